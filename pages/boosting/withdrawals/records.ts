// The user's withdrawal requests by cursor, or the one request a link focused on, and what each
// record shows.
import { errorMessage } from '@/core/errors'
import { walletRoute } from '@/core/routes'
import { formatCents, formatDateTime } from '@/core/vocabulary'
import { fetchWithdrawals, withdrawalStatusLabel, type WithdrawalRecord, type WithdrawalsPage } from '@/core/withdrawals'
import { isAccessLoss, type WithdrawalsState } from './state'

export const RECORDS_FAILED_MESSAGE = '提现记录加载失败'

export interface AmountLine {
  label: string
  value: string
}

export interface RecordRow {
  id: string
  /** "{bank} · 尾号 {suffix}". */
  title: string
  status: string
  /** The status itself, for its colour. */
  state: WithdrawalRecord['status']
  /** "申请编号 {id} · {createdAt}". */
  line: string
  /** "最近审核 {time}", or ''. */
  reviewed: string
  amounts: AmountLine[]
  /** "转账流水号 {reference}", or ''. */
  reference: string
  /** "审核说明：{reason}", or ''. */
  reason: string
  /** The ledger of this request. */
  url: string
}

export function recordRow(r: WithdrawalRecord): RecordRow {
  const amount = formatCents(r.amountCents)
  const amounts: AmountLine[] = [{ label: '申请金额', value: amount }]
  if (r.status === 'rejected') {
    amounts.push({ label: '已退回', value: amount })
  } else {
    amounts.push({ label: '手续费', value: formatCents(r.feeCents) })
    amounts.push({ label: r.status === 'paid' ? '已出款' : '应出款', value: formatCents(r.amountCents - r.feeCents) })
  }
  const created = formatDateTime(r.createdAt)
  const reviewed = r.reviewedAt ? formatDateTime(r.reviewedAt) : ''
  return {
    id: r.id,
    title: `${r.bank} · 尾号 ${r.suffix}`,
    status: withdrawalStatusLabel(r.status),
    state: r.status,
    line: created ? `申请编号 ${r.id} · ${created}` : `申请编号 ${r.id}`,
    reviewed: reviewed ? `最近审核 ${reviewed}` : '',
    amounts,
    reference: r.transferReference ? `转账流水号 ${r.transferReference}` : '',
    reason: r.reason ? `审核说明：${r.reason}` : '',
    url: walletRoute({ withdrawalId: r.id }),
  }
}

/** A further page that overlaps the last one adds only what is new. */
function appendNew(shown: WithdrawalRecord[], items: WithdrawalRecord[]): WithdrawalRecord[] {
  const seen = new Set(shown.map((r) => r.id))
  return [...shown, ...items.filter((r) => !seen.has(r.id) && seen.add(r.id))]
}

export class WithdrawalRecords {
  records: WithdrawalRecord[] = []
  /** '' when there are no further pages. */
  cursor = ''
  /** The one request a link asked for; '' lists them all. */
  focusId = ''

  constructor(private readonly state: WithdrawalsState) {}

  // ----- derived --------------------------------------------------------------------------

  get rows(): RecordRow[] {
    return this.records.map(recordRow)
  }

  /** The line in place of an empty list; nothing beside an error. */
  get emptyText(): string {
    if (this.state.recordsError !== '' || this.records.length > 0) return ''
    if (this.state.loading) return '正在加载…'
    return this.focusId !== '' ? '未找到该提现申请' : '暂无记录'
  }

  get showMore(): boolean {
    return this.cursor !== ''
  }

  get showAll(): boolean {
    return this.focusId !== ''
  }

  // ----- reading --------------------------------------------------------------------------

  read(more: boolean): Promise<WithdrawalsPage> {
    return fetchWithdrawals({ before: more ? this.cursor : undefined, id: this.focusId || undefined })
  }

  /** Takes what `read` ended with; a loss of access is handed back, anything else keeps the list. */
  apply(outcome: PromiseSettledResult<WithdrawalsPage>, more: boolean): unknown {
    if (outcome.status === 'fulfilled') {
      this.records = appendNew(more ? this.records : [], outcome.value.items)
      this.cursor = outcome.value.nextCursor
      return undefined
    }
    if (isAccessLoss(outcome.reason)) return outcome.reason
    this.state.recordsError = errorMessage(outcome.reason) || RECORDS_FAILED_MESSAGE
    return undefined
  }

  clear(): void {
    this.records = []
    this.cursor = ''
  }
}
