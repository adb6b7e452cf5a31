// Money that moves with an order, each movement with its ledger entry. Every function here runs
// inside the caller's immediate transaction, beside the change of the order it pays for.
import { customerPaysCents } from '../../common/quote'
import { conflict } from '../http/http'
import { recordOrderEvent } from './notices'
import { yuan } from './order-views'
import type { Stores } from '../store'
import type { StoredOrder } from '../store/orders'
import type { Movement } from '../store/wallet'

/** The deposit the booster's wallet holds while the order runs; 0 when the customer bears it. */
export function boosterDepositCents(order: StoredOrder): number {
  return order.depositPayer === 'booster' ? order.depositCents : 0
}

/** The deposit the customer paid with the order; 0 when the booster bears it. */
export function customerDepositCents(order: StoredOrder): number {
  return customerPaysCents(order) - order.priceCents
}

export const insufficientBalance = (neededCents: number) =>
  conflict('INSUFFICIENT_BALANCE', `钱包可用余额不足 ${yuan(neededCents)}，请先充值`)

/**
 * A movement that the order's own earlier movements make possible: the money is frozen for it.
 * If it still cannot be made, the ledger is out of step, and nothing of the change may stay.
 */
function book(stores: Stores, m: Movement): void {
  if (m.balanceDelta === 0 && m.frozenDelta === 0) return
  if (!stores.wallet.move(m)) throw new Error(`ledger out of step: ${m.kind} of order ${m.orderId}`)
}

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
  recordOrderEvent(stores, order, {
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

/** Gives the booster's deposit back once the order is over, whatever its outcome. */
function releaseDeposit(stores: Stores, order: StoredOrder, at: string): void {
  const deposit = boosterDepositCents(order)
  if (order.boosterId === null || deposit === 0) return
  book(stores, { accountId: order.boosterId, kind: 'order_deposit_release', balanceDelta: deposit, frozenDelta: -deposit, orderId: order.id, at })
}

/**
 * The order ends with its fee paid to the booster, less a partial refund to the customer when one
 * was awarded: what the customer's wallet held frozen is released (the fee paid out, a deposit
 * they paid and the refund returned to the available balance), the booster earns the rest of the
 * fee and gets their deposit back.
 */
export function settleOrder(stores: Stores, order: StoredOrder, at: string, refundCents = 0): void {
  if (order.boosterId === null) throw new Error(`order ${order.id} has no booster to settle with`)
  if (!Number.isSafeInteger(refundCents) || refundCents < 0 || refundCents >= order.priceCents) {
    throw new Error(`refund of ${refundCents} does not fit the fee of order ${order.id}`)
  }
  const paid = customerPaysCents(order)
  const common = { orderId: order.id, at }
  if (refundCents > 0) {
    book(stores, { ...common, accountId: order.customerId, kind: 'order_partial_refund', balanceDelta: refundCents, frozenDelta: -refundCents })
  }
  book(stores, {
    ...common,
    accountId: order.customerId,
    kind: 'order_settle',
    balanceDelta: customerDepositCents(order),
    frozenDelta: -(paid - refundCents),
  })
  book(stores, { ...common, accountId: order.boosterId, kind: 'order_earnings', balanceDelta: order.priceCents - refundCents, frozenDelta: 0 })
  releaseDeposit(stores, order, at)
}

/** Everything the customer paid goes back to them; a booster's deposit is released. */
export function refundOrder(stores: Stores, order: StoredOrder, at: string): number {
  const paid = customerPaysCents(order)
  book(stores, { accountId: order.customerId, kind: 'order_refund', balanceDelta: paid, frozenDelta: -paid, orderId: order.id, at })
  releaseDeposit(stores, order, at)
  return paid
}
