// Coupons of an account and their hold by an order; the campaigns they are claimed from or
// granted by (a recharge's gifts).
import type { Db } from './db'
import { byLimit, sqlId } from './db'
import { FIRST_COUPON_ID } from './ids'

/** A coupon as its owner reads it: `expired` is an available one whose time has run out. */
export interface StoredCoupon {
  id: string
  name: string
  discountBps: number
  minCents: number
  endsAt: string
  status: 'available' | 'reserved' | 'used' | 'expired'
  orderId: string | null
}

export interface StoredCampaign {
  id: string
  name: string
  discountBps: number
  minCents: number
  endsAt: string
  claimable: boolean
  active: boolean
  perAccount: number
  /** Claims left; null when there is no cap. */
  stock: number | null
  /** A granted coupon runs this many days from its grant; null: until the campaign ends. */
  validDays: number | null
}

const DAY_MS = 24 * 60 * 60 * 1000

/** When a coupon of the campaign granted at `at` runs out. */
export function couponEndsAt(campaign: Pick<StoredCampaign, 'endsAt' | 'validDays'>, at: string): string {
  return campaign.validDays === null ? campaign.endsAt : new Date(Date.parse(at) + campaign.validDays * DAY_MS).toISOString()
}

interface CouponRow {
  id: bigint
  name: string
  discount_bps: bigint
  min_cents: bigint
  ends_at: string
  status: 'available' | 'reserved' | 'used'
  order_id: bigint | null
}

interface CampaignRow {
  id: bigint
  name: string
  discount_bps: bigint
  min_cents: bigint
  ends_at: string
  claimable: bigint
  active: bigint
  per_account: bigint
  stock: bigint | null
  valid_days: bigint | null
}

const campaignOf = (r: CampaignRow): StoredCampaign => ({
  id: String(r.id),
  name: r.name,
  discountBps: Number(r.discount_bps),
  minCents: Number(r.min_cents),
  endsAt: r.ends_at,
  claimable: r.claimable === 1n,
  active: r.active === 1n,
  perAccount: Number(r.per_account),
  stock: r.stock === null ? null : Number(r.stock),
  validDays: r.valid_days === null ? null : Number(r.valid_days),
})

const NO_CURSOR = 2n ** 63n - 1n
// No cursor is one past every id, so that every page seeks its start in the index.
const cursorOf = (before: string | undefined) => (before === undefined ? NO_CURSOR : (sqlId(before) ?? NO_CURSOR))

export type CouponStore = ReturnType<typeof couponStore>

