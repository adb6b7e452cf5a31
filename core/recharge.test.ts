/*
 * Checks the recharge module from text and key helpers, through the readers of service replies, to
 * the payment request and its failures. Service calls run against a test platform: a test queues
 * replies for a method and path, calls the function, then compares the parsed result and sometimes
 * the requests sent. Payment tests steer the platform's pay stub in the same way. Replies queued
 * together for one path are used in order, so the order of calls within a test matters. A result
 * of plain with an empty text stands for a RechargeDataError, whose message is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { outcome } from '@/core/test-support'
import { fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { PAY_CANCEL_CODE, PayError } from '@/platform/pay'
import { isValidRequestKey } from '@/common/ids'
import {
  createRecharge,
  discountLabel,
  fetchRecharge,
  fetchRechargeHistory,
  fetchRechargeOptions,
  isPaymentCancelled,
  isRechargeTermsChange,
  loadPendingRecharge,
  makeRechargeKey,
  parseAmountCents,
  PAYMENT_TIMEOUT_MESSAGE,
  PAYMENT_TIMEOUT_MS,
  readPendingRecharge,
  readRechargeOptions,
  rechargeStorageKey,
  refreshRecharge,
  requestWeChatPayment,
  resumeRecharge,
  savePendingRecharge,
} from '@/core/recharge'
import { ApiError } from '@/core/errors'

/**
 * One above the largest power of two up to which numbers hold every integer, so a reader that
 * turned ids into numbers would change it and fail the comparisons.
 */
const BIG_ID = '9007199254740993'
const KEY = 'topup-abc123-0123456789ab'
/**
 * Overrides are spread last, so a test names just the field it changes or spoils and the rest
 * stays a readable reply.
 */
const record = (over: Record<string, unknown> = {}) => ({ id: BIG_ID, amountCents: 1000, status: 'pending', ...over })
const gift = (over: Record<string, unknown> = {}) => ({ campaignId: '31', name: '八折券', discountBps: 2000, quantity: 2, ...over })
const offer = (over: Record<string, unknown> = {}) => ({ amountCents: 1000, revision: 3, gifts: [gift()], ...over })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // The recharge calls go through authorizedRequest, so a session token is put in place before
  // each test.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers from the timeout test cannot leak into
  // later ones.
  vi.useRealTimers()
})

describe('discountLabel', () => {
  it.each<[number, string]>([
    [2000, '8 折'],
    [1500, '8.5 折'],
    [1234, '8.766 折'],
    [1230, '8.77 折'],
    [0, '10 折'],
    [10000, '0 折'],
    [9999, '0.001 折'],
    [1234.4, '8.766 折'],
  ])('%s', (bps, label) => {
    // The label is built from whole thousandths: 1230 leaves 8770, whose remainder 770 loses its
    // trailing zero and gives 8.77; 9999 leaves 1, padded to 001 so it reads 0.001 and not 0.1.
    // 1234.4 leaves 8765.6, which rounds to 8766.
    expect(discountLabel(bps)).toBe(label)
  })
})

describe('the amount text', () => {
  it.each<[string, number]>([
    ['20.5', 2050],
    ['  20.5  ', 2050],
    ['10', 1000],
    ['0.01', 1],
    ['999999.99', 99999999],
    ['1234567', 0],
    ['12.345', 0],
    ['12.', 0],
    ['.5', 0],
    ['1e3', 0],
    ['-5', 0],
    ['１０', 0],
    ['', 0],
  ])('%j is %s cents', (text, cents) => {
    // Yuan and decimals are converted separately, so no float product is rounded: 20.5 is 20 * 100
    // plus '5' padded to '50', giving 2050. Full-width digits fail because the pattern takes only
    // 0 to 9 in ASCII.
    expect(parseAmountCents(text)).toBe(cents)
  })
})

describe('the request key', () => {
  it('is topup-, the time in base 36, and at least 12 random base-36 characters', () => {
    const now = 1767225600000
    const random = vi.spyOn(Math, 'random')
    // 0.5 in base 36 is "0.i"; cutting off "0." leaves one digit, which eleven zeros bring to the
    // minimum of 12.
    random.mockReturnValueOnce(0.5)
    // A fraction with few base-36 digits is padded on the right.
    expect(makeRechargeKey(now)).toBe(`topup-${now.toString(36)}-i00000000000`)
    // Real randomness has to be back before the next keys are made, as the last check needs two
    // different ones.
    random.mockRestore()
    const key = makeRechargeKey(now)
    expect(key).toMatch(new RegExp(`^topup-${now.toString(36)}-[0-9a-z]{12,}$`))
    // Every key this client makes reads back as a record's key.
    expect(isValidRequestKey(key)).toBe(true)
    // Both keys share the same time, so only the random part can tell them apart.
    expect(makeRechargeKey(now)).not.toBe(key)
  })
})

