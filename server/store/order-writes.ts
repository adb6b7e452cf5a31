// Writing orders: new orders, their steps and pictures, acceptance, publication and the submission keys.
import { sqlId, type Db } from './db'
import { hallMarks } from './hall-terms'
import {
  OPEN_FOR_VIEWER,
  type NewOrder,
  type NewOrderEvent,
} from './order-rows'

/**
 * Prepares the statements that write orders once per database handle, then returns methods that
 * bind ids through `sqlId` and run one statement apiece. The ids chain the calls: `insert` yields
 * the order id that `addEvent` needs, and `addEvent` yields the event id that `attachImage` needs.
 * Status changes are updates conditioned on the current status, so a false result means nothing
 * was written. No method opens a transaction, so writes that must stand or fall together need one
 * around them.
 */
export function orderWrites(db: Db) {
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (customer_id, invited_booster_id, status, game_id, game_name, region_id, region_name,
      device_platform, login_channel, service_id, service_name, service_category, template_version, answers_json,
      requirements_json, publisher_price_cents, price_cents, discount_cents, coupon_discount_cents, coupon_id,
      deposit_cents, deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at,
      start_rank_tier, target_rank_tier, custom_hero)
     VALUES (@customer, @invited, 'awaiting_payment', @gameId, @gameName, @regionId, @regionName, @device, @channel,
      @serviceId, @serviceName, @category, @version, @answers, @requirements, @fee, @price, @discount, @couponDiscount,
      @coupon, @deposit, @payer, @hours, @account, @password, @now, @now, @startTier, @targetTier, @customHero)`,
  )
  // The placeholders are positional: the tuple type, the column list and the arguments in
  // `addEvent` must keep the same order.
  const insertEvent = db.prepare<
    [bigint | null, string, string, bigint | null, string | null, string, string | null, number | null, number | null, number, string]
  >(
    `INSERT INTO order_events (order_id, action, role, actor_id, from_status, to_status, note, rating, refund_cents, image_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const attachImage = db.prepare<[bigint | null, number, bigint | null]>(
    'INSERT INTO event_images (event_id, position, image_id) VALUES (?, ?, ?)',
  )
  // Shares its openness condition with the `openFor` read, so both apply one rule. The check and
  // the claim are a single statement, leaving no gap in which another booster could take the
  // order.
  const accept = db.prepare<{ order: bigint | null; viewer: bigint | null; at: string; deadline: string }>(
    `UPDATE orders SET status = 'in_progress', booster_id = @viewer, accepted_at = @at, deadline_at = @deadline, updated_at = @at
     WHERE id = @order AND ${OPEN_FOR_VIEWER}`,
  )
  const setStatus = db.prepare<{ order: bigint | null; from: string; to: string; at: string }>(
    'UPDATE orders SET status = @to, updated_at = @at WHERE id = @order AND status = @from',
  )
  // A plain insert with no conflict clause: repeating a key for the same account throws instead of
  // replacing the first record.
  const recordAction = db.prepare<[bigint | null, string, bigint | null, string, string, string]>(
    'INSERT INTO order_action_requests (account_id, request_key, order_id, action, signature, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const publish = db.prepare<[string, string, bigint | null]>(
    "UPDATE orders SET status = 'awaiting_acceptance', published_at = ?, updated_at = ? WHERE id = ? AND status = 'awaiting_payment'",
  )
  const recordRequest = db.prepare<[bigint | null, string, bigint | null, string]>(
    'INSERT INTO order_requests (account_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // Fills `closed_at` and leaves `order_id` NULL, which `priorRequest` later reports as a null
  // order id.
  const closeRequest = db.prepare<[bigint | null, string, string, string]>(
    'INSERT INTO order_requests (account_id, request_key, closed_at, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    /** Stores a new order awaiting payment; yields its id. */
    insert(o: NewOrder): string {
      // Derived from the answers once, at insert, and stored in columns of their own beside the
      // answers' JSON.
      const marks = hallMarks(o.answers)
      // `customHero` becomes 1 or 0 because better-sqlite3 does not bind booleans. A missing
      // booster or coupon is stored as NULL.
      const result = insert.run({
        customer: sqlId(o.customerId),
        invited: o.invitedBoosterId === null ? null : sqlId(o.invitedBoosterId),
        gameId: sqlId(o.gameId),
        gameName: o.gameName,
        regionId: sqlId(o.regionId),
        regionName: o.regionName,
        device: o.devicePlatform,
        channel: o.loginChannel,
        serviceId: sqlId(o.serviceId),
        serviceName: o.serviceName,
        category: o.serviceCategory,
        version: o.templateVersion,
        answers: JSON.stringify(o.answers),
        requirements: JSON.stringify(o.requirements),
        fee: o.publisherPriceCents,
        price: o.priceCents,
        discount: o.discountCents,
        couponDiscount: o.couponDiscountCents,
        coupon: o.couponId === null ? null : sqlId(o.couponId),
        deposit: o.depositCents,
        payer: o.depositPayer,
        hours: o.durationHours,
        account: o.gameAccount,
        password: o.gamePasswordSealed,
        now: o.createdAt,
        startTier: marks.startRankTier,
        targetTier: marks.targetRankTier,
        customHero: marks.customHero ? 1 : 0,
      })
      return String(result.lastInsertRowid)
    },

    /** Records a step of the order's history; yields the event's id. An operator's step has no actor account. */
    addEvent(e: NewOrderEvent & { orderId: string }): string {
      const actor = e.actorId === null ? null : sqlId(e.actorId)
      // `??` turns only absent values into NULL, so a refund of 0 cents is stored as 0.
      // `imageCount` is stored as given, and `attachImage` never updates it; the `withImages`
      // filter reads this count, not the attached rows.
      const run = insertEvent.run(
        sqlId(e.orderId), e.action, e.role, actor, e.fromStatus ?? null, e.toStatus, e.note ?? null,
        e.rating ?? null, e.refundCents ?? null, e.imageCount, e.at,
      )
      return String(run.lastInsertRowid)
    },

    /** Moves the order from one status to another; false when it was no longer in `from`. */
    setStatus(orderId: string, from: string, to: string, at: string): boolean {
      // Of two calls moving the same order out of `from` to a different status, the second matches
      // no row and yields false. An id that `sqlId` turns into null also yields false, since NULL
      // equals nothing in SQL.
      return setStatus.run({ order: sqlId(orderId), from, to, at }).changes === 1
    },

    recordAction(accountId: string, key: string, orderId: string, action: string, signature: string, at: string): void {
      recordAction.run(sqlId(accountId), key, sqlId(orderId), action, signature, at)
    },

    // `eventImage` finds a picture by its exact position, so the caller's numbering here is the
    // one readers must use.
    attachImage(eventId: string, position: number, imageId: string): void {
      attachImage.run(sqlId(eventId), position, sqlId(imageId))
    },

    /** Makes the viewer the order's booster if it is still open for them; false when it is not. */
    accept(orderId: string, boosterId: string, at: string, deadline: string): boolean {
      return accept.run({ order: sqlId(orderId), viewer: sqlId(boosterId), at, deadline }).changes === 1
    },

    /** Sends a paid order to the hall; false when it was not awaiting payment. */
    publish(orderId: string, at: string): boolean {
      // The instant is bound twice, for `published_at` and `updated_at`. A repeated call changes
      // nothing, so the first publication time stays.
      return publish.run(at, at, sqlId(orderId)).changes === 1
    },

    recordRequest(accountId: string, key: string, orderId: string, at: string): void {
      recordRequest.run(sqlId(accountId), key, sqlId(orderId), at)
    },

    /** Closes a key that made nothing, for good. */
    closeRequest(accountId: string, key: string, at: string): void {
      closeRequest.run(sqlId(accountId), key, at, at)
    },
  }
}
