// What the parts of the order page share: the order as last loaded, the one busy flag and message
// line, the block after a failed load, and the keys of unconfirmed actions. The page frame
// (model.ts) owns the reload and the resets; the payment and fulfilment units read and write this
// state and call back into the frame through `OrderPageHost`.
import { Busy } from '@/core/busy'
import { OrderEventsLoader } from '@/core/order-events'
import { ActionKeyMemo, type OrderRecord } from '@/core/orders'

export const HISTORY_FAILED_MESSAGE = '订单进度加载失败'
/** A page the order page opens could not open. */
export const OPEN_FAILED_TOAST = '暂时无法打开页面，请重试'

export type OrderRole = 'customer' | 'booster'

export class OrderPageState {
  /** The query's `id`, as given ('' when absent); checked before every request. */
  orderId = ''
  /** The page is on screen. */
  visible = false
  order: OrderRecord | undefined = undefined
  role: OrderRole | undefined = undefined
  /** An order reload is under way. */
  loadingOrder = false
  /** Any operation other than the reload; one at a time. */
  readonly busy = new Busy()
  /** The last load failed or access was refused: every action is withheld. */
  blocked = false
  /** The page's one status or error line. */
  message = ''
  /** The designated booster can no longer accept (the service said so, or a payment found out). */
  inviteUnavailable = false
  readonly memo = new ActionKeyMemo()
  /**
   * The order's history, oldest first, as last loaded (the arbitration card reads its disputes and
   * awards here). The frame loads and clears it; the units ask for a reload through the host.
   */
  readonly history = new OrderEventsLoader(() => this.orderId, HISTORY_FAILED_MESSAGE)

  /** Actions may start: not busy, not reloading, not blocked. */
  get idle(): boolean {
    return !this.busy.running && !this.loadingOrder && !this.blocked
  }
}

/** What the payment and fulfilment units ask of the page frame. */
export interface OrderPageHost {
  /** The order reload (does nothing while one runs). */
  reload(): Promise<void>
  /** Runs the access reset when `failure` is an ApiError of status 401, 403 or 404; true when it did. */
  resetOnAccessLoss(failure: unknown): boolean
  /** Hides the revealed requirements and game account. */
  revealReset(): void
  /** Plain reload of the history (after an action the service recorded). */
  reloadHistory(): Promise<void>
}

/** A unit of the page with state of its own that the access reset must wipe. */
export interface OrderPageUnit {
  accessReset(): void
  /** The page left the screen: secrets typed into the unit go with it. */
  pageHidden?(): void
}
