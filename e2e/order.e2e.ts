/*
 * Drives orders through the browser from both sides and checks each outcome in the page, in both
 * ledgers and, once, by asking the service directly. Every test starts from an order obtained
 * through serviceOrder, so the publish form plays no part here. The page fixture holds one
 * account; where the other side is needed, secondPhone supplies a separate session. An open page
 * is refreshed before it is expected to show what the other side or the platform did, so those
 * refresh steps must stay ahead of their assertions.
 */
import { expect, test } from '@playwright/test'
import { currentPage, openRoute, allowWeChat } from './helpers'
import { DEMO_PIN, apiToken, readOrderAs, runAdmin, secondPhone } from './hall-helpers'
import {
  ORDER_GAME_PASSWORD,
  acceptOnHallPage,
  actionButton,
  choosePictures,
  confirmIn,
  expectNoSecretStored,
  fillNote,
  historyEvents,
  openOrderAs,
  orderLedger,
  orderPage,
  refreshOrder,
  serviceOrder,
  statusLabel,
  yuan,
} from './order-helpers'
import { byTest } from './publish-helpers'

test('an order from payment to completion: paid with the PIN, taken, progressed with a picture, delivered, approved; both ledgers show it', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000)
  const order = await serviceOrder(request, '10001')
  // Formatted from the order's own cents, so the dialog and ledger checks below follow the order's
  // price instead of a fixed amount.
  const price = yuan(order.priceCents)

  // The customer pays from the wallet with the PIN.
  await openOrderAs(page, order.id, '10001')
  await expect(statusLabel(page)).toHaveText('待支付')
  const payment = byTest(orderPage(page), 'payment-card')
  await expect(payment).toContainText('钱包余额支付')
  await byTest(payment, 'pay-pin').locator('input').fill(DEMO_PIN)
  await byTest(payment, 'pay-with-pin').click()
  await expect(statusLabel(page)).toHaveText('待接单')
  // With the payment card gone, the page offers no second payment for an order already paid.
  await expect(byTest(orderPage(page), 'payment-card')).toHaveCount(0)
  await expect(historyEvents(page, '确认付款')).toHaveCount(1)

  // The booster takes it from its hall page, reads the game login, records progress with a picture and delivers.
  const booster = await secondPhone(browser, baseURL)
  await acceptOnHallPage(booster, order.id, '10002')
  await expect(statusLabel(booster)).toHaveText('进行中')
  await byTest(orderPage(booster), 'show-account').click()
  await expect(byTest(orderPage(booster), 'account-card')).toContainText(ORDER_GAME_PASSWORD)
  await fillNote(booster, '已打到钻石三，截图为证')
  await choosePictures(booster, byTest(orderPage(booster), 'action-card'), 1)
  await actionButton(booster, '更新进度').click()
  // Locators are evaluated at each use, so this one can be defined before the event has appeared;
  // the count check below waits for it.
  const progress = historyEvents(booster, '更新进度')
  await expect(progress).toHaveCount(1)
  await expect(progress).toContainText('已打到钻石三，截图为证')
  await expect(byTest(progress, 'evidence-open')).toHaveText('查看凭证图片')
  // The chosen picture's thumbnail leaves the action card once the progress is sent, and the
  // history offers a control to open the picture instead of showing a thumbnail.
  await expect(byTest(orderPage(booster), 'evidence-thumb')).toHaveCount(0)
  await fillNote(booster, '已到永恒钻石，请验收')
  await actionButton(booster, '提交交付').click()
  await expect(statusLabel(booster)).toHaveText('待验收')
  // Leaving in_progress hides the game login again.
  await expect(byTest(orderPage(booster), 'account-card')).toHaveCount(0)

  // The customer sees the delivery and approves it with five stars.
  await refreshOrder(page)
  // This page last showed 待接单, so without the refresh it would still hold the state from before
  // the order was taken.
  await expect(statusLabel(page)).toHaveText('待验收')
  await expect(byTest(historyEvents(page, '更新进度'), 'evidence-open')).toBeVisible()
  await byTest(orderPage(page), 'rating').filter({ hasText: '5 分' }).click()
  await actionButton(page, '确认验收').click()
  // The dialog must state the full price as the booster's settlement before the customer confirms,
  // which matches the 代练收入 row checked below.
  await expect(page.locator('.van-dialog').locator('visible=true')).toContainText(`结算给接单人 ${price}`)
  await confirmIn(page, '确认验收')
  await expect(statusLabel(page)).toHaveText('已完成')
  await expect(byTest(historyEvents(page, '确认验收'), 'event-rating')).toHaveText('5 / 5 分')

  // Each side's ledger of this order, newest first.
  expect(await orderLedger(page, order.id)).toEqual([
    ['订单结算与解冻', '¥0.00', `−${price}`],
    ['订单付款冻结', `−${price}`, `+${price}`],
  ])
  // Read from the bottom up: accepting moves ¥50.00 from available to frozen, the income adds the
  // price, and the release moves the ¥50.00 back. The booster ends up with the price gained and
  // nothing frozen. Comparing the whole list also fails on an extra or repeated row.
  expect(await orderLedger(booster, order.id)).toEqual([
    ['接单保证金解冻', '+¥50.00', '−¥50.00'],
    ['代练收入', `+${price}`, ''],
    ['接单冻结保证金', '−¥50.00', '+¥50.00'],
  ])

  // Checked last, after the booster's page has displayed the game login, so anything kept along
  // the way would be found.
  await expectNoSecretStored(page)
  await expectNoSecretStored(booster)
  await booster.context().close()
})

