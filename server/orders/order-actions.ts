// The actions posted on an order, one handler each. A handler runs inside the route's immediate
// transaction and makes the whole change there: the order, the money and the event, or nothing.
// The route then reads the order back for the reply.
import { customerPaysCents } from '../../common/quote'
import { ApiFailure, badRequest, conflict, isPlainText, notFound, type JsonBody } from '../http/http'
import { checkPaymentPin } from './payment-pin'
import { boosterDepositCents, freezeDeposit, insufficientBalance, payOrder, refundOrder, settleOrder } from './payments'
import { checkPinless } from './pinless'
import { recordOrderEvent } from './notices'
import { yuan } from './order-views'
import { imageRefusal, keepImages, type ReceivedImage } from '../http/uploads'
import type { ServerContext } from '../http/context'
import type { StoredOrder } from '../store/orders'

export interface ActionRequest {
  orderId: string
  viewerId: string
  /** Digest of the sign-in token: pinless payment is on or off per sign-in. */
  session: string
  body: JsonBody
  /** Pictures that came with a form; only the actions that take them get any. */
  images: ReceivedImage[]
  now: Date
}

/**
 * Makes the action's change. A refusal is thrown, which undoes every write; one whose writes must
 * stay (a wrong PIN is counted) is returned instead, and the route refuses with it after the commit.
 */
export type ActionHandler = (context: ServerContext, request: ActionRequest) => ApiFailure | undefined

export interface ActionSpec {
  handle: ActionHandler
  /** Whether the action may come as a form with pictures. */
  images: boolean
}

export const orderNotFound = () => notFound('ORDER_NOT_FOUND', '订单不存在或无权查看')
export const actionUnavailable = (message: string) => conflict('ORDER_ACTION_UNAVAILABLE', message)

export const MAX_NOTE_LENGTH = 1000
export const PROPOSAL_WAITING_MESSAGE = '已有部分退款申请等待平台审核，请勿重复提交'
const HOUR_MS = 60 * 60 * 1000

type Side = 'customer' | 'booster'

/**
 * The order with the viewer's side in it. Someone who may not read it gets not found; the
 * designated booster of an order not yet accepted has no side in its fulfilment.
 */
function partyOrder({ stores }: ServerContext, { orderId, viewerId }: ActionRequest): { order: StoredOrder; side?: Side } {
  const order = stores.orders.readable(orderId, viewerId)
  if (!order) throw orderNotFound()
  const side = order.customerId === viewerId ? 'customer' : order.boosterId === viewerId ? 'booster' : undefined
  return { order, side }
}

/** The order if the viewer is on `side` and it is in one of `statuses`; else why not. */
function orderFor(context: ServerContext, request: ActionRequest, side: Side | 'party', statuses: readonly string[], what: string): { order: StoredOrder; side: Side } {
  const found = partyOrder(context, request)
  const allowed = side === 'party' ? found.side !== undefined : found.side === side
  if (!allowed || found.side === undefined) {
    throw actionUnavailable(side === 'customer' ? `仅发单人可以${what}` : side === 'booster' ? `仅接单人可以${what}` : `仅订单双方可以${what}`)
  }
  if (!statuses.includes(found.order.status)) throw actionUnavailable(`订单当前状态不能${what}，请刷新订单`)
  return { order: found.order, side: found.side }
}

/** The note of an action: trimmed, plain text, at most 1000 characters; required unless `optional`. */
function noteOf(body: JsonBody, optional = false): string | undefined {
  const raw = body.note
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest('说明格式无效')
  const note = (raw ?? '').trim()
  if (!note) {
    if (optional) return undefined
    throw badRequest('请填写操作说明')
  }
  if (note.length > MAX_NOTE_LENGTH) throw badRequest(`说明不能超过 ${MAX_NOTE_LENGTH} 个字`)
  if (!isPlainText(note)) throw badRequest('说明不能包含控制字符', 'INVALID_TEXT')
  return note
}

