/*
 * Checks the in-memory platform that other tests rely on: how scripted replies are used up, what
 * gets recorded, and what a new install resets. Each test starts from a fresh install, calls
 * services through platform() as app code does, and scripts or inspects them through the handle t.
 * Both sides reach the same objects, so a reply queued on t answers the next matching call. The
 * install tests also go through the session module, whose state lives outside the platform object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { deferred, fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { currentToken, ensureSession, hasPendingSignIn, sessionStorageKey, setSignOutInboxRefresh, signInGeneration, signOut } from '@/core/session'

const BASE = 'https://svc.test/api/v1'
let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

function get(path: string, data?: Record<string, unknown>) {
  return platform().http.request({ url: BASE + path, method: 'GET', data, headers: {}, timeoutMs: 15000 })
}

describe('scripted service', () => {
  it('queues replies with the last repeating, records GET data as a query string', async () => {
    // The scripted path has to match the finished query string: skipped is undefined and drops
    // out, and 'a b/c' is encoded as a%20b%2Fc.
    t.service.on('GET', '/p?page=1&q=a%20b%2Fc', ok({ n: 1 }), fail(500, 'BOOM', 'down'))
    const replies = [] as unknown[]
    // Awaiting each request keeps the replies in order: the first takes the 200, the second the
    // 500, and the third gets that 500 again because it is last in the queue.
    for (let i = 0; i < 3; i++) replies.push((await get('/p', { page: 1, skipped: undefined, q: 'a b/c' })).statusCode)
    expect(replies).toEqual([200, 500, 500])
    expect(t.service.sent('GET', '/p')).toHaveLength(3)
    expect(t.service.requests[0]).toMatchObject({ kind: 'http', path: '/p?page=1&q=a%20b%2Fc', url: `${BASE}/p?page=1&q=a%20b%2Fc` })
  })

  it('copies reply bodies so a test fixture cannot be changed through a reply', async () => {
    const fixture = { items: [1] }
    t.service.on('GET', '/p', ok(fixture))
    const first = (await get('/p')).data as { data: { items: number[] } }
    first.data.items.push(2)
    expect(((await get('/p')).data as typeof first).data.items).toEqual([1])
  })

  it('rejects lost and unscripted requests, keeps never replies open, serves function replies', async () => {
    const d = deferred<{ status: number; body: string }>()
    t.service.on('GET', '/lost', { lost: true, message: 'timeout' })
    t.service.on('GET', '/never', { never: true })
    t.service.on('GET', /^\/fn\//, () => d.promise)
    await expect(get('/lost')).rejects.toThrow('timeout')
    await expect(get('/nope')).rejects.toThrow('GET /nope')
    let settled = false
    void get('/never').finally(() => (settled = true))
    // The request is sent while its reply is still undecided; resolving d afterwards is what
    // answers it.
    const fn = get('/fn/1')
    d.resolve({ status: 204, body: '' })
    expect(await fn).toEqual({ statusCode: 204, data: '' })
    // Lets pending promise callbacks run first, so that a wrongly settled '/never' would have set
    // the flag by now.
    await flush()
    expect(settled).toBe(false)
  })
})

describe('storage', () => {
  it('deep-copies values on set and get', () => {
    const value = { list: ['a'] }
    platform().storage.set('k', value)
    // Changed after set, and the value read is changed below after get; neither 'b' nor 'c' may
    // reach the store.
    value.list.push('b')
    const read = platform().storage.get('k') as typeof value
    read.list.push('c')
    expect(platform().storage.get('k')).toEqual({ list: ['a'] })
    expect(t.storage.get('k')).toEqual({ list: ['a'] })
  })
})

describe('other kinds', () => {
  it('scripts wechat, modals, navigation events and image choices', async () => {
    t.wechat.respond({})
    t.wechat.refuse()
    await expect(platform().wechat.authorize()).resolves.toEqual({})
    await expect(platform().wechat.authorize()).rejects.toThrow()
    // With both scripted steps used up, a default code is returned. Its number is 3 because the
    // scripted and the refused call count too.
    await expect(platform().wechat.authorize()).resolves.toEqual({ code: 'wx-code-3' })

    t.ui.answerModals({ confirm: false })
    expect(await platform().ui.modal({ title: 'a' })).toEqual({ confirm: false })
    // Only one answer was queued, so the second modal falls back to being confirmed.
    expect(await platform().ui.modal({ title: 'b' })).toEqual({ confirm: true })

    const got: unknown[] = []
    await platform().navigation.navigateTo('/pages/x', { events: { picked: (p) => got.push(p) } })
    t.navigation.emit('picked', 7)
    expect(got).toEqual([7])
    t.navigation.failNext()
    await expect(platform().navigation.switchTab('/pages/mine/index')).rejects.toThrow()
    // The failed switchTab is listed as well: calls are recorded whether or not they succeed.
    expect(t.navigation.calls.map((c) => c.kind)).toEqual(['navigateTo', 'switchTab'])

    t.images.cancel()
    await expect(platform().images.chooseImages({ count: 3, sizeType: ['compressed'] })).rejects.toThrow(/cancel/)
  })
})

describe('install', () => {
  it("clears the session's memory of the test before: pending sign-in, sign-out refresh, a released token", async () => {
    t.wechat.hang()
    // Not awaited, since the hung authorisation keeps the sign-in open; the catch stops a later
    // rejection from surfacing as unhandled.
    void ensureSession().catch(() => undefined)
    const refreshed: string[] = []
    setSignOutInboxRefresh(() => refreshed.push('refresh'))
    t.storage.set(sessionStorageKey(), 'tok-A')
    // The token cannot be removed from storage, yet currentToken() must read as '' after signing
    // out.
    t.storageFaults.remove = true
    t.service.on('POST', '/client-identity/logout', ok())
    await signOut()
    const generation = signInGeneration()
    expect([hasPendingSignIn(), refreshed, currentToken()]).toEqual([true, ['refresh'], ''])

    t = installTestPlatform()
    t.storage.set(sessionStorageKey(), 'tok-A')
    // The same token text counts again after the install, while the sign-in generation carries
    // over unchanged.
    expect([hasPendingSignIn(), currentToken(), signInGeneration()]).toEqual([false, 'tok-A', generation])
    t.storage.clear()
    await signOut()
    // Still one entry: the refresh callback registered before the second install was dropped and
    // did not run again.
    expect(refreshed).toEqual(['refresh'])
  })

  it('records wechat cancels; a cancel rejects the open authorisation, whose deferred then answers nobody', async () => {
    const open = t.wechat.hang()
    const asked = platform().wechat.authorize()
    // Cancelling has to come before open.resolve, or the late code would settle the authorisation
    // first.
    platform().wechat.cancel()
    open.resolve({ code: 'late' })
    await expect(asked).rejects.toThrow('cancel')
    expect(t.wechat.cancels).toBe(1)
  })
})
