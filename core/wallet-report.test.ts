/*
 * Checks how the wallet's statistics are read, fetched and labelled. The reader tests hand replies
 * straight to `readWalletReport` and `readFrozenBreakdown`, mostly by changing a valid reply from
 * the `report` and `breakdown` builders. The call tests go through the test platform's service
 * instead and compare the requests it recorded with the expected paths and token. Throughout, a
 * required sum that does not read fails the whole reply, while an unreadable optional figure is
 * left out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'
import { WithdrawalStatusLabels } from '@/core/vocabulary'
import {
  amountWithCount,
  fetchFrozenBreakdown,
  fetchWalletReport,
  frozenStatusLabel,
  isReportPeriod,
  readFrozenBreakdown,
  readWalletReport,
} from '@/core/wallet-report'

/**
 * 2^53 + 1, which a JavaScript number cannot hold: it would turn into 9007199254740992. An id that
 * comes through unchanged was therefore kept as text.
 */
const BIG_ID = '9007199254740993'
/**
 * `over` is spread last, so a case can replace or add a field. An override of `undefined` stands
 * for a missing figure, since `isCents` refuses it.
 */
const report = (over: Record<string, unknown> = {}) => ({ startDate: '2026-01-01', endDate: '2026-01-31', earningsCents: 88800, spendingCents: 4500, rechargeCents: 10000, ...over })
const breakdown = (over: Record<string, unknown> = {}) => ({ orderCents: 4000, depositCents: 2000, withdrawalCents: 30000, items: [], ...over })
const DATA_ERROR = { plain: '钱包数据异常，请稍后重试' }

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('readWalletReport', () => {
  it('keeps the optional figures only when they read', () => {
    // The zeros must survive: optional figures are tested by type, not by truthiness. `extra` is
    // not copied.
    expect(readWalletReport(report({ settledOrders: 3, refundCents: 0, todayEarningsCents: 1200, todaySpendingCents: 0, extra: 1 }))).toEqual({
      ...report(), settledOrders: 3, refundCents: 0, todayEarningsCents: 1200, todaySpendingCents: 0,
    })
    // -1 is a whole number but not a count, so `settledOrders` goes. A start date that is not text
    // becomes '' and does not fail the report.
    expect(readWalletReport(report({ settledOrders: -1, refundCents: '5', startDate: 20260101 }))).toEqual({ ...report(), startDate: '' })
  })

  it.each<[string, unknown]>([
    ['no data', null],
    ['earnings as text', report({ earningsCents: '88800' })],
    ['no spending', report({ spendingCents: undefined })],
    ['recharges in fractions of a cent', report({ rechargeCents: 0.5 })],
  ])('refuses %s', async (_case, reply) => {
    // The reader throws synchronously; calling it inside `then` turns the throw into a rejection
    // that `outcome` can be handed.
    expect(await outcome(Promise.resolve().then(() => readWalletReport(reply)))).toEqual(DATA_ERROR)
  })
})

describe('readFrozenBreakdown', () => {
  it('reads the parts, the counts that are there, the items and the cursor', () => {
    const reply = breakdown({
      orderCount: 2,
      withdrawalCount: 'two',
      items: [{ id: BIG_ID, amountCents: 3000, depositCents: 1000, status: 'in_progress', createdAt: '2026-01-05T08:05:09' }, { id: '8', amountCents: 1000 }],
      nextCursor: 'c-2',
    })
    expect(readFrozenBreakdown(reply)).toEqual({
      orderCents: 4000,
      orderCount: 2,
      depositCents: 2000,
      withdrawalCents: 30000,
      items: [
        { id: BIG_ID, amountCents: 3000, depositCents: 1000, status: 'in_progress', createdAt: '2026-01-05T08:05:09' },
        { id: '8', amountCents: 1000, status: '', createdAt: '' },
      ],
      nextCursor: 'c-2',
    })
    // `toEqual` treats a key holding `undefined` like an absent one, so only this check shows that
    // the key itself is left out.
    expect(readFrozenBreakdown(breakdown({ nextCursor: '' }))).not.toHaveProperty('nextCursor')
  })

  // A list of frozen money that silently lost an entry would not add up: the whole reply fails.
  it.each<[string, unknown]>([
    ['no items', breakdown({ items: undefined })],
    ['no deposit part', breakdown({ depositCents: undefined })],
    ['an item without a valid id', breakdown({ items: [{ id: '0', amountCents: 1 }] })],
    ['an item without an amount', breakdown({ items: [{ id: '1', amountCents: '1' }] })],
  ])('refuses %s', async (_case, reply) => {
    expect(await outcome(Promise.resolve().then(() => readFrozenBreakdown(reply)))).toEqual(DATA_ERROR)
  })
})

describe('the calls', () => {
  it('the report sends its period; the breakdown its kind and, for a further page, the cursor', async () => {
    // The pattern has no end anchor because the recorded path carries the query string.
    t.service.on('GET', /^\/boosting\/wallet\/report/, ok(report()))
    t.service.on('GET', /^\/boosting\/wallet\/frozen/, ok(breakdown()))
    await fetchWalletReport('week')
    await fetchFrozenBreakdown('order')
    await fetchFrozenBreakdown('withdrawal', 'c 2')
    expect(t.service.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/boosting/wallet/report?period=week', 'Bearer tok-A'],
      ['/boosting/wallet/frozen?kind=order', 'Bearer tok-A'],
      ['/boosting/wallet/frozen?kind=withdrawal&before=c%202', 'Bearer tok-A'],
    ])
  })
})

describe('labels and amounts', () => {
  // A count of 0 is still a known count and is shown; only `undefined` leaves the amount alone.
  it.each<[number, number | undefined, string]>([
    [4000, undefined, '¥40.00'],
    [4000, 3, '3 笔 · ¥40.00'],
    [0, 0, '0 笔 · ¥0.00'],
  ])('amountWithCount(%s, %s)', (cents, count, text) => {
    expect(amountWithCount(cents, count)).toBe(text)
  })

  it('an approved withdrawal reads as this page says, not as the withdrawal list does; an unknown status as sent', () => {
    expect([frozenStatusLabel('approved'), WithdrawalStatusLabels.approved]).toEqual(['已审核，待出款', '已审核，待人工出款'])
    // `labelOf` looks at own keys only, so 'constructor' finds no inherited function and falls
    // back to the status as sent.
    expect([frozenStatusLabel('awaiting_review'), frozenStatusLabel('on_hold'), frozenStatusLabel('constructor')]).toEqual(['待验收', 'on_hold', 'constructor'])
  })

  it.each<[unknown, boolean]>([
    ['today', true],
    ['yesterday', true],
    ['week', true],
    ['month', true],
    ['quarter', false],
    ['Month', false],
    [undefined, false],
  ])('isReportPeriod(%j)', (value, yes) => {
    expect(isReportPeriod(value)).toBe(yes)
  })
})
