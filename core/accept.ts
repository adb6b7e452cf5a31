// Accepting an order from the hall, the hall order page or the order page: the accept action is
// sent once, and an uncertain result is settled by reading the order back, never by resending.
import { isValidId } from '@/core/contract'
import { listContentItems } from '@/core/content'
import { ApiError } from '@/core/errors'
import { assertTokenUnchanged, ensureSession } from '@/core/session'
import { fetchOrder, INVALID_ORDER_ID_MESSAGE, postOrderAction, type OrderQuote, type OrderRecord } from '@/core/orders'

export interface AcceptNoticeText {
  title: string
  body: string
}

export const BUILT_IN_ACCEPT_NOTICE: Readonly<AcceptNoticeText> = Object.freeze({
  title: '接单须知',
  body: '请在约定时效内完成订单。履约期间可通过订单留言与发单人沟通，完成后请提交交付说明和凭证。游戏账号资料仅用于当前订单。',
})

export const ACCEPT_UNCONFIRMED_MESSAGE = '接单结果暂未确认，请先查看我的接单。'
export const ORDER_ACTION_UNAVAILABLE = 'ORDER_ACTION_UNAVAILABLE'
const ACCEPT_NOTICE_TARGET = '/pages/boosting/accept-notice'

// The states an order is in once a booster has taken it.
const ACCEPTED_STATUSES: ReadonlySet<string> = new Set(['in_progress', 'awaiting_review', 'completed', 'disputed'])

/** The deposit the booster's wallet freezes on accepting, in cents; 0 when the customer bears it. */
export function depositToPay(order: { quote?: Pick<OrderQuote, 'depositCents' | 'depositPayer'> } | null | undefined): number {
  const quote = order?.quote
  if (quote?.depositPayer !== 'booster') return 0
  const cents = quote.depositCents
  return Number.isSafeInteger(cents) && cents > 0 ? cents : 0
}

function isUnavailable(e: unknown): boolean {
  return e instanceof ApiError && e.code === ORDER_ACTION_UNAVAILABLE
}

/** Refused for certain: the service said no, and its message says why. */
function isRefused(e: unknown): boolean {
  return e instanceof ApiError && !isUnavailable(e) && e.statusCode >= 400 && e.statusCode <= 499 && e.statusCode !== 408
}

/**
 * Accepts the order; `pin` goes only with a deposit above 0. Yields the accepted order, also when
 * only the read-back shows that the acceptance took place.
 */
export async function acceptOrder(orderId: string, depositCents: number, pin: string): Promise<OrderRecord> {
  // Checked before a sign-in can start: a malformed id is no reason to authorise anything.
  if (!isValidId(orderId)) throw new Error(INVALID_ORDER_ID_MESSAGE)
  const token = await ensureSession()
  const body: { action: string; totalCents?: number; paymentPin?: string } = { action: 'accept' }
  if (depositCents !== 0) {
    body.totalCents = depositCents
    body.paymentPin = pin
  }
  let failure: unknown
  try {
    return await postOrderAction(orderId, body)
  } catch (e) {
    if (isRefused(e)) throw e
    failure = e
  }
  // Whatever is read from here on must belong to the account that sent the accept.
  assertTokenUnchanged(token)
  let order: OrderRecord | undefined
  try {
    order = await fetchOrder(orderId)
  } catch {
    order = undefined
  }
  assertTokenUnchanged(token)
  if (order && order.id === orderId && order.role === 'booster' && ACCEPTED_STATUSES.has(order.status)) return order
  if (isUnavailable(failure)) throw failure
  throw new Error(ACCEPT_UNCONFIRMED_MESSAGE)
}

/** The service's accept notice, or the built-in one when it has none. */
export async function loadAcceptNotice(): Promise<AcceptNoticeText> {
  let items: unknown[]
  try {
    items = (await listContentItems('agreement', 1, ACCEPT_NOTICE_TARGET)).items
  } catch (e) {
    if (e instanceof ApiError && e.statusCode === 404) return { ...BUILT_IN_ACCEPT_NOTICE }
    throw e
  }
  const first = items[0] as { title?: unknown; body?: unknown } | null | undefined
  if (typeof first !== 'object' || first === null) return { ...BUILT_IN_ACCEPT_NOTICE }
  return {
    title: typeof first.title === 'string' ? first.title : '',
    body: typeof first.body === 'string' && first.body !== '' ? first.body : BUILT_IN_ACCEPT_NOTICE.body,
  }
}
