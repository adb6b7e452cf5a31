// The inbox's indexes and the unread counts kept beside the notices, so that the poller's summary
// and every inbox page cost the same however long an account's history grows.
import { raiseSequence, type Db } from '../db'
import { FIRST_NOTICE_ID, FIRST_TICKET_ID, FIRST_TICKET_MESSAGE_ID } from '../ids'

/**
 * An hour of notices as the counts keep it: the first 13 characters of the creation time
 * ("2026-01-01T08"). Times are ISO texts, so comparing hours compares times.
 */
export const HOUR_CHARS = 13

// Every write of a notice keeps its hour's unread count in the same statement, whoever writes it.
// An hour whose count reaches 0 is dropped, so that the counts of an account stay as few as the
// hours it has unread notices in.
/**
 * Notices per account (about an order, or about a withdrawal review) in one sequence, so that
 * "the newest" compares across both; each account's notification preferences.
 */
export function noticesV5(db: Db): void {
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
    `)
  raiseSequence(db, 'notices', FIRST_NOTICE_ID)
}

/** Support tickets with their conversations and the keys they were sent under. */
export function ticketsV5(db: Db): void {
  db.exec(`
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
  raiseSequence(db, 'tickets', FIRST_TICKET_ID)
  raiseSequence(db, 'ticket_messages', FIRST_TICKET_MESSAGE_ID)
}

const COUNTED = `
  CREATE TABLE notice_unread_hours (
    account_id INTEGER NOT NULL,
    hour TEXT NOT NULL,
    n INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (account_id, hour)
  ) WITHOUT ROWID;
  CREATE TRIGGER notices_unread_added AFTER INSERT ON notices WHEN NEW.read_at IS NULL BEGIN
    INSERT OR IGNORE INTO notice_unread_hours (account_id, hour, n) VALUES (NEW.account_id, substr(NEW.created_at, 1, ${HOUR_CHARS}), 0);
    UPDATE notice_unread_hours SET n = n + 1 WHERE account_id = NEW.account_id AND hour = substr(NEW.created_at, 1, ${HOUR_CHARS});
  END;
  CREATE TRIGGER notices_unread_left AFTER UPDATE OF read_at, account_id, created_at ON notices WHEN OLD.read_at IS NULL BEGIN
    UPDATE notice_unread_hours SET n = n - 1 WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, ${HOUR_CHARS});
    DELETE FROM notice_unread_hours WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, ${HOUR_CHARS}) AND n = 0;
  END;
  CREATE TRIGGER notices_unread_entered AFTER UPDATE OF read_at, account_id, created_at ON notices WHEN NEW.read_at IS NULL BEGIN
    INSERT OR IGNORE INTO notice_unread_hours (account_id, hour, n) VALUES (NEW.account_id, substr(NEW.created_at, 1, ${HOUR_CHARS}), 0);
    UPDATE notice_unread_hours SET n = n + 1 WHERE account_id = NEW.account_id AND hour = substr(NEW.created_at, 1, ${HOUR_CHARS});
  END;
  CREATE TRIGGER notices_unread_removed AFTER DELETE ON notices WHEN OLD.read_at IS NULL BEGIN
    UPDATE notice_unread_hours SET n = n - 1 WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, ${HOUR_CHARS});
    DELETE FROM notice_unread_hours WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, ${HOUR_CHARS}) AND n = 0;
  END;
`

export function migrateInbox(db: Db): void {
  // The unread notices by category, walked newest first for the unread pages (every category's
  // index, notices_by_account, serves the rest); and the unread notices by time, for the edge hour
  // of the count's window.
  db.exec(`
    DROP INDEX notices_unread;
    CREATE INDEX notices_unread_by_category ON notices(account_id, category, id) WHERE read_at IS NULL;
    CREATE INDEX notices_unread_by_time ON notices(account_id, created_at) WHERE read_at IS NULL;
    ${COUNTED}
    INSERT INTO notice_unread_hours (account_id, hour, n)
      SELECT account_id, substr(created_at, 1, ${HOUR_CHARS}), COUNT(*) FROM notices WHERE read_at IS NULL GROUP BY 1, 2;
  `)
}

/** The order notices' pages merge their categories' walks now (a file may hold these from a first cut). */
export function dropMergedNoticeIndexes(db: Db): void {
  db.exec('DROP INDEX IF EXISTS notices_orders_by_account; DROP INDEX IF EXISTS notices_orders_unread')
}
