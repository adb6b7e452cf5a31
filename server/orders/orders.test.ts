// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { ORDER_CREATION_CLOSING_CODES, type OrderCreationClosingCode } from '../../common/codes'
import { gradientPng } from '../http/images'
import { imageDirFor } from '../store/db'
import { call, multipartBody, newKey, rankQuoteRequest, signIn, startTestServer, type FormPart, type Reply, type TestServer } from '../test-support'

/**
 * The tests post orders to a shared server, as JSON or as a multipart form, and check the reply,
 * the database rows and the upload folder. Orders pile up from test to test, so counts are
 * compared before and after a call and not with fixed totals. A test that switches off a service,
 * changes a discount or closes an account sets it back for those that follow. The upload limits
 * run on a second server with small allowances, which needs its own tokens.
 */
const t = startTestServer()
const PASSWORD = 'pa55-word-秘密'
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * The price the server works out for the default request: a fee of 10000 less the 1000 discount
 * gives 9000. Creation is refused when expectedQuote differs from it.
 */
const QUOTE = { priceCents: 9000, discountCents: 1000, couponDiscountCents: 0, depositCents: 5000, depositPayer: 'booster', durationHours: 48 }

/**
 * Overrides replace whole top-level fields, so changing one answer means spreading the default
 * answers first. An override of undefined drops the field once the body is written as JSON.
 */
function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...rankQuoteRequest(), expectedQuote: QUOTE, account: 'player-001', password: PASSWORD, ...overrides }
}

/**
 * Each call gets a fresh key by default and so counts as a new submission. Pass a key to repeat
 * one, or null to send no header.
 */
function create(body: Record<string, unknown>, key: string | null = newKey(), account = '10001') {
  return call(t.app, 'POST', '/boosting/orders', {
    token: tokens[account],
    json: body,
    headers: key === null ? {} : { 'idempotency-key': key },
  })
}

/**
 * The default token belongs to the shared server, so a caller that passes another server must pass
 * a token signed in there.
 */
function upload(parts: FormPart[], key = newKey(), account = '10001', server: TestServer = t, token = tokens[account]) {
  const { payload, headers } = multipartBody(parts)
  return call(server.app, 'POST', '/boosting/orders', {
    token,
    payload,
    headers: { ...headers, 'idempotency-key': key },
  })
}

const orderCount = (server: TestServer = t) => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
const png = gradientPng(4, 3, [10, 20, 30], [200, 100, 50])
const orderPart = (body = orderBody()): FormPart => ({ name: 'order', data: JSON.stringify(body) })
const pngPart = (name = 'image', data: Buffer = png): FormPart => ({ name, data, filename: 'a.png', contentType: 'image/png' })