describe('the pending recharge record', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole record', { key: KEY, cents: 1000, offerRevision: 3, id: BIG_ID }, { key: KEY, cents: 1000, offerRevision: 3, id: BIG_ID }],
    ['before the service named it', { key: KEY, cents: 1000, offerRevision: 0 }, { key: KEY, cents: 1000, offerRevision: 0 }],
    ['an unusable id or revision left out', { key: KEY, cents: 1000, offerRevision: -1, id: '012' }, { key: KEY, cents: 1000 }],
    ['no key', { cents: 1000 }, undefined],
    ['a key that is no text', { key: 12, cents: 1000 }, undefined],
    ['cents as text', { key: KEY, cents: '1000' }, undefined],
    ['no cents', { key: KEY }, undefined],
    ['zero cents', { key: KEY, cents: 0 }, undefined],
    ['a bare key, as the order record is stored', KEY, undefined],
    ['a list', [KEY, 1000], undefined],
    ['null', null, undefined],
  ])('%s', (_case, stored, read) => {
    // Key and cents are required and spoil the whole record, while a bad revision or id is merely
    // dropped. Revision 0 must survive, since it records that the amount matched no tier, which
    // differs from holding no revision.
    expect(readPendingRecharge(stored)).toEqual(read)
  })

  it('is stored per account under its key, and a store that cannot be read holds none', () => {
    const key = rechargeStorageKey('10001')
    expect(key).toBe('gs_boosting_recharge:https://svc.test/api/v1:10001')
    savePendingRecharge(key, { key: KEY, cents: 1000, offerRevision: 0 })
    expect(t.storage.get(key)).toEqual({ key: KEY, cents: 1000, offerRevision: 0 })
    expect(loadPendingRecharge(rechargeStorageKey('10002'))).toBeUndefined()
    // The record is still in the store at this point, so the undefined below comes from the caught
    // error and not from an empty store.
    t.platform.storage.get = () => {
      throw new Error('store broken')
    }
    expect(loadPendingRecharge(key)).toBeUndefined()
  })
})

