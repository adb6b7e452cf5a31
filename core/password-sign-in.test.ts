/*
 * Checks the password sign-ins together with the real session and inbox poller on a scripted
 * platform. The phone sign-ins feed the shared session: their token is stored, they count as the
 * pending sign-in, and they can be overtaken by a sign-out. The mobile sign-in keeps its reply
 * under a storage key of its own and leaves that session alone. Each test starts without a token,
 * and tests that need an earlier account store `tok-A` first. Replies held back with `deferred`
 * fix the order in which overlapping calls finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  authorizedRequest,
  currentToken,
  ensureSession,
  hasPendingSignIn,
  invalidateSession,
  sessionStorageKey,
  signInGeneration,
} from '@/core/session'
import { inboxPoller, INBOX_SUMMARY_PATH } from '@/core/inbox-poller'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'
import {
  isSignInPhone,
  MOBILE_SESSION_KEY,
  MOBILE_SIGN_IN_PATH,
  mobilePasswordSignIn,
  PASSWORD_SIGN_IN_PATH,
  passwordSignIn,
  signInByPhone,
} from './password-sign-in'

/**
 * Text, status and code, in the order `outcome` lists them for a failure under `api`.
 */
const EXPIRED = ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED']
const EXCHANGE = '/client-identity/auth/wechat-app'
const LOGOUT = '/client-identity/logout'
const PHONE = '13800000000'
const SECRET = 'pa55-Word!'
const body = { phone: PHONE, password: SECRET, platform: 'app' as const }

let t: TestPlatform

/** Nothing the store holds spells the password, whatever the road. */
const storeHoldsSecret = () => [...t.storage.values()].some((value) => JSON.stringify(value).includes(SECRET))

beforeEach(() => {
  t = installTestPlatform()
})

// Runs after every test in the file, so refused, overtaken and failed sign-ins are covered as well
// as successful ones. The search looks into nested values because each stored value is first
// turned into JSON text.
afterEach(() => {
  expect(storeHoldsSecret()).toBe(false)
})

describe('isSignInPhone', () => {
  // The text must match as a whole: 10 or 12 digits fail, and surrounding spaces are not trimmed
  // away. The `%j` in the title prints the quotes, which keeps those spaces visible in a report.
  it.each<[string, boolean]>([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isSignInPhone(text)).toBe(valid)
  })
})

