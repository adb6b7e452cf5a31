import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import {
  FIRST_CONTENT_ID,
  FIRST_ENTRY_ID,
  FIRST_EVENT_ID,
  FIRST_NOTICE_ID,
  FIRST_ORDER_ID,
  FIRST_TICKET_ID,
  FIRST_TICKET_MESSAGE_ID,
  FIRST_WITHDRAWAL_ID,
  seed,
  seedMarket,
  type MarketSeeding,
} from '../demo/seed'
import { FIRST_BANK_CARD_ID, FIRST_CAMPAIGN_ID, FIRST_RECHARGE_ID, seedMoney } from '../demo/money-seed'
import { seedSignIns } from '../demo/sign-in-seed'
import { dropMergedHallIndexes, markUnmarkedOrders, migrateHall } from './hall-schema'
import { migrateBoosters } from './booster-schema'
import { migrateInbox } from './inbox-schema'
import { migrateCatalogRevision } from './catalog-schema'

export type Db = Database.Database

/** Where a database keeps its uploaded pictures: a folder of its own beside the file. */
export function imageDirFor(dbPath: string): string {
  return `${dbPath}.uploads`
}

/** A database file this service cannot use; the message says why and what to do. */
export class DatabaseRefused extends Error {
  override name = 'DatabaseRefused'
}

const INT64_MAX = 2n ** 63n - 1n

/**
 * The stored form of an id text. Ids are 64-bit integers in the file and read back as BigInt,
 * so every one round-trips exactly; an id past the 64-bit range names no row (null).
 */
export function sqlId(id: string): bigint | null {
  const n = BigInt(id)
  return n <= INT64_MAX ? n : null
}

/** Makes the next AUTOINCREMENT id of a table at least `next`. */
export function raiseSequence(db: Db, table: string, next: bigint): void {
  const row = db.prepare<[string], { seq: bigint }>('SELECT seq FROM sqlite_sequence WHERE name = ?').safeIntegers(true).get(table)
  if (!row) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, next - 1n)
  else if (row.seq < next - 1n) db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(next - 1n, table)
}

interface MigrationFiles {
  imageDir: string
}

