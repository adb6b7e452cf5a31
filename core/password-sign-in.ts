// Signing in with a password: the phone number and login password that yield the client session
// (the same session, under the same guards, as a WeChat sign-in), and the user-name sign-in of the
// login route, whose reply is kept on its own and never becomes the session.
import { platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import { publicRequest } from '@/core/api'
import { refreshInbox } from '@/core/inbox-poller'
import { hasPendingSignIn, startPendingSignIn } from '@/core/session'

export const PASSWORD_SIGN_IN_PATH = '/boosting/auth/password'
export const MOBILE_SIGN_IN_PATH = '/system/auth/mobile/login'
export const MOBILE_SESSION_KEY = 'gs-base:mobile-session'

export const SIGN_IN_PENDING_MESSAGE = '正在登录，请稍候'

/** Eleven digits, the first 1 and the second 3 to 9; nothing around them. */
const SIGN_IN_PHONE = /^1[3-9][0-9]{9}$/
export const SIGN_IN_PHONE_LENGTH = 11
export const LOGIN_PASSWORD_MAX_LENGTH = 72

export function isSignInPhone(text: string): boolean {
  return SIGN_IN_PHONE.test(text)
}

/** A sign-in refused because another one is still running; nothing was sent. */
export class SignInPendingError extends Error {
  override name = 'SignInPendingError'

  constructor() {
    super(SIGN_IN_PENDING_MESSAGE)
  }
}

export interface PasswordSignInBody {
  phone: string
  password: string
  platform: 'app'
}

/**
 * The phone-number sign-in as the session's one pending sign-in: callers that need a token
 * meanwhile wait for it, and a sign-out while it runs revokes its token instead of keeping it.
 * Refused at once while another sign-in (a WeChat authorisation) is open.
 */
export function passwordSignIn(body: PasswordSignInBody): Promise<string> {
  if (hasPendingSignIn()) return Promise.reject(new SignInPendingError())
  return startPendingSignIn(async () => {
    const reply = await publicRequest<{ accessToken?: unknown } | undefined>(PASSWORD_SIGN_IN_PATH, {
      method: 'POST',
      data: { phone: body.phone, password: body.password, platform: body.platform },
    })
    const token = reply?.accessToken
    return typeof token === 'string' ? token : ''
  })
}

/** `passwordSignIn`, then the badge read again for the account now signed in, without waiting. */
export async function signInByPhone(phone: string, password: string): Promise<string> {
  const token = await passwordSignIn({ phone, password, platform: 'app' })
  // Never fails; a read that goes wrong leaves the badge to the next poll.
  void refreshInbox({ force: true })
  return token
}

const SECRET_KEY = /passw(?:or)?d|^pwd$/i

/**
 * The reply as the store can hold it, without the password: a text under a password-like key, or
 * one equal to the password just typed, is left out wherever it sits.
 */
function withoutPassword(value: unknown, password: string): StoredValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value
  if (typeof value === 'string') return password !== '' && value === password ? undefined : value
  if (Array.isArray(value)) {
    return value.flatMap((item) => {
      const kept = withoutPassword(item, password)
      return kept === undefined ? [] : [kept]
    })
  }
  if (typeof value === 'object') {
    const kept: Record<string, StoredValue> = {}
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'string' && SECRET_KEY.test(key)) continue
      const clean = withoutPassword(item, password)
      if (clean !== undefined) kept[key] = clean
    }
    return kept
  }
  return undefined
}

/**
 * The login route's sign-in: the service's reply replaces what is stored under
 * `MOBILE_SESSION_KEY`. The client session token is not touched. A store that cannot keep the
 * reply fails the sign-in.
 */
export async function mobilePasswordSignIn(userName: string, password: string): Promise<void> {
  const data = await publicRequest<unknown>(MOBILE_SIGN_IN_PATH, { method: 'POST', data: { userName, password } })
  platform().storage.set(MOBILE_SESSION_KEY, withoutPassword(data, password) ?? null)
}
