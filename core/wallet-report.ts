// The wallet's statistics: what was booked in a period, and what the frozen amount is made of.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { formatCents, labelOf } from '@/core/vocabulary'
import { asFields } from '@/core/api'
import { isCents, isCount, WalletDataError } from '@/core/wallet'

export const WALLET_REPORT_PATH = '/boosting/wallet/report'
export const WALLET_FROZEN_PATH = '/boosting/wallet/frozen'

export const ReportPeriods = Object.freeze([
  { id: 'today', label: '今日' },
  { id: 'yesterday', label: '昨日' },
  { id: 'week', label: '本周' },
  { id: 'month', label: '本月' },
] as const)
export type ReportPeriod = (typeof ReportPeriods)[number]['id']

export function isReportPeriod(value: unknown): value is ReportPeriod {
  return ReportPeriods.some((period) => period.id === value)
}

export interface WalletReport {
  startDate: string
  endDate: string
  earningsCents: number
  settledOrders?: number
  spendingCents: number
  refundCents?: number
  rechargeCents: number
  todayEarningsCents?: number
  todaySpendingCents?: number
}

export type FrozenKind = 'order' | 'withdrawal'

export interface FrozenItem {
  /** The order's or the withdrawal's id. */
  id: string
  amountCents: number
  status: string
  createdAt: string
  /** Orders: the deposit within `amountCents`. */
  depositCents?: number
}

export interface FrozenBreakdown {
  orderCents: number
  orderCount?: number
  depositCents: number
  depositCount?: number
  withdrawalCents: number
  withdrawalCount?: number
  items: FrozenItem[]
  /** Absent at the end. */
  nextCursor?: string
}

/** This page's own labels: a withdrawal here is "已审核，待出款", not the withdrawal list's wording. */
export const FrozenItemStatusLabels = Object.freeze({
  awaiting_acceptance: '待接单',
  in_progress: '进行中',
  awaiting_review: '待验收',
  disputed: '争议处理中',
  pending: '待审核',
  approved: '已审核，待出款',
} as const)

/** The label, or the status as the service wrote it when the client does not know it. */
export function frozenStatusLabel(status: string): string {
  return labelOf(FrozenItemStatusLabels, status) || status
}

/** "{count} 笔 · {amount}", or the amount alone when the count is not known. */
export function amountWithCount(cents: number, count?: number): string {
  return count === undefined ? formatCents(cents) : `${count} 笔 · ${formatCents(cents)}`
}

// A figure that does not read fails the whole reply: a report with a missing sum would misstate
// the account, and a silently shortened list of frozen money would not add up.

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function readWalletReport(value: unknown): WalletReport {
  const o = asFields(value)
  if (!o || !isCents(o.earningsCents) || !isCents(o.spendingCents) || !isCents(o.rechargeCents)) throw new WalletDataError()
  const report: WalletReport = {
    startDate: text(o.startDate),
    endDate: text(o.endDate),
    earningsCents: o.earningsCents,
    spendingCents: o.spendingCents,
    rechargeCents: o.rechargeCents,
  }
  if (isCount(o.settledOrders)) report.settledOrders = o.settledOrders
  if (isCents(o.refundCents)) report.refundCents = o.refundCents
  if (isCents(o.todayEarningsCents)) report.todayEarningsCents = o.todayEarningsCents
  if (isCents(o.todaySpendingCents)) report.todaySpendingCents = o.todaySpendingCents
  return report
}

function readFrozenItem(value: unknown): FrozenItem {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isCents(o.amountCents)) throw new WalletDataError()
  const item: FrozenItem = { id: o.id, amountCents: o.amountCents, status: text(o.status), createdAt: text(o.createdAt) }
  if (isCents(o.depositCents)) item.depositCents = o.depositCents
  return item
}

export function readFrozenBreakdown(value: unknown): FrozenBreakdown {
  const o = asFields(value)
  if (!o || !isCents(o.orderCents) || !isCents(o.depositCents) || !isCents(o.withdrawalCents) || !Array.isArray(o.items)) {
    throw new WalletDataError()
  }
  const breakdown: FrozenBreakdown = {
    orderCents: o.orderCents,
    depositCents: o.depositCents,
    withdrawalCents: o.withdrawalCents,
    items: o.items.map(readFrozenItem),
  }
  if (isCount(o.orderCount)) breakdown.orderCount = o.orderCount
  if (isCount(o.depositCount)) breakdown.depositCount = o.depositCount
  if (isCount(o.withdrawalCount)) breakdown.withdrawalCount = o.withdrawalCount
  if (typeof o.nextCursor === 'string' && o.nextCursor !== '') breakdown.nextCursor = o.nextCursor
  return breakdown
}

export async function fetchWalletReport(period: ReportPeriod): Promise<WalletReport> {
  return readWalletReport(await authorizedRequest(WALLET_REPORT_PATH, { data: { period } }))
}

/** One page of the frozen breakdown for one kind of holder; `before` continues after a cursor. */
export async function fetchFrozenBreakdown(kind: FrozenKind, before?: string): Promise<FrozenBreakdown> {
  const data: Record<string, string> = { kind }
  if (before) data.before = before
  return readFrozenBreakdown(await authorizedRequest(WALLET_FROZEN_PATH, { data }))
}
