/*
 * Mounts the wallet report view over a scripted platform and checks what reaches the screen: which
 * blocks are drawn, their text, and which buttons are pressed or locked. Before each test a
 * session token and one reply per wallet endpoint are set up; a test that needs another first
 * reply scripts it before opening the page. The tests then find elements by their data-test names,
 * click them and compare rendered text, navigation calls or request paths.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks, PageQuery } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import WalletReportView from './index.vue'

/**
 * Neither pattern is anchored at the end, so one scripted reply serves any query string, whatever
 * the period, kind or cursor.
 */
const REPORT = /^\/boosting\/wallet\/report/
const FROZEN = /^\/boosting\/wallet\/frozen/

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(query: PageQuery = {}): Promise<void> {
  wrapper = mount(WalletReportView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * Distinct names in document order: a Set keeps the first occurrence, so four period buttons give
 * a single 'period'.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
/**
 * A disabled attribute without a value reads as an empty string, so presence is tested against
 * undefined, not by truthiness.
 */
const disabled = (test: string) => all(test).map((b) => b.attributes('disabled') !== undefined)
const pressed = (test: string) => all(test).map((b) => [b.text(), b.attributes('aria-pressed')])

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', REPORT, ok({ startDate: '2026-01-01', endDate: '2026-01-31', earningsCents: 88800, settledOrders: 4, spendingCents: 4500, rechargeCents: 10000 }))
  t.service.on('GET', FROZEN, ok({
    orderCents: 3000,
    orderCount: 1,
    depositCents: 1000,
    withdrawalCents: 0,
    items: [{ id: '12', amountCents: 4000, depositCents: 1000, status: 'awaiting_review', createdAt: '2026-01-05T08:05:09' }],
    nextCursor: 'c-1',
  }))
})

describe('wallet report view', () => {
  it('the report: views, periods, the card and "刷新统计"', async () => {
    await openPage({ period: 'month' })
    expect(blocks()).toEqual(['views', 'view', 'periods', 'period', 'report', 'report-period', 'report-row', 'refresh'])
    expect(pressed('view')).toEqual([['收支统计', 'true'], ['冻结明细', 'false']])
    expect(pressed('period')).toEqual([['今日', 'false'], ['昨日', 'false'], ['本周', 'false'], ['本月', 'true']])
    expect(byTest('report').text()).toBe('已入账 2026-01-01 至 2026-01-31代练收入¥888.00已结算接单4 单已结算订单支出¥45.00微信充值¥100.00')
    expect(byTest('refresh').text()).toBe('刷新统计')
  })

  // The total is 3000 + 1000 + 0 = 4000 cents, ¥40.00. The item's fee is its amount less its
  // deposit: 4000 - 1000 = 3000, ¥30.00.
  it('the frozen view: the composition, the kinds, the items as links and "加载更多"', async () => {
    await openPage({ view: 'frozen' })
    expect(blocks()).toEqual(['views', 'view', 'frozen', 'frozen-total', 'frozen-row', 'kinds', 'kind', 'frozen-item', 'more', 'refresh'])
    expect(byTest('frozen').text()).toBe('冻结金额构成 冻结合计¥40.00待结算代练费1 笔 · ¥30.00订单保证金¥10.00待处理提现¥0.00')
    expect(pressed('kind')).toEqual([['订单', 'true'], ['提现', 'false']])
    expect(byTest('frozen-item').text()).toBe('订单 12¥40.00待验收 · 2026/1/5 08:05:09 代练费 ¥30.00 · 保证金 ¥10.00')
    expect(byTest('refresh').text()).toBe('刷新冻结明细')
    await byTest('frozen-item').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/order?id=12'])
  })

  // The held reply keeps the page in its loading state for the first checks. The late answer has
  // equal start and end dates, which print as one date.
  it('loading with nothing held: its line, and every button locked', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', REPORT, () => answer.promise)
    await openPage()
    expect([byTest('status').text(), byTest('report').exists()]).toEqual(['正在读取钱包数据…', false])
    expect([disabled('view'), disabled('period'), disabled('refresh')]).toEqual([[true, true], [true, true, true, true], [true]])
    answer.resolve(ok({ startDate: '2026-01-05', endDate: '2026-01-05', earningsCents: 0, spendingCents: 0, rechargeCents: 0 }))
    await flush()
    expect([byTest('status').exists(), byTest('report-period').text(), disabled('refresh')]).toEqual([false, '2026-01-05', [false]])
  })

  // The failure is scripted only after page one has arrived, so the cursor c-1 is still held and
  // the retry sends it again.
  it('a failed further page: the earlier items stay, the alert and "重试" replace "加载更多" and "刷新…"', async () => {
    await openPage({ view: 'frozen' })
    t.service.on('GET', FROZEN, fail(500, 'BOOM', '服务繁忙'))
    await byTest('more').trigger('click')
    await flush()
    expect(blocks()).toEqual(['views', 'view', 'frozen', 'frozen-total', 'frozen-row', 'kinds', 'kind', 'frozen-item', 'error', 'retry'])
    expect([byTest('error').text(), byTest('retry').text()]).toEqual(['服务繁忙', '重试'])
    await byTest('retry').trigger('click')
    await flush()
    expect(t.service.requests.map((r) => r.path).at(-1)).toBe('/boosting/wallet/frozen?kind=order&before=c-1')
  })

  it('an empty breakdown says so', async () => {
    t.service.on('GET', FROZEN, ok({ orderCents: 0, depositCents: 0, withdrawalCents: 0, items: [] }))
    await openPage({ view: 'frozen' })
    expect([byTest('frozen-empty').text(), byTest('frozen-item').exists(), byTest('more').exists()]).toEqual(['暂无冻结记录', false, false])
  })
})