/** Records the event with its pictures, kept as the viewer's within their allowance, and its notices. */
function addEvent(
  context: ServerContext,
  request: ActionRequest,
  order: StoredOrder,
  e: { action: string; role: Side; from: string; to: string; note?: string; rating?: number; refundCents?: number },
): string {
  const { stores, limits } = context
  const imageIds = keepImages(stores.images, request.viewerId, request.images, limits, imageRefusal)
  const eventId = recordOrderEvent(stores, order, {
    action: e.action,
    role: e.role,
    actorId: request.viewerId,
    fromStatus: e.from,
    toStatus: e.to,
    note: e.note,
    rating: e.rating,
    refundCents: e.refundCents,
    imageCount: request.images.length,
    at: request.now.toISOString(),
  })
  request.images.forEach((image, i) => stores.orders.attachImage(eventId, image.position, imageIds[i]))
  return eventId
}

/** Moves the order on; the status was checked in this transaction, so it cannot have changed. */
function move(context: ServerContext, order: StoredOrder, to: string, at: string): void {
  if (!context.stores.orders.setStatus(order.id, order.status, to, at)) throw actionUnavailable('订单状态已变化，请刷新订单')
}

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
 * must be the order's, their PIN must match and their balance cover it; the deposit is then frozen.
 */
const accept: ActionHandler = (context, { orderId, viewerId, body, now }) => {
  const { stores } = context
  const at = now.toISOString()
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
  recordOrderEvent(stores, order, {
    action: 'accept',
    role: 'booster',
    actorId: viewerId,
    fromStatus: 'awaiting_acceptance',
    toStatus: 'in_progress',
    imageCount: 0,
    at,
  })
  return undefined
}

/**
 * The customer pays from the wallet, with the PIN or, when this sign-in has it on and the amount
 * fits its limits, pinless. The amount they confirmed must be what the order costs now.
 */
const confirmPayment: ActionHandler = (context, request) => {
  const { stores } = context
  const { viewerId, body, now } = request
  const { order } = orderFor(context, request, 'customer', ['awaiting_payment'], '付款')
  if (order.invitedBoosterId !== null && !stores.identity.openAccount(order.invitedBoosterId)) {
    throw conflict('INVITED_BOOSTER_UNAVAILABLE', '指定接单人已无法接单，请取消订单后重新发单')
  }
  if (order.couponId !== null && !stores.coupons.heldBy(order.couponId, order.id, now)) {
    throw conflict('COUPON_UNAVAILABLE', '订单优惠券已不可用，请取消此待支付订单后重新发单')
  }
  const amount = customerPaysCents(order)
  if (body.totalCents !== amount) throw conflict('PAYMENT_CHANGED', `应付金额为 ${yuan(amount)}，与确认的金额不符，请刷新订单后重试`)
  // As with the deposit: the balance first, so that no refusal follows a right PIN.
  if (stores.wallet.balance(viewerId).balanceCents < amount) throw insufficientBalance(amount)
  const pinless = body.usePinless === true
  if (pinless) {
    checkPinless(stores, viewerId, request.session, amount, now)
  } else {
    const wrongPin = checkPaymentPin(stores.pins, viewerId, body.paymentPin, now)
    if (wrongPin) return wrongPin
  }
  const at = now.toISOString()
  payOrder(stores, order, { role: 'customer', actorId: viewerId }, at)
  if (pinless) stores.pinless.recordPayment(viewerId, order.id, amount, at)
  return undefined
}

const CANCELLABLE = ['awaiting_payment', 'awaiting_acceptance'] as const

/**
 * The customer calls off an order nobody has taken, as they saw it: a paid one returns what was
 * paid (and the frozen payment of a designated order with it); the coupon goes back to them.
 */
const cancel: ActionHandler = (context, request) => {
  const { stores } = context
  const { order, side } = partyOrder(context, request)
  if (side !== 'customer') throw actionUnavailable('仅发单人可以取消订单')
  const expected = request.body.expectedStatus
  if (typeof expected !== 'string' || !(CANCELLABLE as readonly string[]).includes(expected)) {
    throw badRequest('expectedStatus 应为 awaiting_payment 或 awaiting_acceptance')
  }
  if (order.status !== expected) throw conflict('ORDER_CANCEL_CHANGED', '订单状态已更新，请重新确认')
  const at = request.now.toISOString()
  if (order.status === 'awaiting_acceptance') refundOrder(stores, order, at)
  stores.coupons.releaseFor(order.id)
  move(context, order, 'cancelled', at)
  addEvent(context, request, order, { action: 'cancel', role: 'customer', from: order.status, to: 'cancelled' })
  return undefined
}

