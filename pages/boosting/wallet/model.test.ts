/*
 * Drives the wallet page model without a view: a test sets the service's replies, calls the model
 * as the page would, then compares the requests sent with the state left behind. The default setup
 * answers the four reads of an unscoped page, and later registrations override it. Replies that
 * are held back or never arrive expose the states between sending and settling. The rules checked
 * are that one load runs at a time, that lost access empties the page, and that a retry repeats
 * the kind of load that failed. Ledger rows are tested directly through their formatting function.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageQuery } from '@/platform/lifecycle'
import { createModel } from '@/src/page-model'
import { WalletPage } from './model'
import { entryRow } from './rows'

const WALLET = '/boosting/wallet'
const ENTRIES = '/boosting/wallet/entries'
const WITHDRAWALS = '/boosting/wallet/withdrawals'
const REPORT = '/boosting/wallet/report?period=month'
/**
 * One above 2^53: converted to a number it would become 9007199254740992. Requests, titles and
 * links that carry it unchanged show that ids stay strings.
 */
const ORDER_ID = '9007199254740993'
const WITHDRAWAL_ID = '9007199254740995'

const entry = (id: string, over: Record<string, unknown> = {}) => ({ id, kind: 'recharge', createdAt: '2026-01-05T08:05:09', balanceDelta: 1000, frozenDelta: 0, ...over })
/**
 * Without a cursor the page is the last one, which is what makes the end line appear.
 */
const entriesPage = (ids: string[], nextCursor?: string) => ({ items: ids.map((id) => entry(id)), nextCursor })
const withdrawal = (id = '501', over: Record<string, unknown> = {}) => ({ id, amountCents: 30000, status: 'pending', ...over })
const report = (over: Record<string, unknown> = {}) => ({ earningsCents: 88800, settledOrders: 4, todayEarningsCents: 1200, todaySpendingCents: 4500, ...over })

let t: TestPlatform

/**
 * Applies the query but sends nothing yet; the reads begin with onShow, so a test can still act
 * between the two.
 */
function page(query: PageQuery = {}): WalletPage {
  const model = createModel(() => new WalletPage())
  model.onLoad(query)
  return model
}

/**
 * The flush lets replies that are ready settle. When a reply is deferred or never comes, the model
 * returned here is still loading, which several tests rely on.
 */
async function shown(query: PageQuery = {}): Promise<WalletPage> {
  const model = page(query)
  model.onShow()
  await flush()
  return model
}

/**
 * Paths include the query and stand in sending order, so comparisons also pin which read starts
 * first.
 */
const paths = () => t.service.requests.map((r) => r.path)
const ids = (m: WalletPage) => m.entries.map((e) => e.id)
/**
 * Shows the figures as the page would: the summary and the balance error count only while their
 * show flags are on.
 */
const cards = (m: WalletPage) => ({
  summary: m.showSummary ? [m.balance, m.frozen] : undefined,
  balanceError: m.showBalanceError ? m.balanceError : '',
  month: m.monthCard,
  today: m.todayCard,
  withdrawal: m.withdrawalCard,
})

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The prefix patterns also answer scoped, filtered and further-page requests unless a test
  // registers something more specific later.
  t.service.on('GET', new RegExp(`^${ENTRIES}`), ok(entriesPage(['3', '2'])))
  t.service.on('GET', WALLET, ok({ balanceCents: 12345, frozenCents: 500 }))
  // Two withdrawals, so a card showing 501 proves that the first of the list is taken.
  t.service.on('GET', new RegExp(`^${WITHDRAWALS}`), ok({ items: [withdrawal(), withdrawal('500')] }))
  t.service.on('GET', REPORT, ok(report()))
})

describe('the scope from the query', () => {
  // An id that is not valid counts as absent: the leading zero, the letters and the 21 digits all
  // give the unscoped ledger. In the last row the empty order id gives way to withdrawal 7,
  // whereas a valid order id wins over a withdrawal.
  it.each<[string, PageQuery, string, string[]]>([
    ['no query', {}, ENTRIES, []],
    ['an order', { orderId: ORDER_ID }, `${ENTRIES}?orderId=${ORDER_ID}`, ['订单资金流水']],
    ['a withdrawal', { withdrawalId: WITHDRAWAL_ID }, `${ENTRIES}?withdrawalId=${WITHDRAWAL_ID}`, ['提现资金流水']],
    ['both: the order wins', { orderId: '12', withdrawalId: WITHDRAWAL_ID }, `${ENTRIES}?orderId=12`, ['订单资金流水']],
    ['an order id with a leading zero', { orderId: '0123' }, ENTRIES, []],
    ['an order id with letters', { orderId: '12a' }, ENTRIES, []],
    ['an order id of 21 digits', { orderId: '123456789012345678901' }, ENTRIES, []],
    ['a bad order id beside a good withdrawal id', { orderId: '', withdrawalId: '7' }, `${ENTRIES}?withdrawalId=7`, ['提现资金流水']],
  ])('%s', async (_case, query, entriesPath, titles) => {
    await shown(query)
    // Only the first request is compared, because the reads after it differ with the scope.
    expect(paths()[0]).toBe(entriesPath)
    // Without a scope no title is set, so the list of titles stays empty.
    expect(t.navigation.titles).toEqual(titles)
  })
})

