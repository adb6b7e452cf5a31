// The lines of one order's card, in the order they are shown; an empty text is a line not shown.
import type { OrderSummary } from '@/core/orders'
import { formatCents, orderStatusLabel, regionLabel, timeText } from '@/core/vocabulary'

export type FeedMode = 'hall' | 'mine'

export interface OrderCardLines {
  title: string
  statusLabel: string
  origin: string
  /** Hall: the ranks and the hero requirement. */
  requirements: string
  /** Hall: "指定你接单". */
  designated: boolean
  published: string
  /** The deadline (mine) or the agreed fulfilment time. */
  time: string
  /** Hall: the deposit. */
  deposit: string
  overdue: boolean
  price: string
}

// Records come from the service: a field of the wrong kind shows as nothing, not as "[object Object]".
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function joinParts(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ')
}

/** A date-time line, or nothing for an absent time; a time that cannot be read shows as sent. */
function timeLine(prefix: string, time: unknown): string {
  const shown = typeof time === 'string' ? timeText(time) : ''
  return shown ? `${prefix} ${shown}` : ''
}

export function orderCardLines(order: OrderSummary, mode: FeedMode): OrderCardLines {
  const hall = mode === 'hall'
  const startRank = text(order.startRank)
  const targetRank = text(order.targetRank)
  const requirements = hall
    ? joinParts([startRank && `初始 ${startRank}`, targetRank && `目标 ${targetRank}`, order.customHero === true ? '指定英雄' : ''])
    : ''
  const deadline = hall ? '' : timeLine('履约截止', order.deadlineAt)
  return {
    title: text(order.serviceName),
    statusLabel: orderStatusLabel(order.status),
    origin: joinParts([text(order.gameName), regionLabel(text(order.regionName), order)]),
    requirements,
    designated: hall && order.designated === true,
    published: hall ? timeLine('发布于', order.publishedAt) : '',
    time: deadline || `时效 ${order.quote.durationHours} 小时`,
    deposit: hall ? `保证金 ${formatCents(order.quote.depositCents)}` : '',
    overdue: order.overdue === true,
    price: formatCents(order.quote.priceCents),
  }
}