export function couponStore(db: Db) {
  const usable = db.prepare<[bigint | null, bigint | null, string], { discount_bps: bigint; min_cents: bigint }>(
    "SELECT discount_bps, min_cents FROM coupons WHERE id = ? AND account_id = ? AND status = 'available' AND ends_at > ?",
  )
  const reserve = db.prepare<[bigint | null, bigint | null]>(
    "UPDATE coupons SET status = 'reserved', order_id = ? WHERE id = ? AND status = 'available'",
  )
  const use = db.prepare<[bigint | null]>("UPDATE coupons SET status = 'used' WHERE order_id = ? AND status = 'reserved'")
  const held = db.prepare<[bigint | null, bigint | null, string], { one: bigint }>(
    "SELECT 1 AS one FROM coupons WHERE id = ? AND order_id = ? AND status = 'reserved' AND ends_at > ?",
  )
  const release = db.prepare<[bigint | null]>(
    "UPDATE coupons SET status = 'available', order_id = NULL WHERE order_id = ? AND status IN ('reserved', 'used')",
  )
  // The seeded coupons have small ids; the ones made here continue above 2^53.
  const grant = db.prepare<{
    account: bigint | null
    campaign: bigint | null
    name: string
    bps: number
    min: number
    ends: string
    source: 'claim' | 'recharge'
    recharge: bigint | null
    at: string
    first: bigint
  }>(
    `INSERT INTO coupons (id, account_id, campaign_id, name, discount_bps, min_cents, ends_at, status, source, recharge_id, created_at)
     VALUES (MAX((SELECT COALESCE(MAX(id), 0) + 1 FROM coupons), @first), @account, @campaign, @name, @bps, @min, @ends,
       'available', @source, @recharge, @at)`,
  )
  // Page sizes are written into the lists (see byLimit).
  const mine = byLimit((limit) =>
    db.prepare<{ account: bigint | null; usable: number; now: string; before: bigint }, CouponRow>(
      `SELECT id, name, discount_bps, min_cents, ends_at, status, order_id FROM coupons
       WHERE account_id = @account AND (@usable = 0 OR (status = 'available' AND ends_at > @now))
         AND id < @before
       ORDER BY id DESC LIMIT ${limit}`,
    ),
  )
  const campaignColumns = 'id, name, discount_bps, min_cents, ends_at, claimable, active, per_account, stock, valid_days'
  const campaign = db.prepare<[bigint | null], CampaignRow>(`SELECT ${campaignColumns} FROM coupon_campaigns WHERE id = ?`)
  // What the account can still claim: open, not ended, not sold out, under its own limit.
  const claimList = byLimit((limit) =>
    db.prepare<{ account: bigint | null; now: string; before: bigint }, CampaignRow>(
      `SELECT ${campaignColumns} FROM coupon_campaigns c
       WHERE claimable = 1 AND active = 1 AND ends_at > @now AND (stock IS NULL OR stock > 0)
         AND (SELECT COUNT(*) FROM coupons k WHERE k.campaign_id = c.id AND k.account_id = @account AND k.source = 'claim') < per_account
         AND id < @before
       ORDER BY id DESC LIMIT ${limit}`,
    ),
  )
  for (const statement of [mine, claimList]) statement(1)
  const claimed = db.prepare<[bigint | null, bigint | null], { n: bigint }>(
    "SELECT COUNT(*) AS n FROM coupons WHERE campaign_id = ? AND account_id = ? AND source = 'claim'",
  )
  const takeStock = db.prepare<[bigint | null]>('UPDATE coupon_campaigns SET stock = stock - 1 WHERE id = ? AND stock IS NOT NULL AND stock > 0')

  return {
    /** The terms of an available, unexpired coupon of the account. */
    usable(couponId: string, accountId: string): { discountBps: number; minCents: number } | undefined {
      const row = usable.get(sqlId(couponId), sqlId(accountId), new Date().toISOString())
      return row && { discountBps: Number(row.discount_bps), minCents: Number(row.min_cents) }
    },

    /** Holds the coupon for an unpaid order; false when it is no longer available. */
    reserve(couponId: string, orderId: string): boolean {
      return reserve.run(sqlId(orderId), sqlId(couponId)).changes === 1
    },

    /** Payment uses up the coupon that the order held. */
    useFor(orderId: string): void {
      use.run(sqlId(orderId))
    },

    /** Whether the unpaid order still holds this coupon and it has not run out. */
    heldBy(couponId: string, orderId: string, now: Date): boolean {
      return held.get(sqlId(couponId), sqlId(orderId), now.toISOString()) !== undefined
    },

    /** A cancelled order gives its coupon back to its owner. */
    releaseFor(orderId: string): void {
      release.run(sqlId(orderId))
    },

    /** A page of the account's coupons, newest first; `usable` keeps the available, unexpired ones. */
    mine(accountId: string, f: { usable: boolean; before?: string; limit: number }, now: Date): StoredCoupon[] {
      const at = now.toISOString()
      return mine(f.limit).all({ account: sqlId(accountId), usable: f.usable ? 1 : 0, now: at, before: cursorOf(f.before) }).map((r) => ({
        id: String(r.id),
        name: r.name,
        discountBps: Number(r.discount_bps),
        minCents: Number(r.min_cents),
        endsAt: r.ends_at,
        status: r.status === 'available' && r.ends_at <= at ? 'expired' : r.status,
        orderId: r.order_id === null ? null : String(r.order_id),
      }))
    },

    campaign(id: string): StoredCampaign | undefined {
      const row = campaign.get(sqlId(id))
      return row && campaignOf(row)
    },

    /** A page of the campaigns the account can still claim from, newest first. */
    claimable(accountId: string, f: { before?: string; limit: number }, now: Date): StoredCampaign[] {
      return claimList(f.limit).all({ account: sqlId(accountId), now: now.toISOString(), before: cursorOf(f.before) }).map(campaignOf)
    },

    /** How many coupons the account has claimed from the campaign. */
    claimedCount(campaignId: string, accountId: string): number {
      return Number(claimed.get(sqlId(campaignId), sqlId(accountId))?.n ?? 0)
    },

    /** One claim off a capped campaign's stock; false when none is left. Uncapped ones always have one. */
    takeStock(campaign: StoredCampaign): boolean {
      return campaign.stock === null || takeStock.run(sqlId(campaign.id)).changes === 1
    },

    /** A coupon of the campaign's terms for the account; yields its id. */
    grant(g: {
      accountId: string
      campaign: Pick<StoredCampaign, 'id' | 'name' | 'discountBps' | 'minCents'>
      endsAt: string
      source: 'claim' | 'recharge'
      rechargeId?: string
      at: string
    }): string {
      const run = grant.run({
        account: sqlId(g.accountId),
        campaign: sqlId(g.campaign.id),
        name: g.campaign.name,
        bps: g.campaign.discountBps,
        min: g.campaign.minCents,
        ends: g.endsAt,
        source: g.source,
        recharge: g.rechargeId === undefined ? null : sqlId(g.rechargeId),
        at: g.at,
        first: FIRST_COUPON_ID,
      })
      return String(run.lastInsertRowid)
    },
  }
}
