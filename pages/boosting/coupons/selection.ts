// Select mode: the publish tab opened this page to choose a coupon for its quote. The choice goes
// back over the opener's channel as `selectCoupon` with the coupon's id; the publish tab then
// asks for a new quote with it.
import { platform } from '@/platform'
import type { OpenerChannel } from '@/platform/navigation'
import type { PageQuery } from '@/platform/lifecycle'
import { couponIneligibility, readFeeCents, type Coupon } from '@/core/coupons'
import { formatCents } from '@/core/vocabulary'

export const SELECT_TITLE = '选择优惠券'

export class CouponSelection {
  active = false
  /** The quote's fee before any coupon; undefined when the query gave none that reads. */
  feeCents: number | undefined = undefined
  /** A coupon was handed back and the page is on its way back: a second tap emits nothing. */
  selecting = false

  private opener: OpenerChannel | undefined = undefined

  read(query: PageQuery, opener: OpenerChannel | undefined): void {
    this.active = query.mode === 'select'
    this.feeCents = this.active ? readFeeCents(query.feeCents) : undefined
    this.opener = this.active ? opener : undefined
  }

  get feeLine(): string {
    return this.active && this.feeCents !== undefined ? `使用优惠券前的代练费 ${formatCents(this.feeCents)}` : ''
  }

  /** Why this coupon cannot be chosen for the fee; '' when it can. */
  reason(coupon: Coupon): string {
    return this.active ? couponIneligibility(coupon, this.feeCents) : ''
  }

  /** "选用"; `loading` is the list's, during which nothing is chosen. */
  async select(coupon: Coupon, loading: boolean): Promise<void> {
    const opener = this.opener
    if (!this.active || !opener || loading || this.selecting || this.reason(coupon) !== '') return
    this.selecting = true
    try {
      opener.emit('selectCoupon', { id: coupon.id })
      await platform().navigation.navigateBack()
    } catch {
      // Still here: another coupon may be chosen.
      this.selecting = false
    }
  }
}
