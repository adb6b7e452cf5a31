// Orders, their events and pictures, and the keys of order submissions.
import type Database from 'better-sqlite3'
import type { Db } from './db'
import { sqlId } from './db'
import { HALL_KEY_COLUMNS, HALL_SCOPES, HALL_WALKS, OPEN_IN_HALL, hallIndexName, type HallScope } from './schema/hall'
import { HALL_ORDERINGS, HALL_SORTS, hallCursorText, hallMarks, type HallQuery, type HallSort } from './hall-terms'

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
  published_at: string | null
  accepted_at: string | null
  deadline_at: string | null
}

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

interface EventRow {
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
    publishedAt: row.published_at,
    acceptedAt: row.accepted_at,
    deadlineAt: row.deadline_at,
  }
}

function event(row: EventRow): StoredEvent {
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
function cursor(id: string | undefined): bigint {
  if (id === undefined) return 2n ** 63n - 1n
  return sqlId(id) ?? 2n ** 63n - 1n
}

// A card's columns, its ids as text and every other integer as a number (the statements that read
// them do not read integers as BigInt).
const CARD_COLUMNS = `CAST(id AS TEXT) AS id_text, status, service_name, service_category, game_name, region_name,
  device_platform, login_channel, answers_json, CAST(invited_booster_id AS TEXT) AS invited_text, published_at, deadline_at,
  price_cents, deposit_cents, duration_hours, deposit_payer`

interface CardRow {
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

function card(row: CardRow): OrderCard {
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

// The game account and password never leave the store through a read.
const COLUMNS = `id, customer_id, booster_id, invited_booster_id, status, game_name, region_name, device_platform,
  login_channel, service_name, service_category, answers_json, price_cents, discount_cents, coupon_discount_cents,
  coupon_id, deposit_cents, deposit_payer, duration_hours, created_at, published_at, accepted_at, deadline_at`

// Open for a viewer: waiting in the hall, not the viewer's own, and not named for somebody else.
const OPEN_FOR_VIEWER = `status = 'awaiting_acceptance' AND booster_id IS NULL AND customer_id <> @viewer
  AND (invited_booster_id IS NULL OR invited_booster_id = @viewer)`

const INT64_MAX = 2n ** 63n - 1n
const INT64_MIN = -(2n ** 63n)
/** Past every publication time: the first page of the newest-published ordering starts here. */
const LATEST_STAMP = '\uffff'

const SCOPE_PARAMS = { game_id: '@game', hall_category: '@category', invited_booster_id: '@viewer' } as const

/**
 * The hall statement of one ordering within one scope. It names its index, so a statement that
 * could not walk it fails when prepared; the scope's equalities and the page bound then bound the
 * walk, and every other filter is checked on the way. A range filter on the walked key bounds the
 * walk only where the walk ends (where it starts, hallStart folds it into the page bound); other
 * mentions of indexed columns carry a unary plus, so that none takes the page bound's place.
 *
 * A keyed ordering reads in two arms merged in order: the rest of the last order's key by id,
 * then the keys past it. SQLite seeks a row value (key, id) by its key alone, which would walk
 * every order sharing the key before the cursor; equality on the key seeks straight to the id.
 */
function hallSql(sort: HallSort, scope: HallScope): string {
  const { key, descending } = HALL_ORDERINGS[sort]
  const column = key === null ? null : HALL_KEY_COLUMNS[key]
  const dir = descending ? 'DESC' : 'ASC'
  const past = descending ? '<' : '>'
  const range = (c: string, op: '>=' | '<=', param: string) => `${c === column && (op === '>=') === descending ? '' : '+'}${c} ${op} ${param}`
  const { index, categories } = HALL_WALKS[scope]
  // Each category the walk merges is an equality of its own, one arm each.
  const scopes = (categories ?? [null]).map((category) =>
    [...HALL_SCOPES[index].map((c) => (c === 'hall_category' && category !== null ? `hall_category = '${category}'` : `${c} = ${SCOPE_PARAMS[c]}`)), '']
      .join(' AND '),
  )
  const arm = (scoped: string, bound: string) => `SELECT id, ${CARD_COLUMNS}, ${column ?? 'NULL'} AS hall_key
    FROM orders INDEXED BY ${hallIndexName(index, key ?? 'id')}
    WHERE ${OPEN_IN_HALL} AND ${scoped} ${bound}
      AND customer_id <> @viewer AND (+invited_booster_id IS NULL OR +invited_booster_id = @viewer)
      AND (@game IS NULL OR +game_id = @game) AND (@category IS NULL OR +hall_category = @category)
      AND (@region IS NULL OR region_id = @region) AND (@service IS NULL OR service_id = @service)
      AND (@platform IS NULL OR device_platform = @platform) AND (@channel IS NULL OR login_channel = @channel)
      AND ${range('price_cents', '>=', '@minPrice')} AND ${range('price_cents', '<=', '@maxPrice')}
      AND ${range('duration_hours', '<=', '@maxHours')}
      AND (@startTier IS NULL OR start_rank_tier = @startTier) AND (@targetTier IS NULL OR target_rank_tier = @targetTier)
      AND (@customHero = 0 OR custom_hero = 1)`
  if (column === null) return `${scopes.map((scoped) => arm(scoped, `id ${past} @afterId`)).join(' UNION ALL ')} ORDER BY id ${dir} LIMIT @limit`
  return `${scopes
    .flatMap((scoped) => [arm(scoped, `${column} = @afterKey AND id ${past} @afterId`), arm(scoped, `${column} ${past} @afterKey`)])
    .join(' UNION ALL ')}
    ORDER BY hall_key ${dir}, id ${dir} LIMIT @limit`
}

function hallScope(q: HallQuery): HallScope {
  if (q.designatedOnly) return 'designated'
  if (q.gameId !== undefined) return q.serviceCategory !== undefined ? 'game_category' : 'game'
  return q.serviceCategory !== undefined ? 'category' : 'all'
}

/** A filter id as bound: one past the 64-bit range names no row. */
const filterId = (id: string | undefined) => (id === undefined ? null : (sqlId(id) ?? -1n))

/** Where the walk starts: after the cursor, or before every order (a start-side range bound of the walked key taken in). */
function hallStart(q: HallQuery): { afterKey: string | bigint | null; afterId: bigint } {
  const { key, descending } = HALL_ORDERINGS[q.sort]
  const afterId = q.before ? (sqlId(q.before.id) ?? INT64_MAX) : descending ? INT64_MAX : INT64_MIN
  if (key === null) return { afterKey: null, afterId }
  if (key === 'publishedAt') return { afterKey: q.before?.key ?? LATEST_STAMP, afterId }
  const afterKey = q.before?.key !== undefined ? BigInt(q.before.key) : descending ? INT64_MAX : INT64_MIN
  // A start past the range begins at its edge, with no order of the edge's own key left over.
  const edge = key === 'priceCents' ? (descending ? q.maxPriceCents : q.minPriceCents) : key === 'durationHours' && descending ? q.maxDurationHours : undefined
  if (edge === undefined) return { afterKey, afterId }
  if (descending && afterKey > BigInt(edge)) return { afterKey: BigInt(edge) + 1n, afterId: INT64_MIN }
  if (!descending && afterKey < BigInt(edge)) return { afterKey: BigInt(edge) - 1n, afterId: INT64_MAX }
  return { afterKey, afterId }
}

function hallParams(viewerId: string, q: HallQuery, limit: number) {
  return {
    ...hallStart(q),
    viewer: sqlId(viewerId),
    game: filterId(q.gameId),
    category: q.serviceCategory ?? null,
    region: filterId(q.regionId),
    service: filterId(q.serviceId),
    platform: q.devicePlatform ?? null,
    channel: q.loginChannel ?? null,
    minPrice: q.minPriceCents ?? INT64_MIN,
    maxPrice: q.maxPriceCents ?? INT64_MAX,
    maxHours: q.maxDurationHours ?? INT64_MAX,
    startTier: q.startRank ?? null,
    targetTier: q.targetRank ?? null,
    customHero: q.customHeroOnly ? 1 : 0,
    limit,
  }
}

type HallParams = ReturnType<typeof hallParams>
type HallRow = CardRow & { hall_key: string | number | null }

const MINE_FILTER = `(@status IS NULL OR status = @status)
  AND (@category IS NULL OR COALESCE(service_category, 'boosting') = @category)
  AND id < @before`

export type OrderStore = ReturnType<typeof orderStore>

export function orderStore(db: Db) {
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
  const insertEvent = db.prepare<
    [bigint | null, string, string, bigint | null, string | null, string, string | null, number | null, number | null, number, string]
  >(
    `INSERT INTO order_events (order_id, action, role, actor_id, from_status, to_status, note, rating, refund_cents, image_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const attachImage = db.prepare<[bigint | null, number, bigint | null]>(
    'INSERT INTO event_images (event_id, position, image_id) VALUES (?, ?, ?)',
  )
  const own = db.prepare<[bigint | null, bigint | null], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`)
  const readable = db.prepare<{ order: bigint | null; viewer: bigint | null }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders WHERE id = @order AND (customer_id = @viewer OR booster_id = @viewer
       OR (invited_booster_id = @viewer AND status <> 'awaiting_payment'))`,
  )
  const byId = db.prepare<[bigint | null], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ?`)
  type Page = { viewer: bigint | null; before: bigint; limit: number }
  // One statement per ordering and scope, all prepared here: 35 fixed texts, none built from a request.
  const hall = Object.fromEntries(
    HALL_SORTS.map((sort) => [
      sort,
      Object.fromEntries(
        (Object.keys(HALL_WALKS) as HallScope[]).map((scope) => [scope, db.prepare<HallParams, HallRow>(hallSql(sort, scope)).safeIntegers(false)]),
      ),
    ]),
  ) as Record<HallSort, Record<HallScope, Database.Statement<HallParams, HallRow>>>
  const openFor = db.prepare<{ order: bigint | null; viewer: bigint | null }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders WHERE id = @order AND ${OPEN_FOR_VIEWER}`,
  )
  type MinePage = Page & { status: string | null; category: string | null }
  const mine = {
    customer: db
      .prepare<MinePage, CardRow>(`SELECT ${CARD_COLUMNS} FROM orders WHERE customer_id = @viewer AND ${MINE_FILTER} ORDER BY id DESC LIMIT @limit`)
      .safeIntegers(false),
    booster: db
      .prepare<MinePage, CardRow>(`SELECT ${CARD_COLUMNS} FROM orders WHERE booster_id = @viewer AND ${MINE_FILTER} ORDER BY id DESC LIMIT @limit`)
      .safeIntegers(false),
  }
  const latest = db.prepare<{ account: bigint | null; limit: number }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders
     WHERE @account IS NULL OR customer_id = @account OR booster_id = @account OR invited_booster_id = @account
     ORDER BY id DESC LIMIT @limit`,
  )
  const accept = db.prepare<{ order: bigint | null; viewer: bigint | null; at: string; deadline: string }>(
    `UPDATE orders SET status = 'in_progress', booster_id = @viewer, accepted_at = @at, deadline_at = @deadline, updated_at = @at
     WHERE id = @order AND ${OPEN_FOR_VIEWER}`,
  )
  const setStatus = db.prepare<{ order: bigint | null; from: string; to: string; at: string }>(
    'UPDATE orders SET status = @to, updated_at = @at WHERE id = @order AND status = @from',
  )
  const eventImage = db.prepare<{ order: bigint | null; event: bigint | null; position: number }, { file: string; content_type: string; bytes: bigint }>(
    `SELECT i.file, i.content_type, i.bytes FROM order_events e
       JOIN event_images x ON x.event_id = e.id JOIN images i ON i.id = x.image_id
     WHERE e.id = @event AND e.order_id = @order AND x.position = @position`,
  )
  const latestProposal = db.prepare<[bigint | null], { refund_cents: bigint | null }>(
    "SELECT refund_cents FROM order_events WHERE order_id = ? AND action = 'propose_partial_refund' ORDER BY id DESC LIMIT 1",
  )
  const priorAction = db.prepare<[bigint | null, string], { order_id: bigint; action: string; signature: string }>(
    'SELECT order_id, action, signature FROM order_action_requests WHERE account_id = ? AND request_key = ?',
  )
  const recordAction = db.prepare<[bigint | null, string, bigint | null, string, string, string]>(
    'INSERT INTO order_action_requests (account_id, request_key, order_id, action, signature, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const publish = db.prepare<[string, string, bigint | null]>(
    "UPDATE orders SET status = 'awaiting_acceptance', published_at = ?, updated_at = ? WHERE id = ? AND status = 'awaiting_payment'",
  )
  const events = db.prepare<{ order: bigint | null; action: string | null; images: number; before: bigint; limit: number }, EventRow>(
    `SELECT id, action, role, from_status, to_status, note, rating, refund_cents, image_count, created_at FROM order_events
     WHERE order_id = @order AND (@action IS NULL OR action = @action) AND (@images = 0 OR image_count > 0)
       AND id < @before
     ORDER BY id DESC LIMIT @limit`,
  )
  const details = db.prepare<[bigint | null], { requirements_json: string; answers_json: string; game_account: string; game_password_sealed: string }>(
    'SELECT requirements_json, answers_json, game_account, game_password_sealed FROM orders WHERE id = ?',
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
      const marks = hallMarks(o.answers)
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
    addEvent(e: {
      orderId: string
      action: string
      role: string
      actorId: string | null
      fromStatus?: string
      toStatus: string
      note?: string
      rating?: number
      refundCents?: number
      imageCount: number
      at: string
    }): string {
      const actor = e.actorId === null ? null : sqlId(e.actorId)
      const run = insertEvent.run(
        sqlId(e.orderId), e.action, e.role, actor, e.fromStatus ?? null, e.toStatus, e.note ?? null,
        e.rating ?? null, e.refundCents ?? null, e.imageCount, e.at,
      )
      return String(run.lastInsertRowid)
    },

    /** Moves the order from one status to another; false when it was no longer in `from`. */
    setStatus(orderId: string, from: string, to: string, at: string): boolean {
      return setStatus.run({ order: sqlId(orderId), from, to, at }).changes === 1
    },

    /** One picture of an event of this order, as stored: its file in the upload folder and its sniffed type. */
    eventImage(orderId: string, eventId: string, position: number): { file: string; contentType: string; bytes: number } | undefined {
      const row = eventImage.get({ order: sqlId(orderId), event: sqlId(eventId), position })
      return row && { file: row.file, contentType: row.content_type, bytes: Number(row.bytes) }
    },

    /** The amount of the booster's latest partial refund proposal on the order, if any. */
    latestProposalCents(orderId: string): number | undefined {
      const row = latestProposal.get(sqlId(orderId))
      return row?.refund_cents == null ? undefined : Number(row.refund_cents)
    },

    /** What the account's earlier action under this key was sent for. */
    priorAction(accountId: string, key: string): { orderId: string; action: string; signature: string } | undefined {
      const row = priorAction.get(sqlId(accountId), key)
      return row && { orderId: String(row.order_id), action: row.action, signature: row.signature }
    },

    recordAction(accountId: string, key: string, orderId: string, action: string, signature: string, at: string): void {
      recordAction.run(sqlId(accountId), key, sqlId(orderId), action, signature, at)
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

    /** The order whoever asks: for the platform's own steps, never for an account's read. */
    byId(orderId: string): StoredOrder | undefined {
      const row = byId.get(sqlId(orderId))
      return row && order(row)
    },

    /**
     * One page of the orders the viewer may accept, narrowed and ordered as asked, and the cursor
     * of the next page when more follow.
     */
    hall(viewerId: string, q: HallQuery, limit: number): { items: OrderCard[]; nextCursor?: string } {
      const rows = hall[q.sort][hallScope(q)].all(hallParams(viewerId, q, limit + 1))
      if (rows.length <= limit) return { items: rows.map(card) }
      const last = rows[limit - 1]
      return { items: rows.slice(0, limit).map(card), nextCursor: hallCursorText(q.sort, last.hall_key, last.id_text) }
    },

    /** How the database reads that hall page: the lines of its query plan. */
    hallPlan(viewerId: string, q: HallQuery): string[] {
      const statement = hall[q.sort][hallScope(q)]
      const plan = db.prepare<HallParams, { detail: string }>(`EXPLAIN QUERY PLAN ${statement.source}`)
      return plan.all(hallParams(viewerId, q, 1)).map((line) => line.detail)
    },

    /** The order if it is open in the hall for this viewer. */
    openFor(orderId: string, viewerId: string): StoredOrder | undefined {
      const row = openFor.get({ order: sqlId(orderId), viewer: sqlId(viewerId) })
      return row && order(row)
    },

    /** The viewer's orders in one role, newest first. */
    mine(f: MineFilter): OrderCard[] {
      return mine[f.role]
        .all({ viewer: sqlId(f.viewerId), status: f.status ?? null, category: f.category ?? null, before: cursor(f.before), limit: f.limit })
        .map(card)
    },

    /** The newest orders, of one account (in any part) or of all. */
    latest(accountId: string | null, limit: number): StoredOrder[] {
      return latest.all({ account: accountId === null ? null : sqlId(accountId), limit }).map(order)
    },

    /** Makes the viewer the order's booster if it is still open for them; false when it is not. */
    accept(orderId: string, boosterId: string, at: string, deadline: string): boolean {
      return accept.run({ order: sqlId(orderId), viewer: sqlId(boosterId), at, deadline }).changes === 1
    },

    /** Sends a paid order to the hall; false when it was not awaiting payment. */
    publish(orderId: string, at: string): boolean {
      return publish.run(at, at, sqlId(orderId)).changes === 1
    },

    /** A page of the order's history, oldest first: the newest `limit` that match. */
    events(orderId: string, f: EventFilter): StoredEvent[] {
      const rows = events.all({
        order: sqlId(orderId),
        action: f.action ?? null,
        images: f.withImages ? 1 : 0,
        before: cursor(f.before),
        limit: f.limit,
      })
      return rows.map(event).reverse()
    },

    /** The customer's answers, as rows of the service's fields and as a map. */
    requirements(orderId: string): { requirements: { key: string; label: string; value: string }[]; answers: Record<string, string> } | undefined {
      const row = details.get(sqlId(orderId))
      return row && { requirements: JSON.parse(row.requirements_json), answers: JSON.parse(row.answers_json) }
    },

    /** The game login, password still sealed; only for the booster's credentials call. */
    gameLogin(orderId: string): { account: string; passwordSealed: string } | undefined {
      const row = details.get(sqlId(orderId))
      return row && { account: row.game_account, passwordSealed: row.game_password_sealed }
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
