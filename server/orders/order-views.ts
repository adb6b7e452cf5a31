// Orders and their history as the client reads them. The game account and password are never part of these.
import type { OrderCard, StoredEvent, StoredOrder } from '../store/orders'
import { hallMarks } from './hall-query'

/** Fulfilment is late: still in progress past its deadline. */
export function isOverdue(order: Pick<StoredOrder, 'status' | 'deadlineAt'>, now: Date): boolean {
  return order.status === 'in_progress' && order.deadlineAt !== null && order.deadlineAt < now.toISOString()
}

/** What every view of an order shows: its service, origin, requirement marks and times. */
function terms(order: OrderCard, now: Date) {
  const { answers } = order
  return {
    id: order.id,
    status: order.status,
    serviceName: order.serviceName,
    ...(order.serviceCategory ? { serviceCategory: order.serviceCategory } : {}),
    gameName: order.gameName,
    regionName: order.regionName,
    ...(order.devicePlatform ? { devicePlatform: order.devicePlatform } : {}),
    ...(order.loginChannel ? { loginChannel: order.loginChannel } : {}),
    ...(answers.startRank ? { startRank: answers.startRank } : {}),
    ...(answers.targetRank ? { targetRank: answers.targetRank } : {}),
    // The card's mark follows the rule the hall's "指定英雄" filter picks orders by.
    ...(answers.heroRequirement || hallMarks(answers).customHero ? { customHero: hallMarks(answers).customHero } : {}),
    // Only the designated booster and the customer ever see a designated order.
    designated: order.invitedBoosterId !== null,
    ...(order.publishedAt ? { publishedAt: order.publishedAt } : {}),
    ...(order.deadlineAt ? { deadlineAt: order.deadlineAt } : {}),
    overdue: isOverdue(order, now),
  }
}

/** One order as the hall and the lists carry it. */
export function orderSummary(order: OrderCard, now = new Date()) {
  return {
    ...terms(order, now),
    quote: {
      priceCents: order.priceCents,
      depositCents: order.depositCents,
      durationHours: order.durationHours,
      depositPayer: order.depositPayer,
    },
  }
}

/**
 * The order as its parties read it, with the viewer's side in it; `inviteUnavailable` when the
 * booster it was designated to can no longer take it.
 */
export function orderRecord(order: StoredOrder, viewerId: string, now = new Date(), inviteUnavailable = false) {
  return {
    ...terms(order, now),
    role: order.customerId === viewerId ? 'customer' : 'booster',
    ...(inviteUnavailable ? { inviteUnavailable: true } : {}),
    quote: {
      priceCents: order.priceCents,
      discountCents: order.discountCents,
      couponDiscountCents: order.couponDiscountCents,
      ...(order.couponId !== null ? { couponId: order.couponId } : {}),
      depositCents: order.depositCents,
      depositPayer: order.depositPayer,
      durationHours: order.durationHours,
    },
    createdAt: order.createdAt,
  }
}

export function orderEvent(e: StoredEvent) {
  return {
    id: e.id,
    action: e.action,
    role: e.role,
    createdAt: e.createdAt,
    ...(e.fromStatus ? { from: e.fromStatus } : {}),
    ...(e.toStatus ? { to: e.toStatus } : {}),
    ...(e.rating !== null ? { rating: e.rating } : {}),
    ...(e.refundCents !== null ? { refundCents: e.refundCents } : {}),
    ...(e.note !== null ? { note: e.note } : {}),
    hasImage: e.imageCount > 0,
    ...(e.imageCount > 0 ? { imageCount: e.imageCount } : {}),
  }
}

/** An amount as the client shows it: ¥12.34. */
export function yuan(cents: number): string {
  return `¥${(cents / 100).toFixed(2)}`
}
