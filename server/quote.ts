// Pricing of a quote request against the current catalogue; shared by the quote calls and order creation.
import type { Db } from './store/db'
import type { ServiceFieldSeed as ServiceField } from './store/seed'
import { ApiFailure, badRequest, conflict, dbId, isIdText, isRecord, nowText } from './http'

export type { ServiceField }

export interface GameRow { id: number; name: string }
/**
 * The two nullable columns are what the client echoes back as expectedDevicePlatform and
 * expectedLoginChannel.
 */
export interface RegionRow { id: number; game_id: number; name: string; device_platform: string | null; login_channel: string | null }
export interface ServiceRow {
  id: number
  game_id: number
  name: string
  category: string | null
  duration_hours: number
  price_cents: number
  template_version: number
  /**
   * JSON array of the questions the customer answers; serviceFields parses it.
   */
  fields_json: string
  /**
   * Ten-thousandths of the fee: 500 is 5%. Above 0 it decides the discount alone and
   * discount_cents is not read.
   */
  discount_bps: number
  discount_cents: number
  deposit_cents: number
  deposit_payer: string
}

export interface Quote {
  /**
   * What is left to pay after both discounts; the deposit is not part of it.
   */
  priceCents: number
  discountCents: number
  couponDiscountCents: number
  /**
   * Present only when a coupon was applied; sameQuote relies on that.
   */
  couponId?: string
  depositCents: number
  depositPayer: string
  durationHours: number
}

export interface PricedRequest {
  game: GameRow
  region: RegionRow
  service: ServiceRow
  fields: ServiceField[]
  /** Trimmed answers, one per field of the service, in field order. */
  answers: Record<string, string>
  /**
   * The fee as the customer entered it, before any discount.
   */
  publisherPriceCents: number
  quote: Quote
}

/**
 * 100,000,000 cents are 1,000,000 yuan, the limit the refusal's message names. It also keeps fee
 * times basis points, at most 10^12 for 10000 bps, well inside the exact integers.
 */
export const MAX_PUBLISHER_PRICE_CENTS = 100_000_000
/**
 * Plain decimals only: "-3.5" and "007" pass, while "+2", ".5", "5." and "1e5" do not.
 */
const NUMBER_ANSWER = /^-?[0-9]{1,15}(\.[0-9]{1,6})?$/
/**
 * Counted in UTF-16 units, so an emoji outside the basic plane takes two.
 */
const MAX_TEXT_ANSWER = 500

export const serviceUnavailable = () => conflict('SERVICE_UNAVAILABLE', '所选游戏、区服或服务已不可用，请重新选择')
export const quoteChanged = () => conflict('QUOTE_CHANGED', '报价或服务资料已变化，请重新查看报价')
export const couponUnavailable = (message = '优惠券不可用或已被使用') => conflict('COUPON_UNAVAILABLE', message)
const invalidAnswers = (message: string) => new ApiFailure(400, 'INVALID_ANSWERS', message)
export const invalidOrder = (message: string) => badRequest(message, 'INVALID_ORDER')

/** Absent, null and '' all mean "none" for the optional catalogue members the client echoes back. */
function sameOptional(sent: unknown, stored: string | null): boolean {
  // A member the client left out matches only a stored null; otherwise the two must be strictly
  // equal. Leaving out a category the service does have therefore counts as a change.
  if (sent === undefined || sent === null || sent === '') return stored === null
  return sent === stored
}

export function serviceFields(service: ServiceRow): ServiceField[] {
  // The cast checks nothing at run time; the shape rests on what was stored in the row.
  return JSON.parse(service.fields_json) as ServiceField[]
}

/**
 * Walks the service's fields, not the sent keys, so unknown keys are dropped and every field gets
 * an entry, '' for an optional one left blank.
 */
function checkAnswers(fields: ServiceField[], raw: unknown): Record<string, string> {
  if (raw !== undefined && raw !== null && !isRecord(raw)) throw invalidAnswers('需求填写格式有误')
  const given = (raw ?? {}) as Record<string, unknown>
  const answers: Record<string, string> = {}
  for (const field of fields) {
    // An own-property test, so a field whose key is also a member of Object.prototype does not
    // read the inherited value.
    const value = Object.hasOwn(given, field.key) ? given[field.key] : undefined
    if (value !== undefined && value !== null && typeof value !== 'string') throw invalidAnswers(`${field.label}填写有误`)
    const answer = (value ?? '').trim()
    // Blank comes first: an optional field left empty skips the checks of its kind, which '' would
    // fail for a number.
    if (answer === '') {
      if (field.required) throw invalidAnswers(`请填写${field.label}`)
    } else if (field.kind === 'select') {
      if (!field.options.includes(answer)) throw invalidAnswers(`${field.label}的选项无效，请重新选择`)
    } else if (field.kind === 'number') {
      if (!NUMBER_ANSWER.test(answer)) throw invalidAnswers(`请输入有效的${field.label}`)
    } else if (answer.length > MAX_TEXT_ANSWER) {
      throw invalidAnswers(`${field.label}不能超过 ${MAX_TEXT_ANSWER} 个字符`)
    }
    answers[field.key] = answer
  }
  return answers
}

