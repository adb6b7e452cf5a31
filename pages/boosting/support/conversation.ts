// One ticket's conversation: its messages batch by batch, the operator's replies marked read while
// the user can see them, follow-ups, and the ticket's image behind the session's token.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import { refreshInbox } from '@/core/inbox-poller'
import { timeText } from '@/core/vocabulary'
import {
  downloadTicketImage,
  fetchTicketMessages,
  markTicketRead,
  PendingWrite,
  postTicketMessage,
  ticketKindLabel,
  type SupportTicket,
  type TicketMessage,
} from '@/core/support'
import { isAccessLoss, type SupportHost, type SupportState } from './state'

export const READ_FAILED_MESSAGE = '会话加载失败'
export const MARK_FAILED_MESSAGE = '回复已加载，暂时无法更新已读状态'
export const REPLY_FAILED_MESSAGE = '留言发送失败'
export const IMAGE_FAILED_MESSAGE = '读取图片失败'

/** What makes two follow-ups the same one. */
export interface ReplyInputs {
  ticketId: string
  text: string
}

const sameReply = (a: ReplyInputs, b: ReplyInputs) => a.ticketId === b.ticketId && a.text === b.text

export interface MessageRow {
  id: string
  own: boolean
  /** "我 · {time}" or "运营回复 · {time}". */
  header: string
  body: string
}

export class TicketConversation {
  openTicket: SupportTicket | undefined = undefined
  messages: TicketMessage[] = []
  /** Where the next messages start; '' when there are none. */
  messageCursor = ''
  /** The open ticket's status as last read. */
  openStatus = 'pending'
  followUp = ''
  /** The latest read of the conversation is under way. */
  reading = false
  /** A follow-up is being sent. */
  sending = false
  /** The ticket's image is being downloaded. */
  openingImage = false
  readonly reply = new PendingWrite<ReplyInputs>(sameReply)

  // Raised by every open and close: a reply for an earlier opening is dropped.
  private opening = 0
  // Raised by every read: only the latest one's reply is applied.
  private reads = 0
  // The image the previewer was given last; it goes back once nothing can show it.
  private shownImages: string[] = []

  constructor(
    private readonly state: SupportState,
    private readonly host: SupportHost,
  ) {}

  // ----- derived --------------------------------------------------------------------------

  get title(): string {
    const ticket = this.openTicket
    return ticket ? `${ticketKindLabel(ticket.kind)} · 工单 ${ticket.id}` : ''
  }

  get rows(): MessageRow[] {
    return this.messages.map((m) => {
      const own = m.sender === 'client'
      return { id: m.id, own, header: `${own ? '我' : '运营回复'} · ${timeText(m.createdAt) || '历史留言'}`, body: m.body }
    })
  }

  get showImageButton(): boolean {
    return this.openTicket?.hasImage === true
  }

  get canFollowUp(): boolean {
    return this.openTicket !== undefined && this.openStatus !== 'closed'
  }

  get followUpMaxLength(): number {
    return this.state.options?.maxLength ?? 0
  }

  /** The image button, the follow-up input, "刷新对话" and "关闭会话". */
  get controlsDisabled(): boolean {
    return this.state.isBusy
  }

  get moreDisabled(): boolean {
    return this.state.isBusy || this.reading
  }

  get sendDisabled(): boolean {
    return this.state.isBusy || this.followUp.trim() === ''
  }

  // ----- operations -----------------------------------------------------------------------

  /** "查看会话". */
  open(ticket: SupportTicket): Promise<void> {
    if (this.state.isBusy || this.state.loading) return Promise.resolve()
    return this.show(ticket)
  }

  /** Opens a ticket whatever runs (the Load opening the one the query named). */
  show(ticket: SupportTicket): Promise<void> {
    this.opening++
    this.releaseShown()
    this.openTicket = ticket
    this.messages = []
    this.followUp = ''
    this.openStatus = ticket.status
    this.messageCursor = ''
    return this.read(false)
  }

  /** "刷新对话". */
  refresh(): Promise<void> {
    if (this.state.isBusy) return Promise.resolve()
    return this.read(false)
  }

