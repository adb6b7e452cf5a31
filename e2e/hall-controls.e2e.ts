/*
 * Drives the order hall in a real browser against orders made through the service. Each test first
 * puts an order of its own in place, then signs in to the hall, since openHallAs waits for a card
 * and would fail on an empty list. The filter test compares the request the hall sends with the
 * cards it draws, which hallCards gathers across all pages. The designation test follows one order
 * from the publish form through the directory and payment, then looks for it as the named booster
 * in a second browser context and as another booster through the API.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, allowWeChat, currentPage, openRoute, waitForPage } from './helpers'
import { apiToken, openRankOrder, runAdmin, secondPhone } from './hall-helpers'
import { byTest, confirmDialog, fillFormAndQuote, fillGameAccount } from './publish-helpers'

/**
 * Needs a page that is still signed out, because it goes through the sign-in button of the feed.
 */
async function openHallAs(page: Page, account: string): Promise<void> {
  await openRoute(page, '/pages/boosting/hall')
  await byTest(page, 'feed-sign-in-button').click()
  await allowWeChat(page, account)
  await expect(byTest(currentPage(page), 'order-card').first()).toBeVisible()
}

/** Picks an entry of the option sheet that is open. */
async function chooseInSheet(page: Page, label: string): Promise<void> {
  // Restricted to the visible sheet, as a closed one may remain in the document. Waiting for none
  // to be visible keeps the next click from landing on a sheet that is still closing.
  const sheet = page.locator('.van-action-sheet').locator('visible=true')
  await sheet.getByRole('button', { name: label, exact: true }).or(sheet.getByText(label, { exact: true })).first().click()
  await expect(sheet).toHaveCount(0)
}

/**
 * "¥123.45" becomes "123.45" and then 12345. Rounding is needed because the product can fall just
 * short: 1.15 * 100 gives 114.99999999999999.
 */
function cents(price: string): number {
  return Math.round(Number(price.replace(/[^0-9.]/g, '')) * 100)
}

/** Every card of the hall on top, as game line and fee in cents, once the list has settled. */
async function hallCards(page: Page): Promise<{ origin: string; fee: number }[]> {
  const hall = currentPage(page)
  await expect(byTest(hall, 'order-card').first()).toBeVisible()
  // Walk to the end so that the check covers the whole filtered list, not just its first page.
  while (await byTest(hall, 'feed-more').isVisible()) {
    // The count is taken before the click and must grow before the loop goes on; otherwise the
    // button could be pressed again, or the cards read, while a page is still loading.
    const shown = await byTest(hall, 'order-card').count()
    await byTest(hall, 'feed-more').click()
    await expect.poll(() => byTest(hall, 'order-card').count()).toBeGreaterThan(shown)
  }
  // This callback runs inside the browser, where `cents` does not exist, so the conversion is
  // repeated. A card without a price yields 0, which the range check then rejects.
  return byTest(hall, 'order-card').evaluateAll((cards) =>
    cards.map((c) => ({
      origin: c.querySelector('[data-test="card-line"]')?.textContent?.trim() ?? '',
      fee: Math.round(Number((c.querySelector('[data-test="card-price"]')?.textContent ?? '').replace(/[^0-9.]/g, '')) * 100),
    })),
  )
}

test('the hall narrowed to one game and a fee range, sorted by fee, shows only matching orders in order', async ({ page, request }) => {
  // Two fresh orders that fall in the range, beside whatever else the hall holds.
  const fresh = [await openRankOrder(request, '10003'), await openRankOrder(request, '10003')]
  // Listening starts before the hall is opened, so its requests are recorded from the first one
  // on.
  const hallRequests: URL[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/v1/boosting/orders/hall') hallRequests.push(url)
  })
  await openHallAs(page, '10001')
  const hall = currentPage(page)

  await byTest(hall, 'hall-game-picker').click()
  await chooseInSheet(page, '王者荣耀')
  await expect(byTest(hall, 'hall-game-picker')).toContainText('王者荣耀')

  await byTest(hall, 'hall-filter-button').click()
  await byTest(hall, 'hall-filter-min').locator('input').fill('80')
  await byTest(hall, 'hall-filter-max').locator('input').fill('200')
  await byTest(hall, 'hall-filter-apply').click()

  await byTest(hall, 'hall-sort-button').click()
  await byTest(hall, 'hall-sort-option-price').click()
  await byTest(hall, 'hall-sort-confirm').click()
  await expect(byTest(hall, 'hall-sort-button')).toContainText('代练费最高')

  // Taken before hallCards runs, since loading further pages may send more requests. The last one
  // must carry all the choices together, with the bounds of 80 and 200 yuan turned into 8000 and
  // 20000 cents.
  const last = hallRequests[hallRequests.length - 1]
  expect([...last.searchParams.entries()]).toEqual([
    ['gameId', '1'],
    ['serviceCategory', 'boosting'],
    ['minPriceCents', '8000'],
    ['maxPriceCents', '20000'],
    ['sort', 'price'],
  ])
  const cards = await hallCards(page)
  // Keeps the loop below from passing on an empty list.
  expect(cards.length).toBeGreaterThanOrEqual(2)
  for (const c of cards) {
    expect(c.origin).toContain('王者荣耀')
    expect(c.fee).toBeGreaterThanOrEqual(8000)
    expect(c.fee).toBeLessThanOrEqual(20000)
  }
  const fees = cards.map((c) => c.fee)
  // Sorts a copy, because sort works in place and would otherwise reorder the very list being
  // checked.
  expect(fees).toEqual([...fees].sort((a, b) => b - a))
  for (const order of fresh) expect(fees).toContain(cents(order.fee))
})

