// Bank cards that withdrawals go to. The number is sealed (the platform's transfer needs it);
// everything that leaves the service names a card by its last digits only.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export type CardReview = 'pending' | 'approved' | 'rejected'

export interface StoredCard {
  id: string
  accountId: string
  bank: string
  numberSealed: string
  suffix: string
  isDefault: boolean
  reviewStatus: CardReview
  reviewReason: string | null
  createdAt: string
}

interface CardRow {
  id: bigint
  account_id: bigint
  bank: string
  number_sealed: string
  suffix: string
  is_default: bigint
  review_status: CardReview
  review_reason: string | null
  created_at: string
}

const cardOf = (r: CardRow): StoredCard => ({
  id: String(r.id),
  accountId: String(r.account_id),
  bank: r.bank,
  numberSealed: r.number_sealed,
  suffix: r.suffix,
  isDefault: r.is_default === 1n,
  reviewStatus: r.review_status,
  reviewReason: r.review_reason,
  createdAt: r.created_at,
})

export type BankCardStore = ReturnType<typeof bankCardStore>

export function bankCardStore(db: Db) {
  const columns = 'id, account_id, bank, number_sealed, suffix, is_default, review_status, review_reason, created_at'
  const list = db.prepare<[bigint | null], CardRow>(`SELECT ${columns} FROM bank_cards WHERE account_id = ? AND removed_at IS NULL ORDER BY id`)
  const own = db.prepare<[bigint | null, bigint | null], CardRow>(
    `SELECT ${columns} FROM bank_cards WHERE id = ? AND account_id = ? AND removed_at IS NULL`,
  )
  const byId = db.prepare<[bigint | null], CardRow>(`SELECT ${columns} FROM bank_cards WHERE id = ? AND removed_at IS NULL`)
  const insert = db.prepare<[bigint | null, string, string, string, number, CardReview, string]>(
    `INSERT INTO bank_cards (account_id, bank, number_sealed, suffix, is_default, review_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const clearDefault = db.prepare<[bigint | null]>('UPDATE bank_cards SET is_default = 0 WHERE account_id = ? AND is_default = 1')
  const setDefault = db.prepare<[bigint | null, bigint | null]>(
    'UPDATE bank_cards SET is_default = 1 WHERE id = ? AND account_id = ? AND removed_at IS NULL',
  )
  const remove = db.prepare<[string, bigint | null, bigint | null]>(
    'UPDATE bank_cards SET removed_at = ?, is_default = 0 WHERE id = ? AND account_id = ? AND removed_at IS NULL',
  )
  // The listing's size is written into it (see byLimit).
  const latest = byLimit((limit) =>
    db.prepare<{ account: bigint | null; all: number }, CardRow>(
      `SELECT ${columns} FROM bank_cards WHERE removed_at IS NULL AND (@all = 1 OR account_id = @account) ORDER BY id DESC LIMIT ${limit}`,
    ),
  )
  latest(1)
  const review = db.prepare<[CardReview, string | null, string, bigint | null]>(
    "UPDATE bank_cards SET review_status = ?, review_reason = ?, reviewed_at = ? WHERE id = ? AND removed_at IS NULL AND review_status = 'pending'",
  )

  return {
    /** The account's cards, oldest first. */
    list(accountId: string): StoredCard[] {
      return list.all(sqlId(accountId)).map(cardOf)
    },

    /** The account's own card; undefined for a removed one or anyone else's. */
    own(id: string, accountId: string): StoredCard | undefined {
      const row = own.get(sqlId(id), sqlId(accountId))
      return row && cardOf(row)
    },

    /** Any account's card, for the platform's review. */
    byId(id: string): StoredCard | undefined {
      const row = byId.get(sqlId(id))
      return row && cardOf(row)
    },

    /** A new card awaiting review; the first card of an account is its default. Yields its id. */
    add(c: { accountId: string; bank: string; numberSealed: string; suffix: string; reviewStatus?: CardReview; at: string }): string {
      const first = list.all(sqlId(c.accountId)).length === 0
      const run = insert.run(sqlId(c.accountId), c.bank, c.numberSealed, c.suffix, first ? 1 : 0, c.reviewStatus ?? 'pending', c.at)
      return String(run.lastInsertRowid)
    },

    /** Makes the card the account's one default; false when it is not the account's. */
    makeDefault(id: string, accountId: string): boolean {
      const account = sqlId(accountId)
      if (!own.get(sqlId(id), account)) return false
      clearDefault.run(account)
      return setDefault.run(sqlId(id), account).changes === 1
    },

    /** Removes the card; a removed default passes to the oldest approved card, else the oldest. */
    remove(id: string, accountId: string, at: string): boolean {
      const account = sqlId(accountId)
      const card = own.get(sqlId(id), account)
      if (!card || remove.run(at, sqlId(id), account).changes !== 1) return false
      if (card.is_default === 1n) {
        const rest = list.all(account)
        const next = rest.find((r) => r.review_status === 'approved') ?? rest[0]
        if (next) setDefault.run(next.id, account)
      }
      return true
    },

    /** The newest cards, of one account or of all, for the platform. */
    latest(accountId: string | null, limit: number): StoredCard[] {
      return latest(limit).all({ account: accountId === null ? null : sqlId(accountId), all: accountId === null ? 1 : 0 }).map(cardOf)
    },

    /** The platform's review of a pending card; false when it is not pending (or gone). */
    review(id: string, decision: Exclude<CardReview, 'pending'>, reason: string | null, at: string): boolean {
      return review.run(decision, reason, at, sqlId(id)).changes === 1
    },
  }
}
