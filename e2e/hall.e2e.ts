/*
 * Drives the order hall in a browser and checks each outcome twice where it matters, on screen and
 * at the service. openHallAs signs in and waits for a card, a card's accept button opens the
 * notice that confirmWithPin answers, and landedOrderId takes the id from the address of the order
 * page that follows. That id, with the token tokenOf reads from the page's storage, lets
 * readOrderAs ask the service what the acceptance really did. An accepted order leaves the hall,
 * so a test that needs one of its own opens or publishes it first.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, allowWeChat, backArrow, currentPage, navTitle, openRoute, readStorageKey, waitForPage } from './helpers'
import { DEMO_PIN, apiToken, openRankOrder, readOrderAs, runAdmin, secondPhone } from './hall-helpers'
import { byTest, confirmDialog, fillFormAndQuote, fillGameAccount, sessionKey } from './publish-helpers'

/** Opens the hall tab and signs in from the feed's card as `account`. */
async function openHallAs(page: Page, account: string): Promise<void> {
  await openRoute(page, '/pages/boosting/hall')
  await byTest(page, 'feed-sign-in-button').click()
  await allowWeChat(page, account)
  // Waits for the feed itself, not just the closed sign-in sheet, so callers can query cards
  // straight away; an empty hall fails here.
  await expect(card(page).first()).toBeVisible()
}

/** The cards of the page on top (a hall below a pushed page stays mounted) that show all of `texts`. */
function card(page: Page, ...texts: string[]) {
  // Each text narrows the set left by the one before, so '段位代练' and '¥135.00' must both be in the
  // same card, in any order; without texts every card matches. The locator is resolved again at
  // each use and so follows a reloaded list.
  return texts.reduce((cards, text) => cards.filter({ hasText: text }), byTest(currentPage(page), 'order-card'))
}

/** Types the demo PIN into the open accept notice and confirms. */
async function confirmWithPin(page: Page, deposit: string): Promise<void> {
  const notice = byTest(page, 'accept-notice')
  await expect(byTest(notice, 'accept-notice-deposit')).toHaveText(`确认接单后，平台将冻结你钱包中的 ${deposit} 作为保证金。`)
  const confirm = byTest(notice, 'accept-notice-confirm')
  // Proves that the PIN is required. The click below waits for the button to become enabled, so
  // filling the PIN needs no wait of its own.
  await expect(confirm).toBeDisabled()
  await byTest(notice, 'accept-notice-pin').locator('input').fill(DEMO_PIN)
  await confirm.click()
}

/** The order page the acceptance landed on, and the id in its address. */
async function landedOrderId(page: Page): Promise<string> {
  await waitForPage(page, '/pages/boosting/order')
  await expect(navTitle(page)).toHaveText('订单详情')
  // An address ending in order?id=42 gives '42'. Without a query or an id this becomes '', which
  // the pattern below rejects along with '0' and '007'.
  const id = new URLSearchParams(addressOf(page).split('?')[1]).get('id') ?? ''
  expect(id).toMatch(/^[1-9][0-9]*$/)
  return id
}

async function tokenOf(page: Page): Promise<string> {
  // Call only after sign-in: a missing key would turn into the text 'undefined' and fail later, at
  // the service call.
  return String(await readStorageKey(page, sessionKey(page)))
}

test('a booster accepts a seeded deposit order with the PIN, lands on it, finds it in my orders and no longer in the hall', async ({ page, request }) => {
  await openHallAs(page, '10002')
  // The seeded hall: an order designated to this booster beside the open ones.
  await expect(card(page, '巅峰赛上分')).toContainText('指定你接单')
  const seeded = card(page, '初始 至尊星耀')
  await expect(seeded).toContainText('王者荣耀 · 微信区 · 安卓 · 微信')
  await expect(seeded).toContainText('保证金 ¥50.00')

  await byTest(seeded, 'card-accept').click()
  await confirmWithPin(page, '¥50.00')
  const id = await landedOrderId(page)
  expect(await readOrderAs(request, await tokenOf(page), id)).toMatchObject({ id, role: 'booster', status: 'in_progress', startRank: '至尊星耀' })

  // Back in the hall, the list read again from the service no longer has it.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/boosting/orders/hall')
  // The wait for the hall response is registered before this click, since a reply that came in
  // earlier would be missed.
  await backArrow(page).click()
  await waitForPage(page, '/pages/boosting/hall')
  await reloaded
  // A card that must still be there comes first: it shows the list is drawn, whereas a count of 0
  // would also pass on an empty one.
  await expect(card(page, '巅峰赛上分')).toBeVisible()
  await expect(card(page, '初始 至尊星耀')).toHaveCount(0)

  await openRoute(page, '/pages/boosting/orders?role=booster')
  await expect(byTest(page, 'feed-role-booster')).toHaveAttribute('aria-pressed', 'true')
  const mine = card(page, '段位代练', '¥135.00')
  await expect(mine).toContainText('进行中')
  await expect(mine).toContainText('王者荣耀 · 微信区')
  await expect(mine).toContainText('履约截止')
})

