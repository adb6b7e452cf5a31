import type { FastifyPluginAsync } from 'fastify'
import { isValidId, isValidRequestKey } from '../../common/ids'
import { MAX_GAME_ACCOUNT_LENGTH, MAX_ORDER_IMAGES } from '../../common/limits'
import { tokenCheck } from '../http/auth'
import {
  ApiFailure,
  JSON_OBJECT_BODY,
  badRequest,
  choiceParam,
  conflict,
  cursorPage,
  cursorParam,
  isPlainText,
  isRecord,
  notFound,
  nowText,
  ok,
  pathId,
  queryText,
  type JsonBody,
  type QueryValue,
} from '../http/http'
import { actionSpec, orderNotFound } from '../orders/order-actions'
import { orderEvent, orderRecord, orderSummary } from '../orders/order-views'
import { couponUnavailable, invalidOrder, orderOfQuote, priceRequest, quoteChanged, sameQuote } from '../orders/quote'
import { digest } from '../store/secrets'
import type { StoredOrder } from '../store/orders'
import { imageRefusal, keepImages, receiveBody, sendImage, type ImageRefusal, type ReceivedForm, type ReceivedImage } from '../http/uploads'
import type { AreaOptions, ServerContext } from '../http/context'

/** Multipart file fields of the screenshots, in position order, as the client names them. */
const IMAGE_FIELDS = Array.from({ length: MAX_ORDER_IMAGES }, (_, i) => (i === 0 ? 'image' : `image${i + 1}`))

export const ORDER_STATUSES = [
  'awaiting_payment',
  'awaiting_acceptance',
  'in_progress',
  'awaiting_review',
  'completed',
  'cancelled',
  'disputed',
  'refunded',
] as const
export const SERVICE_CATEGORIES = ['boosting', 'companion'] as const
export const MINE_PAGE_SIZE = 20
export const EVENTS_MAX_LIMIT = 51

/** The history kinds the order page asks for: an action, and whether only its events with pictures. */
const EVENT_KINDS: Record<string, { action: string; withImages: boolean }> = {
  chat: { action: 'send_message', withImages: false },
  request_images: { action: 'create', withImages: true },
  progress_images: { action: 'record_progress', withImages: true },
  delivery_images: { action: 'deliver', withImages: true },
}

interface OrderParams {
  Params: { id: string }
}

const POSITION_PATTERN = new RegExp(`^[1-${MAX_ORDER_IMAGES}]$`)

/** The action of a form: its text fields `action` and `note`, the pictures beside them. */
function actionOfForm(form: ReceivedForm): JsonBody {
  const action = form.texts.get('action')
  const note = form.texts.get('note')
  if (typeof action !== 'string') throw badRequest('表单缺少有效的 action')
  if (note === null) throw badRequest('说明格式无效')
  return note === undefined ? { action } : { action, note }
}

/**
 * What makes two submissions under one key the same: the order, the action and what was sent
 * for it, pictures by their bytes. The PIN is no part of it.
 */
function actionSignature(orderId: string, body: JsonBody, images: ReceivedImage[]): string {
  const note = typeof body.note === 'string' ? body.note.trim() : (body.note ?? null)
  const fields = [body.rating, body.refundCents, body.totalCents, body.usePinless, body.expectedStatus].map((v) => v ?? null)
  return digest(JSON.stringify([orderId, body.action, note, ...fields, images.map((i) => i.sha256)]))
}

const keyUsed = () => conflict('MESSAGE_KEY_USED', '该提交编号已用于其他内容，请刷新订单后重新提交')

// A refused picture means no order was made, so order creation answers with a code after which
// the client closes its pending submission.
const orderImageRefusal: ImageRefusal = (problem, message) =>
  problem === 'quota' ? conflict('INVALID_ORDER', message) : invalidOrder(message)

function orderOfForm(form: ReceivedForm): JsonBody {
  const text = form.texts.get('order')
  if (text === undefined) throw invalidOrder('缺少订单内容')
  let body: unknown
  try {
    body = text === null ? undefined : JSON.parse(text)
  } catch {
    // refused below
  }
  if (!isRecord(body)) throw invalidOrder('订单内容格式无效')
  return body
}

