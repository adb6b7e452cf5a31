// Pinless payment: which sign-ins have it on, under which revision of the terms, and what it has
// spent. A grant belongs to one token and goes with it.
import type { Db } from './db'
import { sqlId } from './db'

export type PinlessStore = ReturnType<typeof pinlessStore>

export function pinlessStore(db: Db) {
  const grant = db.prepare<[string, bigint | null, number, string]>(
    `INSERT INTO pinless_grants (token_hash, account_id, revision, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET revision = excluded.revision, created_at = excluded.created_at`,
  )
  const grantOf = db.prepare<[string, bigint | null], { revision: bigint }>(
    'SELECT revision FROM pinless_grants WHERE token_hash = ? AND account_id = ?',
  )
  const revoke = db.prepare<[string]>('DELETE FROM pinless_grants WHERE token_hash = ?')
  const revokeAll = db.prepare<[bigint | null]>('DELETE FROM pinless_grants WHERE account_id = ?')
  const pay = db.prepare<[bigint | null, bigint | null, number, string]>(
    'INSERT INTO pinless_payments (account_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const spent = db.prepare<[bigint | null, string], { cents: bigint }>(
    'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM pinless_payments WHERE account_id = ? AND created_at >= ?',
  )

  return {
    /** Turns pinless payment on for one sign-in (its token digest) under a revision of the terms. */
    grant(session: string, accountId: string, revision: number, at: string): void {
      grant.run(session, sqlId(accountId), revision, at)
    },

    /** The revision pinless payment was turned on under for this sign-in, if it is on. */
    revisionOf(session: string, accountId: string): number | undefined {
      const row = grantOf.get(session, sqlId(accountId))
      return row && Number(row.revision)
    },

    revoke(session: string): void {
      revoke.run(session)
    },

    /** Every sign-in of the account: a new PIN takes back what the old one allowed. */
    revokeAll(accountId: string): void {
      revokeAll.run(sqlId(accountId))
    },

    recordPayment(accountId: string, orderId: string, cents: number, at: string): void {
      pay.run(sqlId(accountId), sqlId(orderId), cents, at)
    },

    /** What the account has paid pinless since an instant. */
    spentSince(accountId: string, since: string): number {
      return Number(spent.get(sqlId(accountId), since)?.cents ?? 0)
    },
  }
}
