// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from './images'
import { call, multipartBody, newKey, rankQuoteRequest, signIn, startTestServer, type FormPart } from './test-support'

/**
 * The tests below share this server and its database, so rows made by one test are still there for
 * the next. That is why order counts are compared before and after a request instead of with a
 * fixed number.
 */
const t = startTestServer()
/**
 * JSON.stringify leaves the non-ASCII characters unescaped, so a plain text search for this value
 * works on replies and on a stringified row.
 */
const PASSWORD = 'pa55-word-秘密'
/**
 * Filled by beforeAll and keyed by account number; an account missing from that loop would send
 * undefined as its token.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * The quote the server must reach by itself for the unchanged rankQuoteRequest(). Sending
 * different figures is refused with QUOTE_CHANGED, so a change to the seeded pricing has to be
 * carried over here.
 */
const QUOTE = { priceCents: 9000, discountCents: 1000, couponDiscountCents: 0, depositCents: 5000, depositPayer: 'booster', durationHours: 48 }

/**
 * Overrides are spread last and win over the defaults. An override of undefined drops the field
 * when the body becomes JSON, which is how the "no expected quote" and "no fee" cases leave theirs
 * out.
 */
function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...rankQuoteRequest(), expectedQuote: QUOTE, account: 'player-001', password: PASSWORD, ...overrides }
}

/**
 * A null key sends no Idempotency-Key header at all, while leaving the argument out makes a fresh
 * key for each call, so two plain calls count as two separate submissions.
 */
function create(body: Record<string, unknown>, key: string | null = newKey(), account = '10001') {
  return call(t.app, 'POST', '/boosting/orders', {
    token: tokens[account],
    json: body,
    headers: key === null ? {} : { 'idempotency-key': key },
  })
}

function upload(parts: FormPart[], key = newKey(), account = '10001') {
  const { payload, headers } = multipartBody(parts)
  return call(t.app, 'POST', '/boosting/orders', {
    token: tokens[account],
    payload,
    headers: { ...headers, 'idempotency-key': key },
  })
}

/**
 * Counts the orders of every account, so a stray row shows up whoever it was written for.
 */
const orderCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
const png = gradientPng(4, 3, [10, 20, 30], [200, 100, 50])

