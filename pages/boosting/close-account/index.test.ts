import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { ClosureConditions } from '@/core/close-account'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import CloseAccountView from './index.vue'

const CLOSURE = '/boosting/account/closure'

const conditions = (over: Partial<ClosureConditions> = {}): ClosureConditions => ({
  hasFunds: false,
  hasOpenOrders: false,
  hasPendingWithdrawals: false,
  hasPendingRecharges: false,
  ...over,
})

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(): Promise<void> {
  // `attach` only stores the hooks; nothing calls them unless a test does, which is why `onShow`
  // follows by hand.
  wrapper = mount(CloseAccountView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onShow?.()
  // Waits for the conditions to be read and the view to render them; before that the blocks would
  // show the loading state.
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * Returns names in document order, so comparing the whole array checks the layout and also catches
 * a block that should be absent.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
/**
 * A set `disabled` attribute can have an empty string as its value, so the test is for presence,
 * not truthiness.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('close-account page view', () => {
  // Funds or open orders lock the closing button, while a recharge to verify is listed as a
  // problem but leaves it usable. The "eligible" block needs an empty problem list.
  it.each<[string, Partial<ClosureConditions>, string[], boolean]>([
    ['nothing in the way', {}, ['title', 'warning', 'eligible', 'close', 'recheck'], false],
    ['funds and orders', { hasFunds: true, hasOpenOrders: true }, ['title', 'warning', 'problem-hasFunds', 'link-hasFunds', 'problem-hasOpenOrders', 'link-hasOpenOrders', 'close', 'recheck'], true],
    ['only a recharge to verify', { hasPendingRecharges: true }, ['title', 'warning', 'problem-hasPendingRecharges', 'link-hasPendingRecharges', 'close', 'recheck'], false],
  ])('%s', async (_case, over, expected, closeDisabled) => {
    t.service.on('GET', CLOSURE, ok(conditions(over)))
    await openPage()
    expect(blocks()).toEqual(expected)
    expect(disabled('close')).toBe(closeDisabled)
  })

  it('the texts, the destructive button and a link that leads to its page', async () => {
    t.service.on('GET', CLOSURE, ok(conditions({ hasPendingWithdrawals: true, hasPendingRecharges: true })))
    await openPage()
    expect([byTest('title').text(), byTest('warning').text(), byTest('problem-hasPendingWithdrawals').text(), byTest('close').text(), byTest('recheck').text()]).toEqual([
      '注销代练账户',
      '注销后，当前账户会退出所有设备，关联的微信身份无法再登录此代练账户。',
      '仍有待审核或待出款的提现。查看提现记录 ›',
      '核验充值并申请注销',
      '重新检查',
    ])
    expect(byTest('close').classes()).toContain('van-button--danger')
    // Uses the keyboard instead of a click, so the link must answer to Enter as well.
    await byTest('link-hasPendingWithdrawals').trigger('keydown', { key: 'Enter' })
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/withdrawals'])
  })

  it('a failed read: no closing button, the message as an alert; "重新检查" reads "正在检查…" while it reads', async () => {
    t.service.on('GET', CLOSURE, fail(500, 'BOOM', '服务繁忙'))
    await openPage()
    expect(blocks()).toEqual(['title', 'warning', 'error', 'recheck'])
    expect([byTest('error').text(), byTest('error').attributes('role')]).toEqual(['服务繁忙', 'alert'])
    const reply = deferred<RawReply>()
    t.service.on('GET', CLOSURE, () => reply.promise)
    // Awaiting the trigger waits for the re-render, not for the held reply, so the checking state
    // can be seen below.
    await byTest('recheck').trigger('click')
    expect([byTest('recheck').text(), disabled('recheck'), byTest('error').exists()]).toEqual(['正在检查…', true, false])
    reply.resolve(ok(conditions()))
    await flush()
    expect(blocks()).toEqual(['title', 'warning', 'eligible', 'close', 'recheck'])
  })

  it('a refused closure keeps its message above the conditions read again', async () => {
    t.service.on('GET', CLOSURE, ok(conditions()))
    // Closing reads the current account before it posts the closure, so without this reply the
    // refusal scripted next would not be reached.
    t.service.on('GET', '/client-identity/me', ok({ id: '11' }))
    t.service.on('POST', CLOSURE, fail(400, 'WECHAT_ACCOUNT_MISMATCH', '微信身份与当前账户不一致'))
    await openPage()
    await byTest('close').trigger('click')
    await flush()
    // Having both "eligible" and "error" shows that the conditions are on screen and that reading
    // them again did not wipe the refusal's message.
    expect(blocks()).toEqual(['title', 'warning', 'eligible', 'close', 'error', 'recheck'])
    expect(byTest('error').text()).toBe('微信身份与当前账户不一致')
  })
})
