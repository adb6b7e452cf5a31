/*
 * Drives the coupons page model without a view, through its page events and the operations its
 * buttons call, and checks the state, the requests sent, the toasts, the navigation and what the
 * opener receives. Most tests open a page, swap the reply for the next request, act, and compare.
 * Replies that are deferred or never come hold a load or claim open, so the guards between them
 * can be seen. One test platform serves every page opened within a test, so its request log runs
 * across them all; it is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageQuery } from '@/platform/lifecycle'
import type { OpenerChannel } from '@/platform/navigation'
import { createModel } from '@/src/page-model'
import { CouponsPage } from './model'

/**
 * With no end anchor, the pattern also covers requests carrying a query, such as `?before=c-2`.
 */
const CAMPAIGNS = /^\/boosting\/coupons\/campaigns/
const MINE = /^\/boosting\/coupons\/mine/
const claimPath = (id: string) => `/boosting/coupons/${id}/claim`
/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: converted, it becomes 9007199254740992.
 * An id that passed through a number on its way would therefore show up as a different one.
 */
const BIG_ID = '9007199254740993'

const coupon = (id: string, over: Record<string, unknown> = {}) => ({ id, name: `券${id}`, discountBps: 1500, endsAt: '2026-02-01T08:00:00', ...over })
/**
 * Without `nextCursor` this is a last page; `over` goes to each coupon on it.
 */
const page = (ids: string[], nextCursor?: string, over: Record<string, unknown> = {}) => ({ items: ids.map((id) => coupon(id, over)), nextCursor })

let t: TestPlatform
let emitted: [string, unknown][]
let opener: OpenerChannel

/** `null` opens the page with no channel from its opener. */
function make(query: PageQuery = {}, channel: OpenerChannel | null = opener): CouponsPage {
  const model = createModel(() => new CouponsPage())
  // An `undefined` argument would bring back the default opener, so `null` stands for its absence
  // and is turned into `undefined` only here.
  model.onLoad(query, channel ?? undefined)
  return model
}

/**
 * Besides creating the page, shows it and waits for the first load's reply. Tests that look at the
 * state during that first load use `make` and show the page themselves.
 */
async function shown(query: PageQuery = {}, channel: OpenerChannel | null = opener): Promise<CouponsPage> {
  const model = make(query, channel)
  model.onShow()
  await flush()
  return model
}

/**
 * Paths come in the order sent, with their query, so the last entry is the latest request.
 */
const paths = () => t.service.requests.map((r) => r.path)
const ids = (m: CouponsPage) => m.list.items.map((c) => c.id)
/**
 * Takes the coupon from the model's own list and throws when it is absent, so a wrong id stops the
 * test there instead of passing `undefined` on.
 */
const item = (m: CouponsPage, id: string) => {
  const found = m.list.items.find((c) => c.id === id)
  if (!found) throw new Error(`no coupon ${id} on screen`)
  return found
}
/**
 * A fee of 1000 cents, ¥10.00, is what the thresholds in the select mode tests are measured
 * against.
 */
const SELECT = { mode: 'select', feeCents: '1000' }

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  emitted = []
  opener = { emit: (event, payload) => emitted.push([event, payload]) }
  t.service.on('GET', CAMPAIGNS, ok(page(['11', '12'])))
  // The status matters in select mode, where the list drops coupons marked with any state other
  // than 'available'.
  t.service.on('GET', MINE, ok(page(['21', '22'], undefined, { status: 'available' })))
})

describe('opening the page', () => {
  // Each row gives the query, then the expected path, titles, fee line and whether tabs show. A
  // mode other than 'select' opens the plain page even with a fee. A fee with a leading zero or
  // ten digits is not read: its line stays empty, but select mode itself still holds.
  it.each<[string, PageQuery, string, string[], string, boolean]>([
    ['plainly', {}, '/boosting/coupons/campaigns', [], '', true],
    ['with another mode', { mode: 'pick', feeCents: '1000' }, '/boosting/coupons/campaigns', [], '', true],
    ['in select mode with a fee', SELECT, '/boosting/coupons/mine?available=true', ['选择优惠券'], '使用优惠券前的代练费 ¥10.00', false],
    ['in select mode without a fee', { mode: 'select' }, '/boosting/coupons/mine?available=true', ['选择优惠券'], '', false],
    ['in select mode with a fee of leading zero', { mode: 'select', feeCents: '01000' }, '/boosting/coupons/mine?available=true', ['选择优惠券'], '', false],
    ['in select mode with a fee of ten digits', { mode: 'select', feeCents: '1000000000' }, '/boosting/coupons/mine?available=true', ['选择优惠券'], '', false],
  ])('%s', async (_case, query, path, titles, feeLine, tabs) => {
    const model = await shown(query)
    expect([paths(), t.navigation.titles, model.feeLine, model.showTabs]).toEqual([[path], titles, feeLine, tabs])
  })

  it('select mode without a readable fee marks no coupon as ineligible', async () => {
    // With a readable fee such as 1000 cents this coupon would fail twice: 5 basis points of it is
    // half a cent, and the threshold is far above it. With no fee to judge by, neither rule
    // applies.
    t.service.on('GET', MINE, ok({ items: [coupon('21', { discountBps: 5, minCents: 999999, status: 'available' })] }))
    const model = await shown({ mode: 'select', feeCents: 'abc' })
    expect(model.cards.map((c) => [c.reason, c.actionDisabled])).toEqual([['', false]])
  })
})

