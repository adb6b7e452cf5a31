/*
 * Checks the main button from press to settled result: identity reads, dialog, stored record,
 * create request, WeChat Pay and the check that follows. Most tests script replies for those steps
 * and press through payWith; those that need a step in between open the page themselves. The
 * assertions compare four places that must agree: storage, the page state, the service's request
 * log and the payment calls. Reply order matters throughout, since one press reads the identity up
 * to twice and a later query uses the next refresh reply. The groups go from a new attempt through
 * lost answers, refusals, account changes and payment outcomes to overlapping operations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { RawReply } from '@/platform/testing'
import { CONFIRM_TEXT, CONFIRM_TITLE } from './confirmation'
import {
  ACCOUNT_CHANGED_MESSAGE,
  CREATE_UNCONFIRMED_MESSAGE,
  PAYMENT_CANCELLED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from './payment'
import { RECHECK_FAILED_MESSAGE } from './result-check'
import {
  ACCOUNT,
  CREATE,
  HISTORY,
  ME,
  openPage,
  OTHER_ACCOUNT,
  RECHARGE_ID,
  recharge,
  refreshPath,
  serve,
  serveRefresh,
  started,
  STORED_KEY,
  storageKey,
  storedRecord,
} from './test-support'

let t: TestPlatform

// Platform and default replies are rebuilt per test, so an attempt stored by one test cannot be
// taken for a held attempt in another.
beforeEach(() => {
  t = installTestPlatform()
  serve(t)
})

/**
 * These are functions because the request log has to be read at the moment of the assertion, from
 * the platform of the current test.
 */
const created = () => t.service.sent('POST', CREATE)
const refreshes = () => t.service.sent('POST', refreshPath())

/** The page shown, the amount typed and the main button pressed, everything settled. */
async function payWith(amountText: string) {
  const page = await openPage()
  page.amount.setAmountText(amountText)
  await page.payment.pay()
  // pay starts the history reload without waiting for it, so its request and reply need this flush
  // to settle.
  await flush()
  return page
}

describe('a new recharge', () => {
  it('is confirmed, stored before its request, sent once, paid, then checked once', async () => {
    let storedWhenSent: unknown
    // The handler runs while the request is being answered, which makes it the one place to prove
    // that the record was stored first. A look at storage after pay could not tell the order.
    t.service.on('POST', CREATE, () => {
      storedWhenSent = storedRecord(t)
      return started()
    })
    serveRefresh(t, ok(recharge('credited', { gifts: [{ name: '八折券', quantity: 2 }] })))
    const page = await payWith('10')

    expect(t.ui.modals).toEqual([{ title: CONFIRM_TITLE, content: '充值金额 ¥10.00\n赠 八折券 × 2 张', confirmText: CONFIRM_TEXT, showCancel: true }])
    const key = (created()[0].data as { requestKey: string }).requestKey
    expect(key).toMatch(/^topup-[0-9a-z]+-[0-9a-z]{12,}$/)
    // No id yet: the service has not named the recharge. The second hold, after the reply, adds it
    // to the same record, as the later storage assertion shows.
    expect(storedWhenSent).toEqual({ key, cents: 1000, offerRevision: 3 })
    expect(created().map((r) => r.data)).toEqual([{ requestKey: key, amountCents: 1000, offerRevision: 3 }])
    expect(storedRecord(t)).toEqual({ key, cents: 1000, offerRevision: 3, id: RECHARGE_ID })
    // WeChat Pay receives the native part of the payment data as one JSON string.
    expect(t.pay.calls).toEqual([JSON.stringify({ paymentId: 'pay-1', amountCents: 1000 })])
    expect(refreshes()).toHaveLength(1)
    expect([page.state.current?.status, page.state.statusMessage, page.state.isBusy]).toEqual(['credited', '', false])
    // The history is read again for the new row.
    expect(t.service.sent('GET', HISTORY)).toHaveLength(2)
  })

  // The spaces are dropped and 20.5 becomes 2050 cents. No tier matches, so the missing offer
  // falls back to revision 0, which is sent explicitly.
  it('an amount matching no tier sends revision 0 and the dialog says it brings no coupons', async () => {
    t.service.on('POST', CREATE, started())
    serveRefresh(t, ok(recharge('pending')))
    await payWith(' 20.5 ')
    expect(t.ui.modals[0].content).toBe('充值金额 ¥20.50\n当前金额无赠券')
    expect(created()[0].data).toMatchObject({ amountCents: 2050, offerRevision: 0 })
  })

  it('declined in the dialog: nothing stored, nothing sent, nothing said', async () => {
    // Declining ends the attempt before hold, so no key is stored and the form stays open for a
    // new amount.
    t.ui.answerModals({ confirm: false })
    const page = await payWith('10')
    expect([storedRecord(t), created(), page.state.pending, page.state.statusMessage, page.state.isBusy]).toEqual([undefined, [], undefined, '', false])
  })

  // 12.345 has too many decimals to be an amount; 0.5 reads as 50 cents but is outside the limits.
  // Both end in pay itself, before the busy flag is taken or the identity is read.
  it.each<[string, string, string]>([
    ['not an amount', '12.345', '请输入正确的充值金额'],
    ['out of range', '0.5', '充值金额超出范围'],
  ])('an amount %s is refused before anything is asked', async (_case, text, message) => {
    const page = await openPage()
    // A copy, so that the comparison below is not made against the same array after it may have
    // grown.
    const shown = [...t.service.requests]
    page.amount.setAmountText(text)
    await page.payment.pay()
    expect([t.service.requests, t.ui.modals, page.state.statusMessage]).toEqual([shown, [], message])
  })

  it('a store that cannot keep the attempt sends nothing', async () => {
    const page = await openPage()
    // With saving broken, hold returns false for a new attempt before it sets pending. That is why
    // the amount field stays usable and the button does not switch to resuming.
    t.storageFaults.set = true
    page.amount.setAmountText('10')
    await page.payment.pay()
    expect([created(), page.state.pending, page.state.statusMessage, page.amount.disabled]).toEqual([[], undefined, STORAGE_FULL_MESSAGE, false])
  })
})

