// What the hall speaks of, as the order store writes and reads it: the rank tiers and hero marks
// read once from an order's answers, the orderings, a hall query and a page's cursor.

/** The rank tiers of every game, lowest first; a game's own rank names end with or contain one. */
export const RANK_TIERS = ['青铜', '白银', '黄金', '铂金', '钻石', '荣耀', '王者'] as const
export type RankTier = (typeof RANK_TIERS)[number]

export const SERVICE_CATEGORIES = ['boosting', 'companion'] as const
export const DEVICE_PLATFORMS = ['android', 'ios'] as const
export const LOGIN_CHANNELS = ['qq', 'wechat'] as const

/** The longest fulfilment time a hall filter takes: a year, in hours. */
export const MAX_DURATION_HOURS = 8760

/**
 * What each ordering sorts by (none: the id alone) and which way. The id breaks ties in the same
 * direction, so that one index serves an ordering and its reverse and no two orders ever tie.
 */
export const HALL_ORDERINGS = {
  published: { key: 'publishedAt', descending: true },
  newest: { key: null, descending: true },
  price: { key: 'priceCents', descending: true },
  price_asc: { key: 'priceCents', descending: false },
  duration: { key: 'durationHours', descending: false },
  duration_desc: { key: 'durationHours', descending: true },
  deposit_asc: { key: 'depositCents', descending: false },
} as const

export type HallSort = keyof typeof HALL_ORDERINGS
export type HallSortKey = NonNullable<(typeof HALL_ORDERINGS)[HallSort]['key']>
export const HALL_SORTS = Object.keys(HALL_ORDERINGS) as HallSort[]

/** The last order of the page before: its sort key as written in the cursor (none for the id orderings) and its id. */
export interface HallCursor {
  key?: string
  id: string
}

export interface HallQuery {
  sort: HallSort
  gameId?: string
  /** Absent: every category. */
  serviceCategory?: (typeof SERVICE_CATEGORIES)[number]
  regionId?: string
  serviceId?: string
  minPriceCents?: number
  maxPriceCents?: number
  maxDurationHours?: number
  /** Only orders designated to the viewer. */
  designatedOnly: boolean
  devicePlatform?: (typeof DEVICE_PLATFORMS)[number]
  loginChannel?: (typeof LOGIN_CHANNELS)[number]
  startRank?: RankTier
  targetRank?: RankTier
  customHeroOnly: boolean
  before?: HallCursor
}

/**
 * The tier a rank answer belongs to: the tier it ends with ("荣耀黄金" is 黄金, "最强王者" 王者),
 * else the first tier of the list that it contains ("荣耀皇冠" is 荣耀), else none.
 */
export function rankTier(answer: unknown): RankTier | null {
  if (typeof answer !== 'string') return null
  const text = answer.trim()
  return RANK_TIERS.find((t) => text.endsWith(t)) ?? RANK_TIERS.find((t) => text.includes(t)) ?? null
}

export interface HallMarks {
  startRankTier: RankTier | null
  targetRankTier: RankTier | null
  customHero: boolean
}

/** The marks the hall filters on, from an order's answers (which an old file may hold in any shape). */
export function hallMarks(answers: unknown): HallMarks {
  const a = typeof answers === 'object' && answers !== null ? (answers as Record<string, unknown>) : {}
  return {
    startRankTier: rankTier(a.startRank),
    targetRankTier: rankTier(a.targetRank),
    customHero: a.heroRequirement === '指定英雄' || (typeof a.heroes === 'string' && a.heroes.trim() !== ''),
  }
}

/** The cursor of a page that ends with this order. */
export function hallCursorText(sort: HallSort, key: string | number | bigint | null, id: string): string {
  return HALL_ORDERINGS[sort].key === null || key === null ? id : `${String(key)}.${id}`
}
