// Coupons of an account and their hold by an order.
import type { Db } from './db'
import { sqlId } from './db'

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
  }
}
