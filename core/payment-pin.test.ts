/*
 * Checks the payment PIN and pinless rules on two levels: the pure functions are called with
 * literal values, and the request functions run against the test platform's service. A request
 * test registers a reply for a method and path, calls the function, then compares the result or
 * the recorded bodies. Where bad input must be refused locally, the test also expects an empty
 * request list. The platform in `t` is installed anew before each test, so replies have to be
 * registered inside the test or in a nested `beforeEach`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  fetchPaymentPinState,
  fetchPinlessState,
  isPaymentPin,
  pinLockMessage,
  pinlessCovers,
  readPaymentPinState,
  readPinlessState,
  savePinlessState,
  setPaymentPin,
  type PinlessChange,
  type PinlessState,
} from '@/core/payment-pin'

/**
 * Spelled out rather than imported from the module, so a changed path constant there makes the
 * request tests fail.
 */
const PIN = '/boosting/wallet/payment-pin'
const PINLESS = '/boosting/wallet/pinless'

/**
 * A state `readPinlessState` accepts unchanged: offered, PIN set, all terms whole numbers. `over`
 * is spread last, so its members win, even one set to undefined.
 */
const pinless = (over: Partial<PinlessState> = {}): PinlessState => ({
  available: true,
  pinConfigured: true,
  enabled: false,
  pinLocked: false,
  maxCents: 50000,
  dailyCents: 200000,
  remainingCents: 120000,
  revision: 3,
  ...over,
})

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // The fetch and save functions go through `authorizedRequest`, so a session token is put in
  // place first.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('pinLockMessage', () => {
  // Minutes are rounded up: 60 seconds give 1, 61 give 2. Zero, negative, missing and non-finite
  // values drop the minutes from the text.
  it.each<[number | undefined, string]>([
    [1, '支付密码暂时锁定，约 1 分钟后可重试。'],
    [60, '支付密码暂时锁定，约 1 分钟后可重试。'],
    [61, '支付密码暂时锁定，约 2 分钟后可重试。'],
    [3600, '支付密码暂时锁定，约 60 分钟后可重试。'],
    [0, '支付密码暂时锁定。'],
    [-30, '支付密码暂时锁定。'],
    [undefined, '支付密码暂时锁定。'],
    [Number.NaN, '支付密码暂时锁定。'],
    [Number.POSITIVE_INFINITY, '支付密码暂时锁定。'],
  ])('%s seconds', (seconds, expected) => {
    expect(pinLockMessage(seconds)).toBe(expected)
  })
})

describe('isPaymentPin', () => {
  // The PIN is text, so a leading zero counts and the number 123456 is refused. The trailing
  // newline row shows that the pattern's `$` matches only at the very end, and the full-width and
  // Arabic digits that only ASCII ones pass.
  it.each<[unknown, boolean]>([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 12345', false],
    ['123456\n', false],
    ['１２３４５６', false],
    ['١٢٣٤٥٦', false],
    [123456, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isPaymentPin(text)).toBe(expected)
  })
})

describe('pinlessCovers', () => {
  it.each<[string, Partial<PinlessState> | undefined, number, boolean]>([
    ['exactly what is left today', { remainingCents: 30000 }, 30000, true],
    ['a cent more than is left today', { remainingCents: 30000 }, 30001, false],
    ['exactly the single-payment limit', {}, 50000, true],
    ['a cent above the single-payment limit', {}, 50001, false],
    ['switched off', { enabled: false }, 100, false],
    ['the PIN is locked', { pinLocked: true }, 100, false],
    ['no state was read', undefined, 100, false],
    ['an amount that is not whole cents', {}, Number.NaN, false],
  ])('%s', (_case, over, amount, expected) => {
    // `over &&` hands undefined straight through for the row without a state, while `{}` is truthy
    // and yields the full state. `enabled: true` stands before the spread so that the switched-off
    // row can still override it. With the defaults, 50000 remains under the 120000 left today, so
    // the single-payment limit decides.
    expect(pinlessCovers(over && pinless({ enabled: true, ...over }), amount)).toBe(expected)
  })
})

