/*
 * Checks the customer's payment unit of the order page against a stubbed service: loading, what
 * the card offers, paying, setting a first PIN, recharging and cancelling. Most cases open an
 * order through a fake host, whose reload reads the order and then calls the unit's loadForOrder;
 * a case then swaps in the reply it needs, calls the unit and compares the requests sent with the
 * state left behind. Replies must be registered before the call that reads them, and a later one
 * for the same method and path takes the place of the earlier. The last group runs the unit inside
 * the real OrderPage, to cover showing, hiding and the page's own access reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import type { PaymentPinState, PinlessState } from '@/core/payment-pin'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { OrderPage } from './model'
import { OrderPayment } from './payment'
import { ACTIONS_PATH, EVENTS_PATH, ID, ORDER_PATH, record } from './test-support'
import { FakeHost } from './units-test-support'
import { OrderPageState } from './state'

const WALLET = '/boosting/wallet'
const PIN = '/boosting/wallet/payment-pin'
const PINLESS = '/boosting/wallet/pinless'
/**
 * Written out here instead of imported from the unit, so a change to the wording there fails these
 * cases.
 */
const UNCONFIRMED = '付款结果暂未确认。请核对订单进度和钱包余额后再试。'

// The customer pays the deposit with the fee here: 45.00 + 20.00.
const PAYABLE = 6500
const quote = { priceCents: 4500, depositCents: 2000, depositPayer: 'customer', durationHours: 24 }
/**
 * The overrides are spread last, so a case can replace any default, even the status; paid and
 * cancelled orders are built this way too.
 */
const awaitingPayment = (over: Record<string, unknown> = {}) => record({ role: 'customer', status: 'awaiting_payment', quote, ...over })
/**
 * With no retryAfterSeconds the PIN counts as unlocked, because stage reads a missing value as 0.
 */
const pinState = (over: Partial<PaymentPinState> = {}): PaymentPinState => ({ available: true, configured: true, ...over })
/**
 * These limits cover the 6500 of the test order (10000 per payment, 20000 left today), so pinless
 * is offered unless a case narrows them.
 */
const pinless = (over: Partial<PinlessState> = {}): PinlessState => ({
  available: true,
  pinConfigured: true,
  enabled: true,
  pinLocked: false,
  maxCents: 10000,
  dailyCents: 50000,
  remainingCents: 20000,
  revision: 3,
  ...over,
})

let t: TestPlatform
let state: OrderPageState
let host: FakeHost
let payment: OrderPayment

// The platform comes first because the storage and the stubbed service belong to it. The state and
// host must exist before the payment unit, whose constructor takes both.
beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', EVENTS_PATH, ok([]))
  t.service.on('GET', WALLET, ok({ balanceCents: 10000, frozenCents: 0 }))
  t.service.on('GET', PIN, ok(pinState()))
  t.service.on('GET', PINLESS, ok(pinless()))
  state = createModel(() => new OrderPageState())
  state.orderId = ID
  host = new FakeHost(state)
  payment = createModel(() => new OrderPayment(state, host))
  // The unit and the host need each other: the unit asks for reloads and resets, and the host has
  // to reach the unit's accessReset and loadForOrder. The second half of that link is made here,
  // once both exist.
  host.units.push(payment)
  host.loadPayment = () => payment.loadForOrder()
})

/** The page as the customer opens it on an order awaiting payment. */
async function opened(order: Reply = ok(awaitingPayment())): Promise<void> {
  // The opening itself counts as one reload. Later expectations of host.reloads therefore read 1
  // as "nothing read back" and 2 as "read back once".
  t.service.on('GET', ORDER_PATH, order)
  await host.reload()
}

/**
 * A function, so that each use sees the requests sent up to that moment.
 */
const actions = () => t.service.sent('POST', ACTIONS_PATH)
const lastAction = () => actions().at(-1)

