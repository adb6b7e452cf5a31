// Pricing of a quote request against the current catalogue; shared by the quote calls and order creation.
import { isValidId } from '../../common/ids'
import { MAX_PUBLISHER_PRICE_CENTS, MAX_TEXT_ANSWER_LENGTH, NUMBER_ANSWER_PATTERN } from '../../common/limits'
import type { CatalogStore, Game, Region, Service, ServiceField } from '../store/catalog'
import type { CouponStore } from '../store/coupons'
import type { NewOrder } from '../store/orders'
import { ApiFailure, badRequest, conflict, isPlainText, isRecord } from '../http/http'

/**
 * Prices what a client asks for and later turns the result into an order. priceRequest takes an
 * untyped body, finds the selection in the catalogue, checks the answers and works out the
 * amounts, throwing an ApiFailure at the first rule that fails. Its PricedRequest is what
 * orderOfQuote needs, so an order can only be built from values that passed those checks.
 * sameQuote sits between the two: it compares the quote a client echoes back with a fresh one. All
 * amounts are whole cents, and nothing is kept between calls.
 */
export interface Quote {
  priceCents: number
  discountCents: number
  couponDiscountCents: number
  couponId?: string
  depositCents: number
  depositPayer: string
  durationHours: number
}

export interface PricedRequest {
  game: Game
  region: Region
  service: Service
  fields: ServiceField[]
  /** Trimmed answers, one per field of the service, in field order. */
  answers: Record<string, string>
  publisherPriceCents: number
  quote: Quote
}

export interface PricingStores {
  catalog: CatalogStore
  coupons: CouponStore
}

export const serviceUnavailable = () => conflict('SERVICE_UNAVAILABLE', '所选游戏、区服或服务已不可用，请重新选择')
export const quoteChanged = () => conflict('QUOTE_CHANGED', '报价或服务资料已变化，请重新查看报价')
export const couponUnavailable = (message = '优惠券不可用或已被使用') => conflict('COUPON_UNAVAILABLE', message)
const invalidAnswers = (message: string) => new ApiFailure(400, 'INVALID_ANSWERS', message)
export const invalidOrder = (message: string) => badRequest(message, 'INVALID_ORDER')

/** Absent, null and '' all mean "none" for the optional catalogue members the client echoes back. */
function sameOptional(sent: unknown, stored: string | null): boolean {
  // A missing value matches only a stored null, so a client that saw no category is told the quote
  // changed once the catalogue has one.
  if (sent === undefined || sent === null || sent === '') return stored === null
  return sent === stored
}

/**
 * Walks the service's own fields rather than the keys sent: unknown keys are dropped, and each
 * field gets an entry, '' when an optional one is left blank. Absent or null answers count as an
 * empty record, so they fail only if some field is required.
 */
function checkAnswers(fields: ServiceField[], raw: unknown): Record<string, string> {
  if (raw !== undefined && raw !== null && !isRecord(raw)) throw invalidAnswers('需求填写格式有误')
  const given: Record<string, unknown> = isRecord(raw) ? raw : {}
  const answers: Record<string, string> = {}
  for (const field of fields) {
    // The own-property test keeps a field key such as "constructor" from picking up a member
    // inherited from Object.prototype.
    const value = Object.hasOwn(given, field.key) ? given[field.key] : undefined
    if (value !== undefined && value !== null && typeof value !== 'string') throw invalidAnswers(`${field.label}填写有误`)
    if (value && !isPlainText(value)) throw invalidAnswers(`${field.label}不能包含控制字符`)
    const answer = (value ?? '').trim()
    if (answer === '') {
      if (field.required) throw invalidAnswers(`请填写${field.label}`)
    } else if (field.kind === 'select') {
      if (!field.options.includes(answer)) throw invalidAnswers(`${field.label}的选项无效，请重新选择`)
    } else if (field.kind === 'number') {
      if (!NUMBER_ANSWER_PATTERN.test(answer)) throw invalidAnswers(`请输入有效的${field.label}`)
    } else if (answer.length > MAX_TEXT_ANSWER_LENGTH) {
      throw invalidAnswers(`${field.label}不能超过 ${MAX_TEXT_ANSWER_LENGTH} 个字符`)
    }
    answers[field.key] = answer
  }
  return answers
}

function couponDiscount(coupons: CouponStore, couponId: string, accountId: string, feeCents: number): number {
  const coupon = coupons.usable(couponId, accountId)
  if (!coupon) throw couponUnavailable()
  if (feeCents < coupon.minCents) throw couponUnavailable('当前代练费未达优惠券使用门槛')
  // Basis points, rounded down to a whole cent: 1500 on 999 cents is 149.85, so 149 comes off.
  const discount = Math.floor((feeCents * coupon.discountBps) / 10000)
  // A coupon that would round to nothing is refused rather than spent: 500 basis points on 19
  // cents gives 0. One that would cover the whole fee is refused too.
  if (discount < 1 || discount >= feeCents) throw couponUnavailable('当前代练费无法使用此优惠券')
  return discount
}

