// Fixtures of the inbox's tests: records as the service sends them, the paths they come from and
// a signed-in platform answering every list with one page.
import { sessionStorageKey } from '@/core/session'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'

export const NOTICES = /^\/boosting\/inbox(\?|$)/
export const WITHDRAWALS = /^\/boosting\/inbox\/withdrawals(\?|$)/
export const TICKETS = /^\/feedback\/mine\?/
export const SYSTEM = /^\/content\/items\?page=\d+&kind=notice$/
export const ACTIVITY = /^\/content\/items\?page=\d+&kind=activity$/

export const notice = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  orderId: `9${id}`,
  category: 'order',
  action: 'accept',
  read: false,
  createdAt: '2026-01-05T08:05:09',
  ...over,
})

export const withdrawalNotice = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  withdrawalId: `5${id}`,
  decision: 'approved',
  read: false,
  createdAt: '2026-01-05T08:05:09',
  ...over,
})

export const ticket = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  kind: 'support',
  status: 'replied',
  message: `问题${id}`,
  hasImage: false,
  reply: `回复${id}`,
  unreadReplies: 0,
  repliedAt: '2026-01-06 10:00',
  createdAt: '2026-01-05 09:00',
  ...over,
})

export const announcement = (id: string, kind: string) => ({ id, kind, title: `公告${id}`, hasImage: false })

/** Paths asked for, in order. */
export const paths = (t: TestPlatform) => t.service.requests.map((r) => `${r.method} ${r.path}`)

/** Signed in as tok-A, with one page of each list and nothing more. */
export function installInbox(signedIn = true): TestPlatform {
  const t = installTestPlatform()
  if (signedIn) t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', NOTICES, ok({ items: [notice('3'), notice('2', { category: 'chat', action: 'send_message', note: '在吗', read: true })], nextCursor: 'n-2' }))
  t.service.on('GET', WITHDRAWALS, ok({ items: [withdrawalNotice('7')] }))
  t.service.on('GET', TICKETS, ok({ items: [ticket('41'), ticket('40', { unreadReplies: 2 })], hasMore: false }))
  t.service.on('GET', SYSTEM, ok({ items: [announcement('11', 'notice'), announcement('10', 'notice')], hasMore: false }))
  t.service.on('GET', ACTIVITY, ok({ items: [announcement('21', 'activity')], hasMore: false }))
  t.service.on('PUT', /^\/boosting\/inbox\//, ok(null))
  return t
}