describe('loading the payment state', () => {
  // loadForOrder turns a failed pinless read into undefined before Promise.all sees it, so the
  // wallet and PIN still arrive. The stage stays 'pay', and only the PIN is left to pay with.
  it('reads the wallet, the PIN and pinless together; a pinless failure only withdraws pinless', async () => {
    t.service.on('GET', PINLESS, fail(500, 'REQUEST_FAILED', '服务繁忙'))
    await opened()
    expect([state.blocked, state.message, payment.balanceText, payment.pinless, payment.stage, payment.pinlessPossible]).toEqual([
      false,
      '',
      '¥100.00',
      undefined,
      'pay',
      false,
    ])
  })

  // Neither of these reads has a catch, so one failure rejects the whole Promise.all before any
  // field is assigned. pinState stays undefined, which alone is enough to keep the card hidden.
  it.each<[string, string]>([
    ['wallet', WALLET],
    ['PIN state', PIN],
  ])('a failed %s read fails the reload and the card is not shown', async (_case, path) => {
    t.service.on('GET', path, fail(500, 'REQUEST_FAILED', '服务繁忙'))
    await opened()
    expect([state.blocked, state.message, payment.showCard]).toEqual([true, '服务繁忙', false])
  })
})

describe('what the payment card offers', () => {
  // The rows follow the order of the checks in stage, where the first match wins. The amount is
  // 6500: a balance of 6500 gives 'pay' and 6499 gives 'short'. A pinless limit of 6499 leaves the
  // stage at 'pay' and only withdraws the pinless button.
  it.each<[string, { pin?: Partial<PaymentPinState>; pinless?: Partial<PinlessState>; balance?: number }, string, boolean]>([
    ['the PIN not offered', { pin: { available: false } }, 'unavailable', false],
    ['no PIN yet', { pin: { configured: false } }, 'set-pin', false],
    ['a locked PIN', { pin: { retryAfterSeconds: 61 } }, 'locked', false],
    ['pinless saying the PIN is locked', { pinless: { pinLocked: true } }, 'locked', false],
    ['a balance of exactly the amount', { balance: PAYABLE }, 'pay', true],
    ['a balance one cent short', { balance: PAYABLE - 1 }, 'short', false],
    ['pinless limits equal to the amount', { pinless: { maxCents: PAYABLE, remainingCents: PAYABLE } }, 'pay', true],
    ['a single-payment limit one cent below', { pinless: { maxCents: PAYABLE - 1 } }, 'pay', false],
    ["today's remainder one cent below", { pinless: { remainingCents: PAYABLE - 1 } }, 'pay', false],
    ['pinless off', { pinless: { enabled: false } }, 'pay', false],
  ])('%s', async (_case, over, stage, pinlessOffered) => {
    t.service.on('GET', PIN, ok(pinState(over.pin)))
    t.service.on('GET', PINLESS, ok(pinless(over.pinless)))
    t.service.on('GET', WALLET, ok({ balanceCents: over.balance ?? 10000, frozenCents: 0 }))
    await opened()
    expect([payment.stage, payment.offersPinless]).toEqual([stage, pinlessOffered])
  })

  // lockText is the lock message, built from retryAfterSeconds alone, followed by the hint to
  // refresh: 3600 seconds reads as 60 minutes, and a missing time drops that phrase.
  it.each<[string, number | undefined, string]>([
    ['with the time left', 3600, '支付密码暂时锁定，约 60 分钟后可重试。请刷新订单后再支付。'],
    ['without a time', undefined, '支付密码暂时锁定。请刷新订单后再支付。'],
  ])('the lock notice %s', async (_case, seconds, text) => {
    t.service.on('GET', PIN, ok(pinState({ retryAfterSeconds: seconds })))
    // Keeps the stage at 'locked' in the row without a time as well; lockText itself does not look
    // at pinLocked.
    t.service.on('GET', PINLESS, ok(pinless({ pinLocked: true })))
    await opened()
    expect(payment.lockText).toBe(text)
  })

  // Each row breaks one condition of showCard (role, invitation, status) while the rest still
  // hold.
  it.each<[string, Record<string, unknown>]>([
    ['to the booster', { role: 'booster' }],
    ['once the named booster cannot accept', { inviteUnavailable: true }],
    ['after the order was paid', { status: 'awaiting_acceptance' }],
  ])('is not shown %s', async (_case, over) => {
    await opened(ok(awaitingPayment(over)))
    expect(payment.showCard).toBe(false)
  })
})

