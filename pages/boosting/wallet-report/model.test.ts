/*
 * Drives the page model without a view and checks its state, its formatted cards and rows, and the
 * requests it sends. Each test starts signed in with a default reply for both wallet endpoints,
 * and scripts a new reply on the same pattern to change what the next read gets. Many checks
 * compare the full list of request paths, so a read that should not have happened fails the test
 * just as a missing one does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageQuery } from '@/platform/lifecycle'
import { createModel } from '@/src/page-model'
import { WalletReportPage } from './model'

const REPORT = /^\/boosting\/wallet\/report/
const FROZEN = /^\/boosting\/wallet\/frozen/
/**
 * This is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the id survives
 * only if it stays text throughout.
 */
const BIG_ID = '9007199254740993'

/**
 * The settled order count and the refund are left out because the card shows those rows only when
 * the reply carries them.
 */
const report = (over: Record<string, unknown> = {}) => ({ startDate: '2026-01-05', endDate: '2026-01-05', earningsCents: 12000, spendingCents: 4500, rechargeCents: 0, ...over })
/**
 * The amount includes the deposit: 3000 with a deposit of 1000 reads as a fee of ¥20.00.
 */
const orderItem = (id: string, over: Record<string, unknown> = {}) => ({ id, amountCents: 3000, depositCents: 1000, status: 'in_progress', createdAt: '2026-01-05T08:05:09', ...over })
/**
 * The three sums stand apart from the items: they give 4000 + 2000 + 30000 = 36000 cents, ¥360.00,
 * even when the list is empty.
 */
const breakdown = (ids: string[], over: Record<string, unknown> = {}) => ({ orderCents: 4000, depositCents: 2000, withdrawalCents: 30000, items: ids.map((id) => orderItem(id)), ...over })

let t: TestPlatform

function make(query: PageQuery = {}): WalletReportPage {
  const model = createModel(() => new WalletReportPage())
  model.onLoad(query)
  return model
}

/**
 * The flush lets the first read settle, so a test that wants another first reply must script it
 * before calling this.
 */
async function shown(query: PageQuery = {}): Promise<WalletReportPage> {
  const model = make(query)
  model.onShow()
  await flush()
  return model
}

const paths = () => t.service.requests.map((r) => r.path)
const itemIds = (m: WalletReportPage) => m.frozenRows.map((r) => r.id)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', REPORT, ok(report()))
  t.service.on('GET', FROZEN, ok(breakdown(['7'])))
})

describe('opening the page', () => {
  // Each case expects exactly one path: opening reads only the view on show. Unknown values fall
  // back to the report and to today and are not sent to the service.
  it.each<[string, PageQuery, string, string, string]>([
    ['plainly', {}, 'report', 'today', '/boosting/wallet/report?period=today'],
    ['for the month', { period: 'month' }, 'report', 'month', '/boosting/wallet/report?period=month'],
    ['with a period it does not know', { period: 'quarter' }, 'report', 'today', '/boosting/wallet/report?period=today'],
    ['on the frozen view, the month kept for the report', { view: 'frozen', period: 'month' }, 'frozen', 'month', '/boosting/wallet/frozen?kind=order'],
    ['with a view it does not know', { view: 'summary' }, 'report', 'today', '/boosting/wallet/report?period=today'],
  ])('%s', async (_case, query, view, period, path) => {
    const model = await shown(query)
    expect([model.view, model.period, paths()]).toEqual([view, period, [path]])
  })
})

describe('the report', () => {
  // A settled count of 0 still gets its row, so what decides is whether the field was sent, not
  // whether it is truthy. Equal start and end dates collapse into one.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['one day, only the figures always sent', {}, {
      period: '2026-01-05',
      rows: [
        { label: '代练收入', value: '¥120.00' },
        { label: '已结算订单支出', value: '¥45.00' },
        { label: '微信充值', value: '¥0.00' },
      ],
    }],
    ['a range, with the settled orders and the refunds', { startDate: '2026-01-01', endDate: '2026-01-31', settledOrders: 0, refundCents: 2500 }, {
      period: '2026-01-01 至 2026-01-31',
      rows: [
        { label: '代练收入', value: '¥120.00' },
        { label: '已结算接单', value: '0 单' },
        { label: '已结算订单支出', value: '¥45.00' },
        { label: '订单退回（含保证金）', value: '¥25.00' },
        { label: '微信充值', value: '¥0.00' },
      ],
    }],
  ])('%s', async (_case, over, card) => {
    t.service.on('GET', REPORT, ok(report(over)))
    const model = await shown()
    expect(model.reportCard).toEqual(card)
  })

  it('another period drops the old figures at once and reads the new; the same period or one during a load does nothing', async () => {
    const model = await shown()
    const answer = deferred<RawReply>()
    t.service.on('GET', REPORT, () => answer.promise)
    // Not awaited, so the next check sees what changes before the reply: the new period is set and
    // the old figures are gone.
    const changing = model.changePeriod('week')
    expect([model.period, model.reportCard, model.statusText]).toEqual(['week', undefined, '正在读取钱包数据…'])
    // Both calls fall within the pending read and are ignored, not queued: the period stays 'week'
    // and the view stays on the report.
    await model.changePeriod('month')
    await model.changeView('frozen')
    answer.resolve(ok(report({ earningsCents: 1 })))
    await changing
    await model.changePeriod('week')
    expect([model.period, model.view, model.reportCard?.rows[0].value]).toEqual(['week', 'report', '¥0.01'])
    expect(paths()).toEqual(['/boosting/wallet/report?period=today', '/boosting/wallet/report?period=week'])
  })
})