test('find by number opens the hall order', async ({ page, request }) => {
  const order = await openRankOrder(request, '10003')
  await openHallAs(page, '10001')
  await byTest(currentPage(page), 'hall-find-button').click()
  const dialog = page.getByRole('dialog', { name: '按编号找单' })
  // A number with a leading 0 opens nothing.
  await dialog.getByRole('textbox', { name: '输入订单编号' }).fill(`0${order.id}`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入有效的订单编号')).toBeVisible()
  await waitForPage(page, '/pages/boosting/hall')

  await byTest(currentPage(page), 'hall-find-button').click()
  // Blanks around the number are tolerated: the address checked below holds the bare id.
  await dialog.getByRole('textbox', { name: '输入订单编号' }).fill(` ${order.id} `)
  await dialog.getByRole('button', { name: '确定' }).click()
  await waitForPage(page, '/pages/boosting/hall-order')
  expect(addressOf(page)).toBe(`/pages/boosting/hall-order?id=${order.id}`)
  await expect(currentPage(page)).toContainText(order.fee)
})

test('a customer designates a booster from the directory, and the order shows only in that booster hall', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(60_000)
  await fillFormAndQuote(page)
  await byTest(page, 'choose-booster').click()
  await waitForPage(page, '/pages/boosting/boosters')
  const directory = currentPage(page)
  await byTest(directory, 'boosters-sign-in').click()
  await allowWeChat(page, '10001')
  // Both conditions must hold for the same element, so the card is picked by booster id and the
  // name is then checked on it.
  const yeyu = byTest(directory, 'boosters-card').and(directory.locator('[data-booster-id="10002"]'))
  await expect(yeyu).toContainText('夜雨')
  await expect(yeyu).toContainText('已完成')
  await byTest(yeyu, 'boosters-choose').click()

  await waitForPage(page, '/pages/home/index')
  // Back on the form, the field holds the booster's id while the hint shows the name.
  await expect(byTest(page, 'invited-booster').locator('input')).toHaveValue('10002')
  await expect(byTest(page, 'booster-hint')).toContainText('夜雨')
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await confirmDialog(page).getByRole('button', { name: '创建订单' }).click()
  await waitForPage(page, '/pages/boosting/order')
  const id = new URLSearchParams(addressOf(page).split('?')[1]).get('id') ?? ''
  // The wording differs from the 已发布到接单大厅 that openRankOrder expects: this order goes to the named
  // booster only.
  expect(runAdmin('pay', id)).toContain('已发给指定接单人 10002')

  // The designated booster finds it among the orders named for them.
  const booster = await secondPhone(browser, baseURL)
  // A separate browser context keeps this sign-in apart from the customer's session.
  await openHallAs(booster, '10002')
  const hall = currentPage(booster)
  await byTest(hall, 'hall-filter-button').click()
  await byTest(hall, 'hall-filter-designated').click()
  // The wait is set up before the click, as a response that arrived earlier would be missed.
  const narrowed = booster.waitForResponse((r) => new URL(r.url()).searchParams.get('designatedOnly') === 'true')
  await byTest(hall, 'hall-filter-apply').click()
  const shown = (await (await narrowed).json()).data.items as { id: string; designated?: boolean }[]
  expect(shown.find((o) => o.id === id)).toMatchObject({ designated: true })
  // Waits until the drawn cards match the reply in number; `all()` on the next line takes the
  // cards as they are, without waiting.
  await expect(byTest(hall, 'order-card')).toHaveCount(shown.length)
  for (const card of await byTest(hall, 'order-card').all()) await expect(card).toContainText('指定你接单')

  // Any other booster cannot see it, in the hall or by its number.
  const other = await apiToken(request, '10003')
  const headers = { Authorization: `Bearer ${other}` }
  const ids: string[] = []
  let before: string | undefined
  // Follows nextCursor until there is none. Checking only the first page could miss the order
  // further down and pass wrongly.
  do {
    const reply = await request.get('/api/v1/boosting/orders/hall', { headers, params: before ? { before } : {} })
    const data = (await reply.json()).data
    ids.push(...data.items.map((o: { id: string }) => o.id))
    before = data.nextCursor
  } while (before)
  expect(ids).not.toContain(id)
  expect((await request.get(`/api/v1/boosting/hall-orders/${id}`, { headers })).status()).toBe(404)
})
