// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { buildServer, type Timeouts } from './app'
import { imageDirFor } from './store/db'
import { MIGRATIONS } from './store/migrations'
import { DatabaseRefused } from './store/open'
import { DEMO_ACCOUNTS, seed } from './demo/seed'
import { FIRST_CONTENT_ID, FIRST_ORDER_ID } from './store/ids'
import { FRESH_ACCOUNTS } from './demo/sign-in-seed'
import { DEMO_BOOSTER_ACCOUNTS } from './demo/boosters'
import { call, rankQuoteRequest, signIn, startTestServer } from './test-support'

/**
 * One server and its folder serve the whole file. Later blocks either open a second server on this
 * same database or put files of their own under t.dir.
 */
const t = startTestServer()

describe('envelope', () => {
  it('answers health with the success envelope', async () => {
    const res = await call(t.app, 'GET', '/health')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 'SUCCESS', data: { status: 'ok' }, message: '' })
  })

  it('answers an unknown path under the prefix with a 404 envelope', async () => {
    const res = await call(t.app, 'GET', '/no/such/path')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 'NOT_FOUND', data: null, message: '请求的接口不存在' })
  })

  // Each row gives a title, a content type and the raw body, sent as it stands because some of
  // these bodies are not valid JSON. The rows may differ in error code, so the test only requires
  // that it is not SUCCESS.
  it.each([
    ['broken JSON', 'application/json', '{"gameId": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '[1, 2]'],
    ['a bare JSON text', 'application/json', '"1"'],
    ['a plain-text body', 'text/plain', 'gameId=1'],
    ['a prototype key', 'application/json', '{"__proto__": {"x": 1}}'],
  ])('refuses %s with a 400 envelope', async (_name, contentType, payload) => {
    const res = await call(t.app, 'POST', '/boosting/quote', { headers: { 'content-type': contentType }, payload })
    expect(res.status).toBe(400)
    expect(res.body.data).toBeNull()
    expect(res.body.code).not.toBe('SUCCESS')
    // The range covers the common Chinese characters, so a framework's default English error text
    // would fail here.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  // The first path ends in "%A", an escape with one hex digit, so it cannot be decoded at all. The
  // other two decode well but carry a 500-digit id, once at the end of the path and once before a
  // sub-path.
  it.each([
    ['a malformed percent escape', '/content/items/%E0%A4%A', 'INVALID_REQUEST'],
    ['an id far past twenty digits', `/content/items/${'9'.repeat(500)}`, 'INVALID_ID'],
    ['an over-long id before a sub-path', `/content/items/${'9'.repeat(500)}/image`, 'INVALID_ID'],
  ])('answers %s with a 400 envelope', async (_name, path, code) => {
    const res = await call(t.app, 'GET', path)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code, data: null })
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses wrong field types with a 400 envelope', async () => {
    // A number, a list and a null stand where the ids belong. The body is valid JSON, so the
    // refusal must come from the check of its fields, hence the exact code.
    const res = await call(t.app, 'POST', '/boosting/quote', { json: { gameId: 1, regionId: ['101'], serviceId: null } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ORDER')
  })

  it('marks replies as not to be sniffed or cached', async () => {
    // The catalogue is the one reply a phone may keep (revalidated by its ETag).
    const res = await call(t.app, 'GET', '/boosting/evidence-options')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('database file', () => {
  it('creates the schema and seed once, and keeps them on the next start', async () => {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; only the fixed
    // names below are passed in.
    const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const before = ['accounts', 'content_items', 'coupons', 'services'].map(count)
    // The second server starts on the file while the first still has it open, so the counts
    // afterwards are read through the first connection.
    const again = buildServer({ dbPath: t.dbPath, demo: true })
    await again.ready()
    await again.close()
    expect(['accounts', 'content_items', 'coupons', 'services'].map(count)).toEqual(before)
    // Equal counts before and after would also hold for a wrong seed, so the total is checked
    // against the three lists that make up the demo accounts.
    expect(count('accounts')).toBe(DEMO_ACCOUNTS.length + FRESH_ACCOUNTS.length + DEMO_BOOSTER_ACCOUNTS.length)
  })

  it('creates the folder of a database path that does not exist yet', async () => {
    const app = buildServer({ dbPath: join(t.dir, 'nested', 'deeper', 'q.db'), demo: true, demoOrders: false })
    const res = await app.inject({ url: '/api/v1/health' })
    await app.close()
    expect(res.statusCode).toBe(200)
  })
})

describe('a database file of the first version', () => {
  // The body of a describe block runs while tests are collected, so the old file is built, closed
  // and opened by the new server before the first test starts.
  const path = join(t.dir, 'v1.db')
  const picture = Buffer.from('GIF89a-an-old-picture')
  // What the first version of the service made and left: its schema and seed, with content
  // numbered from 1 and orders from 100001, a used and a live sign-in code, and an order whose
  // picture sits in the file itself.
  const old = new Database(path)
  // Only the first migration is applied by hand; the user_version of 1 set further down records
  // that, leaving the later migrations to buildServer.
  MIGRATIONS[0](old, { imageDir: imageDirFor(path) })
  seed(old)
  // Shifts the seeded ids down: FIRST_CONTENT_ID itself becomes 1, the next one 2, and so on.
  old.prepare('UPDATE content_items SET id = id - ?').run(FIRST_CONTENT_ID - 1n)
  // The sequence rows are written first because the next id is one above them: the order becomes
  // 100001 and its event 500001, the numbers that the later inserts and the test refer to.
  old.exec(`
    INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000), ('order_events', 500000);
    INSERT INTO orders (customer_id, status, game_id, game_name, region_id, region_name, service_id, service_name,
      template_version, answers_json, requirements_json, publisher_price_cents, price_cents, discount_cents,
      coupon_discount_cents, deposit_cents, deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at)
    VALUES (10001, 'awaiting_payment', 1, '王者荣耀', 101, '微信区', 201, '段位代练', 3, '{}', '[]', 10000, 9000, 1000, 0, 5000,
      'booster', 48, 'player', 'v1:x', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z');
    INSERT INTO order_events (order_id, action, role, actor_id, to_status, image_count, created_at)
    VALUES (100001, 'create', 'customer', 10001, 'awaiting_payment', 1, '2024-01-01T00:00:00.000Z');
    INSERT INTO wechat_codes (code_hash, account_id, created_at, expires_at, used_at)
    VALUES ('used', 10001, '2024-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z', '2024-01-01T00:00:01.000Z'),
      ('live', 10001, '2024-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z', NULL);
  `)
  old.prepare("INSERT INTO event_images (event_id, position, content_type, data) VALUES (500001, 1, 'image/gif', ?)").run(picture)
  old.pragma('user_version = 1')
  old.close()

  const app = buildServer({ dbPath: path, demo: true })
  afterAll(() => app.close())

  it('is brought up to date: content above 2^53, new orders above 2^53, old orders and pictures kept', async () => {
    const items = (await app.inject({ url: '/api/v1/content/items' })).json().data.items as { id: string }[]
    expect(items).toHaveLength(10)
    // The ids arrive as strings and are compared as BigInt, since a Number above 2^53 could be
    // rounded.
    expect(items.every((i) => BigInt(i.id) >= FIRST_CONTENT_ID)).toBe(true)

    const token = await signIn(app, '10001')
    expect((await call(app, 'GET', '/boosting/orders/100001', { token })).body.data.id).toBe('100001')
    const db = new Database(path, { readonly: true })
    // The picture was a blob in event_images and must now be a row in images that names a file on
    // disk, with its byte count and 10001, the customer who created the order, as its account.
    const kept = db
      .prepare('SELECT i.file, i.content_type, i.bytes, i.account_id FROM event_images l JOIN images i ON i.id = l.image_id WHERE l.event_id = 500001')
      .get() as { file: string; content_type: string; bytes: number; account_id: number }
    expect(kept).toMatchObject({ content_type: 'image/gif', bytes: picture.length, account_id: 10001 })
    expect(readFileSync(join(imageDirFor(path), kept.file))).toEqual(picture)
    // Both codes expire in 2999, so only used_at tells them apart: the used one is gone and the
    // live one remains.
    expect(db.prepare('SELECT code_hash FROM wechat_codes WHERE code_hash IN (?, ?)').all('used', 'live')).toEqual([{ code_hash: 'live' }])
    db.close()

    const quote = (await call(app, 'POST', '/boosting/quote', { json: rankQuoteRequest() })).body.data
    const order = await call(app, 'POST', '/boosting/orders', {
      token,
      json: { ...rankQuoteRequest(), expectedQuote: quote, account: 'player', password: 'secret' },
      headers: { 'idempotency-key': 'migrated-order-key-1' },
    })
    // The old order had number 100001, yet the next one gets FIRST_ORDER_ID, not 100002, so the
    // migration must have moved the sequence.
    expect(order.body.data.id).toBe(String(FIRST_ORDER_ID))
  })
})

describe('database files the service cannot use', () => {
  it.each([
    ['a file that is no database', (path: string) => writeFileSync(path, 'not a database, just text'.repeat(100)), /无法打开数据库/],
    ['a file of a newer version', (path: string) => {
      const db = new Database(path)
      // One more than the number of known migrations is the lowest version this code cannot have
      // made.
      db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
      db.close()
    }, /更新版本/],
  ])('refuses %s with a message that says what to do', (_name, make, message) => {
    const path = join(t.dir, `refused-${Math.random().toString(36).slice(2)}.db`)
    make(path)
    // buildServer throws at once, without waiting for ready. The second call shows that the
    // refused file meets the same refusal again, this time checked by its message.
    expect(() => buildServer({ dbPath: path, demo: true })).toThrow(DatabaseRefused)
    expect(() => buildServer({ dbPath: path, demo: true })).toThrow(message)
  })
})

describe('timeouts', () => {
  // The head announces 1000 bytes but the test sends only the 10 of `{"gameId":`, so the server
  // keeps waiting for the rest.
  const HEAD = 'POST /api/v1/boosting/quote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n'

  // Each row holds a title, the timeouts to shorten, a feeder that returns its own stop function,
  // and the expected reply. The pattern /^$/ means the connection closes without a single byte of
  // answer.
  it.each<[string, Partial<Timeouts>, (socket: Socket) => () => void, RegExp]>([
    ['stalls half-way', { requestMs: 400 }, () => () => {}, /^HTTP\/1\.1 408 /],
    ['trickles a byte at a time', { requestMs: 400 }, (socket) => {
      // A byte every 50 ms keeps the connection from being idle, and the missing 990 bytes would
      // take about 50 seconds, so only a limit on the whole request can end it within the test.
      const timer = setInterval(() => socket.write(' '), 50)
      return () => clearInterval(timer)
    }, /^HTTP\/1\.1 408 /],
    ['stalls, with only the idle timeout short', { connectionMs: 300 }, () => () => {}, /^$/],
  ])('cuts off a request whose body %s', async (_name, timeouts, feed, reply) => {
    // A second server on the test file: it is seeded already, so it starts at once.
    const app = buildServer({ dbPath: t.dbPath, demo: true, timeouts })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const started = Date.now()
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1')
    // A write after the server has hung up can raise an error event, which would crash the test
    // run without a listener; the close event still follows.
    socket.on('error', () => {})
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString()))
    // The listener is attached before anything is sent, so an early close cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve))
    socket.write(`${HEAD}{"gameId":`)
    const stop = feed(socket)
    await closed
    stop()
    await app.close()
    // The limits are 300 and 400 ms; the wide margin leaves room for slow machines and for the
    // server's own closing, which is also in the measured time.
    expect(Date.now() - started).toBeLessThan(2500)
    expect(received).toMatch(reply)
    if (received) {
      // The JSON body starts after the blank line, four characters past where "\r\n\r\n" begins.
      // The idle case received nothing and skips this check.
      expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({ code: 'REQUEST_TIMEOUT', data: null, message: '请求超时，请重试' })
    }
  })
})

describe('client files', () => {
  // The two folders are separate and filled before the server is built, so crown.svg can only come
  // from staticDir.
  const clientDir = join(t.dir, 'client')
  const staticDir = join(t.dir, 'static-files')
  mkdirSync(clientDir)
  mkdirSync(staticDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvik电竞</title>')
  writeFileSync(join(staticDir, 'crown.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  const served = buildServer({ dbPath: join(t.dir, 'client.db'), demo: true, clientDir, staticDir })

  afterAll(() => served.close())

  it('serves index.html at /, the static files at /static/, and the API beside them', async () => {
    const index = await served.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('Quorvik电竞')
    const crown = await served.inject({ url: '/static/crown.svg' })
    expect(crown.statusCode).toBe(200)
    expect(crown.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect((await served.inject({ url: '/api/v1/health' })).statusCode).toBe(200)
    // A missing script must be a 404, not index.html with status 200, which a browser would try to
    // run as code.
    expect((await served.inject({ url: '/missing.js' })).statusCode).toBe(404)
  })

  it('still answers a malformed or over-long id with a 400 envelope beside the client files', async () => {
    // The ids fail in different ways: no digits, one digit more than twenty, and far too long.
    // Each is tried at the end of the path and before a sub-path.
    for (const id of ['abc', '9'.repeat(21), '9'.repeat(300)]) {
      for (const path of [`/api/v1/content/items/${id}`, `/api/v1/content/items/${id}/image`]) {
        const res = await served.inject({ url: path })
        // Status and code are compared as a pair, with the path as the message, so a failure
        // inside the loops names the request that caused it.
        expect([res.statusCode, res.json().code], path).toEqual([400, 'INVALID_ID'])
      }
    }
  })
})
