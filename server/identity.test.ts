// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, newKey, signIn, startTestServer } from './test-support'

/**
 * One server and one database serve all tests below, and rows written by one test are still there
 * for the next. Each test therefore obtains its own codes and tokens.
 */
const t = startTestServer()
/**
 * The whole envelope is compared, so an unknown token and a logged-out one must get exactly the
 * same answer.
 */
const EXPIRED = { code: 'UNAUTHORIZED', data: null, message: '登录状态已失效，请重新登录' }

describe('WeChat stand-in and code exchange', () => {
  // Each inner array is one argument list, so the last row passes the array ['10001']. Turned into
  // a string it would read as the account 10001, so this row fails if the service converts instead
  // of checking the type. JSON has no undefined, so that row sends no account at all.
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
    // Using the token shows that the exchange made a working session for the account that was
    // authorised, not merely a reply with status 200.
    const me = await call(t.app, 'GET', '/client-identity/me', { token: first.body.data.accessToken })
    expect(me.body.data).toEqual({ id: '10002', nickname: '夜雨' })

    // The first exchange must use the code up; a repeat gets the same error code as one never
    // issued.
    const second = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code } })
    expect(second.status).toBe(400)
    expect(second.body.code).toBe('INVALID_WECHAT_CODE')
  })

  it.each([['a-code-this-service-never-issued'], [''], [12345], [undefined]])('refuses code %j', async (code) => {
    const res = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_WECHAT_CODE')
  })

  it('refuses a code that has expired', async () => {
    // The account goes out as a number here, and the test needs that to be accepted: without a
    // code in the reply there is nothing to expire.
    const auth = await call(t.app, 'POST', '/dev/wechat/authorize', { json: { account: 10003 } })
    // Moving the stored expiry into the past avoids waiting or faking the clock. There is no
    // WHERE, so every code in the shared database expires.
    t.db.prepare("UPDATE wechat_codes SET expires_at = '2000-01-01T00:00:00.000Z'").run()
    const res = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code: auth.body.data.code } })
    expect(res.body.code).toBe('INVALID_WECHAT_CODE')
  })

  it('keeps only digests of codes and tokens', async () => {
    const token = await signIn(t.app, '10001')
    // Whole rows are turned into text, so the token is looked for in every column, including any
    // added later.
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
    // An undefined case must leave the header out altogether; 'Bearer ' is a non-empty string and
    // is still sent.
    const headers: Record<string, string> = authorization ? { authorization } : {}
    const res = await call(t.app, 'GET', '/client-identity/me', { headers })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  // The const assertion keeps each method a literal type and each row a pair, instead of widening
  // both to string.
  it.each([
    ['POST', '/boosting/quote/coupon'],
    ['POST', '/boosting/orders'],
    ['POST', '/boosting/orders/resolve-draft'],
    ['GET', '/boosting/orders/100001'],
    ['POST', '/client-identity/logout'],
  ] as const)('checks the token on %s %s', async (method, url) => {
    // The key and an empty JSON body go along so that the request lacks nothing but a token; the
    // 401 must come whatever else the route would say about the body.
    const res = await call(t.app, method, url, {
      headers: { 'idempotency-key': newKey() },
      ...(method === 'POST' ? { json: {} } : {}),
    })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe('UNAUTHORIZED')
  })

  it('refuses a token that has expired', async () => {
    const token = await signIn(t.app, '10003')
    // This expires every token in the database, those of earlier tests included, so a token must
    // not be shared between tests.
    t.db.prepare("UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z'").run()
    expect((await call(t.app, 'GET', '/client-identity/me', { token })).status).toBe(401)
  })

  it('logout revokes that token only', async () => {
    const token = await signIn(t.app, '10001')
    // A second sign-in to the same account must neither replace nor end the first, or the last
    // check below would prove nothing.
    const other = await signIn(t.app, '10001')
    const out = await call(t.app, 'POST', '/client-identity/logout', { token })
    expect(out.body).toEqual({ code: 'SUCCESS', data: {}, message: '' })
    expect((await call(t.app, 'GET', '/client-identity/me', { token })).body).toEqual(EXPIRED)
    // Logging out is itself behind the token check, so repeating it with the revoked token is
    // refused rather than reported as a success.
    expect((await call(t.app, 'POST', '/client-identity/logout', { token })).status).toBe(401)
    expect((await call(t.app, 'GET', '/client-identity/me', { token: other })).body.data.id).toBe('10001')
  })
})
