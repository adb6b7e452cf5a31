// Money in and out, against the local service: recharges through the WeChat Pay stand-in (paid,
// cancelled and continued, and a create whose reply was lost), withdrawals with the PIN that the
// operator approves (and one whose reply was lost), and a claimed coupon used in a quote. After
// every road nothing of the payment PIN is in the browser's storage.
import { expect, test, type Page } from '@playwright/test'
import { addressOf, allowWeChat, currentPage, openRoute, readStorageKey, waitForPage } from './helpers'
import { DEMO_PIN, runAdmin } from './hall-helpers'
import { byTest, confirmDialog, fillFormAndQuote } from './publish-helpers'
import { answerPaySheet, expectNoPinStored, oddCents, serviceAccount, shownYuan, yuanText } from './money-helpers'

const RECHARGE = '/pages/boosting/recharge'
const WITHDRAWALS = '/pages/boosting/withdrawals'

/**
 * Has to match the key the app itself writes, which is scoped by service and account: for 10001 it
 * ends in /api/v1:10001. The origin comes from the page's address, so the app must be open before
 * this is called.
 */
const rechargeKeyOf = (page: Page, account: string) => `gs_boosting_recharge:${new URL(page.url()).origin}/api/v1:${account}`

/** Opens the recharge page signed in as `account` and waits for its form. */
async function openRecharge(page: Page, account: string): Promise<void> {
  // The route is opened first because the page itself asks a signed-out visitor to sign in;
  // allowWeChat then answers that sheet, and the form follows.
  await openRoute(page, RECHARGE)
  await allowWeChat(page, account)
  await expect(byTest(currentPage(page), 'form')).toBeVisible()
}

/** Types an amount and confirms the WeChat recharge dialog. */
async function startRecharge(page: Page, cents: number): Promise<void> {
  // For 1507 cents it types 15.07 and expects ¥15.07 in the dialog, which shows that the page
  // understood the amount. It ends at the tap on 继续支付 and leaves the pay sheet, or a failed
  // create, to the caller.
  const card = currentPage(page)
  await byTest(card, 'amount').locator('input').fill(yuanText(cents))
  await byTest(card, 'pay').click()
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText(`充值金额 ${shownYuan(cents)}`)
  await dialog.getByRole('button', { name: '继续支付' }).click()
}

test('a recharge of an offer tier paid through the stand-in raises the balance on the wallet and brings its gift coupons', async ({ page, request }) => {
  const account = await serviceAccount(request, '10003')
  // Read before anything is paid, so that entriesSince later returns only what was booked after
  // this point.
  const mark = await account.newestEntryId()
  const held = (name: string, names: string[]) => names.filter((n) => n === name).length
  // The account may hold such coupons already, so the end of the test compares with this count
  // instead of a fixed number. It covers the first page of coupons only.
  const heldBefore = await account.couponNames()
  await openRecharge(page, '10003')
  const card = currentPage(page)

  // The ¥100.00 tier with its three gift coupons.
  const tier = byTest(card, 'offer').filter({ hasText: '¥100.00' })
  await expect(tier).toContainText('赠 3 张券')
  await tier.click()
  await expect(tier).toHaveAttribute('aria-pressed', 'true')
  await byTest(card, 'pay').click()
  await expect(confirmDialog(page)).toContainText('赠 充值赠·9 折代练券 × 2 张')
  await confirmDialog(page).getByRole('button', { name: '继续支付' }).click()
  await answerPaySheet(page, '¥100.00', '支付')

  await expect(byTest(card, 'current-status')).toHaveText('已充值到账')
  await expect(byTest(card, 'current-gifts')).toContainText('3 张赠券已发到「我的优惠券」')
  // Takes the number out of the title. If there is none, id stays empty, no ledger entry matches
  // it, and the comparison below fails.
  const id = /充值单 ([0-9]+)/.exec(await byTest(card, 'current-title').innerText())?.[1] ?? ''
  const booked = (await account.entriesSince(mark)).filter((e) => e.rechargeId === id)
  // One row exactly: ¥100.00 is 10000 cents on the balance and nothing frozen. A recharge booked
  // twice would show as a second row.
  expect(booked.map((e) => [e.kind, e.balanceDelta, e.frozenDelta])).toEqual([['recharge', 10000, 0]])

  // The wallet shows the balance the books hold, with the recharge in its ledger. Other tests pay
  // from this account meanwhile, so the balance is the one the service gave this page.
  let given: number | undefined
  // Attached before the wallet opens, or its first reply could be missed. The exact path leaves
  // out the entries and recharge calls beneath it, and a later reply replaces an earlier one.
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== '/api/v1/boosting/wallet' || !r.ok()) return
    given = (await r.json()).data.balanceCents
  })
  await openRoute(page, '/pages/boosting/wallet')
  const wallet = currentPage(page)
  await expect(byTest(wallet, 'entry').filter({ hasText: `充值单 ${id} ›` })).toContainText('+¥100.00')
  // Polled because the reply is parsed here and drawn by the page in no fixed order; until both
  // are done, `given` is undefined or the text is still the old one.
  await expect.poll(async () => given !== undefined && (await byTest(wallet, 'balance').innerText()) === shownYuan(given)).toBe(true)

  // The gifts wait under "我的优惠券".
  await openRoute(page, '/pages/boosting/coupons')
  await byTest(currentPage(page), 'tab').filter({ hasText: '我的优惠券' }).click()
  const coupons = byTest(currentPage(page), 'coupon')
  // Granted once: two and one more than before.
  await expect(coupons.filter({ hasText: '充值赠·9 折代练券' })).toHaveCount(held('充值赠·9 折代练券', heldBefore) + 2)
  await expect(coupons.filter({ hasText: '充值赠·8.5 折代练券' })).toHaveCount(held('充值赠·8.5 折代练券', heldBefore) + 1)
  await expectNoPinStored(page)
})

