import type { FastifyPluginAsync } from 'fastify'
import { isValidId, isValidRequestKey } from '../../common/ids'
import { MAX_GAME_ACCOUNT_LENGTH, MAX_ORDER_IMAGES } from '../../common/limits'
import { tokenCheck } from '../auth'
import { ApiFailure, JSON_OBJECT_BODY, badRequest, conflict, isPlainText, isRecord, notFound, nowText, ok, pathId, type JsonBody } from '../http'
import { couponUnavailable, invalidOrder, priceRequest, quoteChanged, sameQuote } from '../quote'
import type { StoredOrder } from '../store/orders'
import { keepImages, receiveForm, type ImageRefusal, type ReceivedForm, type ReceivedImage } from '../uploads'
import type { AreaOptions, ServerContext } from '../context'

/** Multipart file fields of the screenshots, in position order, as the client names them. */
const IMAGE_FIELDS = Array.from({ length: MAX_ORDER_IMAGES }, (_, i) => (i === 0 ? 'image' : `image${i + 1}`))

const orderNotFound = () => notFound('ORDER_NOT_FOUND', '订单不存在或无权查看')

// A refused picture means no order was made, so order creation answers with a code after which
// the client closes its pending submission.
const orderImageRefusal: ImageRefusal = (problem, message) =>
  problem === 'quota' ? conflict('INVALID_ORDER', message) : invalidOrder(message)

/** The order as its parties read it. The game account and password are never part of it. */
export function orderRecord(order: StoredOrder, viewerId: string) {
  const { answers } = order
  return {
    id: order.id,
    role: order.customerId === viewerId ? 'customer' : 'booster',
    status: order.status,
    serviceName: order.serviceName,
    ...(order.serviceCategory ? { serviceCategory: order.serviceCategory } : {}),
    gameName: order.gameName,
    regionName: order.regionName,
    ...(order.devicePlatform ? { devicePlatform: order.devicePlatform } : {}),
    ...(order.loginChannel ? { loginChannel: order.loginChannel } : {}),
    quote: {
      priceCents: order.priceCents,
      discountCents: order.discountCents,
      couponDiscountCents: order.couponDiscountCents,
      ...(order.couponId !== null ? { couponId: order.couponId } : {}),
      depositCents: order.depositCents,
      depositPayer: order.depositPayer,
      durationHours: order.durationHours,
    },
    ...(answers.startRank ? { startRank: answers.startRank } : {}),
    ...(answers.targetRank ? { targetRank: answers.targetRank } : {}),
    ...(answers.heroRequirement ? { customHero: answers.heroRequirement === '指定英雄' } : {}),
    designated: order.invitedBoosterId !== null,
    createdAt: order.createdAt,
  }
}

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

  const { game, region, service, fields, answers, quote } = priced
  const now = nowText()
  const orderId = stores.orders.insert({
    customerId,
    invitedBoosterId,
    gameId: game.id,
    gameName: game.name,
    regionId: region.id,
    regionName: region.name,
    devicePlatform: region.devicePlatform,
    loginChannel: region.loginChannel,
    serviceId: service.id,
    serviceName: service.name,
    serviceCategory: service.category,
    templateVersion: service.templateVersion,
    answers,
    requirements: fields.map((f) => ({ key: f.key, label: f.label, value: answers[f.key] })),
    publisherPriceCents: priced.publisherPriceCents,
    priceCents: quote.priceCents,
    discountCents: quote.discountCents,
    couponDiscountCents: quote.couponDiscountCents,
    couponId: quote.couponId ?? null,
    depositCents: quote.depositCents,
    depositPayer: quote.depositPayer,
    durationHours: quote.durationHours,
    gameAccount: account,
    gamePasswordSealed: secrets.seal(password),
    createdAt: now,
  })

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

  // The body is a JSON object, or a form whose text field `order` holds it: checked here, not by a schema.
  app.post<{ Body: unknown; Headers: { 'idempotency-key'?: string } }>('/boosting/orders', async (request) => {
    const key = request.headers['idempotency-key']
    if (!isValidRequestKey(key)) {
      throw badRequest('缺少有效的 Idempotency-Key（16 至 64 位字母、数字、_ 或 -）', 'INVALID_IDEMPOTENCY_KEY')
    }
    const customerId = request.accountId
    const form = request.isMultipart()
      ? await receiveForm(request, context.images, {
          fileFields: IMAGE_FIELDS,
          maxImageBytes: context.limits.maxImageBytes,
          refuse: orderImageRefusal,
        })
      : undefined
    // The pictures stay only with the order they made: a refusal or a replay removes them.
    let kept = false
    try {
      const body = form ? orderOfForm(form) : request.body
      if (!isRecord(body)) throw badRequest('请求内容格式无效')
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
      kept = created
      const order = orders.own(orderId, customerId)
      if (!order) throw orderNotFound()
      return ok(orderRecord(order, customerId))
    } finally {
      if (!kept) form?.discard()
    }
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
    return ok(order ? { order: orderRecord(order, customerId) } : {})
  })

  app.get<{ Params: { id: string } }>('/boosting/orders/:id', async (request) => {
    const order = orders.readable(pathId(request.params.id), request.accountId)
    if (!order) throw orderNotFound()
    return ok(orderRecord(order, request.accountId))
  })
}
