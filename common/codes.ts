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

/**
 * Refusals of a recharge creation because the amount limits or the offer tier changed since the
 * client read them: nothing was created, and the client starts the attempt over.
 */
export const RECHARGE_CHANGED_CODES = ['RECHARGE_LIMIT_CHANGED', 'RECHARGE_OFFER_CHANGED'] as const

export type RechargeChangedCode = (typeof RECHARGE_CHANGED_CODES)[number]

/**
 * Refusals of a withdrawal request after which the service has certainly not created it: the
 * client drops its pending record on these and on no others.
 */
export const WITHDRAWAL_FINAL_REJECTION_CODES = [
  'INVALID_WITHDRAWAL',
  'WITHDRAWAL_UNAVAILABLE',
  'WITHDRAWAL_TERMS_CHANGED',
  'WITHDRAWAL_BANK_CARD',
  'WITHDRAWAL_DRAFT_CLOSED',
  'IDENTITY_REQUIRED',
  'INSUFFICIENT_BALANCE',
  'CLIENT_ACCOUNT_CLOSED',
  'PIN_UNAVAILABLE',
  'PIN_REQUIRED',
  'PIN_INVALID',
  'PIN_LOCKED',
] as const

export type WithdrawalFinalRejectionCode = (typeof WITHDRAWAL_FINAL_REJECTION_CODES)[number]