test('a recharge cancelled in the stand-in says so, and continuing it later pays that same recharge', async ({ page, request }) => {
  // Between ¥11.01 and ¥40.97. The odd amount is how this recharge is picked out of the account's
  // history at the end.
  const cents = oddCents(11, 30)
  const account = await serviceAccount(request, '10002')
  await openRecharge(page, '10002')
  await startRecharge(page, cents)
  await answerPaySheet(page, shownYuan(cents), '取消')
  const card = currentPage(page)
  await expect(byTest(card, 'status')).toContainText('已取消微信支付，可继续原充值或查询结果。')
  // Cancelling on the sheet does not close the recharge: it goes on waiting, which is what makes
  // continuing possible.
  await expect(byTest(card, 'current-status')).toHaveText('等待微信确认')

  // Later: the page shows the attempt kept on the device and continues it.
  await openRoute(page, '/pages/boosting/wallet')
  await openRoute(page, RECHARGE)
  // `card` was made before the page was left, but a locator is looked up anew at each use, so it
  // finds the reopened page.
  await expect(byTest(card, 'current-status')).toHaveText('等待微信确认')
  await expect(byTest(card, 'pay')).toHaveText('继续原充值')
  await byTest(card, 'pay').click()
  await answerPaySheet(page, shownYuan(cents), '支付')
  await expect(byTest(card, 'current-status')).toHaveText('已充值到账')

  const made = (await account.recharges()).filter((r) => r.amountCents === cents)
  // A single credited recharge of this amount: had continuing created a new one, two statuses
  // would be listed.
  expect(made.map((r) => r.status)).toEqual(['credited'])
  await expectNoPinStored(page)
})

test('a recharge whose create reply was lost after the service took it is resolved on the next visit, with no second recharge', async ({ page, request }) => {
  const cents = oddCents(41, 8)
  const account = await serviceAccount(request, '10001')
  // Kept in a variable because unroute below must be given the same function. Comparing the whole
  // path lets the recharge history through.
  const createPath = (url: URL) => url.pathname === '/api/v1/boosting/wallet/recharge'
  let taken = ''
  await page.route(createPath, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    // route.fetch really sends the request to the service, and only then is the page's connection
    // cut. So the recharge exists while the page knows nothing of its id.
    const reply = await route.fetch()
    taken = String((await reply.json()).data.recharge.id)
    await route.abort('connectionreset')
  })
  await openRecharge(page, '10001')
  await startRecharge(page, cents)
  await expect(byTest(currentPage(page), 'status')).not.toBeEmpty()
  // Proves that the service took the request; without it, the rest could pass on a create that did
  // not arrive.
  expect(taken).not.toBe('')
  const kept = (await readStorageKey(page, rechargeKeyOf(page, '10001'))) as { key: string; cents: number; id?: string }
  expect(kept).toMatchObject({ cents })
  // The key and the amount are on the device, but the id was in the lost reply. The key is
  // therefore all that links the next attempt to the recharge already made.
  expect(kept).not.toHaveProperty('id')

  // The next visit brings the attempt back; continuing it re-sends the same key and gets the same recharge.
  await page.unroute(createPath)
  await page.reload()
  await waitForPage(page, RECHARGE)
  const card = currentPage(page)
  await expect(byTest(card, 'pay')).toHaveText('继续原充值')
  await expect(byTest(card, 'amount').locator('input')).toHaveValue(yuanText(cents))
  // The amount is locked because the kept key belongs to a recharge of exactly this sum.
  await expect(byTest(card, 'amount').locator('input')).toBeDisabled()
  await byTest(card, 'pay').click()
  await answerPaySheet(page, shownYuan(cents), '支付')
  await expect(byTest(card, 'current-title')).toContainText(`充值单 ${taken}`)
  await expect(byTest(card, 'current-status')).toHaveText('已充值到账')
  // Still the same key, now joined by the id that the repeated request brought back.
  expect(await readStorageKey(page, rechargeKeyOf(page, '10001'))).toMatchObject({ key: kept.key, id: taken })

  const made = (await account.recharges()).filter((r) => r.amountCents === cents)
  // Compares the whole list, so a second recharge of this amount fails it. The gifts are empty
  // because an odd amount belongs to no offer tier.
  expect(made).toEqual([{ id: taken, amountCents: cents, status: 'credited', gifts: [], createdAt: expect.any(String), creditedAt: expect.any(String) }])
  await expectNoPinStored(page)
})

