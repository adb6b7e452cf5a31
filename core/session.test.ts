/*
 * Exercises the session against a test platform whose token store, WeChat authorisation, service
 * replies, navigation and toasts can be scripted and inspected. A test typically puts a token in
 * the store, scripts replies per path, makes the call, then checks which requests went out with
 * which token and what the store still holds. Failures are compared through outcome: api holds
 * message, status and code, plain only a message. The session's generation is module state that
 * runs on from test to test, so it is compared with a reading taken earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  authorizeWeChat,
  authorizedRequest,
  clearTokenIf,
  currentToken,
  fetchClientIdentity,
  hasPendingSignIn,
  invalidateSession,
  isSignedIn,
  optionalAuthGet,
  runGuardedSignIn,
  SESSION_SAVE_FAILED_MESSAGE,
  sessionStorageKey,
  setSignOutInboxRefresh,
  signInGeneration,
  signOut,
} from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'

/**
 * Message, status and code of sessionExpiredError, in the order outcome lists them under api.
 */
const EXPIRED = ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED']
const EXCHANGE = '/client-identity/auth/wechat-app'
const LOGOUT = '/client-identity/logout'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/**
 * Writes the store directly, so no authorisation runs and the generation stays put. Unlike
 * runGuardedSignIn it does not lift a released token: storing the same text again would still read
 * as signed out.
 */
function signIn(token = 'tok-A') {
  t.storage.set(sessionStorageKey(), token)
}


/**
 * One header per GET in sending order, so a list of two shows both that a read was repeated and
 * which token each try carried.
 */
const bearers = (path: string) => t.service.sent('GET', path).map((r) => r.headers.Authorization)

describe('stored token', () => {
  it('lives under the service-specific key; a non-text value reads as signed out', () => {
    expect(sessionStorageKey()).toBe('gs_client_session:https://svc.test/api/v1')
    // currentToken accepts only strings, so none of these values can end up in a Bearer header.
    for (const value of [42, true, { token: 'x' }, ['x'], null]) {
      t.storage.set(sessionStorageKey(), value)
      expect([currentToken(), isSignedIn()]).toEqual(['', false])
    }
  })

  it('is cleared or invalidated only when it is the given one; invalidation moves the generation', () => {
    signIn()
    const g = signInGeneration()
    // Neither call names the stored token, so both leave it alone. This is what keeps a late
    // failure of an old token from signing out its successor.
    clearTokenIf('tok-B')
    invalidateSession('tok-B')
    expect([currentToken(), signInGeneration()]).toEqual(['tok-A', g])
    // Clearing a rejected token leaves the generation at g, because the user has not left; a
    // sign-in already under way stays valid.
    clearTokenIf('tok-A')
    expect([currentToken(), signInGeneration()]).toEqual(['', g])
    signIn()
    invalidateSession('tok-A')
    expect([currentToken(), signInGeneration()]).toEqual(['', g + 1])
    // Without an argument there is no token to compare, so the generation moves to g + 2 although
    // the store is already empty.
    invalidateSession()
    expect(signInGeneration()).toBe(g + 2)
  })
})

describe('authorizeWeChat', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, (t: TestPlatform) => void, unknown]>([
    ['a code', (t) => t.wechat.respond({ code: 'c1' }), { value: { code: 'c1', exchangePath: EXCHANGE } }],
    ['success without a code', (t) => t.wechat.respond({}), { plain: '未收到微信授权码，请重试' }],
    ['an empty code', (t) => t.wechat.respond({ code: '' }), { plain: '未收到微信授权码，请重试' }],
    ['refusal', (t) => t.wechat.refuse(), { plain: '微信授权未完成，请确认手机已安装微信后重试' }],
  ])('%s', async (_name, script, expected) => {
    // Faked before the authorisation starts, so that its time limit is a timer the test can count.
    vi.useFakeTimers()
    script(t)
    expect(await outcome(authorizeWeChat())).toEqual(expected)
    // Once the authorisation has answered, no timeout may be left running and nothing may be
    // cancelled at WeChat.
    expect([vi.getTimerCount(), t.wechat.cancels]).toEqual([0, 0])
  })

  it('gives up after 30000 ms and ignores a late code', async () => {
    vi.useFakeTimers()
    const open = t.wechat.hang()
    const result = outcome(authorizeWeChat())
    // A flag shows when the result settles, which awaiting it would hide: still false at 29999 ms,
    // with the cancel following one millisecond later.
    let settled = false
    void result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(29999)
    expect([settled, t.wechat.cancels]).toEqual([false, 0])
    await vi.advanceTimersByTimeAsync(1)
    // The authorisation is abandoned at WeChat too, so that nothing answered there later spends a code.
    expect(t.wechat.cancels).toBe(1)
    open.resolve({ code: 'late' })
    expect(await result).toEqual({ plain: '微信授权超时，请确认微信已登录并能正常打开后重试' })
  })

  it('still times out when the platform cannot cancel', async () => {
    vi.useFakeTimers()
    t.wechat.hang()
    // The cancel throws at once here; the caller must still get the timeout message and not
    // 'cancel:fail'.
    t.wechat.cancel = () => {
      throw new Error('cancel:fail')
    }
    const result = outcome(authorizeWeChat())
    await vi.advanceTimersByTimeAsync(30000)
    expect(await result).toEqual({ plain: '微信授权超时，请确认微信已登录并能正常打开后重试' })
  })
})

