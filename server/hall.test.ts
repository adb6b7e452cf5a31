// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { FIRST_ORDER_ID } from './store/seed'
import {
  call,
  companionQuoteRequest,
  createOrder,
  platformPays,
  rankQuoteRequest,
  signIn,
  startTestServer,
  type TestServer,
} from './test-support'

/**
 * Shared by the seeded hall, one hall order and signed-in calls suites. The seeded hall compares
 * whole lists, so it has to run before the one hall order suite, whose beforeAll adds open orders
 * of 10001 that 10002 and 10003 would see.
 */
const t = startTestServer()
/**
 * Bare account numbers hold the tokens for t; the suites with servers of their own sign in again
 * and store theirs under a prefix, p10001 for paging and m10001 for my orders, so that no server's
 * token overwrites another's.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

const get = (url: string, account: string, server: TestServer = t) => call(server.app, 'GET', url, { token: tokens[account] })
const ids = (items: { id: string }[]) => items.map((i) => i.id)

/** The seeded hall orders of 10003 by service, newest first: "game · service". */
const SEEDED = ['王者荣耀 · 段位代练', '王者荣耀 · 巅峰赛上分', '和平精英 · 段位代练', '金铲铲之战 · 段位代练', '王者荣耀 · 陪练开黑', '无畏契约 · 段位代练']
/**
 * Has to match its entry in SEEDED character for character, because the table below removes it by
 * string comparison.
 */
const DESIGNATED_TO_10002 = '王者荣耀 · 巅峰赛上分'

