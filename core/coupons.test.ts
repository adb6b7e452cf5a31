/*
 * Covers coupons from the raw reply to the text on screen: reading items and pages, the requests
 * for campaigns, owned coupons and claims, and the rules that decide whether a fee may use a
 * coupon. Items that cannot be read are left out of a page, while a reply without a list fails as
 * a whole. The calls run against the test platform with a stored session token, and the recorded
 * requests show the exact path, query and header sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'
import {
  claimCoupon,
  couponIneligibility,
  couponStatusLabel,
  fetchCouponCampaigns,
  fetchMyCoupons,
  readCoupon,
  readCouponsPage,
  readFeeCents,
} from '@/core/coupons'

/**
 * One above 2^53: converted to a number it would round to a neighbouring id, so any such step
 * would break the comparisons below.
 */
const BIG_ID = '9007199254740993'
const coupon = (over: Record<string, unknown> = {}) => ({ id: BIG_ID, name: '新人券', discountBps: 1500, minCents: 1000, endsAt: '2026-02-01T00:00:00Z', ...over })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('readCoupon', () => {
  it('keeps the fields it shows, ids as text, a link only to a valid order', () => {
    expect(readCoupon(coupon({ status: 'reserved', orderId: '12', extra: 1 }))).toEqual({
      id: BIG_ID, name: '新人券', discountBps: 1500, minCents: 1000, endsAt: '2026-02-01T00:00:00Z', status: 'reserved', orderId: '12',
    })
    // A malformed order id and an empty status are left out without losing the coupon, whereas a
    // missing name, minimum or end date gets an empty default. A discount of 10000 is still
    // readable; couponIneligibility is what turns it down.
    expect(readCoupon({ id: '7', discountBps: 10000, orderId: '012', status: '' })).toEqual({ id: '7', name: '', discountBps: 10000, minCents: 0, endsAt: '' })
    expect(readCoupon(coupon({ minCents: null }))?.minCents).toBe(0)
  })

  // An item whose rule would answer nonsense is never offered.
  it.each<[string, Record<string, unknown>]>([
    ['an id as a number', { id: 7 }],
    ['an id with a leading zero', { id: '07' }],
    ['a discount above the whole fee', { discountBps: 10001 }],
    ['a negative discount', { discountBps: -1 }],
    ['a fractional discount', { discountBps: 1500.5 }],
    ['a discount as text', { discountBps: '1500' }],
    ['a negative minimum', { minCents: -1 }],
    ['a fractional minimum', { minCents: 99.5 }],
  ])('leaves out %s', (_case, over) => {
    expect(readCoupon(coupon(over))).toBeUndefined()
  })

  it('a page drops unreadable items and an empty cursor; a reply without a list fails with no text of its own', async () => {
    // The bad id and the null vanish while the others keep their order. The empty cursor becomes
    // undefined, so it cannot be taken for a further page.
    expect(readCouponsPage({ items: [coupon({ id: '1' }), coupon({ id: 'x' }), null, coupon({ id: '2' })], nextCursor: '' })).toEqual({
      items: [readCoupon(coupon({ id: '1' })), readCoupon(coupon({ id: '2' }))],
      nextCursor: undefined,
    })
    // Called inside then, so that an error thrown synchronously becomes a rejection that outcome
    // can report.
    expect(await outcome(Promise.resolve().then(() => readCouponsPage({ items: 'none' })))).toEqual({ plain: '' })
  })
})

