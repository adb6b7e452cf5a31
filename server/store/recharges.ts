// WeChat recharges: the channel's limits, the offer tiers with the coupons they bring, and each
// account's recharges under the request keys they were created with.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export type RechargeStatus = 'pending' | 'credited' | 'closed' | 'expired'

export interface RechargeChannel {
  available: boolean
  minCents: number
  maxCents: number
}

export interface RechargeGift {
  campaignId: string
  name: string
  discountBps: number
  minCents: number
  quantity: number
}

export interface RechargeOffer {
  amountCents: number
  revision: number
  gifts: RechargeGift[]
}

export interface StoredRecharge {
  id: string
  accountId: string
  requestKey: string
  amountCents: number
  offerRevision: number
  status: RechargeStatus
  paymentId: string
  expiresAt: string
  creditedAt: string | null
  createdAt: string
  gifts: RechargeGift[]
}

interface RechargeRow {
  id: bigint
  account_id: bigint
  request_key: string
  amount_cents: bigint
  offer_revision: bigint
  status: RechargeStatus
  payment_id: string
  expires_at: string
  credited_at: string | null
  created_at: string
}

interface GiftRow {
  campaign_id: bigint
  name: string
  discount_bps: bigint
  min_cents: bigint
  quantity: bigint
}

const giftOf = (g: GiftRow): RechargeGift => ({
  campaignId: String(g.campaign_id),
  name: g.name,
  discountBps: Number(g.discount_bps),
  minCents: Number(g.min_cents),
  quantity: Number(g.quantity),
})

export type RechargeStore = ReturnType<typeof rechargeStore>

