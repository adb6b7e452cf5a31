/*
 * Drives the mounted password sign-in form by typing, pressing Enter and submitting, against a
 * scripted service. The tests follow one attempt from the disabled button through the locked form
 * to the message or the move to the mine tab. A deferred reply keeps the request open where the
 * locked state has to be seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PASSWORD_SIGN_IN_PATH } from '@/core/password-sign-in'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import PasswordLoginView from './index.vue'

let t: TestPlatform
let wrapper: VueWrapper

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const input = (test: string) => wrapper.find(`[data-test="${test}"] input`)
/**
 * The submit button carries the attribute itself, while a field carries it on its inner input,
 * hence the two lookups.
 */
const disabled = (...tests: string[]) => tests.map((test) => (test === 'submit' ? byTest(test) : input(test)).attributes('disabled') !== undefined)

beforeEach(() => {
  t = installTestPlatform()
  wrapper = mount(PasswordLoginView)
})

afterEach(() => wrapper.unmount())

describe('password sign-in view', () => {
  it('the number field takes digits only, at most 11; the password is masked, at most 72', async () => {
    expect([byTest('phone').text(), byTest('password').text()]).toEqual([expect.stringContaining('手机号'), expect.stringContaining('登录密码')])
    expect([input('phone').attributes('inputmode'), input('password').attributes('type')]).toEqual(['numeric', 'password'])
    // Twelve digits go in and the first eleven stay; likewise 73 password characters are cut to
    // 72.
    await input('phone').setValue('138000000001')
    await input('password').setValue('p'.repeat(73))
    expect([(input('phone').element as HTMLInputElement).value, (input('password').element as HTMLInputElement).value]).toEqual(['13800000000', 'p'.repeat(72)])
  })

  it('"登录" waits for a valid number and a password, then locks everything while it runs', async () => {
    expect(disabled('submit')).toEqual([true])
    // Eleven digits, but beginning 12, so the number is refused even with a password typed.
    await input('phone').setValue('12800000000')
    await input('password').setValue('secret')
    expect(disabled('submit')).toEqual([true])
    await input('phone').setValue('13800000000')
    expect(disabled('phone', 'password', 'submit')).toEqual([false, false, false])
    const answer = deferred<RawReply>()
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, () => answer.promise)
    await input('password').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(disabled('phone', 'password', 'submit')).toEqual([true, true, true])
    expect(byTest('submit').find('.van-loading').exists()).toBe(true)
    answer.resolve(fail(401, 'INVALID_CREDENTIALS', '手机号或密码错误'))
    await flush()
    expect([byTest('message').text(), byTest('message').attributes('role')]).toEqual(['手机号或密码错误', 'alert'])
    // The submit button is left out on purpose: the finished attempt emptied the password, so it
    // stays disabled until one is typed again.
    expect(disabled('phone', 'password')).toEqual([false, false])
  })

  it('no status line before an attempt; a success leaves the password field empty', async () => {
    expect(byTest('message').exists()).toBe(false)
    t.service.on('POST', PASSWORD_SIGN_IN_PATH, ok({ accessToken: 'tok-P' }))
    await input('phone').setValue('13800000000')
    await input('password').setValue('secret')
    await byTest('form').trigger('submit')
    await flush()
    expect([(input('password').element as HTMLInputElement).value, t.navigation.calls.map((c) => c.url)]).toEqual(['', ['/pages/mine/index']])
  })
})
