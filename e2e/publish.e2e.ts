/*
 * Publishes orders through the form as a customer would, covering a normal creation, a creation
 * whose reply is lost, and the browser's back button on the quote and the picker. The publish
 * helpers fill the form; the tests then compare the page with the service's record and with the
 * app's stored keys. A stored order key marks a creation whose outcome is still unknown: it
 * outlives a reload and must be gone once the order is reached.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, allowWeChat, readStorage, readStorageKey, waitForPage } from './helpers'
import {
  addScreenshots,
  byTest,
  confirmDialog,
  expectNoPasswordStored,
  fillFormAndQuote,
  fillGameAccount,
  openRankServiceForm,
  requirementField,
  requirementPicker,
  sessionKey,
} from './publish-helpers'

/**
 * The key is separate for each origin and account, so one account's unresolved creation is not
 * found under another's.
 */
function orderKeyOf(page: Page, account: string): string {
  return `gs_boosting_order:${new URL(page.url()).origin}/api/v1:${account}`
}

async function readOrder(page: Page, id: string) {
  // The token comes from the app's own storage, so the page must have signed in first. It is sent
  // as a header by hand because page.request shares cookies with the page but not local storage.
  const token = String(await readStorageKey(page, sessionKey(page)))
  const reply = await page.request.get(`/api/v1/boosting/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.status()).toBe(200)
  return (await reply.json()).data
}

test('a customer publishes an order with two screenshots and lands on it, created once', async ({ page }) => {
  const creations: string[] = []
  // Listening starts before the form is touched, and the exact path and method are matched, so a
  // repeated creation is counted while reads of a single order are not.
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/v1/boosting/orders') creations.push(req.url())
  })

  await fillFormAndQuote(page)
  const quote = byTest(page, 'quote-view')
  await expect(quote).toContainText('代练费')
  await expect(quote).toContainText('¥120.00')
  await expect(quote).toContainText('服务优惠')
  await expect(quote).toContainText('−¥12.00')
  await expect(quote).toContainText('接单保证金')
  // ¥120.00 less the ¥12.00 discount gives ¥108.00; the deposit appears in the quote but is not
  // added to the total.
  await expect(byTest(page, 'quote-total')).toContainText('¥108.00')

  await addScreenshots(page, 2)
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  // Sign-in is asked for only after the create button is pressed, and the confirmation that
  // follows must still carry the filled form, including both screenshots.
  await allowWeChat(page, '10001')

  const dialog = confirmDialog(page)
  await expect(dialog).toContainText('确认下单')
  await expect(dialog).toContainText('王者荣耀')
  await expect(dialog).toContainText('需求截图 2 张')
  await expect(dialog).toContainText('付款后发布到接单大厅')
  await dialog.getByRole('button', { name: '创建订单' }).click()

  await waitForPage(page, '/pages/boosting/order')
  const id = new URLSearchParams(addressOf(page).split('?')[1]).get('id') ?? ''
  expect(id).toMatch(/^[1-9][0-9]*$/)
  expect(creations).toHaveLength(1)

  const order = await readOrder(page, id)
  expect(order).toMatchObject({ id, status: 'awaiting_payment', serviceName: '段位代练', gameName: '王者荣耀' })
  const stored = await readStorage(page)
  expect(stored[orderKeyOf(page, '10001')]).toBeUndefined()
  await expectNoPasswordStored(page)
})

test('a creation whose reply is lost shows the pending panel, survives a reload and is resolved to its order', async ({ page }) => {
  let madeId = ''
  // The request reaches the service and makes the order; its reply never reaches the app.
  await page.route('**/api/v1/boosting/orders', async (route) => {
    // Other methods on this address pass through untouched; only the creation loses its reply.
    if (route.request().method() !== 'POST') return route.fallback()
    const reply = await route.fetch()
    // The id is kept from the reply the app never sees, so the test can later tell the original
    // order from a newly made one.
    madeId = String((await reply.json()).data.id)
    await route.abort('connectionreset')
  })

  await fillFormAndQuote(page)
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await allowWeChat(page, '10002')
  await confirmDialog(page).getByRole('button', { name: '创建订单' }).click()

  const pending = byTest(page, 'pending-panel')
  await expect(pending).toContainText('上次下单结果待确认')
  await expect(pending).toContainText('提交结果暂未确认，请先核对原订单。')
  await expect(byTest(page, 'quote-view')).toHaveCount(0)
  expect(madeId).not.toBe('')
  await expectNoPasswordStored(page)

  // Interception ends before the reload, so resolving the draft talks to the service undisturbed.
  await page.unroute('**/api/v1/boosting/orders')
  await page.reload()
  await waitForPage(page, '/pages/home/index')
  await expect(byTest(page, 'pending-panel')).toContainText('上次下单结果待确认')
  await expect(byTest(page, 'publish-header')).toHaveCount(0)
  expect(typeof (await readStorageKey(page, orderKeyOf(page, '10002')))).toBe('string')

  await byTest(page, 'resolve-draft').click()
  await waitForPage(page, '/pages/boosting/order')
  // The same id as the first creation shows that the pending order was found and not created a
  // second time.
  expect(addressOf(page)).toBe(`/pages/boosting/order?id=${madeId}`)
  expect(await readStorageKey(page, orderKeyOf(page, '10002'))).toBeUndefined()
  await expectNoPasswordStored(page)
})

test("the browser's back button on the quote returns to the form; a second back leaves the app", async ({ page }) => {
  await fillFormAndQuote(page)
  await page.goBack()
  await expect(byTest(page, 'form-view')).toBeVisible()
  await expect(byTest(page, 'quote-view')).toHaveCount(0)
  // Going back from the quote must not reset what was typed into the form.
  await expect(byTest(page, 'fee-field').locator('input')).toHaveValue('120')
  expect(addressOf(page)).toBe('/pages/home/index')

  // On the form it is the ordinary back of a tab page.
  await page.goBack()
  // A Playwright page starts on about:blank, so arriving there shows that the app left no extra
  // history entry behind.
  await expect.poll(() => page.url()).toBe('about:blank')
  await expect(page.locator('#app')).toHaveCount(0)
})

test("the browser's back button closes the requirement picker and keeps the form", async ({ page }) => {
  await openRankServiceForm(page)
  await byTest(page, 'fee-field').locator('input').fill('120')
  await requirementField(page, 'startRank').click()
  await expect(requirementPicker(page)).toBeVisible()

  await page.goBack()
  // The picker takes this back press for itself, leaving the address and the entered fee as they
  // were.
  await expect(requirementPicker(page)).toHaveCount(0)
  await expect(byTest(page, 'form-view')).toBeVisible()
  await expect(byTest(page, 'fee-field').locator('input')).toHaveValue('120')
  expect(addressOf(page)).toBe('/pages/home/index')

  // The back went to the picker alone: the next one is the tab page's own and leaves.
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})
