/*
 * Mounts the pinless view over a fake platform and checks what it renders: which blocks stand in
 * which order, their texts and what is disabled. The provided page host hands the view's hooks to
 * the test, which calls onShow itself to start the first read. Service replies for that read must
 * therefore be registered before the page is opened; later clicks use whatever reply is registered
 * by then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PinlessState } from '@/core/payment-pin'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import PinlessView from './index.vue'

const PIN = '/boosting/wallet/payment-pin'
const PINLESS = '/boosting/wallet/pinless'

const terms = (over: Partial<PinlessState> = {}): PinlessState => ({
  available: true,
  pinConfigured: true,
  enabled: false,
  pinLocked: false,
  maxCents: 50000,
  dailyCents: 200000,
  remainingCents: 120000,
  revision: 7,
  ...over,
})

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

/**
 * The host's attach keeps the hooks in the shared variable during mount, so onShow can be called
 * right after it. With a reply that stays pending the page is still loading when this returns.
 */
async function openPage(): Promise<void> {
  wrapper = mount(PinlessView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * querySelectorAll returns matches in document order, so one toEqual on this list checks presence,
 * absence and order together. A new data-test inside the page changes every such list.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
/**
 * A boolean attribute that is set can read as an empty string, so the test is against undefined,
 * not truthiness.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
const pinInput = () => wrapper.find('[data-test="pin"] input')

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // No retryAfterSeconds here, so the locked cases show the lock text without a time.
  t.service.on('GET', PIN, ok({ available: true, configured: true }))
})

describe('pinless page view', () => {
  // Each row overrides the default terms and lists the full set of blocks. Switching off needs no
  // PIN, so "switch-off" stays when the PIN is locked, while "pin" and "switch-on" go.
  it.each<[string, Partial<PinlessState>, string[]]>([
    ['not offered', { available: false }, ['title', 'unavailable']],
    ['no PIN yet', { pinConfigured: false }, ['title', 'pin-setup']],
    ['offered and off', {}, ['title', 'scope-note', 'terms', 'remaining', 'pin', 'switch-on']],
    ['on', { enabled: true }, ['title', 'scope-note', 'terms', 'remaining', 'switch-off']],
    ['on with the PIN locked', { enabled: true, pinLocked: true }, ['title', 'scope-note', 'terms', 'remaining', 'lock', 'switch-off', 'reload']],
    ['off with the PIN locked', { pinLocked: true }, ['title', 'scope-note', 'terms', 'remaining', 'lock', 'reload']],
  ])('%s', async (_case, over, expected) => {
    t.service.on('GET', PINLESS, ok(terms(over)))
    await openPage()
    expect(blocks()).toEqual(expected)
    if (over.pinLocked) expect([byTest('lock').text(), byTest('reload').text()]).toEqual(['支付密码暂时锁定。解锁前无法使用或开启免密支付。', '刷新状态'])
  })

  it('shows the terms as amounts', async () => {
    t.service.on('GET', PINLESS, ok(terms()))
    await openPage()
    // The terms are in cents: 50000 becomes ¥500.00 and 120000 becomes ¥1200.00.
    expect([byTest('title').text(), byTest('scope-note').text(), byTest('terms').text(), byTest('remaining').text()]).toEqual([
      '订单免密支付',
      '仅对当前登录会话有效。使用时仍需确认订单金额。',
      '单笔最多 ¥500.00，每日最多 ¥2000.00',
      '今日剩余 ¥1200.00',
    ])
  })

  it('the PIN field is masked and numeric; "开启免密支付" waits for six digits and locks while saving', async () => {
    t.service.on('GET', PINLESS, ok(terms()))
    // The PUT stays open until the test resolves it, which gives time to look at the page while it
    // saves.
    const saved = deferred<RawReply>()
    t.service.on('PUT', PINLESS, () => saved.promise)
    await openPage()
    expect([pinInput().attributes('type'), pinInput().attributes('inputmode')]).toEqual(['password', 'numeric'])
    expect(byTest('pin').text()).toContain('验证支付密码')
    // A value set by script is not cut by an input's maxlength, so seven digits check that the
    // page itself keeps six.
    await pinInput().setValue('1234567')
    expect((pinInput().element as HTMLInputElement).value).toBe('123456')
    await pinInput().setValue('12345')
    expect(disabled('switch-on')).toBe(true)
    await pinInput().setValue('123456')
    expect(disabled('switch-on')).toBe(false)
    await byTest('switch-on').trigger('click')
    await flush()
    expect([disabled('switch-on'), pinInput().attributes('disabled') !== undefined]).toEqual([true, true])
    saved.resolve(ok(terms({ enabled: true })))
    await flush()
    expect(blocks()).toEqual(['title', 'scope-note', 'terms', 'remaining', 'switch-off', 'message'])
    expect([byTest('message').text(), byTest('message').attributes('role')]).toEqual(['当前登录已开启免密支付', 'status'])
  })

  it('a failed read: the alert and "重新加载"; while reading again only "正在加载…"', async () => {
    t.service.on('GET', PINLESS, fail(500, 'BOOM', '服务繁忙'))
    await openPage()
    expect(blocks()).toEqual(['title', 'message', 'reload'])
    expect([byTest('message').text(), byTest('message').attributes('role'), byTest('reload').text()]).toEqual(['服务繁忙', 'alert', '重新加载'])
    // This read never ends, so the page stays in its loading state for the checks below.
    t.service.on('GET', PINLESS, { never: true })
    await byTest('reload').trigger('click')
    // The old message is still there because a load clears it only once it succeeds.
    expect(blocks()).toEqual(['title', 'loading', 'message', 'reload'])
    expect([byTest('loading').text(), disabled('reload')]).toEqual(['正在加载…', true])
  })

  it('"先设置支付密码 ›" opens the PIN section', async () => {
    t.service.on('GET', PINLESS, ok(terms({ pinConfigured: false })))
    await openPage()
    await byTest('pin-setup').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/account?section=pin'])
  })
})
