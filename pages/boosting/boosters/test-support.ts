// Fixtures of the directory's tests: the catalogue, a booster and a page of them.
import { ok } from '@/platform/testing'

export const CATALOG = '/boosting/catalog'
export const BOOSTERS = /^\/boosting\/boosters/
export const WECHAT = '/client-identity/auth/wechat-app'
export const BIG_ID = '9007199254740993'

export const catalogReply = (games = [{ id: '1', name: '王者荣耀' }, { id: '2', name: '和平精英' }]) => ok({ games, regions: [], services: [] })

export const booster = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `接单人${id}`,
  completed: 12,
  rating: 4.8,
  ratingCount: 5,
  ...over,
})

export const page = (ids: string[], hasMore = false) => ok({ items: ids.map((id) => booster(id)), hasMore })
