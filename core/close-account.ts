// Closing the account for good: what stands in the way, the closure itself under one kept token,
// and removing what this device still keeps for the closed account.
import { platform } from '@/platform'
import { isValidId } from '@/core/contract'
import { requestWithToken } from '@/core/api'
import { ApiError } from '@/core/errors'
import { authorizedRequest } from '@/core/session'
import { PendingSubmissionKinds, pendingSubmissionKey } from '@/core/vocabulary'

export const CLOSURE_PATH = '/boosting/account/closure'
const IDENTITY_PATH = '/client-identity/me'

export interface ClosureConditions {
  /** The wallet still holds an available or frozen amount. */
  hasFunds: boolean
  /** An order of the account is not finished. */
  hasOpenOrders: boolean
  /** A withdrawal is awaiting review or payout. */
  hasPendingWithdrawals: boolean
  /** A recharge result has not been verified yet; does not stand in the way. */
  hasPendingRecharges: boolean
}

const CONDITION_FIELDS = ['hasFunds', 'hasOpenOrders', 'hasPendingWithdrawals', 'hasPendingRecharges'] as const

/** A conditions reply the page cannot trust; without its own text, so the page's own line shows. */
export class ClosureDataError extends Error {
  override name = 'ClosureDataError'

  constructor() {
    super('')
  }
}

/**
 * Every condition must be a boolean: a missing one read as false would offer the closing button
 * to an account the service would refuse.
 */
export function readClosureConditions(value: unknown): ClosureConditions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ClosureDataError()
  const o = value as Record<string, unknown>
  if (!CONDITION_FIELDS.every((field) => typeof o[field] === 'boolean')) throw new ClosureDataError()
  return {
    hasFunds: o.hasFunds as boolean,
    hasOpenOrders: o.hasOpenOrders as boolean,
    hasPendingWithdrawals: o.hasPendingWithdrawals as boolean,
    hasPendingRecharges: o.hasPendingRecharges as boolean,
  }
}

export function closureBlocked(c: ClosureConditions): boolean {
  return c.hasFunds || c.hasOpenOrders || c.hasPendingWithdrawals
}

export async function fetchClosureConditions(): Promise<ClosureConditions> {
  return readClosureConditions(await authorizedRequest(CLOSURE_PATH))
}

/** The account id behind this token, read with that token alone. */
export async function fetchAccountIdWith(token: string): Promise<string> {
  const identity = await requestWithToken<{ id?: unknown } | undefined>(IDENTITY_PATH, undefined, token)
  // The per-account storage keys are built from this id.
  if (!isValidId(identity?.id)) throw new ApiError('请求失败，请稍后重试', 200)
  return identity.id
}

/** Closes the account of this token, confirmed by a WeChat one-time code. */
export async function postClosure(token: string, wechatCode: string): Promise<void> {
  await requestWithToken(CLOSURE_PATH, { method: 'POST', data: { confirmed: true, code: wechatCode } }, token)
}

/**
 * Removes this account's pending submissions and recent-hall list. The account is closed by now:
 * a store that refuses one removal does not keep the others, nor undo the closure.
 */
export function removeAccountRecords(accountId: string): void {
  for (const kind of PendingSubmissionKinds) {
    try {
      platform().storage.remove(pendingSubmissionKey(kind, accountId))
    } catch {
      // Left on the device under a closed account's id, which never signs in again.
    }
  }
}
