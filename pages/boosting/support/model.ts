// The support page: the ticket service's options, the new-ticket form, my tickets and one open
// conversation. This frame owns the page events and the Load (options, ticket page 1, and the
// ticket a link asked to open); the units do the rest over the shared state.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import { isSignedIn } from '@/core/session'
import { fetchTicketOptions, isTicketKind, listMyTickets, type SupportTicket } from '@/core/support'
import { TicketConversation } from './conversation'
import { TicketForm } from './form'
import { isAccessLoss, LOAD_FAILED_MESSAGE, SupportState, type SupportHost } from './state'
import { TicketList } from './ticket-list'

export const TICKET_NOT_FOUND_MESSAGE = '工单不存在或无法访问'
/** The conversation block, for the scroll that brings a linked ticket into view. */
export const CONVERSATION_CLASS = 'support-conversation'

export class SupportPage implements SupportHost {
  readonly state = new SupportState()
  readonly form: TicketForm
  readonly list: TicketList
  readonly conversation: TicketConversation
  /** The ticket the query named, opened once a Load has found it. */
  pendingTicketId = ''

  private running: Promise<void> | undefined = undefined

  // The units keep the state and this page as their host; nothing here captures `this` in a
  // callback, so whatever they write goes through the reactive proxy they are reached by.
  constructor() {
    this.form = new TicketForm(this.state, this)
    this.list = new TicketList(this.state, this)
    this.conversation = new TicketConversation(this.state, this)
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    if (isTicketKind(query.kind)) this.form.chosenKind = query.kind
    if (isValidId(query.orderId)) this.form.orderId = query.orderId
    if (isValidId(query.ticketId)) this.pendingTicketId = query.ticketId
    // Signing in waits for the user's "登录并查看工单".
    if (isSignedIn()) void this.load()
  }

  onShow(): void {
    this.state.pageVisible = true
  }

  onHide(): void {
    this.state.pageVisible = false
  }

  onUnload(): void {
    this.state.pageVisible = false
    this.form.release()
    this.conversation.release()
  }

  // ----- derived --------------------------------------------------------------------------

  /** The form, my tickets and the conversation. */
  get serviceOpen(): boolean {
    return this.state.enabled
  }

  /** The options say the ticket service is closed. */
  get serviceClosed(): boolean {
    return this.state.options !== undefined && !this.state.enabled
  }

  get signInDisabled(): boolean {
    return this.state.loading
  }

  // ----- operations -----------------------------------------------------------------------

  /** On load when signed in, "登录并查看工单" and "刷新工单": one Load at a time. */
  load(): Promise<void> {
    if (this.state.loading) return this.running ?? Promise.resolve()
    const run = this.runLoad()
    this.running = run
    return run
  }

  /** After a write: a Load that started before it may have read the list too early. */
  async reload(): Promise<void> {
    if (this.state.loading) await this.running
    await this.load()
  }

  resetAccess(): void {
    this.state.options = undefined
    this.list.clear()
    this.conversation.close()
  }

  private async runLoad(): Promise<void> {
    const state = this.state
    state.loading = true
    state.clearStatus()
    try {
      state.options = await fetchTicketOptions()
      if (!state.options.enabled) return
      try {
        this.list.showFirst(await listMyTickets(1))
      } catch (e) {
        if (isAccessLoss(e)) this.resetAccess()
        throw e
      }
      if (this.pendingTicketId !== '') await this.openPending(this.pendingTicketId)
    } catch (e) {
      state.report(errorMessage(e) || LOAD_FAILED_MESSAGE)
    } finally {
      state.loading = false
    }
  }

  // The linked ticket may be on a later page: the service is asked for it by id. A failed search
  // keeps it for the next Load.
  private async openPending(id: string): Promise<void> {
    let ticket: SupportTicket | undefined = this.list.tickets.find((t) => t.id === id)
    if (!ticket) ticket = (await listMyTickets(1, { id })).items.find((t) => t.id === id)
    this.pendingTicketId = ''
    if (!ticket) {
      this.state.report(TICKET_NOT_FOUND_MESSAGE)
      return
    }
    const shown = this.conversation.show(ticket)
    this.scrollToConversation(ticket.id)
    await shown
  }

  // Once the view has drawn the block: a timer turn comes after the view's update.
  private scrollToConversation(ticketId: string): void {
    setTimeout(() => {
      if (this.conversation.openTicket?.id !== ticketId || !this.state.pageVisible) return
      platform().navigation.pageScrollTo({ selector: `.${CONVERSATION_CLASS}`, durationMs: 0 })
    }, 0)
  }
}