describe('the calls', () => {
  it('campaigns and my coupons send only what is asked, the cursor as before', async () => {
    t.service.on('GET', /^\/boosting\/coupons\/(campaigns|mine)/, ok({ items: [coupon()], nextCursor: 'c-2' }))
    expect(await fetchCouponCampaigns()).toEqual({ items: [readCoupon(coupon())], nextCursor: 'c-2' })
    await fetchCouponCampaigns('c-1')
    await fetchMyCoupons()
    // Both filters are given and the space in the cursor is encoded as %20; the calls without
    // arguments add no query at all.
    await fetchMyCoupons({ available: true, before: 'c 3' })
    expect(t.service.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/boosting/coupons/campaigns', 'Bearer tok-A'],
      ['/boosting/coupons/campaigns?before=c-1', 'Bearer tok-A'],
      ['/boosting/coupons/mine', 'Bearer tok-A'],
      ['/boosting/coupons/mine?available=true&before=c%203', 'Bearer tok-A'],
    ])
  })

  it('a claim posts to the campaign with no body; a malformed id sends nothing', async () => {
    t.service.on('POST', `/boosting/coupons/${BIG_ID}/claim`, ok(null))
    await claimCoupon(BIG_ID)
    expect(t.service.requests.map((r) => [r.method, r.path, r.data])).toEqual([['POST', `/boosting/coupons/${BIG_ID}/claim`, undefined]])
    expect(await outcome(claimCoupon('1/../2'))).toEqual({ plain: '优惠券活动编号无效' })
    // Still just the earlier claim: the malformed id was refused before any request was made.
    expect(t.service.requests.map((r) => r.path)).toEqual([`/boosting/coupons/${BIG_ID}/claim`])
  })

  it('a refused claim fails with the service’s code', async () => {
    t.service.on('POST', '/boosting/coupons/5/claim', fail(409, 'COUPON_UNAVAILABLE', '活动已结束'))
    expect(await outcome(claimCoupon('5'))).toEqual({ api: ['活动已结束', 409, 'COUPON_UNAVAILABLE'] })
  })
})

describe('couponIneligibility', () => {
  // A discount is fee × discountBps / 10000 and must come to at least one cent but less than the
  // fee. 1000 × 5 / 10000 is half a cent and is refused, 200 × 50 / 10000 is exactly one cent and
  // passes, and 10000 × 9999 / 10000 leaves one cent to pay. The row that breaks both rules shows
  // that the minimum is checked first. An unknown fee gives no reason.
  it.each<[string, number | undefined, number, number, string]>([
    ['no fee known', undefined, 10000, 999999, ''],
    ['a discount under a cent', 1000, 5, 0, '当前代练费无法使用此券'],
    ['the smallest whole cent', 200, 50, 0, ''],
    ['a discount of the whole fee', 1000, 10000, 0, '当前代练费无法使用此券'],
    ['a discount one cent short of the fee', 10000, 9999, 0, ''],
    ['a minimum equal to the fee', 1000, 1500, 1000, ''],
    ['a minimum one cent above the fee', 1000, 1500, 1001, '当前代练费未达使用门槛'],
    ['the minimum is judged before the discount', 1000, 5, 1001, '当前代练费未达使用门槛'],
    ['the largest fee of a query', 999999999, 1, 0, ''],
  ])('%s', (_case, fee, discountBps, minCents, reason) => {
    expect(couponIneligibility({ discountBps, minCents }, fee)).toBe(reason)
  })
})

describe('readFeeCents and the status labels', () => {
  // Accepts one to nine digits without a leading zero, so 999999999 is the largest fee and one
  // more is refused. Anything else reads as undefined, which couponIneligibility treats as no fee
  // known.
  it.each<[unknown, number | undefined]>([
    ['1000', 1000],
    ['1', 1],
    ['999999999', 999999999],
    ['1000000000', undefined],
    ['0', undefined],
    ['0100', undefined],
    ['12.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('fee %j', (value, fee) => {
    expect(readFeeCents(value)).toBe(fee)
  })

  // An unknown status has no label. 'constructor' is a name that plain objects inherit, so a bare
  // property lookup would return a function instead of ''.
  it.each<[unknown, string]>([
    ['available', '可用'],
    ['reserved', '待支付订单已占用'],
    ['used', '已使用'],
    ['expired', '已过期'],
    ['frozen', ''],
    ['constructor', ''],
  ])('status %j', (status, label) => {
    expect(couponStatusLabel(status)).toBe(label)
  })
})