/** What a refused creation must leave as it found: no order and no stored picture. */
function expectNothingMade(before: { orders: number; files: string[] }, server: TestServer = t) {
  // Take snapshot() before the request and pass it here afterwards. File names are compared and
  // not just counted, so a picture swapped for another would show.
  expect(orderCount(server)).toBe(before.orders)
  expect(server.uploadFiles()).toEqual(before.files)
}
const snapshot = (server: TestServer = t) => ({ orders: orderCount(server), files: server.uploadFiles() })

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
    // Ids lie above 2^53 and come back exactly as text.
    expect(order.id).toMatch(/^[1-9][0-9]*$/)
    // Above 2^53 a JavaScript number can no longer hold every integer, so an id that passed
    // through one could change.
    expect(BigInt(order.id)).toBeGreaterThan(2n ** 53n)

    const read = await call(t.app, 'GET', `/boosting/orders/${order.id}`, { token: tokens['10001'] })
    // Creation and reading must give the same view of the order, field for field.
    expect(read.body.data).toEqual(order)
    for (const text of [created.raw.toString(), read.raw.toString()]) {
      expect(text).not.toContain(PASSWORD)
      expect(text).not.toContain('player-001')
    }
    const row = t.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id)
    expect(row).toBeDefined()
    // The stored row must not hold the password as readable text in its columns either.
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
    const events = t.db.prepare('SELECT action, role, to_status FROM order_events WHERE order_id = ?').all(order.id)
    expect(events).toEqual([{ action: 'create', role: 'customer', to_status: 'awaiting_payment' }])
  })

  it('returns the first order for a repeated key, even with another body, and never makes a second', async () => {
    const key = newKey()
    const first = await create(orderBody(), key)
    const before = orderCount()
    // An empty password is refused with INVALID_ORDER on its own, so the 200 shows that a known
    // key is answered ahead of the body checks.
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
    const files = t.uploadFiles().length
    // Two uploads and one JSON creation race with the same key. The losers must get the winner's
    // order and not an error.
    const replies = await Promise.all([upload(parts, key), upload(parts, key), create(orderBody(), key)])
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1)
    expect(orderCount()).toBe(before + 1)
    // Whichever delivery made the order, its picture is the only one kept.
    expect(t.uploadFiles().length - files).toBeLessThanOrEqual(1)
  })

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
    ['a coupon number past the 64-bit range', { couponId: '99999999999999999999' }, 409, 'COUPON_UNAVAILABLE'],
    ['a booster number past the 64-bit range', { invitedBoosterId: '99999999999999999999' }, 400, 'INVALID_INVITED_BOOSTER'],
    ['a NUL in the game account', { account: 'player\u0000001' }, 400, 'INVALID_ORDER'],
    ['an escape character in the game password', { password: 'pa\u001b[2Jss' }, 400, 'INVALID_ORDER'],
    ['a DEL in the note', { answers: { ...(rankQuoteRequest().answers as object), note: 'fast\u007f' } }, 400, 'INVALID_ANSWERS'],
    ['a carriage return in the note', { answers: { ...(rankQuoteRequest().answers as object), note: 'a\rb' } }, 400, 'INVALID_ANSWERS'],
  ])('refuses %s and creates nothing', async (_name, overrides, status, code) => {
    const before = orderCount()
    const res = await create(orderBody(overrides))
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, data: null })
    // The client shares this list, so a refusal with a code outside it would not count as closing
    // the creation.
    expect(ORDER_CREATION_CLOSING_CODES).toContain(res.body.code)
    expect(orderCount()).toBe(before)
  })

  // Lengths 15 and 65 fall just outside what is accepted. The last key has 17 characters, so it is
  // refused for its full stop and not for its length.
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
    // Service 202 has its own answers and price: 10000 less 500 is 9500. The body is valid in
    // full, which leaves the withdrawal as the only reason to refuse it.
    const body = orderBody({
      serviceId: '202',
      templateVersion: 1,
      answers: { currentScore: '1500', targetScore: '1800' },
      expectedQuote: { ...QUOTE, priceCents: 9500, discountCents: 500, depositCents: 10000, durationHours: 72 },
    })
    t.db.prepare('UPDATE services SET active = 0 WHERE id = 202').run()
    const res = await create(body)
    // The service is switched on again before the assertions, so a failure here does not break
    // later tests.
    t.db.prepare('UPDATE services SET active = 1 WHERE id = 202').run()
    expect(res.status).toBe(409)
    expect(res.body.code).toBe('SERVICE_UNAVAILABLE')
    // The same body now succeeds, which confirms that nothing else in it was wrong.
    expect((await create(body)).status).toBe(200)
  })

  it('prices from the catalogue as it stands, after a change through another connection too', async () => {
    // discount_bps counts hundredths of a percent: on the fee of 10000, 1000 gives 1000 off and
    // 1500 gives 1500 off.
    const quote = async () => (await call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest() })).body.data.discountCents
    expect(await quote()).toBe(1000)
    // A second connection changes the row behind the server's back. A catalogue kept in memory
    // without noticing such changes would still answer 1000.
    const other = new Database(t.dbPath)
    try {
      other.prepare('UPDATE services SET discount_bps = 1500 WHERE id = 201').run()
      expect(await quote()).toBe(1500)
      // The body still expects a discount of 1000 while the catalogue now gives 1500.
      expect((await create(orderBody())).body.code).toBe('QUOTE_CHANGED')
      other.prepare('UPDATE services SET discount_bps = 1000 WHERE id = 201').run()
      expect((await create(orderBody())).status).toBe(200)
    } finally {
      other.close()
    }
  })

  it('holds the coupon for the order and refuses it for the next one', async () => {
    const couponQuote = (await call(t.app, 'POST', '/boosting/quote/coupon', { token: tokens['10001'], json: rankQuoteRequest({ couponId: '302' }) })).body.data
    // The coupon comes off the discounted price: 9000 less 450 leaves the 8550 checked below.
    expect(couponQuote.couponDiscountCents).toBe(450)
    const first = await create(orderBody({ couponId: '302', expectedQuote: couponQuote }))
    expect(first.body.data.quote).toMatchObject({ priceCents: 8550, couponDiscountCents: 450, couponId: '302' })
    // The order id is cast to text because reading it as a number could round it, and the
    // comparison with the id in the reply would then fail.
    expect(t.db.prepare('SELECT status, CAST(order_id AS TEXT) AS order_id FROM coupons WHERE id = 302').get()).toEqual({
      status: 'reserved',
      order_id: first.body.data.id,
    })

    const before = orderCount()
    // create() sends a new key, so this is a second order and not a replay. Only the reservation
    // stands in its way.
    const second = await create(orderBody({ couponId: '302', expectedQuote: couponQuote }))
    expect(second.status).toBe(409)
    expect(second.body.code).toBe('COUPON_UNAVAILABLE')
    expect(orderCount()).toBe(before)
  })

  it('refuses a coupon the quote did not carry', async () => {
    // QUOTE has a coupon discount of 0, so adding a coupon makes the expected quote wrong. The
    // refusal must also leave the coupon free for another order.
    const res = await create(orderBody({ couponId: '301' }))
    expect(res.body.code).toBe('QUOTE_CHANGED')
    expect(t.db.prepare('SELECT status FROM coupons WHERE id = 301').get()).toEqual({ status: 'available' })
  })

  it('takes line breaks and tabs in a text answer', async () => {
    // Line feed and tab are the control characters a note may hold. The carriage return refused
    // above is not among them, and the text must be stored unchanged.
    const note = '第一行\n\t第二行'
    const res = await create(orderBody({ answers: { ...(rankQuoteRequest().answers as object), note } }))
    expect(res.status).toBe(200)
    const row = t.db.prepare('SELECT answers_json FROM orders WHERE id = ?').get(res.body.data.id) as { answers_json: string }
    expect(JSON.parse(row.answers_json).note).toBe(note)
  })

  it('designates an existing booster', async () => {
    const res = await create(orderBody({ invitedBoosterId: '10003' }))
    expect(res.body.data.designated).toBe(true)
  })
})

