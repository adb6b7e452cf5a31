/*
 * Mounts the real wallet view over a test platform and checks what reaches the DOM: which blocks
 * appear and in what order, their text, which buttons are locked and where links lead. The test
 * plays the page host: it receives the hooks while the view mounts, then fires load and show
 * itself. Before each test a fresh platform gets a session token and one reply for each of the
 * four reads. A test that needs another reply registers it over these, and it must do so before
 * the load that should receive it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks, PageQuery } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import WalletView from './index.vue'

const WALLET = '/boosting/wallet'
/**
 * A prefix pattern, so the same reply serves requests with a query such as ?orderId=12 or
 * ?before=c-1.
 */
const ENTRIES = /^\/boosting\/wallet\/entries/
const WITHDRAWALS = /^\/boosting\/wallet\/withdrawals/
const REPORT = '/boosting/wallet/report?period=month'

/**
 * By default 5.00 moves from the available balance into the frozen one for order 12. The overrides
 * are spread last, so passing orderId: undefined removes the order.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({ id, kind: 'order_reserve', createdAt: '2026-01-05T08:05:09', balanceDelta: -500, frozenDelta: 500, orderId: '12', ...over })

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(query: PageQuery = {}): Promise<void> {
  // Mounting must come first: the view passes its hooks to attach, and the two calls below need
  // them.
  wrapper = mount(WalletView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * A Set keeps the place of the first occurrence, so repeated blocks collapse into one name while
 * the page order stays testable.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
const disabled = (test: string) => all(test).map((b) => b.attributes('disabled') !== undefined)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The second entry belongs to a recharge and moves nothing frozen, so it covers the other link
  // and the row without a frozen line.
  t.service.on('GET', ENTRIES, ok({ items: [entry('2'), entry('1', { kind: 'recharge', balanceDelta: 1000, frozenDelta: 0, orderId: undefined, rechargeId: '34' })] }))
  t.service.on('GET', WALLET, ok({ balanceCents: 12345, frozenCents: 500 }))
  t.service.on('GET', WITHDRAWALS, ok({ items: [{ id: '501', amountCents: 30000, status: 'paid' }] }))
  t.service.on('GET', REPORT, ok({ earningsCents: 88800, settledOrders: 4, todayEarningsCents: 1200, todaySpendingCents: 4500 }))
})

describe('wallet page view', () => {
  it('unscoped: the summary, links, cards, categories, entries and the end line, in that order', async () => {
    await openPage()
    // The one 'category' stands for four buttons, and the entry names for two rows; 'entry-frozen'
    // comes from the first row alone.
    expect(blocks()).toEqual([
      'summary', 'balance', 'frozen', 'recharge', 'withdraw',
      'shortcuts', 'link-report', 'link-frozen', 'link-withdrawals', 'link-cards',
      'month-card', 'today-card', 'withdrawal-card',
      'categories', 'category',
      'entry', 'entry-kind', 'entry-balance', 'entry-frozen', 'entry-link',
      'end',
    ])
    expect(all('category').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([['全部', 'true'], ['订单', 'false'], ['充值', 'false'], ['提现', 'false']])
    const [first, second] = all('entry')
    // The texts of neighbouring elements join without a space, hence "流水 2" running into "2026".
    // The minus is U+2212, not a hyphen.
    expect(first.text()).toBe('订单付款冻结流水 22026/1/5 08:05:09可用余额变动\u2212¥5.00冻结金额变动+¥5.00订单 12 ›')
    expect(second.text()).toBe('微信充值到账流水 12026/1/5 08:05:09可用余额变动+¥10.00充值单 34 ›')
    expect(all('entry-balance').map((b) => b.classes())).toEqual([['delta-value', 'loss'], ['delta-value', 'gain']])
    expect(byTest('withdrawal-card').text()).toBe('最近提现¥300.00提现单 501 · 已出款')
  })

  it('scoped to an order: the header and the entries, with no order links', async () => {
    await openPage({ orderId: '12' })
    expect(blocks()).toEqual(['scope-header', 'entry', 'entry-kind', 'entry-balance', 'entry-frozen', 'entry-link', 'end'])
    expect(byTest('scope-header').text()).toBe('订单 12 · 我的资金流水')
    // The link to order 12 would lead to the scope already shown, so only the recharge entry keeps
    // one.
    expect(all('entry-link').map((l) => l.text())).toEqual(['充值单 34 ›'])
  })

  it('a failed balance read: its alert and "重新读取余额", locked while loading', async () => {
    t.service.on('GET', WALLET, fail(500))
    await openPage()
    expect(blocks().slice(0, 3)).toEqual(['balance-error', 'balance-retry', 'shortcuts'])
    expect(byTest('balance-error').text()).toContain('钱包余额暂时无法读取')
    // An answer that never comes holds the page in its loading state, so the locked buttons can be
    // observed after the click.
    t.service.on('GET', ENTRIES, { never: true })
    await byTest('balance-retry').trigger('click')
    expect([disabled('balance-retry'), disabled('category')]).toEqual([[true], [true, true, true, true]])
    expect(byTest('status').text()).toBe('正在读取钱包明细…')
  })

  it('a further page: "加载更多" shows progress; after its failure only "重新加载"', async () => {
    t.service.on('GET', ENTRIES, ok({ items: [entry('2')], nextCursor: 'c-1' }))
    await openPage()
    expect([byTest('more').text(), byTest('end').exists()]).toEqual(['加载更多', false])
    const answer = deferred<RawReply>()
    // Registered after the first page has loaded; it takes the request for the further page and
    // holds it until the progress has been checked.
    t.service.on('GET', /before=c-1/, () => answer.promise)
    await byTest('more').trigger('click')
    expect([disabled('more'), byTest('more').find('.van-loading').exists()]).toEqual([[true], true])
    answer.resolve(fail(500, 'BOOM', '服务繁忙'))
    await flush()
    // The cursor is still held, yet neither "加载更多" nor the end line shows; the entry already
    // loaded stays.
    expect([byTest('entries-error').text(), byTest('more').exists(), byTest('end').exists(), all('entry').length]).toEqual(['服务繁忙', false, false, 1])
    expect(byTest('entries-retry').text()).toBe('重新加载')
  })

  it('links open their pages', async () => {
    await openPage()
    // Only the first element of each name is clicked, so 'entry-link' means the one of order 12.
    // The URLs are compared in click order, and the withdrawals page appears twice because two
    // buttons lead there.
    for (const test of ['recharge', 'withdraw', 'link-report', 'link-frozen', 'link-withdrawals', 'link-cards', 'month-card', 'today-card', 'withdrawal-card', 'entry-link']) {
      await all(test)[0].trigger('click')
    }
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      '/pages/boosting/recharge',
      '/pages/boosting/withdrawals',
      '/pages/boosting/wallet-report',
      '/pages/boosting/wallet-report?view=frozen',
      '/pages/boosting/withdrawals',
      '/pages/boosting/account?section=cards',
      '/pages/boosting/wallet-report?period=month',
      '/pages/boosting/wallet-report?period=today',
      '/pages/boosting/withdrawals?id=501',
      '/pages/boosting/order?id=12',
    ])
  })
})
