// Wallets and their ledger: every change of an available or frozen balance is one entry.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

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
  rechargeId?: string
  withdrawalId?: string
  at: string
}

export interface StoredEntry {
  id: string
  kind: string
  balanceDelta: number
  frozenDelta: number
  orderId: string | null
  rechargeId: string | null
  withdrawalId: string | null
  createdAt: string
}

interface EntryRow {
  id: bigint
  kind: string
  balance_delta: bigint
  frozen_delta: bigint
  order_id: bigint | null
  recharge_id: bigint | null
  withdrawal_id: bigint | null
  created_at: string
}

/** Which entries a page of the ledger holds. */
export interface EntryFilter {
  /** Only these kinds. */
  kinds?: readonly string[]
  orderId?: string
  withdrawalId?: string
  /** Only entries before this one. */
  before?: string
  limit: number
}

/** The ledger's categories as the wallet page filters them, by the kinds each takes. */
export const LEDGER_CATEGORY_KINDS = {
  order: [
    'order_reserve',
    'order_refund',
    'order_partial_refund',
    'order_settle',
    'order_earnings',
    'order_deposit_reserve',
    'order_deposit_release',
  ],
  recharge: ['recharge'],
  withdrawal: ['withdrawal_reserve', 'withdrawal_release', 'withdrawal_payout'],
} as const

export type LedgerCategory = keyof typeof LEDGER_CATEGORY_KINDS

const text = (id: bigint | null) => (id === null ? null : String(id))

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
  const entry = db.prepare<[bigint | null, string, number, number, bigint | null, bigint | null, bigint | null, string]>(
    `INSERT INTO wallet_entries (account_id, kind, balance_delta, frozen_delta, order_id, recharge_id, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A filter on a document id that names no row (past the 64-bit range) matches nothing: its
  // bound is NULL, and `= NULL` is never true. One statement per scope and page, so that a page
  // deep in the cursor starts its walk at the cursor: the account's ledger walks its time index,
  // an order's or a withdrawal's few entries come by their own index.
  type EntryParams = { account: bigint | null; kinds: string | null; order?: bigint | null; withdrawal?: bigint | null; before?: bigint; beforeAt?: string }
  const scopes = {
    account: { index: 'wallet_entries_by_account_time', where: '' },
    order: { index: 'wallet_entries_by_order', where: 'AND order_id = @order' },
    withdrawal: { index: 'wallet_entries_by_withdrawal', where: 'AND withdrawal_id = @withdrawal' },
  } as const
  const pages = { first: '', before: 'AND (created_at, id) < (@beforeAt, @before)' } as const
  const entries = Object.fromEntries(
    Object.entries(scopes).flatMap(([scope, { index, where }]) =>
      Object.entries(pages).map(([page, cursor]) => [
        `${scope}/${page}`,
        byLimit((limit) =>
          db.prepare<EntryParams, EntryRow>(
          `SELECT id, kind, balance_delta, frozen_delta, order_id, recharge_id, withdrawal_id, created_at
           FROM wallet_entries INDEXED BY ${index}
           WHERE account_id = @account ${where} ${cursor}
             AND (@kinds IS NULL OR kind IN (SELECT value FROM json_each(@kinds)))
           ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
          ),
        ),
      ]),
    ),
  )
  for (const page of Object.values(entries)) page(1)
  const entryTime = db.prepare<[bigint | null, bigint | null], { created_at: string }>(
    'SELECT created_at FROM wallet_entries WHERE id = ? AND account_id = ?',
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
      const doc = (id: string | undefined) => (id === undefined ? null : sqlId(id))
      entry.run(account, m.kind, m.balanceDelta, m.frozenDelta, doc(m.orderId), doc(m.rechargeId), doc(m.withdrawalId), m.at)
      return true
    },

    /**
     * A page of the account's own ledger, newest first by time (then by id). The cursor is an entry
     * of the account's; one it has no entry of yields an empty page.
     */
    entries(accountId: string, f: EntryFilter): StoredEntry[] {
      const account = sqlId(accountId)
      const before = f.before === undefined ? null : sqlId(f.before)
      const beforeAt = before === null ? null : (entryTime.get(before, account)?.created_at ?? null)
      if (f.before !== undefined && beforeAt === null) return []
      const scope = f.orderId !== undefined ? 'order' : f.withdrawalId !== undefined ? 'withdrawal' : 'account'
      const params: EntryParams = { account, kinds: f.kinds ? JSON.stringify(f.kinds) : null }
      if (f.orderId !== undefined) params.order = sqlId(f.orderId)
      if (f.withdrawalId !== undefined) params.withdrawal = sqlId(f.withdrawalId)
      if (before !== null && beforeAt !== null) Object.assign(params, { before, beforeAt })
      const rows = entries[`${scope}/${before === null ? 'first' : 'before'}`](f.limit).all(params)
      return rows.map((r) => ({
        id: String(r.id),
        kind: r.kind,
        balanceDelta: Number(r.balance_delta),
        frozenDelta: Number(r.frozen_delta),
        orderId: text(r.order_id),
        rechargeId: text(r.recharge_id),
        withdrawalId: text(r.withdrawal_id),
        createdAt: r.created_at,
      }))
    },
  }
}
