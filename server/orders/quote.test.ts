// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { call, rankQuoteRequest, signIn, startTestServer } from '../test-support'

/**
 * One server is shared by every test here, so a test that changed its catalogue or coupons could
 * alter what later ones see.
 */
const t = startTestServer()
/**
 * Filled in beforeAll, so read it only inside a test body: describe bodies and it.each tables are
 * evaluated earlier, before the sign-in has run.
 */
let token = ''
beforeAll(async () => {
  token = await signIn(t.app, '10001')
})

interface CatalogField { key: string; kind: string; required: boolean; options: string[] }
interface CatalogService { id: string; gameId: string; serviceCategory?: string; templateVersion: number; fields: CatalogField[] }

describe('catalogue', () => {
  it('lists the six games in order with regions and services of every form', async () => {
    const { games, regions, services } = (await call(t.app, 'GET', '/boosting/catalog')).body.data
    expect(games.map((g: { name: string }) => g.name)).toEqual(['王者荣耀', '和平精英', '英雄联盟手游', '金铲铲之战', '三角洲行动', '无畏契约'])
    const gameIds = new Set(games.map((g: { id: string }) => g.id))
    // Each region and service must point to a listed game; a single orphan fails the test.
    for (const r of [...regions, ...services]) expect(gameIds.has(r.gameId)).toBe(true)

    // The `in` checks look for the keys themselves, not their values. At least one region must
    // carry both keys and at least one must carry neither.
    expect(regions.some((r: object) => 'devicePlatform' in r && 'loginChannel' in r)).toBe(true)
    expect(regions.some((r: object) => !('devicePlatform' in r) && !('loginChannel' in r))).toBe(true)
    // A service without a category adds undefined to the set, so this also requires that some
    // service has none.
    const categories = new Set(services.map((s: CatalogService) => s.serviceCategory))
    expect(categories).toEqual(new Set(['boosting', 'companion', undefined]))
    const fields = services.flatMap((s: CatalogService) => s.fields) as CatalogField[]
    // Sets are compared for equality, so a field kind added to the catalogue fails here until it
    // is listed.
    expect(new Set(fields.map((f) => f.kind))).toEqual(new Set(['select', 'number', 'text']))
    expect(fields.some((f) => f.required) && fields.some((f) => !f.required)).toBe(true)
    expect(services.map((s: CatalogService) => s.id)).not.toContain('204') // withdrawn
  })
})

