// How the reads of one account's history grow with it: for 1k, 10k, 100k and 1M notices, ledger
// entries and open orders of one account (each size in a database of its own, seeded in one
// transaction), the inbox summary the poller reads, the inbox list's first page (all order
// notices, and one category), the ledger's first page and one deep in its cursor, and the hall's
// first and deep pages, read through the app (inject). Every statement those reads run is
// planned too: a scan of the big tables or a sort outside an index fails the run. The floor is
// each read's own figure at the smallest size.
//
//   npm run bench:growth [-- --sizes 1000,10000,100000,1000000 --runs 40]
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from './app'
import { generator, openSeeding, printTable, runBench, seedOrders, signIn, time, walkedHallUrl } from './bench-support'
import { parseHallQuery } from './orders/hall-query'
import { HALL_PAGE_SIZE } from './routes/hall'
import { NOTICE_PAGE_SIZE, NOTICE_WINDOW_MS } from './routes/inbox'
import { inboxStore } from './store/inbox'
import { orderStore } from './store/orders'
import { walletStore } from './store/wallet'

const { values: options } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,10000,100000,1000000' },
    runs: { type: 'string', default: '40' },
  },
})
const SIZES = options.sizes.split(',').map(Number)
const RUNS = Number(options.runs)
const VIEWER = '10002'
/** The account's history spans three inbox windows, so that a third of it is in the window. */
const HISTORY_MS = 3 * NOTICE_WINDOW_MS

const CATEGORIES = ['order', 'order', 'chat', 'chat', 'dispute', 'finance'] as const
const ENTRY_KINDS = ['recharge', 'order_payment', 'order_refund', 'order_earnings', 'order_deposit_reserve', 'order_deposit_release', 'withdrawal_reserve']