describe('a full load', () => {
  it('unscoped: the four reads together, then the cards and the entries', async () => {
    const answer = deferred<RawReply>()
    // Only the entries are held back. The other three replies are ready, so a summary that is
    // still missing shows that the page waits for all four.
    t.service.on('GET', new RegExp(`^${ENTRIES}`), () => answer.promise)
    const model = page()
    model.onShow()
    await flush()
    expect(paths()).toEqual([ENTRIES, WALLET, WITHDRAWALS, REPORT])
    // Nothing is applied before every read has settled.
    expect([cards(model).summary, model.statusText, model.loading]).toEqual([undefined, '正在读取钱包明细…', true])
    answer.resolve(ok(entriesPage(['3', '2'])))
    await flush()
    // Amounts arrive in cents: 12345 becomes ¥123.45 and 88800 becomes ¥888.00. The withdrawal has
    // no review time, so its reviewed line is empty.
    expect(cards(model)).toEqual({
      summary: ['¥123.45', '¥5.00'],
      balanceError: '',
      month: { earnings: '¥888.00', settled: '已结算接单 4 单' },
      today: { earnings: '¥12.00', spending: '¥45.00' },
      withdrawal: { title: '最近提现', amount: '¥300.00', line: '提现单 501 · 待审核', reviewed: '', url: '/pages/boosting/withdrawals?id=501' },
    })
    expect([ids(model), model.showMore, model.showEnd, model.statusText]).toEqual([['3', '2'], false, true, ''])
  })

  it('scoped to an order: only the entries, no cards at all', async () => {
    const model = await shown({ orderId: ORDER_ID })
    // One request in all: with an order as scope the balance, withdrawal and report reads are not
    // even sent.
    expect(paths()).toEqual([`${ENTRIES}?orderId=${ORDER_ID}`])
    expect(cards(model)).toEqual({ summary: undefined, balanceError: '', month: undefined, today: undefined, withdrawal: undefined })
    expect(model.header).toBe(`订单 ${ORDER_ID} · 我的资金流水`)
  })

  it('scoped to a withdrawal: the entries and that withdrawal, titled "提现状态"', async () => {
    // A review time is given here, so the card also gets its "最近审核" line.
    t.service.on('GET', new RegExp(`^${WITHDRAWALS}`), ok({ items: [withdrawal(WITHDRAWAL_ID, { status: 'rejected', reviewedAt: '2026-01-06T10:00:00' })] }))
    const model = await shown({ withdrawalId: WITHDRAWAL_ID })
    expect(paths()).toEqual([`${ENTRIES}?withdrawalId=${WITHDRAWAL_ID}`, `${WITHDRAWALS}?id=${WITHDRAWAL_ID}`])
    expect(model.withdrawalCard).toMatchObject({ title: '提现状态', line: `提现单 ${WITHDRAWAL_ID} · 已拒绝，资金已退回`, reviewed: '最近审核 2026/1/6 10:00:00' })
    expect(model.header).toBe(`提现单 ${WITHDRAWAL_ID} · 我的资金流水`)
  })

  it('scoped to a withdrawal: a list answering with another withdrawal shows none', async () => {
    // The default list starts with 501, not the id asked for, so the fetch returns undefined. That
    // hides the card without counting as an error.
    const model = await shown({ withdrawalId: WITHDRAWAL_ID })
    expect([model.withdrawalCard, model.entriesError]).toEqual([undefined, ''])
  })

  it.each<[string, PageQuery, string]>([
    ['unscoped', {}, '暂无该类流水'],
    ['scoped', { orderId: ORDER_ID }, '该单据暂无资金流水'],
  ])('an empty ledger %s says so', async (_case, query, text) => {
    // No entries and no cursor: the status line takes the place of the end line, and its wording
    // depends on the scope.
    t.service.on('GET', new RegExp(`^${ENTRIES}`), ok({ items: [] }))
    const model = await shown(query)
    expect([model.statusText, model.showEnd, model.showMore]).toEqual([text, false, false])
  })

  it('a month report without today’s spending shows the month card but no today card', async () => {
    // Overriding with undefined takes the fields out of the reply. The today card needs both
    // amounts, so the 1200 earned today is not shown alone; the missing order count merely empties
    // its line.
    t.service.on('GET', REPORT, ok(report({ todaySpendingCents: undefined, settledOrders: undefined })))
    const model = await shown()
    expect([model.monthCard, model.todayCard]).toEqual([{ earnings: '¥888.00', settled: '' }, undefined])
  })
})

