// A fresh WeChat authorisation confirming a change to the account (its phone, its login
// password, its closure): the one-time code must be live and of this very account.
import { badRequest } from '../http/http'
import type { Stores } from '../store'
import { looksLikeSecret } from '../store/secrets'

const invalidCode = () => badRequest('微信授权码无效或已使用，请重新授权', 'INVALID_WECHAT_CODE')

/** The code's shape, checked before anything is read or used. */
export function wechatCodeOf(value: unknown): string {
  if (!looksLikeSecret(value)) throw invalidCode()
  return value
}

/**
 * Uses the code up inside the caller's transaction. Yields the refusal, which the caller returns
 * after committing (a tried code is gone): a code of another account confirms nothing.
 */
export function confirmWeChat(stores: Stores, accountId: string, code: string, now: Date) {
  const owner = stores.identity.takeCode(code, now)
  if (owner === undefined) return invalidCode()
  if (owner !== accountId) return badRequest('请使用当前账户关联的微信授权', 'WECHAT_ACCOUNT_MISMATCH')
  return undefined
}