describe('order creation', () => {
  it('creates an order awaiting payment that its customer reads back, without the game password', async () => {
    const created = await create(orderBody())
    expect(created.status).toBe(200)
    const order = created.body.data
    expect(order).toMatchObject({
      role: 'customer',
      status: 'awaiting_payment',
      serviceName: '段位代练',
      serviceCategory: 'boosting',
      gameName: '王者荣耀',
      regionName: '微信区',
      devicePlatform: 'android',
      loginChannel: 'wechat',
      quote: QUOTE,
      startRank: '荣耀黄金',
      targetRank: '永恒钻石',
      customHero: true,
      designated: false,
    })
    // The id travels as a string of digits without a leading zero; the database queries below turn
    // it back into a number.
    expect(order.id).toMatch(/^[1-9][0-9]*$/)

    const read = await call(t.app, 'GET', `/boosting/orders/${order.id}`, { token: tokens['10001'] })
    expect(read.body.data).toEqual(order)
    // The raw replies are searched, not chosen fields, so the password or the game account would
    // be caught under any field name.
    for (const text of [created.raw.toString(), read.raw.toString()]) {
      expect(text).not.toContain(PASSWORD)
      expect(text).not.toContain('player-001')
    }
    const row = t.db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(order.id))
    // The whole row is searched, so a column added later is covered as well. The password must not
    // appear in it as readable text.
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
    const events = t.db.prepare('SELECT action, role, to_status FROM order_events WHERE order_id = ?').all(Number(order.id))
    expect(events).toEqual([{ action: 'create', role: 'customer', to_status: 'awaiting_payment' }])
  })

  it('returns the first order for a repeated key, even with another body, and never makes a second', async () => {
    const key = newKey()
    const first = await create(orderBody(), key)
    const before = orderCount()
    // By itself this body would be refused, since an empty password gives INVALID_ORDER. The 200
    // therefore shows that a known key is answered before the new body is judged.
    const again = await create(orderBody({ publisherPriceCents: 20000, password: '' }), key)
    expect(again.status).toBe(200)
    expect(again.body.data.id).toBe(first.body.data.id)
    expect(orderCount()).toBe(before)

    // Keys belong to an account: the same text from someone else is a new submission.
    const other = await create(orderBody(), key, '10002')
    expect(other.body.data.id).not.toBe(first.body.data.id)
  })

  it('makes one order when two deliveries of the same key arrive together', async () => {
    const key = newKey()
    const before = orderCount()
    const parts: FormPart[] = [
      { name: 'order', data: JSON.stringify(orderBody()) },
      { name: 'image', data: png, filename: 'a.png', contentType: 'image/png' },
    ]
    // Two multipart uploads and one JSON request share the key, so the rule holds across both body
    // formats. The late ones must succeed with the same order id instead of ending in a conflict.
    const replies = await Promise.all([upload(parts, key), upload(parts, key), create(orderBody(), key)])
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1)
    expect(orderCount()).toBe(before + 1)
  })

  // Each row changes one thing in a body that is otherwise accepted, so the expected code can be
  // traced to that change. '010002' would equal the existing account 10002 if it were read as a
  // number; it must be refused as text.
  it.each([
    ['a stale expected quote', { expectedQuote: { ...QUOTE, priceCents: 9100 } }, 409, 'QUOTE_CHANGED'],
    ['a stale deposit payer', { expectedQuote: { ...QUOTE, depositPayer: 'customer' } }, 409, 'QUOTE_CHANGED'],
    ['no expected quote', { expectedQuote: undefined }, 409, 'QUOTE_CHANGED'],
    ['a stale template version', { templateVersion: 2 }, 409, 'QUOTE_CHANGED'],
    ['an unknown service', { serviceId: '998' }, 409, 'SERVICE_UNAVAILABLE'],
    ['a bad answer', { answers: { startRank: '荣耀黄金' } }, 400, 'INVALID_ANSWERS'],
    ['no fee', { publisherPriceCents: undefined }, 400, 'PUBLISHER_PRICE_REQUIRED'],
    ['the customer as booster', { invitedBoosterId: '10001' }, 400, 'INVALID_INVITED_BOOSTER'],
    ['an unknown booster', { invitedBoosterId: '99999' }, 400, 'INVALID_INVITED_BOOSTER'],
    ['a booster number with a leading zero', { invitedBoosterId: '010002' }, 400, 'INVALID_INVITED_BOOSTER'],
    ['no game password', { password: '' }, 400, 'INVALID_ORDER'],
    ['a blank game account', { account: '   ' }, 400, 'INVALID_ORDER'],
    ['a coupon id that is no id', { couponId: 'x1' }, 400, 'INVALID_ORDER'],
  ])('refuses %s and creates nothing', async (_name, overrides, status, code) => {
    const before = orderCount()
    const res = await create(orderBody(overrides))
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, data: null })
    expect(orderCount()).toBe(before)
  })

  // The lengths 15 and 65 test the limits from below and above. The last key is 17 characters
  // long, between the two, so it is refused for its dot and not for its length.
  it.each([
    ['no Idempotency-Key', null],
    ['a key of 15 characters', 'a'.repeat(15)],
    ['a key of 65 characters', 'a'.repeat(65)],
    ['a key with other characters', 'abcdefgh.ijklmnop'],
  ])('refuses %s with 400', async (_name, key) => {
    const before = orderCount()
    const res = await create(orderBody(), key)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_IDEMPOTENCY_KEY')
    expect(orderCount()).toBe(before)
  })

  it('refuses a service that was withdrawn after the customer saw it', async () => {
    const body = orderBody({
      serviceId: '202',
      templateVersion: 1,
      answers: { currentScore: '1500', targetScore: '1800' },
      expectedQuote: { ...QUOTE, priceCents: 9500, discountCents: 500, depositCents: 10000, durationHours: 72 },
    })
    t.db.prepare('UPDATE services SET active = 0 WHERE id = 202').run()
    const res = await create(body)
    // The service is restored before the assertions, so a failed expectation here does not leave
    // it withdrawn for the tests that follow.
    t.db.prepare('UPDATE services SET active = 1 WHERE id = 202').run()
    expect(res.status).toBe(409)
    expect(res.body.code).toBe('SERVICE_UNAVAILABLE')
    // The same body now succeeds, which shows that the 409 came from the active flag and not from
    // a wrong quote or answer.
    expect((await create(body)).status).toBe(200)
  })

  it('holds the coupon for the order and refuses it for the next one', async () => {
    const couponQuote = (await call(t.app, 'POST', '/boosting/quote/coupon', { token: tokens['10001'], json: rankQuoteRequest({ couponId: '302' }) })).body.data
    expect(couponQuote.couponDiscountCents).toBe(450)
    // The server's own coupon quote is sent back as the expected one. The coupon comes off the
    // price: 9000 - 450 = 8550.
    const first = await create(orderBody({ couponId: '302', expectedQuote: couponQuote }))
    expect(first.body.data.quote).toMatchObject({ priceCents: 8550, couponDiscountCents: 450, couponId: '302' })
    expect(t.db.prepare('SELECT status, order_id FROM coupons WHERE id = 302').get()).toEqual({
      status: 'reserved',
      order_id: Number(first.body.data.id),
    })

    const before = orderCount()
    // This call gets a new key, so it is a second submission and not a repeat of the first. Coupon
    // 302 stays reserved afterwards, so a later test needs another one.
    const second = await create(orderBody({ couponId: '302', expectedQuote: couponQuote }))
    expect(second.status).toBe(409)
    expect(second.body.code).toBe('COUPON_UNAVAILABLE')
    expect(orderCount()).toBe(before)
  })

  it('refuses a coupon the quote did not carry', async () => {
    // The body names coupon 301 while QUOTE has a coupon discount of 0. The refusal must also
    // leave the coupon available, not reserved for an order that was never made.
    const res = await create(orderBody({ couponId: '301' }))
    expect(res.body.code).toBe('QUOTE_CHANGED')
    expect(t.db.prepare('SELECT status FROM coupons WHERE id = 301').get()).toEqual({ status: 'available' })
  })

  it('designates an existing booster', async () => {
    const res = await create(orderBody({ invitedBoosterId: '10003' }))
    expect(res.body.data.designated).toBe(true)
  })
})