describe('passwordSignIn', () => {
  it('sends the phone, the password and the platform without a token, and stores the session token', async () => {
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
    await expect(passwordSignIn(body)).resolves.toBe('tok-P')
    const [sent] = t.service.sent('POST', PASSWORD_SIGN_IN_PATH)
    // The empty header object shows that no Authorization was sent: a sign-in must not depend on,
    // or wait for, a token.
    expect([sent.data, sent.headers]).toEqual([{ phone: PHONE, password: SECRET, platform: 'app' }, {}])
    expect([currentToken(), t.storage.get(sessionStorageKey()), hasPendingSignIn()]).toEqual(['tok-P', 'tok-P', false])
    expect(t.service.requests).toHaveLength(1)
  })

  // The WeChat step is held open, so the password attempt meets a sign-in already under way. It is
  // refused on the client, and the first sign-in still ends with its own token, `tok-W`.
  it('is refused while a WeChat sign-in is open, sending nothing; that sign-in goes on', async () => {
    const open = t.wechat.hang()
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-W' }))
    const wechat = ensureSession()
    await flush()
    expect(await outcome(passwordSignIn(body))).toEqual({ plain: '正在登录，请稍候' })
    expect(t.service.sent('POST', PASSWORD_SIGN_IN_PATH)).toHaveLength(0)
    open.resolve({ code: 'c1' })
    await expect(wechat).resolves.toBe('tok-W')
    expect(currentToken()).toBe('tok-W')
  })

  it('is the pending sign-in: a call needing a token meanwhile waits for it instead of opening WeChat', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, () => answer.promise)
    t.service.on('GET', '/a', ok('A'))
    const signIn = passwordSignIn(body)
    const read = authorizedRequest('/a')
    await flush()
    // The read has been asked for but not sent: it is waiting for the token. Once the reply
    // arrives, it goes out with `tok-P`, and WeChat was never called.
    expect([hasPendingSignIn(), t.service.sent('GET', '/a')]).toEqual([true, []])
    answer.resolve(ok({ accessToken: 'tok-P' }))
    expect(await Promise.all([signIn, read])).toEqual(['tok-P', 'A'])
    expect([t.wechat.calls, t.service.sent('GET', '/a')[0].headers.Authorization, hasPendingSignIn()]).toEqual([0, 'Bearer tok-P', false])
  })

  it('overtaken by a sign-out: the fresh token is logged out at the service, never stored', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, () => answer.promise)
    t.service.on('POST', LOGOUT, ok())
    // Wrapped in `outcome` at once, so the later rejection already has a handler when it happens.
    const signIn = outcome(passwordSignIn(body))
    await flush()
    // The sign-out has to fall between the request and its reply. The service has then issued a
    // token that the client no longer wants, which is why a logout carrying `tok-P` is expected
    // afterwards.
    invalidateSession()
    answer.resolve(ok({ accessToken: 'tok-P' }))
    expect(await signIn).toEqual({ api: EXPIRED })
    expect(t.service.sent('POST', LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-P'])
    expect([currentToken(), t.storage.has(sessionStorageKey()), hasPendingSignIn()]).toEqual(['', false, false])
  })

  // A text from the service reaches the caller unchanged; without one, a general text stands in. A
  // lost reply has status 0. The numeric token comes with a success status, so its failure is the
  // client's own and carries no code.
  it.each<[string, Reply, unknown]>([
    ['wrong credentials: the service’s text', fail(401, 'INVALID_CREDENTIALS', '手机号或密码错误'), { api: ['手机号或密码错误', 401, 'INVALID_CREDENTIALS'] }],
    ['too many attempts: the service’s text', fail(429, 'LOGIN_LOCKED', '密码错误次数过多，请 15 分钟后再试'), { api: ['密码错误次数过多，请 15 分钟后再试', 429, 'LOGIN_LOCKED'] }],
    ['no password set for the number', fail(400, 'PASSWORD_NOT_SET', '该手机号未设置登录密码'), { api: ['该手机号未设置登录密码', 400, 'PASSWORD_NOT_SET'] }],
    ['a refusal without a text', { status: 503 }, { api: ['请求失败，请稍后重试', 503, 'REQUEST_FAILED'] }],
    ['no reply', { lost: true }, { api: ['网络连接失败，请检查网络设置', 0, 'REQUEST_FAILED'] }],
    ['a success without a token', ok({ accessToken: 42 }), { plain: '请求失败，请稍后重试' }],
  ])('%s; nothing is stored and the next attempt may start', async (_case, reply, expected) => {
    t.storage.set(sessionStorageKey(), 'tok-A')
    const g = signInGeneration()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, reply)
    expect(await outcome(passwordSignIn(body))).toEqual(expected)
    // A failed attempt leaves the earlier account signed in: same token, same generation, nothing
    // pending.
    expect([currentToken(), signInGeneration(), hasPendingSignIn()]).toEqual(['tok-A', g, false])
    // The new reply replaces the failing one on the same path. A second attempt that succeeds
    // proves that the failed one released the pending state.
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
    await expect(passwordSignIn(body)).resolves.toBe('tok-P')
  })

  it('while another account is signed in: its token is replaced without an invalidation, and its read in flight expires', async () => {
    t.storage.set(sessionStorageKey(), 'tok-A')
    const g = signInGeneration()
    const read = deferred<RawReply>()
    t.service.on('GET', '/a', () => read.promise)
    const pending = outcome(authorizedRequest('/a'))
    await flush()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
    await passwordSignIn(body)
    // The read went out under `tok-A` and is answered after the switch to `tok-P`. Handing its
    // data over would show one account's content to another, so the caller gets the expiry
    // failure.
    read.resolve(ok('A of tok-A'))
    expect(await pending).toEqual({ api: EXPIRED })
    // The list with a single `expect.anything()` matches exactly one request: the expired read is
    // not repeated with the new token.
    expect([currentToken(), signInGeneration(), t.service.sent('GET', '/a')]).toEqual(['tok-P', g, [expect.anything()]])
  })
})

