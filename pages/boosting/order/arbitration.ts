// What the arbitration card shows: a dispute's progress and the platform's award, read from the
// loaded history. The amounts are only displayed; the service decides what moves where.
import { payableCents, type OrderEvent, type OrderRecord } from '@/core/orders'
import { formatCents, formatDateTime, labelOf, OrderActionLabels } from '@/core/vocabulary'
import type { OrderRole } from './state'

export const AWARD_ACTIONS: ReadonlySet<string> = new Set(['award_refund', 'award_payment', 'award_partial_refund'])
export const DISPUTE_ACTIONS: ReadonlySet<string> = new Set(['open_dispute'])
export const PROPOSAL_ACTIONS: ReadonlySet<string> = new Set(['propose_partial_refund'])
export const PENDING_STATE = '待平台裁决'

export interface ArbitrationRow {
  label: string
  value: string
}

export interface ArbitrationView {
  title: string
  rows: ArbitrationRow[]
  /** The award's "裁决说明"; '' when it has none or there is no award yet. */
  awardNote: string
  /** An award is in: the review request is offered instead of the settlement pause notice. */
  awarded: boolean
}

/** The last loaded event of one of these actions. */
export function latestEvent(events: readonly OrderEvent[], actions: ReadonlySet<string>): OrderEvent | undefined {
  for (let i = events.length - 1; i >= 0; i--) {
    if (actions.has(events[i].action)) return events[i]
  }
  return undefined
}

const when = (time: string) => formatDateTime(time) || time
const cents = (value: number | undefined) => (typeof value === 'number' ? value : 0)

// The money each side sees of an award.
function awardRows(order: OrderRecord, role: OrderRole | undefined, award: OrderEvent): ArbitrationRow[] {
  const { priceCents, depositCents, depositPayer } = order.quote
  const boosterPaysDeposit = depositPayer === 'booster'
  const rows: ArbitrationRow[] = []
  if (award.action === 'award_refund' && role === 'customer') rows.push({ label: '退回钱包', value: formatCents(payableCents(order)) })
  if (award.action === 'award_partial_refund') {
    if (role === 'booster') rows.push({ label: '接单收入', value: formatCents(priceCents - cents(award.refundCents)) })
    if (role === 'customer') rows.push({ label: '部分退款', value: formatCents(cents(award.refundCents)) })
  }
  if (award.action === 'award_payment') {
    if (role === 'booster') rows.push({ label: '接单收入', value: formatCents(priceCents) })
    if (role === 'customer') rows.push({ label: '退回保证金', value: formatCents(boosterPaysDeposit ? 0 : depositCents) })
  }
  if (role === 'booster' && boosterPaysDeposit && depositCents !== 0) rows.push({ label: '解冻保证金', value: formatCents(depositCents) })
  return rows
}

/** Shown while the order is disputed, and once an award is in; undefined otherwise. */
export function arbitrationView(order: OrderRecord | undefined, role: OrderRole | undefined, events: readonly OrderEvent[]): ArbitrationView | undefined {
  if (!order) return undefined
  const award = latestEvent(events, AWARD_ACTIONS)
  if (order.status !== 'disputed' && !award) return undefined
  const dispute = latestEvent(events, DISPUTE_ACTIONS)
  const rows: ArbitrationRow[] = [{ label: '处理状态', value: award ? labelOf(OrderActionLabels, award.action) : PENDING_STATE }]
  if (dispute) rows.push({ label: '提交时间', value: when(dispute.createdAt) })
  if (!award) {
    const proposal = latestEvent(events, PROPOSAL_ACTIONS)
    if (typeof proposal?.refundCents === 'number') rows.push({ label: '申请部分退款', value: formatCents(proposal.refundCents) })
    return { title: '仲裁进度', rows, awardNote: '', awarded: false }
  }
  rows.push({ label: '裁决时间', value: when(award.createdAt) }, ...awardRows(order, role, award))
  return { title: '仲裁结果', rows, awardNote: typeof award.note === 'string' ? award.note : '', awarded: true }
}
