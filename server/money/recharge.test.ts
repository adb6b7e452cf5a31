// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { books, entriesSince, expectMoved, expectUnchanged } from './money-test-support'
import { OFFERS, RECHARGE_CHANNEL, campaignId } from '../demo/money-seed'
import { call, newKey, signIn, startTestServer } from '../test-support'

// Without the demo history, so that every recharge and coupon here is made in this file.
const t = startTestServer({ demoOrders: false })
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002']) tokens[account] = await signIn(t.app, account)
})

const get = (account: string, url: string) => call(t.app, 'GET', url, { token: tokens[account] })
/**
 * Without a body the json option is left out altogether, as the resume and refresh calls need.
 */
const post = (account: string, url: string, json?: unknown) => call(t.app, 'POST', url, { token: tokens[account], ...(json === undefined ? {} : { json }) })
const create = (account: string, body: Record<string, unknown>) => post(account, '/boosting/wallet/recharge', body)
/**
 * Plays the payer's side, so it sends no account token: the payment id alone says which recharge
 * is paid.
 */
const pay = (paymentId: unknown) => call(t.app, 'POST', '/dev/wechat-pay/pay', { json: { paymentId } })

const TIER = OFFERS[1] // ¥100.00 with three gift coupons

async function myCoupons(account: string): Promise<{ id: string; name: string; discountBps: number; status: string }[]> {
  return (await get(account, '/boosting/coupons/mine')).body.data.items
}

describe('the recharge channel', () => {
  it('offers the limits and the tiers with the coupons each brings', async () => {
    const res = await get('10001', '/boosting/wallet/recharge')
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ available: true, minCents: RECHARGE_CHANNEL.minCents, maxCents: RECHARGE_CHANNEL.maxCents })
    // Amounts and revisions are compared as one ordered list, so a missing, extra or reordered
    // tier fails.
    expect(res.body.data.offers.map((o: { amountCents: number; revision: number }) => [o.amountCents, o.revision])).toEqual(
      OFFERS.map((o) => [o.amountCents, o.revision]),
    )
    // A discount is in basis points of the price: 1000 takes off 10 %, leaving nine tenths (9 折),
    // and 1500 leaves 85 % (8.5 折).
    expect(res.body.data.offers[1].gifts).toEqual([
      { campaignId: String(campaignId('gift9')), name: '充值赠·9 折代练券', discountBps: 1000, quantity: 2 },
      { campaignId: String(campaignId('gift85')), name: '充值赠·8.5 折代练券', discountBps: 1500, quantity: 1 },
    ])
  })

  it('answers nobody without a token', async () => {
    // Both calls are otherwise well formed, so the missing token is the only ground for refusal.
    expect((await call(t.app, 'GET', '/boosting/wallet/recharge')).status).toBe(401)
    expect((await call(t.app, 'POST', '/boosting/wallet/recharge', { json: { requestKey: newKey(), amountCents: 1000 } })).status).toBe(401)
  })
})