function seedHistory(db: Database.Database, count: number): void {
  const rand = generator(7)
  const now = Date.now()
  const orderIds = db.prepare('SELECT id FROM orders ORDER BY id LIMIT 50').pluck().all() as bigint[]
  const notice = db.prepare(
    `INSERT INTO notices (account_id, category, order_id, action, withdrawal_id, decision, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const entry = db.prepare(
    'INSERT INTO wallet_entries (account_id, kind, balance_delta, frozen_delta, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(now - ((count - i) * HISTORY_MS) / count).toISOString()
      const category = rand.pick(CATEGORIES)
      // Four in five are read, the rest scattered through the history.
      const readAt = rand.next() < 0.8 ? at : null
      if (category === 'finance') notice.run(VIEWER, category, null, null, 9007199254741000n + BigInt(i), 'approved', readAt, at)
      else notice.run(VIEWER, category, rand.pick(orderIds), rand.pick(['accept', 'send_message', 'deliver', 'open_dispute']), null, null, readAt, at)
      entry.run(VIEWER, rand.pick(ENTRY_KINDS), rand.int(-5000, 5000), 0, rand.next() < 0.5 ? rand.pick(orderIds) : null, at)
    }
  })()
}

type Recorded = { source: string; args: unknown[] }

/**
 * A connection whose statements note what they run, so that the stores' own statements can be
 * planned with the arguments a read gave them.
 */
function recordingConnection(path: string): { db: Database.Database; ran: Recorded[] } {
  const db = new Database(path, { readonly: true })
  db.defaultSafeIntegers(true)
  const ran: Recorded[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    for (const method of ['all', 'get', 'iterate', 'pluck'] as const) {
      const original = (statement as unknown as Record<string, (...a: unknown[]) => unknown>)[method].bind(statement)
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          if (method !== 'pluck') ran.push({ source, args })
          const result = original(...args)
          return result === statement || method === 'pluck' ? statement : result
        },
      })
    }
    return statement
  }) as typeof db.prepare
  return { db, ran }
}

function planOf(db: Database.Database, r: Recorded): string[] {
  const explain = Database.prototype.prepare.call(db, `EXPLAIN QUERY PLAN ${r.source}`) as Database.Statement<unknown[], { detail: string }>
  return explain.all(...r.args).map((l) => l.detail)
}

const BAD_PLAN = /SCAN (notices|wallet_entries|orders)\b|TEMP B-TREE/

async function measureSize(size: number): Promise<{ figures: Record<string, number>; failures: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-growth-'))
  const dbPath = join(dir, 'bench.db')
  const app = buildServer({ dbPath, demo: true, demoOrders: false })
  const seeding = openSeeding(dbPath)
  seeding.pragma('foreign_keys = OFF')
  const failures: string[] = []
  try {
    await app.ready()
    const started = Date.now()
    seedOrders(seeding, size, VIEWER)
    seedHistory(seeding, size)
    const seededIn = Date.now() - started
    const token = await signIn(app, VIEWER)
    const get = (url: string) => async () => {
      const asked = url.startsWith('/boosting/orders/hall') ? walkedHallUrl(url) : url
      const res = await app.inject({ method: 'GET', url: `/api/v1${asked}`, headers: { authorization: `Bearer ${token}` } })
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
    }
    const entryIds = seeding.prepare('SELECT id FROM wallet_entries WHERE account_id = ? ORDER BY id DESC').pluck().safeIntegers(true).all(VIEWER) as bigint[]
    const deepEntry = String(entryIds[Math.floor(entryIds.length / 2)])
    const hallRows = seeding
      .prepare(
        `SELECT id, COALESCE(published_at, created_at) AS at FROM orders
         WHERE status = 'awaiting_acceptance' AND booster_id IS NULL AND customer_id <> ? AND (invited_booster_id IS NULL OR invited_booster_id = ?)
         ORDER BY at DESC, id DESC`,
      )
      .safeIntegers(true)
      .all(VIEWER, VIEWER) as { id: bigint; at: string }[]
    const middle = hallRows[Math.floor(hallRows.length / 2)]
    const deepHall = `${middle.at}.${middle.id}`

    // A deep page starts its walk at the cursor: its plan seeks the cursor as an index range.
    const reads: [string, string, () => void][] = []
    const { db: rec, ran } = recordingConnection(dbPath)
    const inbox = inboxStore(rec)
    const wallet = walletStore(rec)
    const orders = orderStore(rec)
    const since = new Date(Date.now() - NOTICE_WINDOW_MS).toISOString()
    const all = { order: true, chat: true, dispute: true, finance: true }
    reads.push(['inbox summary', '/boosting/inbox/summary', () => (inbox.preferences(VIEWER), inbox.latest(VIEWER, all), inbox.unreadCount(VIEWER, since))])
    reads.push(['inbox list', '/boosting/inbox', () => inbox.list(VIEWER, { since, limit: NOTICE_PAGE_SIZE + 1 })])
    reads.push(['inbox list, chat', '/boosting/inbox?category=chat', () => inbox.list(VIEWER, { category: 'chat', since, limit: NOTICE_PAGE_SIZE + 1 })])
    reads.push(['inbox list, unread', '/boosting/inbox?read=false', () => inbox.list(VIEWER, { read: false, since, limit: NOTICE_PAGE_SIZE + 1 })])
    reads.push(['ledger first page', '/boosting/wallet/entries', () => wallet.entries(VIEWER, { limit: 21 })])
    reads.push(['ledger deep page', `/boosting/wallet/entries?before=${deepEntry}`, () => wallet.entries(VIEWER, { before: deepEntry, limit: 21 })])
    reads.push(['hall first page', '/boosting/orders/hall', () => orders.hall(VIEWER, parseHallQuery({}), HALL_PAGE_SIZE)])
    reads.push(['hall deep page', `/boosting/orders/hall?before=${encodeURIComponent(deepHall)}`, () => orders.hall(VIEWER, parseHallQuery({ before: deepHall }), HALL_PAGE_SIZE)])

    const figures: Record<string, number> = {}
    for (const [name, url, direct] of reads) {
      ran.length = 0
      direct()
      const plans = ran.map((r) => planOf(rec, r))
      for (const plan of plans) {
        const bad = plan.filter((l) => BAD_PLAN.test(l))
        if (bad.length > 0) failures.push(`${size} · ${name}: ${bad.join('; ')}`)
      }
      if (name.includes('deep') && !plans.flat().some((l) => /^SEARCH .*INDEX .*\w<\?/.test(l))) {
        failures.push(`${size} · ${name}: the cursor is no index range: ${plans.flat().join('; ')}`)
      }
      figures[name] = (await time(RUNS, get(url))).p50
    }
    rec.close()
    console.log(`${size} rows each: seeded in ${(seededIn / 1000).toFixed(1)} s measured`)
    return { figures, failures }
  } finally {
    seeding.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<number> {
  const started = Date.now()
  const results: Record<number, Record<string, number>> = {}
  const failures: string[] = []
  for (const size of SIZES) {
    const r = await measureSize(size)
    results[size] = r.figures
    failures.push(...r.failures)
  }
  const names = Object.keys(results[SIZES[0]])
  const floor = SIZES[0]
  console.log(`\nmedian ms of ${RUNS} reads through the app (inject); × = against its own figure at ${floor} rows`)
  printTable(
    ['read', ...SIZES.map((s) => `${s} ms`), `${SIZES[SIZES.length - 1]} ×`],
    names.map((n) => [n, ...SIZES.map((s) => results[s][n].toFixed(3)), (results[SIZES[SIZES.length - 1]][n] / results[floor][n]).toFixed(1)]),
  )
  for (const f of failures) console.error(`plan: ${f}`)
  console.log(failures.length > 0 ? 'FAILED: a read scans a big table or sorts outside an index' : 'every read plan is an index lookup or walk')
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return failures.length > 0 ? 1 : 0
}

runBench(main)
