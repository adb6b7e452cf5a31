// The hall controls' fixed lists and the pure rules beneath them: the options derived from the
// catalogue, fee text to cents and back, and the hours check. Kept apart from the hall's state so
// each can be checked by a table.
import type { Catalog, CatalogGame } from '@/core/catalog'
import type { FeedOption } from './mine-filters'

export type ServiceCategory = 'boosting' | 'companion'
export type DevicePlatform = 'android' | 'ios'
export type LoginChannel = 'qq' | 'wechat'
export type HallSort = 'published' | 'newest' | 'price' | 'price_asc' | 'duration' | 'duration_desc' | 'deposit_asc'

/** The applied filters: a field is present only when it narrows the hall. */
export interface HallFilters {
  regionId?: string
  serviceId?: string
  minPriceCents?: number
  maxPriceCents?: number
  maxDurationHours?: number
  designatedOnly?: true
  devicePlatform?: DevicePlatform
  loginChannel?: LoginChannel
  startRank?: string
  targetRank?: string
  customHeroOnly?: true
}

/** The order the service reads the applied fields in. */
export const HALL_FILTER_KEYS: readonly (keyof HallFilters)[] = Object.freeze([
  'regionId',
  'serviceId',
  'minPriceCents',
  'maxPriceCents',
  'maxDurationHours',
  'designatedOnly',
  'devicePlatform',
  'loginChannel',
  'startRank',
  'targetRank',
  'customHeroOnly',
])

export const CATEGORY_TABS: readonly { value: ServiceCategory; label: string }[] = Object.freeze([
  { value: 'boosting', label: '代练类' },
  { value: 'companion', label: '陪练类' },
])

export const SORT_OPTIONS: readonly { value: HallSort; label: string }[] = Object.freeze([
  { value: 'published', label: '最新发布' },
  { value: 'newest', label: '最新创建' },
  { value: 'price', label: '代练费最高' },
  { value: 'price_asc', label: '代练费最低' },
  { value: 'duration', label: '履约时效最短' },
  { value: 'duration_desc', label: '履约时效最长' },
  { value: 'deposit_asc', label: '保证金最少' },
])

export interface FeePreset {
  label: string
  min: string
  max: string
}

export const FEE_PRESETS: readonly FeePreset[] = Object.freeze([
  { label: '价格不限', min: '', max: '' },
  { label: '20 元及以下', min: '', max: '20' },
  { label: '20–50 元', min: '20.01', max: '50' },
  { label: '50–100 元', min: '50.01', max: '100' },
  { label: '100–300 元', min: '100.01', max: '300' },
  { label: '300 元以上', min: '300.01', max: '' },
])

export const PLATFORM_OPTIONS: readonly FeedOption<DevicePlatform>[] = Object.freeze([
  { value: undefined, label: '全部平台' },
  { value: 'android', label: '安卓' },
  { value: 'ios', label: '苹果' },
])

export const CHANNEL_OPTIONS: readonly FeedOption<LoginChannel>[] = Object.freeze([
  { value: undefined, label: '全部登录渠道' },
  { value: 'qq', label: 'QQ' },
  { value: 'wechat', label: '微信' },
])

/** The first entry sets no filter; any other is sent by its name. */
export const RANKS: readonly string[] = Object.freeze(['不限', '青铜', '白银', '黄金', '铂金', '钻石', '荣耀', '王者'])

/** Input lengths of the fee and hours fields. */
export const PRICE_TEXT_MAX_LENGTH = 10
export const DURATION_TEXT_MAX_LENGTH = 4

export const MAX_PRICE_CENTS = 100_000_000
export const MIN_DURATION_HOURS = 1
export const MAX_DURATION_HOURS = 8760

export const PRICE_RANGE_MESSAGE = '请填写有效的金额范围'
export const DURATION_MESSAGE = '最长履约时效须为 1–8760 小时'

/** A game, server or order type as its picker offers it; the first entry has an empty `id`. */
export interface CatalogOption {
  id: string
  name: string
  /** The game the entry belongs to; empty for the first entry and for games themselves. */
  gameId: string
}

