// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { periodBounds } from '../routes/wallet-report'
import { WITHDRAWAL_RULES } from '../demo/money-seed'
import { FIRST_WITHDRAWAL_ID } from '../store/ids'
import {
  boosterDepositQuoteRequest,
  call,
  customerDepositQuoteRequest,
  expectBooksBalanced,
  newKey,
  orderAtStage,
  signIn,
  startTestServer,
  type TestServer,
} from '../test-support'

/**
 * Checks that the wallet's report and its breakdown of frozen money agree with the ledger and with
 * the orders and withdrawals behind them. Requests go through the test server's app, and the
 * answers are compared with SQL reads or with the wallets that expectBooksBalanced returns. One
 * suite reads the seeded demo data; the other starts without demo orders and moves money itself.
 * The tests of a suite share one database, so expected figures there are differences, records
 * found by id, or totals that no earlier test has touched.
 */
interface Frozen {
  orderCents: number
  orderCount: number
  depositCents: number
  depositCount: number
  withdrawalCents: number
  withdrawalCount: number
  items: { id: string; amountCents: number; depositCents?: number; status: string; createdAt: string }[]
  nextCursor?: string
}

/**
 * Signs in the accounts one after another and keys the tokens by account number, so that a test
 * picks its caller by naming the account.
 */
async function tokensOf(server: TestServer): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {}
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(server.app, account)
  return tokens
}

/**
 * The cast is not checked at run time: a field missing from the answer would show up as undefined
 * in the sums below, not as a type error.
 */
const frozenOf = async (server: TestServer, token: string, kind: 'order' | 'withdrawal', before?: string) =>
  (await call(server.app, 'GET', `/boosting/wallet/frozen?kind=${kind}${before ? `&before=${before}` : ''}`, { token })).body.data as Frozen

/**
 * Follows nextCursor until a page comes without one. The totals cover everything frozen while a
 * page may hold only part of the items, so a sum over items is comparable only once every page has
 * been read.
 */
async function allFrozenItems(server: TestServer, token: string, kind: 'order' | 'withdrawal') {
  const items: Frozen['items'] = []
  let before: string | undefined
  do {
    const page = await frozenOf(server, token, kind, before)
    items.push(...page.items)
    before = page.nextCursor
  } while (before)
  return items
}

