// The catalogue: games, their regions and services.
import type { Db } from './db'

/** One field of a service's order form. */
export interface ServiceField {
  key: string
  label: string
  kind: 'select' | 'number' | 'text'
  required: boolean
  options: string[]
}

export interface Game {
  id: string
  name: string
}

export interface Region {
  id: string
  gameId: string
  name: string
  devicePlatform: string | null
  loginChannel: string | null
}

export interface Service {
  id: string
  gameId: string
  name: string
  category: string | null
  durationHours: number
  priceCents: number
  templateVersion: number
  fields: ServiceField[]
  /** A share of the fee off, in ten-thousandths; when 0, discountCents applies. */
  discountBps: number
  discountCents: number
  depositCents: number
  depositPayer: string
}

interface RegionRow {
  id: bigint
  game_id: bigint
  name: string
  device_platform: string | null
  login_channel: string | null
}

interface ServiceRow {
  id: bigint
  game_id: bigint
  name: string
  category: string | null
  duration_hours: bigint
  price_cents: bigint
  template_version: bigint
  fields_json: string
  discount_bps: bigint
  discount_cents: bigint
  deposit_cents: bigint
  deposit_payer: string
}

const region = (r: RegionRow): Region => ({
  id: String(r.id),
  gameId: String(r.game_id),
  name: r.name,
  devicePlatform: r.device_platform,
  loginChannel: r.login_channel,
})

const service = (s: ServiceRow): Service => ({
  id: String(s.id),
  gameId: String(s.game_id),
  name: s.name,
  category: s.category,
  durationHours: Number(s.duration_hours),
  priceCents: Number(s.price_cents),
  templateVersion: Number(s.template_version),
  fields: JSON.parse(s.fields_json) as ServiceField[],
  discountBps: Number(s.discount_bps),
  discountCents: Number(s.discount_cents),
  depositCents: Number(s.deposit_cents),
  depositPayer: s.deposit_payer,
})

const REGION_COLUMNS = 'id, game_id, name, device_platform, login_channel'
const SERVICE_COLUMNS = `id, game_id, name, category, duration_hours, price_cents, template_version, fields_json,
  discount_bps, discount_cents, deposit_cents, deposit_payer`

export type CatalogStore = ReturnType<typeof catalogStore>

export function catalogStore(db: Db) {
  const games = db.prepare<[], { id: bigint; name: string }>('SELECT id, name FROM games ORDER BY position')
  const regions = db.prepare<[], RegionRow>(`SELECT ${REGION_COLUMNS} FROM regions ORDER BY position`)
  const services = db.prepare<[], ServiceRow>(`SELECT ${SERVICE_COLUMNS} FROM services WHERE active = 1 ORDER BY position`)
  const revision = db.prepare<[], bigint>('SELECT revision FROM catalog_revision WHERE id = 1').pluck().safeIntegers(true)

  const all = () => ({
    games: games.all().map((g) => ({ id: String(g.id), name: g.name })),
    regions: regions.all().map(region),
    services: services.all().map(service),
  })

  // Every quote and order looks its game, region and service up: from a copy of the catalogue made
  // once per revision (which moves with any change, through any connection), frozen, since it is shared.
  let kept: { revision: bigint; games: Map<string, Game>; regions: Map<string, Region>; services: Map<string, Service> } | null = null
  const lookup = () => {
    const now = revision.get() ?? 0n
    if (kept?.revision !== now) {
      const read = all()
      for (const s of read.services) {
        for (const f of s.fields) Object.freeze(Object.freeze(f).options)
        Object.freeze(s.fields)
      }
      const byId = <T extends { id: string }>(list: T[]) => new Map(list.map((item) => [item.id, Object.freeze(item)]))
      kept = { revision: now, games: byId(read.games), regions: byId(read.regions), services: byId(read.services) }
    }
    return kept
  }

  return {
    /** Moves on with every change of a game, region or service. */
    revision(): bigint {
      return revision.get() ?? 0n
    },

    /** The whole catalogue in display order; withdrawn services are left out. */
    all(): { games: Game[]; regions: Region[]; services: Service[] } {
      return all()
    },

    game(id: string): Readonly<Game> | undefined {
      return lookup().games.get(id)
    },

    /** A game with a region and an active service of it, as a quote names them: each undefined when not so. */
    selection(gameId: string, regionId: string, serviceId: string): {
      game: Readonly<Game> | undefined
      region: Readonly<Region> | undefined
      service: Readonly<Service> | undefined
    } {
      const { games, regions, services } = lookup()
      const region = regions.get(regionId)
      const service = services.get(serviceId)
      return {
        game: games.get(gameId),
        region: region?.gameId === gameId ? region : undefined,
        service: service?.gameId === gameId ? service : undefined,
      }
    },
  }
}
