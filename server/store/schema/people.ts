// Accounts and sign-in: the accounts with their WeChat tokens and codes; identity verification,
// the bound phone, the mobile sign-in and the SMS challenges.
import type { Db } from '../db'

export function accountsV1(db: Db): void {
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
    `)
}

/** A code is deleted when it is used. */
export function usedCodesGoneV2(db: Db): void {
  db.exec(`
      DELETE FROM wechat_codes WHERE used_at IS NOT NULL;
      ALTER TABLE wechat_codes DROP COLUMN used_at;
    `)
}

export function signInV7(db: Db): void {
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
}