describe('loading', () => {
  it('a show keeps the items until the new page replaces them; a further page appends, a repeated id once', async () => {
    t.service.on('GET', CAMPAIGNS, ok(page(['11', '12'], 'c-1')))
    const model = await shown()
    const answer = deferred<RawReply>()
    t.service.on('GET', CAMPAIGNS, () => answer.promise)
    model.onShow()
    await flush()
    // The status line stays empty during this load because there are still items on screen.
    expect([ids(model), model.list.loading, model.statusText]).toEqual([['11', '12'], true, ''])
    answer.resolve(ok(page(['13', '11'], 'c-2')))
    await flush()
    expect([ids(model), model.list.cursor]).toEqual([['13', '11'], 'c-2'])
    // The further page repeats 11 and brings 14, so only 14 is added to 13 and 11. It has no
    // cursor, which empties the stored one and hides "加载更多".
    t.service.on('GET', CAMPAIGNS, ok(page(['11', '14'])))
    await model.loadMore()
    expect([ids(model), model.list.cursor, model.showMore, paths().at(-1)]).toEqual([['13', '11', '14'], '', false, '/boosting/coupons/campaigns?before=c-2'])
  })

  // The first page came without a cursor, so `loadMore` returns before asking. Of the two shows
  // and the reload that follow, the first show's load never ends and the other two stop at the
  // loading guard: two requests in all.
  it('"加载更多" without a cursor, and any load while one runs, send nothing', async () => {
    const model = await shown()
    await model.loadMore()
    t.service.on('GET', CAMPAIGNS, { never: true })
    model.onShow()
    model.onShow()
    await model.reload()
    await flush()
    expect(paths()).toEqual(['/boosting/coupons/campaigns', '/boosting/coupons/campaigns'])
  })

  // A plain failure leaves the items as they were, and the next load that succeeds replaces them
  // and clears the error. A reply whose items are null ends in the list's own fallback text.
  it.each<[string, RawReply, string]>([
    ['the service’s message', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['a reply without a list', ok({ items: null }), '优惠券加载失败'],
  ])('a failed load keeps the items and shows %s', async (_case, reply, text) => {
    const model = await shown()
    t.service.on('GET', CAMPAIGNS, reply)
    await model.reload()
    expect([ids(model), model.error, model.showMore, model.statusText]).toEqual([['11', '12'], text, false, ''])
    t.service.on('GET', CAMPAIGNS, ok(page(['15'])))
    await model.reload()
    expect([ids(model), model.error]).toEqual([['15'], ''])
  })

  it.each([401, 403])('a %s takes this account’s coupons off the screen', async (status) => {
    // The first page has a cursor, so the test can tell that losing access clears it along with
    // the items.
    t.service.on('GET', MINE, ok(page(['21'], 'c-1', { status: 'available' })))
    const model = await shown(SELECT)
    // A 401 signs in again once, and the second answer is the same.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    t.service.on('GET', MINE, fail(status, 'FORBIDDEN', '无权查看'))
    await model.reload()
    expect([ids(model), model.list.cursor, model.error, model.cards]).toEqual([[], '', status === 401 ? '登录状态已失效，请重新登录后再试' : '无权查看', []])
  })

  // A load remembers the list's sequence from when it began and compares it once the reply is in.
  // After the page is closed the two differ, so neither the items nor the error change.
  it('a reply that arrives after the page went away is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', CAMPAIGNS, () => answer.promise)
    const model = make()
    model.onShow()
    await flush()
    model.onUnload()
    answer.resolve(ok(page(['11'])))
    await flush()
    expect([ids(model), model.error]).toEqual([[], ''])
  })

  it.each<[string, PageQuery, unknown, string]>([
    ['the claim tab', {}, { items: [] }, '暂无可领取的优惠券'],
    ['select mode', SELECT, { items: [] }, '暂无优惠券'],
    ['a failure', {}, fail(500, 'BOOM', '服务繁忙'), ''],
  ])('with nothing to show on %s the line says so', async (_case, query, reply, text) => {
    // A row holds either a bare body or a whole reply; only the latter has a status, so a bare
    // body is wrapped here. The same answer is registered for both lists, and the row's query
    // decides which one is asked.
    const answer = (reply as RawReply).status ? (reply as RawReply) : ok(reply)
    t.service.on('GET', CAMPAIGNS, answer)
    t.service.on('GET', MINE, answer)
    const model = make(query)
    model.onShow()
    // No flush comes first: showing the page must set the loading state at once, before any reply.
    expect(model.statusText).toBe('正在加载优惠券…')
    await flush()
    expect(model.statusText).toBe(text)
  })
})