describe('order with screenshots', () => {
  // Yields one row per stored image, in position order, each repeating the image_count of its
  // event; an order without images yields an empty list.
  const imageRows = (orderId: string) =>
    t.db
      .prepare(
        `SELECT e.image_count, i.position, i.content_type, length(i.data) AS bytes FROM order_events e
         JOIN event_images i ON i.event_id = e.id WHERE e.order_id = ? ORDER BY i.position`,
      )
      .all(Number(orderId))

  it('stores the image parts with the order', async () => {
    // Just the opening bytes of a JPEG and 60 zero bytes, declared as application/octet-stream. It
    // is stored as image/jpeg, so the type is taken from the content and not from the part's
    // header.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
    const res = await upload([
      { name: 'order', data: JSON.stringify(orderBody()) },
      { name: 'image', data: png, filename: 'a.png', contentType: 'image/png' },
      { name: 'image2', data: jpeg, filename: 'b.jpg', contentType: 'application/octet-stream' },
    ])
    expect(res.status).toBe(200)
    expect(res.body.data.status).toBe('awaiting_payment')
    expect(imageRows(res.body.data.id)).toEqual([
      { image_count: 2, position: 1, content_type: 'image/png', bytes: png.length },
      { image_count: 2, position: 2, content_type: 'image/jpeg', bytes: jpeg.length },
    ])
  })

  // The script carries a PNG name and type, so only its content gives it away, while 'photo' holds
  // a good picture under a wrong field name. The large file begins with a valid PNG and passes 5 ×
  // 1024 × 1024 bytes by that PNG's length, leaving size as the reason for 413.
  it.each([
    ['a part that is not a picture', [{ name: 'image', data: '<script>x</script>', filename: 'a.png', contentType: 'image/png' }], 400],
    ['a file under another name', [{ name: 'photo', data: png, filename: 'a.png', contentType: 'image/png' }], 400],
    ['four files', ['image', 'image2', 'image3', 'image4'].map((name) => ({ name, data: png, filename: 'a.png' })), 413],
    ['a file above 5 MB', [{ name: 'image', data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), filename: 'a.png' }], 413],
  ])('refuses %s with INVALID_IMAGE and creates nothing', async (_name, files, status) => {
    const before = orderCount()
    const res = await upload([{ name: 'order', data: JSON.stringify(orderBody()) }, ...files])
    expect(res.status).toBe(status)
    expect(res.body.code).toBe('INVALID_IMAGE')
    expect(orderCount()).toBe(before)
  })

  it.each([
    ['without the order field', [{ name: 'image', data: png, filename: 'a.png' }]],
    ['with an order field that is not JSON', [{ name: 'order', data: '{not json' }]],
  ])('refuses an upload %s with INVALID_ORDER', async (_name, parts) => {
    const res = await upload(parts)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ORDER')
  })

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('refuses a form upload with %s as a 400 envelope, not a crash', async (_name, contentType) => {
    // The payload is delimited by "x", but neither content type names that boundary, so the form
    // cannot be split into parts.
    const res = await call(t.app, 'POST', '/boosting/orders', {
      token: tokens['10001'],
      payload: '--x\r\nContent-Disposition: form-data; name="order"\r\n\r\n{}\r\n--x--\r\n',
      headers: { 'content-type': contentType, 'idempotency-key': newKey() },
    })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).toMatchObject({ code: 'INVALID_REQUEST', data: null })
    // At least one Chinese character is required, so a parser's English error text passed straight
    // through would fail here.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('reading an order', () => {
  it('shows the order to its customer only', async () => {
    const id = (await create(orderBody({ invitedBoosterId: '10002' }))).body.data.id
    // The four cases share one status and code, so a reply does not reveal whether the order
    // exists. The last id has 20 digits, more than a 64-bit integer can hold, and must still end
    // as a plain 404.
    for (const [reader, path] of [
      ['10003', `/boosting/orders/${id}`], // a stranger
      ['10002', `/boosting/orders/${id}`], // the designated booster, before payment
      ['10001', '/boosting/orders/999999999'],
      ['10001', '/boosting/orders/99999999999999999999'],
    ]) {
      const res = await call(t.app, 'GET', path, { token: tokens[reader] })
      expect(res.status).toBe(404)
      expect(res.body).toMatchObject({ code: 'ORDER_NOT_FOUND', data: null })
    }
  })

  // These ids fail on their form, before any order is looked up. The last has 21 digits, one more
  // than the 20-digit id above that is answered with 404.
  it.each([['abc'], ['0'], ['007'], ['1'.repeat(21)]])('refuses the order id %s with 400', async (id) => {
    const res = await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10001'] })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ID')
  })
})

