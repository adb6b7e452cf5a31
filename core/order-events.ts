// The one paging loader of an order's history, shared by the order page, the evidence gallery
// and the conversation. Hold it as a field of the owner's model: its loads then write through the
// reactive proxy like the owner's own fields.
import { errorMessage } from '@/core/errors'
import { fetchOrderEvents, type OrderEvent } from '@/core/orders'

export const EVENTS_PAGE_SIZE = 50
// One more than a page: a reply that fills it says older events exist, without a second call.
const EVENTS_ASKED = EVENTS_PAGE_SIZE + 1

/** A fixed kind, or one the owner changes; read afresh at every load. */
export type EventKindSource = string | (() => string | undefined) | undefined

export class OrderEventsLoader {
  /** Oldest first. */
  events: OrderEvent[] = []
  /** The id of the oldest shown event when older ones exist. */
  olderCursor: string | undefined = undefined
  loading = false
  failureText = ''

  private sequence = 0
  private retryOlder = false

  /**
   * `orderId` is read at every load, and a reply that arrives after it changed is dropped.
   * `fallbackText` is shown for a failure that carries no message.
   */
  constructor(
    private readonly orderId: () => string,
    private readonly fallbackText: string,
    private readonly kind?: EventKindSource,
  ) {}

  private currentKind(): string | undefined {
    return typeof this.kind === 'function' ? this.kind() : this.kind
  }

  /** A plain load refreshes and supersedes any load in flight; an older load extends the list backwards. */
  async load(older = false): Promise<void> {
    if (older && (this.loading || this.olderCursor === undefined)) return
    const sequence = ++this.sequence
    const orderId = this.orderId()
    this.loading = true
    this.failureText = ''
    // Dropped replies change nothing at all, not even `loading`: a newer load or a clear owns it.
    const stale = () => sequence !== this.sequence || this.orderId() !== orderId
    try {
      const reply = await fetchOrderEvents(orderId, {
        limit: EVENTS_ASKED,
        kind: this.currentKind(),
        before: older ? this.olderCursor : undefined,
      })
      if (stale()) return
      const kept = reply.slice(-EVENTS_PAGE_SIZE)
      const nextCursor = reply.length > EVENTS_PAGE_SIZE ? kept[0].id : undefined
      if (older) {
        this.events = [...kept, ...this.events]
        this.olderCursor = nextCursor
      } else {
        // Where the fresh page starts among what is shown: the older pages loaded before stay.
        const at = nextCursor === undefined ? -1 : this.events.findIndex((e) => e.id === kept[0].id)
        if (at >= 0) {
          this.events = [...this.events.slice(0, at), ...kept]
        } else {
          this.events = kept
          this.olderCursor = nextCursor
        }
      }
      this.loading = false
    } catch (e) {
      if (stale()) return
      this.retryOlder = older
      this.failureText = errorMessage(e) || this.fallbackText
      this.loading = false
    }
  }

  /** Drops every reply in flight and everything shown. */
  clear(): void {
    this.sequence++
    this.events = []
    this.olderCursor = undefined
    this.loading = false
    this.failureText = ''
    this.retryOlder = false
  }

  /** Repeats the failed load: an older load if that was one, else a refresh. */
  retry(): Promise<void> {
    return this.load(this.retryOlder)
  }
}