describe('the tabs', () => {
  // The tab, the empty list and the loading line are checked before the switch is awaited, as they
  // are set before the request is answered. The path has no `available` filter, so the used coupon
  // is listed too.
  it('switching empties the list at once and reads the user’s coupons, all of them', async () => {
    const model = await shown()
    const answer = deferred<RawReply>()
    t.service.on('GET', MINE, () => answer.promise)
    const switching = model.changeTab('mine')
    expect([model.tab, ids(model), model.statusText]).toEqual(['mine', [], '正在加载优惠券…'])
    answer.resolve(ok(page(['21'], undefined, { status: 'used', orderId: BIG_ID })))
    await switching
    expect([paths().at(-1), ids(model)]).toEqual(['/boosting/coupons/mine', ['21']])
  })

  it('the tab already shown, a load or a claim under way, and select mode: nothing changes', async () => {
    const model = await shown()
    await model.changeTab('claim')
    t.service.on('GET', CAMPAIGNS, { never: true })
    model.onShow()
    await model.changeTab('mine')
    expect([model.tab, ids(model)]).toEqual(['claim', ['11', '12']])

    // The reply that never comes is replaced first, otherwise the next page's own load would hang
    // as well.
    t.service.on('GET', CAMPAIGNS, ok(page(['11', '12'])))
    const claiming = await shown()
    t.service.on('POST', claimPath('11'), { never: true })
    // This claim never settles, so it is not awaited; it only keeps the page busy while the tab is
    // pressed.
    void claiming.claim(item(claiming, '11'))
    await claiming.changeTab('mine')
    expect(claiming.tab).toBe('claim')

    const select = await shown(SELECT)
    await select.changeTab('claim')
    expect(select.tab).toBe('mine')
    // The log covers all three pages, and its one request for the user's coupons is the select
    // page's opening load. None of the refused switches sent anything.
    expect(paths().filter((p) => p.startsWith('/boosting/coupons/mine'))).toEqual(['/boosting/coupons/mine?available=true'])
  })
})

