// The wallet page: balances, this month's and today's figures, the latest withdrawal and the
// ledger by category with cursor paging; or, opened with an order or withdrawal id, the ledger of
// that one document. One load runs at a time; its reads go out together and are applied only
// once all have settled.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { ApiError, errorMessage } from '@/core/errors'
import { accountRoute, rechargeRoute, Routes, walletReportRoute, withdrawalRoute } from '@/core/routes'
import { formatCents, formatDateTime } from '@/core/vocabulary'
import {
  fetchWalletEntries,
  fetchWalletSummary,
  isLedgerCategory,
  LedgerCategoryFilters,
  type LedgerCategory,
  type LedgerScope,
  type WalletEntry,
  type WalletSummary,
} from '@/core/wallet'
import { fetchLatestWithdrawal, fetchMonthReport, withdrawalStatusText, type LatestWithdrawal, type MonthReport } from './cards'
import { entryRow, readLedgerScope, scopeHeader, ScopeTitles, type EntryRow } from './rows'

export const BALANCE_ERROR_MESSAGE = '钱包余额暂时无法读取'
export const ENTRIES_FAILED_MESSAGE = '钱包明细读取失败'

/** Where the page's fixed links lead. */
export const WalletLinks = Object.freeze({
  recharge: rechargeRoute(),
  withdrawals: Routes.withdrawals,
  report: walletReportRoute(),
  frozen: walletReportRoute({ view: 'frozen' }),
  cards: accountRoute('cards'),
  month: walletReportRoute({ period: 'month' }),
  today: walletReportRoute({ period: 'today' }),
})

export interface MonthCard {
  earnings: string
  /** "已结算接单 {n} 单", or '' when the report does not say. */
  settled: string
}

export interface TodayCard {
  earnings: string
  spending: string
}

export interface WithdrawalCard {
  title: string
  amount: string
  line: string
  /** "最近审核 {time}", or ''. */
  reviewed: string
  url: string
}

function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

/** The ledger's ids are its list keys: a page that overlaps the last one adds only what is new. */
function appendNew(shown: WalletEntry[], items: WalletEntry[]): WalletEntry[] {
  const seen = new Set(shown.map((entry) => entry.id))
  const added = items.filter((entry) => {
    if (seen.has(entry.id)) return false
    seen.add(entry.id)
    return true
  })
  return [...shown, ...added]
}

const nothing = Promise.resolve(undefined)

export class WalletPage {
  scope: LedgerScope | undefined = undefined
  summary: WalletSummary | undefined = undefined
  balanceError = ''
  monthReport: MonthReport | undefined = undefined
  latestWithdrawal: LatestWithdrawal | undefined = undefined
  category: LedgerCategory = ''
  entries: WalletEntry[] = []
  cursor: string | undefined = undefined
  loading = false
  entriesError = ''
  /** The last failed load was a further page: "重新加载" asks for it again. */
  lastFailedMore = false
  readonly categories = LedgerCategoryFilters
  readonly links = WalletLinks

