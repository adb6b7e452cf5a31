// The signed-in account's wallet figures: what its ledger booked in a period, and what its frozen
// amount is made of, order by order and withdrawal by withdrawal. All of it is read from the
// ledger and the records holding the money.
import type { FastifyPluginAsync } from 'fastify'
import { tokenCheck } from '../http/auth'
import { choiceParam, cursorPage, cursorParam, ok, type QueryValue } from '../http/http'
import type { AreaOptions } from '../http/context'

export const FROZEN_PAGE_SIZE = 20

export const REPORT_PERIODS = ['today', 'yesterday', 'week', 'month'] as const
export type ReportPeriod = (typeof REPORT_PERIODS)[number]

const DAY_MS = 24 * 60 * 60 * 1000
// The platform's days are China's (UTC+8, no daylight saving).
const LOCAL_OFFSET_MS = 8 * 60 * 60 * 1000

const localDate = (ms: number) => new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 10)

/** The period as UTC instants, `from` inclusive and `to` exclusive, with its first and last local day. */
export function periodBounds(period: ReportPeriod, now: Date): { from: string; to: string; startDate: string; endDate: string } {
  const local = new Date(now.getTime() + LOCAL_OFFSET_MS)
  const today = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - LOCAL_OFFSET_MS
  const [from, to] =
    period === 'today'
      ? [today, today + DAY_MS]
      : period === 'yesterday'
        ? [today - DAY_MS, today]
        : period === 'week'
          ? [today - ((local.getUTCDay() + 6) % 7) * DAY_MS, today + DAY_MS]
          : [Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - LOCAL_OFFSET_MS, today + DAY_MS]
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString(), startDate: localDate(from), endDate: localDate(to - 1) }
}

export const walletReportRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { walletReport } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get<{ Querystring: { period?: QueryValue } }>('/boosting/wallet/report', async (request) => {
    const period = choiceParam(request.query.period, 'period', REPORT_PERIODS) ?? 'today'
    const now = new Date()
    const bounds = periodBounds(period, now)
    const today = periodBounds('today', now)
    const sums = walletReport.sums(request.accountId, bounds.from, bounds.to)
    const todaySums = period === 'today' ? sums : walletReport.sums(request.accountId, today.from, today.to)
    return ok({
      startDate: bounds.startDate,
      endDate: bounds.endDate,
      ...sums,
      todayEarningsCents: todaySums.earningsCents,
      todaySpendingCents: todaySums.spendingCents,
    })
  })

  app.get<{ Querystring: { kind?: QueryValue; before?: QueryValue } }>('/boosting/wallet/frozen', async (request) => {
    const kind = choiceParam(request.query.kind, 'kind', ['order', 'withdrawal'] as const) ?? 'order'
    const before = cursorParam(request.query.before)
    const accountId = request.accountId
    const totals = walletReport.frozenTotals(accountId)
    const page =
      kind === 'order'
        ? cursorPage(walletReport.frozenOrders(accountId, before, FROZEN_PAGE_SIZE + 1), FROZEN_PAGE_SIZE, (o) => o)
        : cursorPage(walletReport.frozenWithdrawals(accountId, before, FROZEN_PAGE_SIZE + 1), FROZEN_PAGE_SIZE, (w) => w)
    return ok({ ...totals, ...page })
  })
}
