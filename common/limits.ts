// Limits that the client shows and checks and the service enforces.

/** The customer's fee: above 0 and at most 1 000 000 yuan. */
export const MAX_PUBLISHER_PRICE_CENTS = 100_000_000

/** A number answer: an optional minus, one to fifteen digits, optionally a point with one to six digits. */
export const NUMBER_ANSWER_PATTERN = /^-?[0-9]{1,15}(?:\.[0-9]{1,6})?$/

/** A free-text requirement answer, in characters. */
export const MAX_TEXT_ANSWER_LENGTH = 500

/** The game account handed to the booster, in characters. */
export const MAX_GAME_ACCOUNT_LENGTH = 128

/** Screenshots on one order creation. */
export const MAX_ORDER_IMAGES = 3

/** The picture types the service takes, as the chooser asks for them and the service sniffs them. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

/** One picture, in bytes, as the service takes it and names it in the evidence options. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
