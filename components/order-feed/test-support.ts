// Fixtures of the feed's tests: orders as the lists carry them, and the signed-in session.
import { sessionStorageKey } from '@/core/session'
import type { OrderSummary } from '@/core/orders'
import type { TestPlatform } from '@/platform/testing'

export const HALL = '/boosting/orders/hall'
export const MINE = '/boosting/orders'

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

export const ids = (items: readonly { id: string }[]) => items.map((item) => item.id)