/** Opens the withdrawals page as `account`, fills the form with `cents` and the PIN, and confirms. */
async function submitWithdrawal(page: Page, account: string, cents: number): Promise<void> {
  await openRoute(page, WITHDRAWALS)
  await allowWeChat(page, account)
  const form = byTest(currentPage(page), 'form')
  await expect(form).toBeVisible()
  // The account needs a default bank card, which the form selects by itself. Waiting for its text
  // also makes sure that the cards have loaded before the rest is filled in.
  await expect(byTest(form, 'card').locator('input')).toHaveValue(/^.+ · 尾号 [0-9]{4} · 默认$/)
  await byTest(form, 'amount').locator('input').fill(yuanText(cents))
  await expect(byTest(form, 'fee')).toContainText('预计手续费')
  await byTest(form, 'pin').locator('input').fill(DEMO_PIN)
  await byTest(form, 'submit').click()
  const dialog = confirmDialog(page)
  // The dialog must name the full amount to be frozen. As with startRecharge, what follows the
  // last tap is the caller's to check, since one test lets the reply through and the other drops
  // it.
  await expect(dialog).toContainText(`冻结 ${shownYuan(cents)}`)
  await dialog.getByRole('button', { name: '提交审核' }).click()
}

test('a withdrawal with the PIN freezes the amount; the operator approves it and the inbox shows the notice', async ({ page, request }) => {
  const cents = oddCents(20, 40)
  const account = await serviceAccount(request, '10002')
  await submitWithdrawal(page, '10002', cents)
  const status = byTest(currentPage(page), 'status')
  await expect(status).toContainText('提现申请已提交 · ')
  // innerText reads once without retrying, so the expectation above has to wait for the message
  // first.
  const id = /提现申请已提交 · ([0-9]+)/.exec(await status.innerText())?.[1] ?? ''
  await expect(byTest(currentPage(page), 'record').filter({ hasText: `申请编号 ${id}` })).toContainText('待审核')
  await expect(byTest(byTest(currentPage(page), 'form'), 'pin').locator('input')).toHaveValue('')
  await expectNoPinStored(page)

  // The amount is frozen, in the ledger of that withdrawal.
  const frozen = await account.entriesSince('0', `withdrawalId=${id}`)
  // Reserving moves money without spending it: for 2001 cents the balance falls by 2001 and the
  // frozen sum rises by 2001.
  expect(frozen.map((e) => [e.kind, e.balanceDelta, e.frozenDelta])).toEqual([['withdrawal_reserve', -cents, cents]])
  await byTest(currentPage(page), 'record').filter({ hasText: `申请编号 ${id}` }).getByText('查看资金流水 ›').click()
  await waitForPage(page, '/pages/boosting/wallet')
  expect(addressOf(page)).toBe(`/pages/boosting/wallet?withdrawalId=${id}`)
  // The plus sign is the frozen side of the entry; its balance side is a minus.
  await expect(byTest(currentPage(page), 'entry').filter({ hasText: '提现申请冻结' })).toContainText(`+${shownYuan(cents)}`)

  // The command has finished when its output is compared, so the inbox opened next already reads
  // the approved state.
  expect(runAdmin('withdrawal', id, 'approve')).toContain(`提现单 ${id} 已审核通过`)
  await openRoute(page, '/pages/boosting/inbox')
  await byTest(currentPage(page), 'filter').filter({ hasText: '资金' }).click()
  const notice = currentPage(page).locator('[data-test="withdrawals"] li').filter({ hasText: `提现单 ${id}` })
  await expect(notice).toContainText('已审核，待人工出款')
  await notice.getByRole('button', { name: '查看提现单' }).click()
  await waitForPage(page, WITHDRAWALS)
  expect(addressOf(page)).toBe(`${WITHDRAWALS}?id=${id}`)
  // No filter by number here: opened with an id, the page must show this one record, and a second
  // would make the expectation fail.
  await expect(byTest(currentPage(page), 'record')).toContainText('已审核，待人工出款')
  expect((await account.withdrawals()).find((w) => w.id === id)).toMatchObject({ status: 'approved', amountCents: cents })
  await expectNoPinStored(page)
})

