// The wallet's figures, read from the ledger and the records that hold money: nothing here is
// stored a second time.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export interface PeriodSums {
  earningsCents: number
  settledOrders: number
  spendingCents: number
  /**
   * Includes deposits released and the part of a settled order that went back to the balance, not
   * just the refund kinds.
   */
  refundCents: number
  rechargeCents: number
}

/** What the ledger holds frozen for one order of the account, split into fee and deposit. */
export interface FrozenOrder {
  id: string
  /**
   * The whole frozen sum, deposit included: the fee is `amountCents - depositCents`.
   */
  amountCents: number
  depositCents: number
  status: string
  createdAt: string
}

export interface FrozenWithdrawal {
  id: string
  amountCents: number
  status: string
  createdAt: string
}

export interface FrozenTotals {
  /**
   * Fees only, unlike `FrozenOrder.amountCents`: the deposit part is taken out and reported in
   * `depositCents`. An order holding both a fee and a deposit counts in both `orderCount` and
   * `depositCount`, so the two counts do not add up to a number of orders.
   */
  orderCents: number
  orderCount: number
  depositCents: number
  depositCount: number
  withdrawalCents: number
  withdrawalCount: number
}

interface FrozenOrderRow {
  id: bigint
  frozen: bigint
  deposit: bigint
  status: string
  created_at: string
}

// Per order, what the account's entries still hold frozen; of it, the deposit: the booster's own
// deposit entries, or for the customer the deposit they paid with the order while it is held.
const FROZEN_ORDERS = `
  SELECT o.id AS id, o.status AS status, o.created_at AS created_at, f.frozen AS frozen,
    MIN(f.frozen, f.booster_deposit +
      CASE WHEN o.customer_id = @account AND o.deposit_payer = 'customer' THEN o.deposit_cents ELSE 0 END) AS deposit
  FROM (
    SELECT order_id, SUM(frozen_delta) AS frozen,
      SUM(CASE WHEN kind IN ('order_deposit_reserve', 'order_deposit_release') THEN frozen_delta ELSE 0 END) AS booster_deposit
    FROM wallet_entries WHERE account_id = @account AND order_id IS NOT NULL GROUP BY order_id
  ) f JOIN orders o ON o.id = f.order_id
  WHERE f.frozen > 0`

/**
 * Sums every frozen movement of a withdrawal, so one whose entries net to zero drops out whatever
 * its status says.
 */
const FROZEN_WITHDRAWALS = `
  SELECT w.id AS id, w.status AS status, w.created_at AS created_at, f.frozen AS frozen
  FROM (
    SELECT withdrawal_id, SUM(frozen_delta) AS frozen FROM wallet_entries
    WHERE account_id = @account AND withdrawal_id IS NOT NULL GROUP BY withdrawal_id
  ) f JOIN withdrawals w ON w.id = f.withdrawal_id
  WHERE f.frozen > 0`

export type WalletReportStore = ReturnType<typeof walletReportStore>

