/*
 * Renders the payment card and the cancel button together over an order page model with its real
 * payment and fulfilment units, and checks what a customer sees for different service answers.
 * Replies are registered on a test platform first, then the model loads the order, and the mounted
 * parts read the model through an injected key. The platform, page and wrapper are module
 * variables replaced as tests run, so a reply that should shape the first load has to be
 * registered before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { sessionStorageKey } from '@/core/session'
import type { PaymentPinState, PinlessState } from '@/core/payment-pin'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { ORDER_PAGE } from './context'
import { OrderPage } from './model'
import CancelButton from './CancelButton.vue'
import PaymentCard from './PaymentCard.vue'
import { ACTIONS_PATH, EVENTS_PATH, ID, ORDER_PATH, record } from './test-support'

const WALLET = '/boosting/wallet'
const PIN = '/boosting/wallet/payment-pin'
const PINLESS = '/boosting/wallet/pinless'
/**
 * The customer owes fee plus deposit here, 4500 + 2000 = 6500 cents, and the balances and limits
 * below are chosen around that sum.
 */
const quote = { priceCents: 4500, depositCents: 2000, depositPayer: 'customer', durationHours: 24 }
const awaitingPayment = (over: Record<string, unknown> = {}) => record({ role: 'customer', status: 'awaiting_payment', quote, ...over })
/**
 * The defaults let 6500 pass without a PIN: it is under both maxCents (10000) and remainingCents
 * (20000).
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
let page: OrderPage
let wrapper: VueWrapper

// Both parts as the page places them, over a page model read as on show.
const Parts = defineComponent({ render: () => h('div', [h(PaymentCard), h(CancelButton)]) })

/**
 * onLoad has to come before onShow, because the reload that onShow starts stops with an error
 * message when the id is not valid. onShow does not return that reload's promise, so the flush
 * lets it finish before anything is rendered.
 */
async function mountParts(order = awaitingPayment()): Promise<void> {
  t.service.on('GET', ORDER_PATH, ok(order))
  page = createModel(() => new OrderPage())
  page.onLoad({ id: ID })
  page.onShow()
  await flush()
  wrapper = mount(Parts, { attachTo: document.body, global: { provide: { [ORDER_PAGE as symbol]: page } } })
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * Lists the markers in document order, nested ones included, so comparing the whole list also
 * proves that no other marked block is present.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
const input = (test: string) => wrapper.find<HTMLInputElement>(`[data-test="${test}"] input`)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The reload waits for the history before it loads the payment data, so the events need an
  // answer even though these tests never look at them.
  t.service.on('GET', EVENTS_PATH, ok([]))
  t.service.on('GET', WALLET, ok({ balanceCents: 10000, frozenCents: 0 }))
  t.service.on('GET', PIN, ok({ available: true, configured: true }))
  t.service.on('GET', PINLESS, ok(pinless()))
})

// The wrapper is still undefined if the first test fails before mounting.
afterEach(() => wrapper?.unmount())

