// Quotes: what is asked, what comes back, and the amounts derived from it.
import { publicRequest } from '@/core/api'
import { authorizedRequest } from '@/core/session'

export interface QuoteRequest {
  gameId: string
  regionId: string
  serviceId: string
  publisherPriceCents: number
  expectedDevicePlatform?: string
  expectedLoginChannel?: string
  expectedServiceCategory?: string
  templateVersion: string | number
  answers: Record<string, string>
  couponId?: string
}

export interface Quote {
  priceCents: number
  discountCents?: number
  couponDiscountCents?: number
  couponId?: string
  depositCents: number
  depositPayer: string
  durationHours: number
  [field: string]: unknown
}

/** One to seven digits, optionally a point with one or two decimals. */
const FEE_PATTERN = /^(\d{1,7})(?:\.(\d{1,2}))?$/
const MAX_FEE_CENTS = 100000000

/**
 * The typed fee in cents, worked out on the digits so that no binary fraction creeps in;
 * undefined when the text is not a fee above 0 and at most 1000000 yuan.
 */
export function feeTextToCents(text: string): number | undefined {
  const match = FEE_PATTERN.exec(text.trim())
  if (!match) return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_FEE_CENTS ? cents : undefined
}

/** An optional minus, one to fifteen digits, optionally a point with one to six digits. */
export const NUMBER_ANSWER_PATTERN = /^-?\d{1,15}(?:\.\d{1,6})?$/

function isCents(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value)
}

function isQuote(value: unknown): value is Quote {
  if (!value || typeof value !== 'object') return false
  const q = value as Record<string, unknown>
  return (
    isCents(q.priceCents) &&
    isCents(q.depositCents) &&
    (q.discountCents === undefined || isCents(q.discountCents)) &&
    (q.couponDiscountCents === undefined || isCents(q.couponDiscountCents))
  )
}

/** With a coupon the quote needs the account; without one it is public. */
export async function requestQuote(request: QuoteRequest): Promise<Quote> {
  const options = { method: 'POST' as const, data: { ...request } }
  const reply = request.couponId
    ? await authorizedRequest('/boosting/quote/coupon', options)
    : await publicRequest('/boosting/quote', options)
  // A reply without amounts cannot be shown or confirmed; the caller's own text applies.
  if (!isQuote(reply)) throw new Error('')
  return reply
}

/** The fee before the service's discount and the coupon. */
export function grossFeeCents(q: Quote): number {
  return q.priceCents + (q.discountCents ?? 0) + (q.couponDiscountCents ?? 0)
}

/** What the customer pays with the order: the fee, plus the deposit unless the booster bears it. */
export function customerPaysCents(q: Quote): number {
  return q.priceCents + (q.depositPayer === 'booster' ? 0 : q.depositCents)
}
