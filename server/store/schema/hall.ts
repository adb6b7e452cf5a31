// The hall's filter and sort columns and the indexes that keep every hall page an index walk.
import type { Db } from '../db'
import { SERVICE_CATEGORIES, hallMarks, type HallSortKey } from '../hall-terms'

/** An order waiting in the hall: what every hall index holds, and what every hall query must say for it to be used. */
export const OPEN_IN_HALL = "status = 'awaiting_acceptance' AND booster_id IS NULL"

/** The column of each sort key; the id orderings walk the id. */
export const HALL_KEY_COLUMNS: Record<HallSortKey | 'id', string> = {
  publishedAt: 'hall_published_at',
  priceCents: 'price_cents',
  durationHours: 'duration_hours',
  depositCents: 'deposit_cents',
  id: 'id',
}

const KEY_NAMES: Record<HallSortKey | 'id', string> = {
  publishedAt: 'published',
  priceCents: 'price',
  durationHours: 'duration',
  depositCents: 'deposit',
  id: 'id',
}

/**
 * What a hall page is narrowed to by equality before it walks its sort key. An ordering walks
 * the index of its scope, so each scope has one index per key; the other filters are checked on
 * the way. Designations are few, so designated-only pages walk their own small indexes.
 */
export const HALL_SCOPES = {
  all: [],
  game: ['game_id'],
  category: ['hall_category'],
  game_category: ['game_id', 'hall_category'],
  designated: ['invited_booster_id'],
} as const satisfies Record<string, readonly string[]>

export type HallScope = keyof typeof HALL_SCOPES

/** The scopes that keep indexes of their own; the others merge their categories' walks. */
export type IndexedScope = 'category' | 'game_category' | 'designated'

/**
 * The index each scope walks. A page of every category merges the walks of the categories the
 * hall knows, one equality each, in the category scope's index (the game's, for a game), so that
 * an order sits in two hall indexes per key instead of four and acceptance writes half the pages.
 */
export const HALL_WALKS: Record<HallScope, { index: IndexedScope; categories?: readonly string[] }> = {
  all: { index: 'category', categories: SERVICE_CATEGORIES },
  game: { index: 'game_category', categories: SERVICE_CATEGORIES },
  category: { index: 'category' },
  game_category: { index: 'game_category' },
  designated: { index: 'designated' },
}

/** Drops the indexes of the scopes that now merge their categories' walks. */
export function dropMergedHallIndexes(db: Db): void {
  for (const scope of ['all', 'game'] as const) {
    for (const key of Object.keys(HALL_KEY_COLUMNS) as (HallSortKey | 'id')[]) db.exec(`DROP INDEX ${hallIndexName(scope, key)}`)
  }
}

/**
 * Columns carried at the end of every hall index: the viewer check and the filters that can pass
 * over long runs of orders. An order that fails them is passed over in the index without reading
 * its row; ranks under the shortest fulfilment time, say, walk past every companion order first.
 * The fee, hours, server and order type are left to the row: wider indexes cost more than they save.
 */
const CARRIED = ['customer_id', 'invited_booster_id', 'device_platform', 'login_channel', 'start_rank_tier', 'target_rank_tier', 'custom_hero']

export function hallIndexName(scope: HallScope, key: HallSortKey | 'id'): string {
  return `orders_hall_${scope}_${KEY_NAMES[key]}`
}

/**
 * Gives every order that has no hall marks yet (custom_hero still null) its rank tiers and
 * custom-hero flag, read from its answers. Yields how many it marked.
 */
export function markUnmarkedOrders(db: Db): number {
  const rows = db
    .prepare<[], { id: bigint; answers_json: string }>('SELECT id, answers_json FROM orders WHERE custom_hero IS NULL')
    .safeIntegers(true)
    .all()
  if (rows.length === 0) return 0
  const mark = db.prepare<[string | null, string | null, number, bigint]>(
    'UPDATE orders SET start_rank_tier = ?, target_rank_tier = ?, custom_hero = ? WHERE id = ?',
  )
  db.transaction(() => {
    for (const row of rows) {
      let answers: unknown
      try {
        answers = JSON.parse(row.answers_json)
      } catch {
        answers = {}
      }
      const m = hallMarks(answers)
      mark.run(m.startRankTier, m.targetRankTier, m.customHero ? 1 : 0, row.id)
    }
  })()
  return rows.length
}

export function migrateHall(db: Db): void {
  // The category and the publication time as the hall reads them are computed, so that no
  // writer of orders can leave them stale: a service without a category is boosting, and an
  // order from before publication times were kept counts as published when it was created.
  db.exec(`
    ALTER TABLE orders ADD COLUMN hall_category TEXT GENERATED ALWAYS AS (COALESCE(service_category, 'boosting')) VIRTUAL;
    ALTER TABLE orders ADD COLUMN hall_published_at TEXT GENERATED ALWAYS AS (COALESCE(published_at, created_at)) VIRTUAL;
    ALTER TABLE orders ADD COLUMN start_rank_tier TEXT;
    ALTER TABLE orders ADD COLUMN target_rank_tier TEXT;
    ALTER TABLE orders ADD COLUMN custom_hero INTEGER;
    CREATE INDEX orders_unmarked ON orders(id) WHERE custom_hero IS NULL;
  `)
  markUnmarkedOrders(db)
  for (const [scope, columns] of Object.entries(HALL_SCOPES) as [HallScope, readonly string[]][]) {
    const open = scope === 'designated' ? `${OPEN_IN_HALL} AND invited_booster_id IS NOT NULL` : OPEN_IN_HALL
    for (const key of Object.keys(HALL_KEY_COLUMNS) as (HallSortKey | 'id')[]) {
      const walked = key === 'id' ? ['id'] : [HALL_KEY_COLUMNS[key], 'id']
      const carried = CARRIED.filter((c) => !walked.includes(c) && !(columns as readonly string[]).includes(c))
      db.exec(`CREATE INDEX ${hallIndexName(scope, key)} ON orders(${[...columns, ...walked, ...carried].join(', ')}) WHERE ${open}`)
    }
  }
}
