// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from '../http/images'
import { call, createOrder, multipartBody, newKey, platformPays, rankQuoteRequest, signIn, startTestServer } from '../test-support'

/**
 * The tests here share one server and one order, and they run in sequence. The first block reads
 * the order while it is unpaid. The second block has it paid and accepted in its own beforeAll,
 * then checks who may read the credentials, requirements and history. Account 10001 is the
 * customer, 10002 becomes the booster and 10003 stays a stranger. A test that changes the shared
 * order has to put it back.
 */
const t = startTestServer()
const tokens: Record<string, string> = {}
const GAME_PASSWORD = 'g4me-密码-pw'
let orderId = ''

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
  orderId = await createOrder(t.app, tokens['10001'], rankQuoteRequest({ publisherPriceCents: 2000 }), {
    account: 'wzry-main-01',
    password: GAME_PASSWORD,
  })
})

/**
 * The path is a suffix, so '' reads the order itself. orderId is looked up at call time, which
 * lets this helper be defined before beforeAll has filled it.
 */
const get = (path: string, account: string) => call(t.app, 'GET', `/boosting/orders/${orderId}${path}`, { token: tokens[account] })

const ANSWERS = { startRank: '荣耀黄金', targetRank: '永恒钻石', stars: '3', heroRequirement: '指定英雄', note: '' }
/**
 * The same answers as ANSWERS, labelled and in a fixed order. The unanswered note stays in the
 * list with an empty value.
 */
const REQUIREMENTS = [
  { key: 'startRank', label: '当前段位', value: '荣耀黄金' },
  { key: 'targetRank', label: '目标段位', value: '永恒钻石' },
  { key: 'stars', label: '星数', value: '3' },
  { key: 'heroRequirement', label: '英雄要求', value: '指定英雄' },
  { key: 'note', label: '备注', value: '' },
]

describe('before acceptance', () => {
  it("gives the customer the requirement answers, and the booster's view to nobody yet", async () => {
    expect((await get('/requirements', '10001')).body.data).toEqual({ requirements: REQUIREMENTS, answers: ANSWERS })
    // The customer may know the order exists, so the refusal is a 403 and not the 404 a stranger
    // gets.
    const credentials = await get('/credentials', '10001')
    expect([credentials.status, credentials.body.code]).toEqual([403, 'CREDENTIALS_UNAVAILABLE'])
    // The raw reply is searched, so the password showing up in an error message would fail too.
    expect(credentials.raw.toString()).not.toContain(GAME_PASSWORD)
  })

  // 10002 has not accepted yet and still counts as a stranger. The 404 does not let on that the
  // order exists.
  it.each(['/events', '/requirements', '/credentials', ''])('hides %s of an unpaid order from everyone but its customer', async (path) => {
    const res = await get(path, '10002')
    expect([res.status, res.body.code]).toEqual([404, 'ORDER_NOT_FOUND'])
  })
})