describe('resolve-draft', () => {
  // requestKey is unknown so that tests can send a wrong type; undefined leaves the field out of
  // the JSON.
  const resolve = (requestKey: unknown, account = '10001') =>
    call(t.app, 'POST', '/boosting/orders/resolve-draft', { token: tokens[account], json: { requestKey } })

  it('returns the order that the key made', async () => {
    const key = newKey()
    const id = (await create(orderBody(), key)).body.data.id
    const res = await resolve(key)
    expect(res.status).toBe(200)
    expect(res.body.data.order.id).toBe(id)
  })

  it('closes a key that made nothing, for good', async () => {
    const key = newKey()
    // Resolving has an effect of its own: with no order behind the key, the key is closed, and the
    // later create with a valid body gets 409.
    expect((await resolve(key)).body.data).toEqual({})
    const before = orderCount()
    const late = await create(orderBody(), key)
    expect(late.status).toBe(409)
    expect(late.body.code).toBe('ORDER_DRAFT_CLOSED')
    expect(orderCount()).toBe(before)
    expect((await resolve(key)).body.data).toEqual({})
  })

  it("never hands out another account's order, nor closes its key", async () => {
    const key = newKey()
    const id = (await create(orderBody(), key, '10001')).body.data.id
    // The stranger asks first on purpose: the owner's call after it shows that the key still leads
    // to the order.
    expect((await resolve(key, '10002')).body.data).toEqual({})
    expect((await resolve(key, '10001')).body.data.order.id).toBe(id)
  })

  // The number has 17 digits, a length that would do for a key, so it is refused for not being a
  // string.
  it.each([['short'], [undefined], [12345678901234567]])('refuses the request key %j with 400', async (requestKey) => {
    expect((await resolve(requestKey)).status).toBe(400)
  })
})