describe('order with screenshots', () => {
  // Follows the order's events to their linked pictures. position gives the order of the pictures
  // within the event, and image_count is the total kept on the event itself.
  const imageRows = (orderId: string) =>
    t.db
      .prepare(
        `SELECT e.image_count, l.position, i.content_type, i.bytes, i.file FROM order_events e
         JOIN event_images l ON l.event_id = e.id JOIN images i ON i.id = l.image_id
         WHERE e.order_id = ? ORDER BY l.position`,
      )
      .all(orderId) as { image_count: number; position: number; content_type: string; bytes: number; file: string }[]

  it('streams the image parts to the upload folder and keeps them with the order, in field order', async () => {
    // Four bytes of JPEG signature and 60 zeros are enough to be recognised. The part is declared
    // as application/octet-stream but stored as image/jpeg, so the type comes from the content.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
    // image2 is sent ahead of image, yet image must end up at position 1: the field name decides,
    // not the order of arrival.
    const res = await upload([
      orderPart(),
      { name: 'image2', data: jpeg, filename: 'b.jpg', contentType: 'application/octet-stream' },
      pngPart(),
    ])
    expect(res.status).toBe(200)
    expect(res.body.data.status).toBe('awaiting_payment')
    const rows = imageRows(res.body.data.id)
    // The stored file name is left out here and the files are compared by content instead, in
    // position order.
    expect(rows.map(({ file: _file, ...row }) => row)).toEqual([
      { image_count: 2, position: 1, content_type: 'image/png', bytes: png.length },
      { image_count: 2, position: 2, content_type: 'image/jpeg', bytes: jpeg.length },
    ])
    expect(rows.map((r) => readFileSync(join(imageDirFor(t.dbPath), r.file)))).toEqual([png, jpeg])
  })

  it('takes a picture of exactly 5 MB', async () => {
    // Zeros pad the PNG to 5 * 1024 * 1024 = 5242880 bytes, the largest size allowed. The
    // signature at the front stays intact, so it still passes as a picture.
    const res = await upload([orderPart(), pngPart('image', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]))])
    expect(res.status).toBe(200)
  })

  // File name and declared type claim PNG throughout, so a refusal over the format has to come
  // from the bytes. Where a good picture precedes a bad part, it may already have been written and
  // must be removed again.
  it.each([
    ['a part that is not a picture', [{ name: 'image', data: '<script>x</script>', filename: 'a.png', contentType: 'image/png' }], /仅支持 JPG、PNG、GIF 或 WebP 格式的图片/],
    ['an empty file', [pngPart('image', Buffer.alloc(0))], /仅支持 JPG、PNG、GIF 或 WebP 格式的图片/],
    ['a good picture before one that is not', [pngPart(), pngPart('image2', Buffer.from('GIF00a-not-really'))], /仅支持/],
    ['a file under another name', [pngPart('photo')], /图片字段无效/],
    ['the same field twice', [pngPart(), pngPart()], /图片字段无效/],
    ['four files', ['image', 'image2', 'image3', 'image4'].map((name) => pngPart(name)), /最多上传 3 张图片/],
    ['a file above 5 MB', [pngPart('image', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]))], /每张图片不能超过 5 MB/],
  ])('refuses %s with INVALID_ORDER naming the reason, and keeps nothing', async (_name, files, message) => {
    const before = snapshot()
    const res = await upload([orderPart(), ...files])
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 'INVALID_ORDER', data: null })
    expect(res.body.message).toMatch(message)
    expectNothingMade(before)
  })

  it('keeps no picture of a refused or a replayed creation', async () => {
    const before = snapshot()
    // The form and its picture are fine here; the order is refused only for its expected price of
    // 1.
    const stale = await upload([orderPart(orderBody({ expectedQuote: { ...QUOTE, priceCents: 1 } })), pngPart()])
    expect(stale.body.code).toBe('QUOTE_CHANGED')
    expectNothingMade(before)

    const key = newKey()
    const first = await upload([orderPart(), pngPart()], key)
    const kept = t.uploadFiles()
    expect(kept).toHaveLength(before.files.length + 1)
    // The replay brings two pictures, and neither may be added to the one stored with the first
    // order.
    const replay = await upload([orderPart(), pngPart(), pngPart('image2')], key)
    expect(replay.body.data.id).toBe(first.body.data.id)
    expect(t.uploadFiles()).toEqual(kept)
  })

  it.each([
    ['without the order field', [pngPart()]],
    ['with an order field that is not JSON', [{ name: 'order', data: '{not json' }]],
    ['with the order field twice', [orderPart(), orderPart()]],
  ])('refuses an upload %s with INVALID_ORDER', async (_name, parts) => {
    const before = snapshot()
    const res = await upload(parts)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ORDER')
    expectNothingMade(before)
  })

  // The body does use a boundary, x, but the header does not name it, so the form cannot be split
  // into parts.
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('refuses a form upload with %s as a 400 envelope, not a crash', async (_name, contentType) => {
    const res = await call(t.app, 'POST', '/boosting/orders', {
      token: tokens['10001'],
      payload: '--x\r\nContent-Disposition: form-data; name="order"\r\n\r\n{}\r\n--x--\r\n',
      headers: { 'content-type': contentType, 'idempotency-key': newKey() },
    })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).toMatchObject({ code: 'INVALID_REQUEST', data: null })
    // The message must contain Chinese characters, so the form parser's own English error text
    // would not pass.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('upload limits', () => {
  // 1 KB pictures, at most 3 or 2 KB stored per account.
  // Without the demo orders: their pictures would count against the accounts' small allowances.
  const small = startTestServer({ limits: { maxImageBytes: 1024, quotaCount: 3, quotaBytes: 2048 }, demoOrders: false })
  const smallTokens: Record<string, string> = {}
  beforeAll(async () => {
    for (const account of ['10001', '10002']) smallTokens[account] = await signIn(small.app, account)
  })
  const send = (parts: FormPart[], account = '10001') => upload(parts, newKey(), account, small, smallTokens[account])
  // Exactly 1000 bytes, below the 1024 limit for one picture. Two of them take 2000 of the 2048
  // bytes an account may store.
  const kb = (name = 'image') => pngPart(name, Buffer.concat([png, Buffer.alloc(1000 - png.length)]))

  it('caps each picture at the configured size and names it', async () => {
    const before = snapshot(small)
    const res = await send([orderPart(), pngPart('image', Buffer.concat([png, Buffer.alloc(1024)]))])
    // The size in the message follows the configured limit: 1 KB here, 5 MB on the shared server.
    expect([res.status, res.body.code, res.body.message]).toEqual([400, 'INVALID_ORDER', '每张图片不能超过 1 KB'])
    expectNothingMade(before, small)
  })

  it('refuses a form whose declared length passes what its pictures can need, before reading it', async () => {
    // Three text fields of 60 KB make 180 KB, far more than three pictures of 1 KB call for. No
    // picture is sent, so only the total length can be the reason.
    const padding = Array.from({ length: 3 }, (_, i) => ({ name: `pad${i}`, data: 'x'.repeat(60 * 1024) }))
    const res = await send([orderPart(), ...padding])
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_ORDER'])
    expect(res.body.message).toMatch(/上传内容不能超过/)
  })

  it('refuses a form that does not declare its length', async () => {
    const { payload, headers } = multipartBody([orderPart(), pngPart()])
    // A stream has no known length, so no content-length header goes out. The request bypasses
    // call() and therefore spells out the full path and the authorization header.
    const res = await small.app.inject({
      method: 'POST',
      url: '/api/v1/boosting/orders',
      headers: { ...headers, authorization: `Bearer ${smallTokens['10001']}`, 'idempotency-key': newKey() },
      payload: PassThrough.from([payload]),
    })
    expect([res.statusCode, res.json().code]).toEqual([400, 'INVALID_ORDER'])
  })

  it("holds each account to its allowance of stored pictures, by count and by bytes", async () => {
    expect((await send([orderPart(), pngPart()])).status).toBe(200)
    // One picture and then two more bring 10001 to the allowed three, so the next one is refused.
    expect((await send([orderPart(), pngPart(), pngPart('image2')])).status).toBe(200)
    let before = snapshot(small)
    const fourth = await send([orderPart(), pngPart()])
    expect([fourth.status, fourth.body.code]).toEqual([409, 'INVALID_ORDER'])
    expect(fourth.body.message).toMatch(/图片已达上限/)
    expectNothingMade(before, small)
    // Orders without pictures are not held back, and the allowance is the account's own.
    expect((await send([orderPart()])).status).toBe(200)
    // 10002 now holds two pictures of 1000 bytes each. The count would allow a third, but only 48
    // bytes are left and even a tiny PNG needs more.
    expect((await send([orderPart(), kb(), kb('image2')], '10002')).status).toBe(200)
    // The snapshot is taken again because two orders were created since the last one.
    before = snapshot(small)
    const past = await send([orderPart(), pngPart()], '10002')
    expect([past.status, past.body.code]).toEqual([409, 'INVALID_ORDER'])
    expectNothingMade(before, small)
  })
})

