// What the benchmarks share: a deterministic generator, the open orders they seed, the sign-in
// they read through, the connection they seed with, and their statistics.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { hallMarks } from './orders/hall-query'
import { catalogStore } from './store/catalog'

/** A small deterministic generator, so that every run measures the same data. */
export function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] }
}

/** A second connection to the benchmark's throwaway file, for seeding it. */
export function openSeeding(dbPath: string): Database.Database {
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  // Room for the indexes in memory while seeding, and no waiting on the disk.
  db.pragma('cache_size = -262144')
  db.pragma('synchronous = OFF')
  return db
}

/**
 * `count` open orders spread over the seeded catalogue, in one transaction: a tenth of them the
 * viewer's own, some designated to the viewer or to somebody else. Each is made as a service's
 * are, created unpaid and then paid in an order of its own; the payment lengthens the row, so
 * the table's pages stand as a service's do, not packed full by inserts alone.
 */
export function seedOrders(db: Database.Database, count: number, viewer: string): void {
  const { regions, services, games } = catalogStore(db).all()
  const regionsOf = new Map(games.map((g) => [g.id, regions.filter((r) => r.gameId === g.id)]))
  const rand = generator(20260101)
  const insert = db.prepare(`
    INSERT INTO orders (customer_id, invited_booster_id, status, game_id, game_name, region_id, region_name,
      device_platform, login_channel, service_id, service_name, service_category, template_version, answers_json,
      requirements_json, publisher_price_cents, price_cents, discount_cents, coupon_discount_cents, deposit_cents,
      deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at, published_at,
      start_rank_tier, target_rank_tier, custom_hero)
    VALUES (?, ?, 'awaiting_payment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, 0, 0, ?, ?, ?, 'bench', 'v1:bench', ?, ?, NULL, ?, ?, ?)`)
  const pay = db.prepare("UPDATE orders SET status = 'awaiting_acceptance', published_at = ?, updated_at = ? WHERE id = ?")
  const now = Date.now()
  const others = ['10001', '10003']
  db.transaction(() => {
    const payments: [string, number | bigint][] = []
    for (let i = 0; i < count; i++) {
      const service = rand.pick(services)
      const region = rand.pick(regionsOf.get(service.gameId) ?? [])
      const game = games.find((g) => g.id === service.gameId)
      const answers: Record<string, string> = {}
      const ranks = service.fields.find((f) => f.key === 'startRank')?.options
      if (ranks) {
        const start = rand.int(0, ranks.length - 2)
        answers.startRank = ranks[start]
        answers.targetRank = service.fields.find((f) => f.key === 'targetRank')?.options[rand.int(start, ranks.length - 2)] ?? ''
      }
      if (service.fields.some((f) => f.key === 'heroRequirement')) answers.heroRequirement = rand.next() < 0.3 ? '指定英雄' : '不指定英雄'
      if (service.fields.some((f) => f.key === 'heroes')) answers.heroes = rand.next() < 0.3 ? '亚索' : ''
      const customer = rand.next() < 0.1 ? viewer : rand.pick(others)
      const d = rand.next()
      const invited = customer !== viewer && d < 0.06 ? viewer : d < 0.1 ? (customer === others[0] ? others[1] : others[0]) : null
      const fee = rand.int(2, 120) * 500
      const published = now - rand.int(0, 30 * 24 * 3600_000)
      const marks = hallMarks(answers)
      const created = new Date(published - rand.int(1, 120) * 60_000).toISOString()
      const { lastInsertRowid } = insert.run(
        customer, invited, service.gameId, game?.name ?? '', region.id, region.name, region.devicePlatform, region.loginChannel,
        service.id, service.name, service.category, service.templateVersion, JSON.stringify(answers), fee, fee,
        rand.pick([0, 0, 1000, 2000, 3000, 5000, 10000]), service.depositPayer, service.durationHours * rand.int(1, 3),
        created, created, marks.startRankTier, marks.targetRankTier, marks.customHero ? 1 : 0,
      )
      payments.push([new Date(published).toISOString(), lastInsertRowid])
    }
    // Paid in a shuffled order, as customers pay.
    for (let i = payments.length - 1; i > 0; i--) {
      const j = rand.int(0, i)
      ;[payments[i], payments[j]] = [payments[j], payments[i]]
    }
    for (const [at, id] of payments) pay.run(at, at, id)
  })()
}

/** A token of a demo account, through the WeChat stand-in. */
export async function signIn(app: FastifyInstance, account: string): Promise<string> {
  const code = (await app.inject({ method: 'POST', url: '/api/v1/dev/wechat/authorize', payload: { account } })).json().data.code
  return (await app.inject({ method: 'POST', url: '/api/v1/client-identity/auth/wechat-app', payload: { code } })).json().data.accessToken
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** Median and 99th percentile of `runs` timed calls, in milliseconds, after two untimed ones. */
export async function time(runs: number, run: () => Promise<void>): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 2; i++) await run()
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    await run()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  samples.sort((a, b) => a - b)
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) }
}

/** Prints rows under a head, the first `left` columns left-aligned and the rest right-aligned. */
export function printTable(head: string[], rows: string[][], left = 1): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i < left ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  for (const r of rows) console.log(line(r))
}

/** An order request for 王者荣耀 · 微信区 · 陪练开黑: no discount, no deposit. */
export function companionQuote(): Record<string, unknown> {
  return {
    gameId: '1', regionId: '101', serviceId: '203', publisherPriceCents: 1000, expectedDevicePlatform: 'android',
    expectedLoginChannel: 'wechat', expectedServiceCategory: 'companion', templateVersion: 2, answers: { duration: '1小时' },
  }
}

let walks = 0
/**
 * A hall page's address under a query key of its own, which the hall ignores: a read of it walks
 * the index instead of finding the page kept from the read before.
 */
export function walkedHallUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}_read=${walks++}`
}

/** Runs a benchmark and exits with the code it yields; a throw is printed and exits 1. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
