/*
 * Drives `HallOrderPage` without its view: page hooks and methods are called as the shell and the
 * buttons would, and the resulting state, requests, toasts and navigation calls are compared. The
 * test platform stands in for service, storage, clipboard, share sheet and navigation, and is
 * installed anew before each test. Replies are scripted per method and path before the call that
 * needs them. Where the moment matters, a deferred reply holds a request open so that the state in
 * between can be checked. Loading comes first, then accepting, the order number, the rules block
 * and leaving the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_URL } from '@/core/contract'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { HallOrderPage } from './model'

/**
 * One above 2^53, so it survives only as text. The neighbour ending in 992, used below as another
 * order's id, is the same value once both are numbers, and a numeric comparison would mix them up.
 */
const ID = '9007199254740993'
const VIEWER = '8000000000000000001'
const HALL_PATH = `/boosting/hall-orders/${ID}`
const ORDER_PATH = `/boosting/orders/${ID}`
const ACTIONS = `${ORDER_PATH}/actions`
const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'
/**
 * The history is kept per service address and per account, so the key depends on the viewer id
 * that comes with the hall reply.
 */
const HISTORY_KEY = `gs_boosting_recent_hall:${BASE_URL}:${VIEWER}`

const hallOrder = (over: Record<string, unknown> = {}) => ({
  id: ID,
  status: 'awaiting_acceptance',
  serviceName: '排位上分',
  serviceCategory: 'boosting',
  gameName: '王者荣耀',
  regionName: '安卓QQ区',
  devicePlatform: 'android',
  loginChannel: 'qq',
  createdAt: '2026-01-05T08:05:09',
  quote: { priceCents: 4500, depositCents: 2000, durationHours: 24, depositPayer: 'booster' },
  ...over,
})
/**
 * `viewerId` is typed unknown so that a test can send an unusable one, such as the number 8.
 */
const hallReply = (over: Record<string, unknown> = {}, viewerId: unknown = VIEWER) => ok({ order: hallOrder(over), viewerId })
/**
 * The order as its own endpoint returns it, with a role. `over` is spread last, so a case can put
 * back `awaiting_acceptance` or change the role.
 */
const orderRecord = (over: Record<string, unknown> = {}) => ({ ...hallOrder(), role: 'booster', status: 'in_progress', ...over })

let t: TestPlatform

/**
 * Stops after `onLoad`, for tests that need to act before the first read or without one.
 */
function page(query: Record<string, string> = { id: ID }): HallOrderPage {
  const model = createModel(() => new HallOrderPage())
  model.onLoad(query)
  return model
}

/**
 * Called without a query it passes undefined on, which makes `page` fall back to the valid id.
 */
async function shown(query?: Record<string, string>): Promise<HallOrderPage> {
  const model = page(query)
  model.onShow()
  await flush()
  return model
}

/** What the page shows of its state, for comparing whole outcomes. */
const state = (m: HallOrderPage) => ({
  order: m.order?.id,
  loading: m.loading,
  accepting: m.accepting,
  errorText: m.errorText,
  closed: m.closed,
  canOpenOrder: m.canOpenOrder,
})

/**
 * Titles gathered since the test began, so an empty list also vouches for the steps before the
 * last one.
 */
const toasts = () => t.ui.toasts.map((toast) => toast.title)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // With no items the page falls back to its own notice title, so tests that do not care about the
  // text need no more than this.
  t.service.on('GET', NOTICE_PATH, ok({ items: [] }))
})