describe('paying', () => {
  // The exact match on the data also shows that no paymentPin travels beside usePinless. History
  // is reloaded only after the returned order was taken, hence the count of 1.
  it('pinless: confirms the amount, sends it with usePinless and no key, and takes the order', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, ok(awaitingPayment({ status: 'awaiting_acceptance' })))
    await payment.pay(true)
    expect(t.ui.modals).toEqual([{ title: '确认免密支付', content: '本次将从钱包冻结 ¥65.00。', confirmText: '确认支付' }])
    expect(lastAction()?.data).toEqual({ action: 'confirm_payment', totalCents: PAYABLE, usePinless: true })
    expect(lastAction()?.headers['Idempotency-Key']).toBeUndefined()
    expect([state.order?.status, state.message, state.busy.running, host.historyReloads]).toEqual(['awaiting_acceptance', '', false, 1])
  })

  // The early return still passes through the finally block and ends the busy run, so the page is
  // usable again at once.
  it('pinless declined at the dialog sends nothing', async () => {
    await opened()
    t.ui.answerModals({ confirm: false })
    await payment.pay(true)
    expect([actions(), state.busy.running, state.message]).toEqual([[], false, ''])
  })

  // A wrong PIN is a definite answer, so nothing is read back and reloads stays at 1. The field is
  // emptied in the finally block, which runs on success and failure alike. Paying with the PIN
  // opens no dialog.
  it('with the PIN: sends it once and empties the field, whatever the outcome', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(400, 'PIN_INVALID', '支付密码错误'))
    payment.pinText = '123456'
    await payment.pay(false)
    expect(t.ui.modals).toEqual([])
    expect(lastAction()?.data).toEqual({ action: 'confirm_payment', totalCents: PAYABLE, paymentPin: '123456' })
    expect([payment.pinText, state.message, host.reloads]).toEqual(['', '支付密码错误', 1])
  })

  // The format check returns before the busy run starts, so the clearing in its finally block is
  // not reached and the customer can correct the entry. Only ASCII digits count.
  it.each<[string, string]>([
    ['five digits', '12345'],
    ['a letter', '12345a'],
    ['full-width digits', '１２３４５６'],
  ])('refuses a PIN of %s without sending, keeping the field', async (_case, pin) => {
    await opened()
    payment.pinText = pin
    await payment.pay(false)
    expect([actions(), state.message, payment.pinText]).toEqual([[], '请输入六位数字支付密码', pin])
  })

  // A limit of 6499 is below the 6500 due, so pinlessPossible is false and pay takes the same
  // branch as for a malformed PIN.
  it('refuses pinless beyond the limits with the same line', async () => {
    t.service.on('GET', PINLESS, ok(pinless({ maxCents: PAYABLE - 1 })))
    await opened()
    await payment.pay(true)
    expect([actions(), state.message]).toEqual([[], '请输入六位数字支付密码'])
  })

  it('is refused while busy, reloading, blocked or with the balance short', async () => {
    t.service.on('GET', WALLET, ok({ balanceCents: 0, frozenCents: 0 }))
    await opened()
    // A valid PIN, so that the refusals below come from the guards and not from the format check.
    payment.pinText = '123456'
    await payment.pay(false)
    t.service.on('GET', WALLET, ok({ balanceCents: 10000, frozenCents: 0 }))
    await opened()
    // stage does not look at loadingOrder or at running work, so state.idle has to cover both for
    // pay to be refused here.
    state.loadingOrder = true
    await payment.pay(false)
    state.loadingOrder = false
    state.blocked = true
    await payment.pay(false)
    state.blocked = false
    // Calling pay from inside a run makes the page busy at the moment the guard is checked.
    await state.busy.run(() => payment.pay(false))
    expect(actions()).toEqual([])
  })
})

