// Money: coupons, wallets with their ledger, payment PINs, pinless payment, recharges, coupon
// campaigns, bank cards and withdrawals.
import { raiseSequence, type Db } from '../db'
import { FIRST_BANK_CARD_ID, FIRST_CAMPAIGN_ID, FIRST_ENTRY_ID, FIRST_RECHARGE_ID, FIRST_WITHDRAWAL_ID } from '../ids'

/**
 * Runs once on a file that has accounts but no coupons yet, since a plain CREATE TABLE fails if
 * the table is there. The campaign, source and recharge columns are not part of this first shape:
 * moneyInAndOutV6 adds them by altering this table, so this step has to come before it.
 */
export function couponsV1(db: Db): void {
  // Orders name their coupon through a foreign key, and a coupon names its order back in order_id
  // as a plain integer, so the database checks the link from the order's side only. The CHECK
  // closes the list of statuses: SQLite cannot alter a CHECK in place, so a fourth status means
  // rebuilding the table and copying its rows.
  db.exec(`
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
    `)
}

/** Wallets with their ledger; payment PINs, kept as salted slow hashes with their run of wrong tries. */
export function walletsV3(db: Db): void {
  // Balance and frozen money are separate amounts in cents, and a write that would take either
  // below 0 fails. A ledger entry holds a signed change for each, so one row can record a move
  // between them: from 5000 and 0, deltas of -2000 and 2000 lead to 3000 and 2000. No trigger
  // carries an entry into its wallet, so the two agree only when the code that writes one also
  // writes the other. A PIN row starts with 0 failures and a null locked_until.
  db.exec(`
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
  // Comes after the tables are made, because it names one of them. Only the ledger has a sequence
  // to raise: wallets and PINs use the account's own id as their key, which also limits an account
  // to one of each.
  raiseSequence(db, 'wallet_entries', FIRST_ENTRY_ID)
}

/**
 * Fulfilment: the keys of order actions with what each was sent for, pinless payment per sign-in
 * with what it spent, and ledger entries that can name a recharge or a withdrawal.
 */
export function fulfilmentV4(db: Db): void {
  // The two new ledger columns are plain integers, null in the entries already made; the recharges
  // and withdrawals they name get their tables only in moneyInAndOutV6. An account can record a
  // request key once, so a second insert of the same key fails, while another account may use that
  // key freely. Deleting a token takes its pinless grant along, provided the connection enforces
  // foreign keys. Pinless payments hang on the account and not on the token, so they outlast the
  // sign-in, and their index reads an account's payments since a given time as one range.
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
}

// Money in and out: the WeChat recharge channel with its offer tiers and each account's
// recharges under their request keys; coupon campaigns to claim or to be granted by a tier;
// bank cards (the number sealed) and withdrawals with their rules and request keys.
export function moneyInAndOutV6(db: Db): void {
  // Campaigns come first because coupons and gifts refer to them. Coupons that already exist get
  // the source 'grant' and no campaign. The channel and the withdrawal rules hold at most one row
  // each, id 1, and neither is filled here. A recharge's gifts copy the campaign's name, discount
  // and minimum, so a later edit of the campaign leaves them as they were. A fee must stay below
  // its amount: on 100 cents, 99 passes and 100 fails. A withdrawal key has either a withdrawal or
  // a closing time, never both or neither.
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
  // The four tables raised from here on are the ones above with AUTOINCREMENT, whose ids SQLite
  // does not hand out again after a delete. Offers, gifts and request keys are identified by their
  // own columns and have no sequence.
  raiseSequence(db, 'coupon_campaigns', FIRST_CAMPAIGN_ID)
  raiseSequence(db, 'recharges', FIRST_RECHARGE_ID)
  // A card has a removed_at time, so it can be taken out of use while its row stays for the
  // withdrawals that refer to it.
  raiseSequence(db, 'bank_cards', FIRST_BANK_CARD_ID)
  raiseSequence(db, 'withdrawals', FIRST_WITHDRAWAL_ID)
}

/** The ledger lists newest first by time, and entries are not always made in time order. */
export function ledgerByTimeV11(db: Db): void {
  // The id comes last to settle entries made at the same time, which gives every page a fixed
  // order. If entry 7 is timed 10:00 and entry 8 is timed 09:00, the newest by id is 8 but the
  // newest by time is 7, so the older index on account and id cannot serve this order. SQLite can
  // walk an index backwards, so newest first needs no DESC.
  db.exec('CREATE INDEX wallet_entries_by_account_time ON wallet_entries(account_id, created_at, id)')
}
