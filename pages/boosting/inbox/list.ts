// The list of the current filter with its paging, the filter chips, "仅看未读", "重试" and
// "微信登录". One list load or sign-in runs at a time; a request made meanwhile is dropped, not
// queued. A list of the account is never read without a session: that would start a sign-in no
// one asked for, so a missing token empties the account's lists instead.
import { ApiError, errorMessage } from '@/core/errors'
import { fetchInboxNotices, fetchWithdrawalNotices } from '@/core/inbox'
import { ensureSession, isSignedIn } from '@/core/session'
import { listMyTickets, type TicketQuery } from '@/core/support'
import { fetchAnnouncements } from './announcements'
import { announcementHeading, isInboxFilter, listKindOf, noticeCategoryOf, type AnnouncementKind, type InboxFilterId } from './filters'
import { appendNew, forceInboxRefresh, type InboxState } from './state'

export const NOTICES_FAILED_MESSAGE = '消息加载失败'
export const WITHDRAWALS_FAILED_MESSAGE = '资金消息加载失败'
export const TICKETS_FAILED_MESSAGE = '客服工单加载失败'
export const SIGN_IN_UNFINISHED_MESSAGE = '登录未完成'

/**
 * Anything that is not an ApiError gives -1, which matches none of the status codes tested below,
 * so an unreadable reply counts as an ordinary failure that can be retried.
 */
const statusOf = (e: unknown) => (e instanceof ApiError ? e.statusCode : -1)

/** The account's records are not to be shown any more (rejected, refused, gone). */
const accessLost = (e: unknown) => [401, 403, 404].includes(statusOf(e))

/**
 * The one call the list makes on the overview: when the filter returns to "全部", and after a
 * sign-in on it.
 */
export interface OverviewLoad {
  load(): Promise<void>
}

export class InboxList {
  constructor(
    private readonly state: InboxState,
    private readonly overview: OverviewLoad,
  ) {}

  /** A filter chip. */
  async selectFilter(filter: InboxFilterId): Promise<void> {
    const s = this.state
    // Pressing the chip already selected ends here, so it never reloads the list.
    if (!s.idle || !isInboxFilter(filter) || filter === s.filter) return
    s.filter = filter
    s.message = ''
    s.retryMore = false
    const work: Promise<void>[] = []
    if (filter === '') work.push(this.overview.load())
    // Signed out, an account filter is still selected but reads nothing; announcement filters are
    // read either way.
    if (s.contentKind || s.signedIn) work.push(this.load(false))
    await Promise.all(work)
  }

  /** "仅看未读". */
  async toggleUnreadOnly(): Promise<void> {
    const s = this.state
    if (!s.idle) return
    s.unreadOnly = !s.unreadOnly
    await this.load(false)
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.load(true)
  }

  /** "重试": the page that failed, else the list afresh. */
  retry(): Promise<void> {
    if (!this.state.idle) return Promise.resolve()
    // After a failed further page the cursor or page number still points at that page, so loading
    // further asks for the same one again.
    return this.load(this.state.retryMore)
  }

  /** "微信登录". */
  async signIn(): Promise<void> {
    const s = this.state
    const ran = await s.loads.run(async () => {
      s.message = ''
      try {
        await ensureSession()
        s.signedIn = true
      } catch (e) {
        s.message = errorMessage(e) || SIGN_IN_UNFINISHED_MESSAGE
      }
    })
    // The reads wait until the run has ended, because load() returns at once while s.loading is
    // set. A sign-in that was dropped or failed reads nothing.
    if (!ran || !s.signedIn) return
    void forceInboxRefresh()
    const work: Promise<void>[] = []
    if (s.filter === '') work.push(this.overview.load())
    work.push(this.load(false))
    await Promise.all(work)
  }

  /** The current filter's list: afresh, or its next page. Completes at once when refused. */
  async load(further: boolean): Promise<void> {
    const s = this.state
    // Checked before the session, so a dropped request neither clears a list nor touches the
    // message of the load under way.
    if (s.loading) return
    const kind = listKindOf(s.filter)
    if (kind !== 'announcements' && !this.stillSignedIn()) return
    if (further && !this.hasFurther(kind)) return
    await s.loads.run(async () => {
      s.message = ''
      s.retryMore = false
      const announcementKind = s.contentKind
      if (announcementKind) await this.loadAnnouncements(announcementKind, further)
      else if (kind === 'tickets') await this.loadTickets(further)
      else if (kind === 'withdrawals') await this.loadWithdrawals(further)
      else await this.loadNotices(s.filter, further)
    })
  }

  private stillSignedIn(): boolean {
    const s = this.state
    if (isSignedIn()) return true
    s.signedIn = false
    // Announcements never reach this point, since load() asks for a session only for the other
    // kinds.
    s.forgetAccountLists()
    s.retryMore = false
    return false
  }

