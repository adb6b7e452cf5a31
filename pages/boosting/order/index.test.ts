/*
 * Renders the order page's view against a fake platform and checks what a user would see: which
 * blocks stand on screen and in what order, their texts, and which buttons are disabled. Before
 * each test a new platform is installed with a session token and empty replies for the notice and
 * the history. A test registers the replies it needs and only then calls mountPage, which mounts
 * the component, takes the page object out of it and drives its hooks by hand. Elements are found
 * through data-test marks; a few tests also read or change the page object itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { sessionStorageKey } from '@/core/session'
import { formatDateTime } from '@/core/vocabulary'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import OrderView from './index.vue'
import type { OrderPage } from './model'
import { CREDENTIALS_PATH, event, EVENTS_PATH, ID, ORDER_PATH, record, REQUIREMENTS_PATH } from './test-support'

/**
 * The target parameter is the page path /pages/boosting/accept-notice in percent-encoded form,
 * since its slashes stand inside a query value.
 */
const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'

/**
 * beforeEach replaces t, and mountPage replaces wrapper and page, so the lookup helpers below
 * describe the current test's page only once mountPage has run.
 */
let t: TestPlatform
let wrapper: VueWrapper
let page: OrderPage

/**
 * The view hands its hooks to the host's attach while it is being mounted, which is why they can
 * be read straight after mount. The hooks are then called in the order load, show, and flush lets
 * the replies that are already available reach the screen. A reply that is still deferred leaves
 * the page in its loading state.
 */
async function mountPage(query: Record<string, string> = { id: ID }): Promise<void> {
  let hooks: PageHooks | undefined
  wrapper = mount(OrderView, {
    attachTo: document.body,
    global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: new OverlayStack() } },
  })
  // The attached hooks are the page model itself, so the cast lets tests reach its state,
  // countdown and sheet flag as well.
  page = hooks as OrderPage
  page.onLoad(query)
  page.onShow()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const allByTest = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const has = (test: string) => byTest(test).exists()
/**
 * A disabled attribute without a value reads as an empty string, so presence is tested against
 * undefined and not by truthiness.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
/**
 * The text of an element includes that of its children, so a label, its value and a button caption
 * come out as one run, such as "优惠券抵扣¥3.00".
 */
const texts = (test: string) => allByTest(test).map((w) => w.text())

/** The page's own blocks in the order they stand on screen. */
const BLOCKS = [
  'progress-card',
  'summary-card',
  'arbitration-card',
  'partial-refund-card',
  'payment-card',
  'requirements-card',
  'account-card',
  'designated-accept-card',
  'action-card',
  'conversation-link',
  'order-evidence-gallery',
  'history-card',
  'support-link',
  'message',
  'reload-order',
  'loading-order',
  'cancel-order',
]
/**
 * querySelectorAll returns elements in document order, so comparing this list checks the layout as
 * well as presence. Marks inside a block, such as status-label, are filtered out because BLOCKS
 * does not name them; a new block goes unnoticed here until it is added there.
 */
const blocks = () =>
  [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')).filter((name): name is string => BLOCKS.includes(name ?? ''))

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', NOTICE_PATH, ok({ items: [] }))
  t.service.on('GET', EVENTS_PATH, ok([]))
  // Pages are mounted into the body itself, so what the previous test left there has to go before
  // the next mount.
  document.body.innerHTML = ''
})

