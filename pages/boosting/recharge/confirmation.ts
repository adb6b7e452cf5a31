// The dialog before a new recharge: the amount and what the matching tier brings.
import { platform } from '@/platform'
import type { RechargeOffer } from '@/core/recharge'
import { formatCents } from '@/core/vocabulary'

export const CONFIRM_TITLE = '确认微信充值'
export const CONFIRM_TEXT = '继续支付'
export const NO_GIFTS_LINE = '当前金额无赠券'

export function confirmationContent(cents: number, offer: RechargeOffer | undefined): string {
  // A tier with no gifts promises none either.
  const gifts = offer?.gifts.length ? offer.gifts.map((gift) => `赠 ${gift.name} × ${gift.quantity} 张`) : [NO_GIFTS_LINE]
  return [`充值金额 ${formatCents(cents)}`, ...gifts].join('\n')
}

/** True when the user goes on to pay. */
export async function confirmRecharge(cents: number, offer: RechargeOffer | undefined): Promise<boolean> {
  const answer = await platform().ui.modal({
    title: CONFIRM_TITLE,
    content: confirmationContent(cents, offer),
    confirmText: CONFIRM_TEXT,
    showCancel: true,
  })
  return answer.confirm
}
