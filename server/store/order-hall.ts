// The hall's pages: one prepared statement per ordering and scope, each walking its index.
import { byLimit, objectRows, sqlId, type Db } from './db'
import { HALL_KEY_COLUMNS, HALL_SCOPES, HALL_WALKS, OPEN_IN_HALL, hallIndexName, type HallScope } from './schema/hall'
import { HALL_ORDERINGS, HALL_SORTS, hallCursorText, type HallQuery, type HallSort } from './hall-terms'
import {
  CARD_COLUMNS,
  card,
  type OrderCard,
  type CardRow,
} from './order-rows'

const INT64_MAX = 2n ** 63n - 1n
const INT64_MIN = -(2n ** 63n)
/** Past every publication time: the first page of the newest-published ordering starts here. */
const LATEST_STAMP = '\uffff'

const SCOPE_PARAMS = { game_id: '@game', hall_category: '@category', invited_booster_id: '@viewer' } as const

/**
 * The hall statement of one ordering within one scope. It names its index, so a statement that
 * could not walk it fails when prepared; the scope's equalities and the page bound then bound the
 * walk, and every other filter is checked on the way. A range filter on the walked key bounds the
 * walk only where the walk ends (where it starts, hallStart folds it into the page bound); other
 * mentions of indexed columns carry a unary plus, so that none takes the page bound's place.
 *
 * A keyed ordering reads in two arms merged in order: the rest of the last order's key by id,
 * then the keys past it. SQLite seeks a row value (key, id) by its key alone, which would walk
 * every order sharing the key before the cursor; equality on the key seeks straight to the id.
 */
function hallSql(sort: HallSort, scope: HallScope, limit: number): string {
  const { key, descending } = HALL_ORDERINGS[sort]
  const column = key === null ? null : HALL_KEY_COLUMNS[key]
  const dir = descending ? 'DESC' : 'ASC'
  const past = descending ? '<' : '>'
  const range = (c: string, op: '>=' | '<=', param: string) => `${c === column && (op === '>=') === descending ? '' : '+'}${c} ${op} ${param}`
  const { index, categories } = HALL_WALKS[scope]
  // Each category the walk merges is an equality of its own, one arm each.
  const scopes = (categories ?? [null]).map((category) =>
    [...HALL_SCOPES[index].map((c) => (c === 'hall_category' && category !== null ? `hall_category = '${category}'` : `${c} = ${SCOPE_PARAMS[c]}`)), '']
      .join(' AND '),
  )
  const arm = (scoped: string, bound: string) => `SELECT id, ${CARD_COLUMNS}, ${column ?? 'NULL'} AS hall_key
    FROM orders INDEXED BY ${hallIndexName(index, key ?? 'id')}
    WHERE ${OPEN_IN_HALL} AND ${scoped} ${bound}
      AND customer_id <> @viewer AND (+invited_booster_id IS NULL OR +invited_booster_id = @viewer)
      AND (@game IS NULL OR +game_id = @game) AND (@category IS NULL OR +hall_category = @category)
      AND (@region IS NULL OR region_id = @region) AND (@service IS NULL OR service_id = @service)
      AND (@platform IS NULL OR device_platform = @platform) AND (@channel IS NULL OR login_channel = @channel)
      AND ${range('price_cents', '>=', '@minPrice')} AND ${range('price_cents', '<=', '@maxPrice')}
      AND ${range('duration_hours', '<=', '@maxHours')}
      AND (@startTier IS NULL OR start_rank_tier = @startTier) AND (@targetTier IS NULL OR target_rank_tier = @targetTier)
      AND (@customHero = 0 OR custom_hero = 1)`
  if (column === null) return `${scopes.map((scoped) => arm(scoped, `id ${past} @afterId`)).join(' UNION ALL ')} ORDER BY id ${dir} LIMIT ${limit}`
  return `${scopes
    .flatMap((scoped) => [arm(scoped, `${column} = @afterKey AND id ${past} @afterId`), arm(scoped, `${column} ${past} @afterKey`)])
    .join(' UNION ALL ')}
    ORDER BY hall_key ${dir}, id ${dir} LIMIT ${limit}`
}

function hallScope(q: HallQuery): HallScope {
  if (q.designatedOnly) return 'designated'
  if (q.gameId !== undefined) return q.serviceCategory !== undefined ? 'game_category' : 'game'
  return q.serviceCategory !== undefined ? 'category' : 'all'
}