describe('order page view', () => {
  it('a booster\'s order in progress: the blocks in order, the steps, the rows and the history', async () => {
    t.service.on(
      'GET',
      ORDER_PATH,
      ok(record({ startRank: '钻石', quote: { priceCents: 4500, depositCents: 2000, depositPayer: 'booster', durationHours: 24, couponDiscountCents: 300 } })),
    )
    // This replaces the empty history from beforeEach. Event 11 changes the status and gets a
    // status line; 12 has equal from and to, so it gets none; 13 has an unknown action, role and
    // target status, so its title is the raw action, its actor "未知角色" and its status line is left
    // out.
    t.service.on(
      'GET',
      EVENTS_PATH,
      ok([
        event('11', { action: 'accept', from: 'awaiting_acceptance', to: 'in_progress' }),
        event('12', { action: 'record_progress', from: 'in_progress', to: 'in_progress', note: '已打两局', hasImage: true, imageCount: 2 }),
        event('13', { action: 'mystery', role: 'robot', to: 'limbo', rating: 4, refundCents: 500 }),
      ]),
    )
    await mountPage()
    expect(blocks()).toEqual([
      'progress-card',
      'summary-card',
      'partial-refund-card',
      'account-card',
      'action-card',
      'conversation-link',
      'order-evidence-gallery',
      'history-card',
      'support-link',
    ])
    // The tick marks steps already passed. In progress is the second step, so just the first
    // carries one, and the current step is found by aria-current.
    expect(texts('progress-step')).toEqual(['✓待接单', '履约中', '待验收', '已完成'])
    expect(byTest('progress-card').find('[aria-current="step"]').text()).toBe('履约中')
    expect([byTest('status-label').text(), byTest('service-name').text(), byTest('kind-line').text()]).toEqual(['进行中', '排位上分', '代练 · 王者荣耀 · qq_android'])
    expect(texts('summary-row')).toEqual([`订单号${ID}`, '成交代练费¥45.00', '优惠券抵扣¥3.00', '接单保证金¥20.00', '代练时效24 小时', '初始段位钻石'])
    expect(byTest('wallet-link').text()).toBe('查看我的订单资金流水 ›')

    const events = allByTest('history-event')
    expect(events.map((e) => e.find('[data-test="event-title"]').text())).toEqual(['确认接单', '更新进度', 'mystery'])
    expect(events.map((e) => e.find('[data-test="event-status"]').exists())).toEqual([true, false, false])
    expect(events[0].find('[data-test="event-status"]').text()).toBe('待接单 → 进行中')
    expect(events[1].find('[data-test="event-note"]').text()).toBe('已打两局')
    expect(events[1].findAll('[data-test="evidence-open"]').map((b) => b.text())).toEqual(['查看图片 1', '查看图片 2'])
    expect(events[2].find('[data-test="event-byline"]').text()).toBe('未知角色 · 2026/1/5 08:05:09')
    expect([events[2].find('[data-test="event-rating"]').text(), events[2].find('[data-test="event-refund"]').text()]).toEqual(['4 / 5 分', '部分退款 ¥5.00'])
  })

  // The credentials reply is held back with a deferred promise, so the buttons can be examined
  // while the request is still running; answering at once would leave no such moment to observe.
  it('reveals the game account with its copy buttons, and locks the buttons while it loads', async () => {
    t.service.on('GET', ORDER_PATH, ok(record()))
    const reply = deferred<RawReply>()
    t.service.on('GET', CREDENTIALS_PATH, () => reply.promise)
    await mountPage()
    await byTest('show-account').trigger('click')
    expect(['show-account', 'refresh-order'].map(disabled)).toEqual([true, true])
    reply.resolve(ok({ account: 'player1', password: 's3cret', requirements: [{ key: 'hero', label: '英雄', value: '' }], answers: {} }))
    await flush()
    expect(texts('credential-row')).toEqual(['游戏账号player1复制账号', '游戏密码s3cret复制密码'])
    expect(texts('requirement-row')).toEqual(['英雄未填写'])
    // Index 1 is the password's button, as the rows stand account first and password second.
    await allByTest('copy-credential')[1].trigger('click')
    await flush()
    expect([t.clipboard.text, t.ui.toasts.map((x) => x.title)]).toEqual(['s3cret', ['已复制密码']])
    await byTest('hide-account').trigger('click')
    expect([has('credential-row'), byTest('show-account').text()]).toEqual([false, '查看游戏账号'])
  })

  it('a customer\'s requirements without rows say so, and collapse again', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: 'completed' })))
    t.service.on('GET', REQUIREMENTS_PATH, ok({ requirements: [], answers: {} }))
    await mountPage()
    expect(blocks()).toEqual(['progress-card', 'summary-card', 'requirements-card', 'conversation-link', 'order-evidence-gallery', 'history-card', 'support-link'])
    // On a completed order the last step is the current one and has no tick, while the three
    // before it do.
    expect(texts('progress-step')).toEqual(['✓待接单', '✓履约中', '✓待验收', '已完成'])
    await byTest('show-requirements').trigger('click')
    await flush()
    expect(byTest('requirements-empty').text()).toBe('该订单未填写代练需求')
    await byTest('hide-requirements').trigger('click')
    expect(has('show-requirements')).toBe(true)
  })

  it('a customer\'s order awaiting payment: the payment card above the requirements, cancelling last', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: 'awaiting_payment' })))
    t.service.on('GET', '/boosting/wallet', ok({ balanceCents: 10000, frozenCents: 0 }))
    t.service.on('GET', '/boosting/wallet/payment-pin', ok({ available: true, configured: true }))
    // The pinless request fails on purpose: the expected blocks still hold the payment card and
    // neither the message nor the reload button, so this failure does not block the page.
    t.service.on('GET', '/boosting/wallet/pinless', fail(500))
    await mountPage()
    expect(blocks()).toEqual(['summary-card', 'payment-card', 'requirements-card', 'order-evidence-gallery', 'history-card', 'support-link', 'cancel-order'])
    expect(texts('summary-row').at(-1)).toBe('应付合计¥45.00')
    expect(has('wallet-link')).toBe(false)
  })

  // A dispute leaves the usual sequence of steps, so the progress card is absent; the account and
  // action cards are gone too, though the viewer is the booster.
  it('a disputed order: the arbitration card under the summary, no progress steps', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ status: 'disputed' })))
    t.service.on('GET', EVENTS_PATH, ok([event('11', { action: 'open_dispute', from: 'in_progress', to: 'disputed', note: '未按时完成' })]))
    await mountPage()
    expect(blocks()).toEqual(['summary-card', 'arbitration-card', 'partial-refund-card', 'conversation-link', 'order-evidence-gallery', 'history-card', 'support-link'])
  })

  it('a designated booster who can no longer accept: the notice in the summary, no accept card', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: 'awaiting_acceptance', designated: true, inviteUnavailable: true })))
    await mountPage()
    expect(byTest('invite-notice').text()).toBe('指定接单人已无法接单。取消订单可退回冻结金额。')
    expect(blocks()).toEqual(['progress-card', 'summary-card', 'requirements-card', 'order-evidence-gallery', 'history-card', 'support-link', 'cancel-order'])
  })

  it('a 404 leaves only the message and "重新加载"', async () => {
    t.service.on('GET', ORDER_PATH, fail(404, 'ORDER_NOT_FOUND', '订单不存在'))
    await mountPage()
    expect(blocks()).toEqual(['message', 'reload-order'])
    expect(byTest('message').text()).toBe('订单不存在')
  })

  // No order reply is registered, because an id with letters is turned down before anything is
  // read. Unlike after a 404 there is no reload button, as reading again could not help.
  it('an invalid id shows only "订单标识无效"', async () => {
    await mountPage({ id: 'abc' })
    expect(blocks()).toEqual(['message'])
    expect(byTest('message').text()).toBe('订单标识无效')
  })

  it('while the order loads: "正在加载订单…"; the countdown shows in the alert style once overdue', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', ORDER_PATH, () => reply.promise)
    await mountPage()
    expect(blocks()).toEqual(['loading-order'])
    reply.resolve(ok(record({ overdue: true, deadlineAt: '2026-01-05T08:00:00Z' })))
    await flush()
    expect([byTest('countdown').text(), byTest('countdown').classes()]).toEqual(['履约已超时', ['countdown', 'overdue']])
    // The expected time goes through the same formatter as the page, so the test does not depend
    // on the time zone it runs in.
    expect(texts('summary-row')).toContain(`履约已超时${formatDateTime('2026-01-05T08:00:00Z')}`)
  })

  it('an order that a unit replaces with a new deadline is counted down', async () => {
    t.service.on('GET', ORDER_PATH, ok(record()))
    await mountPage()
    expect([has('countdown'), page.countdown.ticking]).toEqual([false, false])
    // The order is replaced directly in the state, without a reload, so the view has to notice the
    // new deadline by itself. Its reaction runs with Vue's next update, hence nextTick. The few
    // milliseconds gone by then do not show, because the remaining time is rounded up to whole
    // seconds.
    page.state.order = { ...page.state.order!, deadlineAt: new Date(Date.now() + 3600_000).toISOString() }
    await nextTick()
    expect([byTest('countdown').text(), page.countdown.ticking]).toEqual(['剩余 01:00:00', true])
    page.onUnload()
    expect(page.countdown.ticking).toBe(false)
  })

  // The notice request answers with no items, and the sheet must still open on its notice step;
  // going back from there closes the sheet.
  it('the designated booster opens the accept notice from the card', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ status: 'awaiting_acceptance', designated: true })))
    await mountPage()
    expect(blocks()).toEqual(['progress-card', 'summary-card', 'designated-accept-card', 'history-card', 'support-link'])
    await byTest('open-accept').trigger('click')
    await flush()
    expect(byTest('accept-notice').isVisible()).toBe(true)
    await byTest('accept-notice-back').trigger('click')
    await nextTick()
    expect(page.acceptSheetOpen).toBe(false)
  })

  it('the history card: its failure with "重试加载进度", then "加载更早进度" when older events exist', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ status: 'awaiting_review' })))
    // With 51 events in the reply, 50 are shown and the extra one tells that older events exist,
    // which brings up "加载更早进度".
    const full = Array.from({ length: 51 }, (_, i) => event(String(100 + i)))
    // The two replies are used in turn: the first load fails, and the retry gets the full list.
    t.service.on('GET', EVENTS_PATH, fail(500, 'BOOM', '进度服务繁忙'), ok(full))
    await mountPage()
    expect([byTest('history-failure').text(), has('history-older'), has('history-status')]).toEqual(['进度服务繁忙', false, false])
    await byTest('history-retry').trigger('click')
    await flush()
    expect([has('history-failure'), byTest('history-older').text(), allByTest('history-event').length]).toEqual([false, '加载更早进度', 50])
  })
})
