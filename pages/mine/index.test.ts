/*
 * Mounts the mine tab on a fresh test platform and checks the layout it shows signed out, signed
 * in, loading and after a failed read, and where its links lead. The default setup stores a token
 * and answers the four account reads; a test that needs something else changes the token or a
 * reply before it opens the tab. Mounting hands the lifecycle hooks to a stub host, and the show
 * hook then starts the reads. Requests and navigation are recorded by the platform, so nothing
 * leaves the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import MineView from './index.vue'

const ME = '/client-identity/me'
const WALLET = '/boosting/wallet'
/**
 * This is 2^53 + 1, which a JavaScript number cannot hold exactly. Were the id turned into a
 * number on the way, it would end in 2 and the user number test would fail.
 */
const USER = '9007199254740993'

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openTab(): Promise<void> {
  wrapper = mount(MineView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  // The model reads the account on show, so the hook is fired by hand. The flush lets replies that
  // are ready settle and the view render, while a held reply stays pending.
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * The Set keeps the first occurrence of each name in document order, so the ten shortcuts appear
 * once in the list and the order can still be compared.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
const isDisabled = (test: string) => byTest(test).attributes('disabled') !== undefined

beforeEach(() => {
  t = installTestPlatform()
  // The token must be stored before the tab is shown: refresh looks at it first and returns
  // without reading anything when there is none.
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', ME, ok({ id: USER }))
  t.service.on('GET', WALLET, ok({ balanceCents: 12345, frozenCents: 500 }))
  t.service.on('GET', '/boosting/account/phone', ok({ suffix: '8000' }))
  t.service.on(
    'GET',
    '/boosting/wallet/recharge',
    ok({ available: true, minCents: 100, maxCents: 500000, offers: [{ amountCents: 10000, revision: 1, gifts: [{ campaignId: '7', name: '券', discountBps: 500, quantity: 2 }] }] }),
  )
})

afterEach(() => wrapper.unmount())

describe('mine tab view', () => {
  it('signed out: the account block, the two ways in and the agreements, in that order', async () => {
    t.storage.delete(sessionStorageKey())
    await openTab()
    expect(blocks()).toEqual(['account', 'heading', 'subline', 'settings', 'sign-in', 'wechat-sign-in', 'password-sign-in', 'agreements'])
    expect(['heading', 'subline', 'settings', 'wechat-sign-in', 'password-sign-in', 'agreements'].map((test) => byTest(test).text())).toEqual([
      '登录代练账户',
      '发单、接单和钱包',
      '设置›',
      '微信登录',
      '手机号密码登录',
      '服务协议与隐私政策',
    ])
    expect(byTest('settings').find('[aria-hidden="true"]').text()).toBe('›')
  })

  it('signed in: the account, the wallet with its offers, the order entries and the shortcut grid in order', async () => {
    await openTab()
    expect(blocks()).toEqual([
      'account', 'heading', 'subline', 'settings',
      'wallet', 'wallet-detail', 'balance', 'frozen', 'withdraw', 'recharge', 'offers', 'offer',
      'orders', 'customer-orders', 'booster-orders',
      'shortcuts', 'shortcut',
    ])
    expect([byTest('heading').text(), byTest('subline').text(), byTest('subline').classes()]).toEqual(['手机号尾号 8000', `用户编号 ${USER}`, ['subline', 'user-number']])
    // Amounts arrive in cents: 12345 shows as ¥123.45, 500 as ¥5.00 and the offer's 10000 as
    // ¥100.00. The offer has one gift with quantity 2, hence two coupons.
    expect(byTest('wallet').text()).toBe('我的钱包 钱包明细›可用余额¥123.45冻结金额¥5.00提现充值充 ¥100.00赠 2 张券')
    // The icons carry an empty alt text, which marks them as decorative, because the label beside
    // each one already names the shortcut.
    expect(all('shortcut').map((s) => [s.text(), s.find('img').attributes('src'), s.find('img').attributes('alt')])).toEqual([
      ['我的订单', '/static/tools/list.svg', ''],
      ['实名认证', '/static/tools/id.svg', ''],
      ['客服中心', '/static/tools/headset.svg', ''],
      ['消息提醒', '/static/tools/bell.svg', ''],
      ['账户安全', '/static/tools/shield.svg', ''],
      ['商务合作', '/static/tools/briefcase.svg', ''],
      ['仲裁订单', '/static/tools/gavel.svg', ''],
      ['接单主页', '/static/tools/user.svg', ''],
      ['领券中心', '/static/tools/ticket.svg', ''],
      ['最近浏览', '/static/tools/clock.svg', ''],
    ])
  })

  it('every link opens its page', async () => {
    await openTab()
    const links = ['settings', 'wallet-detail', 'withdraw', 'recharge', 'offer', 'customer-orders', 'booster-orders']
    // The clicks are made one after another, because the expected list below compares the recorded
    // calls in order: seven links first, then the ten shortcuts.
    for (const test of links) await byTest(test).trigger('click')
    // The shortcuts are opened with the Enter key instead of a click, so this also covers keyboard
    // use.
    for (const shortcut of all('shortcut')) await shortcut.trigger('keydown', { key: 'Enter' })
    expect(t.navigation.calls.map((c) => [c.kind, c.url])).toEqual(
      [
        '/pages/boosting/settings',
        '/pages/boosting/wallet',
        '/pages/boosting/withdrawals',
        '/pages/boosting/recharge',
        '/pages/boosting/recharge?offerAmount=10000&offerRevision=1',
        '/pages/boosting/orders?role=customer',
        '/pages/boosting/orders?role=booster',
        '/pages/boosting/orders',
        '/pages/boosting/account?section=identity',
        '/pages/boosting/support',
        '/pages/boosting/notifications',
        '/pages/boosting/account',
        '/pages/boosting/support?kind=cooperation',
        '/pages/boosting/orders?status=disputed',
        '/pages/boosting/booster-profile',
        '/pages/boosting/coupons',
        '/pages/boosting/recent-hall',
      ].map((url) => ['navigateTo', url]),
    )
  })

  it('signed out: the password sign-in and the agreements open their pages', async () => {
    t.storage.delete(sessionStorageKey())
    await openTab()
    await byTest('password-sign-in').trigger('click')
    await byTest('agreements').trigger('keydown', { key: 'Enter' })
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/password-login', '/pages/boosting/agreements'])
  })

  it('while the account is read: "微信登录" disabled beside a status line; a failed wallet read then shows its alert and "刷新账户"', async () => {
    const answer = deferred<RawReply>()
    // Holding the wallet reply alone keeps the whole account back, since refresh waits for all
    // four reads to settle before it shows any of them.
    t.service.on('GET', WALLET, () => answer.promise)
    await openTab()
    expect([isDisabled('wechat-sign-in'), byTest('loading').text(), byTest('loading').attributes('role')]).toEqual([true, '正在读取账户…', 'status'])
    answer.resolve(fail(500, 'BOOM', '钱包服务繁忙'))
    await flush()
    // refresh stores the identity before it throws the wallet's error, so the account layout stays
    // and only the two amounts fall back to the dash.
    expect([byTest('balance').text(), byTest('frozen').text(), byTest('message').text(), byTest('message').attributes('role')]).toEqual(['—', '—', '钱包服务繁忙', 'alert'])
    // With a reply that never comes, the refresh stays open and its cleared state can be examined.
    t.service.on('GET', WALLET, { never: true })
    await byTest('refresh').trigger('click')
    await flush()
    // The refresh clears what was shown: the signed-out layout stands, disabled, until it settles.
    expect([byTest('refresh').exists(), isDisabled('wechat-sign-in')]).toEqual([false, true])
  })

  it('"微信登录" shows its progress while the sign-in is open', async () => {
    t.storage.delete(sessionStorageKey())
    await openTab()
    // With no token stored, the sign-in has to go through WeChat. Leaving that call open stops
    // signIn before its refresh, so loading is still false and the status line stays away.
    t.wechat.hang()
    await byTest('wechat-sign-in').trigger('click')
    await flush()
    expect([isDisabled('wechat-sign-in'), byTest('wechat-sign-in').find('.van-loading').exists(), byTest('loading').exists()]).toEqual([true, true, false])
  })
})
