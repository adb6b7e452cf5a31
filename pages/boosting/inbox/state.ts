// What the inbox's units share: the filter, the four lists with their paging, the one message
// line and the two flags. `loads` admits one list load or sign-in at a time, `opens` one open or
// mark-read; the chips are locked while either runs, so the filter never changes under a load.
import { Busy } from '@/core/busy'
import type { ContentItem } from '@/core/content'
import { refreshInbox } from '@/core/inbox-poller'
import type { InboxNotice, WithdrawalNotice } from '@/core/inbox'
import type { SupportTicket } from '@/core/support'
import { contentKindOf, type AnnouncementKind, type InboxFilterId } from './filters'

export class InboxState {
  filter: InboxFilterId = ''
  /** Shared by every filter and kept when the filter changes. */
  unreadOnly = false
  signedIn = false
  message = ''
  /** The last failed list load was a further page: "重试" asks for it again. */
  retryMore = false

  notices: InboxNotice[] = []
  /** '' when there is no further page. */
  noticesCursor = ''
  announcements: ContentItem[] = []
  announcementsHasMore = false
  announcementsPage = 1
  tickets: SupportTicket[] = []
  ticketsHasMore = false
  ticketPage = 1
  withdrawals: WithdrawalNotice[] = []
  withdrawalCursor = ''

  readonly loads = new Busy()
  readonly opens = new Busy()

  get loading(): boolean {
    return this.loads.running
  }

  get opening(): boolean {
    return this.opens.running
  }

  /** Neither a load nor an open runs: the filter and the unread switch may change. */
  get idle(): boolean {
    return !this.loading && !this.opening
  }

  get contentKind(): AnnouncementKind | undefined {
    return contentKindOf(this.filter)
  }

  /** Drops every list that belongs to the account. */
  forgetAccountLists(): void {
    this.notices = []
    this.noticesCursor = ''
    this.tickets = []
    this.ticketsHasMore = false
    this.ticketPage = 1
    this.withdrawals = []
    this.withdrawalCursor = ''
  }
}

/** The items of `more` whose id is not listed yet, after the listed ones. */
export function appendNew<T extends { id: string }>(listed: T[], more: T[]): T[] {
  const seen = new Set(listed.map((item) => item.id))
  const added = more.filter((item) => {
    if (seen.has(item.id)) return false
    seen.add(item.id)
    return true
  })
  return [...listed, ...added]
}

/** A forced refresh of the badge; it never fails its caller, who may await it. */
export async function forceInboxRefresh(): Promise<void> {
  try {
    await refreshInbox({ force: true })
  } catch {
    // The badge follows at the next tick.
  }
}
