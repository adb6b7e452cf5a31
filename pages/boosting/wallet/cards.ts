// The cards above the ledger: the latest (or the scoped) withdrawal and the month's report. The
// page reads only the few fields it shows; a reply without them counts as a failed read, which
// hides its card.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { labelOf, WithdrawalStatusLabels } from '@/core/vocabulary'
import { asFields } from '@/core/api'
import { isCents, isCount, WalletDataError } from '@/core/wallet'

export const WITHDRAWALS_PATH = '/boosting/wallet/withdrawals'
export const REPORT_PATH = '/boosting/wallet/report'

export interface LatestWithdrawal {
  id: string
  amountCents: number
  status: string
  reviewedAt?: string
}

export interface MonthReport {
  earningsCents: number
  settledOrders?: number
  todayEarningsCents?: number
  todaySpendingCents?: number
}

function readWithdrawal(value: unknown): LatestWithdrawal {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isCents(o.amountCents) || typeof o.status !== 'string') throw new WalletDataError()
  const withdrawal: LatestWithdrawal = { id: o.id, amountCents: o.amountCents, status: o.status }
  if (typeof o.reviewedAt === 'string' && o.reviewedAt !== '') withdrawal.reviewedAt = o.reviewedAt
  return withdrawal
}

/**
 * The first withdrawal of the list: the latest, or with `id` that one. A list that answers with
 * another withdrawal than the one asked for has none to show.
 */
export async function fetchLatestWithdrawal(id?: string): Promise<LatestWithdrawal | undefined> {
  if (id !== undefined && !isValidId(id)) throw new WalletDataError('单据编号无效')
  const reply = asFields(await authorizedRequest(WITHDRAWALS_PATH, id === undefined ? undefined : { data: { id } }))
  if (!reply || !Array.isArray(reply.items)) throw new WalletDataError()
  if (reply.items.length === 0) return undefined
  const first = readWithdrawal(reply.items[0])
  return id === undefined || first.id === id ? first : undefined
}

export function readMonthReport(value: unknown): MonthReport {
  const o = asFields(value)
  if (!o || !isCents(o.earningsCents)) throw new WalletDataError()
  const report: MonthReport = { earningsCents: o.earningsCents }
  if (isCount(o.settledOrders)) report.settledOrders = o.settledOrders
  if (isCents(o.todayEarningsCents)) report.todayEarningsCents = o.todayEarningsCents
  if (isCents(o.todaySpendingCents)) report.todaySpendingCents = o.todaySpendingCents
  return report
}

export async function fetchMonthReport(): Promise<MonthReport> {
  return readMonthReport(await authorizedRequest(REPORT_PATH, { data: { period: 'month' } }))
}

/** The status as its label; one the client does not know is shown as the service wrote it. */
export function withdrawalStatusText(status: string): string {
  return labelOf(WithdrawalStatusLabels, status) || status
}
