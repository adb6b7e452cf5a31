// Shared by the support page's tests: the paths, the records as the service sends them, and a
// page opened the way the page stack opens it.
import { flush, ok, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import type { SupportPage } from './model'

// Ids above 2^53: only text keeps them exact.
export const TICKET_ID = '9007199254740995'
export const OTHER_ID = '9007199254740997'
export const OPTIONS = '/feedback/options'
export const MINE = '/feedback/mine'
export const PAGE_1 = `${MINE}?page=1`
export const messagesPath = (id = TICKET_ID) => `${MINE}/${id}/messages`
export const readPath = (id = TICKET_ID) => `${MINE}/${id}/messages/read`
/** Both batches of a ticket's conversation: the first, and those after a cursor. */
export const messagesRoute = (id = TICKET_ID) => new RegExp(`^${MINE}/${id}/messages(\\?after=.*)?$`)

export const options = (over: Record<string, unknown> = {}) => ({ enabled: true, maxLength: 20, allowImages: true, maxImageBytes: 1048576, ...over })

export const ticket = (id = TICKET_ID, over: Record<string, unknown> = {}) => ({
  id,
  kind: 'support',
  status: 'replied',
  message: `工单${id}`,
  hasImage: false,
  ...over,
})

export const message = (id: string, sender: 'client' | 'operator', over: Record<string, unknown> = {}) => ({
  id,
  sender,
  createdAt: '2026-01-05 10:00',
  body: `留言${id}`,
  ...over,
})

export const ticketPage = (items: unknown[], hasMore = false) => ok({ items, hasMore })
export const batch = (items: unknown[], nextCursor = '', status = 'replied') => ok({ items, nextCursor, status })

/** The options and page 1 as most tests need them. */
export function serve(t: TestPlatform, tickets: unknown[] = [ticket()], over: Record<string, unknown> = {}): void {
  t.service.on('GET', OPTIONS, ok(options(over)))
  t.service.on('GET', PAGE_1, ticketPage(tickets))
}

export function serveMessages(t: TestPlatform, id: string, ...replies: ScriptedReply[]): void {
  t.service.on('GET', messagesRoute(id), ...replies)
}

/** A page (made with `createModel`) loaded with `query` and shown, its first Load settled. */
export async function startPage(page: SupportPage, query: Record<string, string> = {}): Promise<SupportPage> {
  page.onLoad(query)
  page.onShow()
  await flush()
  return page
}