/** An upload during which its account is closed: the token was good when it started. */
async function closedWhileUploading(account = '10003'): Promise<Reply> {
  const { payload, headers } = multipartBody([orderPart(), pngPart()])
  const body = new PassThrough()
  // The request starts while its body is still open. Its length is declared up front, since a form
  // without one is refused before the account matters.
  const pending = t.app.inject({
    method: 'POST',
    url: '/api/v1/boosting/orders',
    headers: {
      ...headers,
      'content-length': String(payload.length),
      authorization: `Bearer ${tokens[account]}`,
      'idempotency-key': newKey(),
    },
    payload: body,
  })
  body.write(payload.subarray(0, 64))
  // The pause gives the server time to accept the token and start reading. Only then is the
  // account closed, and the rest of the body follows.
  await new Promise((resolve) => setTimeout(resolve, 50))
  t.db.prepare('UPDATE accounts SET closed_at = ? WHERE id = ?').run(new Date().toISOString(), account)
  body.end(payload.subarray(64))
  const res = await pending
  // The account is reopened once the reply is in, so that later tests can use it again.
  t.db.prepare('UPDATE accounts SET closed_at = NULL WHERE id = ?').run(account)
  return { status: res.statusCode, body: res.json(), headers: res.headers, raw: res.rawPayload }
}

