// Where the inbox leads besides the notices it marks read: the preferences, the support page (a
// new ticket, or one ticket's conversation) and an announcement's page.
import { platform } from '@/platform'
import type { ContentItem } from '@/core/content'
import { Routes, supportRoute } from '@/core/routes'
import type { SupportTicket } from '@/core/support'
import { announcementRoute } from './announcements'

export const OPEN_PAGE_FAILED_TOAST = '暂时无法打开页面，请重试'

export const InboxLinks = Object.freeze({
  /** "消息提醒设置". */
  settings: Routes.notifications,
  /** "提交工单". */
  newTicket: supportRoute(),
  ticket: (t: SupportTicket) => supportRoute({ ticketId: t.id }),
  announcement: (item: ContentItem) => announcementRoute(item),
})

/** Opens a page over the inbox; one that fails to open leaves the inbox as it is, with a toast. */
export async function openPage(url: string): Promise<void> {
  try {
    await platform().navigation.navigateTo(url)
  } catch {
    platform().ui.toast({ title: OPEN_PAGE_FAILED_TOAST, icon: 'none' })
  }
}
