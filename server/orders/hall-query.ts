// What a hall request asks for: its filters, its ordering and where the page starts; and the rank
// and hero marks that the hall filters on, read once from an order's answers.
import { isValidId } from '../../common/ids'
import { MAX_PUBLISHER_PRICE_CENTS } from '../../common/limits'
import { badRequest, choiceParam, queryText, type QueryValue } from '../http/http'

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

// A cursor is "{key}.{id}", or the bare id when the ordering is by id: the key is the last
// order's publication time or its whole number of cents or hours.
const STAMP = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{1,9})?Z$/
const WHOLE = /^(0|[1-9][0-9]{0,14})$/

/** The cursor of a page that ends with this order. */
export function hallCursorText(sort: HallSort, key: string | number | bigint | null, id: string): string {
  return HALL_ORDERINGS[sort].key === null || key === null ? id : `${String(key)}.${id}`
}

/** The cursor the client sent back; 400 when it is no cursor of this ordering. */
export function parseHallCursor(sort: HallSort, text: string): HallCursor {
  const refused = () => badRequest('参数 before 格式无效')
  const key = HALL_ORDERINGS[sort].key
  if (key === null) {
    if (!isValidId(text)) throw refused()
    return { id: text }
  }
  const dot = text.lastIndexOf('.')
  const keyText = text.slice(0, dot)
  const id = text.slice(dot + 1)
  if (dot < 0 || !isValidId(id) || !(key === 'publishedAt' ? STAMP : WHOLE).test(keyText)) throw refused()
  return { key: keyText, id }
}

function idParam(value: QueryValue, key: string): string | undefined {
  const text = queryText(value, key)
  if (text === undefined || text === '') return undefined
  if (!isValidId(text)) throw badRequest(`参数 ${key} 格式无效`)
  return text
}

function wholeParam(value: QueryValue, key: string, min: number, max: number): number | undefined {
  const text = queryText(value, key)
  if (text === undefined || text === '') return undefined
  const n = WHOLE.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max)) throw badRequest(`参数 ${key} 须为 ${min}–${max} 的整数`)
  return n
}

/** The hall request's query; unknown keys are ignored, an empty value counts as absent. */
export function parseHallQuery(query: Record<string, QueryValue>): HallQuery {
  const sort = choiceParam(query.sort, 'sort', HALL_SORTS) ?? 'published'
  const minPriceCents = wholeParam(query.minPriceCents, 'minPriceCents', 0, MAX_PUBLISHER_PRICE_CENTS)
  const maxPriceCents = wholeParam(query.maxPriceCents, 'maxPriceCents', 0, MAX_PUBLISHER_PRICE_CENTS)
  if (minPriceCents !== undefined && maxPriceCents !== undefined && minPriceCents > maxPriceCents) {
    throw badRequest('最低代练费不能高于最高代练费')
  }
  const before = queryText(query.before, 'before')
  return {
    sort,
    gameId: idParam(query.gameId, 'gameId'),
    serviceCategory: choiceParam(query.serviceCategory, 'serviceCategory', SERVICE_CATEGORIES),
    regionId: idParam(query.regionId, 'regionId'),
    serviceId: idParam(query.serviceId, 'serviceId'),
    minPriceCents,
    maxPriceCents,
    maxDurationHours: wholeParam(query.maxDurationHours, 'maxDurationHours', 1, MAX_DURATION_HOURS),
    designatedOnly: choiceParam(query.designatedOnly, 'designatedOnly', ['true']) === 'true',
    devicePlatform: choiceParam(query.devicePlatform, 'devicePlatform', DEVICE_PLATFORMS),
    loginChannel: choiceParam(query.loginChannel, 'loginChannel', LOGIN_CHANNELS),
    startRank: choiceParam(query.startRank, 'startRank', RANK_TIERS),
    targetRank: choiceParam(query.targetRank, 'targetRank', RANK_TIERS),
    customHeroOnly: choiceParam(query.customHeroOnly, 'customHeroOnly', ['true']) === 'true',
    before: before === undefined || before === '' ? undefined : parseHallCursor(sort, before),
  }
}