// The first group leaves the result open: no usable answer, a 408, or an order state that no
// longer allows payment. There the unit reads the order back and warns only if it still awaits
// payment. The cases after it are definite refusals, each with its own follow-up.
describe('a payment that fails', () => {
  // The reply, the order as the reload then reads it, and the line the page ends with.
  it.each<[string, Reply, Record<string, unknown>, string]>([
    ['without a reply', { lost: true }, {}, UNCONFIRMED],
    ['with a 408, the order still awaiting payment', fail(408, 'REQUEST_FAILED', '请求超时'), {}, UNCONFIRMED],
    ['with a 408, the order since paid', fail(408, 'REQUEST_FAILED', '请求超时'), { status: 'awaiting_acceptance' }, ''],
    ['with a 500', fail(503, 'REQUEST_FAILED', '服务繁忙'), {}, UNCONFIRMED],
    ['as unavailable in the order state', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'), {}, UNCONFIRMED],
    ['with a success that names another order', ok(awaitingPayment({ id: '12' })), { status: 'awaiting_acceptance' }, ''],
  ])('%s: reads the order back and never resends', async (_case, reply, after, message) => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, reply)
    // Registered after the opening, so only the read-back sees the later status. For an order now
    // at awaiting_acceptance the line stays empty, since pay cleared it at the start.
    t.service.on('GET', ORDER_PATH, ok(awaitingPayment(after)))
    payment.pinText = '123456'
    await payment.pay(false)
    expect([actions().length, host.reloads, state.message, payment.pinText, state.busy.running]).toEqual([1, 2, message, '', false])
  })

  // The opening must see an unlocked PIN, or the stage would be 'locked' and nothing would be
  // sent. The reload then finds 90 seconds, shown as 2 minutes. The hint to refresh is left out,
  // because the page has just done that.
  it('with the PIN locked: reads the order and PIN state again and says for how long', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(423, 'PIN_LOCKED', '支付密码已锁定'))
    t.service.on('GET', PIN, ok(pinState({ retryAfterSeconds: 90 })))
    payment.pinText = '123456'
    await payment.pay(false)
    expect([state.message, payment.stage, host.reloads]).toEqual(['支付密码暂时锁定，约 2 分钟后可重试。', 'locked', 2])
  })

  // The refusal sets usePin, which keeps pinlessPossible false even though the loaded limits still
  // cover the amount. No reload is needed for that.
  it('with pinless refused: asks for the PIN from then on', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(409, 'PINLESS_UNAVAILABLE', '免密支付暂不可用'))
    await payment.pay(true)
    expect([state.message, payment.usePin, payment.pinlessPossible, host.reloads]).toEqual(['免密支付暂不可用', true, false, 1])
  })

  // The unit sets inviteUnavailable itself from the error code, and showCard turns false through
  // it without reading the order again.
  it('with the named booster gone: the card gives way to the notice', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(409, 'INVITED_BOOSTER_UNAVAILABLE', '指定接单人已无法接单'))
    await payment.pay(true)
    expect([state.message, state.inviteUnavailable, payment.showCard]).toEqual(['指定接单人已无法接单', true, false])
  })

  // The service's own text is replaced here, because this order cannot be paid any more and the
  // customer needs to know the way out.
  it('with the coupon gone: says to cancel and publish again', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(409, 'COUPON_UNAVAILABLE', '优惠券不可用'))
    await payment.pay(true)
    expect(state.message).toBe('订单优惠券已不可用，请取消此待支付订单后重新发单')
  })

  it('with the order out of reach: everything of it goes, the PIN included', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(404, 'ORDER_NOT_FOUND', '订单不存在'))
    // Set by hand because false is the default: without this the check on usePin below would pass
    // even if the reset skipped it.
    payment.usePin = true
    payment.pinText = '123456'
    await payment.pay(false)
    expect([host.accessResets, state.message, state.blocked]).toEqual([1, '订单不存在', true])
    expect([payment.wallet, payment.pinState, payment.pinless, payment.usePin, payment.pinText, payment.showCard]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      '',
      false,
    ])
  })

  // pay reads the amount before its first await, so it is fixed by the time the dialog opens. The
  // changed quote would come to 9000 + 2000 = 11000, yet 6500 is sent, matching what the dialog
  // told the customer.
  it('the amount sent is the one shown when pressed, though the order changes meanwhile', async () => {
    await opened()
    const answer = deferred<{ confirm: boolean }>()
    // Holds the dialog open so that the order can change between the press and the answer.
    t.ui.modal = () => answer.promise
    t.service.on('POST', ACTIONS_PATH, ok(awaitingPayment({ status: 'awaiting_acceptance' })))
    const paying = payment.pay(true)
    state.order = { ...state.order!, quote: { ...quote, priceCents: 9000 } }
    answer.resolve({ confirm: true })
    await paying
    expect(lastAction()?.data?.totalCents).toBe(PAYABLE)
  })
})