describe('reads that fail', () => {
  it('a failed balance shows its line; the entries still load; a failed card just hides', async () => {
    // Three kinds of failure at once: an error status, a lost connection, and a reply whose
    // earnings are text and so fail the cents check.
    t.service.on('GET', WALLET, fail(500, 'BOOM', '服务繁忙'))
    t.service.on('GET', new RegExp(`^${WITHDRAWALS}`), { lost: true })
    t.service.on('GET', REPORT, ok({ earningsCents: 'lots' }))
    const model = await shown()
    // The balance line uses the page's own wording, not the service's "服务繁忙".
    expect(cards(model)).toEqual({ summary: undefined, balanceError: '钱包余额暂时无法读取', month: undefined, today: undefined, withdrawal: undefined })
    expect([ids(model), model.entriesError]).toEqual([['3', '2'], ''])
    // A later reload that succeeds must clear the balance error as well as bring the summary back.
    t.service.on('GET', WALLET, ok({ balanceCents: 1, frozenCents: 0 }))
    await model.reload()
    expect([cards(model).summary, model.balanceError]).toEqual([['¥0.01', '¥0.00'], ''])
  })

  it.each<[string, string | RegExp]>([
    ['the wallet', WALLET],
    ['the withdrawals', new RegExp(`^${WITHDRAWALS}`)],
    ['the report', REPORT],
    ['the entries', new RegExp(`^${ENTRIES}`)],
  ])('a 403 on %s empties the whole page and shows its message', async (_case, path) => {
    // The page is filled first, so the emptiness after the 403 can only come from clearing it.
    const model = await shown()
    t.service.on('GET', new RegExp(`^${ENTRIES}`), ok(entriesPage(['9'], 'c-1')))
    // Choosing a category reads the entries alone. It leaves the page with a cursor and entry 9,
    // both of which the 403 must remove along with the cards.
    await model.chooseCategory('order')
    expect([ids(model), model.cursor]).toEqual([['9'], 'c-1'])
    t.service.on('GET', path, fail(403, 'FORBIDDEN', '无权查看该钱包'))
    await model.reload()
    expect(cards(model)).toEqual({ summary: undefined, balanceError: '', month: undefined, today: undefined, withdrawal: undefined })
    // The message goes to the entries' error whichever read was refused. With lastFailedMore
    // false, a retry starts from the beginning.
    expect([ids(model), model.cursor, model.entriesError, model.lastFailedMore, model.showMore]).toEqual([[], undefined, '无权查看该钱包', false, false])
  })

  it('a 401 on a further page empties the page too; "重新加载" is then a full reload', async () => {
    t.service.on('GET', new RegExp(`^${ENTRIES}`), ok(entriesPage(['3'], 'c-1')))
    const model = await shown()
    // Gives the client a new token should it sign in again after the 401.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    t.service.on('GET', `${ENTRIES}?before=c-1`, fail(401, 'UNAUTHORIZED', '未登录'))
    await model.loadMore()
    // The cards go too, although only the further page was refused, and the text shown is not the
    // service's "未登录".
    expect([ids(model), model.cursor, model.entriesError, cards(model).summary]).toEqual([[], undefined, '登录状态已失效，请重新登录后再试', undefined])
    // Clears the log in place, so only what follows is compared.
    t.service.requests.length = 0
    await model.retry()
    // The failed load was a further page, but its cursor is gone, so the retry reads everything.
    // Filtering by GET keeps a sign-in request out of the comparison.
    expect(t.service.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([ENTRIES, WALLET, WITHDRAWALS, REPORT])
  })
})

describe('paging', () => {
  // Runs after the outer setup, so the plain entries path now answers with a cursor. Requests with
  // a query still match the outer pattern until a test sets its own reply.
  beforeEach(() => {
    t.service.on('GET', ENTRIES, ok(entriesPage(['5', '4'], 'c-1')))
  })

  it('"加载更多" asks for the cursor and appends, without reading the cards again', async () => {
    // Entry 4 overlaps the first page, and the empty cursor must count as none; otherwise the page
    // would go on offering more.
    t.service.on('GET', `${ENTRIES}?before=c-1`, ok(entriesPage(['4', '3'], '')))
    const model = await shown()
    expect([model.showMore, model.showEnd]).toEqual([true, false])
    t.service.requests.length = 0
    await model.loadMore()
    expect(paths()).toEqual([`${ENTRIES}?before=c-1`])
    // An entry the previous page already showed is not shown twice.
    expect([ids(model), model.cursor, model.showMore, model.showEnd]).toEqual([['5', '4', '3'], undefined, false, true])
    // With no cursor left the call returns without a request, so the count stays at one.
    await model.loadMore()
    expect(t.service.requests).toHaveLength(1)
  })

  it('a failed further page keeps the list; "重新加载" asks for the same cursor again', async () => {
    // The two replies are used in turn: the first attempt fails and the retry succeeds.
    t.service.on('GET', `${ENTRIES}?before=c-1`, fail(500, 'BOOM', '服务繁忙'), ok(entriesPage(['3'])))
    const model = await shown()
    await model.loadMore()
    // With a cursor and an error at once, only "重新加载" is offered.
    expect([ids(model), model.entriesError, model.lastFailedMore, model.showMore, model.showEnd, model.statusText]).toEqual([['5', '4'], '服务繁忙', true, false, false, ''])
    await model.retry()
    // Both attempts carry c-1: the failure neither drops the cursor nor moves it on.
    expect(t.service.sent('GET', `${ENTRIES}?before=c-1`)).toHaveLength(2)
    expect([ids(model), model.entriesError]).toEqual([['5', '4', '3'], ''])
  })

  it('a failed first page leaves the list empty; "重新加载" is a full reload', async () => {
    t.service.on('GET', ENTRIES, { lost: true }, ok(entriesPage(['1'])))
    const model = await shown()
    // A failed read leaves the status text empty, since "暂无该类流水" would claim that the ledger has
    // no entries. As this was a first page, lastFailedMore is false.
    expect([ids(model), model.entriesError, model.lastFailedMore, model.statusText]).toEqual([[], '网络连接失败，请检查网络设置', false, ''])
    t.service.requests.length = 0
    await model.retry()
    expect(paths()).toEqual([ENTRIES, WALLET, WITHDRAWALS, REPORT])
    expect(ids(model)).toEqual(['1'])
  })

  it('an unreadable page is an error like any other', async () => {
    // The amount is the text '10' and is refused, not converted; the reader's error then takes the
    // same path as a failed request.
    t.service.on('GET', ENTRIES, ok({ items: [entry('1', { balanceDelta: '10' })] }))
    const model = await shown()
    expect([ids(model), model.entriesError]).toEqual([[], '钱包数据异常，请稍后重试'])
  })
})

describe('categories', () => {
  it('a category narrows the entries only; "全部" sends none; the chosen one again does nothing', async () => {
    const model = await shown()
    t.service.requests.length = 0
    // Of these four calls two send a request: the repeated choice and the unknown category return
    // early. The unknown one also leaves the selection at "全部".
    await model.chooseCategory('withdrawal')
    await model.chooseCategory('withdrawal')
    await model.chooseCategory('')
    await model.chooseCategory('bogus')
    expect(paths()).toEqual([`${ENTRIES}?category=withdrawal`, ENTRIES])
    // The summary is still the one from the first load, as the balance was not read again.
    expect([model.category, cards(model).summary]).toEqual(['', ['¥123.45', '¥5.00']])
  })

  it('a choice while loading is ignored', async () => {
    // The first load never ends, so the choice below meets a page that is still loading and must
    // change neither the category nor the requests.
    t.service.on('GET', new RegExp(`^${ENTRIES}`), { never: true })
    const model = await shown()
    await model.chooseCategory('order')
    expect([model.category, t.service.sent('GET', ENTRIES).length]).toEqual(['', 1])
  })
})

describe('one load at a time', () => {
  it('a show or a button during a load starts nothing; a pull-down then stops at once', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', new RegExp(`^${ENTRIES}`), () => answer.promise)
    const model = await shown()
    model.onShow()
    void model.reload()
    // Awaiting this while the entries are still held back proves that it does not wait for the
    // running load. It must still stop the indicator, or the pull-down would keep spinning.
    await model.onPullDownRefresh()
    expect([t.service.sent('GET', ENTRIES).length, t.navigation.pullDownStops]).toEqual([1, 1])
    answer.resolve(ok(entriesPage(['1'])))
    await flush()
    // The ignored calls did not disturb the first load: its answer is still applied.
    expect(ids(model)).toEqual(['1'])
  })

  it('a pull-down reloads everything and stops its indicator once settled', async () => {
    const model = await shown()
    t.service.requests.length = 0
    const pulled = model.onPullDownRefresh()
    // Checked before awaiting: the indicator must not stop while the reload is under way.
    expect(t.navigation.pullDownStops).toBe(0)
    await pulled
    expect([paths(), t.navigation.pullDownStops]).toEqual([[ENTRIES, WALLET, WITHDRAWALS, REPORT], 1])
  })

  it('what answers after the page was closed is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', new RegExp(`^${ENTRIES}`), () => answer.promise)
    const model = await shown()
    // Closing the page while the entries are pending makes the whole load stale. The other three
    // replies had already arrived, yet the summary is dropped as well.
    model.onUnload()
    answer.resolve(ok(entriesPage(['1'])))
    await flush()
    expect([ids(model), cards(model).summary]).toEqual([[], undefined])
  })
})

