// The inbox tab: eight filters over the user's order notices, the platform's announcements, the
// support tickets and the withdrawal results, with the overview on "全部". It composes its units
// (the list with its paging, the overview, reading, the links) and says what the screen shows.
import { platform } from '@/platform'
import type { ContentItem } from '@/core/content'
import type { InboxNotice, WithdrawalNotice } from '@/core/inbox'
import { isSignedIn } from '@/core/session'
import type { SupportTicket } from '@/core/support'
import { overviewAnnouncement, type OverviewAnnouncement } from './announcements'
import {
  noticeCard,
  ticketCard,
  ticketLine,
  ticketOverview,
  withdrawalCard,
  withdrawalTitle,
  withdrawalOverviewLine,
  type NoticeCard,
  type TicketCard,
  type TaggedText,
  type TicketOverview,
  type WithdrawalCard,
} from './cards'
import { announcementHeading, InboxFilters, listKindOf, type InboxFilterId, type ListKind } from './filters'
import { InboxLinks, openPage } from './links'
import { InboxList } from './list'
import { InboxOverview } from './overview'
import { InboxReading } from './reading'
import { InboxState } from './state'

export interface FilterChip {
  id: InboxFilterId
  label: string
  current: boolean
}

/** The line where a list's items would be: loading, or nothing to show. */
export interface ListStatus {
  text: string
  loading: boolean
}

/**
 * Keyed by ListKind, so a new kind of list will not compile without an entry. The announcements
 * need no session, so their title is ''.
 */
const SignInTitles: Readonly<Record<ListKind, string>> = Object.freeze({
  notices: '登录后查看订单消息',
  tickets: '登录后查看客服工单',
  withdrawals: '登录后查看资金消息',
  announcements: '',
})

/**
 * The getters work out their answers from the shared state and the overview at every read and
 * store nothing, so a change made by one unit reaches the screen without being copied here.
 */
export class InboxPage {
  readonly state = new InboxState()
  /**
   * The initialisers run from top to bottom and hand earlier fields on: state goes to the three
   * units, the overview to the list, the list to reading. Moving one above its source would pass
   * undefined.
   */
  readonly overview = new InboxOverview(this.state)
  readonly list = new InboxList(this.state, this.overview)
  readonly reading = new InboxReading(this.state, this.list)
  readonly links = InboxLinks

  // ----- page events ----------------------------------------------------------------------

  onShow(): void {
    void this.refresh()
  }

  /**
   * Unlike a show, a pull leaves an account list alone while an open or mark-read runs, because
   * that step may itself rewrite or reload the list.
   */
  async onPullDownRefresh(): Promise<void> {
    const s = this.state
    s.signedIn = isSignedIn()
    const work: Promise<void>[] = []
    if (s.contentKind || (s.signedIn && !s.opening)) work.push(this.list.load(false))
    else if (!s.signedIn) this.forgetAccount()
    if (s.filter === '') work.push(this.overview.load())
    // Waits for both reads however they end; a rejection here would skip the next line and leave
    // the pull-down indicator running.
    await Promise.allSettled(work)
    platform().navigation.stopPullDownRefresh()
  }

  /** On show: everything the filter shows is read again. */
  refresh(): Promise<void> {
    const s = this.state
    // Must come before the overview's load, which reads this flag as soon as it starts to decide
    // whether tickets and withdrawals are asked for.
    s.signedIn = isSignedIn()
    const work: Promise<void>[] = []
    if (s.filter === '') work.push(this.overview.load())
    if (s.contentKind || s.signedIn) work.push(this.list.load(false))
    else this.forgetAccount()
    return Promise.all(work).then(() => undefined)
  }

  /**
   * Clears the message and the retry mark along with the lists, since both may stem from a load
   * made for the account. The filter, the unread switch and the announcements stay.
   */
  private forgetAccount(): void {
    const s = this.state
    s.forgetAccountLists()
    s.message = ''
    s.retryMore = false
  }

  // ----- links ----------------------------------------------------------------------------

  openSettings(): Promise<void> {
    return openPage(this.links.settings)
  }

  openNewTicket(): Promise<void> {
    return openPage(this.links.newTicket)
  }

  openTicket(ticket: SupportTicket): Promise<void> {
    return openPage(this.links.ticket(ticket))
  }

  openAnnouncement(item: ContentItem): Promise<void> {
    return openPage(this.links.announcement(item))
  }

  // ----- the top of the screen ------------------------------------------------------------

  get showSettingsLink(): boolean {
    return this.state.signedIn
  }

  get chips(): FilterChip[] {
    return InboxFilters.map((f) => ({ ...f, current: f.id === this.state.filter }))
  }

  /** The chips and the withdrawal entry: locked while a load or an open runs. */
  get locked(): boolean {
    return !this.state.idle
  }

  // ----- the overview ("全部") -------------------------------------------------------------

  get onOverview(): boolean {
    return this.state.filter === ''
  }

  get overviewWithdrawal(): WithdrawalNotice | undefined {
    // The session is checked here because signing out does not clear the overview's own fields;
    // without it the last result would stay visible until the next load.
    return this.onOverview && this.state.signedIn ? this.overview.withdrawal : undefined
  }

  get overviewWithdrawalLine(): string {
    const w = this.overviewWithdrawal
    return w ? withdrawalOverviewLine(w) : ''
  }

  get overviewTicket(): SupportTicket | undefined {
    const t = this.overview.ticket
    if (!this.onOverview || !this.state.signedIn || !t) return undefined
    // Filters at display time, so flipping the switch needs no new read: a ticket with 0 unread
    // replies disappears under unread only and returns when it is turned off.
    return !this.state.unreadOnly || t.unreadReplies > 0 ? t : undefined
  }