describe('the PIN state', () => {
  it('reads only true flags and a positive lock time', async () => {
    t.service.on('GET', PIN, ok({ available: true, configured: true, retryAfterSeconds: 125 }))
    expect(await fetchPaymentPinState()).toEqual({ available: true, configured: true, retryAfterSeconds: 125 })
    // 'yes' and 1 are truthy but not `true`, so both flags read false; a lock time of 0 is left
    // out.
    expect(readPaymentPinState({ available: 'yes', configured: 1, retryAfterSeconds: 0 })).toEqual({ available: false, configured: false })
    expect(readPaymentPinState({ available: true, configured: false, retryAfterSeconds: '60' })).toEqual({ available: true, configured: false })
  })

  it.each<[string, unknown]>([
    ['no data', null],
    ['a list', []],
    ['a text', 'ok'],
  ])('a reply with %s is refused with a message', (_case, reply) => {
    expect(() => readPaymentPinState(reply)).toThrow('支付设置数据异常，请稍后重试')
  })
})

describe('setPaymentPin', () => {
  beforeEach(() => {
    // An empty reply is enough, because `setPaymentPin` ignores what comes back.
    t.service.on('PUT', PIN, ok(null))
  })

  it('a first PIN goes without any currentPin member; a change sends both', async () => {
    await setPaymentPin('123456')
    await setPaymentPin('654321', '123456')
    const bodies = t.service.sent('PUT', PIN).map((r) => r.data)
    expect(bodies).toEqual([{ pin: '123456' }, { pin: '654321', currentPin: '123456' }])
    // `toEqual` treats a member holding undefined as absent, so the keys are compared separately.
    expect(Object.keys(bodies[0] ?? {})).toEqual(['pin'])
    // The PIN travels in the body only.
    expect(t.service.requests.map((r) => r.path)).toEqual([PIN, PIN])
  })

  // The empty current PIN is not the same as an omitted one: only undefined skips the format
  // check.
  it.each<[string, string, string | undefined]>([
    ['a five-digit PIN', '12345', undefined],
    ['a PIN with a letter', '12345x', undefined],
    ['a malformed current PIN', '123456', '1234'],
    ['an empty current PIN', '123456', ''],
  ])('%s is refused before anything is sent', async (_case, pin, current) => {
    await expect(setPaymentPin(pin, current)).rejects.toThrow('请输入六位数字支付密码')
    expect(t.service.requests).toEqual([])
  })
})

describe('pinless', () => {
  it('reads the state', async () => {
    t.service.on('GET', PINLESS, ok(pinless()))
    expect(await fetchPinlessState()).toEqual(pinless())
  })

  it('switching on sends the PIN and the revision; off sends enabled false alone', async () => {
    // Two replies for one path, taken in turn: the first answers switching on, the second
    // switching off.
    t.service.on('PUT', PINLESS, ok(pinless({ enabled: true })), ok(pinless()))
    expect(await savePinlessState({ enabled: true, revision: 3, paymentPin: '123456' })).toEqual(pinless({ enabled: true }))
    // Whatever else a caller's object carries stays out of the body.
    const smuggled = { enabled: false, revision: 3, paymentPin: '123456' } as unknown as PinlessChange
    expect(await savePinlessState(smuggled)).toEqual(pinless())
    expect(t.service.sent('PUT', PINLESS).map((r) => r.data)).toEqual([{ enabled: true, revision: 3, paymentPin: '123456' }, { enabled: false }])
  })

  it('switching on with a malformed PIN sends nothing', async () => {
    // '12 345' has six characters but only five digits, so length alone would not catch it.
    await expect(savePinlessState({ enabled: true, revision: 3, paymentPin: '12 345' })).rejects.toThrow('请输入六位数字支付密码')
    expect(t.service.requests).toEqual([])
  })

  it('an offer without a PIN or without pinless needs no terms; one with both does', () => {
    expect(readPinlessState({ available: false })).toEqual(pinless({ available: false, pinConfigured: false, maxCents: 0, dailyCents: 0, remainingCents: 0, revision: 0 }))
    expect(readPinlessState({ available: true, pinConfigured: false, enabled: 'true' })).toMatchObject({ available: true, pinConfigured: false, enabled: false })
    // The base state is offered with a PIN set, so a single unusable term is enough to refuse the
    // reply.
    for (const broken of [{ maxCents: -1 }, { dailyCents: 1.5 }, { remainingCents: '100' }, { revision: undefined }, { revision: '3' }]) {
      expect(() => readPinlessState({ ...pinless(), ...broken })).toThrow('支付设置数据异常，请稍后重试')
    }
  })
})
