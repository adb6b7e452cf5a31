// What the order's summary and progress cards show of the record.
import { payableCents, type OrderRecord } from '@/core/orders'
import { formatCents, formatDateTime, labelOf, OrderStatusLabels, regionLabel } from '@/core/vocabulary'

export interface SummaryRow {
  label: string
  value: string
}

export interface ProgressStep {
  label: string
  reached: boolean
  current: boolean
  /** Reached and behind the current one: its dot shows "✓". */
  done: boolean
}

// The step label "履约中" is the progress card's own; the status itself reads "进行中".
const PROGRESS: readonly { status: string; label: string }[] = [
  { status: 'awaiting_acceptance', label: '待接单' },
  { status: 'in_progress', label: '履约中' },
  { status: 'awaiting_review', label: '待验收' },
  { status: 'completed', label: '已完成' },
]

/** The order's place among the four progress steps; −1 for any other status or no order. */
export function progressIndex(order: OrderRecord | undefined): number {
  return order ? PROGRESS.findIndex((step) => step.status === order.status) : -1
}

export function progressSteps(index: number): ProgressStep[] {
  return PROGRESS.map((step, i) => ({ label: step.label, reached: i <= index, current: i === index, done: i < index }))
}

/** "代练 · 王者荣耀 · 安卓QQ区 · 安卓 · QQ". */
export function kindLine(order: OrderRecord): string {
  return [order.serviceCategory === 'companion' ? '陪练' : '代练', order.gameName, regionLabel(order.regionName, order)].filter((part) => part).join(' · ')
}

export function statusLabel(order: OrderRecord): string {
  return labelOf(OrderStatusLabels, order.status) || order.status
}

const nonZero = (cents: number | undefined): cents is number => typeof cents === 'number' && cents !== 0

export function summaryRows(order: OrderRecord): SummaryRow[] {
  const q = order.quote
  const rows: SummaryRow[] = [
    { label: '订单号', value: order.id },
    { label: '成交代练费', value: formatCents(q.priceCents) },
  ]
  if (nonZero(q.discountCents)) rows.push({ label: '已优惠', value: formatCents(q.discountCents) })
  if (nonZero(q.couponDiscountCents)) rows.push({ label: '优惠券抵扣', value: formatCents(q.couponDiscountCents) })
  rows.push({ label: q.depositPayer === 'booster' ? '接单保证金' : '保证金', value: formatCents(q.depositCents) })
  rows.push({ label: '代练时效', value: `${q.durationHours} 小时` })
  if (order.startRank) rows.push({ label: '初始段位', value: order.startRank })
  if (order.targetRank) rows.push({ label: '目标段位', value: order.targetRank })
  if (order.customHero === true) rows.push({ label: '英雄要求', value: '有指定英雄' })
  if (typeof order.deadlineAt === 'string' && order.deadlineAt !== '') {
    // A time the device cannot read is still worth showing as the service wrote it.
    rows.push({ label: order.overdue === true ? '履约已超时' : '履约截止', value: formatDateTime(order.deadlineAt) || order.deadlineAt })
  }
  if (order.status === 'awaiting_payment') rows.push({ label: '应付合计', value: formatCents(payableCents(order)) })
  return rows
}

/** What the summary says when the named booster can no longer take the order. */
export function inviteNotice(order: OrderRecord, inviteUnavailable: boolean): string {
  if (!inviteUnavailable) return ''
  if (order.status === 'awaiting_payment') return '指定接单人已无法接单。请取消订单后重新发单。'
  if (order.status === 'awaiting_acceptance') return '指定接单人已无法接单。取消订单可退回冻结金额。'
  return ''
}