describe('a recharge paid through WeChat Pay', () => {
  it('is created once under its key, credited once when paid, and grants the tier gifts once', async () => {
    const key = newKey()
    const before = books(t)
    const couponsBefore = await myCoupons('10001')

    const created = await create('10001', { requestKey: key, amountCents: TIER.amountCents, offerRevision: TIER.revision })
    expect(created.status).toBe(200)
    const { recharge, payment } = created.body.data
    expect(recharge).toMatchObject({ amountCents: TIER.amountCents, status: 'pending' })
    expect(BigInt(recharge.id)).toBeGreaterThan(2n ** 53n)
    expect(payment.native).toEqual({ paymentId: expect.stringMatching(/^wxpay_/), amountCents: TIER.amountCents })
    // Making a recharge moves no money.
    expectMoved(t, before, {})

    // The same key again, as after a lost reply: the same recharge and the same payment.
    const again = await create('10001', { requestKey: key, amountCents: TIER.amountCents, offerRevision: TIER.revision })
    // The whole answer is compared, payment id included. A second payment for the same recharge
    // would let a customer pay twice after a lost reply.
    expect(again.body.data).toEqual(created.body.data)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE request_key = ?').get(key)).toEqual({ n: 1 })

    // A fresh mark after the create, so that the wallet move and the ledger entry below can come
    // only from the payment.
    const mark = books(t)
    expect((await pay(payment.native.paymentId)).body.data).toEqual({ status: 'paid' })
    expectMoved(t, mark, { '10001': { balance: TIER.amountCents, frozen: 0 } })
    expect(entriesSince(t, mark.lastEntry)).toEqual([
      { account: '10001', kind: 'recharge', balance: TIER.amountCents, frozen: 0, order: null, recharge: recharge.id, withdrawal: null },
    ])
    // The coupons held earlier are taken out by id and not by name, since the account could
    // already hold one of the same name.
    const granted = (await myCoupons('10001')).filter((c) => !couponsBefore.some((b) => b.id === c.id))
    // Both sides are sorted because the order in which gifts are granted is not part of the rule.
    // Two of one kind and one of the other make three rows.
    expect(granted.map((c) => [c.name, c.discountBps, c.status]).sort()).toEqual(
      [
        ['充值赠·8.5 折代练券', 1500, 'available'],
        ['充值赠·9 折代练券', 1000, 'available'],
        ['充值赠·9 折代练券', 1000, 'available'],
      ].sort(),
    )

    // Paying again, re-checking, continuing and re-sending the create move nothing and grant nothing.
    const paid = books(t)
    expect((await pay(payment.native.paymentId)).body.data).toEqual({ status: 'paid' })
    const refreshed = await post('10001', `/boosting/wallet/recharge/${recharge.id}/refresh`)
    // The gifts must still equal those promised when the recharge was created.
    expect(refreshed.body.data).toMatchObject({ id: recharge.id, status: 'credited', gifts: recharge.gifts })
    const resumed = await post('10001', `/boosting/wallet/recharge/${recharge.id}/resume`)
    // Comparing the whole body also proves that a credited recharge comes back without a payment,
    // so there is nothing left to pay. The replayed create below answers in the same form.
    expect(resumed.body.data).toEqual({ recharge: refreshed.body.data })
    const replay = await create('10001', { requestKey: key, amountCents: TIER.amountCents, offerRevision: TIER.revision })
    expect(replay.body.data).toEqual({ recharge: refreshed.body.data })
    expectUnchanged(t, paid)
  })

  it('continues an unpaid recharge with the same payment, and pays that recharge', async () => {
    // Revision 0 says that the customer confirmed no tier. 2345 matches none, so the recharge is
    // accepted and brings no gifts.
    const created = await create('10002', { requestKey: newKey(), amountCents: 2345, offerRevision: 0 })
    const { recharge, payment } = created.body.data
    expect(recharge.gifts).toEqual([])
    const resumed = await post('10002', `/boosting/wallet/recharge/${recharge.id}/resume`)
    expect(resumed.body.data.payment).toEqual(payment)
    expect((await get('10002', `/boosting/wallet/recharge/${recharge.id}`)).body.data.status).toBe('pending')
    const mark = books(t)
    // Pays with the id that resume handed out, to show that the continued payment credits the
    // original recharge.
    await pay(resumed.body.data.payment.native.paymentId)
    expectMoved(t, mark, { '10002': { balance: 2345, frozen: 0 } })
    expect((await get('10002', `/boosting/wallet/recharge/${recharge.id}`)).body.data.status).toBe('credited')
  })

  it('lets an unpaid recharge expire when its payment window closes: it can no longer be paid', async () => {
    const { recharge, payment } = (await create('10002', { requestKey: newKey(), amountCents: 700 })).body.data
    // Moves the deadline one second into the past instead of waiting for it. The books are read
    // after this update, or the edit itself would count as a change.
    t.db.prepare('UPDATE recharges SET expires_at = ? WHERE id = ?').run(new Date(Date.now() - 1000).toISOString(), BigInt(recharge.id))
    const before = books(t)
    const refused = await pay(payment.native.paymentId)
    expect([refused.status, refused.body.code]).toEqual([409, 'PAYMENT_CLOSED'])
    // The refused payment leaves even the recharge row as it was; the expired state is first seen
    // through the refresh that follows.
    expectUnchanged(t, before)
    expect((await post('10002', `/boosting/wallet/recharge/${recharge.id}/refresh`)).body.data.status).toBe('expired')
    // Continuing it hands out no payment, and no money has moved.
    expect((await post('10002', `/boosting/wallet/recharge/${recharge.id}/resume`)).body.data).not.toHaveProperty('payment')
    // Only the wallets are compared here, not the records, so the check holds whether or not the
    // refresh writes the new status to the row.
    expectMoved(t, before, {})
  })
})

