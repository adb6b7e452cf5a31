// What the feed's units share: the cards, the cursor, the one error line and the two flags that
// keep loads and acceptances from starting over each other.
import { Busy } from '@/core/busy'
import type { OrderSummary } from '@/core/orders'

export class FeedState {
  /** A session token was present at the last check. */
  signedIn = false
  items: OrderSummary[] = []
  /** The cursor of the next page; none when the list is complete. */
  nextCursor: string | undefined = undefined
  errorText = ''
  /** The last failure was a further page while still signed in: "重试" asks for it again. */
  retryMore = false
  /** An order accepted whose page did not open. */
  acceptedId = ''
  /** Counts the times the host page left the screen: an acceptance that saw one opens no page. */
  leaves = 0
  /** A page load or a sign-in. */
  readonly loads = new Busy()
  /** An accept call. It may run beside a load, never the other way round. */
  readonly accepts = new Busy()

  get loading(): boolean {
    return this.loads.running
  }

  get accepting(): boolean {
    return this.accepts.running
  }

  /** Drops every card of this order, whatever the list holds by now. */
  removeOrder(id: string): void {
    this.items = this.items.filter((item) => item.id !== id)
  }
}