describe('loading the hall order', () => {
  it.each<[string, Record<string, string>]>([
    ['no id', {}],
    ['a leading 0', { id: '0123' }],
    ['letters', { id: '12a' }],
    ['21 digits', { id: '123456789012345678901' }],
  ])('%s never reaches the service and offers "刷新订单"', async (_case, query) => {
    const model = await shown(query)
    expect(state(model)).toEqual({ order: undefined, loading: false, accepting: false, errorText: '订单标识无效', closed: false, canOpenOrder: false })
    expect(model.showRefresh).toBe(true)
    // An empty request list shows that the id is checked before anything is sent, not refused by
    // the service.
    expect(t.service.requests).toEqual([])
  })

  it('a route id that is not text counts as none', async () => {
    // `['1']` turns into the text "1" when converted, which would pass for an id; the type has to
    // be checked before any conversion.
    const model = await shown({ id: ['1'] } as unknown as Record<string, string>)
    expect([model.routeId, model.errorText]).toEqual(['', '订单标识无效'])
  })

  it('shows the card with every row in order, the id encoded in the path', async () => {
    t.service.on('GET', HALL_PATH, hallReply({ startRank: '钻石', targetRank: '王者', customHero: true, publishedAt: '2026-01-06T09:00:00' }))
    const model = await shown()
    // The exact list also shows that the notice is not fetched along with the order, only when
    // something asks for it.
    expect(t.service.requests.map((r) => r.path)).toEqual([HALL_PATH])
    expect(model.kindLine).toBe('代练 · 王者荣耀 · 安卓QQ区 · 安卓 · QQ')
    expect(model.detailRows).toEqual([
      { label: '代练费', value: '¥45.00' },
      { label: '保证金', value: '¥20.00' },
      { label: '初始段位', value: '钻石' },
      { label: '目标段位', value: '王者' },
      { label: '英雄要求', value: '有指定英雄' },
      { label: '履约时效', value: '24 小时' },
      { label: '发布时间', value: '2026/1/6 09:00:00' },
    ])
  })

  it('without ranks, hero or publication: the creation time, and companion play reads 陪练', async () => {
    // The undefined values overwrite the fixture's `android` and `qq`, so both parts drop out of
    // the line instead of leaving empty separators.
    t.service.on('GET', HALL_PATH, hallReply({ serviceCategory: 'companion', devicePlatform: undefined, loginChannel: undefined }))
    const model = await shown()
    expect(model.kindLine).toBe('陪练 · 王者荣耀 · 安卓QQ区')
    expect(model.detailRows.map((r) => r.label)).toEqual(['代练费', '保证金', '履约时效', '创建时间'])
    expect(model.detailRows[3].value).toBe('2026/1/5 08:05:09')
  })

  it('every show reads again and records the view first, once, for the account the service named', async () => {
    // The id already sits in the middle of the list: it must move to the front, giving ID, 101,
    // 102, and not appear twice.
    t.storage.set(HISTORY_KEY, ['101', ID, '102'])
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    expect(t.storage.get(HISTORY_KEY)).toEqual([ID, '101', '102'])
    model.onHide()
    // Storage is changed while the page is hidden. The result ID, 103 shows that the list is read
    // afresh on each recording; a copy kept by the page would bring 101 and 102 back.
    t.storage.set(HISTORY_KEY, ['103', ID])
    model.onShow()
    await flush()
    expect(t.service.sent('GET', HALL_PATH)).toHaveLength(2)
    expect(t.storage.get(HISTORY_KEY)).toEqual([ID, '103'])
    expect(toasts()).toEqual([])
  })

  // Both cases end without a stored history. In the second, `fetchHallOrder` turns the numeric 8
  // into an empty `viewerId`, which leaves no account to record under. Recording is a side matter,
  // so neither may cost the user the order.
  it.each<[string, () => void, RawReply]>([
    ['the store refuses the write', () => (t.storageFaults.set = true), hallReply()],
    ['the reply names no usable account', () => undefined, hallReply({}, 8)],
  ])('when %s, a toast says so and the order still shows', async (_case, arrange, reply) => {
    // Runs before the page is shown, because the write follows the hall reply. The session token
    // was stored in `beforeEach`, before the fault is switched on.
    arrange()
    t.service.on('GET', HALL_PATH, reply)
    const model = await shown()
    expect(toasts()).toEqual(['无法保存最近浏览'])
    expect(state(model)).toMatchObject({ order: ID, errorText: '', loading: false })
  })

  // The refusal shows the service's own message. The other two replies succeed, but
  // `fetchHallOrder` rejects them with `OrderDataError`, so they share one text. As each fails
  // before the view is recorded, the history key is never created.
  it.each<[string, RawReply, unknown]>([
    ['a refused read', fail(403, 'FORBIDDEN', '无权查看该订单'), '无权查看该订单'],
    ['a reply without an order', ok({ viewerId: VIEWER }), '订单数据异常，请稍后重试'],
    ['a reply for another order', hallReply({ id: '9007199254740992' }), '订单数据异常，请稍后重试'],
  ])('%s shows its message with "刷新订单" and records nothing', async (_case, reply, message) => {
    t.service.on('GET', HALL_PATH, reply)
    const model = await shown()
    expect(state(model)).toEqual({ order: undefined, loading: false, accepting: false, errorText: message, closed: false, canOpenOrder: false })
    expect([model.showRefresh, t.storage.has(HISTORY_KEY)]).toEqual([true, false])
  })

  it('a failed reload drops the order shown before', async () => {
    // The first reply answers the show, the lost one the explicit `load`.
    t.service.on('GET', HALL_PATH, hallReply(), { lost: true })
    const model = await shown()
    await model.load()
    expect(state(model)).toMatchObject({ order: undefined, errorText: '网络连接失败，请检查网络设置' })
  })

  // After `HALL_ORDER_UNAVAILABLE` the page reads the order directly to learn whether this account
  // may open it. A refusal there is not shown as an error of its own; it only leaves
  // `canOpenOrder` false.
  it.each<[string, Reply, boolean]>([
    ['the viewer takes part in it', ok(orderRecord()), true],
    ['the viewer cannot read it', fail(404, 'ORDER_NOT_FOUND', '订单不存在'), false],
  ])('an unavailable order when %s: closed, with the links that fit', async (_case, readBack, canOpen) => {
    t.service.on('GET', HALL_PATH, fail(409, 'HALL_ORDER_UNAVAILABLE', '订单已被接走'))
    t.service.on('GET', ORDER_PATH, readBack)
    const model = await shown()
    expect(state(model)).toEqual({ order: undefined, loading: false, accepting: false, errorText: '当前订单已不可接', closed: true, canOpenOrder: canOpen })
    expect(model.showRefresh).toBe(false)
  })

  it('stays loading until the participation check has answered', async () => {
    const check = deferred<RawReply>()
    t.service.on('GET', HALL_PATH, fail(409, 'HALL_ORDER_UNAVAILABLE', '订单已被接走'))
    t.service.on('GET', ORDER_PATH, () => check.promise)
    const model = await shown()
    // `closed` is already true while the check runs, so it says nothing about whether the check
    // has ended; `loading` does.
    expect(state(model)).toMatchObject({ loading: true, closed: true, canOpenOrder: false })
    // A show during the check must not begin a second load, which the single hall request below
    // confirms.
    model.onShow()
    check.resolve(ok(orderRecord()))
    await flush()
    expect(state(model)).toMatchObject({ loading: false, canOpenOrder: true })
    expect(t.service.sent('GET', HALL_PATH)).toHaveLength(1)
  })

  it('a reply that arrives after the page was closed changes nothing and toasts nothing', async () => {
    const slow = deferred<RawReply>()
    t.service.on('GET', HALL_PATH, () => slow.promise)
    // Makes any attempt to record the view visible: if the late reply were still handled, the
    // refused write would raise a toast.
    t.storageFaults.set = true
    const model = page()
    model.onShow()
    model.onUnload()
    slow.resolve(hallReply())
    await flush()
    expect([model.order, toasts()]).toEqual([undefined, []])
  })
})

