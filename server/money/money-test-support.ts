// Helpers for the service tests of money in and out: the state of the books behind the service,
// so that a test can say "this moved exactly that" or "nothing moved".
import { expect } from 'vitest'
import { expectBooksBalanced, ledgerSince, lastEntryId, type LedgerEntry, type TestServer } from '../test-support'

export interface Books {
  wallets: Record<string, { balance: number; frozen: number }>
  lastEntry: string
  /** Every row of the tables money and its records live in, as text. */
  records: string
}

const RECORD_TABLES = ['recharges', 'recharge_gifts', 'withdrawals', 'withdrawal_requests', 'coupons', 'coupon_campaigns', 'bank_cards', 'notices']

function records(t: TestServer): string {
  return JSON.stringify(
    RECORD_TABLES.map((table) =>
      t.db
        .prepare(`SELECT * FROM ${table} ORDER BY rowid`)
        .safeIntegers(true)
        .all()
        .map((row) => JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : v))),
    ),
  )
}

/** The books now; they must balance (every wallet is the sum of its entries). */
export function books(t: TestServer): Books {
  return { wallets: expectBooksBalanced(t), lastEntry: lastEntryId(t), records: records(t) }
}

/** Nothing moved and no record changed since `before`. */
export function expectUnchanged(t: TestServer, before: Books): void {
  const now = books(t)
  expect(ledgerSince(t, before.lastEntry)).toEqual([])
  expect(now.wallets).toEqual(before.wallets)
  expect(now.records).toBe(before.records)
}

export interface DocEntry extends LedgerEntry {
  recharge: string | null
  withdrawal: string | null
}

/** The ledger entries after `afterId`, oldest first, with the recharge or withdrawal each names. */
export function entriesSince(t: TestServer, afterId: string): DocEntry[] {
  return t.db
    .prepare(
      `SELECT CAST(account_id AS TEXT) AS account, kind, balance_delta AS balance, frozen_delta AS frozen, CAST(order_id AS TEXT) AS "order",
         CAST(recharge_id AS TEXT) AS recharge, CAST(withdrawal_id AS TEXT) AS withdrawal FROM wallet_entries WHERE id > ? ORDER BY id`,
    )
    .all(BigInt(afterId)) as DocEntry[]
}

/** Each wallet moved by exactly these amounts since `before` (accounts not named did not move). */
export function expectMoved(t: TestServer, before: Books, moves: Record<string, { balance: number; frozen: number }>): void {
  const now = expectBooksBalanced(t)
  const expected = Object.fromEntries(
    Object.entries(before.wallets).map(([account, w]) => {
      const m = moves[account] ?? { balance: 0, frozen: 0 }
      return [account, { balance: w.balance + m.balance, frozen: w.frozen + m.frozen }]
    }),
  )
  expect(now).toEqual(expected)
}