/** The booster's progress note, with pictures when they have them; the order stays in progress. */
const recordProgress: ActionHandler = (context, request) => {
  const { order } = orderFor(context, request, 'booster', ['in_progress'], '更新进度')
  const note = noteOf(request.body)
  addEvent(context, request, order, { action: 'record_progress', role: 'booster', from: order.status, to: order.status, note })
  return undefined
}

/** The booster hands the work over for the customer's review. */
const deliver: ActionHandler = (context, request) => {
  const { order } = orderFor(context, request, 'booster', ['in_progress'], '提交交付')
  const note = noteOf(request.body)
  move(context, order, 'awaiting_review', request.now.toISOString())
  addEvent(context, request, order, { action: 'deliver', role: 'booster', from: order.status, to: 'awaiting_review', note })
  return undefined
}

/** The customer accepts the work with a rating: the fee is settled to the booster, deposits come back. */
const approve: ActionHandler = (context, request) => {
  const { rating } = request.body
  const { order } = orderFor(context, request, 'customer', ['awaiting_review'], '确认验收')
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw badRequest('请选择 1 至 5 分的验收评分')
  const note = noteOf(request.body, true)
  const at = request.now.toISOString()
  settleOrder(context.stores, order, at)
  move(context, order, 'completed', at)
  addEvent(context, request, order, { action: 'approve', role: 'customer', from: order.status, to: 'completed', note, rating })
  return undefined
}

/** Either side stops the order for the platform to decide; the money stays frozen meanwhile. */
const openDispute: ActionHandler = (context, request) => {
  const { order, side } = orderFor(context, request, 'party', ['in_progress', 'awaiting_review'], '申请仲裁')
  const note = noteOf(request.body)
  move(context, order, 'disputed', request.now.toISOString())
  addEvent(context, request, order, { action: 'open_dispute', role: side, from: order.status, to: 'disputed', note })
  return undefined
}

/**
 * The booster offers to give back part of the fee; it is recorded for the platform to review
 * (the admin command's `decide … partial`). Nothing moves until then.
 */
const proposePartialRefund: ActionHandler = (context, request) => {
  const { order } = orderFor(context, request, 'booster', ['in_progress', 'awaiting_review', 'disputed'], '申请部分退款')
  // One offer at a time: every decision on it ends the order, so one on record is still waiting.
  // A second one under a new key (a resend after a lost reply) would be reviewed twice.
  if (context.stores.orders.latestProposalCents(order.id) !== undefined) throw actionUnavailable(PROPOSAL_WAITING_MESSAGE)
  const cents = request.body.refundCents
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents <= 0 || cents >= order.priceCents) {
    throw badRequest(`退款金额须大于零且小于已付服务费 ${yuan(order.priceCents)}`)
  }
  const note = noteOf(request.body)
  addEvent(context, request, order, { action: 'propose_partial_refund', role: 'booster', from: order.status, to: order.status, note, refundCents: cents })
  return undefined
}

/** A message of the order's conversation, with pictures when they have them. */
const sendMessage: ActionHandler = (context, request) => {
  const { order, side } = orderFor(context, request, 'party', ['in_progress', 'awaiting_review', 'disputed'], '发送留言')
  const note = noteOf(request.body)
  addEvent(context, request, order, { action: 'send_message', role: side, from: order.status, to: order.status, note })
  return undefined
}

export const ORDER_ACTIONS: Record<string, ActionSpec> = {
  accept: { handle: accept, images: false },
  confirm_payment: { handle: confirmPayment, images: false },
  cancel: { handle: cancel, images: false },
  record_progress: { handle: recordProgress, images: true },
  deliver: { handle: deliver, images: true },
  approve: { handle: approve, images: false },
  open_dispute: { handle: openDispute, images: true },
  propose_partial_refund: { handle: proposePartialRefund, images: false },
  send_message: { handle: sendMessage, images: true },
}

export function actionSpec(action: unknown): ActionSpec {
  if (typeof action === 'string' && Object.hasOwn(ORDER_ACTIONS, action)) return ORDER_ACTIONS[action]
  throw badRequest('未知的订单操作', 'INVALID_ACTION')
}
