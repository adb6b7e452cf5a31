// The amounts of a quote, as the review shows them and the service prices them.

export interface QuoteAmounts {
  priceCents: number
  discountCents?: number
  couponDiscountCents?: number
  depositCents: number
  depositPayer: string
}

/** The fee before the service's discount and the coupon. */
export function grossFeeCents(q: QuoteAmounts): number {
  return q.priceCents + (q.discountCents ?? 0) + (q.couponDiscountCents ?? 0)
}

/** What the customer pays with the order: the fee, plus the deposit unless the booster bears it. */
export function customerPaysCents(q: QuoteAmounts): number {
  return q.priceCents + (q.depositPayer === 'booster' ? 0 : q.depositCents)
}
