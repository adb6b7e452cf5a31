/*
 * Mounts the login view on a fresh test platform and checks what the markup adds to the model: the
 * order of the blocks, the labels and masking, the confirm keys, the submit button and the hide
 * hook. Before each test the platform and a successful sign-in reply are installed first, and the
 * page is mounted after them. A stub page host catches the lifecycle hooks so that a test can fire
 * them by hand. Results are read from the DOM, the focus and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { BrandInfo } from '@/core/app'
import { MOBILE_SIGN_IN_PATH } from '@/core/password-sign-in'
import { deferred, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import LoginView from './index.vue'

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

function openPage(): void {
  // The page is attached to the document because an element outside it cannot become
  // document.activeElement, which the confirm-key test reads.
  wrapper = mount(LoginView, { attachTo: document.body, global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const input = (test: string) => wrapper.find(`[data-test="${test}"] input`)
/**
 * querySelectorAll returns descendants in document order, so comparing this list checks the
 * layout's order as well as its content.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
const enter = { key: 'Enter', keyCode: 13 }

beforeEach(() => {
  t = installTestPlatform()
  t.service.on('POST', MOBILE_SIGN_IN_PATH, ok({ accessToken: 'm-1' }))
  openPage()
})

afterEach(() => wrapper.unmount())

describe('login page view', () => {
  it('its own header, the welcome, the form and the footer, with every brand text', () => {
    expect(blocks()).toEqual(['brand', 'brand-mark', 'brand-name', 'brand-tagline', 'welcome', 'form', 'user-name', 'password', 'submit', 'footnote', 'footer'])
    expect([byTest('brand-mark').text(), byTest('brand-name').text(), byTest('brand-tagline').text()]).toEqual([BrandInfo.shortName, BrandInfo.name, BrandInfo.tagline])
    expect(byTest('welcome').text()).toBe(`WELCOME BACK ${BrandInfo.welcome} 登录后继续你的工作`)
    expect(wrapper.find('h1').text()).toBe('欢迎使用Quorvik电竞')
    expect([byTest('submit').text(), byTest('footnote').text(), byTest('footer').text()]).toEqual(['登录', '你的账号信息将安全连接到工作台', 'Quorvik电竞·游戏代练订单服务'])
  })

  it('the fields: named, with their placeholders; the password masked and without a length limit', async () => {
    expect(byTest('user-name').text()).toContain('用户名')
    expect(byTest('password').text()).toContain('密码')
    expect([input('user-name').attributes('placeholder'), input('password').attributes('placeholder')]).toEqual(['请输入用户名', '请输入密码'])
    expect(input('password').attributes('type')).toBe('password')
    await input('password').setValue('p'.repeat(300))
    expect((input('password').element as HTMLInputElement).value).toHaveLength(300)
    expect(input('user-name').attributes('aria-labelledby')).toBeTruthy()
  })

  it('the user name’s confirm key moves to the password; the password’s submits', async () => {
    await input('user-name').setValue('admin')
    await input('user-name').trigger('keypress', enter)
    expect(document.activeElement).toBe(input('password').element)
    expect(t.service.requests).toEqual([])
    await input('password').setValue('secret')
    await input('password').trigger('keypress', enter)
    await flush()
    expect(t.service.sent('POST', MOBILE_SIGN_IN_PATH).map((r) => r.data)).toEqual([{ userName: 'admin', password: 'secret' }])
  })

  it('"登录" reads "正在登录…" and is disabled while the attempt runs; the password field is empty after it', async () => {
    const answer = deferred<RawReply>()
    // The unresolved promise holds the attempt open, so the busy state can be read before the
    // reply arrives.
    t.service.on('POST', MOBILE_SIGN_IN_PATH, () => answer.promise)
    await input('user-name').setValue('admin')
    await input('password').setValue('secret')
    await byTest('form').trigger('submit')
    // A boolean attribute that is present reads as the empty string, and one that is absent reads
    // as undefined.
    expect([byTest('submit').text(), byTest('submit').attributes('disabled')]).toEqual(['正在登录…', ''])
    // The model resets the password and busy in its finally block, so the checks below do not
    // depend on whether an empty reply counts as a sign-in.
    answer.resolve(ok({}))
    await flush()
    expect([byTest('submit').text(), byTest('submit').attributes('disabled'), (input('password').element as HTMLInputElement).value]).toEqual(['登录', undefined, ''])
  })

  it('a hide empties the password field', async () => {
    await input('password').setValue('secret')
    hooks.onHide?.()
    await flush()
    expect((input('password').element as HTMLInputElement).value).toBe('')
  })
})