describe('the recharge calls', () => {
  it('options: tiers in order, an unreadable tier or a repeated amount left out', async () => {
    t.service.on(
      'GET',
      '/boosting/wallet/recharge',
      ok({
        available: true,
        minCents: 100,
        maxCents: 500000,
        offers: [offer(), offer({ revision: 9 }), offer({ amountCents: 5000, gifts: [gift(), gift({ quantity: '1' })] }), offer({ amountCents: 3000, revision: 1, gifts: [] })],
      }),
    )
    // The first 1000 tier wins over its repeat with revision 9. The 5000 tier goes entirely
    // because one of its two gifts has its quantity as text, whereas 3000 stays, as an empty gift
    // list is valid.
    expect(await fetchRechargeOptions()).toEqual({
      available: true,
      minCents: 100,
      maxCents: 500000,
      offers: [
        { amountCents: 1000, revision: 3, gifts: [{ campaignId: '31', name: '八折券', discountBps: 2000, quantity: 2 }] },
        { amountCents: 3000, revision: 1, gifts: [] },
      ],
    })
  })

  it.each<[string, unknown, unknown]>([
    ['a closed channel needs no limits', { available: false }, { available: false, minCents: 0, maxCents: 0, offers: [] }],
    ['only a true flag opens it', { available: 'true', minCents: 1, maxCents: 2 }, { available: false, minCents: 1, maxCents: 2, offers: [] }],
  ])('options: %s', (_case, reply, read) => {
    // Limits are kept only when both are usable, otherwise both become 0. The text 'true' does not
    // open the channel, yet its limits 1 and 2 are still read.
    expect(readRechargeOptions(reply)).toEqual(read)
  })

  it.each<[string, unknown]>([
    ['no reply data', null],
    ['an open channel without limits', { available: true, minCents: 100 }],
    ['fractional limits', { available: true, minCents: 100.5, maxCents: 200 }],
  ])('options: %s is refused without a text of its own', async (_case, reply) => {
    t.service.on('GET', '/boosting/wallet/recharge', ok(reply))
    // The empty text lets the calling operation show its own fallback message. 100.5 is refused
    // because cents must be whole.
    expect(await outcome(fetchRechargeOptions())).toEqual({ plain: '' })
  })

  it('create: the key in the body, never as a header; the revision sent only when held', async () => {
    t.service.on('POST', '/boosting/wallet/recharge', ok({ recharge: record(), payment: { native: { paymentId: 'p1' } } }), ok({ recharge: record() }))
    // Revision 0 is sent as well: the request tests for undefined, and a plain truthiness test
    // would lose it.
    expect(await createRecharge({ requestKey: KEY, amountCents: 1000, offerRevision: 0 })).toEqual({
      recharge: { id: BIG_ID, amountCents: 1000, status: 'pending' },
      payment: { native: { paymentId: 'p1' } },
    })
    expect(await createRecharge({ requestKey: KEY, amountCents: 1000 })).toEqual({ recharge: { id: BIG_ID, amountCents: 1000, status: 'pending' } })
    const sent = t.service.sent('POST', '/boosting/wallet/recharge')
    expect(sent.map((r) => r.data)).toEqual([
      { requestKey: KEY, amountCents: 1000, offerRevision: 0 },
      { requestKey: KEY, amountCents: 1000 },
    ])
    // Header names are case-insensitive, so they are lowercased before comparing.
    expect(sent.some((r) => Object.keys(r.headers).some((h) => h.toLowerCase() === 'idempotency-key'))).toBe(false)
  })

  it('create: a reply without a readable recharge is refused, so the attempt stays unconfirmed', async () => {
    // 'paid' is not one of the known statuses, and the second reply has no recharge at all; both
    // must fail instead of yielding a half-read start.
    t.service.on('POST', '/boosting/wallet/recharge', ok({ recharge: record({ status: 'paid' }) }), ok({ payment: {} }))
    expect(await outcome(createRecharge({ requestKey: KEY, amountCents: 1000 }))).toEqual({ plain: '' })
    expect(await outcome(createRecharge({ requestKey: KEY, amountCents: 1000 }))).toEqual({ plain: '' })
  })

  it('detail, refresh and resume: the id encoded in the path; a reply about another recharge answers nothing', async () => {
    t.service.on('GET', `/boosting/wallet/recharge/${BIG_ID}`, ok(record({ status: 'credited', gifts: [{ name: '八折券', quantity: 2, campaignId: '31' }] })))
    t.service.on('POST', `/boosting/wallet/recharge/${BIG_ID}/refresh`, ok(record({ status: 'expired' })), ok(record({ id: '5' })))
    t.service.on('POST', `/boosting/wallet/recharge/${BIG_ID}/resume`, ok({ recharge: record(), payment: { native: { paymentId: 'p2' } } }))
    // The gift's campaignId is in the reply but not in the result, because a record keeps just the
    // name and count.
    expect(await fetchRecharge(BIG_ID)).toEqual({ id: BIG_ID, amountCents: 1000, status: 'credited', gifts: [{ name: '八折券', quantity: 2 }] })
    expect(await refreshRecharge(BIG_ID)).toEqual({ id: BIG_ID, amountCents: 1000, status: 'expired' })
    // The second queued refresh reply is well formed but carries id 5, so it is the comparison
    // with the requested id that rejects it.
    expect(await outcome(refreshRecharge(BIG_ID))).toEqual({ plain: '' })
    expect(await resumeRecharge(BIG_ID)).toEqual({ recharge: record(), payment: { native: { paymentId: 'p2' } } })
    expect(t.service.sent('POST', `/boosting/wallet/recharge/${BIG_ID}/resume`)[0].data).toBeUndefined()
  })

  it.each(['', '0123', '1/2', '1?x=2'])('an id like %j is never put into a path', async (id) => {
    expect(await outcome(fetchRecharge(id))).toEqual({ plain: '' })
    expect(await outcome(refreshRecharge(id))).toEqual({ plain: '' })
    // The path is built, and the id checked, before the request is made, so a bad id rejects the
    // promise without any traffic.
    expect(t.service.requests).toEqual([])
  })

  it('history: the cursor as before, only for a further page; an unreadable row fails the page', async () => {
    t.service.on('GET', '/boosting/wallet/recharge/history', ok({ items: [record()], nextCursor: 'c1' }))
    t.service.on('GET', '/boosting/wallet/recharge/history?before=c1', ok({ items: [record({ id: '7', status: 'closed' })] }), ok({ items: [{ id: '8' }] }))
    expect(await fetchRechargeHistory()).toEqual({ items: [{ id: BIG_ID, amountCents: 1000, status: 'pending' }], nextCursor: 'c1' })
    // A reply without nextCursor reads as '', which marks the last page.
    expect(await fetchRechargeHistory('c1')).toEqual({ items: [{ id: '7', amountCents: 1000, status: 'closed' }], nextCursor: '' })
    // The row with id 8 lacks amount and status, and one such row rejects the whole page.
    expect(await outcome(fetchRechargeHistory('c1'))).toEqual({ plain: '' })
  })

  it('the two codes of changed terms are told apart from every other refusal', () => {
    // The last entry has a matching code but is a plain Error: both the ApiError class and the
    // code are required.
    expect(
      [
        new ApiError('额度已调整', 409, 'RECHARGE_LIMIT_CHANGED'),
        new ApiError('档位已调整', 409, 'RECHARGE_OFFER_CHANGED'),
        new ApiError('x', 409, 'RECHARGE_UNAVAILABLE'),
        new ApiError('x', 0),
        Object.assign(new Error('x'), { code: 'RECHARGE_OFFER_CHANGED' }),
      ].map(isRechargeTermsChange),
    ).toEqual([true, true, false, false, false])
  })

  it('a refusal reaches the caller with its message and code', async () => {
    t.service.on('POST', '/boosting/wallet/recharge', fail(409, 'RECHARGE_OFFER_CHANGED', '充值档位已调整'))
    expect(await outcome(createRecharge({ requestKey: KEY, amountCents: 1000, offerRevision: 3 }))).toEqual({ api: ['充值档位已调整', 409, 'RECHARGE_OFFER_CHANGED'] })
  })
})