describe('the payment card', () => {
  // A row overrides one answer and leaves the others at their defaults. The short balance is 6499,
  // one cent under the 6500 due.
  it.each<[string, { pin?: Partial<PaymentPinState>; pinless?: Partial<PinlessState>; balance?: number }, string[]]>([
    ['pinless within the limits', {}, ['payment-card', 'balance-row', 'pay-pinless', 'use-pin', 'cancel-order']],
    ['beyond the pinless limit', { pinless: { maxCents: 100 } }, ['payment-card', 'balance-row', 'pay-form', 'pay-pin', 'pay-with-pin', 'cancel-order']],
    ['no PIN yet', { pin: { configured: false } }, ['payment-card', 'balance-row', 'set-pin-form', 'new-pin', 'confirm-pin', 'set-pin', 'cancel-order']],
    ['the PIN locked', { pin: { retryAfterSeconds: 30 } }, ['payment-card', 'balance-row', 'pin-locked', 'cancel-order']],
    ['the PIN not offered', { pin: { available: false } }, ['payment-card', 'balance-row', 'payment-unavailable', 'cancel-order']],
    ['a short balance', { balance: 6499 }, ['payment-card', 'balance-row', 'balance-short', 'recharge', 'cancel-order']],
  ])('%s', async (_case, over, expected) => {
    t.service.on('GET', PIN, ok({ available: true, configured: true, ...over.pin }))
    t.service.on('GET', PINLESS, ok(pinless(over.pinless)))
    t.service.on('GET', WALLET, ok({ balanceCents: over.balance ?? 10000, frozenCents: 0 }))
    await mountParts()
    expect(blocks()).toEqual(expected)
    expect(byTest('payment-card').find('h2').text()).toBe('钱包余额支付')
    expect(byTest('balance-row').text()).toBe(`可用余额${over.balance === 6499 ? '¥64.99' : '¥100.00'}`)
  })

  it('the lock notice is announced as a status', async () => {
    t.service.on('GET', PIN, ok({ available: true, configured: true, retryAfterSeconds: 30 }))
    await mountParts()
    // The 30 seconds left are shown as a full minute.
    expect([byTest('pin-locked').attributes('role'), byTest('pin-locked').text()]).toEqual(['status', '支付密码暂时锁定，约 1 分钟后可重试。请刷新订单后再支付。'])
  })

  it('"使用支付密码" brings the masked numeric PIN field', async () => {
    await mountParts()
    await byTest('use-pin').trigger('click')
    const pin = input('pay-pin')
    expect([pin.attributes('type'), pin.attributes('inputmode'), pin.attributes('placeholder')]).toEqual(['password', 'numeric', '请输入六位支付密码'])
    // The field is named by its label.
    expect(byTest('pay-pin').find(`label[for="${pin.attributes('id')}"]`).text()).toBe('支付密码')
  })

  it('paying with the PIN: the buttons lock and show progress, the field empties, and the card goes with the paid order', async () => {
    // With the pinless settings failing to load, the card still offers the PIN form instead of
    // blocking payment.
    t.service.on('GET', PINLESS, fail(500))
    // Holding the reply back keeps the payment under way, so the locked buttons can be observed
    // before it is resolved.
    const reply = deferred<RawReply>()
    t.service.on('POST', ACTIONS_PATH, () => reply.promise)
    await mountParts()
    // Seven digits are typed on purpose: the field keeps the first six.
    await input('pay-pin').setValue('1234567')
    expect(input('pay-pin').element.value).toBe('123456')
    await byTest('pay-form').trigger('submit')
    await flush()
    // The last entry is the raw attribute, where an empty string means disabled and undefined
    // would mean enabled.
    expect([disabled('pay-with-pin'), byTest('pay-with-pin').classes('van-button--loading'), disabled('cancel-order'), input('pay-pin').attributes('disabled')]).toEqual([
      true,
      true,
      true,
      '',
    ])
    reply.resolve(ok(awaitingPayment({ status: 'awaiting_acceptance' })))
    await flush()
    expect(t.service.sent('POST', ACTIONS_PATH).map((r) => r.data?.paymentPin)).toEqual(['123456'])
    // The cancel button stays, since a customer can still cancel while the order awaits
    // acceptance.
    expect(blocks()).toEqual(['cancel-order'])
  })

  it('the first PIN form names both fields', async () => {
    t.service.on('GET', PIN, ok({ available: true, configured: false }))
    await mountParts()
    const labels = ['new-pin', 'confirm-pin'].map((test) => {
      const field = input(test)
      return [byTest(test).find(`label[for="${field.attributes('id')}"]`).text(), field.attributes('type'), field.attributes('placeholder')]
    })
    expect(labels).toEqual([
      ['设置六位支付密码', 'password', '输入六位数字'],
      ['再次输入支付密码', 'password', '确认六位数字'],
    ])
  })
})

describe('the cancel button', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['awaiting acceptance', { status: 'awaiting_acceptance' }, true],
    ['in progress', { status: 'in_progress' }, false],
    ['seen by the booster', { role: 'booster', status: 'awaiting_acceptance' }, false],
  ])('%s', async (_case, over, shown) => {
    await mountParts(awaitingPayment(over))
    expect(byTest('cancel-order').exists()).toBe(shown)
  })

  it('is disabled once the page is blocked, and the payment card is gone', async () => {
    await mountParts()
    // The first load has succeeded by now. A 500 is not among the statuses that count as lost
    // access (401, 403, 404), so the reload blocks the page but keeps the order, and the cancel
    // button remains, disabled. One of those three would clear the order as well.
    t.service.on('GET', ORDER_PATH, fail(500, 'REQUEST_FAILED', '服务繁忙'))
    await page.reload()
    await flush()
    expect([byTest('payment-card').exists(), disabled('cancel-order')]).toEqual([false, true])
  })
})
