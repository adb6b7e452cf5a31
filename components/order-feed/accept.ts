// Accepting an order from its hall card: the card opens the accept notice, the notice's confirm
// sends the acceptance once, and the accepted order's page opens.
import { platform } from '@/platform'
import { acceptOrder, ORDER_ACTION_UNAVAILABLE } from '@/core/accept'
import { ApiError, errorMessage } from '@/core/errors'
import type { OrderSummary } from '@/core/orders'
import { orderRoute } from '@/core/routes'
import type { FeedState } from './state'

export const ORDER_GONE_TOAST = '该订单已不可接'
export const ACCEPT_FAILED_MESSAGE = '接单结果未确认，请先查看我的接单'

// The order is no longer there to be taken: another booster was faster, or it was withdrawn.
const GONE_CODES: ReadonlySet<string> = new Set(['ORDER_NOT_FOUND', ORDER_ACTION_UNAVAILABLE])

export class FeedAccept {
  /** The order whose accept notice is open. */
  acceptTarget: OrderSummary | undefined = undefined

  constructor(private readonly state: FeedState) {}

  get noticeOpen(): boolean {
    return this.acceptTarget !== undefined
  }

  /** The card's "接单"; the button is disabled while a load or an acceptance runs. */
  open(order: OrderSummary): void {
    if (this.state.loading || this.state.accepting) return
    this.acceptTarget = order
  }

  /** The notice's `cancel`. */
  cancel(): void {
    this.acceptTarget = undefined
  }

  /**
   * The notice's `confirm`. It may come while a load runs (the notice was already open); the
   * cards are then removed by id from whatever list the load has left.
   */
  async confirm(depositCents: number, pin: string): Promise<void> {
    const target = this.acceptTarget
    if (!target || this.state.accepting) return
    await this.state.accepts.run(async () => {
      const s = this.state
      const leaves = s.leaves
      this.acceptTarget = undefined
      s.acceptedId = ''
      s.errorText = ''
      let acceptedId: string
      try {
        acceptedId = (await acceptOrder(target.id, depositCents, pin)).id
      } catch (e) {
        if (e instanceof ApiError && GONE_CODES.has(e.code)) {
          s.removeOrder(target.id)
          platform().ui.toast({ title: ORDER_GONE_TOAST, icon: 'none' })
        } else {
          s.errorText = errorMessage(e) || ACCEPT_FAILED_MESSAGE
        }
        return
      }
      s.removeOrder(target.id)
      // The booster has gone elsewhere meanwhile: the order waits behind the link, not pushed over that page.
      if (s.leaves !== leaves) {
        s.acceptedId = acceptedId
        return
      }
      try {
        await platform().navigation.navigateTo(orderRoute(acceptedId))
      } catch {
        s.acceptedId = acceptedId
      }
    })
  }
}