describe('requestWeChatPayment', () => {
  it('hands native to WeChat Pay as JSON text, unchanged, and completes on success', async () => {
    const native = { paymentId: 'p1', amountCents: 1000, nested: { sign: 'x' } }
    await requestWeChatPayment({ native })
    // The text is compared exactly, so added, dropped or reordered fields would fail here.
    expect(t.pay.calls).toEqual([JSON.stringify(native)])
  })

  it("fails with the platform's own failure, its code and text intact", async () => {
    t.pay.failNext(-1, 'requestPayment:fail no wechat')
    const failure = await requestWeChatPayment({ native: { paymentId: 'p1' } }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PayError)
    expect([(failure as PayError).errCode, (failure as PayError).errMsg]).toEqual([-1, 'requestPayment:fail no wechat'])
  })

  it.each<[string, unknown]>([
    ['no payment data', undefined],
    ['payment data without native', { prepayId: 'x' }],
  ])('fails at once with %s, asking WeChat Pay nothing', async (_case, payment) => {
    // The failure must arrive as a rejected promise, not a synchronous throw, so callers can
    // handle it like any other payment failure.
    await expect(requestWeChatPayment(payment as never)).rejects.toThrow()
    expect(t.pay.calls).toEqual([])
  })

  it('a WeChat Pay that never answers fails after its limit and is abandoned', async () => {
    // Fake time must be in place before the request starts, so that its limit runs on the clock
    // the test moves.
    vi.useFakeTimers()
    t.pay.hang()
    // Wrapped at once, so the rejection that comes while the clock is being advanced already has a
    // handler.
    const result = outcome(requestWeChatPayment({ native: { paymentId: 'p1' } }))
    // At 179999 ms the request is still open; one more millisecond reaches the limit of 180000,
    // which rejects it and cancels it once.
    await vi.advanceTimersByTimeAsync(PAYMENT_TIMEOUT_MS - 1)
    expect(t.pay.cancels).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ plain: PAYMENT_TIMEOUT_MESSAGE })
    expect(t.pay.cancels).toBe(1)
    // Not mistaken for the user backing out.
    expect(isPaymentCancelled(new Error(PAYMENT_TIMEOUT_MESSAGE))).toBe(false)
    vi.useRealTimers()
    await flush()
  })
})

describe('isPaymentCancelled', () => {
  it.each<[string, unknown, boolean]>([
    ['the cancel code', new PayError(PAY_CANCEL_CODE, 'requestPayment:fail'), true],
    ['the cancel code as text', { errCode: '-2', errMsg: '' }, true],
    ['cancel as a word', new PayError(-1, 'requestPayment:fail cancel'), true],
    ['Cancelled, any case', new Error('Payment Cancelled by user'), true],
    ['canceled', { errMsg: 'user canceled' }, true],
    ['CANCEL between punctuation', new Error('fail:CANCEL.'), true],
    ['cancel next to an underscore', new Error('user_cancel'), true],
    ['cancellation is another word', new PayError(-1, 'cancellation of the order'), false],
    ['precancel is another word', new Error('precancel'), false],
    ['cancels is another word', new Error('it cancels'), false],
    ['another code and text', new PayError(-1, 'requestPayment:fail no wechat'), false],
    ['code -20', { errCode: -20 }, false],
    ['nothing', undefined, false],
  ])('%s', (_case, failure, cancelled) => {
    // Either the code or the text is enough. The code is compared as text, so -2 and '-2' match
    // but -20 does not. In the text only letters count as part of a word: user_cancel matches,
    // which a \b boundary would miss, while the s in cancels rules it out.
    expect(isPaymentCancelled(failure)).toBe(cancelled)
  })
})
