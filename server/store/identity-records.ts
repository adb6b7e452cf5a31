// Identity verification: one record per account, its latest submission with the platform's
// review. The ID number is sealed (the reviewer needs it); what leaves the service is its suffix.
import type { Db } from './db'
import { sqlId } from './db'

export type IdentityStatus = 'pending' | 'approved' | 'rejected'

export interface StoredIdentity {
  accountId: string
  status: IdentityStatus
  name: string
  suffix: string
  submittedAt: string
  reviewedAt: string | null
  reason: string | null
}

interface IdentityRow {
  account_id: bigint
  status: IdentityStatus
  name: string
  suffix: string
  submitted_at: string
  reviewed_at: string | null
  reason: string | null
}

const identityOf = (r: IdentityRow): StoredIdentity => ({
  accountId: String(r.account_id),
  status: r.status,
  name: r.name,
  suffix: r.suffix,
  submittedAt: r.submitted_at,
  reviewedAt: r.reviewed_at,
  reason: r.reason,
})

export type IdentityRecordStore = ReturnType<typeof identityRecordStore>

export function identityRecordStore(db: Db) {
  const get = db.prepare<[bigint | null], IdentityRow>(
    'SELECT account_id, status, name, suffix, submitted_at, reviewed_at, reason FROM identity_records WHERE account_id = ?',
  )
  // A new submission replaces a rejected one; the review of the old one goes with it.
  const submit = db.prepare<[bigint | null, string, string, string, string]>(
    `INSERT INTO identity_records (account_id, status, name, number_sealed, suffix, submitted_at)
     VALUES (?, 'pending', ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET status = 'pending', name = excluded.name, number_sealed = excluded.number_sealed,
       suffix = excluded.suffix, submitted_at = excluded.submitted_at, reviewed_at = NULL, reason = NULL
     WHERE identity_records.status = 'rejected'`,
  )
  const review = db.prepare<[IdentityStatus, string | null, string, bigint | null]>(
    "UPDATE identity_records SET status = ?, reason = ?, reviewed_at = ? WHERE account_id = ? AND status = 'pending'",
  )

  return {
    /** The account's record; undefined when nothing was ever submitted. */
    get(accountId: string): StoredIdentity | undefined {
      const row = get.get(sqlId(accountId))
      return row && identityOf(row)
    },

    /** A submission awaiting review; false when one is pending or approved already. */
    submit(s: { accountId: string; name: string; numberSealed: string; suffix: string; at: string }): boolean {
      return submit.run(sqlId(s.accountId), s.name, s.numberSealed, s.suffix, s.at).changes === 1
    },

    /** The platform's decision on a pending submission; false when none is pending. */
    review(accountId: string, decision: Exclude<IdentityStatus, 'pending'>, reason: string | null, at: string): boolean {
      return review.run(decision, reason, at, sqlId(accountId)).changes === 1
    },
  }
}