describe('closing codes', () => {
  // ORDER_UNAVAILABLE is for a service that stops taking orders as a whole; this one never does.
  type Reachable = Exclude<OrderCreationClosingCode, 'ORDER_UNAVAILABLE'>
  // Typed as a Record over the codes, so adding a code to the shared list does not compile until
  // there is a request here that provokes it.
  const provoke: Record<Reachable, () => Promise<Reply>> = {
    INVALID_ORDER: () => create(orderBody({ password: '' })),
    SERVICE_UNAVAILABLE: () => create(orderBody({ serviceId: '998' })),
    INVALID_ANSWERS: () => create(orderBody({ answers: {} })),
    INVALID_INVITED_BOOSTER: () => create(orderBody({ invitedBoosterId: '99999' })),
    QUOTE_CHANGED: () => create(orderBody({ templateVersion: 2 })),
    COUPON_UNAVAILABLE: () => create(orderBody({ couponId: '303' })),
    // Resolving an unused key closes it, so the creation that follows with the same key is
    // refused.
    ORDER_DRAFT_CLOSED: async () => {
      const key = newKey()
      await call(t.app, 'POST', '/boosting/orders/resolve-draft', { token: tokens['10001'], json: { requestKey: key } })
      return create(orderBody(), key)
    },
    CLIENT_ACCOUNT_CLOSED: () => closedWhileUploading(),
    PUBLISHER_PRICE_REQUIRED: () => create(orderBody({ publisherPriceCents: 0 })),
  }

  // The type predicate narrows the list along with the filter; without it provoke[code] would not
  // type-check.
  it.each(ORDER_CREATION_CLOSING_CODES.filter((code): code is Reachable => code !== 'ORDER_UNAVAILABLE'))(
    '%s is what creation answers for a refusal that made nothing',
    async (code) => {
      const before = snapshot()
      const res = await provoke[code]()
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
      expect(res.body).toMatchObject({ code, data: null })
      expectNothingMade(before)
    },
  )
})

