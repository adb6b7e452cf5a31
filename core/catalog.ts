// The service's game catalogue: games, their regions and services with each service's
// requirement fields. The publish tab, the hall filters, the directory and the profile read it;
// each screen holds its own copy and reads it again when it needs it fresh.
import { publicRequest, replyData, REQUEST_TIMEOUT_MS } from '@/core/api'
import { BASE_URL, CATALOG_PATH, takePreloadedCatalog, type PreloadedReply } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import { withinTime } from '@/core/time-limit'

export interface CatalogGame {
  id: string
  name: string
}

export interface CatalogRegion {
  id: string
  gameId: string
  name: string
  devicePlatform?: string
  loginChannel?: string
}

export interface ServiceField {
  key: string
  label: string
  /** `select`, `number`, or anything else for free text. */
  kind: string
  required: boolean
  options: string[]
}

export interface CatalogService {
  id: string
  gameId: string
  name: string
  serviceCategory?: string
  durationHours: number
  priceCents: number
  templateVersion: string | number
  fields: ServiceField[]
}

export interface Catalog {
  games: CatalogGame[]
  regions: CatalogRegion[]
  services: CatalogService[]
}

export const CATALOG_FAILED_MESSAGE = '游戏目录加载失败'
export const SELECTION_LOST_MESSAGE = '原选游戏、区服或服务已不可用，请重新选择。'

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// A reply missing a list must not break every derived value of a screen: missing lists read as empty.
function normalizeCatalog(reply: unknown): Catalog {
  const r = record(reply)
  return {
    games: list<CatalogGame>(r.games),
    regions: list<CatalogRegion>(r.regions),
    services: list<CatalogService>(r.services).map((s) => ({
      ...s,
      fields: list<ServiceField>(s.fields).map((f) => ({ ...f, options: list<string>(f.options) })),
    })),
  }
}

/**
 * The reply of index.html's read, if one arrives within a request's time; undefined when that
 * read got no reply at all (offline, refused), so that the caller reads through the platform.
 */
function preloadedReply(preload: Promise<PreloadedReply>): Promise<PreloadedReply | undefined> {
  // Nothing to close: the page's own read runs on, unheard.
  return withinTime(
    () => preload.catch(() => undefined),
    () => undefined,
    REQUEST_TIMEOUT_MS,
    () => new ApiError(CATALOG_FAILED_MESSAGE, 0),
  )
}

/** Public GET of the whole catalogue; the app's first read takes over the one index.html started. */
export async function fetchCatalog(): Promise<Catalog> {
  const preload = takePreloadedCatalog(BASE_URL + CATALOG_PATH)
  const reply = preload && (await preloadedReply(preload))
  return normalizeCatalog(reply ? replyData(reply) : await publicRequest(CATALOG_PATH))
}

export function gameOf(catalog: Catalog | undefined, gameId: string): CatalogGame | undefined {
  return catalog?.games.find((g) => g.id === gameId)
}

export function regionsOf(catalog: Catalog | undefined, gameId: string): CatalogRegion[] {
  return catalog?.regions.filter((r) => r.gameId === gameId) ?? []
}

export function servicesOf(catalog: Catalog | undefined, gameId: string): CatalogService[] {
  return catalog?.services.filter((s) => s.gameId === gameId) ?? []
}

/** A game, region and service chosen from the catalogue; '' where nothing is chosen. */
export interface CatalogChoice {
  gameId: string
  regionId: string
  serviceId: string
}

/** Which parts of a choice a catalogue no longer has; `any` says whether something was lost. */
export interface LostChoice {
  game: boolean
  region: boolean
  service: boolean
  any: boolean
}

export function lostChoice(catalog: Catalog, choice: CatalogChoice): LostChoice {
  const game = !!choice.gameId && !gameOf(catalog, choice.gameId)
  const region = !!choice.regionId && !regionsOf(catalog, choice.gameId).some((r) => r.id === choice.regionId)
  const service = !!choice.serviceId && !servicesOf(catalog, choice.gameId).some((s) => s.id === choice.serviceId)
  return { game, region, service, any: game || region || service }
}

/**
 * Answers for exactly the service's fields, in field order: each keeps its old text, except a
 * `select` answer that is no longer one of its options. Answers of other fields are dropped.
 */
export function answersFor(service: CatalogService | undefined, old: Record<string, string> = {}): Record<string, string> {
  const answers: Record<string, string> = {}
  for (const field of service?.fields ?? []) {
    const text = old[field.key] ?? ''
    answers[field.key] = field.kind === 'select' && !field.options.includes(text) ? '' : text
  }
  return answers
}

/** One screen's copy of the catalogue and its loading state. */
export class CatalogSource {
  catalog: Catalog | undefined = undefined
  loading = false
  /** The message of the last failed load; cleared when a load starts. */
  error = ''

  private running: Promise<void> | undefined = undefined

  /**
   * Reads the catalogue again; the reply replaces it whole and `apply` then brings the screen's
   * choice in line with it. A call while a load runs joins that load (and its `apply`), so
   * callers that wait see its outcome. A failure keeps the old catalogue and sets `error`.
   */
  load(apply?: (catalog: Catalog) => void): Promise<void> {
    if (this.loading && this.running) return this.running
    this.running = this.read(apply)
    return this.running
  }

  private async read(apply?: (catalog: Catalog) => void): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      this.catalog = await fetchCatalog()
      apply?.(this.catalog)
    } catch (e) {
      this.error = errorMessage(e) || CATALOG_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
  }
}
