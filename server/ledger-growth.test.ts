// @vitest-environment node
// The ledger's pages start their walk where the page starts: a page deep in the cursor seeks the
// cursor in the account's time index instead of walking every newer entry.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openStores } from './store'
import { walletStore } from './store/wallet'
import { captured, planOf } from './plan-capture'

const dir = mkdtempSync(join(tmpdir(), 'quorvik-ledger-growth-'))
const { db } = openStores(join(dir, 'ledger.db'), '123456', { demoOrders: false })
const conn = new Database(join(dir, 'ledger.db'), { readonly: true })
afterAll(() => {
  conn.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const wallet = walletStore(db)
const ACCOUNT = '10002'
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
  const plans = ran.filter((r) => r.source.includes('ORDER BY')).map((r) => planOf(conn, r))
  expect(plans.length).toBe(1)
  expect(plans[0]).toContain(`SEARCH wallet_entries USING INDEX ${search}`)
  expect(plans[0].filter((l) => /SCAN wallet_entries/.test(l))).toEqual([])
  if (!/order|withdrawal/.test(name)) expect(plans[0].filter((l) => /TEMP B-TREE/.test(l))).toEqual([])
})
