// "领取" on a campaign. Claiming again is how a claim whose answer was lost is recovered: the
// service keeps to its claim limit, so a second press never yields a coupon too many.
import { platform } from '@/platform'
import { ApiError, errorMessage } from '@/core/errors'
import { claimCoupon } from '@/core/coupons'
import type { CouponList } from './list'

export const CLAIMED_TOAST = '优惠券已领取'
export const CAMPAIGN_ENDED_MESSAGE = '该优惠券活动已停止或过期，请查看当前可领取的券。'
export const CLAIM_UNCONFIRMED_MESSAGE = '领取结果暂未确认，可重新点击领取或在我的优惠券中查看。'
export const CLAIM_FAILED_MESSAGE = '优惠券领取失败'

export class CouponClaim {
  constructor(private readonly list: CouponList) {}

  async claim(campaignId: string): Promise<void> {
    const list = this.list
    if (list.busy || list.tab !== 'claim' || list.usableOnly) return
    list.claiming = true
    list.error = ''
    try {
      await claimCoupon(campaignId)
      platform().ui.toast({ title: CLAIMED_TOAST, icon: 'success' })
      await list.load()
    } catch (e) {
      if (e instanceof ApiError && e.code === 'COUPON_UNAVAILABLE') {
        // The reload drops the ended campaign; its own failure says more than the explanation.
        await list.load()
        if (list.error === '') list.error = CAMPAIGN_ENDED_MESSAGE
      } else if (e instanceof ApiError && (e.statusCode === 0 || e.statusCode >= 500)) {
        list.error = CLAIM_UNCONFIRMED_MESSAGE
      } else {
        list.error = errorMessage(e) || CLAIM_FAILED_MESSAGE
      }
    } finally {
      list.claiming = false
    }
  }
}
