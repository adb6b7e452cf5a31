// The payment PIN's state as the client reads it, and pinless payment: its terms, its state for
// one sign-in, and the check a pinless payment must pass.
import { conflict } from '../http/http'
import { pinLocked } from './payment-pin'
import { yuan } from './order-views'
import type { Stores } from '../store'

/** Bumping the revision turns pinless payment off for every sign-in until it is switched on again. */
export const PINLESS_TERMS = { revision: 1, maxCents: 20_000, dailyCents: 50_000 } as const

const DAY_MS = 24 * 60 * 60 * 1000
/** The day of the daily limit is the users' day: China has one time zone and no summer time. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The start of the day `now` falls in, in China. */
export function chinaDayStart(now: Date): string {
  const local = now.getTime() + CHINA_OFFSET_MS
  return new Date(local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - CHINA_OFFSET_MS).toISOString()
}

export const pinlessUnavailable = (message: string) => conflict('PINLESS_UNAVAILABLE', message)

/** How long the account's PIN stays locked, in ms; 0 when it is not. */
export function pinLockMs(stores: Stores, accountId: string, now: Date): number {
  const lockedUntil = stores.pins.get(accountId)?.lockedUntil
  return lockedUntil ? Math.max(0, Date.parse(lockedUntil) - now.getTime()) : 0
}

export function paymentPinState(stores: Stores, accountId: string, now: Date) {
  const lockedMs = pinLockMs(stores, accountId, now)
  return {
    available: true,
    configured: stores.pins.get(accountId) !== undefined,
    ...(lockedMs > 0 ? { retryAfterSeconds: Math.ceil(lockedMs / 1000) } : {}),
  }
}

export function pinlessState(stores: Stores, accountId: string, session: string, now: Date) {
  const pinConfigured = stores.pins.get(accountId) !== undefined
  const spent = stores.pinless.spentSince(accountId, chinaDayStart(now))
  return {
    available: true,
    pinConfigured,
    enabled: pinConfigured && stores.pinless.revisionOf(session, accountId) === PINLESS_TERMS.revision,
    pinLocked: pinLockMs(stores, accountId, now) > 0,
    maxCents: PINLESS_TERMS.maxCents,
    dailyCents: PINLESS_TERMS.dailyCents,
    remainingCents: Math.max(0, PINLESS_TERMS.dailyCents - spent),
    revision: PINLESS_TERMS.revision,
  }
}

/** A pinless payment of `amount` by this sign-in: refused unless it is on, unlocked and within both limits. */
export function checkPinless(stores: Stores, accountId: string, session: string, amount: number, now: Date): void {
  const state = pinlessState(stores, accountId, session, now)
  if (!state.enabled) throw pinlessUnavailable('当前登录未开启免密支付，请使用支付密码')
  const lockedMs = pinLockMs(stores, accountId, now)
  if (lockedMs > 0) throw pinLocked(lockedMs)
  if (amount > state.maxCents) throw pinlessUnavailable(`免密支付单笔最多 ${yuan(state.maxCents)}，请使用支付密码`)
  if (amount > state.remainingCents) throw pinlessUnavailable(`今日免密支付额度剩余 ${yuan(state.remainingCents)}，请使用支付密码`)
}