function checkInvitedBooster({ stores }: ServerContext, raw: unknown, customerId: string): string | null {
  if (raw === undefined || raw === null || raw === '') return null
  const refused = new ApiFailure(400, 'INVALID_INVITED_BOOSTER', '指定的接单人不存在或不能接此订单')
  if (!isValidId(raw)) throw refused
  if (raw === customerId) throw new ApiFailure(400, 'INVALID_INVITED_BOOSTER', '不能指定自己为接单人')
  if (!stores.identity.openAccount(raw)) throw refused
  return raw
}

/** Validates and stores one order with its pictures; runs inside the creation transaction. */
function insertOrder(context: ServerContext, customerId: string, body: JsonBody, images: ReceivedImage[]): string {
  const { stores, secrets, limits } = context
  const couponId = body.couponId
  if (couponId !== undefined && couponId !== null && !isValidId(couponId)) throw invalidOrder('优惠券编号格式无效')
  const priced = priceRequest(stores, body, isValidId(couponId) ? { couponId, accountId: customerId } : undefined)
  if (!sameQuote(body.expectedQuote, priced.quote)) throw quoteChanged()

  const account = typeof body.account === 'string' ? body.account.trim() : ''
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account || !password) throw invalidOrder('请填写游戏账号和密码')
  if (account.length > MAX_GAME_ACCOUNT_LENGTH || password.length > MAX_GAME_ACCOUNT_LENGTH) {
    throw invalidOrder('游戏账号或密码过长')
  }
  if (!isPlainText(account) || !isPlainText(password)) throw invalidOrder('游戏账号或密码不能包含控制字符')
  const invitedBoosterId = checkInvitedBooster(context, body.invitedBoosterId, customerId)
  const imageIds = keepImages(stores.images, customerId, images, limits, orderImageRefusal)

  const { quote } = priced
  const now = nowText()
  const orderId = stores.orders.insert(
    orderOfQuote(priced, { customerId, invitedBoosterId, gameAccount: account, gamePasswordSealed: secrets.seal(password), createdAt: now }),
  )

  // The coupon is held by the unpaid order; payment uses it up, cancellation would release it.
  if (quote.couponId !== undefined && !stores.coupons.reserve(quote.couponId, orderId)) throw couponUnavailable()

  const eventId = stores.orders.addEvent({
    orderId,
    action: 'create',
    role: 'customer',
    actorId: customerId,
    toStatus: 'awaiting_payment',
    imageCount: images.length,
    at: now,
  })
  images.forEach((image, i) => stores.orders.attachImage(eventId, image.position, imageIds[i]))
  return orderId
}