describe('claiming', () => {
  it('success: the toast, then the list from the start; buttons locked meanwhile', async () => {
    const model = await shown()
    const answer = deferred<RawReply>()
    t.service.on('POST', claimPath('11'), () => answer.promise)
    const claim = model.claim(item(model, '11'))
    await flush()
    // Both cards are locked, not just the one being claimed.
    expect([model.list.claiming, model.controlsDisabled, model.cards.map((c) => c.actionDisabled)]).toEqual([true, true, [true, true]])
    // Registered before the claim is answered, because the reload follows straight after the
    // toast.
    t.service.on('GET', CAMPAIGNS, ok(page(['12'])))
    answer.resolve(ok(null))
    await claim
    expect(t.ui.toasts).toEqual([{ title: '优惠券已领取', icon: 'success' }])
    expect([ids(model), model.list.claiming, model.error]).toEqual([['12'], false, ''])
    expect(paths()).toEqual(['/boosting/coupons/campaigns', claimPath('11'), '/boosting/coupons/campaigns'])
  })

  // A lost answer and a 502 leave open whether the coupon was granted, so both give the
  // unconfirmed text in place of the service's own. A 409 is a definite refusal and shows its
  // message.
  it.each<[string, RawReply | { lost: true }, string]>([
    ['no answer', { lost: true }, '领取结果暂未确认，可重新点击领取或在我的优惠券中查看。'],
    ['a server error', fail(502, 'BAD_GATEWAY', '网关错误'), '领取结果暂未确认，可重新点击领取或在我的优惠券中查看。'],
    ['a refusal', fail(409, 'COUPON_LIMIT', '已达领取上限'), '已达领取上限'],
  ])('%s: its line, no reload, and the claim can be pressed again', async (_case, reply, text) => {
    const model = await shown()
    // The replies are used in turn: the failure for the first press, the success for the second.
    t.service.on('POST', claimPath('11'), reply, ok(null))
    await model.claim(item(model, '11'))
    expect([model.error, t.ui.toasts, paths()]).toEqual([text, [], ['/boosting/coupons/campaigns', claimPath('11')]])
    await model.claim(item(model, '11'))
    expect([model.error, t.ui.toasts.map((x) => x.title)]).toEqual(['', ['优惠券已领取']])
  })

  // The reload clears the error when it starts. If it succeeds the error is still empty and the
  // explanation fills it; if it fails, its own text is already there and stays. In the second half
  // coupon 12 also remains listed, since a failed load keeps the items.
  it('an ended campaign reloads the list without it and explains; a failed reload says its own', async () => {
    const model = await shown()
    t.service.on('POST', claimPath('11'), fail(409, 'COUPON_UNAVAILABLE', '活动已结束'))
    t.service.on('GET', CAMPAIGNS, ok(page(['12'])))
    await model.claim(item(model, '11'))
    expect([ids(model), model.error]).toEqual([['12'], '该优惠券活动已停止或过期，请查看当前可领取的券。'])
    t.service.on('POST', claimPath('12'), fail(409, 'COUPON_UNAVAILABLE', '活动已结束'))
    t.service.on('GET', CAMPAIGNS, fail(500, 'BOOM', '服务繁忙'))
    await model.claim(item(model, '12'))
    expect([ids(model), model.error]).toEqual([['12'], '服务繁忙'])
  })

  // The two guards differ: a claim needs the list to be neither loading nor claiming, while a load
  // checks only for another load. Without that difference the reload at the end of a claim would
  // be blocked by the claim itself.
  it('a second press while claiming, or a claim while loading, sends nothing; a show still loads during a claim', async () => {
    const model = await shown()
    t.service.on('POST', claimPath('11'), { never: true })
    void model.claim(item(model, '11'))
    void model.claim(item(model, '12'))
    model.onShow()
    await flush()
    expect(paths()).toEqual(['/boosting/coupons/campaigns', claimPath('11'), '/boosting/coupons/campaigns'])

    const loading = await shown()
    t.service.on('GET', CAMPAIGNS, { never: true })
    loading.onShow()
    await loading.claim(item(loading, '11'))
    expect(paths().filter((p) => p.endsWith('/claim'))).toEqual([claimPath('11')])
  })
})