describe('public quote', () => {
  // In each row priceCents plus discountCents gives back the publisher's fee: 9000 + 1000 and 9500
  // + 500 both make 10000. The last row uses service 202, which takes 500 off above, with a fee of
  // 1 cent: the discount falls to 0 and the price stays 1.
  it.each([
    ['a share off the fee, deposit by the booster', {}, { priceCents: 9000, discountCents: 1000, depositCents: 5000, depositPayer: 'booster', durationHours: 48 }],
    [
      'a fixed amount off',
      { serviceId: '202', templateVersion: 1, answers: { currentScore: '1500', targetScore: '1800' } },
      { priceCents: 9500, discountCents: 500, depositCents: 10000, depositPayer: 'booster', durationHours: 72 },
    ],
    [
      'no discount, deposit by the customer, a region without device or channel',
      { gameId: '3', regionId: '121', serviceId: '221', templateVersion: 1, expectedDevicePlatform: undefined, expectedLoginChannel: undefined, expectedServiceCategory: undefined, answers: { matches: '5' } },
      { priceCents: 10000, discountCents: 0, depositCents: 2000, depositPayer: 'customer', durationHours: 24 },
    ],
    [
      'a fixed discount never takes a tiny fee to zero',
      { serviceId: '202', templateVersion: 1, publisherPriceCents: 1, answers: { currentScore: '-3.5', targetScore: '0' } },
      { priceCents: 1, discountCents: 0 },
    ],
  ])('prices %s', async (_name, overrides, expected) => {
    const res = await call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest(overrides) })
    expect(res.status).toBe(200)
    // Only the listed fields are compared, which lets the tiny-fee row leave out the deposit and
    // duration.
    expect(res.body.data).toMatchObject({ couponDiscountCents: 0, ...expected })
    expect(res.body.data.couponId).toBeUndefined()
  })

  // The same coupon takes 900 off on the coupon path; here it is neither applied nor refused, and
  // the price stays 9000.
  it('ignores a coupon on the public path', async () => {
    const res = await call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest({ couponId: '301' }) })
    expect(res.body.data).toMatchObject({ priceCents: 9000, couponDiscountCents: 0 })
  })

  // Read while the tests are being collected, because the table below spreads it. Each such row
  // spoils one answer and keeps the others valid, so the refusal can come only from that one.
  const answers = rankQuoteRequest().answers as Record<string, string>
  // Requests that disagree with the catalogue get 409, malformed input gets 400. The row for a
  // service of another game moves the region along with the game, leaving the service as the only
  // mismatch. '1e5' is refused although Number() would read it as 100000. The fee limit is probed
  // one cent over: one million yuan is 100000000 cents.
  it.each([
    ['an unknown service', { serviceId: '999' }, 409, 'SERVICE_UNAVAILABLE'],
    ['a withdrawn service', { serviceId: '204', templateVersion: 1 }, 409, 'SERVICE_UNAVAILABLE'],
    ['a region of another game', { regionId: '111' }, 409, 'SERVICE_UNAVAILABLE'],
    ['a service of another game', { gameId: '2', regionId: '111' }, 409, 'SERVICE_UNAVAILABLE'],
    ['an older template', { templateVersion: 2 }, 409, 'QUOTE_CHANGED'],
    ['no template version', { templateVersion: undefined }, 409, 'QUOTE_CHANGED'],
    ['another device', { expectedDevicePlatform: 'ios' }, 409, 'QUOTE_CHANGED'],
    ['a missing login channel', { expectedLoginChannel: undefined }, 409, 'QUOTE_CHANGED'],
    ['another category', { expectedServiceCategory: 'companion' }, 409, 'QUOTE_CHANGED'],
    ['a missing required answer', { answers: { ...answers, startRank: undefined } }, 400, 'INVALID_ANSWERS'],
    ['a required answer of blanks', { answers: { ...answers, stars: '   ' } }, 400, 'INVALID_ANSWERS'],
    ['a select answer outside the options', { answers: { ...answers, targetRank: '传奇' } }, 400, 'INVALID_ANSWERS'],
    ['a number written 1e5', { answers: { ...answers, stars: '1e5' } }, 400, 'INVALID_ANSWERS'],
    ['an answer that is not text', { answers: { ...answers, stars: 3 } }, 400, 'INVALID_ANSWERS'],
    ['answers that are a list', { answers: ['荣耀黄金'] }, 400, 'INVALID_ANSWERS'],
    ['a NUL in a text answer', { answers: { ...answers, note: 'a\u0000b' } }, 400, 'INVALID_ANSWERS'],
    ['a control character in a select answer', { answers: { ...answers, targetRank: '永恒钻石\u0008' } }, 400, 'INVALID_ANSWERS'],
    ['no fee', { publisherPriceCents: undefined }, 400, 'PUBLISHER_PRICE_REQUIRED'],
    ['a zero fee', { publisherPriceCents: 0 }, 400, 'PUBLISHER_PRICE_REQUIRED'],
    ['a fractional fee', { publisherPriceCents: 12.5 }, 400, 'PUBLISHER_PRICE_REQUIRED'],
    ['a fee as text', { publisherPriceCents: '10000' }, 400, 'PUBLISHER_PRICE_REQUIRED'],
    ['a fee above one million yuan', { publisherPriceCents: 100000001 }, 400, 'PUBLISHER_PRICE_REQUIRED'],
  ])('refuses %s', async (_name, overrides, status, code) => {
    const res = await call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest(overrides) })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, data: null })
    // The wording is left open; clients can rely on the code, but some message must be there.
    expect(res.body.message).not.toBe('')
  })

  // Every answer is missing, yet the message names one field, so this pins the order in which
  // answers are checked.
  it('names the first unanswered field', async () => {
    const res = await call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest({ answers: {} }) })
    expect(res.body.message).toBe('请填写当前段位')
  })
})

describe('coupon quote', () => {
  // The order of the discounts shows in the numbers: 10000 less 1000 is 9000, and the coupon's 900
  // is a tenth of that, not of the full fee, leaving 8100. The deposit stays at 5000.
  it('applies an available coupon of the signed-in account to the fee after the service discount', async () => {
    const res = await call(t.app, 'POST', '/boosting/quote/coupon', { token, json: rankQuoteRequest({ couponId: '301' }) })
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({
      priceCents: 8100,
      discountCents: 1000,
      couponDiscountCents: 900,
      couponId: '301',
      depositCents: 5000,
      depositPayer: 'booster',
      durationHours: 48,
    })
  })

  // All rows expect the same status and code, so the code does not reveal whether a coupon belongs
  // to someone else or does not exist. The oversized number must end in this refusal too, not in a
  // server error. In the last row a fee of 10 becomes 9, and 5% of it is 0.45, so the coupon is
  // refused instead of being applied for nothing.
  it.each([
    ['a used coupon', '303', 10000],
    ['an expired coupon', '304', 10000],
    ["another account's coupon", '305', 10000],
    ['an unknown coupon', '399', 10000],
    ['a coupon number past the 64-bit range', '99999999999999999999', 10000],
    ['a fee below the minimum', '301', 3000], // 2700 after the service discount, minimum 3000
    ['a fee too small for any discount', '302', 10], // 5% of 9 cents rounds to nothing
  ])('refuses %s', async (_name, couponId, publisherPriceCents) => {
    const res = await call(t.app, 'POST', '/boosting/quote/coupon', { token, json: rankQuoteRequest({ couponId, publisherPriceCents }) })
    expect(res.status).toBe(409)
    expect(res.body.code).toBe('COUPON_UNAVAILABLE')
  })

  // The default request carries no coupon, which the public path accepts; here that is a 400,
  // unlike the 409 for a coupon that cannot be used.
  it('asks for a coupon id', async () => {
    const res = await call(t.app, 'POST', '/boosting/quote/coupon', { token, json: rankQuoteRequest() })
    expect(res.status).toBe(400)
  })
})