describe('the frozen amount', () => {
  // A count of 0 is printed as "0 笔", while a count that was not sent leaves the plain amount.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without counts: plain amounts', {}, ['¥40.00', '¥20.00', '¥300.00']],
    ['with counts', { orderCount: 3, depositCount: 1, withdrawalCount: 0 }, ['3 笔 · ¥40.00', '1 笔 · ¥20.00', '0 笔 · ¥300.00']],
  ])('%s; the total is the three parts as received', async (_case, over, values) => {
    t.service.on('GET', FROZEN, ok(breakdown([], over)))
    const model = await shown({ view: 'frozen' })
    expect(model.frozenCard).toEqual({
      total: '¥360.00',
      rows: [
        { label: '待结算代练费', value: values[0] },
        { label: '订单保证金', value: values[1] },
        { label: '待处理提现', value: values[2] },
      ],
    })
    // Emptiness goes by the items, not the sums: the total is ¥360.00, yet the empty line shows.
    expect([model.showFrozenEmpty, model.showMore]).toEqual([true, false])
  })

  it('orders: each with its fee and deposit, leading to the order; withdrawals to the withdrawal', async () => {
    // The second item covers the gaps: a missing deposit counts as 0, so the fee is the full
    // ¥30.00; a status without a label is shown as sent; an empty time leaves no separator behind.
    t.service.on('GET', FROZEN, ok(breakdown([], {
      items: [orderItem(BIG_ID), orderItem('8', { status: 'awaiting_refund', depositCents: undefined, createdAt: '' })],
    })))
    const model = await shown({ view: 'frozen' })
    expect(model.frozenRows).toEqual([
      { id: BIG_ID, title: `订单 ${BIG_ID}`, amount: '¥30.00', line: '进行中 · 2026/1/5 08:05:09 代练费 ¥20.00 · 保证金 ¥10.00', url: `/pages/boosting/order?id=${BIG_ID}` },
      { id: '8', title: '订单 8', amount: '¥30.00', line: 'awaiting_refund 代练费 ¥30.00 · 保证金 ¥0.00', url: '/pages/boosting/order?id=8' },
    ])
    t.service.on('GET', FROZEN, ok(breakdown([], { items: [{ id: '501', amountCents: 30000, status: 'approved', createdAt: '2026-01-06T10:00:00' }] })))
    // Card and rows are emptied before the reply comes, so orders never appear under the
    // withdrawal kind.
    const changing = model.changeKind('withdrawal')
    expect([model.kind, model.frozenCard, model.frozenRows]).toEqual(['withdrawal', undefined, []])
    await changing
    expect(model.frozenRows).toEqual([
      { id: '501', title: '提现单 501', amount: '¥300.00', line: '已审核，待出款 · 2026/1/6 10:00:00', url: '/pages/boosting/withdrawals?id=501' },
    ])
    model.open(model.frozenRows[0].url)
    expect([paths().at(-1), t.navigation.calls.map((c) => c.url)]).toEqual(['/boosting/wallet/frozen?kind=withdrawal', ['/pages/boosting/withdrawals?id=501']])
  })

  // Item 6 is in both replies and is listed once. The sums come from the newer reply: 9000 + 2000
  // + 30000 = 41000 cents, ¥410.00. That reply has no cursor, which ends the paging.
  it('a further page: the next cursor, the items appended (a repeated one once), the figures of the new reply', async () => {
    t.service.on('GET', FROZEN, ok(breakdown(['7', '6'], { nextCursor: 'c-1' })))
    const model = await shown({ view: 'frozen' })
    expect(model.showMore).toBe(true)
    t.service.on('GET', FROZEN, ok(breakdown(['6', '5'], { orderCents: 9000 })))
    await model.loadMore()
    expect([itemIds(model), model.breakdown?.nextCursor, model.showMore, model.frozenCard?.total, paths().at(-1)]).toEqual([
      ['7', '6', '5'], undefined, false, '¥410.00', '/boosting/wallet/frozen?kind=order&before=c-1',
    ])
    // With no cursor left this sends nothing; a request without one would show up as a different
    // last path.
    await model.loadMore()
    expect(paths().at(-1)).toBe('/boosting/wallet/frozen?kind=order&before=c-1')
  })

  // The lastFailedMore flag decides what a retry repeats: the further page while it is true,
  // otherwise the first page.
  it('"重试" after a failed further page asks for the same cursor and keeps the earlier items; after a failed first page it reloads', async () => {
    t.service.on('GET', FROZEN, ok(breakdown(['7'], { nextCursor: 'c-1' })))
    const model = await shown({ view: 'frozen' })
    t.service.on('GET', FROZEN, fail(500, 'BOOM', '服务繁忙'))
    await model.loadMore()
    expect([itemIds(model), model.error, model.showMore, model.lastFailedMore]).toEqual([['7'], '服务繁忙', false, true])
    // The scripted failure still stands, so this retry fails with the same cursor. The full load
    // after it fails as a first page and turns the flag off, so the last retry replaces item 7
    // with item 4 instead of appending.
    await model.retry()
    await model.load()
    expect([model.error, model.lastFailedMore]).toEqual(['服务繁忙', false])
    t.service.on('GET', FROZEN, ok(breakdown(['4'])))
    await model.retry()
    expect([itemIds(model), model.error]).toEqual([['4'], ''])
    expect(paths()).toEqual([
      '/boosting/wallet/frozen?kind=order',
      '/boosting/wallet/frozen?kind=order&before=c-1',
      '/boosting/wallet/frozen?kind=order&before=c-1',
      '/boosting/wallet/frozen?kind=order',
      '/boosting/wallet/frozen?kind=order',
    ])
  })
})

