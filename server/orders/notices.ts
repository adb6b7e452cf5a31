// Every step the service records on an order becomes a notice in the inbox of the parties who did
// not take it, in the same transaction as the step.
import type { Stores } from '../store'
import type { OrderNoticeCategory } from '../store/inbox'
import type { NewOrderEvent, StoredOrder } from '../store/orders'

/** The inbox category of each action that tells the other side something. */
export const NOTICE_CATEGORY_OF: Record<string, OrderNoticeCategory> = {
  confirm_payment: 'order',
  accept: 'order',
  record_progress: 'order',
  deliver: 'order',
  approve: 'order',
  cancel: 'order',
  send_message: 'chat',
  open_dispute: 'dispute',
  propose_partial_refund: 'dispute',
  award_refund: 'dispute',
  award_payment: 'dispute',
  award_partial_refund: 'dispute',
}

/**
 * Who hears of a step: the customer and the booster, or, before anyone has taken the order, the
 * booster it is designated to once it is paid (before that it is not theirs to see); never the
 * one who took the step. The platform's steps reach every party.
 */
export function noticeRecipients(order: StoredOrder, action: string, actorId: string | null): string[] {
  const parties = [order.customerId]
  if (order.boosterId !== null) parties.push(order.boosterId)
  else if (order.invitedBoosterId !== null && (order.publishedAt !== null || action === 'confirm_payment')) parties.push(order.invitedBoosterId)
  return [...new Set(parties)].filter((account) => account !== actorId)
}

/** Records a step of the order's history with its notices; yields the event's id. */
export function recordOrderEvent(stores: Stores, order: StoredOrder, e: NewOrderEvent): string {
  const eventId = stores.orders.addEvent({ orderId: order.id, ...e })
  const category = NOTICE_CATEGORY_OF[e.action]
  if (category === undefined) return eventId
  for (const accountId of noticeRecipients(order, e.action, e.actorId)) {
    stores.inbox.addOrderNotice({ accountId, category, orderId: order.id, eventId, action: e.action, note: e.note, at: e.at })
  }
  return eventId
}