  // Bumped when the page goes away: what a load answers later is dropped.
  private sequence = 0

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    this.scope = readLedgerScope(query)
    if (this.scope) platform().navigation.setTitle(ScopeTitles[this.scope.parameter])
  }

  onShow(): void {
    void this.reload()
  }

  onUnload(): void {
    this.sequence++
  }

  async onPullDownRefresh(): Promise<void> {
    // A load under way is not restarted; the indicator must not wait for it.
    if (!this.loading) await this.reload()
    platform().navigation.stopPullDownRefresh()
  }

  // ----- derived --------------------------------------------------------------------------

  get scoped(): boolean {
    return this.scope !== undefined
  }

  get header(): string {
    return this.scope ? scopeHeader(this.scope) : ''
  }

  get showSummary(): boolean {
    return !this.scoped && this.summary !== undefined
  }

  get balance(): string {
    return this.summary ? formatCents(this.summary.balanceCents) : ''
  }

  get frozen(): string {
    return this.summary ? formatCents(this.summary.frozenCents) : ''
  }

  get showBalanceError(): boolean {
    return !this.scoped && this.balanceError !== ''
  }

  get monthCard(): MonthCard | undefined {
    const r = this.monthReport
    if (!r) return undefined
    return { earnings: formatCents(r.earningsCents), settled: r.settledOrders === undefined ? '' : `已结算接单 ${r.settledOrders} 单` }
  }

  get todayCard(): TodayCard | undefined {
    const r = this.monthReport
    if (r?.todayEarningsCents === undefined || r.todaySpendingCents === undefined) return undefined
    return { earnings: formatCents(r.todayEarningsCents), spending: formatCents(r.todaySpendingCents) }
  }

  get withdrawalCard(): WithdrawalCard | undefined {
    const w = this.latestWithdrawal
    if (!w) return undefined
    const reviewedAt = w.reviewedAt ? formatDateTime(w.reviewedAt) : ''
    return {
      title: this.scoped ? '提现状态' : '最近提现',
      amount: formatCents(w.amountCents),
      line: `提现单 ${w.id} · ${withdrawalStatusText(w.status)}`,
      reviewed: reviewedAt ? `最近审核 ${reviewedAt}` : '',
      url: withdrawalRoute(w.id),
    }
  }

  get rows(): EntryRow[] {
    return this.entries.map((entry) => entryRow(entry, this.scoped))
  }

  /** The line in place of the list: loading, or empty; nothing beside an error. */
  get statusText(): string {
    if (this.entriesError !== '' || this.entries.length > 0) return ''
    if (this.loading) return '正在读取钱包明细…'
    return this.scoped ? '该单据暂无资金流水' : '暂无该类流水'
  }

  get showMore(): boolean {
    return this.cursor !== undefined && this.entriesError === ''
  }

  get showEnd(): boolean {
    return this.cursor === undefined && this.entries.length > 0 && !this.loading && this.entriesError === ''
  }

  // ----- loading --------------------------------------------------------------------------

  /** On show, pull-down refresh and "重新读取余额": the cards and the first page. */
  reload(): Promise<void> {
    return this.load(false, true)
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.load(true, false)
  }

  /** "重新加载": the kind of load that failed. */
  retry(): Promise<void> {
    return this.lastFailedMore ? this.loadMore() : this.reload()
  }

  /** A category button; the cards keep what they show. */
  async chooseCategory(category: string): Promise<void> {
    if (this.loading || this.scoped || !isLedgerCategory(category) || category === this.category) return
    this.category = category
    await this.load(false, false)
  }

  private async load(more: boolean, cards: boolean): Promise<void> {
    if (this.loading || (more && this.cursor === undefined)) return
    const sequence = this.sequence
    const scope = this.scope
    const before = more ? this.cursor : undefined
    this.loading = true
    this.entriesError = ''
    if (!more) {
      this.cursor = undefined
      this.entries = []
    }
    const unscoped = scope === undefined
    const [entries, summary, withdrawal, report] = await Promise.allSettled([
      fetchWalletEntries({ category: unscoped ? this.category : '', scope, before }),
      cards && unscoped ? fetchWalletSummary() : nothing,
      // An order's ledger has no withdrawal to show; a withdrawal's shows its own.
      cards && scope?.parameter !== 'orderId' ? fetchLatestWithdrawal(scope?.id) : nothing,
      cards && unscoped ? fetchMonthReport() : nothing,
    ])
    if (sequence !== this.sequence) return
    try {
      let failure: { reason: unknown } | undefined
      if (cards) {
        this.summary = summary.status === 'fulfilled' ? summary.value : undefined
        this.balanceError = summary.status === 'rejected' ? BALANCE_ERROR_MESSAGE : ''
        if (summary.status === 'rejected' && accessLost(summary.reason)) failure = { reason: summary.reason }
      }
      if (cards && !failure) {
        this.latestWithdrawal = withdrawal.status === 'fulfilled' ? withdrawal.value : undefined
        if (withdrawal.status === 'rejected' && accessLost(withdrawal.reason)) failure = { reason: withdrawal.reason }
      }
      if (cards && !failure) {
        this.monthReport = report.status === 'fulfilled' ? report.value : undefined
        if (report.status === 'rejected' && accessLost(report.reason)) failure = { reason: report.reason }
      }
      if (!failure && entries.status === 'rejected') failure = { reason: entries.reason }
      if (failure) {
        this.fail(failure.reason, more)
      } else if (entries.status === 'fulfilled') {
        this.entries = more ? appendNew(this.entries, entries.value.items) : appendNew([], entries.value.items)
        this.cursor = entries.value.nextCursor
      }
    } finally {
      this.loading = false
    }
  }

  private fail(e: unknown, more: boolean): void {
    this.lastFailedMore = more
    if (accessLost(e)) {
      // The session has already been dealt with; nothing of this account stays on screen.
      this.summary = undefined
      this.monthReport = undefined
      this.latestWithdrawal = undefined
      this.entries = []
      this.cursor = undefined
      this.balanceError = ''
      this.lastFailedMore = false
    }
    this.entriesError = errorMessage(e) || ENTRIES_FAILED_MESSAGE
  }

  // ----- links ----------------------------------------------------------------------------

  /** Every link of the page; a page that fails to open leaves this one as it is. */
  open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }
}
