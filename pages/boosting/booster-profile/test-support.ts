// Fixtures of the profile page's tests: a stored record and a catalogue of numbered games.
import { ok } from '@/platform/testing'

export const PROFILE = '/boosting/account/booster-profile'
export const CATALOG = '/boosting/catalog'

/** Two fields the page does not edit ride along, to be sent back as they came. */
export const stored = (over: Record<string, unknown> = {}) => ({
  nickname: '阿杰',
  introduction: '擅长打野',
  gameIds: ['1', '2'],
  visible: true,
  updatedAt: '2026-01-05T08:00:00',
  rank: { tier: 'gold' },
  ...over,
})

/** Games '1' to `count` (or the ids given), named "游戏{id}". */
export const catalogReply = (ids: string[] | number = 12) => {
  const list = typeof ids === 'number' ? Array.from({ length: ids }, (_, i) => String(i + 1)) : ids
  return ok({ games: list.map((id) => ({ id, name: `游戏${id}` })), regions: [], services: [] })
}
