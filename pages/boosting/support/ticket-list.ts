// My tickets, page by page: page 1 comes with the page's Load, later pages on "加载更多".
import { errorMessage } from '@/core/errors'
import { listMyTickets, ticketKindLabel, ticketStatusLabel, type SupportTicket, type TicketPage } from '@/core/support'
import { isAccessLoss, LOAD_FAILED_MESSAGE, type SupportHost, type SupportState } from './state'

export interface TicketRow {
  ticket: SupportTicket
  /** "{kind label} · {status label}", the two halves also apart for the status tag. */
  title: string
  kindLabel: string
  statusLabel: string
}

export function ticketTitle(ticket: SupportTicket): string {
  return `${ticketKindLabel(ticket.kind)} · ${ticketStatusLabel(ticket.status)}`
}

export class TicketList {
  tickets: SupportTicket[] = []
  /** The last page loaded. */
  ticketPage = 1
  hasMore = false

  constructor(
    private readonly state: SupportState,
    private readonly host: SupportHost,
  ) {}

  get rows(): TicketRow[] {
    return this.tickets.map((ticket) => ({
      ticket,
      title: ticketTitle(ticket),
      kindLabel: ticketKindLabel(ticket.kind),
      statusLabel: ticketStatusLabel(ticket.status),
    }))
  }

  get showEmpty(): boolean {
    return this.tickets.length === 0 && !this.state.loading
  }

  get showLoading(): boolean {
    return this.tickets.length === 0 && this.state.loading
  }

  get openDisabled(): boolean {
    return this.state.isBusy || this.state.loading
  }

  /** Page 1 as the Load read it. */
  showFirst(page: TicketPage): void {
    this.tickets = page.items
    this.ticketPage = 1
    this.hasMore = page.hasMore
  }

  /** "加载更多". */
  async loadMore(): Promise<void> {
    const state = this.state
    if (state.loading || !this.hasMore) return
    state.loading = true
    state.clearStatus()
    try {
      const next = this.ticketPage + 1
      const page = await listMyTickets(next)
      // A ticket that moved up a page while paging shows once.
      const listed = new Set(this.tickets.map((t) => t.id))
      this.tickets = [...this.tickets, ...page.items.filter((t) => !listed.has(t.id))]
      this.hasMore = page.hasMore
      this.ticketPage = next
    } catch (e) {
      if (isAccessLoss(e)) this.host.resetAccess()
      state.report(errorMessage(e) || LOAD_FAILED_MESSAGE)
    } finally {
      state.loading = false
    }
  }

  clear(): void {
    this.tickets = []
    this.ticketPage = 1
    this.hasMore = false
  }
}
