// The booster's offer to give back part of the service fee, for the platform to review. The
// offer carries its own key, repeated when the same amount and reason are submitted again.
import { errorMessage } from '@/core/errors'
import { postOrderAction } from '@/core/orders'
import { formatCents } from '@/core/vocabulary'
import { confirmed, failedWithStatus, takeOrder, unanswered } from './action-outcome'
import type { OrderPageHost, OrderPageState } from './state'

export const REFUND_INVALID_MESSAGE = '请填写说明，退款金额须大于零且小于已付服务费'
export const REFUND_FAILED_MESSAGE = '部分退款申请结果待核对'
export const REFUND_AMOUNT_MAX_LENGTH = 10
export const REFUND_REASON_MAX_LENGTH = 1000

const PROPOSE = 'propose_partial_refund'
const OPEN_STATUSES: ReadonlySet<string> = new Set(['in_progress', 'awaiting_review', 'disputed'])
const YUAN = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/

/** Yuan as typed ("12", "12.5", "12.05") in whole cents; undefined for any other text. */
export function yuanToCents(text: string): number | undefined {
  const match = YUAN.exec(text)
  if (!match) return undefined
  // Digit by digit: no binary fraction gets between the text and the cents.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export class PartialRefund {
  amountText = ''
  reasonText = ''
  /** The proposal is under way: its button shows progress. */
  submitting = false
  readonly amountMaxLength = REFUND_AMOUNT_MAX_LENGTH
  readonly reasonMaxLength = REFUND_REASON_MAX_LENGTH

  constructor(
    private readonly state: OrderPageState,
    private readonly host: OrderPageHost,
  ) {}

  /** Only the booster, and only while there is a fee left to give part of. */
  get open(): boolean {
    const s = this.state
    const order = s.order
    return s.role === 'booster' && order !== undefined && order.quote.priceCents > 1 && OPEN_STATUSES.has(order.status) && !s.blocked
  }

  get inputsDisabled(): boolean {
    return this.state.busy.running
  }

  get submitDisabled(): boolean {
    return this.state.busy.running || this.state.loadingOrder
  }

  /** "提交平台审核". */
  async propose(): Promise<void> {
    const s = this.state
    const order = s.order
    if (!order || !this.open || s.busy.running || s.loadingOrder) return
    const cents = yuanToCents(this.amountText.trim())
    const reason = this.reasonText.trim()
    if (cents === undefined || cents <= 0 || cents >= order.quote.priceCents || reason === '') {
      s.message = REFUND_INVALID_MESSAGE
      return
    }
    const orderId = s.orderId
    await s.busy.run(async () => {
      s.message = ''
      try {
        if (!(await confirmed({ title: '确认提交部分退款', content: `申请退回 ${formatCents(cents)}，由平台审核。` }))) return
        this.submitting = true
        const key = s.memo.keyFor(PROPOSE, 'partial', [cents, reason])
        takeOrder(s, await postOrderAction(orderId, { action: PROPOSE, note: reason, refundCents: cents }, key), orderId)
        s.memo.succeeded(PROPOSE, key)
        this.host.revealReset()
        this.amountText = ''
        this.reasonText = ''
        await this.host.reloadHistory()
      } catch (e) {
        this.host.resetOnAccessLoss(e)
        const message = errorMessage(e) || REFUND_FAILED_MESSAGE
        if (unanswered(e) || failedWithStatus(e, 408)) {
          // The proposal may be on record: the order and its history are read again, still under
          // the busy flag, so that no second proposal goes out before the booster has seen them.
          await this.host.reload()
          if (!s.blocked) s.message = message
          return
        }
        s.message = message
      } finally {
        this.submitting = false
      }
    })
  }
}