describe('signInByPhone', () => {
  // Runs after the outer setup, so the routes are placed on the platform just installed. They must
  // exist before `show()` starts the poller.
  beforeEach(() => {
    t.service.on('GET', INBOX_SUMMARY_PATH, ok({ clientId: '10001', unread: 2, latestSoundId: '0', latestBannerId: '0', latestFinanceBannerId: '0' }))
    t.service.on('GET', '/feedback/mine/unread', ok(0))
    inboxPoller.show()
  })

  // The poller is one shared object imported by the module; left running, it would carry on into
  // the next test.
  afterEach(() => inboxPoller.stop())

  it('reads the badge again for the account now signed in, without holding the sign-in for it', async () => {
    await flush()
    // Drops what the poller sent during setup, so the checks below see nothing but requests made
    // from the sign-in onwards.
    t.service.requests.length = 0
    const summary = deferred<RawReply>()
    t.service.on('GET', INBOX_SUMMARY_PATH, () => summary.promise)
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
    // The summary reply is still held back here, so the sign-in resolving at all proves that it
    // does not wait for the badge.
    await expect(signInByPhone(PHONE, SECRET)).resolves.toBe('tok-P')
    expect(t.service.sent('GET', INBOX_SUMMARY_PATH).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-P'])
    summary.resolve(ok({ clientId: '10001', unread: 2, latestSoundId: '0', latestBannerId: '0', latestFinanceBannerId: '0' }))
    await flush()
    // The badge changes once the held reply arrives: its `unread` of 2 is shown as the text `2`.
    expect(t.tabbar.badges.get(2)).toBe('2')
  })

  it('a refused sign-in reads nothing more', async () => {
    await flush()
    t.service.requests.length = 0
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, fail(401, 'INVALID_CREDENTIALS', '手机号或密码错误'))
    expect(await outcome(signInByPhone(PHONE, SECRET))).toEqual({ api: ['手机号或密码错误', 401, 'INVALID_CREDENTIALS'] })
    await flush()
    // Compares the whole request log, so a badge read after the refusal would show up as a second
    // path.
    expect(t.service.requests.map((r) => r.path)).toEqual([PASSWORD_SIGN_IN_PATH])
  })
})

describe('mobilePasswordSignIn', () => {
  const reply = { accessToken: 'm-1', refreshToken: 'm-r', userId: '10001', roles: ['customer'], expiresIn: 7200 }

  it('posts the user name and password without a token and keeps the whole reply, leaving the session alone', async () => {
    t.storage.set(sessionStorageKey(), 'tok-A')
    // An older record is put there first, so the check below also proves that the new reply
    // replaces it whole instead of being merged into it.
    t.storage.set(MOBILE_SESSION_KEY, { accessToken: 'older' })
    const g = signInGeneration()
    t.service.on('POST', MOBILE_SIGN_IN_PATH, ok(reply))
    await mobilePasswordSignIn('admin', SECRET)
    const [sent] = t.service.sent('POST', MOBILE_SIGN_IN_PATH)
    expect([sent.data, sent.headers]).toEqual([{ userName: 'admin', password: SECRET }, {}])
    expect(t.storage.get(MOBILE_SESSION_KEY)).toEqual(reply)
    // The session token, its generation and the pending state are as before, and WeChat was not
    // called: this sign-in does not pass through the shared session.
    expect([t.storage.get(sessionStorageKey()), signInGeneration(), hasPendingSignIn(), t.wechat.calls]).toEqual(['tok-A', g, false, 0])
  })

  it('a reply that echoes the password is kept without it', async () => {
    t.service.on(
      'POST',
      MOBILE_SIGN_IN_PATH,
      ok({ accessToken: 'm-1', password: 'hash-or-not', user: { name: 'admin', pwd: 'x', passwordConfigured: true, note: SECRET }, tags: [SECRET, 'a'] }),
    )
    await mobilePasswordSignIn('admin', SECRET)
    // Fields go for two reasons. `password` and `pwd` are dropped by name, whatever they hold;
    // `note` and the first tag are dropped because their value is the password just typed.
    // `passwordConfigured` stays, so a name that merely begins with `password` is not enough.
    expect(t.storage.get(MOBILE_SESSION_KEY)).toEqual({ accessToken: 'm-1', user: { name: 'admin', passwordConfigured: true }, tags: ['a'] })
  })

  // The store is written after a successful reply, so a failure must leave the older record
  // readable.
  it.each<[string, Reply, unknown]>([
    ['a refusal', fail(401, 'INVALID_CREDENTIALS', '用户名或密码错误'), { api: ['用户名或密码错误', 401, 'INVALID_CREDENTIALS'] }],
    ['no reply', { lost: true }, { api: ['网络连接失败，请检查网络设置', 0, 'REQUEST_FAILED'] }],
  ])('%s keeps what was stored before', async (_case, failure, expected) => {
    t.storage.set(MOBILE_SESSION_KEY, { accessToken: 'older' })
    t.service.on('POST', MOBILE_SIGN_IN_PATH, failure)
    expect(await outcome(mobilePasswordSignIn('admin', SECRET))).toEqual(expected)
    expect(t.storage.get(MOBILE_SESSION_KEY)).toEqual({ accessToken: 'older' })
  })

  it('a store that cannot keep the reply fails the sign-in', async () => {
    t.service.on('POST', MOBILE_SIGN_IN_PATH, ok(reply))
    // Makes storage writes fail although the service accepted the sign-in. The write error reaches
    // the caller, who would otherwise take a reply that was never kept for a finished sign-in.
    t.storageFaults.set = true
    expect(await outcome(mobilePasswordSignIn('admin', SECRET))).toEqual({ plain: `storage write failed: ${MOBILE_SESSION_KEY}` })
  })
})