describe('an attempt whose answer was lost', () => {
  it('keeps its record; every later press re-sends its key, amount and revision, with no dialog', async () => {
    // Three presses meet two lost answers and then a reply. Were a new key made on any press, the
    // service could create a second recharge for the same payment.
    t.service.on('POST', CREATE, { lost: true }, { lost: true }, started())
    serveRefresh(t, ok(recharge('credited')))
    const page = await payWith('10')
    const first = storedRecord(t) as { key: string }
    expect([page.state.statusMessage, page.payment.buttonLabel, page.amount.disabled]).toEqual(['网络连接失败，请检查网络设置', '继续原充值', true])

    // Whatever the field says now, the attempt is re-sent as it was stored.
    page.state.amountText = '12.345'
    // A held attempt takes its cents from the record and skips the amount check, so the invalid
    // text in the field does not stop this press.
    await page.payment.pay()
    await page.payment.pay()
    await flush()
    expect(created().map((r) => r.data)).toEqual(Array(3).fill({ requestKey: first.key, amountCents: 1000, offerRevision: 3 }))
    // The one dialog belongs to the first press; confirming is part of a fresh attempt only.
    expect(t.ui.modals).toHaveLength(1)
    expect(storedRecord(t)).toEqual({ ...first, id: RECHARGE_ID })
  })

  it('a reply that names no recharge leaves it unconfirmed', async () => {
    // Without a recharge in the reply there is no id to store and nothing to pay. The record keeps
    // its key, so the next press repeats the same request.
    t.service.on('POST', CREATE, ok({ payment: {} }))
    const page = await payWith('10')
    expect([page.state.statusMessage, (storedRecord(t) as { id?: string }).id, t.pay.calls]).toEqual([CREATE_UNCONFIRMED_MESSAGE, undefined, []])
  })

  it('a recharge made by an earlier visit is re-sent from the store after the app was closed', async () => {
    // No id is stored, so opening makes no check and leaves the attempt to the button. The stored
    // revision 2 is sent as it is, without matching 5000 cents to a tier again.
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 5000, offerRevision: 2 })
    t.service.on('POST', CREATE, started())
    serveRefresh(t, ok(recharge('pending')))
    const page = await openPage()
    expect([page.state.amountText, page.payment.buttonLabel]).toEqual(['50.00', '继续原充值'])
    await page.payment.pay()
    expect([t.ui.modals, created()[0].data]).toEqual([[], { requestKey: STORED_KEY, amountCents: 5000, offerRevision: 2 }])
  })

  // The default revision 0 applies just to a record made on this press, never to a held one.
  // toEqual treats an undefined property as absent, so either form of the request passes.
  it('a record that never held a revision sends none', async () => {
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 5000 })
    t.service.on('POST', CREATE, started())
    serveRefresh(t, ok(recharge('pending')))
    const page = await openPage()
    await page.payment.pay()
    expect(created()[0].data).toEqual({ requestKey: STORED_KEY, amountCents: 5000 })
  })
})