export function rechargeStore(db: Db) {
  const channel = db.prepare<[], { available: bigint; min_cents: bigint; max_cents: bigint }>(
    'SELECT available, min_cents, max_cents FROM recharge_channel WHERE id = 1',
  )
  const offers = db.prepare<[], { amount_cents: bigint; revision: bigint }>(
    'SELECT amount_cents, revision FROM recharge_offers WHERE active = 1 ORDER BY position, amount_cents',
  )
  const offerGifts = db.prepare<[bigint], GiftRow>(
    `SELECT g.campaign_id, c.name, c.discount_bps, c.min_cents, g.quantity FROM recharge_offer_gifts g
     JOIN coupon_campaigns c ON c.id = g.campaign_id WHERE g.amount_cents = ? ORDER BY g.position, g.campaign_id`,
  )
  const columns = 'id, account_id, request_key, amount_cents, offer_revision, status, payment_id, expires_at, credited_at, created_at'
  const byKey = db.prepare<[bigint | null, string], RechargeRow>(`SELECT ${columns} FROM recharges WHERE account_id = ? AND request_key = ?`)
  const own = db.prepare<[bigint | null, bigint | null], RechargeRow>(`SELECT ${columns} FROM recharges WHERE id = ? AND account_id = ?`)
  const byPayment = db.prepare<[string], RechargeRow>(`SELECT ${columns} FROM recharges WHERE payment_id = ?`)
  // The page size is written into it (see byLimit).
  const history = byLimit((limit) =>
    db.prepare<{ account: bigint | null; before: bigint }, RechargeRow>(
      `SELECT ${columns} FROM recharges WHERE account_id = @account AND id < @before ORDER BY id DESC LIMIT ${limit}`,
    ),
  )
  history(1)
  const gifts = db.prepare<[bigint], GiftRow>(
    'SELECT campaign_id, name, discount_bps, min_cents, quantity FROM recharge_gifts WHERE recharge_id = ? ORDER BY position',
  )
  const insert = db.prepare<{
    account: bigint | null
    key: string
    amount: number
    revision: number
    payment: string
    expires: string
    at: string
  }>(
    `INSERT INTO recharges (account_id, request_key, amount_cents, offer_revision, status, payment_id, expires_at, created_at, updated_at)
     VALUES (@account, @key, @amount, @revision, 'pending', @payment, @expires, @at, @at)`,
  )
  const insertGift = db.prepare<[bigint, bigint | null, string, number, number, number, number]>(
    `INSERT INTO recharge_gifts (recharge_id, campaign_id, name, discount_bps, min_cents, quantity, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const expire = db.prepare<[string, bigint | null, string]>(
    "UPDATE recharges SET status = 'expired', updated_at = ? WHERE account_id = ? AND status = 'pending' AND expires_at <= ?",
  )
  const credit = db.prepare<[string, string, bigint | null, string]>(
    "UPDATE recharges SET status = 'credited', credited_at = ?, updated_at = ? WHERE id = ? AND status = 'pending' AND expires_at > ?",
  )

  const recharge = (row: RechargeRow): StoredRecharge => ({
    id: String(row.id),
    accountId: String(row.account_id),
    requestKey: row.request_key,
    amountCents: Number(row.amount_cents),
    offerRevision: Number(row.offer_revision),
    status: row.status,
    paymentId: row.payment_id,
    expiresAt: row.expires_at,
    creditedAt: row.credited_at,
    createdAt: row.created_at,
    gifts: gifts.all(row.id).map(giftOf),
  })

  return {
    /** The channel as configured; a database without one has the channel closed. */
    channel(): RechargeChannel {
      const row = channel.get()
      return row
        ? { available: row.available === 1n, minCents: Number(row.min_cents), maxCents: Number(row.max_cents) }
        : { available: false, minCents: 0, maxCents: 0 }
    },

    /** The active tiers in display order, each with the coupons it brings now. */
    offers(): RechargeOffer[] {
      return offers.all().map((o) => ({
        amountCents: Number(o.amount_cents),
        revision: Number(o.revision),
        gifts: offerGifts.all(o.amount_cents).map(giftOf),
      }))
    },

    byKey(accountId: string, requestKey: string): StoredRecharge | undefined {
      const row = byKey.get(sqlId(accountId), requestKey)
      return row && recharge(row)
    },

    /** The account's own recharge; undefined for anyone else's. */
    own(id: string, accountId: string): StoredRecharge | undefined {
      const row = own.get(sqlId(id), sqlId(accountId))
      return row && recharge(row)
    },

    byPayment(paymentId: string): StoredRecharge | undefined {
      const row = byPayment.get(paymentId)
      return row && recharge(row)
    },

    /** A page of the account's recharges, newest first. */
    history(accountId: string, before: string | undefined, limit: number): StoredRecharge[] {
      // No cursor is one past every id, so that every page seeks its start in the index.
      const cursor = before === undefined ? 2n ** 63n - 1n : (sqlId(before) ?? 2n ** 63n - 1n)
      return history(limit).all({ account: sqlId(accountId), before: cursor }).map(recharge)
    },

    /**
     * A new pending recharge with the gifts its tier promises now: what it grants once paid does
     * not change when the tier does. Yields its id.
     */
    insert(r: { accountId: string; requestKey: string; amountCents: number; offerRevision: number; paymentId: string; expiresAt: string; gifts: RechargeGift[]; at: string }): string {
      const id = BigInt(insert.run({
        account: sqlId(r.accountId),
        key: r.requestKey,
        amount: r.amountCents,
        revision: r.offerRevision,
        payment: r.paymentId,
        expires: r.expiresAt,
        at: r.at,
      }).lastInsertRowid)
      r.gifts.forEach((g, i) => insertGift.run(id, sqlId(g.campaignId), g.name, g.discountBps, g.minCents, g.quantity, i))
      return String(id)
    },

    /** Unpaid recharges of the account whose payment window has closed become expired. */
    expireDue(accountId: string, now: string): void {
      expire.run(now, sqlId(accountId), now)
    },

    /** Pending and still payable becomes credited; false when it was not (credited, expired, closed). */
    markCredited(id: string, at: string): boolean {
      return credit.run(at, at, sqlId(id), at).changes === 1
    },
  }
}
