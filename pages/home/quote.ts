// Quotes: what is asked, what comes back, and the fee as the customer types it.
import { publicRequest } from '@/core/api'
import { authorizedRequest } from '@/core/session'
import { isValidId } from '@/common/ids'
import { MAX_PUBLISHER_PRICE_CENTS } from '@/common/limits'
import type { QuoteAmounts } from '@/common/quote'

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

export interface Quote extends QuoteAmounts {
  couponId?: string
  durationHours: number
  [field: string]: unknown
}

/** One to seven digits, optionally a point with one or two decimals. */
const FEE_PATTERN = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** The longest fee text the pattern takes: seven digits, the point and two decimals. */
export const FEE_TEXT_MAX_LENGTH = 10

/**
 * The typed fee in cents, worked out on the digits so that no binary fraction creeps in;
 * undefined when the text is not a fee above 0 and at most the publisher's maximum.
 */
export function feeTextToCents(text: string): number | undefined {
  const match = FEE_PATTERN.exec(text.trim())
  if (!match) return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_PUBLISHER_PRICE_CENTS ? cents : undefined
}

function isCents(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

function isOptionalCents(value: unknown): boolean {
  return value === undefined || isCents(value)
}

/**
 * The whole record is shown, confirmed and sent back as `expectedQuote`, so every member is
 * checked before any of it is used. Any payer other than `booster` means the customer pays the
 * deposit, so the payer need only be text.
 */
export function isQuote(value: unknown): value is Quote {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const q = value as Record<string, unknown>
  return (
    isCents(q.priceCents) &&
    isOptionalCents(q.discountCents) &&
    isOptionalCents(q.couponDiscountCents) &&
    isCents(q.depositCents) &&
    typeof q.depositPayer === 'string' &&
    typeof q.durationHours === 'number' &&
    Number.isSafeInteger(q.durationHours) &&
    q.durationHours > 0 &&
    (q.couponId === undefined || isValidId(q.couponId))
  )
}

/** With a coupon the quote needs the account; without one it is public. */
export async function requestQuote(request: QuoteRequest): Promise<Quote> {
  const options = { method: 'POST' as const, data: { ...request } }
  const reply = request.couponId
    ? await authorizedRequest('/boosting/quote/coupon', options)
    : await publicRequest('/boosting/quote', options)
  // A reply that cannot be shown or confirmed as it is: the caller's own text applies.
  if (!isQuote(reply)) throw new Error('')
  return reply
}
