/*
 * Renders the whole feed component in both its modes and checks what a user sees and where clicks
 * lead. The hall tests cover signing in, paging, accepting an order and reloading after an error;
 * the others cover the role, status and category choices of one's own orders. mountFeed returns
 * before any reply has landed, so each test calls flush itself, or nextTick when it wants the
 * state during a held request. Requests and navigation calls recorded by the test platform confirm
 * what the clicks did.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { formatDateTime } from '@/core/vocabulary'
import OrderFeed from './OrderFeed.vue'
import type { FeedMode, OrderFeedHandle } from './model'
import type { OrderRole } from '@/core/routes'
import { CATALOG, catalog, HALL, hallAfter, MINE, signIn, summary } from './test-support'

const NOTICE_PATH = /^\/content\/items\?/
const DEADLINE = '2026-03-02T20:00:00Z'

let t: TestPlatform
let wrapper: VueWrapper

/**
 * An order with the optional fields filled in, so its card shows the rank, designation and overdue
 * lines. The same record is used in both modes to show that they pick different lines.
 */
const full = summary('11', {
  serviceName: '排位上分',
  startRank: '钻石',
  designated: true,
  deadlineAt: DEADLINE,
  overdue: true,
})

type FeedProps = { mode: FeedMode; refreshKey?: number; initialRole?: OrderRole; initialStatus?: string; onReady?: (feed: OrderFeedHandle) => void }

/**
 * Assigns the shared wrapper that the helpers below read, so they see the latest mount only.
 */
function mountFeed(props: FeedProps): VueWrapper {
  wrapper = mount(OrderFeed, {
    props,
    attachTo: document.body,
    global: { provide: { [OVERLAYS as symbol]: new OverlayStack() } },
  })
  return wrapper
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const allText = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
/**
 * Looks inside one card only, the first by default, so lines from other cards cannot mix in.
 */
const cardLines = (index = 0) =>
  wrapper.findAll('[data-test="order-card"]')[index].findAll('[data-test="card-line"]').map((w) => w.text())

// Only the notice content and the catalogue get default replies; each test that loads orders
// registers its own list.
beforeEach(() => {
  t = installTestPlatform()
  document.body.innerHTML = ''
  t.service.on('GET', NOTICE_PATH, ok({ items: [] }))
  t.service.on('GET', CATALOG, ok(catalog))
})

describe('order feed view, hall', () => {
  it('signed out: the header and the sign-in card, nothing else', async () => {
    mountFeed({ mode: 'hall' })
    await flush()
    expect(byTest('hall-header').text()).toBe('接单大厅')
    expect(byTest('hall-header').find('img').attributes('src')).toBe('/static/hall.jpg')
    expect(byTest('feed-sign-in').text()).toBe('登录后查看可接订单 微信登录')
    expect(['hall-quick-links', 'feed-placeholder', 'feed-retry', 'feed-role-customer'].filter((id) => byTest(id).exists())).toEqual([])
  })

  it('shows each card in its hall order, pages with "加载更多" and ends with "已显示全部订单"', async () => {
    signIn(t)
    // Held so that the buttons can be checked while the second page is loading.
    const more = deferred<RawReply>()
    t.service.on('GET', HALL, ok({ items: [full, summary('12')], nextCursor: 'c1' }))
    t.service.on('GET', hallAfter('c1'), () => more.promise)
    const ready: OrderFeedHandle[] = []
    mountFeed({ mode: 'hall', onReady: (feed: OrderFeedHandle) => ready.push(feed) })
    await flush()
    // The handle must be handed over once, not again on every render.
    expect(ready).toHaveLength(1)
    // One element holding two links, "代练中" and "已完成", whose texts run together.
    expect(allText('hall-quick-links')).toEqual(['代练中已完成'])
    expect(allText('card-title')).toEqual(['排位上分', '服务12'])
    expect(allText('card-status')).toEqual(['待接单', '待接单'])
    expect(cardLines(0)).toEqual(['王者荣耀 · QQ区', '初始 钻石', '指定你接单', '时效 24 小时', '保证金 ¥20.00', '履约已超时'])
    const card = wrapper.find('[data-test="order-card"]')
    expect(card.find('.footer').text()).toBe('代练费¥45.00详情 接单')

    await byTest('feed-more').trigger('click')
    await nextTick()
    // Accepting is blocked along with paging while a page loads.
    expect([disabled('feed-more'), disabled('card-accept')]).toEqual([true, true])
    // A reply without nextCursor ends the paging: the button goes and the closing line appears.
    more.resolve(ok({ items: [summary('13')] }))
    await flush()
    expect(allText('card-title')).toEqual(['排位上分', '服务12', '服务13'])
    expect([byTest('feed-more').exists(), byTest('feed-all-shown').text()]).toEqual([false, '已显示全部订单'])

    // The quick link leads to the user's own orders as booster, already filtered by status.
    // Details index 1 is the second card, so the order page opens for 12.
    await wrapper.find('[data-test="hall-quick-in_progress"]').trigger('click')
    await wrapper.findAll('[data-test="card-details"]')[1].trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      '/pages/boosting/orders?role=booster&status=in_progress',
      '/pages/boosting/hall-order?id=12',
    ])
  })

  it('"接单" opens the notice; confirmed, a page that would not open leaves "已接单，查看订单"', async () => {
    signIn(t)
    // The customer pays the deposit here, so the action sent below carries neither an amount nor a
    // PIN.
    t.service.on('GET', HALL, ok({ items: [summary('12', { quote: { ...full.quote, depositPayer: 'customer' } })] }))
    t.service.on('POST', '/boosting/orders/12/actions', ok({ ...summary('12'), role: 'booster', status: 'in_progress' }))
    mountFeed({ mode: 'hall' })
    await flush()
    await byTest('card-accept').trigger('click')
    await flush()
    expect(byTest('accept-notice-line').text()).toBe('代练 · 王者荣耀 · 服务12')
    // Has to be set before the confirm, since a successful acceptance opens the order page
    // straight away.
    t.navigation.failNext()
    await byTest('accept-notice-confirm').trigger('click')
    await flush()
    expect(t.service.sent('POST', '/boosting/orders/12/actions').map((r) => r.data)).toEqual([{ action: 'accept' }])
    // The order was accepted although its page did not open, so the link appears in place of a
    // retry. Its card was the only one, which leaves the empty text.
    expect([byTest('feed-accepted-link').text(), byTest('feed-retry').exists(), byTest('feed-placeholder').text()]).toEqual([
      '已接单，查看订单',
      false,
      '暂无符合条件的订单',
    ])
  })

  it('an error line with "重试", disabled while the reload runs; a new refreshKey reloads', async () => {
    signIn(t)
    const reload = deferred<RawReply>()
    // The first reply fails at mount; the second is held so that the reload can be seen running.
    t.service.on('GET', HALL, fail(500, 'BOOM', '服务繁忙'), () => reload.promise)
    mountFeed({ mode: 'hall', refreshKey: 0 })
    await flush()
    expect([wrapper.find('[role="alert"]').text(), byTest('feed-retry').text(), byTest('feed-placeholder').exists()]).toEqual([
      '服务繁忙',
      '重试',
      false,
    ])
    await wrapper.setProps({ refreshKey: 1 })
    await nextTick()
    // The old error goes when the reload starts, not when its reply arrives, and the placeholder
    // shows the loading text meanwhile.
    expect([wrapper.find('[role="alert"]').exists(), byTest('feed-placeholder').text()]).toEqual([false, '正在加载订单…'])
    reload.resolve(ok({ items: [] }))
    await flush()
    // Two requests in total: one from mounting and one from the change of refreshKey from 0 to 1.
    expect([t.service.sent('GET', HALL).length, byTest('feed-placeholder').text()]).toEqual([2, '暂无符合条件的订单'])
  })
})

