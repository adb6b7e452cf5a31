// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_LOGIN_PASSWORD } from './account-test-support'
import { SettingRefused, signInThrottleSetting } from '../settings'
import { DEFAULT_SIGN_IN_THROTTLE } from '../http/throttle'
import { startTestServer } from '../test-support'

// The slow hash may run on the event loop while the service starts (seeding), never while it answers
// a caller without a token.
const hashing = vi.hoisted(() => ({ forbidSync: false }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  const scryptSync: typeof actual.scryptSync = (...args: Parameters<typeof actual.scryptSync>) => {
    if (hashing.forbidSync) throw new Error('a slow hash ran on the event loop')
    return actual.scryptSync(...args)
  }
  return { ...actual, default: { ...actual, scryptSync }, scryptSync }
})

const windowMs = 60_000
const t = startTestServer({ signInThrottle: { password: { perAddress: 3, total: 5, windowMs }, sms: { perAddress: 2, total: 3, windowMs } } })
// The same database's limits as the service starts with them, for the roads that must not hit them.
const roomy = startTestServer()

const post = async (app: typeof t.app, url: string, payload: unknown, remoteAddress: string) => {
  const res = await app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, remoteAddress })
  return { status: res.statusCode, code: res.json().code as string, message: res.json().message as string, retryAfter: res.headers['retry-after'] }
}
const phoneSignIn = (app: typeof t.app, phone: string, password: string, from: string) =>
  post(app, '/boosting/auth/password', { phone, password, platform: 'app' }, from)
const mobileSignIn = (app: typeof t.app, userName: string, password: string, from: string) =>
  post(app, '/system/auth/mobile/login', { userName, password }, from)
const askCode = (app: typeof t.app, phone: string, from: string) => post(app, '/sms/challenges', { phone }, from)

afterEach(() => {
  hashing.forbidSync = false
  vi.useRealTimers()
})

describe('sign-ins and SMS sends without a token', () => {
  it('check passwords, known or unknown, off the event loop', async () => {
    hashing.forbidSync = true
    const codes = await Promise.all([
      phoneSignIn(roomy.app, '13900000001', 'not-the-password', '10.0.0.1'),
      phoneSignIn(roomy.app, '13800000004', 'not-the-password', '10.0.0.1'),
      mobileSignIn(roomy.app, 'nobody', 'not-the-password', '10.0.0.1'),
      phoneSignIn(roomy.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.0.1'),
      askCode(roomy.app, '13900000002', '10.0.0.1'),
    ])
    expect(codes.map((c) => c.code)).toEqual(['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'SUCCESS', 'SUCCESS'])
  })

  it('lock a credential after exactly five wrong passwords, however many arrive at once', async () => {
    const codes = (await Promise.all(Array.from({ length: 9 }, () => mobileSignIn(roomy.app, 'yeyu', 'not-the-password', '10.0.0.2')))).map((c) => c.code)
    expect(codes.filter((c) => c === 'INVALID_CREDENTIALS')).toHaveLength(4)
    expect(codes.filter((c) => c === 'LOGIN_LOCKED')).toHaveLength(5)
    expect((await mobileSignIn(roomy.app, 'yeyu', DEMO_LOGIN_PASSWORD, '10.0.0.2')).code).toBe('LOGIN_LOCKED')
  })

  it('are throttled per caller address and in total, across both password roads, with a clear refusal', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-05T08:00:00.000Z') })
    const a = [
      await phoneSignIn(t.app, '13900000011', 'not-the-password', '10.0.1.1'),
      await mobileSignIn(t.app, 'nobody', 'not-the-password', '10.0.1.1'),
      await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.1'),
    ]
    expect(a.map((r) => r.code)).toEqual(['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'SUCCESS'])
    // Refused before the password is looked at: the right one too.
    const refused = await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.1')
    expect(refused).toEqual({ status: 429, code: 'TOO_MANY_ATTEMPTS', message: '尝试过于频繁，请 1 分钟后再试', retryAfter: '60' })

    // Another caller still gets in, until everybody together has used the window up.
    expect((await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.2')).code).toBe('SUCCESS')
    expect((await mobileSignIn(t.app, 'xinghe', DEMO_LOGIN_PASSWORD, '10.0.1.3')).code).toBe('SUCCESS')
    expect((await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.4')).code).toBe('TOO_MANY_ATTEMPTS')

    // A malformed request is refused for its shape and uses nothing up.
    expect((await phoneSignIn(t.app, '12800000002', DEMO_LOGIN_PASSWORD, '10.0.1.4')).code).toBe('INVALID_PHONE')

    vi.setSystemTime(new Date('2027-01-05T08:00:45.000Z'))
    expect((await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.4')).message).toBe('尝试过于频繁，请 15 秒后再试')
    vi.setSystemTime(new Date('2027-01-05T08:01:00.000Z'))
    expect((await phoneSignIn(t.app, '13800000002', DEMO_LOGIN_PASSWORD, '10.0.1.1')).code).toBe('SUCCESS')
  })

  it('send SMS codes to many numbers for one caller only up to its limit, and for all callers up to theirs', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-05T09:00:00.000Z') })
    const one = []
    for (let i = 0; i < 4; i++) one.push((await askCode(t.app, `1390000002${i}`, '10.0.2.1')).code)
    expect(one).toEqual(['SUCCESS', 'SUCCESS', 'TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS'])
    expect((await askCode(t.app, '13900000030', '10.0.2.2')).code).toBe('SUCCESS')
    expect((await askCode(t.app, '13900000031', '10.0.2.3')).code).toBe('TOO_MANY_ATTEMPTS')
    // Nothing was sent for the refused ones.
    const sent = t.db.prepare("SELECT COUNT(*) AS n FROM sms_challenges WHERE phone LIKE '139000000%'").get() as { n: number }
    expect(sent.n).toBe(3)
  })
})

describe('the throttle settings', () => {
  it.each([
    [{}, DEFAULT_SIGN_IN_THROTTLE],
    [{ PASSWORD_SIGN_IN_LIMIT: '10/100', SMS_SEND_LIMIT: ' 5/50 ' }, { password: { perAddress: 10, total: 100, windowMs: 60_000 }, sms: { perAddress: 5, total: 50, windowMs: 3_600_000 } }],
  ])('read %j', (env, limits) => {
    expect(signInThrottleSetting(env)).toEqual(limits)
  })

  it.each(['0/100', '10', '10/5', '10/100/1', '-1/100', 'many/100'])('refuse PASSWORD_SIGN_IN_LIMIT=%s naming it', (value) => {
    expect(() => signInThrottleSetting({ PASSWORD_SIGN_IN_LIMIT: value })).toThrow(SettingRefused)
    expect(() => signInThrottleSetting({ PASSWORD_SIGN_IN_LIMIT: value })).toThrow(/^PASSWORD_SIGN_IN_LIMIT 无效/)
  })
})