describe('accepting from the page', () => {
  // Accepting needs a shown order and an open notice. The check inside makes a broken setup fail
  // here and not as a puzzling result later on.
  async function withNotice(): Promise<HallOrderPage> {
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    model.openNotice()
    expect(model.showNotice).toBe(true)
    return model
  }

  it('closes the notice before sending, then replaces the page by the order page', async () => {
    const model = await withNotice()
    let openWhileSending: boolean | undefined
    // The flag is sampled at the moment the request arrives. Looking only after `accept` has
    // finished could not tell closing before the send from closing after it.
    t.service.on('POST', ACTIONS, () => {
      openWhileSending = model.noticeOpen
      return ok(orderRecord())
    })
    await model.accept(2000, '123456')
    expect(openWhileSending).toBe(false)
    expect(t.service.sent('POST', ACTIONS).map((r) => r.data)).toEqual([{ action: 'accept', totalCents: 2000, paymentPin: '123456' }])
    // The page is replaced, not stacked, so going back from the order does not return to a hall
    // order that is already taken.
    expect(t.navigation.calls).toEqual([{ kind: 'redirectTo', url: `/pages/boosting/order?id=${ID}` }])
    expect(model.accepting).toBe(false)
  })

  it('when the order page cannot open: closed, with the way to the order', async () => {
    const model = await withNotice()
    t.service.on('POST', ACTIONS, ok(orderRecord()))
    // Only the redirect fails; the acceptance itself went through. The page therefore drops the
    // order, which rules out a second attempt, and points to the order instead.
    t.navigation.failNext()
    await model.accept(0, '')
    expect(state(model)).toEqual({ order: undefined, loading: false, accepting: false, errorText: '已接单，请打开我的订单继续履约', closed: true, canOpenOrder: true })
  })

  // What follows a failed acceptance depends on the error and on what the order reads as
  // afterwards. A wrong PIN leaves the order in place. After a lost reply the outcome is unknown,
  // and a read back of `awaiting_acceptance` keeps the order with a request to check first. In the
  // last case the viewer can read the order, but as `customer` and not as its booster, so it
  // counts as gone while the link to it stays.
  it.each<[string, Reply[], Reply, Partial<ReturnType<typeof state>>]>([
    ['a refusal keeps the order open for another try', [fail(422, 'PAYMENT_PIN_INVALID', '支付密码错误')], ok(orderRecord()), { order: ID, errorText: '支付密码错误', closed: false }],
    ['a lost reply with the order still open', [{ lost: true }], ok(orderRecord({ status: 'awaiting_acceptance' })), { order: ID, errorText: '接单结果暂未确认，请先查看我的接单。', closed: false }],
    ['ORDER_NOT_FOUND', [fail(404, 'ORDER_NOT_FOUND', '订单不存在')], fail(404, 'ORDER_NOT_FOUND', '订单不存在'), { order: undefined, errorText: '当前订单已不可接', closed: true, canOpenOrder: false }],
    [
      'taken by another booster',
      [fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化')],
      ok(orderRecord({ role: 'customer', status: 'in_progress' })),
      { order: undefined, errorText: '当前订单已不可接', closed: true, canOpenOrder: true },
    ],
  ])('%s', async (_case, accept, readBack, expected) => {
    const model = await withNotice()
    t.service.on('POST', ACTIONS, ...accept)
    t.service.on('GET', ORDER_PATH, readBack)
    await model.accept(2000, '123456')
    expect(state(model)).toMatchObject({ ...expected, accepting: false, loading: false })
    // One request even after a lost reply: sending again is left to the user, since the first
    // attempt may have taken effect.
    expect(t.service.sent('POST', ACTIONS)).toHaveLength(1)
    expect(t.navigation.calls).toEqual([])
  })

  it('starts only from an open notice and never beside a load; a show meanwhile reads nothing', async () => {
    const model = await withNotice()
    model.closeNotice()
    await model.accept(0, '')
    expect(t.service.sent('POST', ACTIONS)).toEqual([])

    const answer = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => answer.promise)
    model.openNotice()
    const accepting = model.accept(0, '')
    // Checked without awaiting, so the flags must be set before `accept` first yields. Otherwise a
    // quick second tap could slip through.
    expect([model.accepting, model.noticeOpen, model.acceptDisabled, model.copyDisabled, model.shareDisabled]).toEqual([true, false, true, true, true])
    model.openNotice()
    model.onShow()
    await flush()
    expect(model.noticeOpen).toBe(false)
    // The one hall read is from the first show; the show during the acceptance added none.
    expect(t.service.sent('GET', HALL_PATH)).toHaveLength(1)
    answer.resolve(ok(orderRecord()))
    await accepting

    const reading = deferred<RawReply>()
    t.service.on('GET', HALL_PATH, () => reading.promise)
    void model.load()
    // Set directly, without `openNotice`, so that `accept` meets an open notice while a load is
    // running. The count stays at the one request sent earlier.
    model.noticeOpen = true
    await model.accept(0, '')
    expect(t.service.sent('POST', ACTIONS)).toHaveLength(1)
    reading.resolve(hallReply())
  })
})

