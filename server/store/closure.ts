// What stands in the way of closing an account, read from the wallet, the orders, the withdrawals
// and the recharges themselves rather than kept as flags that could drift from them.
import type { Db } from './db'
import { sqlId } from './db'

export interface ClosureConditions {
  hasFunds: boolean
  hasOpenOrders: boolean
  hasPendingWithdrawals: boolean
  hasPendingRecharges: boolean
}

/** Order states after which nothing more happens to an order. */
export const FINISHED_ORDER_STATES = ['completed', 'cancelled', 'refunded'] as const

export type ClosureStore = ReturnType<typeof closureStore>

export function closureStore(db: Db) {
  const funds = db.prepare<[bigint | null], { n: bigint }>(
    'SELECT COUNT(*) AS n FROM wallets WHERE account_id = ? AND (balance_cents > 0 OR frozen_cents > 0)',
  )
  const finished = FINISHED_ORDER_STATES.map((s) => `'${s}'`).join(', ')
  const openOrders = db.prepare<[bigint | null, bigint | null], { n: bigint }>(
    `SELECT COUNT(*) AS n FROM orders WHERE (customer_id = ? OR booster_id = ?) AND status NOT IN (${finished})`,
  )
  const pendingWithdrawals = db.prepare<[bigint | null], { n: bigint }>(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE account_id = ? AND status IN ('pending', 'approved')",
  )
  const pendingRecharges = db.prepare<[bigint | null, string], { n: bigint }>(
    "SELECT COUNT(*) AS n FROM recharges WHERE account_id = ? AND status = 'pending' AND expires_at > ?",
  )
  // A recharge still open at closure could otherwise be paid into a closed account.
  const closeRecharges = db.prepare<[string, bigint | null]>(
    "UPDATE recharges SET status = 'closed', updated_at = ? WHERE account_id = ? AND status = 'pending'",
  )

  return {
    conditions(accountId: string, now: string): ClosureConditions {
      const id = sqlId(accountId)
      return {
        hasFunds: (funds.get(id)?.n ?? 0n) > 0n,
        hasOpenOrders: (openOrders.get(id, id)?.n ?? 0n) > 0n,
        hasPendingWithdrawals: (pendingWithdrawals.get(id)?.n ?? 0n) > 0n,
        hasPendingRecharges: (pendingRecharges.get(id, now)?.n ?? 0n) > 0n,
      }
    },

    /** Closes whatever recharge of the account still waits for its payment. */
    closePendingRecharges(accountId: string, at: string): void {
      closeRecharges.run(at, sqlId(accountId))
    },
  }
}