/**
 * Only reads the coupon and works out its worth; marking it used is not done here. Expects the fee
 * already reduced by the service's own discount.
 */
function couponDiscount(db: Db, couponId: string, accountId: string, feeCents: number): number {
  // A coupon that is missing, used, expired or another account's gives the same refusal, so the
  // answer does not tell which.
  const row = db
    .prepare("SELECT discount_bps, min_cents FROM coupons WHERE id = ? AND account_id = ? AND status = 'available' AND ends_at > ?")
    .get(dbId(couponId), dbId(accountId), nowText()) as { discount_bps: number; min_cents: number } | undefined
  if (!row) throw couponUnavailable()
  if (feeCents < row.min_cents) throw couponUnavailable('当前代练费未达优惠券使用门槛')
  // Rounded down to whole cents: 500 bps of 8999 cents is 449.95, giving 449.
  const discount = Math.floor((feeCents * row.discount_bps) / 10000)
  // With 500 bps a fee of 19 cents gives 0.95, rounded to 0, and the coupon would be spent for
  // nothing. A discount as large as the fee is refused too, so at least 1 cent stays to pay.
  if (discount < 1 || discount >= feeCents) throw couponUnavailable('当前代练费无法使用此优惠券')
  return discount
}

/**
 * Validates a quote request and prices it. The checks run in the order the client recovers from
 * them: the selection, the catalogue version it saw, the answers, the fee, then the coupon.
 */
export function priceRequest(
  db: Db,
  body: Record<string, unknown>,
  coupon?: { couponId: string; accountId: string },
): PricedRequest {
  const { gameId, regionId, serviceId } = body
  // Ids must be text in id form before dbId turns them into database keys.
  if (!isIdText(gameId) || !isIdText(regionId) || !isIdText(serviceId)) {
    throw invalidOrder('请选择游戏、区服和服务')
  }
  const game = db.prepare('SELECT id, name FROM games WHERE id = ?').get(dbId(gameId)) as GameRow | undefined
  // Looked up together with the game, so a region of another game counts as missing; the service
  // below is held to the same rule.
  const region = db.prepare('SELECT * FROM regions WHERE id = ? AND game_id = ?').get(dbId(regionId), dbId(gameId)) as
    | RegionRow
    | undefined
  const service = db
    .prepare('SELECT * FROM services WHERE id = ? AND game_id = ? AND active = 1')
    .get(dbId(serviceId), dbId(gameId)) as ServiceRow | undefined
  if (!game || !region || !service) throw serviceUnavailable()

  // Compared before the answers are checked, since answers given to another version of the form
  // would fail with misleading messages. The version must be a number: "1" does not equal 1.
  if (
    body.templateVersion !== service.template_version ||
    !sameOptional(body.expectedServiceCategory, service.category) ||
    !sameOptional(body.expectedDevicePlatform, region.device_platform) ||
    !sameOptional(body.expectedLoginChannel, region.login_channel)
  ) {
    throw quoteChanged()
  }

  const fields = serviceFields(service)
  const answers = checkAnswers(fields, body.answers)

  const fee = body.publisherPriceCents
  // isSafeInteger also turns away NaN, the infinities and fractions of a cent.
  if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee <= 0 || fee > MAX_PUBLISHER_PRICE_CENTS) {
    throw new ApiFailure(400, 'PUBLISHER_PRICE_REQUIRED', '请填写有效的发单金额（大于 0 元且不超过 100 万元）')
  }

  // Discounts never take the fee to zero: an order always carries something to pay.
  const serviceDiscount = service.discount_bps > 0 ? Math.floor((fee * service.discount_bps) / 10000) : service.discount_cents
  // A flat discount of 800 on a fee of 500 is cut to 499, leaving 1 cent; a negative one becomes
  // 0.
  const discountCents = Math.min(Math.max(serviceDiscount, 0), fee - 1)
  const afterDiscount = fee - discountCents
  // The coupon works on the reduced fee, for its minimum as well as its percentage.
  const couponDiscountCents = coupon ? couponDiscount(db, coupon.couponId, coupon.accountId, afterDiscount) : 0

  // With a fee of 10000, a service discount of 1000 bps and a coupon of 500 bps, discountCents is
  // 1000, couponDiscountCents is 450 (5% of 9000) and priceCents is 8550.
  const quote: Quote = {
    priceCents: afterDiscount - couponDiscountCents,
    discountCents,
    couponDiscountCents,
    depositCents: service.deposit_cents,
    depositPayer: service.deposit_payer,
    durationHours: service.duration_hours,
  }
  if (coupon) quote.couponId = coupon.couponId
  return { game, region, service, fields, answers, publisherPriceCents: fee, quote }
}

/** Whether the quote the customer saw is still the one the service would make now. */
export function sameQuote(expected: unknown, actual: Quote): boolean {
  if (!isRecord(expected)) return false
  // Only the two discounts may be left out, meaning 0. Price, deposit, payer and duration must be
  // sent and match exactly.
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
