// The shape of a resident identity card number and of the name beside it: eighteen characters,
// a real date of birth and the check character of the other seventeen.
import { isPlainText } from '../http/http'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
const NUMBER_PATTERN = /^[1-9][0-9]{16}[0-9X]$/

export const MAX_IDENTITY_NAME_LENGTH = 50

/** The check character of the first seventeen digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

function isBirthDate(yyyymmdd: string, now: Date): boolean {
  const [y, m, d] = [Number(yyyymmdd.slice(0, 4)), Number(yyyymmdd.slice(4, 6)), Number(yyyymmdd.slice(6, 8))]
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date <= now
}

/** The number as it is stored (a lower-case x made upper), or undefined when it is not one. */
export function normaliseIdNumber(value: unknown, now = new Date()): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim().toUpperCase()
  if (!NUMBER_PATTERN.test(text) || !isBirthDate(text.slice(6, 14), now)) return undefined
  return idCheckCharacter(text) === text[17] ? text : undefined
}

/** The name as it is stored, or undefined when it cannot be a person's name on a card. */
export function normaliseIdentityName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  const length = [...text].length
  if (length < 2 || length > MAX_IDENTITY_NAME_LENGTH || !isPlainText(text) || /[\t\n]/.test(text)) return undefined
  // A name is written in letters: a run of digits or signs is no name.
  if (!/\p{L}/u.test(text)) return undefined
  return text
}