describe('the order number', () => {
  it('copies the id and shows nothing of its own; a failed copy says how else to take it', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    await model.copyNumber()
    expect([t.clipboard.text, toasts()]).toEqual([ID, []])
    // Affects the next copy only. The earlier success raised no toast, so the list ends with just
    // the failure text.
    t.clipboard.failNext()
    await model.copyNumber()
    expect(toasts()).toEqual(['复制失败，请长按订单编号'])
  })

  it('shares three plain lines; backing out is no failure, a sheet that cannot open is', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    await model.share()
    expect(t.share.calls).toEqual([`游戏代练 · 王者荣耀 · 排位上分\n订单编号 ${ID}\n打开接单大厅，选择「按编号找单」查看。`])
    // Cancelling and failing are separate outcomes: the first is the user's choice and stays
    // silent, the second suggests copying the number instead.
    t.share.cancelNext()
    await model.share()
    expect(toasts()).toEqual([])
    t.share.failNext()
    await model.share()
    expect(toasts()).toEqual(['无法打开分享菜单，可复制订单编号'])
  })

  it('a designated order is marked and cannot be shared', async () => {
    t.service.on('GET', HALL_PATH, hallReply({ designated: true }))
    const model = await shown()
    expect([model.designated, model.showShare]).toEqual([true, false])
    // Hiding the button is not the only barrier: `share` itself must refuse a designated order
    // when called directly.
    await model.share()
    expect(t.share.calls).toEqual([])
  })

  it('with no order shown nothing is copied or shared', async () => {
    // The malformed id leaves the page without an order, so both methods have to return before
    // they reach the platform.
    const model = await shown({ id: 'x' })
    await model.copyNumber()
    await model.share()
    expect([t.clipboard.calls, t.share.calls]).toEqual([[], []])
  })
})