describe('setting a first PIN', () => {
  // Runs after the outer beforeEach and so replaces its reply with a PIN that is not configured,
  // which puts the card at 'set-pin'.
  beforeEach(() => t.service.on('GET', PIN, ok(pinState({ configured: false }))))

  // Each row fails one half of the check: two valid but different entries, then two equal entries
  // of five digits. As in pay, the return comes before the busy run, so both fields survive.
  it.each<[string, string, string]>([
    ['differing', '123456', '123457'],
    ['too short', '12345', '12345'],
  ])('refuses two entries %s, keeping them', async (_case, pin, again) => {
    await opened()
    payment.pinText = pin
    payment.pinConfirmText = again
    await payment.setPin()
    expect([t.service.sent('PUT', PIN), state.message, payment.pinText, payment.pinConfirmText]).toEqual([[], '请输入一致的六位数字密码', pin, again])
  })

  // setPin fetches only the PIN state and leaves the wallet from the opening in place. Its 10000
  // covers 6500, so the stage goes straight from 'set-pin' to 'pay'.
  it('sends the PIN alone, reads the state again and moves on to paying', async () => {
    await opened()
    t.service.on('PUT', PIN, ok(null))
    t.service.on('GET', PIN, ok(pinState()))
    payment.pinText = '246810'
    payment.pinConfirmText = '246810'
    await payment.setPin()
    expect(t.service.sent('PUT', PIN).map((r) => r.data)).toEqual([{ pin: '246810' }])
    expect([payment.stage, payment.pinText, payment.pinConfirmText, state.message]).toEqual(['pay', '', '', ''])
  })

  // 111111 passes the local check, so the request does go out. The failed call skips the second
  // read of the PIN state, and the stage therefore stays at 'set-pin'.
  it('a refusal shows its text and empties both fields', async () => {
    await opened()
    t.service.on('PUT', PIN, fail(400, 'PIN_INVALID', '密码过于简单'))
    payment.pinText = '111111'
    payment.pinConfirmText = '111111'
    await payment.setPin()
    expect([state.message, payment.pinText, payment.pinConfirmText, payment.stage]).toEqual(['密码过于简单', '', '', 'set-pin'])
  })
})

describe('the short balance', () => {
  it('opens the recharge page', async () => {
    // 100 is below the 6500 due, giving 'short', the only stage in which openRecharge navigates.
    t.service.on('GET', WALLET, ok({ balanceCents: 100, frozenCents: 0 }))
    await opened()
    payment.openRecharge()
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/recharge'])
  })
})

describe('cancelling', () => {
  // The dialog names the frozen amount only once the order was paid. The status is read before the
  // dialog opens and sent as expectedStatus, so the service can refuse when the order has moved on
  // in the meantime.
  it.each<[string, string, string]>([
    ['before payment', 'awaiting_payment', '该订单尚未付款，取消后将关闭订单。'],
    ['before acceptance', 'awaiting_acceptance', '取消后，冻结的 ¥65.00 将退回钱包。'],
  ])('%s: confirms, then sends the status the customer saw, without a key', async (_case, status, content) => {
    await opened(ok(awaitingPayment({ status })))
    t.service.on('POST', ACTIONS_PATH, ok(awaitingPayment({ status: 'cancelled' })))
    await payment.cancel()
    expect(t.ui.modals).toEqual([{ title: '取消订单', content, confirmText: '取消订单', cancelText: '返回' }])
    expect(lastAction()?.data).toEqual({ action: 'cancel', expectedStatus: status })
    expect(lastAction()?.headers['Idempotency-Key']).toBeUndefined()
    expect([state.order?.status, host.historyReloads, state.busy.running]).toEqual(['cancelled', 1, false])
  })

  // Unlike pay, cancel clears the line only after the customer confirms, so an earlier message
  // outlives a declined dialog.
  it('declined: nothing sent and the line left as it was', async () => {
    await opened()
    state.message = '余额支付失败'
    t.ui.answerModals({ confirm: false })
    await payment.cancel()
    expect([actions(), state.message]).toEqual([[], '余额支付失败'])
  })

  // cancel checks showCancel itself, so calling it directly sends nothing even when the button
  // would be hidden.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['to the booster', { role: 'booster', status: 'awaiting_acceptance' }, false],
    ['once in progress', { status: 'in_progress' }, false],
    ['before acceptance', { status: 'awaiting_acceptance' }, true],
  ])('%s: cancel offered %s', async (_case, over, offered) => {
    await opened(ok(awaitingPayment(over)))
    t.service.on('POST', ACTIONS_PATH, ok(awaitingPayment({ status: 'cancelled' })))
    // Read before cancelling, because a successful cancel changes the status and showCancel with
    // it.
    const shown = payment.showCancel
    await payment.cancel()
    expect([shown, actions().length]).toEqual([offered, offered ? 1 : 0])
  })

  // A changed status or a missing answer leads to a read-back, the second reload. If the order
  // then reads as cancelled or refunded nothing is said, as the customer got what was asked for. A
  // 408 is handled differently from a payment: it shows the service's text and reads nothing.
  it.each<[string, Reply, string, string, number]>([
    ['the status changed meanwhile', fail(409, 'ORDER_CANCEL_CHANGED', '订单状态已变化'), 'in_progress', '订单状态已更新，请重新确认。', 2],
    ['the status changed, the order now cancelled', fail(409, 'ORDER_CANCEL_CHANGED', '订单状态已变化'), 'cancelled', '', 2],
    ['no reply', { lost: true }, 'awaiting_acceptance', '取消结果暂未确认，请刷新订单后再试。', 2],
    ['a 500, the order since refunded', fail(500, 'REQUEST_FAILED', '服务繁忙'), 'refunded', '', 2],
    ['a 408', fail(408, 'REQUEST_FAILED', '请求超时'), 'awaiting_acceptance', '请求超时', 1],
    ['a refusal', fail(400, 'BAD_REQUEST', '无法取消'), 'awaiting_acceptance', '无法取消', 1],
  ])('after %s', async (_case, reply, after, message, reloads) => {
    await opened(ok(awaitingPayment({ status: 'awaiting_acceptance' })))
    t.service.on('POST', ACTIONS_PATH, reply)
    t.service.on('GET', ORDER_PATH, ok(awaitingPayment({ status: after })))
    await payment.cancel()
    expect([state.message, host.reloads, actions().length]).toEqual([message, reloads, 1])
  })

  // The access reset runs first and the error text is set after it, so the message is still there
  // once the order is gone. Cancelling is disabled because a blocked page is not idle.
  it('a 403 wipes the order and blocks the page', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, fail(403, 'FORBIDDEN', '无权操作该订单'))
    await payment.cancel()
    expect([host.accessResets, state.order, state.message, payment.cancelDisabled]).toEqual([1, undefined, '无权操作该订单', true])
  })
})

