// The accept notice: the order's terms, the notice text and, when a deposit is to be frozen, the
// payment PIN. The host opens and closes it and runs the acceptance; the PIN lives only here
// until it is handed over with `confirm`.
import { platform } from '@/platform'
import { BUILT_IN_ACCEPT_NOTICE, depositToPay, loadAcceptNotice, type AcceptNoticeText } from '@/core/accept'
import type { OrderQuote } from '@/core/orders'
import { accountRoute } from '@/core/routes'
import { formatCents } from '@/core/vocabulary'

export const PIN_LENGTH = 6
export const NOTICE_FAILED_MESSAGE = '接单须知加载失败，请重试'
const PIN_PATTERN = /^[0-9]{6}$/

/** What the notice reads of an order; an `OrderSummary` and an `OrderRecord` both have it. */
export interface AcceptNoticeOrder {
  serviceCategory: string
  gameName: string
  serviceName: string
  startRank?: string
  targetRank?: string
  customHero?: boolean
  quote: Pick<OrderQuote, 'priceCents' | 'depositCents' | 'durationHours' | 'depositPayer'>
}

export interface AcceptNoticeProps {
  show: boolean
  order?: AcceptNoticeOrder | null
  busy: boolean
}

export interface AcceptNoticeEvents {
  cancel(): void
  confirm(depositCents: number, pin: string): void
}

export class AcceptNoticeModel {
  notice: AcceptNoticeText | undefined = undefined
  noticeLoading = true
  noticeError = ''
  pinText = ''

  private loadSequence = 0

  constructor(
    private readonly props: () => AcceptNoticeProps,
    private readonly events: AcceptNoticeEvents,
  ) {}

  /** The sheet is put on screen; it may come up already shown. */
  mount(): Promise<void> | void {
    if (this.props().show) return this.load()
  }

  unmount(): void {
    this.loadSequence++
    this.pinText = ''
  }

  /** Every showing reads the text afresh; hiding takes the PIN with it. */
  showChanged(shown: boolean): Promise<void> | void {
    if (shown) return this.load()
    this.loadSequence++
    this.pinText = ''
  }

  /** Also "重试". */
  async load(): Promise<void> {
    const sequence = ++this.loadSequence
    this.noticeLoading = true
    this.noticeError = ''
    try {
      const notice = await loadAcceptNotice()
      if (sequence === this.loadSequence) this.notice = notice
    } catch {
      if (sequence === this.loadSequence) this.noticeError = NOTICE_FAILED_MESSAGE
    } finally {
      if (sequence === this.loadSequence) this.noticeLoading = false
    }
  }

  get busy(): boolean {
    return this.props().busy
  }

  get order(): AcceptNoticeOrder | undefined {
    return this.props().order ?? undefined
  }

  get title(): string {
    return this.notice?.title || BUILT_IN_ACCEPT_NOTICE.title
  }

  /** The order's lines, in the order they are shown. */
  get orderLines(): string[] {
    const o = this.order
    if (!o) return []
    const lines = [
      `${o.serviceCategory === 'companion' ? '陪练' : '代练'} · ${o.gameName} · ${o.serviceName}`,
      `代练费 ${formatCents(o.quote.priceCents)} · 履约时效 ${o.quote.durationHours} 小时`,
    ]
    if (o.startRank) lines.push(`初始段位 ${o.startRank}`)
    if (o.targetRank) lines.push(`目标段位 ${o.targetRank}`)
    if (o.customHero) lines.push('有指定英雄要求')
    return lines
  }

  get depositCents(): number {
    return depositToPay(this.order)
  }

  get needsPin(): boolean {
    return this.depositCents > 0
  }

  get depositLine(): string {
    return `确认接单后，平台将冻结你钱包中的 ${formatCents(this.depositCents)} 作为保证金。`
  }

  get showRetry(): boolean {
    return this.noticeError !== ''
  }

  get backDisabled(): boolean {
    return this.busy
  }

  get retryDisabled(): boolean {
    return this.busy || this.noticeLoading
  }

  get confirmDisabled(): boolean {
    return this.busy || this.noticeLoading || (this.needsPin && !PIN_PATTERN.test(this.pinText))
  }

  cancel(): void {
    this.events.cancel()
  }

  confirm(): void {
    if (this.confirmDisabled || this.showRetry) return
    const deposit = this.depositCents
    // Without a deposit no PIN is asked for, so none travels either.
    this.events.confirm(deposit, deposit > 0 ? this.pinText : '')
    this.pinText = ''
  }

  /** "设置或修改支付密码"; the PIN typed so far does not wait on a page the user has left. */
  openPinSettings(): void {
    this.pinText = ''
    platform()
      .navigation.navigateTo(accountRoute('pin'))
      .catch(() => {})
  }
}
