/*
 * Mounts the real view against the test platform and checks what the user sees: texts, row order,
 * locked buttons and which links exist. Each test scripts the service replies first and then calls
 * `mountPage`, because the reads begin in `onShow`. The view hands its page model to a stub host,
 * so a test can act through clicks on the DOM or call the model directly. `t`, `wrapper` and
 * `page` are shared by the tests and replaced for each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import HallOrderView from './index.vue'
import type { HallOrderPage } from './model'

/**
 * 2^53 + 1, which a JavaScript number cannot hold: converted to one it becomes 9007199254740992,
 * and the number row would be off by one.
 */
const ID = '9007199254740993'
const HALL_PATH = `/boosting/hall-orders/${ID}`
const ORDER_PATH = `/boosting/orders/${ID}`
const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'

const ORDER = {
  id: ID,
  status: 'awaiting_acceptance',
  serviceName: '排位上分',
  serviceCategory: 'boosting',
  gameName: '王者荣耀',
  regionName: '安卓QQ区',
  startRank: '钻石',
  createdAt: '2026-01-05T08:05:09',
  quote: { priceCents: 4500, depositCents: 2000, durationHours: 24, depositPayer: 'customer' },
}
const hallReply = (over: Record<string, unknown> = {}) => ok({ order: { ...ORDER, ...over }, viewerId: '8' })

let t: TestPlatform
let wrapper: VueWrapper
let page: HallOrderPage

/**
 * The view calls `attach` while it mounts, which fills `hooks` before the next statement runs.
 * `onLoad` must come before `onShow`, since it supplies the id that the first read uses; `flush`
 * then lets the scripted replies settle.
 */
async function mountPage(query: Record<string, string> = { id: ID }): Promise<void> {
  let hooks: PageHooks | undefined
  // Attached to the document because `isVisible` is only reliable for elements that are in it.
  wrapper = mount(HallOrderView, {
    attachTo: document.body,
    global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: new OverlayStack() } },
  })
  page = hooks as HallOrderPage
  page.onLoad?.(query)
  page.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const has = (test: string) => byTest(test).exists()
/**
 * A disabled button carries the attribute with an empty string as its value, so presence is tested
 * against undefined and not by truthiness.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The default is an empty notice list. Scripting the same path again inside a test takes the
  // place of this reply.
  t.service.on('GET', NOTICE_PATH, ok({ items: [] }))
  // Tests leave their wrapper mounted, so the markup of the previous one is cleared here.
  document.body.innerHTML = ''
})

describe('hall order page view', () => {
  it('draws the card in order, and locks its buttons while the order is read again', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    await mountPage()
    expect(byTest('service-name').text()).toBe('排位上分')
    expect(byTest('kind-line').text()).toBe('代练 · 王者荣耀 · 安卓QQ区')
    // Whole row texts are compared, so order, labels and formatting are all fixed at once: 4500
    // cents reads ¥45.00, and with no `publishedAt` in the fixture the last row shows the creation
    // time.
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.text())).toEqual([
      `订单编号${ID} 复制`,
      '代练费¥45.00',
      '保证金¥20.00',
      '初始段位钻石',
      '履约时效24 小时',
      '创建时间2026/1/5 08:05:09',
    ])
    expect(byTest('copy-number').attributes('aria-label')).toBe('复制订单编号')
    expect([has('designated'), byTest('share-order').text(), byTest('open-notice').text()]).toEqual([false, '分享订单', '查看须知并接单'])

    // The second read is held open so that the locked state can be inspected. `load` is not
    // awaited, as it could not finish before `resolve` below; `nextTick` is enough for the redraw.
    const reading = deferred<RawReply>()
    t.service.on('GET', HALL_PATH, () => reading.promise)
    void page.load()
    await nextTick()
    expect(byTest('loading').text()).toBe('正在读取订单…')
    expect(['copy-number', 'share-order', 'open-notice'].map(disabled)).toEqual([true, true, true])
    reading.resolve(hallReply())
    await flush()
    expect([has('loading'), disabled('open-notice')]).toEqual([false, false])
  })

  it('a designated order is marked and offers no share button; accepting opens the notice', async () => {
    t.service.on('GET', HALL_PATH, hallReply({ designated: true }))
    await mountPage()
    expect(byTest('designated').text()).toBe('指定你接单')
    expect(has('share-order')).toBe(false)
    // Passes whether the notice is missing or drawn but hidden. `has` comes first because the
    // wrapper of a missing element throws on `isVisible`.
    expect(has('accept-notice') && byTest('accept-notice').isVisible()).toBe(false)
    await byTest('open-notice').trigger('click')
    await flush()
    expect(byTest('accept-notice').isVisible()).toBe(true)
    expect(byTest('accept-notice-line').text()).toBe('代练 · 王者荣耀 · 排位上分')
  })

  it('expands the rules with their load state and collapses them again', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    // Replies are used in order: the failure answers the expansion, the list answers the retry.
    t.service.on('GET', NOTICE_PATH, fail(500, 'BOOM', '服务繁忙'), ok({ items: [{ id: '1', kind: 'agreement', title: '接单规则', body: '守时\n守信' }] }))
    await mountPage()
    const toggle = byTest('toggle-rules')
    expect([toggle.text(), toggle.attributes('aria-expanded'), has('rules')]).toEqual(['查看接单规则', 'false', false])
    await toggle.trigger('click')
    // Read before `flush`, while the notice request is still unanswered.
    expect(byTest('rules').text()).toBe('正在加载接单须知…')
    await flush()
    expect([toggle.text(), toggle.attributes('aria-expanded')]).toEqual(['收起接单规则', 'true'])
    expect(byTest('rules').find('[role="alert"]').text()).toBe('接单须知加载失败')
    await byTest('rules-retry').trigger('click')
    await flush()
    expect([byTest('rules-title').text(), byTest('rules-body').text()]).toEqual(['接单规则', '守时\n守信'])
    await toggle.trigger('click')
    expect(has('rules')).toBe(false)
  })

  // A 409 on the hall read leads to a second read, of the order itself. Its success, even with the
  // role `customer`, adds the link to the order; its refusal leaves only the way back to the hall.
  it.each<[string, RawReply, string[]]>([
    ['readable by the viewer', ok({ ...ORDER, role: 'customer', status: 'in_progress' }), ['查看我的订单', '返回接单大厅']],
    ['not readable', fail(403, 'FORBIDDEN', '无权查看'), ['返回接单大厅']],
  ])('an unavailable order %s shows only the closing links that fit', async (_case, readBack, links) => {
    t.service.on('GET', HALL_PATH, fail(409, 'HALL_ORDER_UNAVAILABLE', '订单已被接走'))
    t.service.on('GET', ORDER_PATH, readBack)
    await mountPage()
    expect(has('order-card')).toBe(false)
    expect(byTest('error-line').text()).toBe('当前订单已不可接')
    expect(byTest('closed-links').findAll('[role="link"]').map((l) => l.text())).toEqual(links)
    expect(has('refresh-order')).toBe(false)
  })

  it('a malformed id shows its line with "刷新订单"', async () => {
    // No hall reply is scripted, because an id with leading zeros is turned down before a request
    // is made.
    await mountPage({ id: '007' })
    expect(byTest('error-line').text()).toBe('订单标识无效')
    expect([byTest('refresh-order').text(), disabled('refresh-order'), has('closed-links')]).toEqual(['刷新订单', false, false])
  })
})
