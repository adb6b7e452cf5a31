// The wallet statistics page: the sums of a period, or the composition of the frozen amount with
// the orders and withdrawals that hold it. One load at a time; changing the period or the kind
// drops the old figures first, so none of the previous selection shows beside the new.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { ApiError, errorMessage } from '@/core/errors'
import { orderRoute, withdrawalRoute } from '@/core/routes'
import { formatCents, formatDateTime } from '@/core/vocabulary'
import {
  amountWithCount,
  fetchFrozenBreakdown,
  fetchWalletReport,
  frozenStatusLabel,
  isReportPeriod,
  ReportPeriods,
  type FrozenBreakdown,
  type FrozenItem,
  type FrozenKind,
  type ReportPeriod,
  type WalletReport,
} from '@/core/wallet-report'

export type ReportView = 'report' | 'frozen'

export const LOAD_FAILED_MESSAGE = '钱包统计加载失败'

export const ReportViews: readonly { id: ReportView; label: string }[] = Object.freeze([
  { id: 'report', label: '收支统计' },
  { id: 'frozen', label: '冻结明细' },
])

export const FrozenKinds: readonly { id: FrozenKind; label: string }[] = Object.freeze([
  { id: 'order', label: '订单' },
  { id: 'withdrawal', label: '提现' },
])

export interface FigureRow {
  label: string
  value: string
}

export interface ReportCard {
  period: string
  rows: FigureRow[]
}

export interface FrozenCard {
  total: string
  rows: FigureRow[]
}

export interface FrozenRow {
  id: string
  title: string
  amount: string
  /** "{status} · {time}", and for an order its fee and deposit. */
  line: string
  url: string
}

/** Ids are the list's keys: a page that overlaps the one before adds only what is new. */
function appendNew(shown: FrozenItem[], items: FrozenItem[]): FrozenItem[] {
  const seen = new Set(shown.map((item) => item.id))
  const added = items.filter((item) => {
    if (seen.has(item.id)) return false
    seen.add(item.id)
    return true
  })
  return [...shown, ...added]
}

function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

export class WalletReportPage {
  view: ReportView = 'report'
  period: ReportPeriod = 'today'
  kind: FrozenKind = 'order'
  report: WalletReport | undefined = undefined
  breakdown: FrozenBreakdown | undefined = undefined
  loading = false
  error = ''
  /** The last failed load was a further page: "重试" asks for that page again. */
  lastFailedMore = false
  readonly views = ReportViews
  readonly periods = ReportPeriods
  readonly kinds = FrozenKinds