describe('a creation refused because the terms changed', () => {
  // startNew empties the amount and the message, so attempt restores the amount and sets the
  // message after calling it. Undefined options then hide the form and bring up the reload, which
  // fetches the new terms.
  it.each(['RECHARGE_LIMIT_CHANGED', 'RECHARGE_OFFER_CHANGED'])('%s: the record, the recharge and the options go; the amount stays', async (code) => {
    t.service.on('POST', CREATE, fail(409, code, '充值条件已调整，请重新加载'))
    const page = await payWith('10')
    expect([storedRecord(t), page.state.pending, page.state.current, page.state.options]).toEqual([undefined, undefined, undefined, undefined])
    expect([page.state.amountText, page.state.statusMessage, page.showReload]).toEqual(['10', '充值条件已调整，请重新加载', true])
  })

  it('any other refusal keeps the record for a retry under the same key', async () => {
    // This is also a 409, so the error code, not the HTTP status, has to decide whether the
    // attempt is dropped.
    t.service.on('POST', CREATE, fail(409, 'RECHARGE_UNAVAILABLE', '充值暂不可用'))
    const page = await payWith('10')
    expect([page.state.statusMessage, storedRecord(t)]).toEqual(['充值暂不可用', page.state.pending])
    // Without this line the comparison above would also pass if the stored record and the pending
    // attempt were both undefined.
    expect(page.state.pending).toBeDefined()
  })
})

describe('the account changing under the attempt', () => {
  // Identity replies are consumed by the show, the start of the attempt and the step after the
  // dialog; the last one also answers the refresh that follows. The position of the other account
  // therefore picks the moment of the change, and the number is how many dialogs were opened by
  // then.
  it.each<[string, RawReply[], number]>([
    // The show, then the press: already another account when pressed.
    ['before the dialog', [ok({ id: ACCOUNT }), ok({ id: OTHER_ACCOUNT })], 0],
    // The show, the press, then another account once the dialog is answered.
    ['during the dialog', [ok({ id: ACCOUNT }), ok({ id: ACCOUNT }), ok({ id: OTHER_ACCOUNT })], 1],
  ])('%s: nothing is written for either account; the page shows the new one', async (_case, identities, dialogs) => {
    t.service.on('GET', ME, ...identities)
    t.storage.set(storageKey(OTHER_ACCOUNT), { key: STORED_KEY, cents: 5000, offerRevision: 2 })
    const page = await payWith('10')
    expect([t.ui.modals.length, created(), storedRecord(t)]).toEqual([dialogs, [], undefined])
    // The other account's own record is restored unchanged, with revision 2 and 50.00. The message
    // is still there because pay sets it after refreshState, which blanks the status when it
    // starts.
    expect([page.state.accountKey, page.state.pending, page.state.amountText]).toEqual([storageKey(OTHER_ACCOUNT), { key: STORED_KEY, cents: 5000, offerRevision: 2 }, '50.00'])
    expect([page.state.statusMessage, page.state.isBusy]).toEqual([ACCOUNT_CHANGED_MESSAGE, false])
  })
})