  private hasFurther(kind: ReturnType<typeof listKindOf>): boolean {
    const s = this.state
    if (kind === 'announcements') return s.announcementsHasMore
    if (kind === 'tickets') return s.ticketsHasMore
    if (kind === 'withdrawals') return s.withdrawalCursor !== ''
    return s.noticesCursor !== ''
  }

  private async loadNotices(filter: InboxFilterId, further: boolean): Promise<void> {
    const s = this.state
    const before = further ? s.noticesCursor : undefined
    if (!further) {
      s.notices = []
      s.noticesCursor = ''
    }
    try {
      const page = await fetchInboxNotices({ category: noticeCategoryOf(filter), unreadOnly: s.unreadOnly, before })
      // An item already listed is not added twice: 3, 2 followed by a page of 1, 2 gives 3, 2, 1.
      s.notices = appendNew(further ? s.notices : [], page.items)
      s.noticesCursor = page.nextCursor
    } catch (e) {
      // The session can end while the request runs, so it is looked up again before deciding what
      // may stay on screen.
      s.signedIn = isSignedIn()
      const dropped = !s.signedIn || accessLost(e)
      if (dropped) {
        s.notices = []
        s.noticesCursor = ''
      }
      // A 503 on the page before n-2 keeps the listed notices and the cursor, and a retry asks for
      // n-2 again. A 403 empties both, so the retry has to start from the first page.
      s.retryMore = further && !dropped
      s.message = errorMessage(e) || NOTICES_FAILED_MESSAGE
    }
  }

  private async loadWithdrawals(further: boolean): Promise<void> {
    const s = this.state
    const before = further ? s.withdrawalCursor : undefined
    if (!further) {
      s.withdrawals = []
      s.withdrawalCursor = ''
    }
    try {
      const page = await fetchWithdrawalNotices({ unreadOnly: s.unreadOnly, before })
      // A fresh load has already emptied the list above, so the same append serves both cases.
      s.withdrawals = appendNew(s.withdrawals, page.items)
      s.withdrawalCursor = page.nextCursor
    } catch (e) {
      s.signedIn = isSignedIn()
      const dropped = !s.signedIn || accessLost(e)
      if (dropped) {
        s.withdrawals = []
        s.withdrawalCursor = ''
      }
      s.retryMore = further && !dropped
      s.message = errorMessage(e) || WITHDRAWALS_FAILED_MESSAGE
    }
  }

  private async loadTickets(further: boolean): Promise<void> {
    const s = this.state
    if (!further) {
      s.tickets = []
      s.ticketsHasMore = false
      s.ticketPage = 1
    }
    const query: TicketQuery = { kind: 'support', sort: 'reply' }
    if (s.unreadOnly) query.unreadOnly = true
    try {
      const page = await listMyTickets(s.ticketPage, query)
      s.tickets = appendNew(s.tickets, page.items)
      s.ticketsHasMore = page.hasMore
      // Advanced only on success: once page 1 is read the counter is 2, and it stays 2 if page 2
      // fails, which is what lets a retry repeat that page.
      s.ticketPage++
    } catch (e) {
      s.signedIn = isSignedIn()
      // A lost session or a 404 leaves an empty list without a message. A 403 with the session
      // intact also empties it, but goes on to show its message, and the retry starts at page 1.
      const quiet = !s.signedIn || statusOf(e) === 404
      if (quiet || accessLost(e)) {
        s.tickets = []
        s.ticketsHasMore = false
        s.ticketPage = 1
      }
      if (quiet) return
      s.retryMore = further && !accessLost(e)
      s.message = errorMessage(e) || TICKETS_FAILED_MESSAGE
    }
  }

  private async loadAnnouncements(kind: AnnouncementKind, further: boolean): Promise<void> {
    const s = this.state
    if (!further) {
      s.announcements = []
      s.announcementsHasMore = false
      s.announcementsPage = 1
    }
    try {
      const page = await fetchAnnouncements(kind, s.announcementsPage)
      s.announcements = appendNew(s.announcements, page.items)
      s.announcementsHasMore = page.hasMore
      s.announcementsPage++
    } catch (e) {
      // Only a 404 empties this list, and silently. Other failures, 401 and 403 included, keep
      // what is shown and leave signedIn alone, as these lists are read without a session too.
      if (statusOf(e) === 404) {
        s.announcements = []
        s.announcementsHasMore = false
        s.announcementsPage = 1
        return
      }
      // No access check is needed here: the items and page number survive, so a failed further
      // page can always be repeated.
      s.retryMore = further
      s.message = errorMessage(e) || `${announcementHeading(kind)}加载失败`
    }
  }
}
