// The order feed: the one list of orders, as the hall (open orders to accept) or as the user's own
// orders. It composes its units: the list's loading and paging, the mode's controls (which make
// each page's request and, in the hall, load the catalogue before a first page) and, in the hall,
// accepting from a card.
import { platform } from '@/platform'
import type { OrderSummary } from '@/core/orders'
import { hallOrderRoute, orderRoute, ordersRoute, type OrderRole } from '@/core/routes'
import type { OrderStatus } from '@/core/vocabulary'
import { FeedAccept } from './accept'
import { orderCardLines, type FeedMode, type OrderCardLines } from './card'
import { FeedList, type FeedRequest, type FeedSource } from './feed-list'
import { HallFilterState } from './hall-filters'
import { MineFilters } from './mine-filters'
import { FeedState } from './state'

export type { FeedMode } from './card'

export { HALL_PATH } from './hall-filters'
export const OPEN_FAILED_TOAST = '暂时无法打开页面，请重试'

/** What the host page holds of its feed. */
export interface OrderFeedHandle {
  /** Completes when the reload has finished, at once when it was dropped. */
  refresh(): Promise<void>
  /** Closes what lies over the feed (the accept notice, else a hall panel); false when nothing was open. */
  closeOverlay(): boolean
  /** The host page went out of view (hidden or unloaded). */
  leave(): void
}

/** Read once, when the feed is made. */
export interface OrderFeedOptions {
  mode: FeedMode
  initialRole?: OrderRole
  initialStatus?: string
}

/** The hall's quick-order links to the booster's own orders. */
export const QUICK_LINKS: readonly { label: string; status: OrderStatus }[] = Object.freeze([
  { label: '代练中', status: 'in_progress' },
  { label: '已完成', status: 'completed' },
])

export class OrderFeed implements OrderFeedHandle, FeedSource {
  readonly mode: FeedMode
  readonly state = new FeedState()
  readonly list = new FeedList(this.state, this)
  /** Mine mode only. */
  readonly mine: MineFilters | undefined
  /** Hall mode only. */
  readonly hall: HallFilterState | undefined
  /** Hall mode only. */
  readonly accept: FeedAccept | undefined
  private readonly source: FeedSource

  constructor(options: OrderFeedOptions) {
    this.mode = options.mode === 'mine' ? 'mine' : 'hall'
    if (this.mode === 'mine') {
      this.mine = new MineFilters(this.list, options.initialRole, options.initialStatus)
      this.hall = undefined
      this.accept = undefined
      this.source = this.mine
    } else {
      this.mine = undefined
      this.hall = new HallFilterState(this.state, this.list)
      this.accept = new FeedAccept(this.state)
      this.source = this.hall
    }
  }

  /** The feed is on screen: its first load. */
  mount(): Promise<void> {
    return this.refresh()
  }

  refresh(): Promise<void> {
    return this.list.refresh()
  }

  leave(): void {
    this.state.leaves++
  }

  closeOverlay(): boolean {
    if (this.accept?.noticeOpen) {
      this.accept.cancel()
      return true
    }
    return this.hall?.closePanel() ?? false
  }

  request(before: string | undefined): FeedRequest {
    return this.source.request(before)
  }

  beforeFirstPage(): Promise<void> {
    return this.source.beforeFirstPage?.() ?? Promise.resolve()
  }

  // ----- what the screen shows ------------------------------------------------------------

  get signedIn(): boolean {
    return this.state.signedIn
  }

  get items(): OrderSummary[] {
    return this.state.items
  }

  get loading(): boolean {
    return this.state.loading
  }

  get errorText(): string {
    return this.state.errorText
  }

  get signInText(): string {
    return this.mode === 'hall' ? '登录后查看可接订单' : '登录后查看我的订单'
  }

  /** Starting another load or an acceptance is refused: the buttons that would are disabled. */
  get locked(): boolean {
    return !this.list.idle
  }

  get showAcceptedLink(): boolean {
    return this.state.signedIn && this.state.acceptedId !== ''
  }

  get showRetry(): boolean {
    return this.state.signedIn && this.state.acceptedId === '' && this.state.errorText !== ''
  }

  /** The line where the cards would be: loading, or nothing to show. */
  get placeholder(): string {
    const s = this.state
    if (s.items.length > 0) return ''
    if (s.loading) return '正在加载订单…'
    if (s.signedIn && s.errorText === '') return this.mode === 'hall' ? '暂无符合条件的订单' : '暂无订单'
    return ''
  }

  get showMore(): boolean {
    return this.state.nextCursor !== undefined && this.state.errorText === ''
  }

  get showAllShown(): boolean {
    const s = this.state
    return !this.showMore && s.items.length > 0 && !s.loading && s.errorText === ''
  }

  cardLines(order: OrderSummary): OrderCardLines {
    return orderCardLines(order, this.mode)
  }

  // ----- links ----------------------------------------------------------------------------

  /** The card's "详情" (hall) or "查看详情" (mine). */
  openCard(order: OrderSummary): Promise<void> {
    return this.open(this.mode === 'hall' ? hallOrderRoute(order.id) : orderRoute(order.id))
  }

  /** "已接单，查看订单". */
  openAccepted(): Promise<void> {
    const id = this.state.acceptedId
    return id ? this.open(orderRoute(id)) : Promise.resolve()
  }

  openQuickLink(status: OrderStatus): Promise<void> {
    return this.open(ordersRoute({ role: 'booster', status }))
  }

  private async open(url: string): Promise<void> {
    try {
      await platform().navigation.navigateTo(url)
    } catch {
      platform().ui.toast({ title: OPEN_FAILED_TOAST, icon: 'none' })
    }
  }
}