test('a withdrawal whose reply was lost, even delivered twice, makes one withdrawal, found by resolving it', async ({ page, request }) => {
  const cents = oddCents(61, 30)
  const account = await serviceAccount(request, '10001')
  const submitPath = (url: URL) => url.pathname === '/api/v1/boosting/wallet/withdrawals'
  const answers: string[] = []
  await page.route(submitPath, async (route) => {
    // The list of withdrawals is read with GET on this same path, so only the POST is intercepted.
    if (route.request().method() !== 'POST') return route.fallback()
    // The request reaches the service twice (a retry on the way), and neither reply comes back.
    for (let i = 0; i < 2; i++) answers.push(String((await (await route.fetch()).json()).data.id))
    await route.abort('connectionreset')
  })
  await submitWithdrawal(page, '10001', cents)
  const card = currentPage(page)
  await expect(byTest(card, 'status')).toContainText('提交结果暂未确认，请先核对上次提现。')
  await expect(byTest(card, 'pending')).toContainText(`上次提交结果待确认 · ${shownYuan(cents)}`)
  // While the outcome is unknown the form is gone, so a second withdrawal cannot be entered on top
  // of the first.
  await expect(byTest(card, 'form')).toHaveCount(0)
  expect(answers).toHaveLength(2)
  // The second delivery is answered with the first one's id, so the service recognised it as the
  // same request.
  expect(answers[1]).toBe(answers[0])
  await expectNoPinStored(page)

  await page.unroute(submitPath)
  // After a reload only what the browser stored can tell the page about the pending withdrawal, so
  // resolving it tests that record too.
  await page.reload()
  await waitForPage(page, WITHDRAWALS)
  await byTest(currentPage(page), 'resolve').click()
  await expect(byTest(currentPage(page), 'status')).toContainText(`已找到原提现申请 ${answers[0]}`)
  await expect(byTest(currentPage(page), 'form')).toBeVisible()
  const made = (await account.withdrawals()).filter((w) => w.amountCents === cents)
  expect(made.map((w) => w.id)).toEqual([answers[0]])
  const frozen = await account.entriesSince('0', `withdrawalId=${answers[0]}`)
  // One reserve only: the amount was frozen once although the request arrived twice.
  expect(frozen.map((e) => [e.kind, e.frozenDelta])).toEqual([['withdrawal_reserve', cents]])
  await expectNoPinStored(page)
})

test('a claimed coupon is chosen for the quote and its discount shows', async ({ page }) => {
  await openRoute(page, '/pages/boosting/coupons')
  await allowWeChat(page, '10001')
  const campaign = byTest(currentPage(page), 'coupon').filter({ hasText: '周末代练 95 折券' })
  await expect(campaign).toContainText('9.5 折')
  await campaign.getByRole('button', { name: '领取 周末代练 95 折券' }).click()
  await expect(page.getByText('优惠券已领取')).toBeVisible()
  // A claimed campaign leaves the list of those on offer.
  await expect(campaign).toHaveCount(0)

  // ¥120.00 less the service's 10%: ¥108.00 before any coupon, 5% of which is ¥5.40.
  await fillFormAndQuote(page)
  await byTest(page, 'choose-coupon').click()
  await waitForPage(page, '/pages/boosting/coupons')
  // The coupon page is reached from the quote this time and repeats its fee, the sum the discount
  // is worked out on.
  await expect(byTest(currentPage(page), 'fee')).toHaveText('使用优惠券前的代练费 ¥108.00')
  await currentPage(page).getByRole('button', { name: '选用 周末代练 95 折券' }).first().click()
  await waitForPage(page, '/pages/home/index')
  await expect(byTest(page, 'quote-row').filter({ hasText: '优惠券' })).toContainText('¥5.40')
  // ¥108.00 less ¥5.40 is ¥102.60, the same as 95% of ¥108.00.
  await expect(byTest(page, 'quote-total')).toContainText('¥102.60')
  await expectNoPinStored(page)
})
