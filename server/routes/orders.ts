import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireAccount } from '../auth'
import {
  ApiFailure,
  REQUEST_KEY_PATTERN,
  badRequest,
  bodyRecord,
  conflict,
  dbId,
  isIdText,
  isRecord,
  notFound,
  nowText,
  ok,
  pathId,
} from '../http'
import { sniffImageType } from '../images'
import { couponUnavailable, invalidOrder, priceRequest, quoteChanged, sameQuote } from '../quote'
import type { Db } from '../store/db'
import type { ServerContext } from '../context'

/** Multipart file fields of the screenshots, in position order. */
export const IMAGE_FIELDS = ['image', 'image2', 'image3']
const MAX_ACCOUNT_LENGTH = 128

interface OrderRow {
  id: number
  customer_id: number
  booster_id: number | null
  invited_booster_id: number | null
  status: string
  game_name: string
  region_name: string
  device_platform: string | null
  login_channel: string | null
  service_name: string
  service_category: string | null
  answers_json: string
  price_cents: number
  discount_cents: number
  coupon_discount_cents: number
  coupon_id: number | null
  deposit_cents: number
  deposit_payer: string
  duration_hours: number
  created_at: string
}

interface UploadedImage {
  position: number
  contentType: string
  data: Buffer
}

const orderNotFound = () => notFound('ORDER_NOT_FOUND', '订单不存在或无权查看')
const invalidImage = (message: string) => new ApiFailure(400, 'INVALID_IMAGE', message)

/** The order as its parties read it. The game account and password are never part of it. */
export function orderRecord(row: OrderRow, viewerId: number) {
  const answers = JSON.parse(row.answers_json) as Record<string, string>
  return {
    id: String(row.id),
    role: row.customer_id === viewerId ? 'customer' : 'booster',
    status: row.status,
    serviceName: row.service_name,
    ...(row.service_category ? { serviceCategory: row.service_category } : {}),
    gameName: row.game_name,
    regionName: row.region_name,
    ...(row.device_platform ? { devicePlatform: row.device_platform } : {}),
    ...(row.login_channel ? { loginChannel: row.login_channel } : {}),
    quote: {
      priceCents: row.price_cents,
      discountCents: row.discount_cents,
      couponDiscountCents: row.coupon_discount_cents,
      ...(row.coupon_id !== null ? { couponId: String(row.coupon_id) } : {}),
      depositCents: row.deposit_cents,
      depositPayer: row.deposit_payer,
      durationHours: row.duration_hours,
    },
    ...(answers.startRank ? { startRank: answers.startRank } : {}),
    ...(answers.targetRank ? { targetRank: answers.targetRank } : {}),
    ...(answers.heroRequirement ? { customHero: answers.heroRequirement === '指定英雄' } : {}),
    designated: row.invited_booster_id !== null,
    createdAt: row.created_at,
  }
}

