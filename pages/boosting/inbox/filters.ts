// The eight filters of the inbox and what each one lists.
import type { NoticeCategory } from '@/core/inbox'

export type InboxFilterId = '' | NoticeCategory | 'system' | 'activity' | 'support' | 'finance'

/** The content kind of an announcement filter. */
export type AnnouncementKind = 'notice' | 'activity'

/** Which list a filter shows. */
export type ListKind = 'notices' | 'announcements' | 'tickets' | 'withdrawals'

export const InboxFilters: readonly { id: InboxFilterId; label: string }[] = Object.freeze([
  { id: '', label: '全部' },
  { id: 'order', label: '订单' },
  { id: 'chat', label: '留言' },
  { id: 'dispute', label: '售后' },
  { id: 'system', label: '系统' },
  { id: 'activity', label: '活动' },
  { id: 'support', label: '客服' },
  { id: 'finance', label: '资金' },
])

export function isInboxFilter(value: unknown): value is InboxFilterId {
  return InboxFilters.some((filter) => filter.id === value)
}

export function contentKindOf(filter: InboxFilterId): AnnouncementKind | undefined {
  if (filter === 'system') return 'notice'
  if (filter === 'activity') return 'activity'
  return undefined
}

/** The heading of an announcement list, and the title of one announcement. */
export function announcementHeading(kind: string | undefined): string {
  return kind === 'activity' ? '活动公告' : '系统公告'
}

export function listKindOf(filter: InboxFilterId): ListKind {
  if (contentKindOf(filter)) return 'announcements'
  if (filter === 'support') return 'tickets'
  if (filter === 'finance') return 'withdrawals'
  return 'notices'
}

/** The notice category a filter asks for; none for "全部". */
export function noticeCategoryOf(filter: InboxFilterId): NoticeCategory | undefined {
  return filter === 'order' || filter === 'chat' || filter === 'dispute' ? filter : undefined
}