describe('on the order page', () => {
  // A function, so that the page is built inside each test, after beforeEach has installed the
  // platform.
  const realPage = () => createModel(() => new OrderPage())

  it('the reload fills the card, a lost payment is read back, and leaving the page takes the PIN', async () => {
    t.service.on('GET', ORDER_PATH, ok(awaitingPayment()))
    const page = realPage()
    page.onLoad({ id: ID })
    page.onShow()
    // onShow starts the load without handing back a promise to await, so the pending replies are
    // let through here.
    await flush()
    expect([page.payment.stage, page.payment.balanceText]).toEqual(['pay', '¥100.00'])

    // Keeps the payment unanswered while the page is shown again; rejecting it afterwards plays a
    // lost reply.
    const reply = deferred<RawReply>()
    t.service.on('POST', ACTIONS_PATH, () => reply.promise)
    page.payment.pinText = '123456'
    const paying = page.payment.pay(false)
    // A show meanwhile does not reload under the payment.
    page.onShow()
    reply.reject(new Error(''))
    await paying
    // One read from the opening and one from the read-back; a reload caused by the second onShow
    // would make it three.
    expect(t.service.sent('GET', ORDER_PATH)).toHaveLength(2)
    expect([page.state.message, page.payment.pinText]).toEqual([UNCONFIRMED, ''])

    // The payment has already emptied the field, so both are filled again to give onHide something
    // to clear.
    page.payment.pinText = '654321'
    page.payment.pinConfirmText = '654321'
    page.onHide()
    expect([page.payment.pinText, page.payment.pinConfirmText]).toEqual(['', ''])
    // Searches for the PIN that was actually sent. Serialising each stored value finds it inside
    // objects as well.
    expect([...t.storage.values()].some((v) => JSON.stringify(v).includes('123456'))).toBe(false)
  })

  it('a 404 on the payment state runs the page access reset, which empties the unit', async () => {
    t.service.on('GET', ORDER_PATH, ok(awaitingPayment()))
    const page = realPage()
    page.onLoad({ id: ID })
    page.onShow()
    await flush()
    // Swapped in after the first load, so the unit holds a wallet and a PIN state that the reset
    // has to remove. Failing with a 404 marks the order as out of reach, and the order itself goes
    // too.
    t.service.on('GET', WALLET, fail(404, 'NOT_FOUND', '钱包不存在'))
    await page.reload()
    expect([page.state.blocked, page.state.order, page.payment.pinState, page.payment.showCard]).toEqual([true, undefined, undefined, false])
  })
})