describe('the seeded hall', () => {
  // The seeded orders belong to 10003, who therefore sees none of them. 10002 sees all six, and
  // 10001 sees five, since the designated one is open to 10002 alone.
  it.each([
    ['10001', SEEDED.filter((s) => s !== DESIGNATED_TO_10002), []],
    ['10002', SEEDED, [DESIGNATED_TO_10002]],
    ['10003', [], []],
  ])('shows %s the open orders it may accept, newest first, its designated ones marked', async (viewer, shown, designated) => {
    const res = await get('/boosting/orders/hall', viewer)
    expect(res.status).toBe(200)
    const items = res.body.data.items as { gameName: string; serviceName: string; designated: boolean; status: string }[]
    expect(items.map((o) => `${o.gameName} · ${o.serviceName}`)).toEqual(shown)
    expect(items.filter((o) => o.designated).map((o) => `${o.gameName} · ${o.serviceName}`)).toEqual(designated)
    expect(items.every((o) => o.status === 'awaiting_acceptance')).toBe(true)
    // Six rows at most fit on one page of 20, so the answer has to leave the cursor out.
    expect(res.body.data.nextCursor).toBeUndefined()
  })

  it('carries each order as a summary, ids above 2^53', async () => {
    const items = (await get('/boosting/orders/hall', '10002')).body.data.items
    // toEqual fails on a field that is not listed here, so anything added to the summary, or
    // leaking into it, has to be added to this object on purpose.
    expect(items[0]).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      status: 'awaiting_acceptance',
      serviceName: '段位代练',
      serviceCategory: 'boosting',
      gameName: '王者荣耀',
      regionName: '微信区',
      devicePlatform: 'android',
      loginChannel: 'wechat',
      startRank: '至尊星耀',
      targetRank: '最强王者',
      customHero: true,
      designated: false,
      publishedAt: expect.any(String),
      overdue: false,
      quote: { priceCents: 13500, depositCents: 5000, durationHours: 48, depositPayer: 'booster' },
    })
    // Compared as BigInt because a Number above 2^53 is rounded, and neighbouring ids could then
    // look equal.
    expect(items.every((o: { id: string }) => BigInt(o.id) >= FIRST_ORDER_ID)).toBe(true)
    // A companion order has no ranks to show; a customer-paid deposit is still shown as the order's.
    expect(items.find((o: { serviceName: string }) => o.serviceName === '陪练开黑')).toMatchObject({
      serviceCategory: 'companion',
      quote: { priceCents: 3000, depositCents: 0, depositPayer: 'customer' },
    })
    expect(items.find((o: { gameName: string }) => o.gameName === '和平精英')).toMatchObject({
      quote: { depositCents: 3000, depositPayer: 'customer' },
    })
  })

  it('lets the later filters through and ignores them', async () => {
    const plain = await get('/boosting/orders/hall', '10001')
    // If serviceCategory=companion were applied, the first seeded order, a boosting one, would
    // drop out and the two answers would differ.
    const filtered = await get('/boosting/orders/hall?gameId=2&serviceCategory=companion&sort=price_desc&minPriceCents=1', '10001')
    expect(filtered.body.data).toEqual(plain.body.data)
  })

  // Covers a non-number, zero, leading zeros and 21 digits. The last case ends up in the URL as
  // before=1&before=2, a parameter given twice, which must not be read as either value.
  it.each([['abc'], ['0'], ['007'], ['1'.repeat(21)], ['1&before=2']])('refuses the cursor %s with 400', async (before) => {
    const res = await get(`/boosting/orders/hall?before=${before}`, '10001')
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('hall paging', () => {
  // A server of its own: 25 orders of 10001 in the hall, beside the seeded ones of 10003.
  const p = startTestServer()
  // Ids in the order of creation, oldest first. The hall lists newest first, which is why the
  // expectations reverse their slices.
  const made: string[] = []
  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) tokens[`p${account}`] = await signIn(p.app, account)
    for (let i = 0; i < 25; i++) {
      // Awaited one at a time so that made follows the order of the ids; creating them in parallel
      // would leave that order to chance.
      const id = await createOrder(p.app, tokens.p10001)
      platformPays(p, id)
      made.push(id)
    }
    // One more that is never paid: it never reaches the hall.
    await createOrder(p.app, tokens.p10001)
  })

  it('pages by the last id, 20 at a time, and ends without a cursor', async () => {
    const first = await call(p.app, 'GET', '/boosting/orders/hall', { token: tokens.p10003 })
    // Of the 25 orders, indexes 24 down to 5 fill the first page of 20, and its last id, made[5],
    // becomes the cursor. The second page starts strictly below it and holds indexes 4 to 0.
    // Reading as 10003 keeps the seeded orders out, as they are that account's own.
    expect(ids(first.body.data.items)).toEqual(made.slice(5).reverse())
    expect(first.body.data.nextCursor).toBe(made[5])
    const second = await call(p.app, 'GET', `/boosting/orders/hall?before=${first.body.data.nextCursor}`, { token: tokens.p10003 })
    expect(ids(second.body.data.items)).toEqual(made.slice(0, 5).reverse())
    expect(second.body.data.nextCursor).toBeUndefined()
  })

  it('reads a cursor past every id as the start, and one below every id as the end', async () => {
    // Twenty digits pass the length check, yet the value exceeds the largest signed 64-bit
    // integer, 9223372036854775807. It must neither fail nor wrap round to a low number, which
    // would give an empty page.
    const top = await call(p.app, 'GET', '/boosting/orders/hall?before=99999999999999999999', { token: tokens.p10003 })
    expect(ids(top.body.data.items)).toEqual(made.slice(5).reverse())
    const end = await call(p.app, 'GET', '/boosting/orders/hall?before=1', { token: tokens.p10003 })
    expect(end.body.data).toEqual({ items: [] })
  })
})

