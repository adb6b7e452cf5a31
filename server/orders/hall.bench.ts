// How the order hall reads at scale: a temporary database with the normal migrations and seed and
// 100 000 open orders spread over the seeded catalogue, read through the Fastify app (inject, so
// the token check and the reply's JSON are counted) for every ordering under a set of filters, on
// the first page and on the page reached after 200 pages of cursor walking. Prints median and
// 99th-percentile milliseconds, and the same medians as multiples of the plain catalogue read on
// this machine, which stay comparable between machines. Fails when any hall query plan scans the
// orders or sorts them outside an index, or when the cursor walk repeats an order.
//
//   npm run bench [-- --orders 100000 --runs 40 --only 'custom hero']
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from '../app'
import { HALL_PAGE_SIZE } from '../routes/hall'
import { HALL_SORTS, parseHallQuery, type HallQuery } from './hall-query'
import { orderStore } from '../store/orders'
import { openSeeding, percentile, runBench, seedOrders, signIn, time as timeRuns, walkedHallUrl } from '../bench-support'

const { values: options } = parseArgs({
  options: {
    orders: { type: 'string', default: '100000' },
    runs: { type: 'string', default: '40' },
    only: { type: 'string' },
  },
})
const ORDER_COUNT = Number(options.orders)
const RUNS = Number(options.runs)
const DEEP_PAGES = 200
const VIEWER = '10002'

const FILTERS: [string, Record<string, string>][] = [
  ['all', {}],
  ['category', { serviceCategory: 'boosting' }],
  ['game', { gameId: '1' }],
  ['game+category', { gameId: '1', serviceCategory: 'boosting' }],
  ['fee range', { minPriceCents: '5000', maxPriceCents: '20000' }],
  ['max hours', { maxDurationHours: '24' }],
  ['platform+channel', { devicePlatform: 'android', loginChannel: 'qq' }],
  ['ranks', { startRank: '黄金', targetRank: '钻石' }],
  ['custom hero', { customHeroOnly: 'true' }],
  ['designated', { designatedOnly: 'true' }],
  ['combination', { gameId: '1', serviceCategory: 'boosting', devicePlatform: 'android', minPriceCents: '3000', maxPriceCents: '30000', maxDurationHours: '96', startRank: '黄金' }],
]

async function main(): Promise<number> {
  const started = Date.now()
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-bench-'))
  const dbPath = join(dir, 'bench.db')
  const app = buildServer({ dbPath, demo: true, demoOrders: false })
  const db = openSeeding(dbPath)
  db.defaultSafeIntegers(true)
  try {
    await app.ready()
    const seedStart = Date.now()
    seedOrders(db, ORDER_COUNT, VIEWER)
    const pages = db.pragma('page_count', { simple: true }) as bigint
    const pageSize = db.pragma('page_size', { simple: true }) as bigint
    console.log(`seeded ${ORDER_COUNT} open orders in ${Date.now() - seedStart} ms (file ${Number((pages * pageSize) / 1024n / 1024n)} MiB);` +
      ` ${RUNS} timed runs per case, through the app (inject)`)
    const token = await signIn(app, VIEWER)
    const store = orderStore(db)

    const time = (run: () => Promise<void>) => timeRuns(RUNS, run)
    const get = (url: string) => async () => {
      const asked = url.startsWith('/boosting/orders/hall') ? walkedHallUrl(url) : url
      const res = await app.inject({ method: 'GET', url: `/api/v1${asked}`, headers: { authorization: `Bearer ${token}` } })
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
    }
    const catalog = await time(get('/boosting/catalog'))

    let failed = false
    const rows: string[][] = []
    for (const [name, filter] of FILTERS.filter(([n]) => options.only === undefined || n === options.only)) {
      for (const sort of HALL_SORTS) {
        const query = { ...filter, sort }
        // The cursor after 200 pages, walked through the store, none of them repeating an order.
        const seen = new Set<string>()
        let before: string | undefined
        let pages = 0
        while (pages < DEEP_PAGES) {
          const q: HallQuery = parseHallQuery({ ...query, before })
          const page = store.hall(VIEWER, q, HALL_PAGE_SIZE)
          for (const o of page.items) {
            if (seen.has(o.id)) {
              console.error(`${name} / ${sort}: order ${o.id} repeated on page ${pages + 1}`)
              failed = true
            }
            seen.add(o.id)
          }
          if (page.nextCursor === undefined) break
          before = page.nextCursor
          pages++
        }
        for (const b of [undefined, before]) {
          const bad = store.hallPlan(VIEWER, parseHallQuery({ ...query, before: b })).filter((l) => /SCAN|TEMP B-TREE/.test(l))
          if (bad.length > 0) {
            console.error(`${name} / ${sort}${b ? ' (deep)' : ''}: ${bad.join('; ')}`)
            failed = true
          }
        }
        const search = new URLSearchParams(query).toString()
        const first = await time(get(`/boosting/orders/hall?${search}`))
        const deep = before === undefined ? undefined : await time(get(`/boosting/orders/hall?${search}&before=${encodeURIComponent(before)}`))
        const reached = pages === DEEP_PAGES ? `≥${seen.size}` : String(seen.size)
        const ratio = (ms: number) => (ms / catalog.p50).toFixed(1)
        rows.push([
          name, sort, reached,
          first.p50.toFixed(2), first.p99.toFixed(2), deep ? deep.p50.toFixed(2) : '–', deep ? deep.p99.toFixed(2) : '–',
          ratio(first.p50), deep ? ratio(deep.p50) : '–',
        ])
      }
    }

    const head = ['filter', 'sort', 'matches', 'first p50', 'first p99', 'deep p50', 'deep p99', 'first ×cat', 'deep ×cat']
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
    console.log(`\ncatalogue read (GET /boosting/catalog): p50 ${catalog.p50.toFixed(2)} ms, p99 ${catalog.p99.toFixed(2)} ms`)
    console.log(`hall pages of ${HALL_PAGE_SIZE}; deep = after ${DEEP_PAGES} pages (${DEEP_PAGES * HALL_PAGE_SIZE} orders), or the last page when fewer match; ms, and ×cat = median / catalogue median\n`)
    console.log(line(head))
    for (const r of rows) console.log(line(r))
    const firsts = rows.map((r) => Number(r[3])).sort((a, b) => a - b)
    const deeps = rows.filter((r) => r[5] !== '–').map((r) => Number(r[5])).sort((a, b) => a - b)
    console.log(`\nover all cases: first-page median of medians ${percentile(firsts, 50).toFixed(2)} ms (worst ${firsts[firsts.length - 1].toFixed(2)}),` +
      ` deep-page ${percentile(deeps, 50).toFixed(2)} ms (worst ${deeps[deeps.length - 1].toFixed(2)})`)
    console.log(failed ? 'FAILED: a hall query scans or sorts outside an index, or the walk repeated an order' : 'every hall query plan is an index walk')
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    return failed ? 1 : 0
  } finally {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runBench(main)