test("a published order that the platform pays for its customer reaches another booster's hall", async ({ page, browser, baseURL }) => {
  await fillFormAndQuote(page)
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await allowWeChat(page, '10001')
  await confirmDialog(page).getByRole('button', { name: '创建订单' }).click()
  await waitForPage(page, '/pages/boosting/order')
  const id = new URLSearchParams(addressOf(page).split('?')[1]).get('id') ?? ''

  // Payment is what puts the order in the hall, so it has to come before the booster opens it.
  expect(runAdmin('pay', id)).toBe(`订单 ${id} 已代发单人 10001 付款 ¥108.00，已发布到接单大厅`)
  // The m flag lets ^ match at any row of the listing, and the two spaces after the id keep 12
  // from matching 123. The dash after 接单 stands where a booster's account would be.
  expect(runAdmin('orders', '10001')).toMatch(new RegExp(`^${id}  awaiting_acceptance\\s+发单 10001  接单 -`, 'm'))

  const booster = await secondPhone(browser, baseURL)
  await openHallAs(booster, '10003')
  // Newest first: the card of this order is the first of its kind, and its terms name its number.
  const published = card(booster, '初始 荣耀黄金', '¥108.00').first()
  await expect(published).toContainText('段位代练')
  await expect(published).toContainText('目标 永恒钻石')
  await expect(published).toContainText('发布于')
  await byTest(published, 'card-details').click()
  await waitForPage(booster, '/pages/boosting/hall-order')
  await expect(byTest(currentPage(booster), 'order-number')).toHaveText(id)
  await booster.context().close()
})

test('the hall order page shows the terms, and the recent hall lists the visit until someone takes the order', async ({ page, request }) => {
  const order = await openRankOrder(request, '10001')
  await openRoute(page, `/pages/boosting/hall-order?id=${order.id}`)
  // No sign-in button is pressed: opening the terms signed out brings up the sheet by itself.
  await allowWeChat(page, '10003')
  const terms = byTest(currentPage(page), 'order-card')
  await expect(byTest(terms, 'service-name')).toHaveText('段位代练')
  await expect(byTest(terms, 'order-number')).toHaveText(order.id)
  const rows = byTest(terms, 'row')
  await expect(rows.filter({ hasText: '代练费' })).toContainText(order.fee)
  await expect(rows.filter({ hasText: '保证金' })).toContainText('¥50.00')
  await expect(rows.filter({ hasText: '初始段位' })).toContainText('荣耀黄金')
  await expect(rows.filter({ hasText: '目标段位' })).toContainText('永恒钻石')
  await expect(rows.filter({ hasText: '英雄要求' })).toContainText('有指定英雄')
  await expect(rows.filter({ hasText: '履约时效' })).toContainText('48 小时')
  // Only the row's presence is checked, as its time differs with every run.
  await expect(rows.filter({ hasText: '发布时间' })).toHaveCount(1)

  await openRoute(page, '/pages/boosting/recent-hall')
  const entry = byTest(currentPage(page), 'entry').first()
  await expect(entry).toContainText('段位代练')
  await expect(entry).toContainText(order.fee)
  await expect(entry).toContainText('王者荣耀 · 微信区')

  // Another booster takes it; the recent hall then marks it as gone.
  const other = await apiToken(request, '10002')
  // Sent through the API, so the open page learns of it only by the refresh below. The 5000 cents
  // equal the ¥50.00 deposit in the terms.
  const taken = await request.post(`/api/v1/boosting/orders/${order.id}/actions`, {
    headers: { Authorization: `Bearer ${other}` },
    data: { action: 'accept', totalCents: 5000, paymentPin: DEMO_PIN },
  })
  expect(taken.status()).toBe(200)
  await byTest(currentPage(page), 'refresh').click()
  await expect(entry).toContainText(`订单 ${order.id}`)
  await expect(entry).toContainText('已不可接')
})

test('an acceptance whose reply is lost still lands on the order, read back, accepted once', async ({ page, request }) => {
  const order = await openRankOrder(request, '10003')
  let sent = 0
  // The accept reaches the service and takes the order; its reply never reaches the app.
  await page.route('**/api/v1/boosting/orders/*/actions', async (route) => {
    // Counted before forwarding, so a repeated accept would show up whatever became of it.
    sent++
    // Awaited before the abort, so the order is already taken when the app sees its connection
    // drop.
    await route.fetch()
    await route.abort('connectionreset')
  })

  await openHallAs(page, '10001')
  const target = card(page, order.fee, '初始 荣耀黄金')
  await byTest(target, 'card-accept').click()
  await confirmWithPin(page, '¥50.00')

  expect(await landedOrderId(page)).toBe(order.id)
  // One request means the app reached the order by reading it, not by sending the accept again.
  expect(sent).toBe(1)
  expect(await readOrderAs(request, await tokenOf(page), order.id)).toMatchObject({ role: 'booster', status: 'in_progress' })
})
