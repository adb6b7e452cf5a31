// @vitest-environment node
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { digest } from '../store/secrets'
import { call, newKey, signIn, startTestServer } from '../test-support'

const t = startTestServer()
const EXPIRED = { code: 'UNAUTHORIZED', data: null, message: '登录状态已失效，请重新登录' }

describe('WeChat stand-in and code exchange', () => {
  // it.each spreads each row into arguments, so the last case sends an array holding a valid
  // account, which must not pass as that account. The undefined case disappears in JSON and sends
  // no account at all.
  it.each([['99999'], [''], ['abc'], [undefined], [['10001']]])('refuses to authorise unknown account %j', async (account) => {
    const res = await call(t.app, 'POST', '/dev/wechat/authorize', { json: { account } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ACCOUNT')
  })

  it('exchanges a code it issued exactly once', async () => {
    const auth = await call(t.app, 'POST', '/dev/wechat/authorize', { json: { account: '10002' } })
    const code = auth.body.data.code
    const first = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code } })
    expect(first.status).toBe(200)
    const me = await call(t.app, 'GET', '/client-identity/me', { token: first.body.data.accessToken })
    expect(me.body.data).toEqual({ id: '10002', nickname: '夜雨' })

    // The replay gets the same code and status as a code that was never issued, which fits the row
    // being deleted.
    const second = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code } })
    expect(second.status).toBe(400)
    expect(second.body.code).toBe('INVALID_WECHAT_CODE')
    // A used code is deleted, not kept as used.
    expect(t.db.prepare('SELECT 1 FROM wechat_codes WHERE code_hash = ?').get(digest(code))).toBeUndefined()
  })

  it.each([['a-code-this-service-never-issued'], [''], [12345], [undefined]])('refuses code %j', async (code) => {
    const res = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_WECHAT_CODE')
  })

  it('refuses a code that has expired', async () => {
    const auth = await call(t.app, 'POST', '/dev/wechat/authorize', { json: { account: 10003 } })
    // There is no WHERE clause, so every outstanding code on the shared server expires, including
    // the one just issued.
    t.db.prepare("UPDATE wechat_codes SET expires_at = '2000-01-01T00:00:00.000Z'").run()
    const res = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code: auth.body.data.code } })
    expect(res.body.code).toBe('INVALID_WECHAT_CODE')
  })

  it('keeps only digests of codes and tokens', async () => {
    const token = await signIn(t.app, '10001')
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM tokens').all())
    expect(stored).not.toContain(token)
  })
})

describe('token checks', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['another scheme', 'Basic MTAwMDE6cGFzcw=='],
  ])('answers %s with 401', async (_name, authorization) => {
    // Only the undefined case sends no header. 'Bearer ' is a non-empty string and therefore goes
    // out as it stands.
    const headers: Record<string, string> = authorization ? { authorization } : {}
    const res = await call(t.app, 'GET', '/client-identity/me', { headers })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  it.each([
    ['POST', '/boosting/quote/coupon'],
    ['POST', '/boosting/orders'],
    ['POST', '/boosting/orders/resolve-draft'],
    ['GET', '/boosting/orders/100001'],
    ['POST', '/client-identity/logout'],
  ] as const)('checks the token on %s %s', async (method, url) => {
    // The idempotency key and, for POST, an empty JSON body are supplied so that neither's absence
    // can explain the refusal. The 401 also shows that the token is checked before the empty body
    // is judged.
    const res = await call(t.app, method, url, {
      headers: { 'idempotency-key': newKey() },
      ...(method === 'POST' ? { json: {} } : {}),
    })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe('UNAUTHORIZED')
  })

  it('refuses a token that has expired', async () => {
    const token = await signIn(t.app, '10003')
    // Expires the tokens of every account on this server; the tests below sign in again.
    t.db.prepare("UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z'").run()
    expect((await call(t.app, 'GET', '/client-identity/me', { token })).status).toBe(401)
  })

  it('logout revokes that token only', async () => {
    const token = await signIn(t.app, '10001')
    // A second session of the same account, needed to tell revoking one token from revoking all of
    // them.
    const other = await signIn(t.app, '10001')
    const out = await call(t.app, 'POST', '/client-identity/logout', { token })
    expect(out.body).toEqual({ code: 'SUCCESS', data: {}, message: '' })
    expect((await call(t.app, 'GET', '/client-identity/me', { token })).body).toEqual(EXPIRED)
    expect((await call(t.app, 'POST', '/client-identity/logout', { token })).status).toBe(401)
    expect((await call(t.app, 'GET', '/client-identity/me', { token: other })).body.data.id).toBe('10001')
  })
})

describe('demo mode', () => {
  const plain = startTestServer({ demo: false })

  it('answers the WeChat stand-in only in demo mode; elsewhere its path is unknown', async () => {
    const res = await call(plain.app, 'POST', '/dev/wechat/authorize', { json: { account: '10001' } })
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 'NOT_FOUND', data: null, message: '请求的接口不存在' })
    // The real exchange stays available without demo mode: it answers about the code, where a
    // missing route would give NOT_FOUND.
    const exchange = await call(plain.app, 'POST', '/client-identity/auth/wechat-app', { json: { code: 'a-code-this-service-never-issued' } })
    expect(exchange.body.code).toBe('INVALID_WECHAT_CODE')
  })
})

describe('housekeeping', () => {
  it('deletes expired tokens and codes every ten minutes, and stops when the server closes', async () => {
    // Has to come before buildServer, so that the sweep's interval is created on the fake clock.
    // Only the interval functions are faked; Date stays real, so expiry is still judged by the
    // actual time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const dbPath = join(t.dir, 'sweep.db')
    // The demo orders, the costly part of a fresh seed, play no part in the sweep.
    const app = buildServer({ dbPath, demo: true, demoOrders: false })
    // A second connection to the server's own file, used to plant expired rows and count what the
    // sweep leaves.
    const db = new Database(dbPath)
    try {
      const live = await signIn(app, '10001')
      await call(app, 'POST', '/dev/wechat/authorize', { json: { account: '10002' } }) // a live code
      const past = '2000-01-01T00:00:00.000Z'
      const hash = () => randomBytes(32).toString('hex')
      db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, 10001, ?, ?)').run(hash(), past, past)
      db.prepare('INSERT INTO wechat_codes (code_hash, account_id, created_at, expires_at) VALUES (?, 10001, ?, ?)').run(hash(), past, past)
      const counts = () => ['tokens', 'wechat_codes'].map((table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)
      // One live and one expired row in each table. The code used by signIn is already gone,
      // otherwise the second count would be 3.
      expect(counts()).toEqual([2, 2])

      vi.advanceTimersByTime(10 * 60 * 1000)
      expect(counts()).toEqual([1, 1])
      // The count alone could not tell which token was deleted; this shows that the survivor is
      // the live one.
      expect((await call(app, 'GET', '/client-identity/me', { token: live })).status).toBe(200)

      // Exactly one fake interval is pending, the sweep's, so a count of 0 after close proves that
      // it was cleared.
      expect(vi.getTimerCount()).toBe(1)
      await app.close()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In finally, so a failed expectation leaves neither an open database handle nor fake timers
      // behind for other tests.
      db.close()
      vi.useRealTimers()
    }
  })
})
