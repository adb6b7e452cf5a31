// Ids and request keys as both sides of the wire write them.

/** Every order, event, ticket, content item, game and account id. Compared as text, never as a number. */
export const ID_PATTERN = /^[1-9][0-9]{0,19}$/

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value)
}

/** The client-made key of a write whose result can be lost (`Idempotency-Key`, `requestKey`). */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export function isValidRequestKey(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_KEY_PATTERN.test(value)
}
