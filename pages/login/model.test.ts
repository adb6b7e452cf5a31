/*
 * Drives the login model without a view, from the typed fields through submit to the request, the
 * toast, the storage and the navigation. Each test starts with a client token already stored and a
 * sign-in reply that succeeds; a test that needs another outcome registers its own reply or
 * switches on a fault before submitting. A deferred reply keeps an attempt open where the busy
 * guard is examined.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { MOBILE_SESSION_KEY, MOBILE_SIGN_IN_PATH } from '@/core/password-sign-in'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { LoginPage } from './model'

let t: TestPlatform

function page(userName: string, password: string): LoginPage {
  const model = createModel(() => new LoginPage())
  model.userName = userName
  model.password = password
  return model
}

const toasts = () => t.ui.toasts.map((toast) => toast.title)

beforeEach(() => {
  t = installTestPlatform()
  // This client token is here to be left alone: the mobile sign-in stores its reply under its own
  // key, and 'tok-A' must still be in place afterwards.
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('POST', MOBILE_SIGN_IN_PATH, ok({ accessToken: 'm-1' }))
})

describe('login page', () => {
  // Only the user name is trimmed before the empty check, so blanks and a tab count as nothing
  // typed. The password is compared as it stands.
  it.each<[string, string, string]>([
    ['nothing typed', '', ''],
    ['a user name of blanks', '  \t ', 'secret'],
    ['no password', 'admin', ''],
  ])('%s: "请输入用户名和密码", nothing sent', async (_case, userName, password) => {
    await page(userName, password).submit()
    expect([toasts(), t.service.requests, t.navigation.calls]).toEqual([['请输入用户名和密码'], [], []])
  })

  it('sends the trimmed user name and the password as typed, then shows the publish tab with the password gone', async () => {
    const model = page('  admin ', ' pass word ')
    await model.submit()
    expect(t.service.sent('POST', MOBILE_SIGN_IN_PATH).map((r) => r.data)).toEqual([{ userName: 'admin', password: ' pass word ' }])
    expect(t.navigation.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    expect([model.password, model.busy, toasts()]).toEqual(['', false, []])
    expect([t.storage.get(MOBILE_SESSION_KEY), t.storage.get(sessionStorageKey())]).toEqual([{ accessToken: 'm-1' }, 'tok-A'])
  })

  it('one attempt at a time: a second press while it runs sends nothing; blanks are still told at once', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', MOBILE_SIGN_IN_PATH, () => answer.promise)
    const model = page('admin', 'secret')
    const first = model.submit()
    await flush()
    expect([model.busy, model.submitText]).toEqual([true, '正在登录…'])
    // The password is still in the field while the first attempt runs, so this press passes the
    // empty check and stops silently at the busy guard.
    await model.submit()
    model.userName = ' '
    // submit checks for empty input before it checks busy, so this press gives the toast although
    // an attempt is still open.
    await model.submit()
    expect([t.service.requests.length, toasts()]).toEqual([1, ['请输入用户名和密码']])
    answer.resolve(ok({}))
    await first
    expect([model.busy, model.submitText]).toEqual([false, '登录'])
  })

  it.each<[string, Reply | 'store', string]>([
    ['a refusal: the service’s text', fail(401, 'INVALID_CREDENTIALS', '用户名或密码错误'), '用户名或密码错误'],
    ['no reply: the transport’s text', { lost: true }, '网络连接失败，请检查网络设置'],
    ['a transport text of its own', { lost: true, message: 'request:fail timeout' }, 'request:fail timeout'],
    ['a reply the device cannot keep', 'store', '登录失败，请稍后重试'],
  ])('%s as a toast; the page stays with the user name, the password cleared', async (_case, reply, text) => {
    // The fault hits the storage write rather than the request. The expected text is the model's
    // fallback, used when the error is not an ApiError with a message.
    if (reply === 'store') t.storageFaults.set = true
    else t.service.on('POST', MOBILE_SIGN_IN_PATH, reply)
    const model = page('admin', 'secret')
    await model.submit()
    expect([toasts(), t.navigation.calls, model.userName, model.password, model.busy]).toEqual([[text], [], 'admin', '', false])
  })

  it('a tab that cannot be shown leaves the sign-in as it stands, without a failure toast', async () => {
    // switchTab runs after the try block and its rejection is swallowed there, so it cannot reach
    // the catch that shows the failure toast.
    t.navigation.failNext()
    const model = page('admin', 'secret')
    await model.submit()
    expect([t.storage.get(MOBILE_SESSION_KEY), toasts(), model.busy]).toEqual([{ accessToken: 'm-1' }, [], false])
  })

  it('a hide takes the typed password away', () => {
    const model = page('admin', 'secret')
    model.onHide()
    expect([model.userName, model.password]).toEqual(['admin', ''])
  })
})
