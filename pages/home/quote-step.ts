// The quote of the publish tab: asked from the form, re-asked with or without a coupon, and
// turned back into the form when the service says the catalogue has moved on.
import { platform } from '@/platform'
import { isValidId } from '@/common/ids'
import { customerPaysCents, grossFeeCents } from '@/common/quote'
import { ApiError, errorMessage } from '@/core/errors'
import { couponPickerRoute } from '@/core/routes'
import { formatCents } from '@/core/vocabulary'
import type { SummaryRow } from './answers'
import type { OrderForm } from './order-form'
import { requestQuote, type Quote } from './quote'
import type { PublishState } from './state'

export const MINUS = '\u2212'

export const QUOTE_CHANGED_MESSAGE = '报价或服务资料已变化，请重新核对后确认。'
const COUPON_DROPPED_MESSAGE = '原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。'

/** Refusals that mean the form no longer matches the catalogue: back to the form, revalidated. */
const CATALOGUE_MOVED_CODES: ReadonlySet<string> = new Set(['QUOTE_CHANGED', 'SERVICE_UNAVAILABLE', 'INVALID_ANSWERS'])

export class QuoteStep {
  /** The quote on screen. */
  quote: Quote | undefined = undefined

  constructor(
    private readonly state: PublishState,
    private readonly form: OrderForm,
  ) {}

  /** The fee, and the discounts taken off it. */
  get feeRows(): SummaryRow[] {
    const q = this.quote
    if (!q) return []
    const rows: SummaryRow[] = [{ label: '代练费', value: formatCents(grossFeeCents(q)) }]
    if (q.discountCents) rows.push({ label: '服务优惠', value: MINUS + formatCents(q.discountCents) })
    if (q.couponDiscountCents) rows.push({ label: '优惠券', value: MINUS + formatCents(q.couponDiscountCents) })
    return rows
  }

  get termRows(): SummaryRow[] {
    const q = this.quote
    if (!q) return []
    return [
      { label: q.depositPayer === 'booster' ? '接单保证金' : '保证金', value: formatCents(q.depositCents) },
      { label: '代练时效', value: `${q.durationHours} 小时` },
    ]
  }

  get customerPaysText(): string {
    return this.quote ? formatCents(customerPaysCents(this.quote)) : ''
  }

  /** The button "查看报价". */
  async requestQuoteFromForm(): Promise<void> {
    const service = this.form.selectedService
    if (this.state.locked || !service || !this.form.selectedRegion) return
    const problem = this.form.quoteProblem(service)
    if (problem) {
      this.state.message = problem
      return
    }
    this.state.message = ''
    await this.state.busy.run(async () => {
      try {
        this.quote = await requestQuote(this.form.quoteRequest())
      } catch (e) {
        this.state.message = (await this.handleQuoteError(e)) || errorMessage(e) || '报价获取失败'
      }
    })
  }

  /** "选择优惠券" and "取消用券" (no id): the quote again, with the coupon or without one. */
  async requoteWithCoupon(couponId?: string): Promise<void> {
    if (this.state.locked || !this.quote) return
    await this.state.busy.run(async () => {
      this.state.message = ''
      try {
        this.quote = await requestQuote(this.form.quoteRequest(couponId))
      } catch (e) {
        this.state.message = (await this.handleQuoteError(e)) || errorMessage(e) || '优惠券报价失败'
      }
    })
  }

  /**
   * Turns a refusal into the page's next step; yields the text to show, or '' to let the
   * caller's own text apply. Used by the quote calls and by the order creation.
   */
  async handleQuoteError(failure: unknown): Promise<string> {
    if (!(failure instanceof ApiError)) return ''
    if (CATALOGUE_MOVED_CODES.has(failure.code)) {
      this.quote = undefined
      await this.form.loadCatalog()
      return failure.code === 'QUOTE_CHANGED' ? QUOTE_CHANGED_MESSAGE : failure.message
    }
    if (failure.code === 'COUPON_UNAVAILABLE' && this.quote?.couponId) {
      try {
        this.quote = await requestQuote(this.form.quoteRequest())
        return COUPON_DROPPED_MESSAGE
      } catch (e) {
        this.quote = undefined
        await this.form.loadCatalog()
        return errorMessage(e) || '无法更新报价，请重新查看报价。'
      }
    }
    return ''
  }

  /** "修改需求" and the hardware back button: back to the form. */
  clearQuote(): void {
    this.quote = undefined
    this.state.message = ''
  }

  openCouponPicker(): void {
    const q = this.quote
    if (this.state.locked || !q) return
    // The coupons page offers what applies to the fee after the service's discount, before any coupon.
    const fee = q.priceCents + (q.couponDiscountCents ?? 0)
    platform()
      .navigation.navigateTo(couponPickerRoute(fee), {
        events: { selectCoupon: (payload) => this.takeCoupon(payload) },
      })
      .catch(() => {})
  }

  private takeCoupon(payload: unknown): void {
    // Ids are decimal texts; a number may already have lost digits on the way.
    const id = (payload as { id?: unknown } | null)?.id
    // requoteWithCoupon refuses by itself while busy, without a quote or with a pending submission.
    if (isValidId(id)) void this.requoteWithCoupon(id)
  }
}
