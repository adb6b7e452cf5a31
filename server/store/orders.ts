// Orders, their events and pictures, and the keys of order submissions: the reads here, the
// writes and the hall's pages beside them, one store over all three.
import { byLimit, sqlId, type Db } from './db'
import {
  text,
  order,
  event,
  cursor,
  CARD_COLUMNS,
  card,
  COLUMNS,
  OPEN_FOR_VIEWER,
  type StoredOrder,
  type OrderCard,
  type OrderRow,
  type StoredEvent,
  type EventRow,
  type EventFilter,
  type MineFilter,
  type CardRow,
} from './order-rows'
import { orderWrites } from './order-writes'
import { hallReads } from './order-hall'

export type { StoredOrder, OrderCard, NewOrder, NewOrderEvent, StoredEvent, EventFilter, MineFilter } from './order-rows'

const MINE_FILTER = `(@status IS NULL OR status = @status)
  AND (@category IS NULL OR COALESCE(service_category, 'boosting') = @category)
  AND id < @before`

function orderReads(db: Db) {
  const own = db.prepare<[bigint | null, bigint | null], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`).raw(true)
  const readable = db.prepare<{ order: bigint | null; viewer: bigint | null }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders WHERE id = @order AND (customer_id = @viewer OR booster_id = @viewer
       OR (invited_booster_id = @viewer AND status <> 'awaiting_payment'))`,
  ).raw(true)
  const byId = db.prepare<[bigint | null], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ?`).raw(true)
  type Page = { viewer: bigint | null; before: bigint; limit: number }
  // One statement per ordering and scope, all prepared here: 35 fixed texts, none built from a request.
  const openFor = db.prepare<{ order: bigint | null; viewer: bigint | null }, OrderRow>(
    `SELECT ${COLUMNS} FROM orders WHERE id = @order AND ${OPEN_FOR_VIEWER}`,
  ).raw(true)
  type MinePage = Omit<Page, 'limit'> & { status: string | null; category: string | null }
  // Page sizes are written into these (see byLimit).
  const mine = {
    customer: byLimit((limit) =>
      db
        .prepare<MinePage, CardRow>(`SELECT ${CARD_COLUMNS} FROM orders WHERE customer_id = @viewer AND ${MINE_FILTER} ORDER BY id DESC LIMIT ${limit}`)
        .safeIntegers(false),
    ),
    booster: byLimit((limit) =>
      db
        .prepare<MinePage, CardRow>(`SELECT ${CARD_COLUMNS} FROM orders WHERE booster_id = @viewer AND ${MINE_FILTER} ORDER BY id DESC LIMIT ${limit}`)
        .safeIntegers(false),
    ),
  }
  const latest = byLimit((limit) =>
    db.prepare<{ account: bigint | null }, OrderRow>(
      `SELECT ${COLUMNS} FROM orders
       WHERE @account IS NULL OR customer_id = @account OR booster_id = @account OR invited_booster_id = @account
       ORDER BY id DESC LIMIT ${limit}`,
    ).raw(true),
  )
  for (const statement of [mine.customer, mine.booster, latest]) statement(1)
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
  return {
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

    /** The order if it is open in the hall for this viewer. */
    openFor(orderId: string, viewerId: string): StoredOrder | undefined {
      const row = openFor.get({ order: sqlId(orderId), viewer: sqlId(viewerId) })
      return row && order(row)
    },

    /** The viewer's orders in one role, newest first. */
    mine(f: MineFilter): OrderCard[] {
      return mine[f.role](f.limit)
        .all({ viewer: sqlId(f.viewerId), status: f.status ?? null, category: f.category ?? null, before: cursor(f.before) })
        .map(card)
    },

    /** The newest orders, of one account (in any part) or of all. */
    latest(accountId: string | null, limit: number): StoredOrder[] {
      return latest(limit).all({ account: accountId === null ? null : sqlId(accountId) }).map(order)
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
  }
}

export type OrderStore = ReturnType<typeof orderStore>

export function orderStore(db: Db) {
  return { ...orderWrites(db), ...orderReads(db), ...hallReads(db) }
}