// Each entry moves the file one version up; user_version records how far it has come.
// A new file runs them all and is then seeded.
export const MIGRATIONS: ((db: Db, files: MigrationFiles) => void)[] = [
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
  },
  (db, { imageDir }) => {
    // Ids above 2^53 from here on, so that anything that rounds an id through a number fails at once.
    db.prepare('UPDATE content_items SET id = id + ? WHERE id < ?').run(FIRST_CONTENT_ID - 1n, FIRST_CONTENT_ID)
    raiseSequence(db, 'orders', FIRST_ORDER_ID)
    raiseSequence(db, 'order_events', FIRST_EVENT_ID)

    // A code is deleted when it is used.
    db.exec(`
      DELETE FROM wechat_codes WHERE used_at IS NOT NULL;
      ALTER TABLE wechat_codes DROP COLUMN used_at;
    `)

    // Pictures move out of the file into the upload folder; each belongs to the account that
    // sent it, which is what the per-account allowance counts.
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
  },
  (db) => {
    // The hall and acceptance: when an order was published, taken and is due; wallets with their
    // ledger; payment PINs, kept as salted slow hashes with their run of wrong tries.
    db.exec(`
      ALTER TABLE orders ADD COLUMN published_at TEXT;
      ALTER TABLE orders ADD COLUMN accepted_at TEXT;
      ALTER TABLE orders ADD COLUMN deadline_at TEXT;
      CREATE INDEX orders_by_status ON orders(status, id);
      CREATE INDEX orders_by_booster ON orders(booster_id, id);
      CREATE TABLE wallets (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
        updated_at TEXT NOT NULL
      );
      CREATE TABLE wallet_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        kind TEXT NOT NULL,
        balance_delta INTEGER NOT NULL,
        frozen_delta INTEGER NOT NULL,
        order_id INTEGER REFERENCES orders(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX wallet_entries_by_account ON wallet_entries(account_id, id);
      CREATE TABLE payment_pins (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        pin_hash TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        updated_at TEXT NOT NULL
      );
    `)
    raiseSequence(db, 'wallet_entries', FIRST_ENTRY_ID)
  },
  (db) => {
    // Fulfilment: the keys of order actions with what each was sent for, pinless payment per
    // sign-in with what it spent, and ledger entries that can name a recharge or a withdrawal.
    db.exec(`
      ALTER TABLE wallet_entries ADD COLUMN recharge_id INTEGER;
      ALTER TABLE wallet_entries ADD COLUMN withdrawal_id INTEGER;
      CREATE INDEX wallet_entries_by_order ON wallet_entries(order_id, account_id);
      CREATE TABLE order_action_requests (
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        request_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        action TEXT NOT NULL,
        signature TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, request_key)
      );
      CREATE TABLE pinless_grants (
        token_hash TEXT PRIMARY KEY REFERENCES tokens(token_hash) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        revision INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX pinless_grants_by_account ON pinless_grants(account_id);
      CREATE TABLE pinless_payments (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        amount_cents INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX pinless_payments_by_account ON pinless_payments(account_id, created_at);
    `)
  },
  (db) => {
    // The inbox and support: notices per account (about an order, or about a withdrawal review)
    // in one sequence, so that "the newest" compares across both; each account's notification
    // preferences; support tickets with their conversations and the keys they were sent under.
    db.exec(`
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        category TEXT NOT NULL CHECK (category IN ('order', 'chat', 'dispute', 'finance')),
        order_id INTEGER REFERENCES orders(id),
        event_id INTEGER REFERENCES order_events(id),
        action TEXT,
        withdrawal_id INTEGER,
        decision TEXT,
        note TEXT,
        read_at TEXT,
        created_at TEXT NOT NULL,
        CHECK ((category = 'finance') = (withdrawal_id IS NOT NULL AND decision IS NOT NULL)),
        CHECK ((category = 'finance') = (order_id IS NULL))
      );
      CREATE INDEX notices_by_account ON notices(account_id, category, id);
      CREATE INDEX notices_unread ON notices(account_id, id) WHERE read_at IS NULL;
      CREATE TABLE inbox_preferences (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        sound INTEGER NOT NULL,
        order_updates INTEGER NOT NULL,
        chat INTEGER NOT NULL,
        dispute INTEGER NOT NULL,
        volume INTEGER NOT NULL CHECK (volume BETWEEN 0 AND 100),
        banner INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        kind TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'replied', 'closed')),
        message TEXT NOT NULL,
        image_id INTEGER UNIQUE REFERENCES images(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX tickets_by_account ON tickets(account_id, id);
      CREATE TABLE ticket_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id),
        sender TEXT NOT NULL CHECK (sender IN ('client', 'operator')),
        body TEXT NOT NULL,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX ticket_messages_by_ticket ON ticket_messages(ticket_id, sender, id);
      CREATE TABLE ticket_requests (
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        request_key TEXT NOT NULL,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id),
        message_id INTEGER REFERENCES ticket_messages(id),
        signature TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, request_key)
      );
    `)
    raiseSequence(db, 'notices', FIRST_NOTICE_ID)
    raiseSequence(db, 'tickets', FIRST_TICKET_ID)
    raiseSequence(db, 'ticket_messages', FIRST_TICKET_MESSAGE_ID)
  },
  (db) => {
    // Money in and out: the WeChat recharge channel with its offer tiers and each account's
    // recharges under their request keys; coupon campaigns to claim or to be granted by a tier;
    // bank cards (the number sealed) and withdrawals with their rules and request keys.
    db.exec(`
      CREATE TABLE coupon_campaigns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        discount_bps INTEGER NOT NULL CHECK (discount_bps BETWEEN 1 AND 9999),
        min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
        ends_at TEXT NOT NULL,
        claimable INTEGER NOT NULL DEFAULT 0,
        per_account INTEGER NOT NULL DEFAULT 1 CHECK (per_account >= 1),
        stock INTEGER CHECK (stock IS NULL OR stock >= 0),
        valid_days INTEGER CHECK (valid_days IS NULL OR valid_days >= 1),
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      ALTER TABLE coupons ADD COLUMN campaign_id INTEGER REFERENCES coupon_campaigns(id);
      ALTER TABLE coupons ADD COLUMN source TEXT NOT NULL DEFAULT 'grant';
      ALTER TABLE coupons ADD COLUMN recharge_id INTEGER;
      CREATE INDEX coupons_by_account ON coupons(account_id, id);
      CREATE INDEX coupons_by_campaign ON coupons(campaign_id, account_id);
      CREATE TABLE recharge_channel (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        available INTEGER NOT NULL,
        min_cents INTEGER NOT NULL CHECK (min_cents >= 1),
        max_cents INTEGER NOT NULL CHECK (max_cents >= min_cents),
        updated_at TEXT NOT NULL
      );
      CREATE TABLE recharge_offers (
        amount_cents INTEGER PRIMARY KEY CHECK (amount_cents > 0),
        revision INTEGER NOT NULL CHECK (revision > 0),
        position INTEGER NOT NULL,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE recharge_offer_gifts (
        amount_cents INTEGER NOT NULL REFERENCES recharge_offers(amount_cents),
        campaign_id INTEGER NOT NULL REFERENCES coupon_campaigns(id),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        position INTEGER NOT NULL,
        PRIMARY KEY (amount_cents, campaign_id)
      );
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        request_key TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        offer_revision INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'credited', 'closed', 'expired')),
        payment_id TEXT NOT NULL UNIQUE,
        expires_at TEXT NOT NULL,
        credited_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (account_id, request_key)
      );
      CREATE INDEX recharges_by_account ON recharges(account_id, id);
      CREATE TABLE recharge_gifts (
        recharge_id INTEGER NOT NULL REFERENCES recharges(id),
        campaign_id INTEGER NOT NULL REFERENCES coupon_campaigns(id),
        name TEXT NOT NULL,
        discount_bps INTEGER NOT NULL,
        min_cents INTEGER NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        position INTEGER NOT NULL,
        PRIMARY KEY (recharge_id, campaign_id)
      );
      CREATE TABLE withdrawal_rules (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        available INTEGER NOT NULL,
        min_cents INTEGER NOT NULL CHECK (min_cents >= 1),
        max_cents INTEGER NOT NULL CHECK (max_cents >= min_cents),
        fee_bps INTEGER NOT NULL CHECK (fee_bps BETWEEN 0 AND 9999),
        revision INTEGER NOT NULL CHECK (revision > 0),
        updated_at TEXT NOT NULL
      );
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        bank TEXT NOT NULL,
        number_sealed TEXT NOT NULL,
        suffix TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        review_status TEXT NOT NULL CHECK (review_status IN ('pending', 'approved', 'rejected')),
        review_reason TEXT,
        reviewed_at TEXT,
        created_at TEXT NOT NULL,
        removed_at TEXT
      );
      CREATE INDEX bank_cards_by_account ON bank_cards(account_id, id);
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        card_id INTEGER NOT NULL REFERENCES bank_cards(id),
        bank TEXT NOT NULL,
        suffix TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
        policy_revision INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'paid')),
        reason TEXT,
        transfer_reference TEXT,
        created_at TEXT NOT NULL,
        reviewed_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX withdrawals_by_account ON withdrawals(account_id, id);
      CREATE INDEX withdrawals_by_card ON withdrawals(card_id, status);
      CREATE TABLE withdrawal_requests (
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        request_key TEXT NOT NULL,
        withdrawal_id INTEGER REFERENCES withdrawals(id),
        signature TEXT NOT NULL,
        closed_at TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, request_key),
        CHECK ((withdrawal_id IS NULL) <> (closed_at IS NULL))
      );
      CREATE INDEX wallet_entries_by_withdrawal ON wallet_entries(withdrawal_id, account_id);
    `)
    raiseSequence(db, 'coupon_campaigns', FIRST_CAMPAIGN_ID)
    raiseSequence(db, 'recharges', FIRST_RECHARGE_ID)
    raiseSequence(db, 'bank_cards', FIRST_BANK_CARD_ID)
    raiseSequence(db, 'withdrawals', FIRST_WITHDRAWAL_ID)
  },
  (db) => {
    // Accounts and sign-in: identity verification with its review (the number sealed); the bound
    // phone with its login password and the version writes are checked against; the mobile
    // sign-in's user names and sessions; SMS challenges, and the demo stand-in's outbox of codes.
    db.exec(`
      CREATE TABLE identity_records (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        name TEXT NOT NULL,
        number_sealed TEXT NOT NULL,
        suffix TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT,
        reason TEXT
      );
      CREATE TABLE phone_bindings (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE phone_binding_revisions (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        revision INTEGER NOT NULL
      );
      CREATE TABLE mobile_users (
        user_name TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
        password_hash TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE mobile_sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX mobile_sessions_by_account ON mobile_sessions(account_id);
      CREATE TABLE sms_challenges (
        id_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX sms_challenges_by_phone ON sms_challenges(phone, created_at);
      CREATE TABLE sms_outbox (
        challenge_hash TEXT PRIMARY KEY REFERENCES sms_challenges(id_hash) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sms_outbox_by_phone ON sms_outbox(phone, created_at);
    `)
  },
  (db) => migrateHall(db),
  (db) => migrateBoosters(db),
  (db) => migrateInbox(db),
  // The ledger lists newest first by time, and entries are not always made in time order.
  (db) => {
    db.exec('CREATE INDEX wallet_entries_by_account_time ON wallet_entries(account_id, created_at, id)')
  },
  (db) => migrateCatalogRevision(db),
  (db) => {
    dropMergedHallIndexes(db)
    // The order notices' pages merge their categories' walks now (a file may hold these from a first cut).
    db.exec('DROP INDEX IF EXISTS notices_orders_by_account; DROP INDEX IF EXISTS notices_orders_unread')
  },
]

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Opens the file (creating its folder), brings the schema up to date in one transaction and seeds
 * a new file. A file it cannot use is refused with a DatabaseRefused that says what to do.
 */
