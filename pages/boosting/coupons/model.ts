// The coupons page: the campaigns to claim and the user's coupons on two tabs; or, opened by the
// publish tab in select mode, the usable coupons alone, each judged against the quote's fee.
import { platform } from '@/platform'
import type { OpenerChannel } from '@/platform/navigation'
import type { PageQuery } from '@/platform/lifecycle'
import { couponStatusLabel, type Coupon } from '@/core/coupons'
import { discountLabel } from '@/core/recharge'
import { orderRoute } from '@/core/routes'
import { formatCents, formatDateTime } from '@/core/vocabulary'
import { CouponClaim } from './claim'
import { CouponList, CouponTabs, type CouponTab } from './list'
import { CouponSelection, SELECT_TITLE } from './selection'

/** What a card offers below its terms. */
export type CouponAction = 'select' | 'claim' | 'order' | 'none'

export type CouponStanding = 'usable' | 'held' | 'unavailable'

export interface CouponCard {
  coupon: Coupon
  discount: string
  name: string
  threshold: string
  validity: string
  /** The state's label; only outside select mode. */
  status: string
  /** Why it cannot be chosen; only in select mode. */
  reason: string
  /**
   * How it stands, for the eye: `usable`, `held` by an order awaiting payment, or `unavailable`
   * (used, expired, or in select mode not for this fee).
   */
  standing: CouponStanding
  action: CouponAction
  actionDisabled: boolean
  /** The order that holds or used it, for "查看订单 ›". */
  orderUrl: string
}

export function thresholdText(minCents: number): string {
  return minCents > 0 ? `代练费满 ${formatCents(minCents)} 可用` : '无最低代练费门槛'
}

export class CouponsPage {
  readonly list = new CouponList()
  readonly selection = new CouponSelection()
  readonly claims = new CouponClaim(this.list)
  readonly tabs = CouponTabs

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery, opener?: OpenerChannel): void {
    this.selection.read(query, opener)
    if (this.selection.active) {
      this.list.useSelectMode()
      platform().navigation.setTitle(SELECT_TITLE)
    }
  }

  onShow(): void {
    void this.list.load()
  }

  onUnload(): void {
    this.list.drop()
  }

  // ----- derived --------------------------------------------------------------------------

  get selectMode(): boolean {
    return this.selection.active
  }

  get tab(): CouponTab {
    return this.list.tab
  }

  get showTabs(): boolean {
    return !this.selectMode
  }

  /** Tabs, "重新加载" and "加载更多". */
  get controlsDisabled(): boolean {
    return this.list.busy
  }

  get feeLine(): string {
    return this.selection.feeLine
  }

  get cards(): CouponCard[] {
    return this.list.items.map((coupon) => this.card(coupon))
  }

  /** The line in place of the cards: loading, or nothing to show. */
  get statusText(): string {
    const list = this.list
    if (list.items.length > 0) return ''
    if (list.loading) return '正在加载优惠券…'
    if (list.error !== '') return ''
    return list.tab === 'claim' ? '暂无可领取的优惠券' : '暂无优惠券'
  }

  get error(): string {
    return this.list.error
  }

  get showMore(): boolean {
    return this.list.error === '' && this.list.cursor !== ''
  }

  private card(coupon: Coupon): CouponCard {
    const list = this.list
    const select = this.selectMode
    const reason = this.selection.reason(coupon)
    let action: CouponAction = 'none'
    let actionDisabled = false
    if (select) {
      action = 'select'
      actionDisabled = list.loading || this.selection.selecting || reason !== ''
    } else if (list.tab === 'claim') {
      action = 'claim'
      actionDisabled = list.busy
    } else if (coupon.orderId) {
      action = 'order'
    }
    let standing: CouponStanding = 'usable'
    if (coupon.status === 'used' || coupon.status === 'expired' || (select && reason !== '')) standing = 'unavailable'
    else if (coupon.status === 'reserved') standing = 'held'
    const endsAt = formatDateTime(coupon.endsAt) || coupon.endsAt
    return {
      coupon,
      discount: discountLabel(coupon.discountBps),
      name: coupon.name,
      threshold: thresholdText(coupon.minCents),
      validity: endsAt ? `有效至 ${endsAt}` : '',
      status: select ? '' : couponStatusLabel(coupon.status),
      reason,
      standing,
      action,
      actionDisabled,
      orderUrl: coupon.orderId ? orderRoute(coupon.orderId) : '',
    }
  }

  // ----- operations -----------------------------------------------------------------------

  changeTab(tab: CouponTab): Promise<void> {
    return this.list.changeTab(tab)
  }

  /** "重新加载". */
  reload(): Promise<void> {
    return this.list.busy ? Promise.resolve() : this.list.load()
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.list.busy ? Promise.resolve() : this.list.load(true)
  }

  claim(coupon: Coupon): Promise<void> {
    return this.claims.claim(coupon.id)
  }

  select(coupon: Coupon): Promise<void> {
    return this.selection.select(coupon, this.list.loading)
  }

  /** "查看订单 ›"; a page that fails to open leaves this one as it is. */
  open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }
}