describe('the periods', () => {
  // China's midnight is 16:00 UTC of the day before, so 31 December starts at 2026-12-30T16:00Z.
  // The end `to` is the midnight after endDate, which makes yesterday's `to` equal today's `from`.
  // The week starts on Monday the 28th and stops at today, not at Sunday.
  it.each([
    ['today', '2026-12-31', '2026-12-31', '2026-12-30T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
    ['yesterday', '2026-12-30', '2026-12-30', '2026-12-29T16:00:00.000Z', '2026-12-30T16:00:00.000Z'],
    ['week', '2026-12-28', '2026-12-31', '2026-12-27T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
    ['month', '2026-12-01', '2026-12-31', '2026-11-30T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
  ] as const)('%s runs by China’s days', (period, startDate, endDate, from, to) => {
    // Thursday 04:00 in Beijing, still Wednesday in UTC.
    expect(periodBounds(period, new Date('2026-12-30T20:00:00.000Z'))).toEqual({ startDate, endDate, from, to })
  })
})

describe('the report and the frozen composition of the demo database', () => {
  const demo = startTestServer()
  let tokens: Record<string, string>

  beforeAll(async () => {
    tokens = await tokensOf(demo)
  })

  it('explains every demo wallet’s frozen amount to the cent, from the ledger and the open records', async () => {
    const wallets = expectBooksBalanced(demo)
    for (const account of ['10001', '10002', '10003']) {
      // The kind selects only which items are listed. All three totals come with either kind, so
      // this one answer is enough to compare with the wallet's frozen amount.
      const f = await frozenOf(demo, tokens[account], 'order')
      expect(f.orderCents + f.depositCents + f.withdrawalCents).toBe(wallets[account].frozen)
      const orders = await allFrozenItems(demo, tokens[account], 'order')
      const withdrawals = await allFrozenItems(demo, tokens[account], 'withdrawal')
      // An order item's amount already includes its deposit, so the items add up to fees plus
      // deposits. An item without a deposit has no depositCents and counts as 0 in the next sum.
      expect(orders.reduce((s, o) => s + o.amountCents, 0)).toBe(f.orderCents + f.depositCents)
      expect(orders.reduce((s, o) => s + (o.depositCents ?? 0), 0)).toBe(f.depositCents)
      expect(withdrawals.reduce((s, w) => s + w.amountCents, 0)).toBe(f.withdrawalCents)
      // Only these two states still hold money: a payout or a rejection takes the amount out of
      // the frozen side.
      expect(withdrawals.map((w) => w.status).every((s) => s === 'pending' || s === 'approved')).toBe(true)
    }
  })

  it('makes the withdrawals the seeded withdrawal notices name, each as its notice says', () => {
    // The LEFT JOIN keeps a notice whose withdrawal does not exist. Its owner and status are then
    // null and fail the comparison, where an inner join would silently drop the row.
    const notices = demo.db
      .prepare(
        `SELECT CAST(n.account_id AS TEXT) AS account, n.decision, CAST(w.account_id AS TEXT) AS owner, w.status
         FROM notices n LEFT JOIN withdrawals w ON w.id = n.withdrawal_id WHERE n.category = 'finance' ORDER BY n.withdrawal_id`,
      )
      .all() as { account: string; decision: string; owner: string | null; status: string | null }[]
    // Without this the loop below would pass on an empty list.
    expect(notices.length).toBeGreaterThan(0)
    for (const n of notices) expect({ owner: n.owner, status: n.status }).toEqual({ owner: n.account, status: n.decision })
    // Withdrawal ids lie above 2^53, where a JavaScript number loses exactness, so the id is read
    // and compared as a bigint.
    const first = demo.db.prepare('SELECT MIN(id) AS id FROM withdrawals').safeIntegers(true).get() as { id: bigint }
    expect(first.id).toBe(FIRST_WITHDRAWAL_ID)
  })

  it('shows the demo recharges in this month’s report', async () => {
    const report = (await call(demo.app, 'GET', '/boosting/wallet/report?period=month', { token: tokens['10001'] })).body.data
    // The expected sum comes from the ledger itself, from the start of the current month in China,
    // because which seeded recharges fall into this month depends on the day the test runs.
    const credited = demo.db
      .prepare("SELECT SUM(balance_delta) AS cents FROM wallet_entries WHERE account_id = 10001 AND kind = 'recharge' AND created_at >= ?")
      .get(periodBounds('month', new Date()).from) as { cents: number }
    expect(report.rechargeCents).toBe(credited.cents)
  })
})

describe('the report and the frozen composition as money moves', () => {
  const t = startTestServer({ demoOrders: false })
  let tokens: Record<string, string>

  beforeAll(async () => {
    tokens = await tokensOf(t)
  })

  const report = async (account: string, period: string) =>
    (await call(t.app, 'GET', `/boosting/wallet/report?period=${period}`, { token: tokens[account] })).body.data

  it('books a settled order as earnings on one side and spending on the other, a recharge as a recharge', async () => {
    // Taken before any money moves, so that the assertions below measure only what this test adds.
    const before = { customer: await report('10001', 'today'), booster: await report('10002', 'today') }
    // ¥18.00 fee, ¥50.00 deposit frozen and released on the booster's side.
    await orderAtStage(t, tokens, 'completed', boosterDepositQuoteRequest())
    // Creating the recharge only opens a payment. The amount counts once the payment is made,
    // which the next call does.
    const created = await call(t.app, 'POST', '/boosting/wallet/recharge', { token: tokens['10001'], json: { requestKey: newKey(), amountCents: 1234 } })
    await call(t.app, 'POST', '/dev/wechat-pay/pay', { json: { paymentId: created.body.data.payment.native.paymentId } })

    const customer = await report('10001', 'today')
    const booster = await report('10002', 'today')
    expect({
      spending: customer.spendingCents - before.customer.spendingCents,
      recharge: customer.rechargeCents - before.customer.rechargeCents,
      earnings: customer.earningsCents - before.customer.earningsCents,
    }).toEqual({ spending: 1800, recharge: 1234, earnings: 0 })
    // The customer's 1800 spent is the booster's 1800 earned. The booster's own 5000 deposit
    // coming back counts as a refund, so it does not inflate the earnings.
    expect({
      earnings: booster.earningsCents - before.booster.earningsCents,
      settled: booster.settledOrders - before.booster.settledOrders,
      refund: booster.refundCents - before.booster.refundCents,
      spending: booster.spendingCents - before.booster.spendingCents,
    }).toEqual({ earnings: 1800, settled: 1, refund: 5000, spending: 0 })
    expect(booster).toMatchObject({ todayEarningsCents: booster.earningsCents, todaySpendingCents: booster.spendingCents })
    // Yesterday saw none of it.
    expect(await report('10002', 'yesterday')).toMatchObject({ earningsCents: 0, settledOrders: 0, spendingCents: 0, rechargeCents: 0 })
  })

  it('splits what is frozen into order fees, deposits and withdrawals, item by item', async () => {
    // The customer's ¥20.00 fee with its ¥30.00 deposit, awaiting a booster.
    const customerOrder = await orderAtStage(t, tokens, 'awaiting_acceptance', customerDepositQuoteRequest())
    // The booster's ¥50.00 deposit for an order under way.
    const boosterOrder = await orderAtStage(t, tokens, 'in_progress', boosterDepositQuoteRequest(), { customer: '10003', booster: '10002' })
    const cards = (await call(t.app, 'GET', '/boosting/account/bank-cards', { token: tokens['10002'] })).body.data as { id: string; reviewStatus: string }[]
    // The fee is taken out of the amount, not added to it: 10000 is frozen, as the item below
    // shows, and not 10060.
    const w = await call(t.app, 'POST', '/boosting/wallet/withdrawals', {
      token: tokens['10002'],
      json: {
        cardId: cards.find((c) => c.reviewStatus === 'approved')?.id,
        requestKey: newKey(),
        policyRevision: WITHDRAWAL_RULES.revision,
        amountCents: 10000,
        feeCents: 60,
        paymentPin: '123456',
      },
    })
    expect(w.status).toBe(200)

    const wallets = expectBooksBalanced(t)
    const customer = await frozenOf(t, tokens['10001'], 'order')
    // The item joins the fee and the deposit: 2000 + 3000 = 5000.
    expect(customer.items.find((i) => i.id === customerOrder)).toEqual({
      id: customerOrder,
      amountCents: 5000,
      depositCents: 3000,
      status: 'awaiting_acceptance',
      createdAt: expect.any(String),
    })
    expect(customer.orderCents + customer.depositCents + customer.withdrawalCents).toBe(wallets['10001'].frozen)

    const booster = await frozenOf(t, tokens['10002'], 'order')
    // On the booster's side only the deposit is frozen, so amount and deposit are both 5000. The
    // fee is held in the customer's wallet.
    expect(booster.items.find((i) => i.id === boosterOrder)).toMatchObject({ amountCents: 5000, depositCents: 5000, status: 'in_progress' })
    const boosterWithdrawals = await frozenOf(t, tokens['10002'], 'withdrawal')
    expect(boosterWithdrawals.items).toEqual([{ id: w.body.data.id, amountCents: 10000, status: 'pending', createdAt: w.body.data.createdAt }])
    // Asked for withdrawals, the answer still carries the deposit totals.
    expect(boosterWithdrawals).toMatchObject({ withdrawalCents: 10000, withdrawalCount: 1, depositCents: 5000, depositCount: 1 })
    expect(booster.orderCents + booster.depositCents + booster.withdrawalCents).toBe(wallets['10002'].frozen)
  })

  it('refuses an unknown period or kind', async () => {
    // Deposits have a total of their own but are not a kind: they are listed within the order
    // items.
    for (const url of ['/boosting/wallet/report?period=quarter', '/boosting/wallet/frozen?kind=deposit']) {
      const res = await call(t.app, 'GET', url, { token: tokens['10001'] })
      expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
    }
    expect((await call(t.app, 'GET', '/boosting/wallet/frozen')).status).toBe(401)
  })
})
