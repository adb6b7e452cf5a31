// Withdrawals: the rules they are made under, each request with its review, and the request keys
// they were submitted with (a key either names its withdrawal or was closed without one).
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected' | 'paid'

export interface WithdrawalRules {
  available: boolean
  minCents: number
  maxCents: number
  feeBps: number
  revision: number
}

export interface StoredWithdrawal {
  id: string
  accountId: string
  cardId: string
  bank: string
  suffix: string
  amountCents: number
  feeCents: number
  status: WithdrawalStatus
  reason: string | null
  transferReference: string | null
  createdAt: string
  reviewedAt: string | null
}

interface WithdrawalRow {
  id: bigint
  account_id: bigint
  card_id: bigint
  bank: string
  suffix: string
  amount_cents: bigint
  fee_cents: bigint
  status: WithdrawalStatus
  reason: string | null
  transfer_reference: string | null
  created_at: string
  reviewed_at: string | null
}

const withdrawalOf = (r: WithdrawalRow): StoredWithdrawal => ({
  id: String(r.id),
  accountId: String(r.account_id),
  cardId: String(r.card_id),
  bank: r.bank,
  suffix: r.suffix,
  amountCents: Number(r.amount_cents),
  feeCents: Number(r.fee_cents),
  status: r.status,
  reason: r.reason,
  transferReference: r.transfer_reference,
  createdAt: r.created_at,
  reviewedAt: r.reviewed_at,
})

export interface PriorWithdrawalRequest {
  withdrawalId: string | null
  signature: string
}

export type WithdrawalStore = ReturnType<typeof withdrawalStore>

