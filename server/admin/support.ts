// The platform's verbs on support tickets: replying, closing, listing.
import { isPlainText } from '../http/http'
import type { Stores } from '../store'
import { MAX_TICKET_TEXT_LENGTH } from '../store/tickets'
import { AdminRefusal, UsageError, idArgument, listing, noMore } from './arguments'

/** An operator's answer on a ticket: the ticket is replied, and its owner sees the reply as unread. */
export function reply(open: () => Stores, args: string[]): string {
  const ticketId = idArgument(args[0], '工单编号')
  // The words from the second argument on are joined with single spaces, so a reply need not be
  // quoted and no surplus argument is possible here.
  const text = args.slice(1).join(' ').trim()
  if (!text) throw new UsageError('缺少回复内容')
  // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts as one
  // character towards the limit.
  if ([...text].length > MAX_TICKET_TEXT_LENGTH || !isPlainText(text)) throw new UsageError(`回复内容须为不超过 ${MAX_TICKET_TEXT_LENGTH} 字的文字`)
  const stores = open()
  // The lookup, the closed check and the write share one immediate call, and both refusals are
  // thrown before anything is written.
  return stores.immediate(() => {
    const ticket = stores.tickets.byId(ticketId)
    if (!ticket) throw new AdminRefusal(`工单 ${ticketId} 不存在`)
    if (ticket.status === 'closed') throw new AdminRefusal(`工单 ${ticketId} 已关闭，不能再回复`)
    const messageId = stores.tickets.addMessage(ticketId, 'operator', text, 'replied', new Date().toISOString())
    return `工单 ${ticketId} 已回复账号 ${ticket.accountId}（留言 ${messageId}）`
  })
}

/**
 * Closes a ticket in whatever open state it is. A second close is refused, so the status is not
 * set again with a later time.
 */
export function closeTicket(open: () => Stores, args: string[]): string {
  const ticketId = idArgument(args[0], '工单编号')
  noMore(args, 1)
  const stores = open()
  return stores.immediate(() => {
    const ticket = stores.tickets.byId(ticketId)
    if (!ticket) throw new AdminRefusal(`工单 ${ticketId} 不存在`)
    if (ticket.status === 'closed') throw new AdminRefusal(`工单 ${ticketId} 已经关闭`)
    stores.tickets.setStatus(ticketId, 'closed', new Date().toISOString())
    return `工单 ${ticketId} 已关闭`
  })
}

const LISTED_TICKETS = 20
const TICKET_PREVIEW_LENGTH = 30

/** The newest tickets, of one account or of all, with their status and unread replies. */
export function listTickets(open: () => Stores, args: string[]): string {
  return listing(open, args, { noun: '工单', measure: '个' }, (stores, account) => stores.tickets.latest(account, LISTED_TICKETS), (t) => {
    // Line breaks and runs of spaces become one space, which keeps the ticket on one line. Cutting
    // by code points cannot split an emoji's surrogate pair: 30 characters are shown whole, 31
    // become the first 30 and an ellipsis.
    const chars = [...t.message.replace(/\s+/g, ' ')]
    const preview = chars.length > TICKET_PREVIEW_LENGTH ? `${chars.slice(0, TICKET_PREVIEW_LENGTH).join('')}…` : chars.join('')
    return [t.id, t.status.padEnd(7), t.kind.padEnd(11), `账号 ${t.accountId}`, `未读回复 ${t.unreadReplies}`, preview].join('  ')
  })
}