/** A filter id as bound: one past the 64-bit range names no row. */
const filterId = (id: string | undefined) => (id === undefined ? null : (sqlId(id) ?? -1n))

/** Where the walk starts: after the cursor, or before every order (a start-side range bound of the walked key taken in). */
function hallStart(q: HallQuery): { afterKey: string | bigint | null; afterId: bigint } {
  const { key, descending } = HALL_ORDERINGS[q.sort]
  const afterId = q.before ? (sqlId(q.before.id) ?? INT64_MAX) : descending ? INT64_MAX : INT64_MIN
  if (key === null) return { afterKey: null, afterId }
  if (key === 'publishedAt') return { afterKey: q.before?.key ?? LATEST_STAMP, afterId }
  const afterKey = q.before?.key !== undefined ? BigInt(q.before.key) : descending ? INT64_MAX : INT64_MIN
  // A start past the range begins at its edge, with no order of the edge's own key left over.
  const edge = key === 'priceCents' ? (descending ? q.maxPriceCents : q.minPriceCents) : key === 'durationHours' && descending ? q.maxDurationHours : undefined
  if (edge === undefined) return { afterKey, afterId }
  if (descending && afterKey > BigInt(edge)) return { afterKey: BigInt(edge) + 1n, afterId: INT64_MIN }
  if (!descending && afterKey < BigInt(edge)) return { afterKey: BigInt(edge) - 1n, afterId: INT64_MAX }
  return { afterKey, afterId }
}

function hallParams(viewerId: string, q: HallQuery) {
  return {
    ...hallStart(q),
    viewer: sqlId(viewerId),
    game: filterId(q.gameId),
    category: q.serviceCategory ?? null,
    region: filterId(q.regionId),
    service: filterId(q.serviceId),
    platform: q.devicePlatform ?? null,
    channel: q.loginChannel ?? null,
    minPrice: q.minPriceCents ?? INT64_MIN,
    maxPrice: q.maxPriceCents ?? INT64_MAX,
    maxHours: q.maxDurationHours ?? INT64_MAX,
    startTier: q.startRank ?? null,
    targetTier: q.targetRank ?? null,
    customHero: q.customHeroOnly ? 1 : 0,
  }
}

type HallParams = ReturnType<typeof hallParams>
type HallRow = CardRow & { hall_key: string | number | null }

export function hallReads(db: Db) {
  // The page's limit is written into each statement (see byLimit).
  const hall = Object.fromEntries(
    HALL_SORTS.map((sort) => [
      sort,
      Object.fromEntries(
        (Object.keys(HALL_WALKS) as HallScope[]).map((scope) => [
          scope,
          byLimit((limit) => {
            const statement = db.prepare<HallParams, HallRow>(hallSql(sort, scope, limit)).safeIntegers(false)
            return { source: statement.source, all: objectRows(statement) }
          }),
        ]),
      ),
    ]),
  ) as unknown as Record<HallSort, Record<HallScope, (limit: number) => { source: string; all: (params: HallParams) => HallRow[] }>>
  // Each one prepared now, so that a statement that cannot walk its index fails here.
  for (const sort of HALL_SORTS) for (const scope of Object.keys(HALL_WALKS) as HallScope[]) hall[sort][scope](1)
  return {
    /**
     * One page of the orders the viewer may accept, narrowed and ordered as asked, and the cursor
     * of the next page when more follow.
     */
    hall(viewerId: string, q: HallQuery, limit: number): { items: OrderCard[]; nextCursor?: string } {
      const rows = hall[q.sort][hallScope(q)](limit + 1).all(hallParams(viewerId, q))
      if (rows.length <= limit) return { items: rows.map(card) }
      const last = rows[limit - 1]
      return { items: rows.slice(0, limit).map(card), nextCursor: hallCursorText(q.sort, last.hall_key, last.id_text) }
    },

    /** How the database reads that hall page: the lines of its query plan. */
    hallPlan(viewerId: string, q: HallQuery, limit = 1): string[] {
      const statement = hall[q.sort][hallScope(q)](limit)
      const plan = db.prepare<HallParams, { detail: string }>(`EXPLAIN QUERY PLAN ${statement.source}`)
      return plan.all(hallParams(viewerId, q)).map((line) => line.detail)
    },
  }
}