export const ALL_GAMES = '全部游戏'
export const ALL_REGIONS = '全部区服'
export const ALL_SERVICES = '全部订单类型'

// An entry without a usable id could not be sent, and an empty one would pass for "all".
function usable<T extends { id?: unknown }>(entries: readonly T[]): T[] {
  return entries.filter((entry) => typeof entry.id === 'string' && entry.id !== '')
}

function nameOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function gameOptions(catalog: Catalog | undefined): CatalogOption[] {
  const games = catalog ? usable(catalog.games) : []
  return [{ id: '', name: ALL_GAMES, gameId: '' }, ...games.map((g) => ({ id: g.id, name: nameOf(g.name), gameId: '' }))]
}

interface GameEntry {
  id: string
  name: string
  gameId: string
}

/** Narrowed to the selected game under their own names, or all of them named after their game. */
function entriesOf(entries: readonly GameEntry[], games: readonly CatalogGame[], gameId: string, first: string): CatalogOption[] {
  const shown = gameId
    ? entries.filter((e) => e.gameId === gameId).map((e) => ({ id: e.id, name: nameOf(e.name), gameId: e.gameId }))
    : entries.map((e) => {
        const game = games.find((g) => g.id === e.gameId)
        return { id: e.id, name: `${nameOf(game?.name)} · ${nameOf(e.name)}`, gameId: nameOf(e.gameId) }
      })
  return [{ id: '', name: first, gameId: '' }, ...shown]
}

export function regionOptions(catalog: Catalog | undefined, gameId: string): CatalogOption[] {
  return entriesOf(catalog ? usable(catalog.regions) : [], catalog?.games ?? [], gameId, ALL_REGIONS)
}

/** A service without a category is a boosting one. */
export function serviceOptions(catalog: Catalog | undefined, gameId: string, category: ServiceCategory): CatalogOption[] {
  const services = catalog ? usable(catalog.services).filter((s) => (s.serviceCategory ?? 'boosting') === category) : []
  return entriesOf(services, catalog?.games ?? [], gameId, ALL_SERVICES)
}

/** A fee text as cents: `undefined` for no bound, `null` for a text that is no amount. */
export function parseYuan(text: string): number | undefined | null {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const match = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/.exec(trimmed)
  if (!match) return null
  // Whole cents by integer arithmetic: no binary fraction to round away.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents as the shortest decimal yuan text: 2000 → "20", 2001 → "20.01", 10 → "0.1". */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

export type FeeRange = { ok: true; minCents: number | undefined; maxCents: number | undefined } | { ok: false }

/** Both bounds valid, neither above the ceiling, and the lowest not above the highest. */
export function feeRange(minText: string, maxText: string): FeeRange {
  const minCents = parseYuan(minText)
  const maxCents = parseYuan(maxText)
  if (minCents === null || maxCents === null) return { ok: false }
  if ((minCents ?? 0) > MAX_PRICE_CENTS || (maxCents ?? 0) > MAX_PRICE_CENTS) return { ok: false }
  if (minCents !== undefined && maxCents !== undefined && minCents > maxCents) return { ok: false }
  return { ok: true, minCents, maxCents }
}

/** Hours as typed: `undefined` for no bound, `null` for a text outside 1–8760. */
export function parseHours(text: string): number | undefined | null {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  if (!/^[0-9]{1,4}$/.test(trimmed)) return null
  const hours = Number(trimmed)
  return hours < MIN_DURATION_HOURS || hours > MAX_DURATION_HOURS ? null : hours
}

export function validIndex(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length
}

/** The position of `value` in `values`, 0 when absent or not there. */
export function indexOrFirst<T>(values: readonly T[], value: T | undefined): number {
  if (value === undefined) return 0
  const index = values.indexOf(value)
  return index < 0 ? 0 : index
}

/** The applied fields as query text, in the service's order. */
export function filterQuery(filters: HallFilters): Record<string, string> {
  const query: Record<string, string> = {}
  for (const key of HALL_FILTER_KEYS) {
    const value = filters[key]
    if (value !== undefined) query[key] = String(value)
  }
  return query
}
