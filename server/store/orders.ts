// Orders, their events and pictures, and the keys of order submissions.
import type { Db } from './db'
import { sqlId } from './db'

export interface StoredOrder {
  id: string
  customerId: string
  boosterId: string | null
  invitedBoosterId: string | null
  status: string
  gameName: string
  regionName: string
  devicePlatform: string | null
  loginChannel: string | null
  serviceName: string
  serviceCategory: string | null
  answers: Record<string, string>
  priceCents: number
  discountCents: number
  couponDiscountCents: number
  couponId: string | null
  depositCents: number
  depositPayer: string
  durationHours: number
  createdAt: string
}

export interface NewOrder {
  customerId: string
  invitedBoosterId: string | null
  gameId: string
  gameName: string
  regionId: string
  regionName: string
  devicePlatform: string | null
  loginChannel: string | null
  serviceId: string
  serviceName: string
  serviceCategory: string | null
  templateVersion: number
  answers: Record<string, string>
  requirements: { key: string; label: string; value: string }[]
  publisherPriceCents: number
  priceCents: number
  discountCents: number
  couponDiscountCents: number
  couponId: string | null
  depositCents: number
  depositPayer: string
  durationHours: number
  gameAccount: string
  gamePasswordSealed: string
  createdAt: string
}

interface OrderRow {
  id: bigint
  customer_id: bigint
  booster_id: bigint | null
  invited_booster_id: bigint | null
  status: string
  game_name: string
  region_name: string
  device_platform: string | null
  login_channel: string | null
  service_name: string
  service_category: string | null
  answers_json: string
  price_cents: bigint
  discount_cents: bigint
  coupon_discount_cents: bigint
  coupon_id: bigint | null
  deposit_cents: bigint
  deposit_payer: string
  duration_hours: bigint
  created_at: string
}

const text = (id: bigint | null) => (id === null ? null : String(id))

function order(row: OrderRow): StoredOrder {
  return {
    id: String(row.id),
    customerId: String(row.customer_id),
    boosterId: text(row.booster_id),
    invitedBoosterId: text(row.invited_booster_id),
    status: row.status,
    gameName: row.game_name,
    regionName: row.region_name,
    devicePlatform: row.device_platform,
    loginChannel: row.login_channel,
    serviceName: row.service_name,
    serviceCategory: row.service_category,
    answers: JSON.parse(row.answers_json) as Record<string, string>,
    priceCents: Number(row.price_cents),
    discountCents: Number(row.discount_cents),
    couponDiscountCents: Number(row.coupon_discount_cents),
    couponId: text(row.coupon_id),
    depositCents: Number(row.deposit_cents),
    depositPayer: row.deposit_payer,
    durationHours: Number(row.duration_hours),
    createdAt: row.created_at,
  }
}

// The game account and password never leave the store through a read.
const COLUMNS = `id, customer_id, booster_id, invited_booster_id, status, game_name, region_name, device_platform,
  login_channel, service_name, service_category, answers_json, price_cents, discount_cents, coupon_discount_cents,
  coupon_id, deposit_cents, deposit_payer, duration_hours, created_at`

export type OrderStore = ReturnType<typeof orderStore>

export function orderStore(db: Db) {
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (customer_id, invited_booster_id, status, game_id, game_name, region_id, region_name,
      device_platform, login_channel, service_id, service_name, service_category, template_version, answers_json,
      requirements_json, publisher_price_cents, price_cents, discount_cents, coupon_discount_cents, coupon_id,
      deposit_cents, deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at)
     VALUES (@customer, @invited, 'awaiting_payment', @gameId, @gameName, @regionId, @regionName, @device, @channel,
      @serviceId, @serviceName, @category, @version, @answers, @requirements, @fee, @price, @discount, @couponDiscount,
      @coupon, @deposit, @payer, @hours, @account, @password, @now, @now)`,
  )
  const insertEvent = db.prepare<[bigint | null, string, string, bigint | null, string, number, string]>(
    `INSERT INTO order_events (order_id, action, role, actor_id, to_status, image_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const attachImage = db.prepare<[bigint | null, number, bigint | null]>(
    'INSERT INTO event_images (event_id, position, image_id) VALUES (?, ?, ?)',
  )
  const own = db.prepare<[bigint | null, bigint | null], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`)
  const readable = db.prepare<{ order: bigint | null; viewer: bigint | null }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders WHERE id = @order AND (customer_id = @viewer OR booster_id = @viewer
       OR (invited_booster_id = @viewer AND status <> 'awaiting_payment'))`,
  )
  const priorRequest = db.prepare<[bigint | null, string], { order_id: bigint | null }>(
    'SELECT order_id FROM order_requests WHERE account_id = ? AND request_key = ?',
  )
  const recordRequest = db.prepare<[bigint | null, string, bigint | null, string]>(
    'INSERT INTO order_requests (account_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const closeRequest = db.prepare<[bigint | null, string, string, string]>(
    'INSERT INTO order_requests (account_id, request_key, closed_at, created_at) VALUES (?, ?, ?, ?)',
  )

  return {
    /** Stores a new order awaiting payment; yields its id. */
    insert(o: NewOrder): string {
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
      })
      return String(result.lastInsertRowid)
    },

    /** Records a step of the order's history; yields the event's id. */
    addEvent(e: { orderId: string; action: string; role: string; actorId: string; toStatus: string; imageCount: number; at: string }): string {
      return String(insertEvent.run(sqlId(e.orderId), e.action, e.role, sqlId(e.actorId), e.toStatus, e.imageCount, e.at).lastInsertRowid)
    },

    attachImage(eventId: string, position: number, imageId: string): void {
      attachImage.run(sqlId(eventId), position, sqlId(imageId))
    },

    /** The order if the account is its customer. */
    own(orderId: string, customerId: string): StoredOrder | undefined {
      const row = own.get(sqlId(orderId), sqlId(customerId))
      return row && order(row)
    },

    /** The order if the viewer is one of its parties; a designated booster sees it once it is paid. */
    readable(orderId: string, viewerId: string): StoredOrder | undefined {
      const row = readable.get({ order: sqlId(orderId), viewer: sqlId(viewerId) })
      return row && order(row)
    },

    /** What the account's earlier submission under this key became: an order, or closed (null). */
    priorRequest(accountId: string, key: string): { orderId: string | null } | undefined {
      const row = priorRequest.get(sqlId(accountId), key)
      return row && { orderId: text(row.order_id) }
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
