// Money that moves with an order, each movement with its ledger entry. Every function here runs
// inside the caller's immediate transaction, beside the change of the order it pays for.
import { customerPaysCents } from '../common/quote'
import { conflict } from './http'
import { yuan } from './order-views'
import type { Stores } from './store'
import type { StoredOrder } from './store/orders'

/** The deposit the booster's wallet holds while the order runs; 0 when the customer bears it. */
export function boosterDepositCents(order: StoredOrder): number {
  return order.depositPayer === 'booster' ? order.depositCents : 0
}

export const insufficientBalance = (neededCents: number) =>
  conflict('INSUFFICIENT_BALANCE', `钱包可用余额不足 ${yuan(neededCents)}，请先充值`)

/**
 * The customer's payment: what they owe leaves the available balance and is held as frozen until
 * the order settles; the coupon the order held is used up and the order goes to the hall.
 */
export function payOrder(stores: Stores, order: StoredOrder, by: { role: string; actorId: string | null }, at: string): number {
  const amount = customerPaysCents(order)
  if (order.status !== 'awaiting_payment') throw conflict('ORDER_ACTION_UNAVAILABLE', '订单不在待付款状态')
  const moved = stores.wallet.move({
    accountId: order.customerId,
    kind: 'order_reserve',
    balanceDelta: -amount,
    frozenDelta: amount,
    orderId: order.id,
    at,
  })
  if (!moved) throw insufficientBalance(amount)
  stores.coupons.useFor(order.id)
  if (!stores.orders.publish(order.id, at)) throw conflict('ORDER_ACTION_UNAVAILABLE', '订单不在待付款状态')
  stores.orders.addEvent({
    orderId: order.id,
    action: 'confirm_payment',
    role: by.role,
    actorId: by.actorId,
    fromStatus: 'awaiting_payment',
    toStatus: 'awaiting_acceptance',
    imageCount: 0,
    at,
  })
  return amount
}

/** Freezes the booster's deposit for the time of the order. */
export function freezeDeposit(stores: Stores, order: StoredOrder, boosterId: string, at: string): void {
  const amount = boosterDepositCents(order)
  if (amount === 0) return
  const moved = stores.wallet.move({
    accountId: boosterId,
    kind: 'order_deposit_reserve',
    balanceDelta: -amount,
    frozenDelta: amount,
    orderId: order.id,
    at,
  })
  if (!moved) throw insufficientBalance(amount)
}
