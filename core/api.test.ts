/*
 * Runs the JSON, upload and download calls against a test platform whose service gives the reply
 * registered for a method and path and records what was sent. `outcome` turns each call's end into
 * one comparable object: `value` for a result, `api` with message, status and code for an
 * ApiError, `plain` with the message for another failure. Tests that need a token store it first,
 * call, then look at the outcome, the recorded requests and the token left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { publicRequest, requestWithToken } from '@/core/api'
import { ApiError, errorMessage } from '@/core/errors'
import { NotSentError, downloadWithAuth, uploadFieldName, uploadImages } from '@/core/files'
import { currentToken, sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'

let t: TestPlatform

// A new platform for each test keeps tokens and recorded requests from carrying over, so
// `requests[0]` is the first request of the running test.
beforeEach(() => {
  t = installTestPlatform()
})

/**
 * Writes the token straight into storage, so a test starts signed in without a login request among
 * the recorded ones.
 */
function signIn(token = 'tok-A') {
  t.storage.set(sessionStorageKey(), token)
}


describe('sendRequest', () => {
  // The body's code is read before the status is judged, which is why the 302 row fails yet still
  // reports SUCCESS. A body that is text or a list has no fields, so even under 200 it gets the
  // fallback message and REQUEST_FAILED. A lost reply has status 0 and keeps the transport's text
  // when there is one.
  it.each<[string, Reply, unknown]>([
    ['200 SUCCESS without data yields nothing', { status: 200, body: { code: 'SUCCESS', message: 'ok' } }, { value: undefined }],
    ['200 SUCCESS yields data', ok({ n: 1 }), { value: { n: 1 } }],
    ['204 with an empty body', { status: 204, body: '' }, { api: ['请求失败，请稍后重试', 204, 'REQUEST_FAILED'] }],
    ['500 envelope', fail(500, 'BOOM', '服务繁忙'), { api: ['服务繁忙', 500, 'BOOM'] }],
    ['200 with another code', fail(200, 'ORDER_NOT_FOUND', '订单不存在'), { api: ['订单不存在', 200, 'ORDER_NOT_FOUND'] }],
    ['2xx envelope that is not SUCCESS-coded', { status: 201, body: { data: 1 } }, { api: ['请求失败，请稍后重试', 201, 'REQUEST_FAILED'] }],
    ['SUCCESS code under a 302', { status: 302, body: { code: 'SUCCESS', data: 1 } }, { api: ['请求失败，请稍后重试', 302, 'SUCCESS'] }],
    ['text body', { status: 200, body: '<html>bad gateway</html>' }, { api: ['请求失败，请稍后重试', 200, 'REQUEST_FAILED'] }],
    ['list body', { status: 200, body: ['SUCCESS'] }, { api: ['请求失败，请稍后重试', 200, 'REQUEST_FAILED'] }],
    ['empty message falls back', { status: 404, body: { code: 'NOT_FOUND', message: '' } }, { api: ['请求失败，请稍后重试', 404, 'NOT_FOUND'] }],
    ['lost reply with transport text', { lost: true, message: 'request:fail timeout' }, { api: ['request:fail timeout', 0, 'REQUEST_FAILED'] }],
    ['lost reply without text', { lost: true }, { api: ['网络连接失败，请检查网络设置', 0, 'REQUEST_FAILED'] }],
  ])('%s', async (_name, reply, expected) => {
    t.service.on('GET', '/x', reply)
    expect(await outcome(publicRequest('/x'))).toEqual(expected)
  })

  // Both spellings of the caller's header match once lowercased, so both are dropped before the
  // token's own Authorization is added.
  it('lays the token over a caller Authorization header and sends the JSON body', async () => {
    t.service.on('POST', '/boosting/orders/7/actions', ok({ id: '7' }))
    await requestWithToken(
      '/boosting/orders/7/actions',
      { method: 'POST', data: { action: 'accept' }, headers: { 'Idempotency-Key': 'k1', authorization: 'Bearer evil', Authorization: 'x' } },
      'tok-A',
    )
    expect(t.service.requests[0]).toMatchObject({
      url: 'https://svc.test/api/v1/boosting/orders/7/actions',
      headers: { 'Idempotency-Key': 'k1', Authorization: 'Bearer tok-A' },
      data: { action: 'accept' },
      timeoutMs: 15000,
    })
    // `toMatchObject` tolerates extra headers, so the key list is compared exactly: a leftover
    // lowercase `authorization` would show up here.
    expect(Object.keys(t.service.requests[0].headers)).toEqual(['Idempotency-Key', 'Authorization'])
  })

  // The reply is registered under the path with its query, so the call finds it only if the data
  // was encoded into the URL: `a&b` has to become `a%26b`, or the ampersand would start another
  // parameter.
  it('sends GET data as the query and a public call without a token', async () => {
    t.service.on('GET', '/boosting/hall?page=2&game=a%26b', ok([]))
    await publicRequest('/boosting/hall', { data: { page: 2, game: 'a&b' }, headers: { 'X-Trace': '1' } })
    expect(t.service.requests[0].headers).toEqual({ 'X-Trace': '1' })
  })
})

