// The actions posted on an order, one handler each. A handler makes its change in one immediate
// transaction and yields nothing; the route then reads the order back for the reply.
import { ApiFailure, badRequest, conflict, notFound, type JsonBody } from './http'
import { checkPaymentPin } from './payment-pin'
import { boosterDepositCents, freezeDeposit, insufficientBalance } from './payments'
import { yuan } from './order-views'
import type { ServerContext } from './context'

export interface ActionRequest {
  orderId: string
  viewerId: string
  body: JsonBody
  /** The Idempotency-Key, for the actions that carry one. */
  key?: string
  now: Date
}

export type ActionHandler = (context: ServerContext, request: ActionRequest) => void

export const orderNotFound = () => notFound('ORDER_NOT_FOUND', '订单不存在或无权查看')
export const actionUnavailable = (message: string) => conflict('ORDER_ACTION_UNAVAILABLE', message)

const HOUR_MS = 60 * 60 * 1000

/**
 * Why an order cannot be accepted by this viewer. An order the viewer may not see at all is not
 * found; one they take part in, or one that was in the hall for them, is no longer available.
 */
function notAcceptable({ stores }: ServerContext, orderId: string, viewerId: string): ApiFailure {
  const order = stores.orders.byId(orderId)
  if (!order) return orderNotFound()
  if (order.customerId === viewerId) return actionUnavailable('不能接自己发布的订单')
  if (order.boosterId === viewerId) return actionUnavailable('你已接下该订单')
  const wasOpenToViewer = order.publishedAt !== null && (order.invitedBoosterId === null || order.invitedBoosterId === viewerId)
  return wasOpenToViewer ? actionUnavailable('该订单已被接走或不在接单中') : orderNotFound()
}

/**
 * The booster takes an open order. Where the booster bears a deposit, the amount they confirmed
 * must be the order's, their PIN must match and their balance cover it; the deposit is then
 * frozen. The order, the deposit and the event change together or not at all.
 */
const accept: ActionHandler = (context, { orderId, viewerId, body, now }) => {
  const { stores } = context
  const at = now.toISOString()
  const refusal = stores.immediate((): ApiFailure | undefined => {
    const order = stores.orders.openFor(orderId, viewerId)
    if (!order) throw notAcceptable(context, orderId, viewerId)
    const deposit = boosterDepositCents(order)
    if (deposit > 0) {
      if (body.totalCents !== deposit) {
        throw conflict('DEPOSIT_CHANGED', `保证金应为 ${yuan(deposit)}，与确认的金额不符，请刷新订单后重试`)
      }
      // The balance is read before the PIN, so that a refusal after a right PIN cannot undo its count.
      if (stores.wallet.balance(viewerId).balanceCents < deposit) throw insufficientBalance(deposit)
      const wrongPin = checkPaymentPin(stores.pins, viewerId, body.paymentPin, now)
      if (wrongPin) return wrongPin
      freezeDeposit(stores, order, viewerId, at)
    }
    const deadline = new Date(now.getTime() + order.durationHours * HOUR_MS).toISOString()
    if (!stores.orders.accept(orderId, viewerId, at, deadline)) throw notAcceptable(context, orderId, viewerId)
    stores.orders.addEvent({
      orderId,
      action: 'accept',
      role: 'booster',
      actorId: viewerId,
      fromStatus: 'awaiting_acceptance',
      toStatus: 'in_progress',
      imageCount: 0,
      at,
    })
    return undefined
  })
  if (refusal) throw refusal
}

export const ORDER_ACTIONS: Record<string, ActionHandler> = { accept }

/** Actions the order page will send, not yet open here. */
const LATER_ACTIONS = new Set([
  'confirm_payment',
  'cancel',
  'record_progress',
  'deliver',
  'approve',
  'open_dispute',
  'propose_partial_refund',
  'send_message',
])

const notYetOpen: ActionHandler = ({ stores }, { orderId, viewerId }) => {
  if (!stores.orders.readable(orderId, viewerId)) throw orderNotFound()
  throw badRequest('本地服务暂未开放该订单操作', 'ACTION_NOT_SUPPORTED')
}

/** The handler of an action; a known action that is not open yet is refused only after the party check. */
export function actionHandler(action: unknown): ActionHandler {
  if (typeof action === 'string' && Object.hasOwn(ORDER_ACTIONS, action)) return ORDER_ACTIONS[action]
  if (typeof action === 'string' && LATER_ACTIONS.has(action)) return notYetOpen
  throw badRequest('未知的订单操作', 'INVALID_ACTION')
}
