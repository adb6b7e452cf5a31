// The payment PIN check that every spending call makes: six digits, five wrong tries in a row
// lock it for a while.
import { ApiFailure, badRequest, conflict } from '../http/http'
import type { PinStore } from '../store/pins'
import { PIN_PATTERN, pinMatches } from '../store/secrets'

export const PIN_MAX_FAILURES = 5
export const PIN_LOCK_MS = 15 * 60 * 1000

export function pinLocked(retryAfterMs: number): ApiFailure {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000))
  return conflict('PIN_LOCKED', `支付密码暂时锁定，约 ${minutes} 分钟后可重试。`)
}

/**
 * Checks the PIN inside the caller's transaction. A malformed PIN, a missing PIN setting or a lock
 * is thrown (nothing is written). A wrong PIN is counted, which must be kept: it is returned, and
 * the caller commits before it refuses with it. A right PIN ends the run of wrong tries.
 */
export function checkPaymentPin(pins: PinStore, accountId: string, pin: unknown, now: Date): ApiFailure | undefined {
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) throw badRequest('请输入六位数字支付密码', 'PIN_REQUIRED')
  const stored = pins.get(accountId)
  if (!stored) throw conflict('PIN_UNAVAILABLE', '尚未设置支付密码，请先在账户与安全中设置')
  const at = now.toISOString()
  const lockedFor = stored.lockedUntil ? Date.parse(stored.lockedUntil) - now.getTime() : 0
  if (lockedFor > 0) throw pinLocked(lockedFor)
  // A lock that has run out starts a new run of tries.
  const failures = stored.lockedUntil ? 0 : stored.failures

  if (pinMatches(pin, stored.hash)) {
    if (failures > 0 || stored.lockedUntil) pins.recordAttempts(accountId, 0, null, at)
    return undefined
  }
  const next = failures + 1
  if (next >= PIN_MAX_FAILURES) {
    pins.recordAttempts(accountId, 0, new Date(now.getTime() + PIN_LOCK_MS).toISOString(), at)
    return pinLocked(PIN_LOCK_MS)
  }
  pins.recordAttempts(accountId, next, null, at)
  return new ApiFailure(400, 'PIN_INVALID', `支付密码错误，还可尝试 ${PIN_MAX_FAILURES - next} 次`)
}