/** The order if the viewer is one of its parties; a designated booster sees it once it is paid. */
export function readableOrder(db: Db, orderId: number | null, viewerId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM orders WHERE id = @order AND (customer_id = @viewer OR booster_id = @viewer
         OR (invited_booster_id = @viewer AND status <> 'awaiting_payment'))`,
    )
    .get({ order: orderId, viewer: viewerId }) as OrderRow | undefined
}

function ownOrder(db: Db, orderId: number, customerId: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(orderId, customerId) as OrderRow
}

async function readMultipartOrder(request: FastifyRequest): Promise<{ body: Record<string, unknown>; images: UploadedImage[] }> {
  let orderText: string | undefined
  const images: UploadedImage[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const position = IMAGE_FIELDS.indexOf(part.fieldname) + 1
        if (position === 0 || images.some((i) => i.position === position)) {
          throw invalidImage('图片字段无效，请重新选择图片')
        }
        const data = await part.toBuffer()
        const contentType = sniffImageType(data)
        if (!contentType) throw invalidImage('仅支持 JPG、PNG、GIF 或 WebP 格式的图片')
        images.push({ position, contentType, data })
      } else if (part.fieldname === 'order') {
        if (orderText !== undefined || typeof part.value !== 'string' || part.valueTruncated) {
          throw invalidOrder('订单内容格式无效')
        }
        orderText = part.value
      }
    }
  } catch (e) {
    // The form parser's own failures (no boundary, a broken body) carry no status: the body is bad.
    if (e instanceof ApiFailure || typeof (e as { statusCode?: unknown } | null)?.statusCode === 'number') throw e
    throw badRequest('请求不是有效的表单上传')
  }
  if (orderText === undefined) throw invalidOrder('缺少订单内容')
  let body: unknown
  try {
    body = JSON.parse(orderText)
  } catch {
    throw invalidOrder('订单内容格式无效')
  }
  if (!isRecord(body)) throw invalidOrder('订单内容格式无效')
  images.sort((a, b) => a.position - b.position)
  return { body, images: images.map((image, i) => ({ ...image, position: i + 1 })) }
}

function checkInvitedBooster(db: Db, raw: unknown, customerId: number): number | null {
  if (raw === undefined || raw === null || raw === '') return null
  const refused = new ApiFailure(400, 'INVALID_INVITED_BOOSTER', '指定的接单人不存在或不能接此订单')
  if (!isIdText(raw)) throw refused
  const id = dbId(raw)
  if (id === customerId) throw new ApiFailure(400, 'INVALID_INVITED_BOOSTER', '不能指定自己为接单人')
  if (!db.prepare('SELECT 1 FROM accounts WHERE id = ? AND closed_at IS NULL').get(id)) throw refused
  return id
}

/** Validates and stores one order; runs inside the creation transaction. */
function insertOrder(db: Db, secrets: ServerContext['secrets'], customerId: number, body: Record<string, unknown>, images: UploadedImage[]): number {
  const couponId = body.couponId
  if (couponId !== undefined && couponId !== null && !isIdText(couponId)) throw invalidOrder('优惠券编号格式无效')
  const priced = priceRequest(db, body, isIdText(couponId) ? { couponId, accountId: String(customerId) } : undefined)
  if (!sameQuote(body.expectedQuote, priced.quote)) throw quoteChanged()

  const account = typeof body.account === 'string' ? body.account.trim() : ''
  const password = typeof body.password === 'string' ? body.password : ''
  if (!account || !password) throw invalidOrder('请填写游戏账号和密码')
  if (account.length > MAX_ACCOUNT_LENGTH || password.length > MAX_ACCOUNT_LENGTH) {
    throw invalidOrder('游戏账号或密码过长')
  }
  const invitedBoosterId = checkInvitedBooster(db, body.invitedBoosterId, customerId)

  const { game, region, service, fields, answers, quote } = priced
  const now = nowText()
  const requirements = fields.map((f) => ({ key: f.key, label: f.label, value: answers[f.key] }))
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (customer_id, invited_booster_id, status, game_id, game_name, region_id, region_name,
          device_platform, login_channel, service_id, service_name, service_category, template_version, answers_json,
          requirements_json, publisher_price_cents, price_cents, discount_cents, coupon_discount_cents, coupon_id,
          deposit_cents, deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at)
         VALUES (@customer, @invited, 'awaiting_payment', @gameId, @gameName, @regionId, @regionName, @device, @channel,
          @serviceId, @serviceName, @category, @version, @answers, @requirements, @fee, @price, @discount, @couponDiscount,
          @coupon, @deposit, @payer, @hours, @account, @password, @now, @now)`,
      )
      .run({
        customer: customerId,
        invited: invitedBoosterId,
        gameId: game.id,
        gameName: game.name,
        regionId: region.id,
        regionName: region.name,
        device: region.device_platform,
        channel: region.login_channel,
        serviceId: service.id,
        serviceName: service.name,
        category: service.category,
        version: service.template_version,
        answers: JSON.stringify(answers),
        requirements: JSON.stringify(requirements),
        fee: priced.publisherPriceCents,
        price: quote.priceCents,
        discount: quote.discountCents,
        couponDiscount: quote.couponDiscountCents,
        coupon: quote.couponId !== undefined ? dbId(quote.couponId) : null,
        deposit: quote.depositCents,
        payer: quote.depositPayer,
        hours: quote.durationHours,
        account,
        password: secrets.seal(password),
        now,
      }).lastInsertRowid,
  )

  // The coupon is held by the unpaid order; payment uses it up, cancellation would release it.
  if (quote.couponId !== undefined) {
    const held = db
      .prepare("UPDATE coupons SET status = 'reserved', order_id = ? WHERE id = ? AND status = 'available'")
      .run(orderId, dbId(quote.couponId))
    if (held.changes !== 1) throw couponUnavailable()
  }

  const eventId = Number(
    db
      .prepare(
        `INSERT INTO order_events (order_id, action, role, actor_id, to_status, image_count, created_at)
         VALUES (?, 'create', 'customer', ?, 'awaiting_payment', ?, ?)`,
      )
      .run(orderId, customerId, images.length, now).lastInsertRowid,
  )
  const image = db.prepare('INSERT INTO event_images (event_id, position, content_type, data) VALUES (?, ?, ?, ?)')
  for (const i of images) image.run(eventId, i.position, i.contentType, i.data)
  return orderId
}

