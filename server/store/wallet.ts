// Wallets and their ledger: every change of an available or frozen balance is one entry.
import type { Db } from './db'
import { sqlId } from './db'

export interface WalletBalance {
  balanceCents: number
  frozenCents: number
}

export interface Movement {
  accountId: string
  /** What the movement is, as the ledger labels it (`order_reserve`, `order_deposit_reserve`, …). */
  kind: string
  balanceDelta: number
  frozenDelta: number
  orderId?: string
  at: string
}

export type WalletStore = ReturnType<typeof walletStore>

export function walletStore(db: Db) {
  const open = db.prepare<[bigint | null, string]>('INSERT OR IGNORE INTO wallets (account_id, updated_at) VALUES (?, ?)')
  const balance = db.prepare<[bigint | null], { balance_cents: bigint; frozen_cents: bigint }>(
    'SELECT balance_cents, frozen_cents FROM wallets WHERE account_id = ?',
  )
  // Neither balance may go below zero: a movement that would is not made at all.
  const move = db.prepare<{ account: bigint | null; balance: number; frozen: number; at: string }>(
    `UPDATE wallets SET balance_cents = balance_cents + @balance, frozen_cents = frozen_cents + @frozen, updated_at = @at
     WHERE account_id = @account AND balance_cents + @balance >= 0 AND frozen_cents + @frozen >= 0`,
  )
  const entry = db.prepare<[bigint | null, string, number, number, bigint | null, string]>(
    'INSERT INTO wallet_entries (account_id, kind, balance_delta, frozen_delta, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    /** The account's balances; an account that never had money has a wallet of zeros. */
    balance(accountId: string): WalletBalance {
      const row = balance.get(sqlId(accountId))
      return { balanceCents: Number(row?.balance_cents ?? 0), frozenCents: Number(row?.frozen_cents ?? 0) }
    },

    /**
     * Moves money and books its ledger entry; false, with nothing changed, when a balance would go
     * below zero. Run it inside the transaction of the change it pays for.
     */
    move(m: Movement): boolean {
      const account = sqlId(m.accountId)
      open.run(account, m.at)
      if (move.run({ account, balance: m.balanceDelta, frozen: m.frozenDelta, at: m.at }).changes !== 1) return false
      entry.run(account, m.kind, m.balanceDelta, m.frozenDelta, m.orderId === undefined ? null : sqlId(m.orderId), m.at)
      return true
    },
  }
}
