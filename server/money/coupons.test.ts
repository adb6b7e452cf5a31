// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { books, expectUnchanged } from './money-test-support'
import { CAMPAIGNS, campaignId } from '../demo/money-seed'
import { call, companionQuoteRequest, signIn, startTestServer } from '../test-support'

const t = startTestServer({ demoOrders: false })
/**
 * Filled by beforeAll. The helpers below look a token up when they are called, so they work only
 * inside tests. The server is shared by the whole file, so coupons claimed in one test are still
 * held in the next.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

interface Coupon {
  id: string
  name: string
  discountBps: number
  minCents: number
  endsAt: string
  status?: string
  orderId?: string
}

const get = (account: string, url: string) => call(t.app, 'GET', url, { token: tokens[account] })
const claim = (account: string, id: string) => call(t.app, 'POST', `/boosting/coupons/${id}/claim`, { token: tokens[account] })
const campaigns = async (account: string) => (await get(account, '/boosting/coupons/campaigns')).body.data.items as Coupon[]
const mine = async (account: string, query = '') => (await get(account, `/boosting/coupons/mine${query}`)).body.data.items as Coupon[]

/**
 * Campaign ids travel as text in URLs and bodies, while the database statements below take
 * campaignId's own value.
 */
const id = (key: string) => String(campaignId(key))
const seeded = (key: string) => CAMPAIGNS.find((c) => c.key === key)

describe('the campaigns to claim', () => {
  it('lists the open ones newest first, never an ended, stopped or gift-only one', async () => {
    const open = CAMPAIGNS.map((c, i) => ({ c, i }))
      .filter(({ c }) => c.claimable && c.active !== false && c.endsInDays > 0)
      .reverse()
    const listed = await campaigns('10003')
    expect(listed.map((c) => c.name)).toEqual(open.map(({ c }) => c.name))
    // toEqual refuses extra fields too, so this pins the whole public shape of a campaign. Only
    // the end time is left open, since the seed gives it in days.
    expect(listed[0]).toEqual({ id: id(open[0].c.key), name: open[0].c.name, discountBps: open[0].c.discountBps, minCents: open[0].c.minCents, endsAt: expect.any(String) })
    expect(listed[0]).not.toHaveProperty('status')
  })

  it('grants a claimed coupon to the claimant alone, up to the campaign’s limit per account', async () => {
    const weekend = seeded('weekend')
    const res = await claim('10003', id('weekend'))
    expect(res.status).toBe(200)
    const held = (await mine('10003')).find((c) => c.id === res.body.data.id)
    expect(held).toMatchObject({ name: weekend?.name, discountBps: weekend?.discountBps, status: 'available' })
    // An id above 2^53 cannot be held exactly by a JavaScript number, which is why ids stay text
    // in JSON and are compared as BigInt.
    expect(BigInt(res.body.data.id)).toBeGreaterThan(2n ** 53n)
    expect((await mine('10002')).some((c) => c.id === res.body.data.id)).toBe(false)
    // Claimed up to its limit, it leaves this account's list and is refused again, with nothing granted.
    expect((await campaigns('10003')).some((c) => c.id === id('weekend'))).toBe(false)
    expect((await campaigns('10002')).some((c) => c.id === id('weekend'))).toBe(true)
    // Taken after the successful claim, so that only the refused one is measured.
    const before = books(t)
    const again = await claim('10003', id('weekend'))
    expect([again.status, again.body.code]).toEqual([409, 'COUPON_CLAIM_LIMIT'])
    expectUnchanged(t, before)
  })

  it('counts a capped campaign’s stock down and refuses once it is gone', async () => {
    // With one coupon left, 10001 takes the last. 10002 has not claimed this campaign here, so its
    // refusal comes from the stock and not from the limit per account.
    t.db.prepare('UPDATE coupon_campaigns SET stock = 1 WHERE id = ?').run(campaignId('season'))
    expect((await claim('10001', id('season'))).status).toBe(200)
    expect(t.db.prepare('SELECT stock FROM coupon_campaigns WHERE id = ?').get(campaignId('season'))).toEqual({ stock: 0 })
    const before = books(t)
    expect((await claim('10002', id('season'))).body.code).toBe('COUPON_UNAVAILABLE')
    expectUnchanged(t, before)
    expect((await campaigns('10002')).some((c) => c.id === id('season'))).toBe(false)
  })

  // The ids are functions so that they are worked out when the test runs. '0x1' has to be refused
  // by its spelling: BigInt('0x1') would read it as 1.
  it.each([
    ['an ended campaign', () => id('holiday'), 409, 'COUPON_UNAVAILABLE'],
    ['a stopped campaign', () => id('spring'), 409, 'COUPON_UNAVAILABLE'],
    ['a gift-only campaign', () => id('gift9'), 409, 'COUPON_UNAVAILABLE'],
    ['an unknown campaign', () => '9007199255749999', 409, 'COUPON_UNAVAILABLE'],
    ['a malformed id', () => '0x1', 400, 'INVALID_ID'],
  ])('refuses %s and grants nothing', async (_what, campaign, status, code) => {
    const before = books(t)
    const res = await claim('10002', campaign())
    expect([res.status, res.body.code]).toEqual([status, code])
    expectUnchanged(t, before)
  })
})

