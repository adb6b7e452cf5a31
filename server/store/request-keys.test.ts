/*
 * Checks that the migration at index 13 carries stored request keys over unchanged and that the
 * resulting tables still enforce their constraints. The setup runs in the `describe` body, so both
 * tests share one in-memory database that is already upgraded.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { MIGRATIONS } from './migrations'

describe('the keys orders and actions were sent under', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-keys-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const db = new Database(':memory:')
  // The seeded rows name accounts and orders that this test never inserts.
  db.pragma('foreign_keys = OFF')
  // A file one step behind the key tables (migrations only ever add steps), holding a key of each kind.
  const KEYS_STEP = 13
  // `slice(0, 13)` runs the steps at indexes 0 to 12, leaving index 13 for the upgrade under test.
  for (const step of MIGRATIONS.slice(0, KEYS_STEP)) step(db, { imageDir: dir })
  db.exec(`
    INSERT INTO order_requests (account_id, request_key, order_id, closed_at, created_at) VALUES (10001, 'key-of-an-order-0001', 9007199254740993, NULL, 't1');
    INSERT INTO order_requests (account_id, request_key, order_id, closed_at, created_at) VALUES (10001, 'key-closed-for-good-01', NULL, 't2', 't2');
    INSERT INTO order_action_requests (account_id, request_key, order_id, action, signature, created_at) VALUES (10002, 'key-of-an-action-001', 9007199254740993, 'accept', 'sig', 't3');
  `)
  // Must be read before the next step runs; sorting by key makes the comparison independent of how
  // the table stores its rows.
  const before = {
    orders: db.prepare('SELECT * FROM order_requests ORDER BY request_key').all(),
    actions: db.prepare('SELECT * FROM order_action_requests').all(),
  }
  MIGRATIONS[KEYS_STEP](db, { imageDir: dir })

  it('keeps every key through the upgrade, in tables ordered by the key alone', () => {
    expect(db.prepare('SELECT * FROM order_requests ORDER BY request_key').all()).toEqual(before.orders)
    expect(db.prepare('SELECT * FROM order_action_requests').all()).toEqual(before.actions)
    const sql = db.prepare("SELECT name, sql FROM sqlite_schema WHERE name IN ('order_requests', 'order_action_requests')").all() as { sql: string }[]
    // Without this count, a missing table would simply be skipped by the loop below.
    expect(sql).toHaveLength(2)
    // The `$` requires the stored table definition to end in these words, so another table option
    // after them would fail the match.
    for (const table of sql) expect(table.sql).toMatch(/WITHOUT ROWID$/)
  })

  it('still refuses a second record of the same key and an order key that is neither open nor closed', () => {
    // Order id and signature differ from the seeded row; only account and key repeat, so the
    // refusal must come from those.
    const again = "INSERT INTO order_action_requests (account_id, request_key, order_id, action, signature, created_at) VALUES (10002, 'key-of-an-action-001', 1, 'accept', 's', 't')"
    expect(() => db.exec(again)).toThrow(/UNIQUE|PRIMARY KEY/)
    expect(() => db.exec("INSERT INTO order_requests (account_id, request_key, order_id, closed_at, created_at) VALUES (1, 'k-neither-0000000001', NULL, NULL, 't')")).toThrow(/CHECK/)
  })
})
