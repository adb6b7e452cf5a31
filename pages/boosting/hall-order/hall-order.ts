// Reading one hall order: the order as the hall shows it, and the account the service answered for.
import { isValidId } from '@/core/contract'
import { isOrderSummary, OrderDataError, type OrderSummary } from '@/core/orders'
import { authorizedRequest } from '@/core/session'

export const HALL_ORDER_UNAVAILABLE = 'HALL_ORDER_UNAVAILABLE'

export type HallOrder = OrderSummary & { createdAt?: string }

export interface HallOrderReply {
  order: HallOrder
  /** The owner of the recent-hall history; '' when the reply gave no usable id. */
  viewerId: string
}

export async function fetchHallOrder(orderId: string): Promise<HallOrderReply> {
  const reply = await authorizedRequest<{ order?: unknown; viewerId?: unknown } | null>(`/boosting/hall-orders/${encodeURIComponent(orderId)}`)
  const order = reply?.order
  const viewerId = reply?.viewerId
  // Another order than the one asked for would be shown, and accepted, under this one's number.
  if (!isOrderSummary(order) || order.id !== orderId) throw new OrderDataError()
  return { order, viewerId: isValidId(viewerId) ? viewerId : '' }
}