describe('one hall order', () => {
  let open = ''
  let taken = ''
  let unpaid = ''
  let designatedToOther = ''
  beforeAll(async () => {
    open = await createOrder(t.app, tokens['10001'])
    platformPays(t, open)
    taken = await createOrder(t.app, tokens['10001'])
    platformPays(t, taken)
    // Checked here because a failed accept would leave the order open, and the cases for a taken
    // order would then fail far from the cause.
    expect((await call(t.app, 'POST', `/boosting/orders/${taken}/actions`, { token: tokens['10003'], json: { action: 'accept' } })).status).toBe(200)
    unpaid = await createOrder(t.app, tokens['10001'])
    // Invites 10003, so this order is open to that account and closed to 10002 even though it is
    // paid.
    designatedToOther = await createOrder(t.app, tokens['10001'], companionQuoteRequest(), { invitedBoosterId: '10003' })
    platformPays(t, designatedToOther)
  })

  it('shows an open order with its creation time and the viewer', async () => {
    const res = await get(`/boosting/hall-orders/${open}`, '10002')
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({
      viewerId: '10002',
      order: expect.objectContaining({ id: open, status: 'awaiting_acceptance', serviceName: '陪练开黑', createdAt: expect.any(String) }),
    })
    const designated = await get(`/boosting/hall-orders/${designatedToOther}`, '10003')
    expect(designated.body.data.order).toMatchObject({ id: designatedToOther, designated: true })
  })

  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has run; plain values would all be empty strings.
  it.each([
    ['its own customer', () => open, '10001'],
    ['anyone, once it is taken', () => taken, '10002'],
    ['its booster, once taken', () => taken, '10003'],
    ['anyone, before it is paid', () => unpaid, '10002'],
    ['a booster other than the designated one', () => designatedToOther, '10002'],
    ['anyone, for a number that is no order', () => String(FIRST_ORDER_ID - 1n), '10002'],
  ])('is unavailable to %s', async (_name, id, viewer) => {
    const res = await get(`/boosting/hall-orders/${id()}`, viewer)
    // Every case expects the same status, code and null data, so a caller cannot tell a taken or
    // unpaid order from a number that does not exist.
    expect([res.status, res.body.code, res.body.data]).toEqual([404, 'HALL_ORDER_UNAVAILABLE', null])
  })

  it('answers the recent history with the ones still open, in the order asked', async () => {
    // Of the six entries, taken is in progress, unpaid is not yet in the hall, 123 is no order and
    // the second open is a duplicate. Two remain, and designatedToOther is one of them only
    // because the viewer is 10003.
    const asked = [taken, open, unpaid, designatedToOther, '123', open].join(',')
    const res = await get(`/boosting/hall-orders/recent?ids=${asked}`, '10003')
    expect(res.body.data).toEqual({
      viewerId: '10003',
      items: [
        { id: open, serviceName: '陪练开黑', gameName: '王者荣耀', regionName: '微信区', quote: { priceCents: 1000 } },
        { id: designatedToOther, serviceName: '陪练开黑', gameName: '王者荣耀', regionName: '微信区', quote: { priceCents: 1000 } },
      ],
    })
    // An empty parameter means an empty history, unlike an empty entry between two ids, which is
    // refused below.
    expect((await get('/boosting/hall-orders/recent?ids=', '10003')).body.data).toEqual({ viewerId: '10003', items: [] })
  })

  // The 21 ids run from 1000 to 1020, each well formed and different, so only their number can be
  // the reason for the refusal.
  it.each([
    ['21 ids', Array.from({ length: 21 }, (_, i) => String(1000 + i)).join(',')],
    ['an id with a leading zero', `${'0123'}`],
    ['an empty entry', '123,,456'],
    ['a number past twenty digits', '1'.repeat(21)],
  ])('refuses a recent history of %s with 400', async (_name, asked) => {
    expect((await get(`/boosting/hall-orders/recent?ids=${asked}`, '10003')).status).toBe(400)
  })
})

