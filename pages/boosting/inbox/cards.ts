// What one notice, withdrawal notice or ticket shows: its lines, worked out once here so the
// views only place them.
import type { InboxNotice, WithdrawalNotice } from '@/core/inbox'
import { ticketStatusLabel, type SupportTicket } from '@/core/support'
import { labelOf, timeText, OrderActionLabels, WithdrawalStatusLabels } from '@/core/vocabulary'
import { TicketTones, WithdrawalTones, toneOf, type StateTone } from '@/components/state-tag/tones'

/** A card of the notice or the withdrawal list: `note` is left out when empty. */
export interface ListCard {
  title: string
  unread: boolean
  line: string
  note: string
  /** The title with its status as a tag, where the card has one. */
  taggedTitle?: TaggedText
}

export interface NoticeCard extends ListCard {
  /** "订单 {orderId} · {time}". */
  line: string
  /** "查看留言" for a message, else "查看订单". */
  openLabel: string
}

const joined = (...parts: string[]) => parts.filter((part) => part !== '').join(' · ')

export function noticeCard(n: InboxNotice): NoticeCard {
  return {
    title: labelOf(OrderActionLabels, n.action) || '订单消息',
    unread: !n.read,
    line: joined(`订单 ${n.orderId}`, timeText(n.createdAt)),
    note: n.note ?? '',
    openLabel: n.category === 'chat' ? '查看留言' : '查看订单',
  }
}

export interface WithdrawalCard {
  title: string
  unread: boolean
  /** "提现单 {withdrawalId} · {time}". */
  line: string
  reason: string
}

export function withdrawalCard(n: WithdrawalNotice): WithdrawalCard {
  return {
    title: `提现${labelOf(WithdrawalStatusLabels, n.decision)}`,
    unread: !n.read,
    line: joined(`提现单 ${n.withdrawalId}`, timeText(n.createdAt)),
    reason: n.reason ?? '',
  }
}

/** A line whose status shows as a coloured tag: `before`, the tag's text and `after` read in a row
 * give exactly the plain line, so what a screen reader says does not change. */
export interface TaggedText {
  before: string
  tag: { text: string; tone: StateTone } | undefined
  after: string
}

/** The title "提现{decision}" with the decision as its tag; none for a decision without a label. */
export function withdrawalTitle(n: WithdrawalNotice): TaggedText {
  const label = labelOf(WithdrawalStatusLabels, n.decision)
  return { before: '提现', tag: label ? { text: label, tone: toneOf(WithdrawalTones, n.decision) } : undefined, after: '' }
}

/** The overview's "提现审核结果" entry: "提现单 {withdrawalId} · {decision}". */
export function withdrawalOverviewLine(n: WithdrawalNotice): string {
  return joined(`提现单 ${n.withdrawalId}`, labelOf(WithdrawalStatusLabels, n.decision))
}

export interface TicketCard {
  title: string
  /** "{n} 条未读", or '' without unread replies. */
  badge: string
  /** "工单 {id} · {status} · {time}". */
  line: string
  /** The latest reply, else the ticket's own text. */
  body: string
}

export function unreadRepliesBadge(t: SupportTicket): string {
  return t.unreadReplies > 0 ? `${t.unreadReplies} 条未读` : ''
}

export function ticketCard(t: SupportTicket): TicketCard {
  return {
    title: t.reply ? '客服回复' : '客服工单',
    badge: unreadRepliesBadge(t),
    line: joined(`工单 ${t.id}`, ticketStatusLabel(t.status), timeText(t.repliedAt || t.createdAt)),
    body: t.reply || t.message,
  }
}

/** "工单 {id} · {status} · {time}" with the status as its tag. */
export function ticketLine(t: SupportTicket): TaggedText {
  const status = ticketStatusLabel(t.status)
  const time = timeText(t.repliedAt || t.createdAt)
  if (!status) return { before: joined(`工单 ${t.id}`, time), tag: undefined, after: '' }
  return {
    before: `工单 ${t.id} · `,
    tag: { text: status, tone: toneOf(TicketTones, t.status) },
    after: time ? ` · ${time}` : '',
  }
}

/** The overview's "客服回复" entry. */
export interface TicketOverview {
  badge: string
  time: string
  reply: string
}

export function ticketOverview(t: SupportTicket): TicketOverview {
  return { badge: unreadRepliesBadge(t), time: timeText(t.repliedAt), reply: t.reply ?? '' }
}

/** The ticket the overview shows: the first with unread replies, else the first with a reply. */
export function pickOverviewTicket(tickets: readonly SupportTicket[]): SupportTicket | undefined {
  return tickets.find((t) => t.unreadReplies > 0) ?? tickets.find((t) => !!t.reply)
}