describe('entries as shown', () => {
  // A gain gets a plus, a loss U+2212, and zero neither sign nor tone; a frozen move of zero
  // leaves its text empty. For links the order comes before the recharge. Inside a scope the order
  // and withdrawal links are left out, so an entry with order 12 and recharge 34 falls through to
  // the recharge, and one with only a withdrawal has no link.
  it.each<[string, Record<string, unknown>, boolean, Partial<ReturnType<typeof entryRow>>]>([
    ['a gain with no frozen move', { kind: 'order_earnings', balanceDelta: 1234 }, false, { kindLabel: '代练收入', balance: '+¥12.34', balanceTone: 'gain', frozen: '' }],
    ['a loss into frozen', { kind: 'order_reserve', balanceDelta: -500, frozenDelta: 500, orderId: '12' }, false, { balance: '\u2212¥5.00', balanceTone: 'loss', frozen: '+¥5.00' }],
    ['an unknown kind', { kind: 'bonus', balanceDelta: 0 }, false, { kindLabel: '资金变动', balance: '¥0.00', balanceTone: 'none' }],
    ['an order entry, unscoped', { orderId: '12', rechargeId: '34' }, false, { link: { text: '订单 12 ›', url: '/pages/boosting/order?id=12' } }],
    ['an order entry, scoped: its recharge link', { orderId: '12', rechargeId: '34' }, true, { link: { text: '充值单 34 ›', url: '/pages/boosting/recharge?id=34' } }],
    ['a withdrawal entry, unscoped', { withdrawalId: '56' }, false, { link: { text: '提现单 56 ›', url: '/pages/boosting/withdrawals?id=56' } }],
    ['a withdrawal entry, scoped', { withdrawalId: '56' }, true, { link: undefined }],
  ])('%s', (_case, over, scoped, expected) => {
    // The number and time come from this shared entry, and a row overrides just what it is about;
    // 1234 cents, for example, becomes +¥12.34.
    const row = entryRow({ ...entry('77'), ...over } as ReturnType<typeof entry> & { kind: string }, scoped)
    expect(row).toMatchObject({ number: '流水 77', time: '2026/1/5 08:05:09', ...expected })
  })
})

describe('links', () => {
  // The query strings are what the report page reads on load: view=frozen opens the frozen
  // amounts, and period selects month or today.
  it.each<[string, (m: WalletPage) => string]>([
    ['/pages/boosting/recharge', (m) => m.links.recharge],
    ['/pages/boosting/withdrawals', (m) => m.links.withdrawals],
    ['/pages/boosting/wallet-report', (m) => m.links.report],
    ['/pages/boosting/wallet-report?view=frozen', (m) => m.links.frozen],
    ['/pages/boosting/account?section=cards', (m) => m.links.cards],
    ['/pages/boosting/wallet-report?period=month', (m) => m.links.month],
    ['/pages/boosting/wallet-report?period=today', (m) => m.links.today],
  ])('%s', async (url, link) => {
    const model = await shown()
    // The navigation fails on purpose: open must swallow the rejection, since one left unhandled
    // would fail the Vitest run. The call is recorded all the same, so its URL can be checked.
    t.navigation.failNext()
    model.open(link(model))
    // Gives the rejection time to surface before the test ends.
    await flush()
    expect(t.navigation.calls).toEqual([{ kind: 'navigateTo', url, options: undefined }])
  })
})
