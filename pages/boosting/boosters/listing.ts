// The directory's list: boosters who made their profile public, a page at a time, with their
// counts for the game asked about (or for all games), and the texts of a card's metrics row.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { asFields } from '@/core/api'

export const BOOSTERS_PATH = '/boosting/boosters'

export type BoosterSort = 'recommended' | 'completed' | 'rating'

export const BoosterSorts: readonly { value: BoosterSort; label: string }[] = Object.freeze([
  { value: 'recommended', label: '综合排序' },
  { value: 'completed', label: '完成量' },
  { value: 'rating', label: '评分' },
])

export function isBoosterSort(value: unknown): value is BoosterSort {
  return BoosterSorts.some((s) => s.value === value)
}

export interface BoosterListing {
  id: string
  nickname: string
  introduction?: string
  gameNames?: string[]
  completed: number
  rating: number
  ratingCount: number
  positiveRatingCount?: number
}

export interface BoostersPage {
  items: BoosterListing[]
  hasMore: boolean
}

export interface BoostersQuery {
  /** '' asks for every game. */
  gameId: string
  sort: BoosterSort
  /** From 1. */
  page: number
}

/** A reply the page cannot list; plain, with no text, so the page's own line shows. */
export class BoostersDataError extends Error {
  override name = 'BoostersDataError'

  constructor() {
    super('')
  }
}

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined

/**
 * A listing the page can show and hand back, or undefined: without a well-formed id the publish
 * page could not take the choice, so such a booster is not offered.
 */
export function readListing(value: unknown): BoosterListing | undefined {
  const o = asFields(value)
  if (!o || !isValidId(o.id)) return undefined
  const listing: BoosterListing = {
    id: o.id,
    nickname: typeof o.nickname === 'string' ? o.nickname : '',
    completed: count(o.completed) ?? 0,
    rating: typeof o.rating === 'number' && Number.isFinite(o.rating) ? o.rating : 0,
    ratingCount: count(o.ratingCount) ?? 0,
  }
  if (typeof o.introduction === 'string') listing.introduction = o.introduction
  if (Array.isArray(o.gameNames)) listing.gameNames = o.gameNames.filter((n): n is string => typeof n === 'string' && n !== '')
  const positive = count(o.positiveRatingCount)
  if (positive !== undefined) listing.positiveRatingCount = positive
  return listing
}

export function readBoostersPage(value: unknown): BoostersPage {
  const o = asFields(value)
  if (!o || !Array.isArray(o.items)) throw new BoostersDataError()
  return {
    items: o.items.map(readListing).filter((b): b is BoosterListing => b !== undefined),
    hasMore: o.hasMore === true,
  }
}

export async function fetchBoosters(query: BoostersQuery): Promise<BoostersPage> {
  const data: Record<string, string | number> = {}
  if (query.gameId !== '') data.gameId = query.gameId
  data.sort = query.sort
  data.page = query.page
  return readBoostersPage(await authorizedRequest(BOOSTERS_PATH, { data }))
}

/** Ids are the cards' keys: what is already shown, or came earlier in the same reply, is left out. */
export function appendNew(shown: BoosterListing[], items: BoosterListing[]): BoosterListing[] {
  const seen = new Set(shown.map((b) => b.id))
  const added = items.filter((b) => {
    if (seen.has(b.id)) return false
    seen.add(b.id)
    return true
  })
  return [...shown, ...added]
}

// ----- the metrics row ----------------------------------------------------------------------

export const NO_RATING_TEXT = '暂无评价'

export function completedText(b: BoosterListing): string {
  return `已完成 ${b.completed} 单`
}

/** A rating of 0 over some ratings reads as none: the service has no average to show yet. */
export function ratingText(b: BoosterListing): string {
  if (b.ratingCount === 0 || b.rating === 0) return NO_RATING_TEXT
  // Rounded in tenths first, so 4.35 reads 4.4 rather than the binary 4.3.
  return `${(Math.round(b.rating * 10) / 10).toFixed(1)} 分 · ${b.ratingCount} 条评价`
}

/** '' when there is no share to show. */
export function positiveShareText(b: BoosterListing): string {
  if (b.ratingCount === 0 || b.positiveRatingCount === undefined) return ''
  return `好评率 ${Math.round((b.positiveRatingCount / b.ratingCount) * 100)}%`
}

/** "擅长游戏 …", or '' without games. */
export function gamesLine(b: BoosterListing): string {
  return b.gameNames && b.gameNames.length > 0 ? `擅长游戏 ${b.gameNames.join('、')}` : ''
}
