// Login passwords: the rule for a new one, and the check of a sign-in with its limit on wrong
// tries per credential. Stored like the payment PIN, as a salted slow hash.
import { ApiFailure, badRequest, isPlainText } from '../http/http'
import type { StoredPassword } from '../store/logins'
import { hashPin, hashSecret, secretMatches } from '../store/secrets'

export const LOGIN_PASSWORD_MIN = 10
export const LOGIN_PASSWORD_MAX = 72
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

export const hashLoginPassword = hashPin

/** A new login password as it may be set: 10 to 72 characters that are not all blank, no control characters. */
export function newLoginPassword(value: unknown): string {
  const ok =
    typeof value === 'string' &&
    [...value.trim()].length >= LOGIN_PASSWORD_MIN &&
    [...value].length <= LOGIN_PASSWORD_MAX &&
    isPlainText(value) &&
    !/[\t\n]/.test(value)
  if (!ok) throw badRequest(`请设置 ${LOGIN_PASSWORD_MIN} 至 ${LOGIN_PASSWORD_MAX} 个字符的密码`, 'INVALID_PASSWORD')
  return value
}

/** A password as typed at a sign-in: any non-empty text; one longer than any settable is simply wrong. */
export function typedPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw badRequest('请输入密码', 'PASSWORD_REQUIRED')
  return value
}

export function loginLocked(retryAfterMs: number): ApiFailure {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000))
  return new ApiFailure(429, 'LOGIN_LOCKED', `密码错误次数过多，请约 ${minutes} 分钟后再试`)
}

// Compared against when the name or number is unknown, so that a miss takes as long as a wrong password.
let decoy: Promise<string> | undefined

/**
 * Whether the typed password is the stored one, hashed off the event loop; run before the
 * attempt's transaction. An unknown name is checked against a decoy; a locked credential is not
 * hashed at all (its lock is refused when the attempt is settled).
 */
export async function passwordMatches(stored: StoredPassword | undefined, password: string, now: Date): Promise<boolean> {
  if (!stored) {
    await secretMatches(password, await (decoy ??= hashSecret('not-a-password')))
    return false
  }
  if (stored.lockedUntil && Date.parse(stored.lockedUntil) > now.getTime()) return false
  return [...password].length <= LOGIN_PASSWORD_MAX && secretMatches(password, stored.hash)
}

/**
 * Settles a sign-in inside the caller's transaction, against the credential as it stands now
 * (`current`) and the outcome `passwordMatches` gave for the one read before (`checked`). A lock is
 * thrown (nothing is written); a wrong password is counted through `record`, which the caller must
 * commit before it refuses with the failure returned. The refusal does not tell an unknown name
 * from a wrong password. A password changed while it was being checked counts as neither.
 */
export function settleLoginAttempt(
  checked: StoredPassword | undefined,
  current: StoredPassword | undefined,
  matched: boolean,
  now: Date,
  record: (failures: number, lockedUntil: string | null) => void,
  wrong: () => ApiFailure,
): ApiFailure | undefined {
  if (!current) return wrong()
  const lockedFor = current.lockedUntil ? Date.parse(current.lockedUntil) - now.getTime() : 0
  if (lockedFor > 0) throw loginLocked(lockedFor)
  if (!checked || checked.hash !== current.hash) return wrong()
  // A lock that has run out starts a new run of tries.
  const failures = current.lockedUntil ? 0 : current.failures
  if (matched) {
    if (failures > 0 || current.lockedUntil) record(0, null)
    return undefined
  }
  const next = failures + 1
  if (next >= LOGIN_MAX_FAILURES) {
    record(0, new Date(now.getTime() + LOGIN_LOCK_MS).toISOString())
    return loginLocked(LOGIN_LOCK_MS)
  }
  record(next, null)
  return wrong()
}