export function withdrawalStore(db: Db) {
  const rules = db.prepare<[], { available: bigint; min_cents: bigint; max_cents: bigint; fee_bps: bigint; revision: bigint }>(
    'SELECT available, min_cents, max_cents, fee_bps, revision FROM withdrawal_rules WHERE id = 1',
  )
  const columns =
    'id, account_id, card_id, bank, suffix, amount_cents, fee_cents, status, reason, transfer_reference, created_at, reviewed_at'
  const byId = db.prepare<[bigint | null], WithdrawalRow>(`SELECT ${columns} FROM withdrawals WHERE id = ?`)
  const own = db.prepare<[bigint | null, bigint | null], WithdrawalRow>(`SELECT ${columns} FROM withdrawals WHERE id = ? AND account_id = ?`)
  // An account's own, or everybody's for the admin command: each walks its own index from the cursor.
  // The page size is written into each (see byLimit).
  const list = {
    own: byLimit((limit) =>
      db.prepare<{ account: bigint | null; before: bigint }, WithdrawalRow>(
        `SELECT ${columns} FROM withdrawals WHERE account_id = @account AND id < @before ORDER BY id DESC LIMIT ${limit}`,
      ),
    ),
    all: byLimit((limit) => db.prepare<{ before: bigint }, WithdrawalRow>(`SELECT ${columns} FROM withdrawals WHERE id < @before ORDER BY id DESC LIMIT ${limit}`)),
  }
  for (const statement of [list.own, list.all]) statement(1)
  const inProcessOnCard = db.prepare<[bigint | null], { one: bigint }>(
    "SELECT 1 AS one FROM withdrawals WHERE card_id = ? AND status IN ('pending', 'approved') LIMIT 1",
  )
  const insert = db.prepare<{
    account: bigint | null
    card: bigint | null
    bank: string
    suffix: string
    amount: number
    fee: number
    revision: number
    at: string
  }>(
    `INSERT INTO withdrawals (account_id, card_id, bank, suffix, amount_cents, fee_cents, policy_revision, status, created_at, updated_at)
     VALUES (@account, @card, @bank, @suffix, @amount, @fee, @revision, 'pending', @at, @at)`,
  )
  const decide = db.prepare<{
    id: bigint | null
    from: string
    to: WithdrawalStatus
    reason: string | null
    reference: string | null
    at: string
  }>(
    `UPDATE withdrawals SET status = @to, reason = COALESCE(@reason, reason), transfer_reference = COALESCE(@reference, transfer_reference),
       reviewed_at = @at, updated_at = @at
     WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
  )
  const prior = db.prepare<[bigint | null, string], { withdrawal_id: bigint | null; signature: string }>(
    'SELECT withdrawal_id, signature FROM withdrawal_requests WHERE account_id = ? AND request_key = ?',
  )
  const record = db.prepare<[bigint | null, string, bigint | null, string, string | null, string]>(
    'INSERT INTO withdrawal_requests (account_id, request_key, withdrawal_id, signature, closed_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    /** The rules as configured; without any, withdrawals are closed. */
    rules(): WithdrawalRules {
      const row = rules.get()
      return row
        ? {
            available: row.available === 1n,
            minCents: Number(row.min_cents),
            maxCents: Number(row.max_cents),
            feeBps: Number(row.fee_bps),
            revision: Number(row.revision),
          }
        : { available: false, minCents: 0, maxCents: 0, feeBps: 0, revision: 0 }
    },

    byId(id: string): StoredWithdrawal | undefined {
      const row = byId.get(sqlId(id))
      return row && withdrawalOf(row)
    },

    /** The account's own withdrawal; undefined for anyone else's. */
    own(id: string, accountId: string): StoredWithdrawal | undefined {
      const row = own.get(sqlId(id), sqlId(accountId))
      return row && withdrawalOf(row)
    },

    /** A page of one account's withdrawals (or everyone's, for the platform), newest first. */
    list(accountId: string | null, before: string | undefined, limit: number): StoredWithdrawal[] {
      // No cursor is one past every id, so that every page seeks its start in the index.
      const cursor = before === undefined ? 2n ** 63n - 1n : (sqlId(before) ?? 2n ** 63n - 1n)
      const rows = accountId === null ? list.all(limit).all({ before: cursor }) : list.own(limit).all({ account: sqlId(accountId), before: cursor })
      return rows.map(withdrawalOf)
    },

    /** Whether money is still on its way to this card. */
    cardInProcess(cardId: string): boolean {
      return inProcessOnCard.get(sqlId(cardId)) !== undefined
    },

    insert(w: { accountId: string; cardId: string; bank: string; suffix: string; amountCents: number; feeCents: number; revision: number; at: string }): string {
      const run = insert.run({
        account: sqlId(w.accountId),
        card: sqlId(w.cardId),
        bank: w.bank,
        suffix: w.suffix,
        amount: w.amountCents,
        fee: w.feeCents,
        revision: w.revision,
        at: w.at,
      })
      return String(run.lastInsertRowid)
    },

    /** Moves the withdrawal on from one of `from`; false when it is in none of them any more. */
    decide(id: string, from: readonly WithdrawalStatus[], to: WithdrawalStatus, at: string, note: { reason?: string; reference?: string } = {}): boolean {
      return (
        decide.run({ id: sqlId(id), from: JSON.stringify(from), to, reason: note.reason ?? null, reference: note.reference ?? null, at }).changes === 1
      )
    },

    priorRequest(accountId: string, requestKey: string): PriorWithdrawalRequest | undefined {
      const row = prior.get(sqlId(accountId), requestKey)
      return row && { withdrawalId: row.withdrawal_id === null ? null : String(row.withdrawal_id), signature: row.signature }
    },

    recordRequest(accountId: string, requestKey: string, withdrawalId: string, signature: string, at: string): void {
      record.run(sqlId(accountId), requestKey, sqlId(withdrawalId), signature, null, at)
    },

    /** A key that made nothing is closed for good, so a late delivery of it cannot make one. */
    closeRequest(accountId: string, requestKey: string, at: string): void {
      record.run(sqlId(accountId), requestKey, null, '', at, at)
    },
  }
}
