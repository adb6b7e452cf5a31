// Error codes whose meaning both sides rely on.

/**
 * Refusals of an order creation after which the service has certainly not created the order:
 * the client drops its pending record on these and on no others.
 */
export const ORDER_CREATION_CLOSING_CODES = [
  'INVALID_ORDER',
  'ORDER_UNAVAILABLE',
  'SERVICE_UNAVAILABLE',
  'INVALID_ANSWERS',
  'INVALID_INVITED_BOOSTER',
  'QUOTE_CHANGED',
  'COUPON_UNAVAILABLE',
  'ORDER_DRAFT_CLOSED',
  'CLIENT_ACCOUNT_CLOSED',
  'PUBLISHER_PRICE_REQUIRED',
] as const

export type OrderCreationClosingCode = (typeof ORDER_CREATION_CLOSING_CODES)[number]
