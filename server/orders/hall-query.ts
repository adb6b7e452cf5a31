// What a hall request asks for: its filters, its ordering and where the page starts, read from the query.
import { isValidId } from '../../common/ids'
import { MAX_PUBLISHER_PRICE_CENTS } from '../../common/limits'
import { badRequest, choiceParam, queryText, type QueryValue } from '../http/http'
import {
  RANK_TIERS,
  SERVICE_CATEGORIES,
  DEVICE_PLATFORMS,
  LOGIN_CHANNELS,
  MAX_DURATION_HOURS,
  HALL_ORDERINGS,
  HALL_SORTS,
  type HallCursor,
  type HallQuery,
  type HallSort,
} from '../store/hall-terms'

// The hall's terms are the store's; the rules and the routes read them from here.
export * from '../store/hall-terms'

// A cursor is "{key}.{id}", or the bare id when the ordering is by id: the key is the last
// order's publication time or its whole number of cents or hours.
const STAMP = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{1,9})?Z$/
const WHOLE = /^(0|[1-9][0-9]{0,14})$/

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