describe('reading an order', () => {
  it('shows the order to its customer only', async () => {
    const id = (await create(orderBody({ invitedBoosterId: '10002' }))).body.data.id
    // Orders that exist but are hidden and ids that match nothing must give the same reply, so the
    // 404 does not tell a reader which of the two it was.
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

  it('reads an order by its exact id, not by a neighbour that a number would round to', async () => {
    const a = (await create(orderBody())).body.data.id
    const b = (await create(orderBody())).body.data.id
    // The ids must be neighbours for this test to mean anything. Above 2^53 numbers are at least 2
    // apart: 9007199254740993, for example, becomes 9007199254740992, so one of the two ids would
    // turn into another.
    expect(BigInt(b) - BigInt(a)).toBe(1n)
    for (const id of [a, b]) {
      expect((await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10001'] })).body.data.id).toBe(id)
    }
    // Past the last order, at the 64-bit limit and beyond it: not found, never an error.
    for (const id of [String(BigInt(b) + 1n), '9223372036854775807', '9223372036854775808']) {
      const res = await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10001'] })
      expect([res.status, res.body.code]).toEqual([404, 'ORDER_NOT_FOUND'])
    }
  })

  // These fail on their form alone: letters, zero, leading zeros and 21 digits. The 20-digit id in
  // the test on hidden orders passes that check and gets a 404.
  it.each([['abc'], ['0'], ['007'], ['1'.repeat(21)]])('refuses the order id %s with 400', async (id) => {
    const res = await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10001'] })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ID')
  })
})

describe('resolve-draft', () => {
  // requestKey is typed unknown so that malformed values can be sent too.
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
    // An empty object means that no order exists for the key, and from now on none can be made
    // with it.
    expect((await resolve(key)).body.data).toEqual({})
    const before = orderCount()
    const late = await create(orderBody(), key)
    expect(late.status).toBe(409)
    expect(late.body.code).toBe('ORDER_DRAFT_CLOSED')
    expect(orderCount()).toBe(before)
    // Resolving again gives the same answer, so a client that missed the first reply can simply
    // repeat the request.
    expect((await resolve(key)).body.data).toEqual({})
  })

  it("never hands out another account's order, nor closes its key", async () => {
    const key = newKey()
    const id = (await create(orderBody(), key, '10001')).body.data.id
    // The other account gets the same empty answer as for an unused key, and learns nothing about
    // the order.
    expect((await resolve(key, '10002')).body.data).toEqual({})
    expect((await resolve(key, '10001')).body.data.order.id).toBe(id)
  })

  // undefined leaves the field out of the JSON. The number has 17 digits, long enough as text, so
  // it is refused for not being a string.
  it.each([['short'], [undefined], [12345678901234567]])('refuses the request key %j with 400', async (requestKey) => {
    expect((await resolve(requestKey)).status).toBe(400)
  })
})