  get overviewTicketLines(): TicketOverview | undefined {
    const t = this.overviewTicket
    return t ? ticketOverview(t) : undefined
  }

  get overviewAnnouncements(): OverviewAnnouncement[] {
    if (!this.onOverview || this.state.unreadOnly) return []
    return this.overview.announcements.map(overviewAnnouncement)
  }

  get showOverviewRetry(): boolean {
    // A load resets the flag when it starts, so the retry disappears while the overview is read
    // again. It can stand beside the parts that did arrive.
    return this.onOverview && this.overview.failed
  }

  // ----- the list -------------------------------------------------------------------------

  get listKind(): ListKind {
    return listKindOf(this.state.filter)
  }

  /** The announcement list's heading ("系统公告", "活动公告"). */
  get heading(): string {
    return announcementHeading(this.state.contentKind)
  }

  /** An account list is shown; false for announcements and without a session. */
  get showAccountList(): boolean {
    return this.listKind !== 'announcements' && this.state.signedIn
  }

  /** The entry offering "微信登录" in place of an account list; '' when there is none. */
  get signInTitle(): string {
    // For an account list this is the counterpart of showAccountList: either the list or this
    // title applies, never both.
    return this.listKind === 'announcements' || this.state.signedIn ? '' : SignInTitles[this.listKind]
  }

  get itemCount(): number {
    const s = this.state
    const lists: Record<ListKind, unknown[]> = {
      notices: s.notices,
      announcements: s.announcements,
      tickets: s.tickets,
      withdrawals: s.withdrawals,
    }
    return lists[this.listKind].length
  }

  /**
   * The order of the checks decides. Listed items suppress the status even during a load, a
   * missing session leaves the place to the sign-in entry, and loading outranks the empty text.
   * After a failure the status stays blank, so an unread list is not reported as empty.
   */
  get listStatus(): ListStatus {
    const s = this.state
    const none: ListStatus = { text: '', loading: false }
    if (this.itemCount > 0 || (this.listKind !== 'announcements' && !s.signedIn)) return none
    if (s.loading) return { text: this.loadingText, loading: true }
    return s.message === '' ? { text: this.emptyText, loading: false } : none
  }

  private get loadingText(): string {
    switch (this.listKind) {
      case 'announcements':
        return `正在加载${this.heading}…`
      case 'tickets':
        return '正在加载客服工单…'
      case 'withdrawals':
        return '正在加载资金消息…'
      default:
        return '正在加载消息…'
    }
  }

  private get emptyText(): string {
    const unread = this.state.unreadOnly
    switch (this.listKind) {
      case 'announcements':
        return `暂无${this.heading}`
      case 'tickets':
        return unread ? '暂无未读客服回复' : '暂无客服工单'
      case 'withdrawals':
        return unread ? '暂无未读提现审核消息' : '最近 30 天暂无提现审核消息'
      default:
        return '暂无订单消息'
    }
  }

  get showMore(): boolean {
    const s = this.state
    // After a failure, showRetry takes over from the further-page button.
    if (s.message !== '' || this.signInTitle !== '') return false
    switch (this.listKind) {
      case 'announcements':
        return s.announcementsHasMore
      case 'tickets':
        return s.ticketsHasMore
      case 'withdrawals':
        // The item count plays no part: under unread only, opening the last listed result empties
        // the list, yet a remaining cursor still offers more.
        return s.withdrawalCursor !== ''
      default:
        return s.noticesCursor !== ''
    }
  }

  get moreDisabled(): boolean {
    // Order notices also wait for a running open or mark-read, which replaces that same array when
    // it finishes.
    return this.state.loading || (this.listKind === 'notices' && this.state.opening)
  }

  /** "仅看未读", on the account lists. */
  get showUnreadToggle(): boolean {
    return this.showAccountList
  }

  get showMarkRead(): boolean {
    const s = this.state
    if (!this.showAccountList) return false
    if (this.listKind === 'withdrawals') return s.withdrawalCursor !== '' || s.withdrawals.some((n) => !n.read)
    // A further page may hold unread notices that are not loaded yet, so two read notices with a
    // cursor still give true; without the cursor they give false.
    if (this.listKind === 'notices') return s.noticesCursor !== '' || s.notices.some((n) => !n.read)
    return false
  }

  get markReadLabel(): string {
    if (this.state.filter === 'finance') return '资金消息标为已读'
    // On '' the mark-read request carries no category, hence the wording about all order notices
    // rather than the current category.
    return this.state.filter === '' ? '订单消息标为已读' : '当前分类标为已读'
  }

  /** "订单消息仅显示最近 30 天", under the order notices. */
  get showWindowNote(): boolean {
    const s = this.state
    return this.showAccountList && this.listKind === 'notices' && !s.loading && s.message === ''
  }

  get showRetry(): boolean {
    const s = this.state
    // Signed out, an account list has nothing to retry until the user signs in; announcements can
    // be read again without a session.
    return s.message !== '' && (s.signedIn || s.contentKind !== undefined)
  }

  noticeCard(n: InboxNotice): NoticeCard {
    // Inside a method the bare name means the function imported from cards, not the method itself,
    // so this does not recurse. The same holds for the methods below.
    return noticeCard(n)
  }

  withdrawalCard(n: WithdrawalNotice): WithdrawalCard {
    return withdrawalCard(n)
  }

  ticketCard(t: SupportTicket): TicketCard {
    return ticketCard(t)
  }

  withdrawalTitle(n: WithdrawalNotice): TaggedText {
    return withdrawalTitle(n)
  }

  ticketLine(t: SupportTicket): TaggedText {
    return ticketLine(t)
  }
}
