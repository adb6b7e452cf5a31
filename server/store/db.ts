import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed } from './seed'

export type Db = Database.Database

// Each entry moves the file one version up; user_version records how far it has come.
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        created_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE TABLE wechat_codes (
        code_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE content_items (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        target TEXT NOT NULL DEFAULT '',
        image BLOB,
        image_type TEXT,
        published_at TEXT NOT NULL
      );
      CREATE INDEX content_items_by_kind ON content_items(kind, published_at);
      CREATE TABLE games (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        game_id INTEGER NOT NULL REFERENCES games(id),
        name TEXT NOT NULL,
        device_platform TEXT,
        login_channel TEXT,
        position INTEGER NOT NULL
      );
      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        game_id INTEGER NOT NULL REFERENCES games(id),
        name TEXT NOT NULL,
        category TEXT,
        duration_hours INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        template_version INTEGER NOT NULL,
        fields_json TEXT NOT NULL,
        discount_bps INTEGER NOT NULL DEFAULT 0,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        deposit_cents INTEGER NOT NULL DEFAULT 0,
        deposit_payer TEXT NOT NULL DEFAULT 'customer',
        active INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        name TEXT NOT NULL,
        discount_bps INTEGER NOT NULL,
        min_cents INTEGER NOT NULL DEFAULT 0,
        ends_at TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('available', 'reserved', 'used')),
        order_id INTEGER,
        created_at TEXT NOT NULL
      );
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
    seed(db)
  },
]

/** Opens the file (creating its folder), brings the schema up to date and seeds a new file once. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      MIGRATIONS[version](db)
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
  return db
}
