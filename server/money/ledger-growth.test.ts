// @vitest-environment node
// Cursor pages start their walk where the page starts: a page deep in the cursor seeks the cursor
// in an index instead of walking every newer row, the ledger in the account's time index.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStores } from '../demo/open'
import { walletStore } from '../store/wallet'
import { captured, planOf } from '../store/plan-capture'

/**
 * Two connections share one file: the stores run their statements on db, and the plans are read
 * through the read-only conn. Both must be closed before the directory goes, as some systems
 * refuse to delete an open file.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvik-ledger-growth-'))
const { db, stores } = openStores(join(dir, 'ledger.db'), '123456', { demoOrders: false })
const conn = new Database(join(dir, 'ledger.db'), { readonly: true })
afterAll(() => {
  conn.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const wallet = walletStore(db)
const ACCOUNT = '10002'
/**
 * Read while the file loads, because the it.each table below needs the value before any hook runs.
 * safeIntegers returns the id as a BigInt, so a large one is not rounded on its way to text.
 */
const newest = String(db.prepare('SELECT id FROM wallet_entries WHERE account_id = ? ORDER BY created_at DESC, id DESC').pluck().safeIntegers(true).get(ACCOUNT))

// An order's or a withdrawal's few entries are sorted as they come; an account's never are.
it.each([
  ['the first page', {}, 'wallet_entries_by_account_time (account_id=?)'],
  ['a deep page', { before: newest }, 'wallet_entries_by_account_time (account_id=? AND created_at<?)'],
  ['a deep page of one category', { before: newest, kinds: ['recharge'] }, 'wallet_entries_by_account_time (account_id=? AND created_at<?)'],
  ['an order', { orderId: '9007199254740993' }, 'wallet_entries_by_order (order_id=? AND account_id=?)'],
  ['a withdrawal, deep', { withdrawalId: '9007199254740993', before: newest }, 'wallet_entries_by_withdrawal (withdrawal_id=? AND account_id=?)'],
])('plans %s as an index walk', (name, filter, search) => {
  const ran = captured(db, () => wallet.entries(ACCOUNT, { limit: 21, ...filter }))
  // Other statements the call may run are left out; the one that sorts is the page itself, and
  // there must be exactly one.
  const plans = ran.filter((r) => r.source.includes('ORDER BY')).map((r) => planOf(conn, r))
  expect(plans.length).toBe(1)
  // The plan is a list of lines and toContain compares whole ones, so the columns in brackets must
  // match exactly. A deep page that lost its created_at bound would fail here.
  expect(plans[0]).toContain(`SEARCH wallet_entries USING INDEX ${search}`)
  expect(plans[0].filter((l) => /SCAN wallet_entries/.test(l))).toEqual([])
  // The case's name decides whether a sort is allowed, so a renamed or added case must keep to
  // this wording.
  if (!/order|withdrawal/.test(name)) expect(plans[0].filter((l) => /TEMP B-TREE/.test(l))).toEqual([])
})

describe('every other cursor list', () => {
  const DEEP = '9007199254741000'
  const now = new Date()
  it.each<[string, (before: string | undefined) => unknown]>([
    ['recharges', (before) => stores.recharges.history(ACCOUNT, before, 21)],
    ['withdrawals', (before) => stores.withdrawals.list(ACCOUNT, before, 21)],
    ['all withdrawals', (before) => stores.withdrawals.list(null, before, 21)],
    ['coupons', (before) => stores.coupons.mine(ACCOUNT, { usable: true, before, limit: 21 }, now)],
    ['claimable coupons', (before) => stores.coupons.claimable(ACCOUNT, { before, limit: 21 }, now)],
    ['published orders', (before) => stores.orders.mine({ viewerId: ACCOUNT, role: 'customer', before, limit: 21 })],
    ['taken orders', (before) => stores.orders.mine({ viewerId: ACCOUNT, role: 'booster', status: 'in_progress', before, limit: 21 })],
    ['order events', (before) => stores.orders.events('9007199254740993', { before, limit: 21 })],
  ])('%s seek the cursor as an index range, first page and further', (_name, read) => {
    for (const before of [undefined, DEEP]) {
      const plans = captured(db, () => void read(before))
        .filter((r) => /id < @before/.test(r.source))
        .map((r) => planOf(conn, r))
      // Without this, a renamed parameter would leave no statement to check and the loop below
      // would pass on nothing.
      expect(plans.length).toBeGreaterThan(0)
      for (const plan of plans) {
        // json_each is a table function that SQLite reports as a scan; it walks a passed list and
        // not a stored table, so it is let through.
        expect(plan.filter((l) => /^SCAN|TEMP B-TREE FOR ORDER BY/.test(l) && !/json_each/.test(l))).toEqual([])
        expect(plan.some((l) => /^SEARCH .*(id<\?|rowid<\?)/.test(l))).toBe(true)
      }
    }
  })
})