describe('refused recharges change nothing', () => {
  // Made while the tests are collected, because the table below already uses it. The recharge it
  // belongs to is created later, in beforeAll, and the last two rows depend on that.
  const key = newKey()

  beforeAll(async () => {
    await create('10001', { requestKey: key, amountCents: 5000, offerRevision: OFFERS[0].revision })
  })

  // Status 400 is for a body that is malformed in itself, and 409 for a well-formed one that
  // conflicts with the current limits, tiers or an earlier request. The limits are tried one cent
  // outside each end. A key is bound to both amount and revision, so changing either is refused
  // instead of returning the first recharge.
  it.each([
    ['a malformed key', { requestKey: 'short', amountCents: 1000 }, 400, 'INVALID_RECHARGE'],
    ['a negative amount', { requestKey: newKey(), amountCents: -100 }, 400, 'INVALID_RECHARGE'],
    ['a zero amount', { requestKey: newKey(), amountCents: 0 }, 400, 'INVALID_RECHARGE'],
    ['a fractional amount', { requestKey: newKey(), amountCents: 1000.5 }, 400, 'INVALID_RECHARGE'],
    ['an amount as text', { requestKey: newKey(), amountCents: '1000' }, 400, 'INVALID_RECHARGE'],
    ['an amount past the safe integers', { requestKey: newKey(), amountCents: 2 ** 60 }, 400, 'INVALID_RECHARGE'],
    ['a negative revision', { requestKey: newKey(), amountCents: 1000, offerRevision: -1 }, 400, 'INVALID_RECHARGE'],
    ['an amount below the minimum', { requestKey: newKey(), amountCents: RECHARGE_CHANNEL.minCents - 1 }, 409, 'RECHARGE_LIMIT_CHANGED'],
    ['an amount above the maximum', { requestKey: newKey(), amountCents: RECHARGE_CHANNEL.maxCents + 1 }, 409, 'RECHARGE_LIMIT_CHANGED'],
    ['a stale tier revision', { requestKey: newKey(), amountCents: TIER.amountCents, offerRevision: TIER.revision + 1 }, 409, 'RECHARGE_OFFER_CHANGED'],
    ['a tier amount confirmed without its tier', { requestKey: newKey(), amountCents: TIER.amountCents, offerRevision: 0 }, 409, 'RECHARGE_OFFER_CHANGED'],
    ['a revision for an amount without a tier', { requestKey: newKey(), amountCents: 1234, offerRevision: 1 }, 409, 'RECHARGE_OFFER_CHANGED'],
    ['a known key with another amount', { requestKey: key, amountCents: 5001, offerRevision: 0 }, 409, 'REQUEST_KEY_USED'],
    ['a known key with another revision', { requestKey: key, amountCents: 5000, offerRevision: 0 }, 409, 'REQUEST_KEY_USED'],
  ])('%s', async (_what, body, status, code) => {
    const before = books(t)
    const res = await create('10001', body)
    expect([res.status, res.body.code]).toEqual([status, code])
    // The message is meant for the customer, so it must contain at least one Chinese character.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expectUnchanged(t, before)
  })

  it('a closed channel refuses new recharges', async () => {
    t.db.prepare('UPDATE recharge_channel SET available = 0').run()
    // The server is shared, so the channel has to be reopened even when an expectation fails;
    // otherwise the later tests could not create recharges.
    try {
      expect((await get('10001', '/boosting/wallet/recharge')).body.data).toMatchObject({ available: false, offers: [] })
      const before = books(t)
      expect((await create('10001', { requestKey: newKey(), amountCents: 1000 })).body.code).toBe('RECHARGE_UNAVAILABLE')
      expectUnchanged(t, before)
    } finally {
      t.db.prepare('UPDATE recharge_channel SET available = 1').run()
    }
  })

  it.each([
    ['a malformed payment id', 'nope', 400, 'INVALID_PAYMENT'],
    ['an unknown payment id', `wxpay_${'A'.repeat(24)}`, 404, 'PAYMENT_NOT_FOUND'],
  ])('the WeChat Pay stand-in refuses %s', async (_what, paymentId, status, code) => {
    const before = books(t)
    const res = await pay(paymentId)
    expect([res.status, res.body.code]).toEqual([status, code])
    expectUnchanged(t, before)
  })
})