describe('paying and the one check after it', () => {
  // The outcomes are functions because this table is built before beforeEach has assigned the
  // platform. Cancellation is recognised by the code -2 or by the word in any case, while
  // "cancellation" does not count as that word.
  it.each<[string, () => void, string]>([
    ['paid', () => t.pay.succeed(), ''],
    ['cancelled with the code -2', () => t.pay.cancelNext('requestPayment:fail'), PAYMENT_CANCELLED_MESSAGE],
    ['cancelled by word', () => t.pay.failNext(-1, 'Payment Cancelled'), PAYMENT_CANCELLED_MESSAGE],
    ['a longer word is no cancel', () => t.pay.failNext(-1, 'cancellation failed'), PAYMENT_FAILED_MESSAGE],
    ['WeChat Pay failed', () => t.pay.failNext(-1, 'requestPayment:fail no wechat'), PAYMENT_FAILED_MESSAGE],
  ])('%s: the message stays while the recharge is still unconfirmed', async (_case, script, message) => {
    script()
    t.service.on('POST', CREATE, started())
    // The pending reply answers the automatic check and keeps the payment message; the credited
    // one waits for the query by hand, which clears it.
    serveRefresh(t, ok(recharge('pending')), ok(recharge('credited')))
    const page = await payWith('10')
    expect([page.state.statusMessage, page.state.current?.status, refreshes()]).toEqual([message, 'pending', [expect.anything()]])
    // The page does not poll; the user asks again by hand.
    await page.result.query()
    expect([page.state.statusMessage, page.state.current?.status]).toEqual(['', 'credited'])
  })

  it('payment data without native fails at once; no payment data pays nothing and is still checked', async () => {
    // Payment data is present but unusable, so the failure comes before WeChat Pay is called. The
    // check still runs, since the recharge is pending.
    t.service.on('POST', CREATE, started('pending', { prepayId: 'x' }))
    serveRefresh(t, ok(recharge('pending')))
    const page = await payWith('10')
    expect([page.state.statusMessage, t.pay.calls]).toEqual([PAYMENT_FAILED_MESSAGE, []])

    // Drops the held attempt; otherwise the next press would re-send the old key instead of
    // creating a second recharge. It also empties the field, so the amount is typed again.
    page.startNew()
    t.service.on('POST', CREATE, started('pending', null))
    page.amount.setAmountText('10')
    await page.payment.pay()
    expect([page.state.statusMessage, t.pay.calls, refreshes()]).toEqual(['', [], [expect.anything(), expect.anything()]])
  })

  // payStep checks a pending recharge only. With a credited one, the button disappears and the
  // card offers Start new straight away.
  it('a recharge that is not pending when created is not checked again', async () => {
    t.service.on('POST', CREATE, started('credited', null))
    const page = await payWith('10')
    expect([refreshes(), page.state.current?.status, page.payment.buttonShown, page.currentCard?.startNew]).toEqual([[], 'credited', false, true])
  })

  // The check's error is appended to the payment message after a space, so neither hides the
  // other. An empty reply has no message of its own and gets the fallback text.
  it.each<[string, RawReply, string]>([
    ['with its message, after the payment message', fail(500, 'SERVER', '服务繁忙'), `${PAYMENT_CANCELLED_MESSAGE} 服务繁忙`],
    ['without a message', ok({}), `${PAYMENT_CANCELLED_MESSAGE} ${RECHECK_FAILED_MESSAGE}`],
  ])('a failed check %s; the record and the recharge stay', async (_case, reply, message) => {
    t.pay.cancelNext()
    t.service.on('POST', CREATE, started())
    serveRefresh(t, reply)
    const page = await payWith('10')
    expect([page.state.statusMessage, page.state.current?.id, (storedRecord(t) as { id: string }).id]).toEqual([message, RECHARGE_ID, RECHARGE_ID])
  })
})

describe('one operation at a time', () => {
  it('while paying, presses and Refresh state are ignored, but a show still reads the history', async () => {
    // An unanswered payment keeps pay inside busy.run, which is the state the following calls have
    // to run into.
    const open = t.pay.hang()
    t.service.on('POST', CREATE, started())
    serveRefresh(t, ok(recharge('credited')))
    const page = await openPage()
    page.amount.setAmountText('10')
    // Not awaited, because it cannot finish until the payment is resolved further down.
    void page.payment.pay()
    await flush()
    // Counted after the payment has opened, so the identity reads of the show and of this attempt
    // are already included and any increase would come from an ignored call.
    const identities = t.service.sent('GET', ME).length
    page.onShow()
    await page.payment.pay()
    await page.result.query()
    await page.refreshState()
    await flush()
    // The two history reads are the opening show and the show during payment. The reload after
    // paying has not happened yet, as payStep is still waiting.
    expect([t.service.sent('GET', ME).length, created(), t.service.sent('GET', HISTORY)]).toEqual([identities, [expect.anything()], [expect.anything(), expect.anything()]])
    expect([page.state.isBusy, page.payment.buttonDisabled, page.amount.offersDisabled]).toEqual([true, true, true])
    open.resolve()
    await flush()
    expect([page.state.isBusy, page.state.current?.status]).toEqual([false, 'credited'])
  })

  // A closed channel and undefined options both make pay return at its first check, before the
  // amount is looked at. The text is written straight to the state so that an empty field cannot
  // be the reason nothing happens.
  it('without options, or with the channel closed, the main button does nothing', async () => {
    serve(t, ACCOUNT, { available: false })
    const page = await openPage()
    page.state.amountText = '10'
    await page.payment.pay()
    page.state.options = undefined
    await page.payment.pay()
    expect([t.ui.modals, created()]).toEqual([[], []])
  })
})
