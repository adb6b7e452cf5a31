// The service's game catalogue as the publish page reads it.
import { publicRequest } from '@/core/api'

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

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// A reply missing a list must not break every derived value of the page: missing lists read as empty.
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

export async function fetchCatalog(): Promise<Catalog> {
  return normalizeCatalog(await publicRequest('/boosting/catalog'))
}

/** The game pictures in /static/games.jpg, three across and two down, in this order. */
export const GAME_PICTURE_NAMES = ['王者荣耀', '和平精英', '英雄联盟手游', '金铲铲之战', '三角洲行动', '无畏契约'] as const

/** The cell of the picture sheet a game shows; a game not on the sheet shows cell 2. */
export function gamePictureCell(name: string): number {
  const index = (GAME_PICTURE_NAMES as readonly string[]).indexOf(name)
  return index < 0 ? 2 : index
}
