// An order's rows as the store reads them: the shapes it hands out and the columns they come from.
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
  /** When it was paid and went to the hall (or to its designated booster). */
  publishedAt: string | null
  acceptedAt: string | null
  /** When fulfilment is due: acceptance plus the agreed hours. */
  deadlineAt: string | null
}

/** What an order's card in the hall and the lists shows, and all that their reads fetch. */
export type OrderCard = Pick<
  StoredOrder,
  | 'id' | 'status' | 'serviceName' | 'serviceCategory' | 'gameName' | 'regionName' | 'devicePlatform' | 'loginChannel'
  | 'answers' | 'invitedBoosterId' | 'publishedAt' | 'deadlineAt' | 'priceCents' | 'depositCents' | 'durationHours' | 'depositPayer'
>

/** A step of an order's history as it is recorded. */
export interface NewOrderEvent {
  action: string
  role: string
  /** Null for the platform's own steps. */
  actorId: string | null
  fromStatus?: string
  toStatus: string
  note?: string
  rating?: number
  refundCents?: number
  imageCount: number
  at: string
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

/**
 * A whole order as its reads return it: a raw row, one value per column of COLUMNS in that order.
 * An array per row is made in about half the time of an object with a property per column.
 */
export type OrderRow = [
  id: bigint,
  customerId: bigint,
  boosterId: bigint | null,
  invitedBoosterId: bigint | null,
  status: string,
  gameName: string,
  regionName: string,
  devicePlatform: string | null,
  loginChannel: string | null,
  serviceName: string,
  serviceCategory: string | null,
  answersJson: string,
  priceCents: bigint,
  discountCents: bigint,
  couponDiscountCents: bigint,
  couponId: bigint | null,
  depositCents: bigint,
  depositPayer: string,
  durationHours: bigint,
  createdAt: string,
  publishedAt: string | null,
  acceptedAt: string | null,
  deadlineAt: string | null,
]

export interface StoredEvent {
  id: string
  action: string
  role: string
  fromStatus: string | null
  toStatus: string | null
  note: string | null
  rating: number | null
  refundCents: number | null
  imageCount: number
  createdAt: string
}

export interface EventRow {
  id: bigint
  action: string
  role: string
  from_status: string | null
  to_status: string | null
  note: string | null
  rating: bigint | null
  refund_cents: bigint | null
  image_count: bigint
  created_at: string
}

/** Which events a page of history holds: one action, and only those with pictures. */
export interface EventFilter {
  action?: string
  withImages?: boolean
  /** Only events before this one. */
  before?: string
  limit: number
}

/** The viewer's own orders, as customer (published) or as booster (taken). */
export interface MineFilter {
  viewerId: string
  role: 'customer' | 'booster'
  status?: string
  /** `boosting` also takes services without a category. */
  category?: string
  before?: string
  limit: number
}

export const text = (id: bigint | null) => (id === null ? null : String(id))

export function order(row: OrderRow): StoredOrder {
  const [id, customerId, boosterId, invitedBoosterId, status, gameName, regionName, devicePlatform, loginChannel, serviceName, serviceCategory,
    answersJson, priceCents, discountCents, couponDiscountCents, couponId, depositCents, depositPayer, durationHours, createdAt, publishedAt,
    acceptedAt, deadlineAt] = row
  return {
    id: String(id),
    customerId: String(customerId),
    boosterId: text(boosterId),
    invitedBoosterId: text(invitedBoosterId),
    status,
    gameName,
    regionName,
    devicePlatform,
    loginChannel,
    serviceName,
    serviceCategory,
    answers: JSON.parse(answersJson) as Record<string, string>,
    priceCents: Number(priceCents),
    discountCents: Number(discountCents),
    couponDiscountCents: Number(couponDiscountCents),
    couponId: text(couponId),
    depositCents: Number(depositCents),
    depositPayer,
    durationHours: Number(durationHours),
    createdAt,
    publishedAt,
    acceptedAt,
    deadlineAt,
  }
}

export function event(row: EventRow): StoredEvent {
  return {
    id: String(row.id),
    action: row.action,
    role: row.role,
    fromStatus: row.from_status,
    toStatus: row.to_status,
    note: row.note,
    rating: row.rating === null ? null : Number(row.rating),
    refundCents: row.refund_cents === null ? null : Number(row.refund_cents),
    imageCount: Number(row.image_count),
    createdAt: row.created_at,
  }
}

/** A paging cursor as a bound: ids past the 64-bit range, and no cursor at all, are after every row, so that every page seeks its start in the index. */
export function cursor(id: string | undefined): bigint {
  if (id === undefined) return 2n ** 63n - 1n
  return sqlId(id) ?? 2n ** 63n - 1n
}

// A card's columns, its ids as text and every other integer as a number (the statements that read
// them do not read integers as BigInt).
export const CARD_COLUMNS = `CAST(id AS TEXT) AS id_text, status, service_name, service_category, game_name, region_name,
  device_platform, login_channel, answers_json, CAST(invited_booster_id AS TEXT) AS invited_text, published_at, deadline_at,
  price_cents, deposit_cents, duration_hours, deposit_payer`

export interface CardRow {
  id_text: string
  status: string
  service_name: string
  service_category: string | null
  game_name: string
  region_name: string
  device_platform: string | null
  login_channel: string | null
  answers_json: string
  invited_text: string | null
  published_at: string | null
  deadline_at: string | null
  price_cents: number
  deposit_cents: number
  duration_hours: number
  deposit_payer: string
}

export function card(row: CardRow): OrderCard {
  return {
    id: row.id_text,
    status: row.status,
    serviceName: row.service_name,
    serviceCategory: row.service_category,
    gameName: row.game_name,
    regionName: row.region_name,
    devicePlatform: row.device_platform,
    loginChannel: row.login_channel,
    answers: JSON.parse(row.answers_json) as Record<string, string>,
    invitedBoosterId: row.invited_text,
    publishedAt: row.published_at,
    deadlineAt: row.deadline_at,
    priceCents: row.price_cents,
    depositCents: row.deposit_cents,
    durationHours: row.duration_hours,
    depositPayer: row.deposit_payer,
  }
}

// The game account and password never leave the store through a read. In the order of OrderRow.
export const COLUMNS = `id, customer_id, booster_id, invited_booster_id, status, game_name, region_name, device_platform,
  login_channel, service_name, service_category, answers_json, price_cents, discount_cents, coupon_discount_cents,
  coupon_id, deposit_cents, deposit_payer, duration_hours, created_at, published_at, accepted_at, deadline_at`

// Open for a viewer: waiting in the hall, not the viewer's own, and not named for somebody else.
export const OPEN_FOR_VIEWER = `status = 'awaiting_acceptance' AND booster_id IS NULL AND customer_id <> @viewer
  AND (invited_booster_id IS NULL OR invited_booster_id = @viewer)`