describe('signing in', () => {
  it('two calls without a token share one authorisation and its token', async () => {
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-1' }))
    t.service.on('GET', '/a', ok('A'))
    t.service.on('GET', '/b', ok('B'))
    // Each call runs up to ensureSession before its first await, so the second already finds the
    // pending sign-in of the first. That is also why the next check needs no flush.
    const results = Promise.all([authorizedRequest('/a'), authorizedRequest('/b')])
    expect(hasPendingSignIn()).toBe(true)
    expect(await results).toEqual(['A', 'B'])
    expect(hasPendingSignIn()).toBe(false)
    expect(t.wechat.calls).toBe(1)
    expect(t.service.sent('POST', EXCHANGE).map((r) => r.data)).toEqual([{ code: 'wx-code-1' }])
    // The exchange happens before there is a token, so it goes out without an Authorization
    // header.
    expect(t.service.sent('POST', EXCHANGE)[0].headers).toEqual({})
    expect([...bearers('/a'), ...bearers('/b')]).toEqual(['Bearer tok-1', 'Bearer tok-1'])
    expect(currentToken()).toBe('tok-1')
  })

  it('both callers get a refused authorisation, which is not remembered', async () => {
    t.wechat.refuse()
    const results = await Promise.all([outcome(authorizedRequest('/a')), outcome(authorizedRequest('/b'))])
    expect(results).toEqual([
      { plain: '微信授权未完成，请确认手机已安装微信后重试' },
      { plain: '微信授权未完成，请确认手机已安装微信后重试' },
    ])
    expect(t.service.requests).toEqual([])
    // A failed attempt is dropped from the pending sign-in when it settles. If it were kept, this
    // call would get the old rejection without asking WeChat again.
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-2' }))
    t.service.on('GET', '/a', ok('A'))
    await expect(authorizedRequest('/a')).resolves.toBe('A')
    expect(t.wechat.calls).toBe(2)
  })

  it.each<[string, Reply, unknown]>([
    ['a refused exchange passes unchanged', fail(400, 'INVALID_CODE', '授权码无效'), { api: ['授权码无效', 400, 'INVALID_CODE'] }],
    ['an exchange without a token', ok({}), { plain: '请求失败，请稍后重试' }],
  ])('%s and stores nothing', async (_name, reply, expected) => {
    t.service.on('POST', EXCHANGE, reply)
    // A reply without accessToken becomes '' in wechatSignIn, and runGuardedSignIn refuses that
    // before it touches the store.
    expect(await outcome(authorizedRequest('/a'))).toEqual(expected)
    expect(t.storage.has(sessionStorageKey())).toBe(false)
    expect(t.service.sent('GET', '/a')).toHaveLength(0)
  })

  it('a sign-out during the authorisation revokes the exchanged token and fails every waiting caller', async () => {
    const open = t.wechat.hang()
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-1' }))
    t.service.on('POST', LOGOUT, ok())
    const calls = [outcome(authorizedRequest('/a')), outcome(authorizedRequest('/b', { method: 'POST' }))]
    await flush()
    // No token is stored yet, so this sign-out has nothing to revoke and only moves the
    // generation. The single logout expected below comes from runGuardedSignIn, which sees the
    // changed generation once tok-1 arrives.
    await signOut()
    open.resolve({ code: 'c1' })
    expect(await Promise.all(calls)).toEqual([{ api: EXPIRED }, { api: EXPIRED }])
    expect(t.service.sent('POST', LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1'])
    expect(currentToken()).toBe('')
    expect(t.service.requests.map((r) => r.path)).toEqual([EXCHANGE, LOGOUT])
  })

  it('an overtaken sign-in whose logout fails raises the logout failure', async () => {
    t.service.on('POST', LOGOUT, { lost: true })
    const g = signInGeneration()
    const attempt = outcome(
      runGuardedSignIn(async () => {
        // Invalidating inside the procedure makes the generation differ from the one read at the
        // start, so tok-9 is revoked, not stored. That revocation is awaited, and its network
        // failure therefore replaces the session-expired error.
        invalidateSession()
        return 'tok-9'
      }),
    )
    expect(await attempt).toEqual({ api: ['网络连接失败，请检查网络设置', 0, 'REQUEST_FAILED'] })
    expect([currentToken(), signInGeneration()]).toEqual(['', g + 1])
  })
})

describe('a store that fails', () => {
  it('sign-out that cannot remove the token still lets go of it here, and shows the mine tab', async () => {
    signIn()
    t.storageFaults.remove = true
    t.service.on('POST', LOGOUT, ok())
    await signOut()
    expect([currentToken(), isSignedIn()]).toEqual(['', false])
    // The raw store still holds tok-A; only the session's note of the released token makes
    // currentToken read it as ''.
    expect(t.storage.get(sessionStorageKey())).toBe('tok-A')
    expect(t.navigation.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
    expect(t.service.sent('POST', LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-A'])
    expect(t.ui.toasts).toEqual([])
    // Nothing sends the released token again: the next call signs in, and the new token counts.
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
    t.service.on('GET', '/a', ok('A'))
    await expect(authorizedRequest('/a')).resolves.toBe('A')
    expect([bearers('/a'), currentToken()]).toEqual([['Bearer tok-B'], 'tok-B'])
  })

  it('a read whose rejected token cannot be removed still signs in afresh and repeats once', async () => {
    signIn()
    // If the rejected token still counted after the failed removal, ensureSession would hand tok-A
    // back and the repeat would send it again.
    t.storageFaults.remove = true
    t.service.on('GET', '/a', fail(401, 'UNAUTHORIZED', '未登录'), ok('A'))
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
    await expect(authorizedRequest('/a')).resolves.toBe('A')
    expect([bearers('/a'), currentToken()]).toEqual([['Bearer tok-A', 'Bearer tok-B'], 'tok-B'])
  })

  it.each<[string, Reply]>([
    ['confirmed', ok()],
    ['lost', { lost: true }],
  ])('a new token the store cannot keep fails the sign-in and is revoked at the service (revocation %s)', async (_name, logout) => {
    t.storageFaults.set = true
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-1' }))
    t.service.on('POST', LOGOUT, logout)
    expect(await outcome(authorizedRequest('/a'))).toEqual({ plain: SESSION_SAVE_FAILED_MESSAGE })
    // The revocation is started but not awaited, and its own failure is swallowed, so the caller
    // gets the save message in both cases.
    await flush()
    expect(t.service.sent('POST', LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1'])
    expect([currentToken(), hasPendingSignIn(), t.storage.has(sessionStorageKey())]).toEqual(['', false, false])
    expect(t.service.sent('GET', '/a')).toHaveLength(0)
  })

  it('a released token does not come back when the next sign-in cannot be stored either', async () => {
    signIn()
    t.storageFaults.remove = true
    t.service.on('POST', LOGOUT, ok())
    await signOut()
    // The release of tok-A is lifted only after a successful write. Lifting it earlier would make
    // the old token on disk count again once this write fails.
    t.storageFaults.set = true
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
    expect(await outcome(authorizedRequest('/a'))).toEqual({ plain: SESSION_SAVE_FAILED_MESSAGE })
    expect([currentToken(), t.storage.get(sessionStorageKey())]).toEqual(['', 'tok-A'])
  })
})

describe('authorizedRequest after a 401', () => {
  it('a GET signs in again once and repeats', async () => {
    signIn()
    t.service.on('GET', '/a', fail(401, 'UNAUTHORIZED', '未登录'), ok('A'))
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
    await expect(authorizedRequest('/a')).resolves.toBe('A')
    expect(bearers('/a')).toEqual(['Bearer tok-A', 'Bearer tok-B'])
    expect(currentToken()).toBe('tok-B')
  })

  it('a second 401 ends with the session-expired error, the token cleared, no third try', async () => {
    signIn()
    // This one reply answers both tries, so the token from the fresh sign-in is rejected too and
    // must be cleared as well.
    t.service.on('GET', '/a', fail(401, 'UNAUTHORIZED', '未登录'))
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
    expect(await outcome(authorizedRequest('/a'))).toEqual({ api: EXPIRED })
    expect(bearers('/a')).toEqual(['Bearer tok-A', 'Bearer tok-B'])
    expect([currentToken(), t.wechat.calls]).toEqual(['', 1])
  })

  it.each(['POST', 'PUT'] as const)('a %s fails at once without a sign-in', async (method) => {
    signIn()
    t.service.on(method, '/w', fail(401, 'UNAUTHORIZED', '未登录'))
    // A write never reaches the second try: the token is cleared and the caller gets the error
    // after a single request.
    expect(await outcome(authorizedRequest('/w', { method, data: { a: 1 } }))).toEqual({ api: EXPIRED })
    expect([currentToken(), t.wechat.calls, t.service.requests.length]).toEqual(['', 0, 1])
  })

  it('other failures pass unchanged without a retry', async () => {
    signIn()
    // Only a 401 says anything about the token; a 403 is passed on and leaves the user signed in.
    t.service.on('GET', '/a', fail(403, 'FORBIDDEN', '无权查看'))
    expect(await outcome(authorizedRequest('/a'))).toEqual({ api: ['无权查看', 403, 'FORBIDDEN'] })
    expect(currentToken()).toBe('tok-A')
  })
})

describe('a session change during a call', () => {
  it.each<[string, Reply]>([
    ['a 200', ok('A')],
    ['a 401', fail(401, 'UNAUTHORIZED', '未登录')],
  ])('a sign-out discards the GET result even after %s, and nothing signs in', async (_name, reply) => {
    signIn()
    // Holding the reply back lets the session change while the GET is on its way.
    const answer = deferred<Reply>()
    t.service.on('GET', '/a', () => answer.promise)
    t.service.on('POST', LOGOUT, ok())
    const call = outcome(authorizedRequest('/a'))
    await flush()
    await signOut()
    answer.resolve(reply)
    // After a 200, assertTokenUnchanged raises a 401 of its own, which is caught like one from the
    // service. Both cases then end at the generation check, before any new sign-in.
    expect(await call).toEqual({ api: EXPIRED })
    expect([t.wechat.calls, t.service.sent('GET', '/a').length]).toEqual([0, 1])
  })

  it.each<[string, Reply]>([
    ['a 200', ok('A')],
    ['a 401', fail(401, 'UNAUTHORIZED', '未登录')],
  ])('a token replaced by another sign-in fails the GET after %s, not repeated', async (_name, reply) => {
    signIn()
    const answer = deferred<Reply>()
    t.service.on('GET', '/a', () => answer.promise)
    const call = outcome(authorizedRequest('/a'))
    await flush()
    // This sign-in does not move the generation. What ends the call is the stored token, which is
    // neither empty nor tok-A, and tok-B stays in place.
    await runGuardedSignIn(async () => 'tok-B')
    answer.resolve(reply)
    expect(await call).toEqual({ api: EXPIRED })
    expect([currentToken(), t.wechat.calls, t.service.sent('GET', '/a').length]).toEqual(['tok-B', 0, 1])
  })
})

describe('optionalAuthGet', () => {
  it('sends nothing and yields nothing without a token', async () => {
    await expect(optionalAuthGet('/client-identity/me')).resolves.toBeUndefined()
    expect([t.service.requests.length, t.wechat.calls]).toEqual([0, 0])
  })

  it('on a 401 clears the token and yields nothing, without a sign-in', async () => {
    signIn()
    const g = signInGeneration()
    t.service.on('GET', '/client-identity/me', fail(401, 'UNAUTHORIZED', '未登录'))
    await expect(optionalAuthGet('/client-identity/me')).resolves.toBeUndefined()
    // The generation is still g: a token that expired is cleared without counting as the user
    // leaving.
    expect([currentToken(), t.wechat.calls, signInGeneration(), t.service.requests.length]).toEqual(['', 0, g, 1])
  })

  it('yields the result only while the token is the same, and raises other failures', async () => {
    signIn()
    t.service.on('GET', '/me', ok({ id: '10001' }))
    await expect(optionalAuthGet('/me')).resolves.toEqual({ id: '10001' })
    expect(t.service.requests[0].headers.Authorization).toBe('Bearer tok-A')
    // The token changes before the reply arrives, so a successful result fetched with tok-A is
    // dropped instead of being shown to the holder of tok-B.
    t.service.on('GET', '/me', () => {
      signIn('tok-B')
      return ok({ id: '10001' })
    })
    await expect(optionalAuthGet('/me')).resolves.toBeUndefined()
    t.service.on('GET', '/me', fail(500, 'DOWN', '服务繁忙'))
    expect(await outcome(optionalAuthGet('/me'))).toEqual({ api: ['服务繁忙', 500, 'DOWN'] })
  })
})

describe('fetchClientIdentity', () => {
  // A numeric id is refused, not converted. The error carries status 200 because the request
  // itself succeeded, and other fields such as nickname are left out of the result.
  it.each<[unknown, unknown]>([
    [{ id: '10001', nickname: 'x' }, { value: { id: '10001' } }],
    [{ id: 10001 }, { api: ['请求失败，请稍后重试', 200, 'REQUEST_FAILED'] }],
    [{}, { api: ['请求失败，请稍后重试', 200, 'REQUEST_FAILED'] }],
  ])('reads %j', async (data, expected) => {
    signIn()
    t.service.on('GET', '/client-identity/me', ok(data))
    expect(await outcome(fetchClientIdentity())).toEqual(expected)
  })
})

describe('signOut', () => {
  afterEach(() => {
    setSignOutInboxRefresh(() => undefined)
  })

  it('offline: the token goes at once, then the mine tab, then the unconfirmed toast', async () => {
    signIn()
    const g = signInGeneration()
    const refreshSawToken: string[] = []
    // Records the token as the refresh sees it: '' shows that the local session was cleared first,
    // so the refresh cannot run for the account that left.
    setSignOutInboxRefresh(() => refreshSawToken.push(currentToken()))
    t.service.on('POST', LOGOUT, { lost: true })
    // Bound before the method is replaced, so the wrapper can still switch the tab. It notes how
    // many toasts exist at that moment; 0 shows that the toast comes after the switch.
    const switchTab = t.platform.navigation.switchTab.bind(t.platform.navigation)
    const toastsAtSwitch: number[] = []
    t.platform.navigation.switchTab = (url) => {
      toastsAtSwitch.push(t.ui.toasts.length)
      return switchTab(url)
    }
    const done = signOut()
    // Checked before any await: the token, the generation and the refresh are dealt with at once,
    // without waiting for the logout to answer.
    expect([currentToken(), signInGeneration(), refreshSawToken]).toEqual(['', g + 1, ['']])
    await done
    expect(t.service.sent('POST', LOGOUT)[0].headers.Authorization).toBe('Bearer tok-A')
    expect(t.navigation.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
    expect(toastsAtSwitch).toEqual([0])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['已在本机退出，服务器会话暂未确认撤销'])
  })

  it.each<[string, Reply | undefined, number]>([
    ['a 401 from the logout counts as confirmed', fail(401, 'UNAUTHORIZED', '未登录'), 1],
    ['a confirmed logout', ok(), 1],
    ['nobody signed in: nothing to revoke', undefined, 0],
  ])('%s: no toast', async (_name, reply, logouts) => {
    // Without a reply nobody is signed in, and the sign-out counts as confirmed with no request
    // sent; the tab still switches.
    if (reply) {
      signIn()
      t.service.on('POST', LOGOUT, reply)
    }
    await signOut()
    expect([t.service.sent('POST', LOGOUT).length, t.navigation.calls.length, t.ui.toasts]).toEqual([logouts, 1, []])
  })

  it('a 500 from the logout leaves it unconfirmed; a failing tab switch is raised', async () => {
    signIn()
    t.service.on('POST', LOGOUT, fail(500, 'DOWN', '服务繁忙'))
    await signOut()
    expect(t.ui.toasts).toHaveLength(1)
    // The first sign-out already removed the token, so this second one sends no logout and its
    // rejection comes from the tab switch alone.
    t.navigation.failNext('switchTab:fail')
    await expect(signOut()).rejects.toThrow('switchTab:fail')
  })

  it('a failing inbox refresh does not stop the sign-out', async () => {
    setSignOutInboxRefresh(() => Promise.reject(new Error('poll failed')))
    await signOut()
    // A direct throw takes another way out than the rejected promise above, and both must be
    // swallowed. The two tab switches show that each sign-out ran to its end.
    setSignOutInboxRefresh(() => {
      throw new Error('poll failed')
    })
    await signOut()
    expect(t.navigation.calls).toHaveLength(2)
  })
})
