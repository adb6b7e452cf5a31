// What the mine tab reads of the signed-in account. Every read goes through optionalAuthGet, so
// the tab never starts a sign-in by itself: without a token, or after a 401, each yields nothing.
import { isValidId } from '@/common/ids'
import { FALLBACK_MESSAGE } from '@/core/api'
import { ApiError } from '@/core/errors'
import { readRechargeOptions, RECHARGE_PATH, type RechargeOffer } from '@/core/recharge'
import { optionalAuthGet, type ClientIdentity } from '@/core/session'
import { readWalletSummary, type WalletSummary } from '@/core/wallet'

export const IDENTITY_PATH = '/client-identity/me'
export const WALLET_PATH = '/boosting/wallet'
export const PHONE_PATH = '/boosting/account/phone'

/** Of the phone binding, only the suffix of the bound number is shown here ('' when none is bound). */
export interface PhoneSuffix {
  suffix: string
}

function fields(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

export async function readMyIdentity(): Promise<ClientIdentity | undefined> {
  const reply = await optionalAuthGet<unknown>(IDENTITY_PATH)
  if (reply === undefined) return undefined
  const id = fields(reply)?.id
  // The user number is shown and keys per-account records: a malformed one is a failed read.
  if (!isValidId(id)) throw new ApiError(FALLBACK_MESSAGE, 200)
  return { id }
}

export async function readMyWallet(): Promise<WalletSummary | undefined> {
  const reply = await optionalAuthGet<unknown>(WALLET_PATH)
  return reply === undefined ? undefined : readWalletSummary(reply)
}

export async function readMyPhone(): Promise<PhoneSuffix | undefined> {
  const reply = await optionalAuthGet<unknown>(PHONE_PATH)
  if (reply === undefined) return undefined
  const record = fields(reply)
  if (!record) throw new ApiError(FALLBACK_MESSAGE, 200)
  return { suffix: typeof record.suffix === 'string' ? record.suffix : '' }
}

/** The recharge tiers, as the recharge page would read them; a reply it would refuse offers none. */
export async function readMyRechargeOffers(): Promise<RechargeOffer[] | undefined> {
  const reply = await optionalAuthGet<unknown>(RECHARGE_PATH)
  return reply === undefined ? undefined : readRechargeOptions(reply).offers
}