describe('my orders', () => {
  // Only the orders made here: the demo orders would sit in these lists too.
  const s = startTestServer({ demoOrders: false })
  // Order ids by a short name, so that the table below can name orders that do not exist yet when
  // it is built.
  const mine: Record<string, string> = {}
  const list = async (query: string, account: string) => {
    const res = await call(s.app, 'GET', `/boosting/orders?${query}`, { token: tokens[`m${account}`] })
    expect(res.status).toBe(200)
    return ids(res.body.data.items)
  }
  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) tokens[`m${account}`] = await signIn(s.app, account)
    // Created in the order unpaid, rank, companion, which the lists return reversed. This one is a
    // companion order too, the default of createOrder, and it is never paid.
    mine.unpaid = await createOrder(s.app, tokens.m10001)
    mine.rank = await createOrder(s.app, tokens.m10001, rankQuoteRequest({ publisherPriceCents: 5000 }))
    platformPays(s, mine.rank)
    mine.companion = await createOrder(s.app, tokens.m10001)
    platformPays(s, mine.companion)
    // 10002 takes the companion order of 10001.
    await call(s.app, 'POST', `/boosting/orders/${mine.companion}/actions`, { token: tokens.m10002, json: { action: 'accept' } })
  })

  // The filters combine: boosting with awaiting_payment finds nothing, because the unpaid order is
  // a companion one and the boosting one is paid. Only rank still awaits acceptance, since 10002
  // has taken the companion order.
  it.each([
    ['role=customer', '10001', ['companion', 'rank', 'unpaid']],
    ['role=customer&status=awaiting_acceptance', '10001', ['rank']],
    ['role=customer&serviceCategory=companion', '10001', ['companion', 'unpaid']],
    ['role=customer&serviceCategory=boosting&status=awaiting_payment', '10001', []],
    ['role=booster', '10002', ['companion']],
    ['role=booster', '10001', []],
    ['role=customer', '10002', []],
  ])('lists %s for %s', async (query, account, expected) => {
    expect(await list(query, account)).toEqual(expected.map((k) => mine[k]))
  })

  it('shows the accepted order with its deadline, and pages by the last id', async () => {
    const res = await call(s.app, 'GET', '/boosting/orders?role=booster', { token: tokens.m10002 })
    expect(res.body.data.items[0]).toMatchObject({ id: mine.companion, status: 'in_progress', deadlineAt: expect.any(String), overdue: false })
    // The cursor itself is excluded: companion is newer than rank, so only unpaid lies below it.
    expect(await list(`role=customer&before=${mine.rank}`, '10001')).toEqual([mine.unpaid])
  })

  it('marks an order in progress past its deadline as overdue', async () => {
    // Moves the deadline directly in the database instead of waiting for it to pass. The change
    // stays, so this test must come after the one above that expects overdue to be false.
    s.db.prepare("UPDATE orders SET deadline_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(BigInt(mine.companion))
    const res = await call(s.app, 'GET', '/boosting/orders?role=booster', { token: tokens.m10002 })
    expect(res.body.data.items[0]).toMatchObject({ id: mine.companion, overdue: true })
  })

  // The role has no default and is matched with its case, so Booster is refused although booster
  // is valid.
  it.each([
    ['no role', ''],
    ['an unknown role', 'role=Booster'],
    ['an unknown status', 'role=customer&status=paid'],
    ['an unknown category', 'role=customer&serviceCategory=coaching'],
    ['a bad cursor', 'role=customer&before=x'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await call(s.app, 'GET', `/boosting/orders?${query}`, { token: tokens.m10001 })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('signed-in calls', () => {
  it.each([
    '/boosting/orders/hall',
    '/boosting/orders?role=customer',
    `/boosting/hall-orders/${FIRST_ORDER_ID}`,
    `/boosting/hall-orders/recent?ids=${FIRST_ORDER_ID}`,
    `/boosting/orders/${FIRST_ORDER_ID}/events`,
    `/boosting/orders/${FIRST_ORDER_ID}/requirements`,
    `/boosting/orders/${FIRST_ORDER_ID}/credentials`,
  ])('refuses GET %s without a token', async (url) => {
    const res = await call(t.app, 'GET', url)
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })

  it('refuses an action without a token', async () => {
    // The body is a valid action, so the missing token is what gets refused, not the request's
    // form.
    const res = await call(t.app, 'POST', `/boosting/orders/${FIRST_ORDER_ID}/actions`, { json: { action: 'accept' } })
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })
})