  /** "加载后续留言". */
  loadFurther(): Promise<void> {
    if (this.moreDisabled || this.messageCursor === '') return Promise.resolve()
    return this.read(true)
  }

  /** "关闭会话". */
  closeConversation(): void {
    if (this.state.isBusy) return
    this.close()
  }

  /** "发送留言". */
  async sendFollowUp(): Promise<void> {
    const ticket = this.openTicket
    const text = this.followUp.trim()
    if (!ticket || text === '' || !this.canFollowUp || this.state.isBusy) return
    await this.state.busy.run(async () => {
      this.state.clearStatus()
      const requestKey = this.reply.keyFor({ ticketId: ticket.id, text })
      this.sending = true
      try {
        await postTicketMessage(ticket.id, text, requestKey)
      } catch (e) {
        this.state.report(errorMessage(e) || REPLY_FAILED_MESSAGE)
        return
      } finally {
        this.sending = false
      }
      this.reply.confirm(requestKey)
      if (this.openTicket?.id === ticket.id) this.followUp = ''
      await this.read(false)
      await this.host.reload()
    })
  }

  /** "查看附图". */
  async viewImage(): Promise<void> {
    const ticket = this.openTicket
    if (!ticket?.hasImage || this.state.isBusy) return
    const opening = this.opening
    await this.state.busy.run(async () => {
      this.state.clearStatus()
      let file: string
      this.openingImage = true
      try {
        file = await downloadTicketImage(ticket.id)
      } catch (e) {
        this.state.report(errorMessage(e) || IMAGE_FAILED_MESSAGE)
        return
      } finally {
        this.openingImage = false
      }
      // Closed, replaced or left meanwhile: nobody asked for this picture any more.
      if (opening !== this.opening || !this.state.pageVisible) {
        platform().images.releaseFiles([file])
        return
      }
      this.releaseShown()
      this.shownImages = [file]
      platform().images.previewImages({ urls: [file], current: file, indicator: 'none' })
    })
  }

  /** The conversation goes: its messages, its draft and its picture. */
  close(): void {
    this.opening++
    this.openTicket = undefined
    this.messages = []
    this.messageCursor = ''
    this.followUp = ''
    this.reading = false
    this.releaseShown()
  }

  /** The page is closed. */
  release(): void {
    this.opening++
    this.releaseShown()
  }

  // ----- reading --------------------------------------------------------------------------

  private async read(further: boolean): Promise<void> {
    const ticket = this.openTicket
    if (!ticket) return
    const opening = this.opening
    const read = ++this.reads
    const current = () => opening === this.opening && read === this.reads
    this.reading = true
    try {
      const batch = await fetchTicketMessages(ticket.id, further ? this.messageCursor : '')
      if (!current()) return
      if (further) {
        const held = new Set(this.messages.map((m) => m.id))
        this.messages = [...this.messages, ...batch.items.filter((m) => !held.has(m.id))]
      } else {
        this.messages = batch.items
      }
      this.messageCursor = batch.nextCursor
      if (batch.status !== '') this.openStatus = batch.status
      await this.markRead(ticket, batch.items, current)
    } catch (e) {
      if (!current()) return
      if (isAccessLoss(e)) this.close()
      this.state.report(errorMessage(e) || READ_FAILED_MESSAGE)
    } finally {
      if (read === this.reads) this.reading = false
    }
  }

  // Only replies in a support ticket count as unread, and only what the user could see is read.
  private async markRead(ticket: SupportTicket, batch: TicketMessage[], current: () => boolean): Promise<void> {
    const last = [...batch].reverse().find((m) => m.sender === 'operator')
    if (!last || ticket.kind !== 'support' || !this.state.pageVisible) return
    try {
      await markTicketRead(ticket.id, last.id)
    } catch {
      if (current()) this.state.report(MARK_FAILED_MESSAGE)
      return
    }
    try {
      void Promise.resolve(refreshInbox({ force: true })).catch(() => undefined)
    } catch {
      // The badge catches up on the next poll.
    }
  }

  private releaseShown(): void {
    const files = this.shownImages
    this.shownImages = []
    if (files.length) platform().images.releaseFiles([...files])
  }
}
