/*
 * Tests the password sign-in model without a view: which input may be submitted, what is sent, and
 * what remains afterwards. A successful attempt must leave a session token and a switch to the
 * mine tab, a failed one only a message and the number. In both cases the password is gone and the
 * busy flag is down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentToken, ensureSession, sessionStorageKey } from '@/core/session'
import { PASSWORD_SIGN_IN_PATH } from '@/core/password-sign-in'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { PasswordLoginPage } from './model'

const PHONE = '13800000000'
let t: TestPlatform

function page(phone = PHONE, password = 'secret'): PasswordLoginPage {
  const model = createModel(() => new PasswordLoginPage())
  model.phone = phone
  model.password = password
  return model
}

beforeEach(() => {
  t = installTestPlatform()
  // The default is a success; a test that needs another outcome scripts the same path again, and
  // the later script takes over.
  t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
})

describe('password sign-in page', () => {
  // The number with a leading blank is eleven characters long, so a check of length alone would
  // accept it.
  it.each<[string, string, string, boolean]>([
    ['a valid number and a password', '13800000000', 'x', true],
    ['the second digit 9', '19912345678', 'x', true],
    ['beginning 12', '12800000000', 'x', false],
    ['ten digits', '1380000000', 'x', false],
    ['a blank before the number', ' 1380000000', 'x', false],
    ['no password', '13800000000', '', false],
  ])('%s: "登录" %s', async (_case, phone, password, allowed) => {
    const model = page(phone, password)
    expect([model.canSubmit, model.submitDisabled]).toEqual([allowed, !allowed])
    if (allowed) return
    // Calling submit directly shows that the model refuses by itself and does not depend on the
    // disabled button.
    await model.submit()
    expect(t.service.requests).toEqual([])
  })

  it('signs in with the number and the password as typed and lands on the mine tab with the password gone', async () => {
    const model = page(PHONE, ' se cret ')
    await model.submit()
    // The blanks around and inside the password are part of it, so they must reach the service
    // untrimmed.
    expect(t.service.sent('POST', PASSWORD_SIGN_IN_PATH).map((r) => r.data)).toEqual([{ phone: PHONE, password: ' se cret ', platform: 'app' }])
    expect([currentToken(), model.password, model.phone, model.message, model.busy]).toEqual(['tok-P', '', PHONE, '', false])
    expect(t.navigation.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
  })

  it('while the mine tab’s WeChat sign-in is open: "正在登录，请稍候", nothing sent, the number kept', async () => {
    t.wechat.hang()
    // Not awaited, because the WeChat call hangs; the flush lets this sign-in get under way before
    // the password attempt begins.
    void ensureSession()
    await flush()
    const model = page()
    await model.submit()
    expect([model.message, model.phone, t.service.sent('POST', PASSWORD_SIGN_IN_PATH), t.navigation.calls]).toEqual(['正在登录，请稍候', PHONE, [], []])
  })

  it.each<[string, Reply, string]>([
    ['wrong credentials', fail(401, 'INVALID_CREDENTIALS', '手机号或密码错误'), '手机号或密码错误'],
    ['too many attempts', fail(429, 'LOGIN_LOCKED', '密码错误次数过多，请稍后再试'), '密码错误次数过多，请稍后再试'],
    ['no reply', { lost: true }, '网络连接失败，请检查网络设置'],
    ['a success without a token', ok({}), '请求失败，请稍后重试'],
  ])('%s: its text as the status line; the page stays, nothing signed in', async (_case, reply, text) => {
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, reply)
    const model = page()
    await model.submit()
    expect([model.message, model.phone, model.password, model.busy, currentToken(), t.navigation.calls]).toEqual([text, PHONE, '', false, '', []])
    expect(t.storage.has(sessionStorageKey())).toBe(false)
  })

  it('one attempt at a time; the next one clears the old message', async () => {
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, fail(401, 'INVALID_CREDENTIALS', '手机号或密码错误'))
    const model = page()
    await model.submit()
    const answer = deferred<RawReply>()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, () => answer.promise)
    // The failed attempt emptied the field, and without a password the next submit would return at
    // once.
    model.password = 'again'
    const second = model.submit()
    await flush()
    expect([model.busy, model.message, model.submitDisabled]).toEqual([true, '', true])
    await model.submit()
    // The two are the failed attempt and the open one; the call made while busy sent nothing.
    expect(t.service.sent('POST', PASSWORD_SIGN_IN_PATH)).toHaveLength(2)
    answer.resolve(ok({ accessToken: 'tok-P' }))
    await second
    expect(currentToken()).toBe('tok-P')
  })

  it('a hide takes the typed password away', () => {
    const model = page()
    model.onHide()
    expect([model.phone, model.password]).toEqual([PHONE, ''])
  })
})
