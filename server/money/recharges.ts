// A recharge's money: once WeChat Pay has taken the payment, the amount reaches the available
// balance and the tier's gift coupons are granted, exactly once, in the caller's transaction.
import type { Stores } from '../store'
import { couponEndsAt } from '../store/coupons'
import type { StoredRecharge } from '../store/recharges'

/** How long WeChat Pay keeps a recharge's payment open. */
export const RECHARGE_PAYMENT_WINDOW_MS = 2 * 60 * 60 * 1000

/**
 * Credits a pending recharge whose payment arrived: the balance, its ledger entry and the gifts.
 * False, with nothing changed, when it was no longer pending and payable (credited already,
 * expired, closed). Run inside an immediate transaction.
 */
export function creditRecharge(stores: Stores, recharge: StoredRecharge, at: string): boolean {
  if (!stores.recharges.markCredited(recharge.id, at)) return false
  const moved = stores.wallet.move({
    accountId: recharge.accountId,
    kind: 'recharge',
    balanceDelta: recharge.amountCents,
    frozenDelta: 0,
    rechargeId: recharge.id,
    at,
  })
  if (!moved) throw new Error(`ledger refused recharge ${recharge.id}`)
  for (const gift of recharge.gifts) {
    // The terms are the ones the recharge promised; how long the coupon runs is the campaign's.
    const campaign = stores.coupons.campaign(gift.campaignId)
    const endsAt = couponEndsAt(campaign ?? { endsAt: at, validDays: 30 }, at)
    for (let i = 0; i < gift.quantity; i++) {
      stores.coupons.grant({
        accountId: recharge.accountId,
        campaign: { id: gift.campaignId, name: gift.name, discountBps: gift.discountBps, minCents: gift.minCents },
        endsAt,
        source: 'recharge',
        rechargeId: recharge.id,
        at,
      })
    }
  }
  return true
}