describe('the rules block', () => {
  it('loads each time it is expanded; a failure offers "重试"', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    t.service.on('GET', NOTICE_PATH, fail(500, 'BOOM', '服务繁忙'), ok({ items: [{ id: '1', kind: 'agreement', title: '接单规则', body: '守时守信' }] }))
    const model = await shown()
    await model.rules.toggle()
    expect([model.rules.open, model.rules.loading, model.rules.failed]).toEqual([true, false, true])
    await model.rules.load()
    expect(model.rules.text).toEqual({ title: '接单规则', body: '守时守信' })
    await model.rules.toggle()
    expect(model.rules.open).toBe(false)
    const again = model.rules.toggle()
    // The earlier text is cleared as soon as the block reopens, so an old notice is not shown
    // while the new one loads.
    expect([model.rules.loading, model.rules.text]).toEqual([true, undefined])
    await again
    // Three requests: the failed expansion, the retry and the second expansion. Collapsing sends
    // none, and the last scripted reply answers again once the list is used up.
    expect(t.service.sent('GET', NOTICE_PATH)).toHaveLength(3)
  })

  it('a load still running is not started twice', async () => {
    const slow = deferred<RawReply>()
    t.service.on('GET', NOTICE_PATH, () => slow.promise)
    const model = page()
    // The three toggles open, close and reopen the block while the first request is still pending.
    // Reopening joins that request, so one reply serves both.
    const first = model.rules.toggle()
    void model.rules.toggle()
    void model.rules.toggle()
    slow.resolve(ok({ items: [] }))
    await first
    expect([t.service.sent('GET', NOTICE_PATH).length, model.rules.text?.title]).toEqual([1, '接单须知'])
  })
})

describe('back and links', () => {
  it('the hardware back closes the notice, then the rules, then leaves; the bar arrow always leaves', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    await model.rules.toggle()
    model.openNotice()
    // False lets the platform leave the page, true means the press was used up here. This call
    // comes first, with notice and rules both open, to show that the bar arrow closes neither.
    expect(model.onBackPress('navigateBack')).toBe(false)
    // Array elements are evaluated left to right, so the two flags are read after the press has
    // taken effect.
    expect([model.onBackPress('backbutton'), model.noticeOpen, model.rules.open]).toEqual([true, false, true])
    expect([model.onBackPress('backbutton'), model.rules.open]).toEqual([true, false])
    expect(model.onBackPress('backbutton')).toBe(false)
  })

  it('hiding the page closes the notice', async () => {
    t.service.on('GET', HALL_PATH, hallReply())
    const model = await shown()
    model.openNotice()
    model.onHide()
    expect(model.noticeOpen).toBe(false)
  })

  it('support, the order and the hall open as they should', async () => {
    // The second reply closes the order, which is what makes `openOrder` available; support is
    // opened before that, while the order is still shown.
    t.service.on('GET', HALL_PATH, hallReply(), fail(409, 'HALL_ORDER_UNAVAILABLE', '订单已被接走'))
    t.service.on('GET', ORDER_PATH, ok(orderRecord()))
    const model = await shown()
    model.openSupport()
    await model.load()
    model.openOrder()
    model.backToHall()
    expect(t.navigation.calls).toEqual([
      { kind: 'navigateTo', url: `/pages/boosting/support?orderId=${ID}`, options: undefined },
      { kind: 'navigateTo', url: `/pages/boosting/order?id=${ID}`, options: undefined },
      { kind: 'switchTab', url: '/pages/boosting/hall' },
    ])
  })
})
