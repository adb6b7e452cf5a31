/*
 * Mounts the coupons view on a test platform and checks what is on screen: which blocks appear and
 * in what order, their texts, and which buttons are locked. The view hands its page hooks to an
 * injected host, and the test keeps them to play the load and show events itself. Service replies
 * are registered before the step that asks for them, since a load starts as soon as the page is
 * shown. The platform, the wrapper, the hooks and the emitted events are shared variables, set
 * afresh for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks, PageQuery } from '@/platform/lifecycle'
import type { OpenerChannel } from '@/platform/navigation'
import { PAGE_HOST } from '@/src/shell/page-host'
import CouponsView from './index.vue'

const CAMPAIGNS = /^\/boosting\/coupons\/campaigns/
const MINE = /^\/boosting\/coupons\/mine/

/**
 * 1500 basis points off leaves 8500 of 10000, shown as "8.5 折". `over` is spread last, so a test's
 * fields win over these defaults.
 */
const coupon = (id: string, over: Record<string, unknown> = {}) => ({ id, name: `券${id}`, discountBps: 1500, endsAt: '2026-02-01T08:00:00', ...over })

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks
let emitted: unknown[]

/**
 * The hooks exist only once mounting has called `attach`, so they are played after it. The flush
 * lets the first load's reply reach the screen.
 */
async function openPage(query: PageQuery = {}): Promise<void> {
  const opener: OpenerChannel = { emit: (event, payload) => emitted.push([event, payload]) }
  wrapper = mount(CouponsView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(query, opener)
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * A Set keeps first-appearance order, so each block name is listed once however many cards repeat
 * it: two cards still give a single 'coupon'.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
const disabled = (test: string) => all(test).map((b) => b.attributes('disabled') !== undefined)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  emitted = []
  // The cursor here is what brings up "加载更多"; the reply for the user's own coupons has none, so
  // the button goes away on that tab.
  t.service.on('GET', CAMPAIGNS, ok({ items: [coupon('11', { minCents: 5000 }), coupon('12')], nextCursor: 'c-1' }))
  t.service.on('GET', MINE, ok({ items: [coupon('21', { status: 'reserved', orderId: '9' }), coupon('22', { status: 'available' })] }))
})

describe('coupons page view', () => {
  it('plainly: the tabs, one card per campaign with "领取", then "加载更多"', async () => {
    await openPage()
    expect(blocks()).toEqual(['tabs', 'tab', 'coupon', 'coupon-discount', 'coupon-claim', 'more'])
    expect(all('tab').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([['领券中心', 'true'], ['我的优惠券', 'false']])
    expect(all('coupon').map((c) => c.text())).toEqual([
      '8.5 折券11代练费满 ¥50.00 可用有效至 2026/2/1 08:00:00 领取',
      '8.5 折券12无最低代练费门槛有效至 2026/2/1 08:00:00 领取',
    ])
    // The visible text of the button is the same on every card, so the label adds the coupon's
    // name to tell them apart.
    expect(all('coupon-claim').map((b) => b.attributes('aria-label'))).toEqual(['领取 券11', '领取 券12'])
  })

  it('while a claim runs every button is locked', async () => {
    await openPage()
    // The claim gets no reply, so the page stays in its claiming state while the buttons are read.
    t.service.on('POST', '/boosting/coupons/11/claim', { never: true })
    await all('coupon-claim')[0].trigger('click')
    expect([disabled('tab'), disabled('coupon-claim'), disabled('more')]).toEqual([[true, true], [true, true], [true]])
  })

  it('my coupons: the state and, for a held coupon, the link to its order', async () => {
    await openPage()
    await all('tab')[1].trigger('click')
    await flush()
    expect(all('coupon-status').map((s) => s.text())).toEqual(['待支付订单已占用', '可用'])
    expect(all('coupon').map((c) => c.classes().filter((k) => k.startsWith('coupon--')))).toEqual([['coupon--held'], ['coupon--usable']])
    expect([all('coupon-order').map((l) => l.text()), byTest('coupon-claim').exists(), byTest('more').exists()]).toEqual([['查看订单 ›'], false, false])
    await byTest('coupon-order').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/order?id=9'])
  })

  it('select mode: the fee line, no tabs, no states; an ineligible coupon says why and cannot be chosen', async () => {
    // The threshold of 1001 cents is one above the fee of 1000, so coupon 21 just misses it;
    // coupon 22 has no threshold.
    t.service.on('GET', MINE, ok({ items: [coupon('21', { status: 'available', minCents: 1001 }), coupon('22', { status: 'available' })] }))
    await openPage({ mode: 'select', feeCents: '1000' })
    expect(blocks()).toEqual(['fee', 'coupon', 'coupon-discount', 'coupon-reason', 'coupon-select'])
    expect(byTest('fee').text()).toBe('使用优惠券前的代练费 ¥10.00')
    expect([all('coupon-reason').map((r) => r.text()), disabled('coupon-select')]).toEqual([['当前代练费未达使用门槛'], [true, false]])
    await all('coupon-select')[1].trigger('click')
    await flush()
    expect([emitted, t.navigation.calls.map((c) => c.kind)]).toEqual([[['selectCoupon', { id: '22' }]], ['navigateBack']])
  })

  it('loading shows its line; a failure its alert with "重新加载" in place of "加载更多"', async () => {
    // Holding the reply back makes the loading state visible; resolving it with a failure then
    // ends the same load.
    const answer = deferred<RawReply>()
    t.service.on('GET', CAMPAIGNS, () => answer.promise)
    await openPage()
    expect([byTest('status').text(), disabled('tab')]).toEqual(['正在加载优惠券…', [true, true]])
    answer.resolve(fail(500, 'BOOM', '服务繁忙'))
    await flush()
    expect(blocks()).toEqual(['tabs', 'tab', 'error', 'reload'])
    expect([byTest('error').text(), byTest('reload').text()]).toEqual(['服务繁忙', '重新加载'])
    t.service.on('GET', CAMPAIGNS, ok({ items: [] }))
    await byTest('reload').trigger('click')
    await flush()
    expect(byTest('status').text()).toBe('暂无可领取的优惠券')
  })
})