describe('in progress', () => {
  beforeAll(async () => {
    // Payment has to come first: accept moves the order from awaiting_acceptance to in_progress.
    platformPays(t, orderId)
    const accepted = await call(t.app, 'POST', `/boosting/orders/${orderId}/actions`, {
      token: tokens['10002'],
      json: { action: 'accept', totalCents: 5000, paymentPin: '123456' },
    })
    expect(accepted.status).toBe(200)
  })

  it('gives the booster the game login, and nobody else', async () => {
    const res = await get('/credentials', '10002')
    expect(res.body.data).toEqual({ account: 'wzry-main-01', password: GAME_PASSWORD, requirements: REQUIREMENTS, answers: ANSWERS })
    for (const [account, status, code] of [['10001', 403, 'CREDENTIALS_UNAVAILABLE'], ['10003', 404, 'ORDER_NOT_FOUND']] as const) {
      const other = await get('/credentials', account)
      expect([other.status, other.body.code]).toEqual([status, code])
      expect(other.raw.toString()).not.toContain(GAME_PASSWORD)
    }
  })

  it('keeps the requirements for the customer', async () => {
    const res = await get('/requirements', '10002')
    expect([res.status, res.body.code]).toEqual([403, 'ORDER_FORBIDDEN'])
  })

  it('stops giving out the login once the order is no longer in progress', async () => {
    // Writing the status straight to the table adds no event, so the history test below still
    // finds exactly three. The status is restored before the assertions, so a failed one does not
    // spoil the later tests.
    t.db.prepare("UPDATE orders SET status = 'awaiting_review' WHERE id = ?").run(BigInt(orderId))
    const res = await get('/credentials', '10002')
    t.db.prepare("UPDATE orders SET status = 'in_progress' WHERE id = ?").run(BigInt(orderId))
    // The booster is the right reader at the wrong time: the code matches the customer's refusal,
    // but the status is 409.
    expect([res.status, res.body.code]).toEqual([409, 'CREDENTIALS_UNAVAILABLE'])
    expect(res.raw.toString()).not.toContain(GAME_PASSWORD)
  })

  it('shows both parties the history, oldest first', async () => {
    for (const account of ['10001', '10002']) {
      const res = await get('/events', account)
      // The create event has no `from`, because orderEvent leaves out a null status. Extra fields
      // such as a note or rating would fail the comparison.
      expect(res.body.data).toEqual([
        { id: expect.any(String), action: 'create', role: 'customer', createdAt: expect.any(String), to: 'awaiting_payment', hasImage: false },
        {
          id: expect.any(String),
          action: 'confirm_payment',
          role: 'operator',
          createdAt: expect.any(String),
          from: 'awaiting_payment',
          to: 'awaiting_acceptance',
          hasImage: false,
        },
        { id: expect.any(String), action: 'accept', role: 'booster', createdAt: expect.any(String), from: 'awaiting_acceptance', to: 'in_progress', hasImage: false },
      ])
    }
    expect((await get('/events', '10003')).status).toBe(404)
  })

  it('pages the history: the newest `limit` before an event', async () => {
    // 51 is the largest limit accepted, as 52 is refused below.
    const all = ((await get('/events?limit=51', '10001')).body.data as { id: string; action: string }[])
    const [create, pay, accept] = all
    // With three events, limit=2 drops the oldest one, and the page itself still runs oldest
    // first.
    expect((await get('/events?limit=2', '10001')).body.data.map((e: { id: string }) => e.id)).toEqual([pay.id, accept.id])
    // The event named by `before` is not part of the page.
    expect((await get(`/events?limit=2&before=${accept.id}`, '10001')).body.data.map((e: { id: string }) => e.id)).toEqual([create.id, pay.id])
    expect((await get(`/events?before=${create.id}`, '10001')).body.data).toEqual([])
  })

  it('filters the history by kind: the screenshots of the request, the conversation', async () => {
    // The quote is fetched first because creation compares expectedQuote with its own price.
    const request = rankQuoteRequest({ publisherPriceCents: 2000 })
    const quote = (await call(t.app, 'POST', '/boosting/quote', { json: request })).body.data
    const { payload, headers } = multipartBody([
      { name: 'order', data: JSON.stringify({ ...request, expectedQuote: quote, account: 'a', password: 'p' }) },
      { name: 'image', data: gradientPng(2, 2, [0, 0, 0], [9, 9, 9]), filename: 'a.png', contentType: 'image/png' },
    ])
    const withPicture = (
      await call(t.app, 'POST', '/boosting/orders', { token: tokens['10001'], payload, headers: { ...headers, 'idempotency-key': newKey() } })
    ).body.data.id
    const kinds = async (id: string, kind: string) =>
      (await call(t.app, 'GET', `/boosting/orders/${id}/events?kind=${kind}`, { token: tokens['10001'] })).body.data
    // The order with a picture returns its create event, while orderId, made without one, returns
    // nothing for the same kind.
    expect(await kinds(withPicture, 'request_images')).toEqual([expect.objectContaining({ action: 'create', hasImage: true, imageCount: 1 })])
    expect(await kinds(orderId, 'request_images')).toEqual([])
    expect(await kinds(withPicture, 'chat')).toEqual([])
  })

  // A repeated parameter is refused as well, not settled by picking one of its values.
  it.each([['limit=0'], ['limit=52'], ['limit=x'], ['kind=photos'], ['before=0'], ['limit=1&limit=2']])('refuses the query %s with 400', async (query) => {
    expect((await get(`/events?${query}`, '10001')).status).toBe(400)
  })
})