describe('my coupons', () => {
  it('shows every coupon with its state, and only the usable ones when asked', async () => {
    const all = await mine('10001')
    const status = (couponId: string) => all.find((c) => c.id === couponId)?.status
    // These three ids are coupons the seed gives to 10001, one in each state.
    expect([status('301'), status('303'), status('304')]).toEqual(['available', 'used', 'expired'])
    const usable = await mine('10001', '?available=true')
    expect(usable.every((c) => c.status === 'available')).toBe(true)
    // Filtering the full list must give the same ids in the same order, so the query may neither
    // drop a usable coupon nor reorder them.
    expect(usable.map((c) => c.id)).toEqual(all.filter((c) => c.status === 'available').map((c) => c.id))
    // An unknown value is an error and is not taken as false, which would quietly return the full
    // list.
    expect((await get('10001', '/boosting/coupons/mine?available=maybe')).status).toBe(400)
  })

  it('prices a quote with a claimed coupon, as the publish tab asks for it', async () => {
    const claimed = (await claim('10002', id('companion'))).body.data.id
    const quote = await call(t.app, 'POST', '/boosting/quote/coupon', {
      token: tokens['10002'],
      json: companionQuoteRequest({ publisherPriceCents: 5000, couponId: claimed }),
    })
    expect(quote.status).toBe(200)
    // The discount is 600 of the publisher's 5000, which leaves 5000 − 600 = 4400 to pay.
    expect(quote.body.data).toMatchObject({ couponId: claimed, couponDiscountCents: 600, priceCents: 4400 })
    // Nobody else can use it.
    const other = await call(t.app, 'POST', '/boosting/quote/coupon', {
      token: tokens['10001'],
      json: companionQuoteRequest({ publisherPriceCents: 5000, couponId: claimed }),
    })
    expect(other.body.code).toBe('COUPON_UNAVAILABLE')
  })

  it('pages by cursor, newest first', async () => {
    for (let i = 0; i < 2; i++) await claim('10003', id('companion'))
    const first = await get('10003', '/boosting/coupons/mine')
    const ids = (first.body.data.items as Coupon[]).map((c) => BigInt(c.id))
    // Ids are compared as BigInt because subtracting them as numbers could round neighbours to the
    // same value. They are unique, so the comparison needs no case for equality.
    expect(ids).toEqual([...ids].sort((a, b) => (b > a ? 1 : -1)))
    expect(first.body.data).not.toHaveProperty('nextCursor')
    // The cursor is exclusive: asking for what comes before the newest id returns the rest without
    // that coupon.
    expect((await get('10003', `/boosting/coupons/mine?before=${ids[0]}`)).body.data.items.map((c: Coupon) => BigInt(c.id))).toEqual(ids.slice(1))
  })
})