describe('switching views and failures', () => {
  it('the other view keeps what it showed; the shown one and a switch during a load do nothing', async () => {
    const model = await shown()
    await model.changeView('report')
    await model.changeView('frozen')
    // A reply that never comes keeps the model loading to the end of the test, so the calls below
    // must not be awaited. Returning to the report sends a new read while the earlier figures stay
    // on show.
    t.service.on('GET', REPORT, { never: true })
    void model.changeView('report')
    await flush()
    void model.load()
    await model.changeView('frozen')
    expect([model.view, model.reportCard?.period, itemIds(model), model.refreshLabel]).toEqual(['report', '2026-01-05', ['7'], '刷新统计'])
    expect(paths()).toEqual(['/boosting/wallet/report?period=today', '/boosting/wallet/frozen?kind=order', '/boosting/wallet/report?period=today'])
  })

  // The second reply succeeds by status but has text where a number belongs and lacks the other
  // fields; it is reported with a fixed message, and the last good figures stay.
  it.each<[string, RawReply, string]>([
    ['a server error', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['an unreadable reply', ok({ earningsCents: '1' }), '钱包数据异常，请稍后重试'],
  ])('%s keeps the figures shown', async (_case, reply, text) => {
    const model = await shown()
    t.service.on('GET', REPORT, reply)
    await model.load()
    expect([model.reportCard?.period, model.error]).toEqual(['2026-01-05', text])
  })

  // Both views are filled first, and the frozen one is read again to obtain a cursor, so the
  // refusal hits a further page. Unlike a server error it clears both views, and the flag stays
  // false because no earlier items remain to continue from.
  it.each([401, 403])('a %s empties both views', async (status) => {
    const model = await shown({ view: 'frozen' })
    t.service.on('GET', FROZEN, ok(breakdown(['7'], { nextCursor: 'c-1' })))
    await model.changeView('report')
    await model.changeView('frozen')
    // Sign-in is scripted to succeed, but the frozen read is refused whatever the token, so the
    // 401 case ends with the expired-session message while 403 shows the service's own text.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    t.service.on('GET', FROZEN, fail(status, 'FORBIDDEN', '无权查看'))
    await model.loadMore()
    expect([model.report, model.breakdown, model.lastFailedMore, model.error]).toEqual([
      undefined, undefined, false, status === 401 ? '登录状态已失效，请重新登录后再试' : '无权查看',
    ])
  })

  // The reply is held until after onUnload, so it lands on a page that has gone: it must not fill
  // the report, and loading must not stay on.
  it('a reply that arrives after the page went away is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', REPORT, () => answer.promise)
    const model = make()
    model.onShow()
    await flush()
    model.onUnload()
    answer.resolve(ok(report()))
    await flush()
    expect([model.report, model.loading]).toEqual([undefined, false])
  })
})