test('a dispute opened by the customer and awarded by the platform shows its progress, then the arbitration result to both sides', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(90_000)
  // The order is requested already in progress, which skips payment and acceptance; 10002 is its
  // booster, as the ruling's text below confirms.
  const order = await serviceOrder(request, '10001', 'in_progress')
  const price = yuan(order.priceCents)

  await openOrderAs(page, order.id, '10001')
  await expect(statusLabel(page)).toHaveText('进行中')
  await fillNote(page, '代练员三天没有上线')
  await actionButton(page, '申请仲裁').click()
  await confirmIn(page, '提交申请')
  await expect(statusLabel(page)).toHaveText('争议处理中')
  // The same locator serves before and after the ruling: it finds the card afresh at each check,
  // so its title can change from 仲裁进度 to 仲裁结果.
  const card = byTest(orderPage(page), 'arbitration-card')
  await expect(byTest(card, 'arbitration-title')).toHaveText('仲裁进度')
  await expect(byTest(card, 'arbitration-row').filter({ hasText: '处理状态' })).toContainText('待平台裁决')
  await expect(byTest(card, 'arbitration-pause')).toHaveText('仲裁期间暂停结算，双方可在订单留言中补充说明。')

  // The ruling is made outside the browser and its output compared in full, which pins the
  // refunded amount, both accounts and the released deposit. It has to come after the page shows
  // the dispute and before the refresh.
  expect(runAdmin('decide', order.id, 'refund', '代练员未按约定履约')).toBe(
    `订单 ${order.id} 已裁决全额退款：${price} 退回发单人 10001，接单人 10002 的保证金 ¥50.00 已解冻`,
  )

  await refreshOrder(page)
  await expect(statusLabel(page)).toHaveText('已退款')
  await expect(byTest(card, 'arbitration-title')).toHaveText('仲裁结果')
  await expect(byTest(card, 'arbitration-row').filter({ hasText: '处理状态' })).toContainText('仲裁退款')
  await expect(byTest(card, 'arbitration-row').filter({ hasText: '退回钱包' })).toContainText(price)
  await expect(byTest(card, 'award-note')).toHaveText('代练员未按约定履约')
  await expect(byTest(card, 'appeal-link')).toHaveText('提交裁决复核申请')
  await expect(historyEvents(page, '仲裁退款')).toContainText('平台运营')

  const booster = await secondPhone(browser, baseURL)
  await openOrderAs(booster, order.id, '10002')
  const boosterCard = byTest(orderPage(booster), 'arbitration-card')
  await expect(byTest(boosterCard, 'arbitration-row').filter({ hasText: '解冻保证金' })).toContainText('¥50.00')
  // A full refund leaves the booster with no 代练收入 row: ¥50.00 is frozen on acceptance and released
  // by the ruling, a net change of zero.
  expect(await orderLedger(booster, order.id)).toEqual([
    ['接单保证金解冻', '+¥50.00', '−¥50.00'],
    ['接单冻结保证金', '−¥50.00', '+¥50.00'],
  ])
  await booster.context().close()
})