describe('uploadImages', () => {
  it('names the file parts in list order and sends fields, headers and token', async () => {
    signIn()
    // The code is deliberately not SUCCESS: an upload is accepted on status 200 and an id in its
    // data, unlike a JSON request, which insists on the code.
    t.service.on('POST', '/boosting/orders', { status: 200, body: { code: 'ANYTHING', data: { id: '9' } } })
    await expect(uploadImages('/boosting/orders', { order: '{"a":1}' }, ['p1'], { 'Idempotency-Key': 'k' })).resolves.toEqual({ id: '9' })
    await uploadImages('/boosting/orders', {}, ['p1', 'p2', 'p3'])
    // These are the first and second uploads, named for their one and three files; the stored
    // token means no login request comes before them.
    const [one, three] = t.service.requests
    expect(one).toMatchObject({
      kind: 'upload',
      files: [{ name: 'image', path: 'p1' }],
      formData: { order: '{"a":1}' },
      headers: { 'Idempotency-Key': 'k', Authorization: 'Bearer tok-A' },
      timeoutMs: 45000,
    })
    expect(three.files).toEqual([
      { name: 'image', path: 'p1' },
      { name: 'image2', path: 'p2' },
      { name: 'image3', path: 'p3' },
    ])
    expect([0, 1, 2].map(uploadFieldName)).toEqual(['image', 'image2', 'image3'])
  })

  // Starts signed out, so the first call has to log in before it can fail on the count. Its token
  // stays stored although the upload was refused, and the second call reuses it.
  it('checks the count only after the token was obtained', async () => {
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-1' }))
    expect(await outcome(uploadImages('/u', {}, []))).toEqual({ plain: '请选择一至三张图片' })
    expect(t.wechat.calls).toBe(1)
    expect(currentToken()).toBe('tok-1')
    expect(await outcome(uploadImages('/u', {}, ['1', '2', '3', '4']))).toEqual({ plain: '请选择一至三张图片' })
    expect(t.service.sent('POST', '/u')).toHaveLength(0)
  })

  // Only status 200 with an id counts, so 201 fails here though a JSON request would take it. The
  // envelope's message is used when it has one, otherwise the upload's own text. A lost reply
  // hides the transport's text behind a request to refresh the orders first, because the service
  // may already have stored the upload.
  it.each<[string, Reply, unknown]>([
    ['200 non-JSON', { status: 200, body: '<html>' }, { api: ['凭证提交失败', 200, 'REQUEST_FAILED'] }],
    ['200 literal null', { status: 200, body: 'null' }, { api: ['凭证提交失败', 200, 'REQUEST_FAILED'] }],
    ['200 data without id', { status: 200, body: { code: 'SUCCESS', data: {} } }, { api: ['凭证提交失败', 200, 'SUCCESS'] }],
    ['200 data without id, with a message', { status: 200, body: { code: 'SUCCESS', data: { id: null }, message: '图片未保存' } }, { api: ['图片未保存', 200, 'SUCCESS'] }],
    ['201 is not a success', { status: 201, body: { code: 'SUCCESS', data: { id: '1' } } }, { api: ['凭证提交失败', 201, 'SUCCESS'] }],
    ['413 text', { status: 413, body: 'Payload Too Large' }, { api: ['凭证提交失败', 413, 'REQUEST_FAILED'] }],
    ['409 envelope', fail(409, 'INVALID_IMAGE', '图片格式不支持'), { api: ['图片格式不支持', 409, 'INVALID_IMAGE'] }],
    ['lost reply', { lost: true, message: 'uploadFile:fail' }, { api: ['提交结果未确认，请先刷新订单记录', 0, 'REQUEST_FAILED'] }],
  ])('fails on %s', async (_name, reply, expected) => {
    signIn()
    t.service.on('POST', '/u', reply)
    expect(await outcome(uploadImages('/u', {}, ['p']))).toEqual(expected)
    // None of these failures is a 401, so the token has to survive each of them.
    expect(currentToken()).toBe('tok-A')
  })

  it('a file that cannot be read is a plain failure with nothing sent, not an unconfirmed upload', async () => {
    signIn()
    t.service.on('POST', '/u', ok({ id: '1' }))
    // Only the second of two files is unreadable; that is enough to give up the whole upload, and
    // `p1` is not sent alone.
    t.unreadableFiles.add('p2')
    // The rejection is caught as a value so that both its class and its message can be checked.
    // NotSentError tells a caller that nothing left the device, so choosing again cannot create a
    // duplicate.
    const failure = await uploadImages('/u', {}, ['p1', 'p2']).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NotSentError)
    expect(await outcome(Promise.reject(failure))).toEqual({ plain: '无法读取所选图片，请重新选择' })
    expect(t.service.sent('POST', '/u')).toHaveLength(0)
    // The wrong number of files is refused before sending too.
    await expect(uploadImages('/u', {}, [])).rejects.toBeInstanceOf(NotSentError)
  })

  it('a 401 drops the token it used, not one that replaced it, and is never repeated', async () => {
    signIn()
    t.service.on('POST', '/u', fail(401, 'UNAUTHORIZED', '请先登录'))
    expect(await outcome(uploadImages('/u', {}, ['p']))).toEqual({ api: ['请先登录', 401, 'UNAUTHORIZED'] })
    expect(currentToken()).toBe('')
    expect(t.service.sent('POST', '/u')).toHaveLength(1)

    signIn('tok-A')
    // The reply function runs while the upload is in flight, after `tok-A` was put in its header.
    // The 401 therefore speaks about `tok-A`, and clearing storage blindly would sign out the
    // newer `tok-B`.
    t.service.on('POST', '/u', () => {
      signIn('tok-B')
      return fail(401, 'UNAUTHORIZED', '请先登录')
    })
    await uploadImages('/u', {}, ['p']).catch(() => undefined)
    expect(currentToken()).toBe('tok-B')
  })

  it('a success after the token changed is the session-expired error', async () => {
    signIn()
    // The token vanishes between sending and the reply, so a reply that would otherwise succeed is
    // reported as a 401 instead of being handed to a session that no longer matches.
    t.service.on('POST', '/u', () => {
      t.storage.delete(sessionStorageKey())
      return ok({ id: '1' })
    })
    expect(await outcome(uploadImages('/u', {}, ['p']))).toEqual({ api: ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED'] })
  })
})

describe('downloadWithAuth', () => {
  const path = '/boosting/orders/1/events/2/evidence/0'
  // The message is the one the caller passed, whatever the status. A download that got no reply is
  // a plain failure, not an ApiError with status 0 as for requests and uploads.
  it.each<[string, Reply, unknown]>([
    ['200 with a file', { status: 200, file: 'blob:1' }, { value: 'blob:1' }],
    ['404', { status: 404 }, { api: ['图片加载失败', 404, 'REQUEST_FAILED'] }],
    ['200 without a file', { status: 200, file: '' }, { api: ['图片加载失败', 200, 'REQUEST_FAILED'] }],
    ['no reply (a plain failure)', { lost: true, message: 'downloadFile:fail' }, { plain: '图片加载失败' }],
  ])('%s', async (_name, reply, expected) => {
    signIn()
    t.service.on('GET', path, reply)
    expect(await outcome(downloadWithAuth(path, '图片加载失败'))).toEqual(expected)
    // Checked for the failing rows too, since the request is recorded whatever comes back.
    // Downloads get 60 seconds, against 45 for uploads and 15 for JSON requests.
    expect(t.service.requests[0]).toMatchObject({ kind: 'download', headers: { Authorization: 'Bearer tok-A' }, timeoutMs: 60000 })
  })

  it('a 401 clears the token', async () => {
    signIn()
    t.service.on('GET', path, { status: 401 })
    expect(await outcome(downloadWithAuth(path, '图片加载失败'))).toEqual({ api: ['图片加载失败', 401, 'REQUEST_FAILED'] })
    expect(currentToken()).toBe('')
  })
})

it('errorMessage reads any failure', () => {
  // Only a string `message` property is read: a bare string, undefined and a numeric message all
  // give an empty string. `sendRequest` depends on that to fall back to its network text.
  expect([new ApiError('a', 1), new Error('b'), { message: 'c' }, 'd', undefined, { message: 3 }].map(errorMessage)).toEqual(['a', 'b', 'c', '', '', ''])
  expect(new ApiError('a', 1)).toMatchObject({ name: 'ApiError', code: 'REQUEST_FAILED' })
})
