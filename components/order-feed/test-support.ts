// Fixtures of the feed's tests: orders as the lists carry them, and the signed-in session.
import { sessionStorageKey } from '@/core/session'
import type { OrderSummary } from '@/core/orders'
import type { TestPlatform } from '@/platform/testing'

export const HALL_BASE = '/boosting/orders/hall'
/** The hall's first page with nothing chosen: the category and the sort are always sent. */
export const HALL = `${HALL_BASE}?serviceCategory=boosting&sort=published`
/** A further page of the hall with nothing chosen. */
export const hallAfter = (cursor: string) => `${HALL_BASE}?serviceCategory=boosting&before=${encodeURIComponent(cursor)}&sort=published`
export const MINE = '/boosting/orders'
export const CATALOG = '/boosting/catalog'

export function summary(id: string, over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id,
    serviceName: `服务${id}`,
    serviceCategory: 'boosting',
    status: 'awaiting_acceptance',
    gameName: '王者荣耀',
    regionName: 'QQ区',
    quote: { priceCents: 4500, depositCents: 2000, durationHours: 24, depositPayer: 'booster' },
    ...over,
  }
}

/** A list reply; `nextCursor` left out when not given. */
export function page(ids: string[], nextCursor?: string | null): { items: OrderSummary[]; nextCursor?: string | null } {
  const reply: { items: OrderSummary[]; nextCursor?: string | null } = { items: ids.map((id) => summary(id)) }
  if (nextCursor !== undefined) reply.nextCursor = nextCursor
  return reply
}

export function signIn(t: TestPlatform, token = 'tok-A'): void {
  t.storage.set(sessionStorageKey(), token)
}

/** Two games, each with a server and order types of both categories; one service has no category. */
export const catalog = {
  games: [
    { id: '1', name: '王者荣耀' },
    { id: '2', name: '和平精英' },
  ],
  regions: [
    { id: '11', gameId: '1', name: 'QQ区' },
    { id: '12', gameId: '1', name: '微信区' },
    { id: '21', gameId: '2', name: '安卓区' },
    { id: '31', gameId: '9', name: '旧区' },
  ],
  services: [
    { id: '101', gameId: '1', name: '排位上分' },
    { id: '102', gameId: '1', name: '陪玩', serviceCategory: 'companion' },
    { id: '201', gameId: '2', name: '段位代打', serviceCategory: 'boosting' },
  ],
}

export const ids = (items: readonly { id: string }[]) => items.map((item) => item.id)
