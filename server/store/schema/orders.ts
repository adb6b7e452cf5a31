// Orders with their request keys, events and event pictures; acceptance's times and the order
// actions' request keys.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { raiseSequence, type Db } from '../db'
import { FIRST_EVENT_ID, FIRST_ORDER_ID } from '../ids'

export function ordersV1(db: Db): void {
  db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id INTEGER NOT NULL REFERENCES accounts(id),
        booster_id INTEGER REFERENCES accounts(id),
        invited_booster_id INTEGER REFERENCES accounts(id),
        status TEXT NOT NULL,
        game_id INTEGER NOT NULL,
        game_name TEXT NOT NULL,
        region_id INTEGER NOT NULL,
        region_name TEXT NOT NULL,
        device_platform TEXT,
        login_channel TEXT,
        service_id INTEGER NOT NULL,
        service_name TEXT NOT NULL,
        service_category TEXT,
        template_version INTEGER NOT NULL,
        answers_json TEXT NOT NULL,
        requirements_json TEXT NOT NULL,
        publisher_price_cents INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL,
        coupon_discount_cents INTEGER NOT NULL,
        coupon_id INTEGER REFERENCES coupons(id),
        deposit_cents INTEGER NOT NULL,
        deposit_payer TEXT NOT NULL,
        duration_hours INTEGER NOT NULL,
        game_account TEXT NOT NULL,
        game_password_sealed TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_by_customer ON orders(customer_id, id);
      CREATE TABLE order_requests (
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        request_key TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(id),
        closed_at TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, request_key),
        CHECK ((order_id IS NULL) <> (closed_at IS NULL))
      );
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        action TEXT NOT NULL,
        role TEXT NOT NULL,
        actor_id INTEGER,
        from_status TEXT,
        to_status TEXT,
        note TEXT,
        rating INTEGER,
        refund_cents INTEGER,
        image_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX order_events_by_order ON order_events(order_id, id);
      CREATE TABLE event_images (
        event_id INTEGER NOT NULL REFERENCES order_events(id),
        position INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL,
        PRIMARY KEY (event_id, position)
      );
    `)
}

export function orderIdsV2(db: Db): void {
  raiseSequence(db, 'orders', FIRST_ORDER_ID)
  raiseSequence(db, 'order_events', FIRST_EVENT_ID)
}

/**
 * Pictures move out of the file into the upload folder; each belongs to the account that sent it,
 * which is what the per-account allowance counts.
 */
export function picturesV2(db: Db, imageDir: string): void {
  db.exec(`
      CREATE TABLE images (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        file TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX images_by_account ON images(account_id);
      ALTER TABLE event_images RENAME TO event_images_v1;
      CREATE TABLE event_images (
        event_id INTEGER NOT NULL REFERENCES order_events(id),
        position INTEGER NOT NULL,
        image_id INTEGER NOT NULL UNIQUE REFERENCES images(id),
        PRIMARY KEY (event_id, position)
      );
    `)
  const old = db
    .prepare<[], { event_id: bigint; position: bigint; content_type: string; data: Buffer; account_id: bigint; created_at: string }>(
      `SELECT i.event_id, i.position, i.content_type, i.data, COALESCE(e.actor_id, o.customer_id) AS account_id, e.created_at
       FROM event_images_v1 i JOIN order_events e ON e.id = i.event_id JOIN orders o ON o.id = e.order_id`,
    )
    .safeIntegers(true)
    .all()
  if (old.length > 0) mkdirSync(imageDir, { recursive: true, mode: 0o700 })
  const image = db.prepare('INSERT INTO images (account_id, file, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO event_images (event_id, position, image_id) VALUES (?, ?, ?)')
  for (const row of old) {
    const file = randomBytes(16).toString('hex')
    writeFileSync(join(imageDir, file), row.data, { mode: 0o600 })
    const imageId = image.run(row.account_id, file, row.content_type, row.data.length, row.created_at).lastInsertRowid
    link.run(row.event_id, row.position, imageId)
  }
  db.exec('DROP TABLE event_images_v1')
}

/** The hall and acceptance: when an order was published, taken and is due. */
export function acceptanceV3(db: Db): void {
  db.exec(`
      ALTER TABLE orders ADD COLUMN published_at TEXT;
      ALTER TABLE orders ADD COLUMN accepted_at TEXT;
      ALTER TABLE orders ADD COLUMN deadline_at TEXT;
      CREATE INDEX orders_by_status ON orders(status, id);
      CREATE INDEX orders_by_booster ON orders(booster_id, id);
    `)
}

/**
 * The keys that orders and actions were sent under, kept in their key's own order (no row ids):
 * recording a key then writes one page of the log instead of a row and its key's index.
 */
export function requestKeysWithoutRowIds(db: Db): void {
  db.exec(`
    CREATE TABLE order_requests_keyed (
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      request_key TEXT NOT NULL,
      order_id INTEGER REFERENCES orders(id),
      closed_at TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, request_key),
      CHECK ((order_id IS NULL) <> (closed_at IS NULL))
    ) WITHOUT ROWID;
    INSERT INTO order_requests_keyed (account_id, request_key, order_id, closed_at, created_at)
      SELECT account_id, request_key, order_id, closed_at, created_at FROM order_requests;
    DROP TABLE order_requests;
    ALTER TABLE order_requests_keyed RENAME TO order_requests;
    CREATE TABLE order_action_requests_keyed (
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      request_key TEXT NOT NULL,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      action TEXT NOT NULL,
      signature TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, request_key)
    ) WITHOUT ROWID;
    INSERT INTO order_action_requests_keyed (account_id, request_key, order_id, action, signature, created_at)
      SELECT account_id, request_key, order_id, action, signature, created_at FROM order_action_requests;
    DROP TABLE order_action_requests;
    ALTER TABLE order_action_requests_keyed RENAME TO order_action_requests;
  `)
}

/**
 * Only the indexes that reads use, each holding only the orders those reads can find: no read lists
 * orders by status alone, and a booster's orders are found by their booster, which an order waiting
 * in the hall has not got. An acceptance then writes three index pages fewer, a new order two.
 */
export function orderIndexesForTheirReads(db: Db): void {
  db.exec(`
    DROP INDEX orders_by_status;
    DROP INDEX orders_by_booster;
    CREATE INDEX orders_by_booster ON orders(booster_id, id) WHERE booster_id IS NOT NULL;
  `)
}
