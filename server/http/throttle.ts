// How often the roads anybody may call without a token can be used: password sign-ins (each one
// a slow hash) and SMS sends (each one a message to somebody's phone), counted per caller address
// and for everybody together in fixed windows. Kept in memory: a restart forgets the counts.
import { ApiFailure } from './http'

export interface ThrottleLimit {
  /** Attempts one caller address may make in a window. */
  perAddress: number
  /** Attempts all callers together may make in a window. */
  total: number
  windowMs: number
}

export interface SignInThrottleLimits {
  /** Phone-number and user-name sign-ins with a password. */
  password: ThrottleLimit
  /** SMS codes sent. */
  sms: ThrottleLimit
}

// Far above what one person does: five wrong passwords lock the credential anyway, and a number
// gets at most five codes an hour.
export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleLimits = {
  password: { perAddress: 30, total: 300, windowMs: 60_000 },
  sms: { perAddress: 20, total: 200, windowMs: 60 * 60_000 },
}

export const tooManyAttempts = (retryAfterMs: number) =>
  new ApiFailure(429, 'TOO_MANY_ATTEMPTS', `尝试过于频繁，请 ${formatWait(retryAfterMs)}后再试`, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  })

function formatWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}

export class AttemptThrottle {
  private windowStart = -Infinity
  private total = 0
  private readonly counts = new Map<string, number>()

  constructor(private readonly limit: ThrottleLimit) {}

  /** Counts one attempt from the address, or throws `TOO_MANY_ATTEMPTS` (counting nothing) when a limit is reached. */
  take(address: string, now = Date.now()): void {
    if (now >= this.windowStart + this.limit.windowMs) {
      // The map holds only this window's callers, and never more of them than the total allows.
      this.windowStart = now
      this.total = 0
      this.counts.clear()
    }
    const mine = this.counts.get(address) ?? 0
    if (mine >= this.limit.perAddress || this.total >= this.limit.total) {
      throw tooManyAttempts(this.windowStart + this.limit.windowMs - now)
    }
    this.counts.set(address, mine + 1)
    this.total += 1
  }
}