export function walletReportStore(db: Db) {
  // An `order_settle` entry feeds two figures. With a frozen_delta of -5000 and a balance_delta of
  // 1000, spending gains 5000 - 1000 = 4000 and refund gains the 1000 that came back. Earnings
  // count distinct orders, so an order with two earnings entries is settled once. The time bounds
  // compare as text, so they must have the same ISO form as `created_at`.
  const sums = db.prepare<
    { account: bigint | null; from: string; to: string },
    { earnings: bigint | null; settled: bigint; spending: bigint | null; refund: bigint | null; recharge: bigint | null }
  >(
    `SELECT
       SUM(CASE WHEN kind = 'order_earnings' THEN balance_delta END) AS earnings,
       COUNT(DISTINCT CASE WHEN kind = 'order_earnings' THEN order_id END) AS settled,
       SUM(CASE WHEN kind = 'order_settle' THEN -frozen_delta - balance_delta END) AS spending,
       SUM(CASE WHEN kind IN ('order_refund', 'order_partial_refund', 'order_deposit_release', 'order_settle') THEN balance_delta END) AS refund,
       SUM(CASE WHEN kind = 'recharge' THEN balance_delta END) AS recharge
     FROM wallet_entries WHERE account_id = @account AND created_at >= @from AND created_at < @to`,
  )
  // An order with 5000 frozen, 2000 of it deposit, adds 3000 to the fees and 2000 to the deposits,
  // and one to each count. FROZEN_ORDERS caps the deposit at the frozen sum, so the fee part
  // cannot go below zero.
  const orderTotals = db.prepare<{ account: bigint | null }, { fee: bigint | null; fees: bigint; deposit: bigint | null; deposits: bigint }>(
    `SELECT SUM(frozen - deposit) AS fee, COUNT(CASE WHEN frozen > deposit THEN 1 END) AS fees,
       SUM(deposit) AS deposit, COUNT(CASE WHEN deposit > 0 THEN 1 END) AS deposits
     FROM (${FROZEN_ORDERS})`,
  )
  const withdrawalTotals = db.prepare<{ account: bigint | null }, { frozen: bigint | null; n: bigint }>(
    `SELECT SUM(frozen) AS frozen, COUNT(*) AS n FROM (${FROZEN_WITHDRAWALS})`,
  )
  // The page size is written into each (see byLimit).
  const orderItems = byLimit((limit) =>
    db.prepare<{ account: bigint | null; before: bigint }, FrozenOrderRow>(`SELECT * FROM (${FROZEN_ORDERS}) WHERE id < @before ORDER BY id DESC LIMIT ${limit}`),
  )
  const withdrawalItems = byLimit((limit) =>
    db.prepare<{ account: bigint | null; before: bigint }, { id: bigint; frozen: bigint; status: string; created_at: string }>(
      `SELECT * FROM (${FROZEN_WITHDRAWALS}) WHERE id < @before ORDER BY id DESC LIMIT ${limit}`,
    ),
  )
  // Asks for both statements once while the store is made, so SQL that does not fit the schema
  // fails here and not at the first page read. The tables must exist by then.
  for (const statement of [orderItems, withdrawalItems]) statement(1)

  // No cursor is one past every id, so that every page seeks its start in the index.
  const cursor = (before: string | undefined) => (before === undefined ? 2n ** 63n - 1n : (sqlId(before) ?? 2n ** 63n - 1n))
  // SUM over no matching rows is NULL, which becomes 0 here. Numbers stay exact up to 2^53 - 1
  // cents.
  const n = (v: bigint | null) => Number(v ?? 0)

  return {
    /** What the account's ledger booked from `from` (inclusive) to `to` (exclusive), as ISO times. */
    sums(accountId: string, from: string, to: string): PeriodSums {
      // Where `sqlId` gives null, `account_id = NULL` holds for no row, so all the figures come
      // out 0.
      const row = sums.get({ account: sqlId(accountId), from, to })
      return {
        earningsCents: n(row?.earnings ?? null),
        settledOrders: n(row?.settled ?? null),
        spendingCents: n(row?.spending ?? null),
        refundCents: n(row?.refund ?? null),
        rechargeCents: n(row?.recharge ?? null),
      }
    },

    frozenTotals(accountId: string): FrozenTotals {
      const account = sqlId(accountId)
      const o = orderTotals.get({ account })
      const w = withdrawalTotals.get({ account })
      return {
        orderCents: n(o?.fee ?? null),
        orderCount: n(o?.fees ?? null),
        depositCents: n(o?.deposit ?? null),
        depositCount: n(o?.deposits ?? null),
        withdrawalCents: n(w?.frozen ?? null),
        withdrawalCount: n(w?.n ?? null),
      }
    },

    // Newest first by id. The next page takes the last id of this one as `before`, which is itself
    // excluded; a `before` that `sqlId` turns into null starts again from the newest.
    frozenOrders(accountId: string, before: string | undefined, limit: number): FrozenOrder[] {
      return orderItems(limit).all({ account: sqlId(accountId), before: cursor(before) }).map((r) => ({
        id: String(r.id),
        amountCents: Number(r.frozen),
        depositCents: Number(r.deposit),
        status: r.status,
        createdAt: r.created_at,
      }))
    },

    // Pages as `frozenOrders` does, but with withdrawal ids: a cursor from one list means nothing
    // in the other.
    frozenWithdrawals(accountId: string, before: string | undefined, limit: number): FrozenWithdrawal[] {
      return withdrawalItems(limit).all({ account: sqlId(accountId), before: cursor(before) }).map((r) => ({
        id: String(r.id),
        amountCents: Number(r.frozen),
        status: r.status,
        createdAt: r.created_at,
      }))
    },
  }
}