  // Bumped when the page goes away: what a load answers later is dropped.
  private sequence = 0

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    if (query.view === 'frozen') this.view = 'frozen'
    if (isReportPeriod(query.period)) this.period = query.period
  }

  onShow(): void {
    void this.load()
  }

  onUnload(): void {
    this.sequence++
  }

  // ----- derived --------------------------------------------------------------------------

  get reportCard(): ReportCard | undefined {
    const r = this.report
    if (!r) return undefined
    const rows: FigureRow[] = [{ label: '代练收入', value: formatCents(r.earningsCents) }]
    if (r.settledOrders !== undefined) rows.push({ label: '已结算接单', value: `${r.settledOrders} 单` })
    rows.push({ label: '已结算订单支出', value: formatCents(r.spendingCents) })
    if (r.refundCents !== undefined) rows.push({ label: '订单退回（含保证金）', value: formatCents(r.refundCents) })
    rows.push({ label: '微信充值', value: formatCents(r.rechargeCents) })
    return { period: r.startDate === r.endDate ? r.startDate : `${r.startDate} 至 ${r.endDate}`, rows }
  }

  get frozenCard(): FrozenCard | undefined {
    const b = this.breakdown
    if (!b) return undefined
    return {
      // The parts as received: this page explains them, it does not reconcile them with the wallet.
      total: formatCents(b.orderCents + b.depositCents + b.withdrawalCents),
      rows: [
        { label: '待结算代练费', value: amountWithCount(b.orderCents, b.orderCount) },
        { label: '订单保证金', value: amountWithCount(b.depositCents, b.depositCount) },
        { label: '待处理提现', value: amountWithCount(b.withdrawalCents, b.withdrawalCount) },
      ],
    }
  }

  get frozenRows(): FrozenRow[] {
    const b = this.breakdown
    if (!b) return []
    // A kind change drops the breakdown first: what is held was read for the kind selected.
    const orders = this.kind === 'order'
    return b.items.map((item) => {
      const time = formatDateTime(item.createdAt)
      let line = [frozenStatusLabel(item.status), time].filter((part) => part !== '').join(' · ')
      if (orders) {
        const deposit = item.depositCents ?? 0
        line += ` 代练费 ${formatCents(item.amountCents - deposit)} · 保证金 ${formatCents(deposit)}`
      }
      return {
        id: item.id,
        title: orders ? `订单 ${item.id}` : `提现单 ${item.id}`,
        amount: formatCents(item.amountCents),
        line,
        url: orders ? orderRoute(item.id) : withdrawalRoute(item.id),
      }
    })
  }

  get showFrozenEmpty(): boolean {
    return this.breakdown !== undefined && this.breakdown.items.length === 0
  }

  get showMore(): boolean {
    return this.view === 'frozen' && this.breakdown?.nextCursor !== undefined && this.error === ''
  }

  get statusText(): string {
    return this.loading && !this.report && !this.breakdown ? '正在读取钱包数据…' : ''
  }

  get refreshLabel(): string {
    return this.view === 'report' ? '刷新统计' : '刷新冻结明细'
  }

  // ----- loading --------------------------------------------------------------------------

  /** On show and "刷新…": the current view from the start. */
  async load(): Promise<void> {
    await this.run(false)
  }

  /** "加载更多" of the frozen list. */
  async loadMore(): Promise<void> {
    await this.run(true)
  }

  /** "重试": the kind of load that failed. */
  async retry(): Promise<void> {
    await this.run(this.lastFailedMore)
  }

  async changeView(view: ReportView): Promise<void> {
    if (this.loading || view === this.view || !ReportViews.some((v) => v.id === view)) return
    // The other view keeps what it showed.
    this.view = view
    await this.run(false)
  }

  async changePeriod(period: ReportPeriod): Promise<void> {
    if (this.loading || period === this.period || !isReportPeriod(period)) return
    this.period = period
    this.report = undefined
    await this.run(false)
  }

  async changeKind(kind: FrozenKind): Promise<void> {
    if (this.loading || kind === this.kind || !FrozenKinds.some((k) => k.id === kind)) return
    this.kind = kind
    this.breakdown = undefined
    await this.run(false)
  }

  private async run(more: boolean): Promise<void> {
    if (this.loading) return
    const cursor = this.breakdown?.nextCursor
    if (more && (this.view !== 'frozen' || cursor === undefined)) return
    const sequence = this.sequence
    const view = this.view
    const kind = this.kind
    const period = this.period
    this.loading = true
    this.error = ''
    try {
      if (view === 'report') {
        const report = await fetchWalletReport(period)
        if (sequence !== this.sequence) return
        this.report = report
      } else {
        const page = await fetchFrozenBreakdown(kind, more ? cursor : undefined)
        if (sequence !== this.sequence) return
        this.breakdown = { ...page, items: more && this.breakdown ? appendNew(this.breakdown.items, page.items) : appendNew([], page.items) }
      }
    } catch (e) {
      if (sequence !== this.sequence) return
      this.lastFailedMore = more
      if (accessLost(e)) {
        // The session has already been dealt with; nothing of this account stays on screen.
        this.report = undefined
        this.breakdown = undefined
        this.lastFailedMore = false
      }
      this.error = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
  }

  // ----- links ----------------------------------------------------------------------------

  /** A frozen item's order or withdrawal; a page that fails to open leaves this one as it is. */
  open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }
}
