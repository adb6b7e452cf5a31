// @vitest-environment node
// The orders' own indexes: each read still walks one, and an order waiting in the hall is in none
// that only its later life needs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStores } from '../demo/open'
import { captured, planOf } from './plan-capture'

/**
 * Checks the query plans of order reads against a real database file in a temporary folder.
 * captured collects the statements a store call runs and planOf gives the plan lines the
 * assertions match, so a changed index or query can fail here even when the rows returned stay
 * right. The suite closes the database before this folder is removed.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvik-order-indexes-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the orders’ indexes', () => {
  const { db, stores } = openStores(join(dir, 'orders.db'), '123456')
  afterAll(() => db.close())

  it.each([
    ['a booster’s orders', () => stores.orders.mine({ viewerId: '10002', role: 'booster', limit: 20 }), 'orders_by_booster'],
    ['a booster’s orders of one status', () => stores.orders.mine({ viewerId: '10002', role: 'booster', status: 'in_progress', limit: 20 }), 'orders_by_booster'],
    ['a customer’s orders', () => stores.orders.mine({ viewerId: '10001', role: 'customer', limit: 20 }), 'orders_by_customer'],
  ])('walk an index for %s', (_name, read, index) => {
    const ran = captured(db, read)
    // Exactly one statement, so the plan of ran[0] covers the whole read.
    expect(ran).toHaveLength(1)
    const plan = planOf(db, ran[0])
    // SCAN would mean walking a whole table or index, TEMP B-TREE sorting rows that the index did
    // not deliver in order.
    expect(plan.filter((line) => /SCAN|TEMP B-TREE/.test(line))).toEqual([])
    expect(plan.some((line) => line.includes(`USING INDEX ${index}`))).toBe(true)
  })

  it('count an account’s open orders from its two sides without a scan', () => {
    const ran = captured(db, () => stores.closure.conditions('10002', new Date().toISOString()))
    const count = ran.find((r) => r.source.includes('FROM orders'))
    expect(count).toBeDefined()
    const plan = planOf(db, count!)
    expect(plan.filter((line) => line.includes('SCAN'))).toEqual([])
    // Either side may come first in the plan, but both indexes must appear.
    expect(plan.join(' ')).toMatch(/orders_by_customer.*orders_by_booster|orders_by_booster.*orders_by_customer/)
  })

  it('leave an order without a booster out of the booster index, and hold none by status alone', () => {
    // INDEXED BY makes the statement fail rather than fall back to another plan, and a partial
    // index is usable only when the query's WHERE implies the index's own condition.
    const indexed = db.prepare("SELECT COUNT(*) FROM orders INDEXED BY orders_by_booster WHERE booster_id IS NOT NULL").pluck().get()
    expect(indexed).toBe(db.prepare('SELECT COUNT(*) FROM orders WHERE booster_id IS NOT NULL').pluck().get())
    const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'orders'").pluck().all()
    expect(names).not.toContain('orders_by_status')
    expect(db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'orders_by_booster'").pluck().get()).toMatch(/WHERE booster_id IS NOT NULL$/)
  })
})