test('a lost reply: progress sent again goes under the same key and is recorded once; a delivery taken by the service shows delivered on the reread', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  // Here 10003 is the customer and 10001 the booster, so the single page in this test is the
  // booster's.
  const order = await serviceOrder(request, '10003', 'in_progress', '10001')
  const keys: string[] = []
  // The route handler reads this flag after each request has been served, so flipping it between
  // clicks decides the fate of the next reply without installing a new route.
  let dropReplies = true
  // Each action reaches the service; while dropping, its reply never reaches the app.
  await page.route('**/api/v1/boosting/orders/*/actions', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    // The request is completed here before the reply is dropped, so the service has already acted
    // when the app sees a broken connection. Aborting without this fetch would test a request that
    // never arrived.
    const response = await route.fetch()
    if (dropReplies) await route.abort('connectionreset')
    else await route.fulfill({ response })
  })

  await openOrderAs(page, order.id, '10001')
  await fillNote(page, '第一局已赢')
  await actionButton(page, '更新进度').click()
  // A progress note is not reread: the page shows the failure and keeps the note for a resubmission.
  await expect(byTest(orderPage(page), 'message')).toHaveText(/[\u4e00-\u9fff]/)
  await expect(byTest(orderPage(page), 'action-note').locator('textarea')).toHaveValue('第一局已赢')
  dropReplies = false
  await actionButton(page, '更新进度').click()
  // The emptied note shows that the second attempt succeeded, and waiting for it ensures both
  // requests are recorded before the keys are counted.
  await expect(byTest(orderPage(page), 'action-note').locator('textarea')).toHaveValue('')
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^fulfill-/)
  // The repeated key is what ties the second request to the first: two requests reached the
  // service, yet the history holds one progress event.
  expect(keys[1]).toBe(keys[0])
  await expect(historyEvents(page, '更新进度')).toHaveCount(1)

  dropReplies = true
  await fillNote(page, '已到永恒钻石')
  await actionButton(page, '提交交付').click()
  // The page reads the order again instead of sending again: it was delivered.
  await expect(statusLabel(page)).toHaveText('待验收')
  await expect(byTest(orderPage(page), 'message')).toHaveCount(0)
  await expect(historyEvents(page, '提交交付')).toHaveCount(1)
  // Two progress requests and one delivery make three; an automatic resend of the delivery would
  // have added a fourth.
  expect(keys).toHaveLength(3)
  // A different action must carry its own key, or it could be mistaken for a repeat of the
  // progress note.
  expect(keys[2]).not.toBe(keys[0])
  // Asked as the customer and past the page, so the delivered state is the service's and not just
  // what the booster's app displays.
  expect(await readOrderAs(request, await apiToken(request, '10003'), order.id)).toMatchObject({ status: 'awaiting_review' })
})

test('messages both ways in the order conversation, one with a picture that opens in the previewer', async ({ page, browser, baseURL, request }) => {
  test.setTimeout(90_000)
  const order = await serviceOrder(request, '10001', 'in_progress')

  await openRoute(page, `/pages/boosting/conversation?id=${order.id}`)
  await allowWeChat(page, '10001')
  // Taken after the sign-in, and kept for the whole test because this session stays on the
  // conversation.
  const customerPage = currentPage(page)
  await expect(byTest(customerPage, 'order-line')).toContainText(`订单 ${order.id} · 进行中`)
  await byTest(customerPage, 'compose-text').locator('textarea').fill('今晚八点能上号吗？')
  await byTest(customerPage, 'send').click()
  await expect(byTest(customerPage, 'bubble')).toHaveCount(1)
  await expect(byTest(customerPage, 'bubble-header')).toContainText('我')
  await expect(byTest(customerPage, 'compose-text').locator('textarea')).toHaveValue('')

  const booster = await secondPhone(browser, baseURL)
  await openRoute(booster, `/pages/boosting/conversation?id=${order.id}`)
  await allowWeChat(booster, '10002')
  const boosterPage = currentPage(booster)
  await expect(byTest(boosterPage, 'bubble')).toHaveCount(1)
  // Headers depend on the reader: the sender sees 我 on this message, while the booster sees the
  // sender's role, 发单人.
  await expect(byTest(boosterPage, 'bubble-header').first()).toContainText('发单人')
  await expect(byTest(boosterPage, 'bubble-note').first()).toHaveText('今晚八点能上号吗？')
  await byTest(boosterPage, 'compose-text').locator('textarea').fill('可以，这是当前段位')
  await choosePictures(booster, byTest(boosterPage, 'compose'), 1)
  await byTest(boosterPage, 'send').click()
  await expect(byTest(boosterPage, 'bubble')).toHaveCount(2)

  // The customer's page is refreshed by hand to fetch the reply, which then stands second because
  // messages run from oldest to newest.
  await byTest(customerPage, 'refresh').click()
  const reply = byTest(customerPage, 'bubble').nth(1)
  await expect(byTest(reply, 'bubble-header')).toContainText('接单人')
  await expect(byTest(reply, 'bubble-note')).toHaveText('可以，这是当前段位')
  await byTest(reply, 'evidence-open').click()
  const preview = page.locator('.van-image-preview').locator('visible=true')
  await expect(preview).toBeVisible()
  // An image that failed to load also reports complete, so this only waits for loading to end; the
  // natural width below, which would be 0 for a broken image, proves that the picture was decoded.
  await expect(preview.locator('img').first()).toHaveJSProperty('complete', true)
  expect(await preview.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)

  await expectNoSecretStored(page)
  await expectNoSecretStored(booster)
  await booster.context().close()
})
