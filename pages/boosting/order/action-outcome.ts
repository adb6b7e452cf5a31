// What the order page's payment and fulfilment actions share: reading a failure, taking the
// order a reply brings, and the confirmation dialog.
import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/ui'
import { ApiError } from '@/core/errors'
import { OrderDataError, type OrderRecord } from '@/core/orders'
import type { OrderPageState } from './state'

export function failedWithCode(e: unknown, code: string): boolean {
  return e instanceof ApiError && e.code === code
}

export function failedWithStatus(e: unknown, status: number): boolean {
  return e instanceof ApiError && e.statusCode === status
}

/**
 * The action may have taken effect: no reply came, the service failed on its side, or it
 * answered with a success the page cannot read as this order.
 */
export function unanswered(e: unknown): boolean {
  if (e instanceof OrderDataError) return true
  return e instanceof ApiError && (e.statusCode === 0 || e.statusCode >= 500)
}

/** The reply becomes the order, unless it is some other order than this page's. */
export function takeOrder(state: OrderPageState, reply: OrderRecord, orderId: string): void {
  if (reply.id !== orderId) throw new OrderDataError()
  state.order = reply
}

/** True when the user confirmed; a dialog that cannot be shown fails with its own message. */
export async function confirmed(options: ModalOptions): Promise<boolean> {
  const answer = await platform().ui.modal(options)
  return answer.confirm === true
}
