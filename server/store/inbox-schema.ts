// The inbox's indexes and the unread counts kept beside the notices, so that the poller's summary
// and every inbox page cost the same however long an account's history grows.
import type { Db } from './db'

/**
 * An hour of notices as the counts keep it: the first 13 characters of the creation time
 * ("2026-01-01T08"). Times are ISO texts, so comparing hours compares times.
 */
export const HOUR_CHARS = 13

// Every write of a notice keeps its hour's unread count in the same statement, whoever writes it.
// An hour whose count reaches 0 is dropped, so that the counts of an account stay as few as the
// hours it has unread notices in.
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
