// "充值记录": the account's recharges, newest first, paged by cursor under a flag of its own, so
// that it loads beside whatever the top card is doing.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import { fetchRechargeHistory, RechargeStatusLabels, type RechargeHistoryItem } from '@/core/recharge'
import { rechargeRoute } from '@/core/routes'
import { formatCents } from '@/core/vocabulary'
import { isAccessLoss } from './result-check'

export const HISTORY_FAILED_MESSAGE = '读取充值记录失败'

export interface HistoryRow {
  id: string
  title: string
  /** "{amount} · {label} ›", also in its parts for the status tag. */
  line: string
  amount: string
  label: string
  status: RechargeHistoryItem['status']
  url: string
}

export class RechargeHistory {
  items: RechargeHistoryItem[] = []
  cursor = ''
  loading = false
  error = ''

  get rows(): HistoryRow[] {
    return this.items.map((item) => {
      const amount = formatCents(item.amountCents)
      const label = item.status === 'pending' ? '待核对' : RechargeStatusLabels[item.status]
      return {
        id: item.id,
        title: `充值单 ${item.id}`,
        line: `${amount} · ${label} ›`,
        amount,
        label,
        status: item.status,
        url: rechargeRoute({ id: item.id }),
      }
    })
  }

  /** The line under the rows: loading, the failure, or that there are none. */
  get note(): { text: string; kind: 'loading' | 'error' | 'empty' } | undefined {
    if (this.loading) return { text: '正在读取充值记录…', kind: 'loading' }
    if (this.error) return { text: this.error, kind: 'error' }
    if (this.items.length === 0) return { text: '暂无充值记录', kind: 'empty' }
    return undefined
  }

  /** "重试" after a failure, "加载更多" while a further page is there; none otherwise. */
  get moreLabel(): string {
    if (this.error) return '重试'
    return this.cursor ? '加载更多' : ''
  }

  /** A row: that recharge's detail view. A page that cannot open leaves this one as it is. */
  open(row: HistoryRow): void {
    platform()
      .navigation.navigateTo(row.url)
      .catch(() => undefined)
  }

  /** The button under the rows: the further page when a cursor is held, else the list afresh. */
  async loadNext(): Promise<void> {
    await this.load(this.cursor !== '')
  }

  async load(more = false): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    if (!more) {
      this.items = []
      this.cursor = ''
    }
    try {
      const page = await fetchRechargeHistory(more ? this.cursor : '')
      this.items = more ? [...this.items, ...page.items.filter((item) => !this.items.some((shown) => shown.id === item.id))] : page.items
      this.cursor = page.nextCursor
    } catch (e) {
      if (isAccessLoss(e)) {
        this.items = []
        this.cursor = ''
      }
      this.error = errorMessage(e) || HISTORY_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
  }
}