export function openDatabase(path: string, market: MarketSeeding): Db {
  mkdirSync(dirname(path), { recursive: true })
  let db: Db
  let current: number
  try {
    db = new Database(path)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    current = Number(db.pragma('user_version', { simple: true }))
  } catch (e) {
    throw new DatabaseRefused(`无法打开数据库 ${path}：${reason(e)}。请检查 DB_PATH，或删除该文件后重新启动。`)
  }
  if (current > MIGRATIONS.length) {
    db.close()
    throw new DatabaseRefused(
      `数据库 ${path} 由更新版本的服务创建（结构版本 ${current}，本服务支持到 ${MIGRATIONS.length}），请使用新版本服务或换一个 DB_PATH。`,
    )
  }
  if (current < MIGRATIONS.length) {
    try {
      db.transaction(() => {
        for (let version = current; version < MIGRATIONS.length; version++) MIGRATIONS[version](db, { imageDir: imageDirFor(path) })
        if (current === 0) {
          seed(db)
          seedMarket(db, market)
          // The market's hall orders are written without the order store, which marks what it writes.
          markUnmarkedOrders(db)
          seedMoney(db, market.seal)
          seedSignIns(db, market)
          if (market.orders) {
            // The demo orders go through the stores, which read every integer as a BigInt.
            db.defaultSafeIntegers(true)
            market.orders(db)
          }
        }
        db.pragma(`user_version = ${MIGRATIONS.length}`)
      }).immediate()
    } catch (e) {
      db.close()
      throw new DatabaseRefused(`数据库 ${path} 无法从结构版本 ${current} 升级：${reason(e)}。开发数据库可删除后重新启动。`)
    }
  }
  // Every integer is read as a BigInt: ids go past 2^53.
  db.defaultSafeIntegers(true)
  return db
}
