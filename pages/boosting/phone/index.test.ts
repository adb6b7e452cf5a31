/*
 * Mounts the phone page view and checks which blocks it renders, what they say and when their
 * controls are locked. The opening helper plays the shell: it mounts the view, fires load with the
 * query and then show, and waits for the binding to be read. The scripted binding and the query's
 * mode together decide between the phone card and the password card. The later tests type, send a
 * code and save through the rendered elements, so the field limits and button states are seen as
 * the user meets them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PhoneBinding } from '@/core/phone'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { fieldLooks } from '@/components/field-look'
import PhoneView from './index.vue'

const PHONE = '/boosting/account/phone'
const SMS = '/sms/challenges'

/**
 * By default a phone is bound, verification is offered and no password is set; a test names only
 * what differs.
 */
const binding = (over: Partial<PhoneBinding> = {}): PhoneBinding => ({ suffix: '0000', available: true, passwordConfigured: false, revision: 'r1', ...over })

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(query: Record<string, string> = {}): Promise<void> {
  // The view attaches its hooks while it is mounted, so they can be called as soon as mount
  // returns.
  wrapper = mount(PhoneView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * The names come in document order, so comparing the whole list checks the order of the blocks and
 * fails on an unexpected one too.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
const input = (test: string) => wrapper.find(`[data-test="${test}"] input`)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('phone page view', () => {
  // The rebind warning goes with a configured password. Password mode needs a bound phone; with an
  // empty suffix the page falls back to the same blocks as phone mode with nothing bound.
  it.each<[string, Record<string, string>, Partial<PhoneBinding>, string[]]>([
    [
      'phone mode, bound with a password',
      {},
      { passwordConfigured: true },
      ['phone-card', 'phone-heading', 'suffix', 'rebind-warning', 'phone-input', 'send-code', 'sms-code', 'save-phone', 'password-link'],
    ],
    ['phone mode, nothing bound', {}, { suffix: '' }, ['phone-card', 'phone-heading', 'phone-input', 'send-code', 'sms-code', 'save-phone']],
    ['verification not offered', {}, { available: false }, ['phone-card', 'phone-heading', 'suffix', 'unavailable']],
    ['password mode', { mode: 'password' }, {}, ['password-card', 'password-heading', 'password-note', 'new-password', 'confirm-password', 'save-password']],
    ['password mode without a bound phone', { mode: 'password' }, { suffix: '' }, ['phone-card', 'phone-heading', 'phone-input', 'send-code', 'sms-code', 'save-phone']],
  ])('%s', async (_case, query, over, expected) => {
    t.service.on('GET', PHONE, ok(binding(over)))
    await openPage(query)
    expect(blocks()).toEqual(expected)
  })

  it('the texts of a bound phone card and the inputs as the screen asks for them', async () => {
    t.service.on('GET', PHONE, ok(binding({ passwordConfigured: true })))
    await openPage()
    expect([byTest('phone-heading').text(), byTest('suffix').text(), byTest('rebind-warning').text(), byTest('password-link').text()]).toEqual([
      '更换手机号',
      '当前手机号尾号 0000',
      '换绑后需重新设置登录密码，其他设备将退出。',
      '修改登录密码 ›',
    ])
    expect(fieldLooks(byTest('phone-card').element)).toEqual([
      ['新手机号', '请输入11位手机号', true],
      ['短信验证码', '请输入6位验证码', true],
    ])
    // Twelve digits are cut to eleven and seven to six. The code's leading zero survives, which it
    // would not if the value were handled as a number.
    await input('phone-input').setValue('139123456789')
    await input('sms-code').setValue('0123456')
    expect([(input('phone-input').element as HTMLInputElement).value, input('phone-input').attributes('inputmode')]).toEqual(['13912345678', 'numeric'])
    expect([(input('sms-code').element as HTMLInputElement).value, input('sms-code').attributes('inputmode')]).toEqual(['012345', 'numeric'])
    await byTest('password-link').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/phone?mode=password'])
  })

  it('"发送验证码" waits for a valid number, then reads "请稍后重新发送"; saving waits for the code', async () => {
    t.service.on('GET', PHONE, ok(binding()))
    t.service.on('POST', SMS, ok({ challengeId: 'ch-1' }))
    await openPage()
    expect([byTest('send-code').text(), disabled('send-code'), disabled('save-phone')]).toEqual(['发送验证码', true, true])
    await input('phone-input').setValue('13912345678')
    expect(disabled('send-code')).toBe(false)
    await byTest('send-code').trigger('click')
    await flush()
    expect([byTest('send-code').text(), disabled('send-code'), byTest('phone-status').text()]).toEqual(['请稍后重新发送', true, '验证码已发送'])
    // A challenge has arrived by now, but saving also needs the six digits, so the button is still
    // locked.
    expect(disabled('save-phone')).toBe(true)
    await input('sms-code').setValue('012345')
    expect(disabled('save-phone')).toBe(false)
  })

  it('while saving the inputs and buttons are locked and the save shows its indicator', async () => {
    t.service.on('GET', PHONE, ok(binding()))
    t.service.on('POST', SMS, ok({ challengeId: 'ch-1' }))
    // Holding the reply back keeps the save open long enough to inspect the locked controls.
    const saved = deferred<RawReply>()
    t.service.on('PUT', PHONE, () => saved.promise)
    await openPage()
    await input('phone-input').setValue('13912345678')
    await byTest('send-code').trigger('click')
    await flush()
    await input('sms-code').setValue('012345')
    await byTest('save-phone').trigger('click')
    await flush()
    // A disabled attribute reads as an empty string when present and as undefined when absent.
    expect([input('phone-input').attributes('disabled'), input('sms-code').attributes('disabled'), disabled('save-phone')]).toEqual(['', '', true])
    expect(byTest('save-phone').find('.van-loading').exists()).toBe(true)
    // The new suffix comes from the reply to the save, with no second read scripted, and the typed
    // number is cleared.
    saved.resolve(ok(binding({ suffix: '5678' })))
    await flush()
    expect([byTest('phone-status').text(), byTest('suffix').text(), (input('phone-input').element as HTMLInputElement).value]).toEqual([
      '手机号已绑定',
      '当前手机号尾号 5678',
      '',
    ])
  })

  it('the password inputs are masked, at most 72 characters, and the save waits for both', async () => {
    t.service.on('GET', PHONE, ok(binding()))
    await openPage({ mode: 'password' })
    expect([byTest('password-heading').text(), byTest('password-note').text()]).toEqual(['设置登录密码', '使用手机号和此密码登录。保存时需要重新授权微信。'])
    for (const field of ['new-password', 'confirm-password']) {
      // An emoji takes two UTF-16 units, so the kept value has a length of 144; counting code
      // points gives the 72 that the limit means.
      await input(field).setValue('😀'.repeat(73))
      expect([input(field).attributes('type'), Array.from((input(field).element as HTMLInputElement).value).length]).toEqual(['password', 72])
    }
    expect([byTest('new-password').text(), byTest('confirm-password').text()]).toEqual([expect.stringContaining('新密码'), expect.stringContaining('再次输入密码')])
    await input('confirm-password').setValue('')
    await input('new-password').setValue('abc')
    expect(disabled('save-password')).toBe(true)
    // Differing inputs do not lock the button: the mismatch is reported only when the save is
    // pressed.
    await input('confirm-password').setValue('abd')
    await byTest('save-password').trigger('click')
    await flush()
    expect([byTest('password-status').text(), byTest('password-status').attributes('role')]).toEqual(['两次输入的密码不一致', 'status'])
  })

  it('a failed read offers "重新读取绑定状态" with the message', async () => {
    t.service.on('GET', PHONE, { status: 500, body: { code: 'BOOM', message: '服务繁忙' } })
    await openPage()
    // Without a binding the card can show neither a suffix nor the inputs, only the retry and the
    // message.
    expect(blocks()).toEqual(['phone-card', 'phone-heading', 'retry-read', 'phone-status'])
    expect([byTest('retry-read').text(), byTest('phone-status').text()]).toEqual(['重新读取绑定状态', '服务繁忙'])
  })
})