describe('each account reads only its own recharges', () => {
  it("treats another account's recharge as not there, on every path", async () => {
    const { recharge } = (await create('10001', { requestKey: newKey(), amountCents: 888 })).body.data
    for (const [method, path] of [
      ['GET', ''],
      ['POST', '/resume'],
      ['POST', '/refresh'],
    ] as const) {
      const res = await call(t.app, method, `/boosting/wallet/recharge/${recharge.id}${path}`, { token: tokens['10002'] })
      // The answer is 404 and the same on each path, so it does not reveal that the recharge
      // exists under another account.
      expect([res.status, res.body.code]).toEqual([404, 'RECHARGE_NOT_FOUND'])
    }
    const history = (await get('10002', '/boosting/wallet/recharge/history')).body.data.items as { id: string }[]
    expect(history.map((r) => r.id)).not.toContain(recharge.id)
  })

  it('lists the history newest first by cursor, and refuses malformed ids', async () => {
    const made: string[] = []
    // Each create is awaited before the next, so the order of this list is the order of creation.
    // The amounts run from 100 to 121.
    for (let i = 0; i < 22; i++) made.push((await create('10002', { requestKey: newKey(), amountCents: 100 + i })).body.data.recharge.id)
    const seen: string[] = []
    let before = ''
    // Follows the cursor until a page comes without one, so the test does not depend on the page
    // size. An empty cursor stands for the first page and is left out of the URL.
    for (;;) {
      const page = (await get('10002', `/boosting/wallet/recharge/history${before ? `?before=${before}` : ''}`)).body.data
      seen.push(...page.items.map((r: { id: string }) => r.id))
      if (!page.nextCursor) break
      before = page.nextCursor
    }
    // Earlier tests also made recharges for this account. They are older and come after these 22,
    // so only the front of the list is compared.
    expect(seen.slice(0, made.length)).toEqual([...made].reverse())
    expect(seen).toEqual([...seen].sort((a, b) => (BigInt(b) > BigInt(a) ? 1 : -1)))
    // A leading zero would give one id several spellings, so it is refused as malformed and not
    // looked up as 123.
    expect((await get('10002', '/boosting/wallet/recharge/0123')).body.code).toBe('INVALID_ID')
  })
})

describe('outside demo mode', () => {
  // A second server beside the shared one, differing in demo mode, as the payment route is
  // expected to answer only there.
  const plain = startTestServer({ demo: false, demoOrders: false })

  it('has no WeChat Pay stand-in', async () => {
    const res = await call(plain.app, 'POST', '/dev/wechat-pay/pay', { json: { paymentId: `wxpay_${'A'.repeat(24)}` } })
    expect(res.status).toBe(404)
  })
})