export const orderRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context }) => {
  const { stores } = context
  const { orders } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  /** The order as this viewer reads it; a designated booster who can no longer take it is marked. */
  const record = (order: StoredOrder, viewerId: string) => {
    const waiting = order.status === 'awaiting_payment' || order.status === 'awaiting_acceptance'
    const inviteGone = waiting && order.invitedBoosterId !== null && !stores.identity.openAccount(order.invitedBoosterId)
    return orderRecord(order, viewerId, new Date(), inviteGone)
  }

  // The body is a JSON object, or a form whose text field `order` holds it: checked here, not by a schema.
  app.post<{ Body: unknown; Headers: { 'idempotency-key'?: string } }>('/boosting/orders', async (request) => {
    const key = request.headers['idempotency-key']
    if (!isValidRequestKey(key)) {
      throw badRequest('缺少有效的 Idempotency-Key（16 至 64 位字母、数字、_ 或 -）', 'INVALID_IDEMPOTENCY_KEY')
    }
    const customerId = request.accountId
    // The pictures stay only with the order they made: a refusal or a replay removes them.
    return receiveBody(request, context.images, {
          fileFields: IMAGE_FIELDS,
          maxImageBytes: context.limits.maxImageBytes,
          refuse: orderImageRefusal,
        }, orderOfForm, (body, form, keep) => {
      // Everything from the key check to the last insert is one synchronous transaction, so two
      // deliveries of the same key can never both create an order.
      const { orderId, created } = stores.immediate(() => {
        const prior = orders.priorRequest(customerId, key)
        if (prior?.orderId) return { orderId: prior.orderId, created: false }
        if (prior) throw conflict('ORDER_DRAFT_CLOSED', '原提交已关闭，请重新下单')
        // The account may have been closed while a long upload was on its way.
        if (!stores.identity.openAccount(customerId)) throw conflict('CLIENT_ACCOUNT_CLOSED', '账户已注销，无法下单')
        const id = insertOrder(context, customerId, body, form?.images ?? [])
        orders.recordRequest(customerId, key, id, nowText())
        return { orderId: id, created: true }
      })
      keep(created)
      const order = orders.own(orderId, customerId)
      if (!order) throw orderNotFound()
      return ok(record(order, customerId))
    })
  })

  app.post<{ Body: JsonBody }>('/boosting/orders/resolve-draft', { schema: JSON_OBJECT_BODY }, async (request) => {
    const key = request.body.requestKey
    if (!isValidRequestKey(key)) throw badRequest('requestKey 格式无效')
    const customerId = request.accountId
    const orderId = stores.immediate(() => {
      const prior = orders.priorRequest(customerId, key)
      if (prior) return prior.orderId
      // No order under this key: close it for good, so a late delivery cannot create one.
      orders.closeRequest(customerId, key, nowText())
      return null
    })
    const order = orderId ? orders.own(orderId, customerId) : undefined
    return ok(order ? { order: record(order, customerId) } : {})
  })

  app.get<{ Querystring: { role?: QueryValue; status?: QueryValue; serviceCategory?: QueryValue; before?: QueryValue } }>(
    '/boosting/orders',
    async (request) => {
      const { query } = request
      const role = choiceParam(query.role, 'role', ['customer', 'booster'] as const)
      if (!role) throw badRequest('请指定 role：customer 或 booster')
      const rows = orders.mine({
        viewerId: request.accountId,
        role,
        status: choiceParam(query.status, 'status', ORDER_STATUSES),
        category: choiceParam(query.serviceCategory, 'serviceCategory', SERVICE_CATEGORIES),
        before: cursorParam(query.before),
        limit: MINE_PAGE_SIZE + 1,
      })
      const now = new Date()
      return ok(cursorPage(rows, MINE_PAGE_SIZE, (o) => orderSummary(o, now)))
    },
  )

  app.get<OrderParams>('/boosting/orders/:id', async (request) => {
    const order = orders.readable(pathId(request.params.id), request.accountId)
    if (!order) throw orderNotFound()
    return ok(record(order, request.accountId))
  })

  // An action is a JSON object, or a form (fields `action` and `note`, pictures in `image`,
  // `image2`, `image3`) for the actions that take pictures. Under an Idempotency-Key, the key
  // check, the change and the key's record are one transaction: a repeat finds the key and
  // changes nothing, and the same key for something else is refused.
  app.post<OrderParams & { Body: unknown; Headers: { 'idempotency-key'?: string } }>('/boosting/orders/:id/actions', async (request) => {
    const orderId = pathId(request.params.id)
    const key = request.headers['idempotency-key']
    if (key !== undefined && !isValidRequestKey(key)) throw badRequest('Idempotency-Key 格式无效', 'INVALID_IDEMPOTENCY_KEY')
    // The pictures stay only with the event they came for: a refusal or a replay removes them.
    return receiveBody(request, context.images, { fileFields: IMAGE_FIELDS, maxImageBytes: context.limits.maxImageBytes, refuse: imageRefusal }, actionOfForm, (body, form, keep) => {
      const spec = actionSpec(body.action)
      if (form && !spec.images) throw badRequest('该操作不能附带图片')
      const images = form?.images ?? []
      const viewerId = request.accountId
      const now = new Date()
      const signature = actionSignature(orderId, body, images)
      const outcome = stores.immediate((): { refusal?: ApiFailure; replayed: boolean } => {
        if (key !== undefined) {
          const prior = orders.priorAction(viewerId, key)
          if (prior) {
            if (prior.orderId !== orderId || prior.signature !== signature) throw keyUsed()
            return { replayed: true }
          }
        }
        const refusal = spec.handle(context, { orderId, viewerId, session: request.session, body, images, now })
        if (refusal) return { refusal, replayed: false }
        if (key !== undefined) orders.recordAction(viewerId, key, orderId, String(body.action), signature, now.toISOString())
        return { replayed: false }
      })
      if (outcome.refusal) throw outcome.refusal
      keep(!outcome.replayed)
      const order = orders.readable(orderId, viewerId)
      if (!order) throw orderNotFound()
      return ok(record(order, viewerId))
    })
  })

  // A picture of an event, for the order's parties only, with the type sniffed when it came in.
  app.get<{ Params: { id: string; eventId: string }; Querystring: { position?: QueryValue } }>(
    '/boosting/orders/:id/events/:eventId/image',
    async (request, reply) => {
      const orderId = pathId(request.params.id)
      const eventId = pathId(request.params.eventId)
      const position = queryText(request.query.position, 'position') ?? '1'
      if (!POSITION_PATTERN.test(position)) throw badRequest(`参数 position 应为 1 至 ${MAX_ORDER_IMAGES}`)
      if (!orders.readable(orderId, request.accountId)) throw orderNotFound()
      const image = orders.eventImage(orderId, eventId, Number(position))
      const missing = () => notFound('IMAGE_NOT_FOUND', '凭证图片不存在')
      if (!image) throw missing()
      return sendImage(reply, context.images, image, missing)
    },
  )

  app.get<OrderParams & { Querystring: { limit?: QueryValue; kind?: QueryValue; before?: QueryValue } }>(
    '/boosting/orders/:id/events',
    async (request) => {
      const orderId = pathId(request.params.id)
      const { query } = request
      const limitText = queryText(query.limit, 'limit') ?? String(EVENTS_MAX_LIMIT)
      const limit = /^[1-9][0-9]?$/.test(limitText) ? Number(limitText) : 0
      if (limit < 1 || limit > EVENTS_MAX_LIMIT) throw badRequest(`参数 limit 应为 1 至 ${EVENTS_MAX_LIMIT}`)
      const kind = choiceParam(query.kind, 'kind', Object.keys(EVENT_KINDS))
      const before = cursorParam(query.before)
      if (!orders.readable(orderId, request.accountId)) throw orderNotFound()
      const events = orders.events(orderId, { ...(kind ? EVENT_KINDS[kind] : {}), before, limit })
      return ok(events.map(orderEvent))
    },
  )

  app.get<OrderParams>('/boosting/orders/:id/requirements', async (request) => {
    const orderId = pathId(request.params.id)
    const order = orders.readable(orderId, request.accountId)
    if (!order) throw orderNotFound()
    if (order.customerId !== request.accountId) throw new ApiFailure(403, 'ORDER_FORBIDDEN', '仅发单人可查看需求资料')
    return ok(orders.requirements(orderId))
  })

  // The game password leaves the service only here: to the booster, while the order is theirs to play.
  app.get<OrderParams>('/boosting/orders/:id/credentials', async (request) => {
    const orderId = pathId(request.params.id)
    const order = orders.readable(orderId, request.accountId)
    if (!order) throw orderNotFound()
    const unavailable = '仅接单人在订单进行中可查看游戏账号'
    if (order.boosterId !== request.accountId) throw new ApiFailure(403, 'CREDENTIALS_UNAVAILABLE', unavailable)
    if (order.status !== 'in_progress') throw conflict('CREDENTIALS_UNAVAILABLE', unavailable)
    const login = orders.gameLogin(orderId)
    const details = orders.requirements(orderId)
    if (!login || !details) throw orderNotFound()
    return ok({ account: login.account, password: context.secrets.open(login.passwordSealed), ...details })
  })
}
