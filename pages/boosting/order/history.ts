// One entry of the order's history as the history card shows it.
import { eventImageCount, type OrderEvent } from '@/core/orders'
import { ActorLabels, formatCents, formatDateTime, labelOf, OrderActionLabels, OrderStatusLabels } from '@/core/vocabulary'

export interface HistoryEntry {
  id: string
  title: string
  /** "代练员 · 2026/1/5 08:05:09". */
  byline: string
  /** "待接单 → 进行中", or '' when the status did not change to a known one. */
  statusChange: string
  rating: string
  refund: string
  note: string
  /** Images the entry offers; 0 for none. */
  imageCount: number
}

function statusChange(event: OrderEvent): string {
  if (event.from === event.to) return ''
  const to = labelOf(OrderStatusLabels, event.to)
  if (!to) return ''
  const from = labelOf(OrderStatusLabels, event.from)
  return from ? `${from} → ${to}` : to
}

export function historyEntry(event: OrderEvent): HistoryEntry {
  const actor = labelOf(ActorLabels, event.role) || '未知角色'
  return {
    id: event.id,
    title: labelOf(OrderActionLabels, event.action) || String(event.action ?? ''),
    byline: `${actor} · ${formatDateTime(event.createdAt)}`,
    statusChange: statusChange(event),
    rating: typeof event.rating === 'number' ? `${event.rating} / 5 分` : '',
    refund: typeof event.refundCents === 'number' ? `部分退款 ${formatCents(event.refundCents)}` : '',
    note: typeof event.note === 'string' ? event.note : '',
    imageCount: eventImageCount(event),
  }
}