describe('order feed view, mine', () => {
  it('starts on the given role and status; the pickers filter; cards link to the order page', async () => {
    signIn(t)
    t.service.on('GET', /^\/boosting\/orders\?/, ok({ items: [full] }))
    mountFeed({ mode: 'mine', initialRole: 'booster', initialStatus: 'disputed' })
    await flush()
    expect(byTest('hall-header').exists()).toBe(false)
    expect([byTest('feed-role-customer').attributes('aria-pressed'), byTest('feed-role-booster').attributes('aria-pressed')]).toEqual([
      'false',
      'true',
    ])
    expect([byTest('feed-status-picker').text(), byTest('feed-category-picker').text()]).toEqual(['争议处理中 ▾', '全部服务分类 ▾'])
    // The same order gives three lines here against six in the hall: the deadline appears as a
    // date, while rank, designation, duration and deposit are left out.
    expect(cardLines()).toEqual(['王者荣耀 · QQ区', `履约截止 ${formatDateTime(DEADLINE)}`, '履约已超时'])
    expect(byTest('card-details').text()).toBe('查看详情')
    expect(byTest('card-accept').exists()).toBe(false)

    await byTest('feed-category-picker').trigger('click')
    await flush()
    const options = wrapper.findAll('.van-action-sheet__item')
    // The entry in force carries a suffix, so index 2 is "陪练".
    expect(options.map((o) => o.text())).toEqual(['全部服务分类，当前选择', '代练', '陪练'])
    await options[2].trigger('click')
    await flush()
    expect(byTest('feed-category-picker').text()).toBe('陪练 ▾')
    await byTest('card-details').trigger('click')
    // Picking a category sends a second request that keeps the role and status and adds
    // serviceCategory=companion. Other requests are filtered out by path.
    expect(t.service.requests.map((r) => r.path).filter((p) => p.startsWith(MINE))).toEqual([
      `${MINE}?role=booster&status=disputed`,
      `${MINE}?role=booster&status=disputed&serviceCategory=companion`,
    ])
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/order?id=11'])
  })

  it('signed out: the role switch stays, the pickers go; both roles are disabled while signing in', async () => {
    // Must come before the click, so that signing in stays pending until the test rejects it.
    const authorising = t.wechat.hang()
    mountFeed({ mode: 'mine' })
    await flush()
    expect([byTest('feed-sign-in').text(), byTest('feed-status-picker').exists()]).toEqual(['登录后查看我的订单 微信登录', false])
    await byTest('feed-sign-in-button').trigger('click')
    await nextTick()
    // Both roles are locked with the sign-in button, so the role cannot change halfway through
    // signing in.
    expect(['feed-sign-in-button', 'feed-role-customer', 'feed-role-booster'].map(disabled)).toEqual([true, true, true])
    authorising.reject(new Error('cancel'))
    await flush()
    expect(['feed-sign-in-button', 'feed-role-customer'].map(disabled)).toEqual([false, false])
    // The user gets a fixed explanation; the text of the rejection, "cancel", does not reach the
    // screen.
    expect(wrapper.find('[role="alert"]').text()).toBe('微信授权未完成，请确认手机已安装微信后重试')
  })
})
