// @vitest-environment node
// The inbox's reads that must not grow with an account's history: the unread count kept per hour
// beside the notices, and the pages that walk their own index.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStores } from '../demo/open'
import { inboxStore } from '../store/inbox'
import { migrateInbox } from '../store/schema/inbox'
import { captured, planOf } from '../store/plan-capture'

const dir = mkdtempSync(join(tmpdir(), 'quorvik-inbox-growth-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Makes a database file of its own for each name, so the groups below do not see each other's
 * notices.
 */
function open(name: string) {
  const { db } = openStores(join(dir, name), '123456', { demoOrders: false })
  // Notices about orders that need not exist.
  db.pragma('foreign_keys = OFF')
  return db
}

const ACCOUNT = '10002'
const HOUR = 3600_000

describe('the unread count', () => {
  const db = open('counts.db')
  const inbox = inboxStore(db)
  afterAll(() => db.close())
  // Counts straight from the table, which gives the value unreadCount has to match.
  const brute = (since: string) =>
    Number(db.prepare('SELECT COUNT(*) FROM notices WHERE account_id = ? AND read_at IS NULL AND created_at >= ?').pluck().get(ACCOUNT, since))

  it('is the count of unread notices at or after the window start, through adds, marks, moves and deletions', () => {
    // Starts from an empty table, which the closing check of zero for account 10001 relies on.
    db.prepare('DELETE FROM notices').run()
    const base = Date.parse('2026-03-01T10:00:00.000Z')
    const ids: string[] = []
    // Notices every 7 minutes over a day, in both sequences (order and withdrawal notices).
    for (let i = 0; i < 200; i++) {
      // The last notice, i = 199, falls 1393 minutes after the base, at 23 h 13 min, so the rows
      // spread over 24 different hours.
      const at = new Date(base + i * 7 * 60_000).toISOString()
      // Every fifth notice is a withdrawal notice, 40 of the 200; the others take their category
      // from i % 3. The withdrawal ids are above 2^53, so they are added up as BigInt.
      ids.push(
        i % 5 === 0
          ? inbox.addWithdrawalNotice({ accountId: ACCOUNT, withdrawalId: String(9007199254741000n + BigInt(i)), decision: 'approved', at })
          : inbox.addOrderNotice({ accountId: ACCOUNT, category: (['order', 'chat', 'dispute'] as const)[i % 3], orderId: '9007199254740993', eventId: '9007199254740993', action: 'accept', at }),
      )
    }
    // The window starts an hour before the first notice, exactly on it, 1 ms after it, on the
    // second notice, inside an hour, in an hour's last minute, and after the last notice. Starts
    // that are not on the hour show whether part of an hour is counted correctly.
    const starts = [-HOUR, 0, 1, 7 * 60_000, 90 * 60_000 + 123, 5 * HOUR + 59 * 60_000, 30 * HOUR].map((d) => new Date(base + d).toISOString())
    const check = () => {
      // The start is part of the compared pair, so a failure names the window it belongs to.
      for (const since of starts) expect([since, inbox.unreadCount(ACCOUNT, since)]).toEqual([since, brute(since)])
    }
    check()
    inbox.markRead(ids[3], new Date().toISOString())
    // The ids given as limits here and in the next line are withdrawal notices themselves, since
    // 60 and 40 divide by 5.
    inbox.markReadThrough(ACCOUNT, ids[60], 'chat', new Date().toISOString())
    inbox.markReadThrough(ACCOUNT, ids[40], undefined, new Date().toISOString())
    check()
    // These statements go past the store, so the kept counts can follow only through the table's
    // triggers: one notice becomes unread again, one moves from 17 h 30 min to 20 h after the
    // base, and two disappear.
    db.prepare('UPDATE notices SET read_at = NULL WHERE id = ?').run(BigInt(ids[3]))
    db.prepare('UPDATE notices SET created_at = ? WHERE id = ?').run(new Date(base + 20 * HOUR).toISOString(), BigInt(ids[150]))
    db.prepare('DELETE FROM notices WHERE id IN (?, ?)').run(BigInt(ids[100]), BigInt(ids[101]))
    check()
    expect(inbox.unreadCount('10001', starts[0])).toBe(0)
  })
})

describe('an older file', () => {
  it('gets the counts of the unread notices it already holds', () => {
    const db = open('older.db')
    const inbox = inboxStore(db)
    for (let i = 0; i < 30; i++) {
      const at = new Date(Date.now() - i * 50 * 60_000).toISOString()
      inbox.addOrderNotice({ accountId: ACCOUNT, category: 'chat', orderId: '9007199254740993', eventId: '9007199254740993', action: 'send_message', at })
    }
    // The notices lie 50 minutes apart, so i = 0 to 14 (700 minutes back) fall in the 720-minute
    // window: 15 of the 30.
    const since = new Date(Date.now() - 12 * HOUR).toISOString()
    const before = inbox.unreadCount(ACCOUNT, since)
    // The file as it was before the counts: no count table, the one unread index.
    db.exec(`DROP TABLE notice_unread_hours; DROP TRIGGER notices_unread_added; DROP TRIGGER notices_unread_left;
      DROP TRIGGER notices_unread_entered; DROP TRIGGER notices_unread_removed;
      DROP INDEX notices_unread_by_category; DROP INDEX notices_unread_by_time;
      CREATE INDEX notices_unread ON notices(account_id, id) WHERE read_at IS NULL`)
    // With table and triggers gone, the counts can come back only if the migration works them out
    // from the notices themselves.
    migrateInbox(db)
    // Keeps the comparison below from passing with zero on both sides.
    expect(before).toBeGreaterThan(10)
    expect(inboxStore(db).unreadCount(ACCOUNT, since)).toBe(before)
    db.close()
  })
})

describe('inbox plans', () => {
  const db = open('plans.db')
  const inbox = inboxStore(db)
  afterAll(() => db.close())
  // Plans are read over a second, read-only connection to the same file, while the captured
  // statements run on db.
  const conn = new Database(join(dir, 'plans.db'), { readonly: true })
  afterAll(() => conn.close())

  it.each([
    ['order notices', {}],
    ['one category', { category: 'chat' as const }],
    ['withdrawal notices', { category: 'finance' as const }],
    ['unread order notices', { read: false }],
    ['read ones of a category', { category: 'dispute' as const, read: true }],
    ['a further page', { before: '9007199254741000' }],
    ['a further page of unread chat', { category: 'chat' as const, read: false, before: '9007199254741000' }],
  ])('walks an index newest first for %s', (_name, filter) => {
    // The filter is spread last, so each case adds its own conditions to the same account, start
    // and limit.
    const sources = captured(db, () => inbox.list(ACCOUNT, { since: '2000-01-01', limit: 21, ...filter }))
    expect(sources.filter((r) => r.source.includes("FROM notices")).length).toBe(1)
    // SCAN in a plan means walking a whole table or index, and TEMP B-TREE means sorting the rows
    // found; the cost of either grows with the account's history.
    expect(planOf(conn, sources[0]).filter((l) => /SCAN|TEMP B-TREE/.test(l))).toEqual([])
  })
})