describe('select mode', () => {
  it('"选用" hands the id back to the opener as text, then goes back; a second tap emits nothing', async () => {
    t.service.on('GET', MINE, ok({ items: [coupon(BIG_ID, { status: 'available' })] }))
    const model = await shown(SELECT)
    // Both taps are made before either is awaited, so the second meets a selection already under
    // way.
    await Promise.all([model.select(item(model, BIG_ID)), model.select(item(model, BIG_ID))])
    expect(emitted).toEqual([['selectCoupon', { id: BIG_ID }]])
    expect(t.navigation.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
    // The selection stays locked after going back succeeds, so nothing more can be chosen while
    // the page leaves.
    expect([model.selection.selecting, model.cards[0].actionDisabled]).toEqual([true, true])
  })

  // The id is emitted before the page goes back, so the opener hears 21 although that attempt
  // failed, and then 22. The failed attempt is also in the navigation log, hence two entries.
  it('when going back fails another coupon can be chosen', async () => {
    const model = await shown(SELECT)
    t.navigation.failNext()
    await model.select(item(model, '21'))
    expect([model.selection.selecting, model.cards.map((c) => c.actionDisabled)]).toEqual([false, [false, false]])
    await model.select(item(model, '22'))
    expect(emitted.map(([, payload]) => payload)).toEqual([{ id: '21' }, { id: '22' }])
    expect(t.navigation.calls.map((c) => c.kind)).toEqual(['navigateBack', 'navigateBack'])
  })

  // With the fee at 1000 cents, 5 basis points come to 0.5 cent, too little to count. A threshold
  // of 1001 refuses the coupon and one of 1000 admits it, so a fee equal to the threshold is
  // enough.
  it.each<[string, PageQuery, Record<string, unknown>, boolean]>([
    ['a coupon whose discount is under a cent', SELECT, { discountBps: 5 }, false],
    ['a coupon above the fee’s threshold', SELECT, { minCents: 1001 }, false],
    ['the plain page (no select mode)', {}, {}, false],
    ['an eligible coupon', SELECT, { minCents: 1000 }, true],
  ])('%s', async (_case, query, over, chosen) => {
    // The pattern covers both lists, as the plain page reads the campaigns and the others the
    // user's coupons.
    t.service.on('GET', /^\/boosting\/coupons/, ok({ items: [coupon('21', { status: 'available', ...over })] }))
    const model = await shown(query)
    await model.select(item(model, '21'))
    expect([emitted.length > 0, t.navigation.calls.length > 0]).toEqual([chosen, chosen])
  })

  // Two separate reasons to refuse: the first page has nobody to hand the id to, the second is
  // still loading. Both write to the same logs, which must stay empty.
  it('no channel from the opener, or a load under way: nothing is chosen', async () => {
    const lone = await shown(SELECT, null)
    await lone.select(item(lone, '21'))
    const loading = await shown(SELECT)
    t.service.on('GET', MINE, { never: true })
    loading.onShow()
    await loading.select(item(loading, '21'))
    expect([emitted, t.navigation.calls, loading.cards.map((c) => c.actionDisabled)]).toEqual([[], [], [true, true]])
  })
})

describe('the cards', () => {
  // Coupon 22 is dropped for being reserved although the request asked for usable ones; coupon 23
  // has no status and counts as usable.
  it('select mode: usable coupons only, each with its reason and no state', async () => {
    t.service.on('GET', MINE, ok({
      items: [
        coupon('21', { status: 'available', discountBps: 2000, minCents: 1500 }),
        coupon('22', { status: 'reserved', orderId: '5' }),
        coupon('23', { discountBps: 1234 }),
      ],
    }))
    const model = await shown(SELECT)
    // The source coupon is left out so that only derived fields are compared. 1234 basis points
    // off leaves 8766 of 10000, hence "8.766 折", and 2000 leaves a plain "8 折" without trailing
    // zeros. The threshold of 1500 cents is above the fee of 1000, so the first card cannot be
    // chosen.
    expect(model.cards.map(({ coupon: _c, ...card }) => card)).toEqual([
      { discount: '8 折', name: '券21', threshold: '代练费满 ¥15.00 可用', validity: '有效至 2026/2/1 08:00:00', status: '', reason: '当前代练费未达使用门槛', standing: 'unavailable', action: 'select', actionDisabled: true, orderUrl: '' },
      { discount: '8.766 折', name: '券23', threshold: '无最低代练费门槛', validity: '有效至 2026/2/1 08:00:00', status: '', reason: '', standing: 'usable', action: 'select', actionDisabled: false, orderUrl: '' },
    ])
  })

  it('my coupons: the state’s label and, where an order holds it, the link to that order', async () => {
    // 'soon' is no date, and the card shows it unchanged. The large id must reach the order link
    // digit for digit.
    t.service.on('GET', MINE, ok({ items: [coupon('21', { status: 'reserved', orderId: BIG_ID }), coupon('22', { status: 'expired', endsAt: 'soon' })] }))
    const model = await shown()
    await model.changeTab('mine')
    expect(model.cards.map((c) => [c.status, c.reason, c.action, c.orderUrl, c.validity])).toEqual([
      ['待支付订单已占用', '', 'order', `/pages/boosting/order?id=${BIG_ID}`, '有效至 2026/2/1 08:00:00'],
      ['已过期', '', 'none', '', '有效至 soon'],
    ])
    model.open(model.cards[0].orderUrl)
    expect(t.navigation.calls.map((c) => c.url)).toEqual([`/pages/boosting/order?id=${BIG_ID}`])
  })

  it('how each coupon stands: used and expired ones are unavailable, a held one is held', async () => {
    t.service.on('GET', MINE, ok({
      items: (['available', 'reserved', 'used', 'expired'] as const).map((status, i) => coupon(String(31 + i), { status })),
    }))
    const model = await shown()
    await model.changeTab('mine')
    expect(model.cards.map((c) => [c.status, c.standing])).toEqual([
      ['可用', 'usable'],
      ['待支付订单已占用', 'held'],
      ['已使用', 'unavailable'],
      ['已过期', 'unavailable'],
    ])
  })
})
