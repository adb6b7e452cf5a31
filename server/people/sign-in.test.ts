// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN_PASSWORD, securityRecords } from './account-test-support'
import { call, startTestServer } from '../test-support'

/**
 * Signs in over HTTP by phone number and by user name, and checks the answers, the failure counts
 * and what is stored. Both roads lock after five wrong passwords, as settleLoginAttempt counts
 * them. The tests share one server, and failures stay in its database, so the locking tests use
 * credentials of their own: account 10003 and the user name qingning.
 */
const t = startTestServer()

const phoneSignIn = (phone: string, password: unknown, extra: Record<string, unknown> = {}) =>
  call(t.app, 'POST', '/boosting/auth/password', { json: { phone, password, platform: 'app', ...extra } })
const mobileSignIn = (userName: unknown, password: unknown) => call(t.app, 'POST', '/system/auth/mobile/login', { json: { userName, password } })

describe('phone number and login password sign-in', () => {
  it('yields a client token of the account the number is bound to', async () => {
    const res = await phoneSignIn('13800000002', DEMO_LOGIN_PASSWORD)
    expect(res.status).toBe(200)
    // The token is proved by use: the identity route must name the account that owns the number.
    const me = await call(t.app, 'GET', '/client-identity/me', { token: res.body.data.accessToken })
    expect(me.body.data.id).toBe('10002')
  })

  // Bodies are written out in full because one must lack the platform, which the helper would add.
  // Each has a single fault: the leading space is not trimmed away, and the numeric password has
  // ten digits but is no text.
  it.each([
    ['another platform', { phone: '13800000002', password: DEMO_LOGIN_PASSWORD, platform: 'web' }, 400, 'INVALID_REQUEST'],
    ['no platform', { phone: '13800000002', password: DEMO_LOGIN_PASSWORD }, 400, 'INVALID_REQUEST'],
    ['a number beginning 12', { phone: '12800000002', password: DEMO_LOGIN_PASSWORD, platform: 'app' }, 400, 'INVALID_PHONE'],
    ['a number with a space', { phone: ' 13800000002', password: DEMO_LOGIN_PASSWORD, platform: 'app' }, 400, 'INVALID_PHONE'],
    ['no password', { phone: '13800000002', password: '', platform: 'app' }, 400, 'PASSWORD_REQUIRED'],
    ['a password that is no text', { phone: '13800000002', password: 1234567890, platform: 'app' }, 400, 'PASSWORD_REQUIRED'],
    ['a number nobody has bound', { phone: '13900000009', password: DEMO_LOGIN_PASSWORD, platform: 'app' }, 400, 'INVALID_CREDENTIALS'],
  ])('refuses %s with a clear code, and counts nothing', async (_case, body, status, code) => {
    // Most rows use the number of account 10002, so a failure counted by mistake would change its
    // records.
    const before = securityRecords(t, '10002')
    const res = await call(t.app, 'POST', '/boosting/auth/password', { json: body })
    expect([res.status, res.body.code, res.body.data]).toEqual([status, code, null])
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(securityRecords(t, '10002')).toBe(before)
  })

  it('locks the account after five wrong passwords, even against the right one, and a right one before that clears the run', async () => {
    // Four failures, then a success that resets the count to 0. Without that reset the next wrong
    // password would be the fifth and lock at once, instead of the fifth of the new run.
    const wrong = () => phoneSignIn('13800000003', 'not-the-password')
    for (let i = 0; i < 4; i++) expect((await wrong()).body.code).toBe('INVALID_CREDENTIALS')
    // A success ends the run of wrong tries.
    expect((await phoneSignIn('13800000003', DEMO_LOGIN_PASSWORD)).status).toBe(200)
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await wrong()).body.code)
    expect(codes).toEqual(['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'LOGIN_LOCKED'])
    // While the lock holds, passwordMatches returns false without hashing, and settling throws the
    // lock. A little under 15 minutes remain, which rounds up to 15 in the message.
    const locked = await phoneSignIn('13800000003', DEMO_LOGIN_PASSWORD)
    expect([locked.status, locked.body.code, locked.body.message]).toEqual([429, 'LOGIN_LOCKED', '密码错误次数过多，请约 15 分钟后再试'])

    // Once the lock has run out, the right password signs in again.
    t.db.prepare("UPDATE phone_bindings SET locked_until = '2000-01-01T00:00:00.000Z' WHERE account_id = 10003").run()
    expect((await phoneSignIn('13800000003', DEMO_LOGIN_PASSWORD)).status).toBe(200)
  })

  it('keeps login passwords as salted slow hashes only', () => {
    // Covers both tables that hold login passwords, one for phone numbers and one for user names.
    const rows = t.db.prepare('SELECT password_hash FROM phone_bindings UNION ALL SELECT password_hash FROM mobile_users').all() as { password_hash: string }[]
    const hashes = rows.map((r) => r.password_hash)
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(DEMO_LOGIN_PASSWORD))).toBe(true)
    // Each has its own salt.
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('mobile sign-in by user name', () => {
  it('answers with a session of its own, which is no client token', async () => {
    const res = await mobileSignIn('xinghe', DEMO_LOGIN_PASSWORD)
    expect(res.status).toBe(200)
    // The token differs each time, so it is taken out and the remaining fields are compared
    // exactly.
    const { accessToken, ...rest } = res.body.data
    expect(rest).toEqual({ tokenType: 'Bearer', expiresIn: 7 * 24 * 3600, userName: 'xinghe', accountId: '10001' })
    // The client route refuses this token, so the two kinds of session cannot be interchanged.
    expect((await call(t.app, 'GET', '/client-identity/me', { token: accessToken })).status).toBe(401)
    // Kept as a digest only.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM mobile_sessions').all())).not.toContain(accessToken)
  })

  // An unknown name and a wrong password share one code, so the answer does not tell which names
  // exist.
  it.each([
    ['a blank user name', '  ', DEMO_LOGIN_PASSWORD, 'USER_NAME_REQUIRED'],
    ['no password', 'xinghe', '', 'PASSWORD_REQUIRED'],
    ['an unknown user name', 'nobody', DEMO_LOGIN_PASSWORD, 'INVALID_CREDENTIALS'],
    ['a wrong password', 'yeyu', 'wrong-password', 'INVALID_CREDENTIALS'],
  ])('refuses %s', async (_case, userName, password, code) => {
    const res = await mobileSignIn(userName, password)
    expect([res.status, res.body.code]).toEqual([400, code])
  })

  it('locks a user name after five wrong passwords', async () => {
    const codes = []
    // One at a time, so the fifth answer is the one that reports the lock.
    for (let i = 0; i < 5; i++) codes.push((await mobileSignIn('qingning', 'wrong-password')).body.code)
    expect(codes.at(-1)).toBe('LOGIN_LOCKED')
    // The right password is refused too, as the lock is checked before the match counts.
    expect((await mobileSignIn('qingning', DEMO_LOGIN_PASSWORD)).body.code).toBe('LOGIN_LOCKED')
  })
})