/**
 * Validates a quote request and prices it. The checks run in the order the client recovers from
 * them: the selection, the catalogue version it saw, the answers, the fee, then the coupon.
 */
export function priceRequest(
  { catalog, coupons }: PricingStores,
  body: Record<string, unknown>,
  coupon?: { couponId: string; accountId: string },
): PricedRequest {
  const { gameId, regionId, serviceId } = body
  if (!isValidId(gameId) || !isValidId(regionId) || !isValidId(serviceId)) {
    throw invalidOrder('请选择游戏、区服和服务')
  }
  const { game, region, service } = catalog.selection(gameId, regionId, serviceId)
  if (!game || !region || !service) throw serviceUnavailable()

  // Runs before the answers are checked, because those are judged by the current fields and a
  // client holding an older template would get misleading errors.
  if (
    body.templateVersion !== service.templateVersion ||
    !sameOptional(body.expectedServiceCategory, service.category) ||
    !sameOptional(body.expectedDevicePlatform, region.devicePlatform) ||
    !sameOptional(body.expectedLoginChannel, region.loginChannel)
  ) {
    throw quoteChanged()
  }

  const fields = service.fields
  const answers = checkAnswers(fields, body.answers)

  const fee = body.publisherPriceCents
  // The safe-integer test also rejects NaN, infinities and fractions of a cent, so the arithmetic
  // below starts from whole cents.
  if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee <= 0 || fee > MAX_PUBLISHER_PRICE_CENTS) {
    throw new ApiFailure(400, 'PUBLISHER_PRICE_REQUIRED', '请填写有效的发单金额（大于 0 元且不超过 100 万元）')
  }

  // Discounts never take the fee to zero: an order always carries something to pay.
  const serviceDiscount = service.discountBps > 0 ? Math.floor((fee * service.discountBps) / 10000) : service.discountCents
  // A percentage, when set, replaces the fixed discount. The cap leaves at least one cent: a fixed
  // 500 on a fee of 300 becomes 299.
  const discountCents = Math.min(Math.max(serviceDiscount, 0), fee - 1)
  const afterDiscount = fee - discountCents
  // The coupon's threshold and percentage apply to what the service discount leaves. A fee of
  // 10000 with 1000 basis points off leaves 9000; a 500 basis point coupon takes 450 more, for a
  // price of 8550.
  const couponDiscountCents = coupon ? couponDiscount(coupons, coupon.couponId, coupon.accountId, afterDiscount) : 0

  const quote: Quote = {
    priceCents: afterDiscount - couponDiscountCents,
    discountCents,
    couponDiscountCents,
    depositCents: service.depositCents,
    depositPayer: service.depositPayer,
    durationHours: service.durationHours,
  }
  // Set only with a coupon, so sameQuote can compare it with undefined; orderOfQuote stores the
  // absence as null.
  if (coupon) quote.couponId = coupon.couponId
  return { game, region, service, fields, answers, publisherPriceCents: fee, quote }
}

/** Whether the quote the customer saw is still the one the service would make now. */
export function sameQuote(expected: unknown, actual: Quote): boolean {
  if (!isRecord(expected)) return false
  // Only the two discounts may be left out, counting as 0. The other members are compared
  // strictly, so a price sent as a string does not match.
  const cents = (v: unknown) => (v === undefined || v === null ? 0 : v)
  return (
    expected.priceCents === actual.priceCents &&
    cents(expected.discountCents) === actual.discountCents &&
    cents(expected.couponDiscountCents) === actual.couponDiscountCents &&
    expected.depositCents === actual.depositCents &&
    expected.depositPayer === actual.depositPayer &&
    expected.durationHours === actual.durationHours &&
    (expected.couponId ?? undefined) === actual.couponId
  )
}

/** The order a priced request makes, awaiting payment: the catalogue's names and the quote's amounts, for whom and on which game account. */
export function orderOfQuote(
  { game, region, service, fields, answers, publisherPriceCents, quote }: PricedRequest,
  o: Pick<NewOrder, 'customerId' | 'invitedBoosterId' | 'gameAccount' | 'gamePasswordSealed' | 'createdAt'>,
): NewOrder {
  return {
    customerId: o.customerId,
    invitedBoosterId: o.invitedBoosterId,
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
    publisherPriceCents,
    priceCents: quote.priceCents,
    discountCents: quote.discountCents,
    couponDiscountCents: quote.couponDiscountCents,
    couponId: quote.couponId ?? null,
    depositCents: quote.depositCents,
    depositPayer: quote.depositPayer,
    durationHours: quote.durationHours,
    gameAccount: o.gameAccount,
    gamePasswordSealed: o.gamePasswordSealed,
    createdAt: o.createdAt,
  }
}