/** What an account's earlier submission under this key became: an order, or closed (order_id null). */
function priorRequest(db: Db, accountId: number, key: string): { order_id: number | null } | undefined {
  return db
    .prepare('SELECT order_id FROM order_requests WHERE account_id = ? AND request_key = ?')
    .get(accountId, key) as { order_id: number | null } | undefined
}

export function orderRoutes(app: FastifyInstance, { db, secrets }: ServerContext): void {
  const auth = requireAccount(db)

  app.post('/boosting/orders', { preHandler: auth }, async (request) => {
    const key = request.headers['idempotency-key']
    if (typeof key !== 'string' || !REQUEST_KEY_PATTERN.test(key)) {
      throw badRequest('缺少有效的 Idempotency-Key（16 至 64 位字母、数字、_ 或 -）', 'INVALID_IDEMPOTENCY_KEY')
    }
    const { body, images } = request.isMultipart()
      ? await readMultipartOrder(request)
      : { body: bodyRecord(request.body), images: [] }
    const customerId = dbId(request.accountId) as number

    // Everything from the key check to the last insert is one synchronous transaction, so two
    // deliveries of the same key can never both create an order.
    const orderId = db
      .transaction(() => {
        const prior = priorRequest(db, customerId, key)
        if (prior?.order_id) return prior.order_id
        if (prior) throw conflict('ORDER_DRAFT_CLOSED', '原提交已关闭，请重新下单')
        const created = insertOrder(db, secrets, customerId, body, images)
        db.prepare('INSERT INTO order_requests (account_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?)').run(
          customerId,
          key,
          created,
          nowText(),
        )
        return created
      })
      .immediate()
    return ok(orderRecord(ownOrder(db, orderId, customerId), customerId))
  })

  app.post('/boosting/orders/resolve-draft', { preHandler: auth }, async (request) => {
    const key = bodyRecord(request.body).requestKey
    if (typeof key !== 'string' || !REQUEST_KEY_PATTERN.test(key)) throw badRequest('requestKey 格式无效')
    const customerId = dbId(request.accountId) as number
    const orderId = db
      .transaction(() => {
        const prior = priorRequest(db, customerId, key)
        if (prior) return prior.order_id
        // No order under this key: close it for good, so a late delivery cannot create one.
        db.prepare('INSERT INTO order_requests (account_id, request_key, closed_at, created_at) VALUES (?, ?, ?, ?)').run(
          customerId,
          key,
          nowText(),
          nowText(),
        )
        return null
      })
      .immediate()
    return ok(orderId ? { order: orderRecord(ownOrder(db, orderId, customerId), customerId) } : {})
  })

  app.get('/boosting/orders/:id', { preHandler: auth }, async (request) => {
    const id = dbId(pathId((request.params as { id?: string }).id))
    const viewer = dbId(request.accountId) as number
    const row = readableOrder(db, id, viewer)
    if (!row) throw orderNotFound()
    return ok(orderRecord(row, viewer))
  })
}
