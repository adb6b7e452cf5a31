// The platform's announcements: public content items of kind `notice` ("系统公告") or `activity`
// ("活动公告"), listed by page and opened on their recommendation page.
import { listContentItems, type ContentItem } from '@/core/content'
import { isValidId } from '@/core/contract'
import { recommendationRoute } from '@/core/routes'
import { announcementHeading, type AnnouncementKind } from './filters'

export interface AnnouncementPage {
  items: ContentItem[]
  hasMore: boolean
}

/**
 * One page of announcements of a kind. An item without a usable id or title has nothing to open
 * or show and is left out; each item keeps the kind it was asked for, which its page needs.
 */
export async function fetchAnnouncements(kind: AnnouncementKind, page: number): Promise<AnnouncementPage> {
  const reply = await listContentItems(kind, page)
  const items = reply.items.flatMap((item: unknown) => {
    const o = typeof item === 'object' && item !== null ? (item as Partial<ContentItem>) : undefined
    if (!o || !isValidId(o.id) || typeof o.title !== 'string') return []
    return [{ ...(o as ContentItem), kind }]
  })
  return { items, hasMore: reply.hasMore }
}

export function announcementRoute(item: ContentItem): string {
  return recommendationRoute(item.id, item.kind)
}

/** An announcement of the overview, with the title of its kind. */
export interface OverviewAnnouncement {
  item: ContentItem
  title: string
}

export function overviewAnnouncement(item: ContentItem): OverviewAnnouncement {
  return { item, title: announcementHeading(item.kind) }
}
