// The client's identity: one bearer token, app-wide, and the guards that keep one account's
// results away from another.
import { platform } from '@/platform'
import { BASE_URL, isValidId } from '@/core/contract'
import { ApiError } from '@/core/errors'
import { publicRequest, requestWithToken, type RequestOptions } from '@/core/api'
import { withinTime } from '@/core/time-limit'

export interface ClientIdentity {
  id: string
}

export const SESSION_EXPIRED_MESSAGE = '登录状态已失效，请重新登录后再试'
export const WECHAT_EXCHANGE_PATH = '/client-identity/auth/wechat-app'
export const WECHAT_TIMEOUT_MS = 30000
export const WECHAT_TIMEOUT_MESSAGE = '微信授权超时，请确认微信已登录并能正常打开后重试'
export const WECHAT_NO_CODE_MESSAGE = '未收到微信授权码，请重试'
export const WECHAT_FAILED_MESSAGE = '微信授权未完成，请确认手机已安装微信后重试'
export const SIGN_OUT_UNCONFIRMED_MESSAGE = '已在本机退出，服务器会话暂未确认撤销'
export const SESSION_SAVE_FAILED_MESSAGE = '登录状态无法保存，请检查手机存储空间后重试'
const LOGOUT_PATH = '/client-identity/logout'
const MINE_TAB = '/pages/mine/index'

// Bumped by every invalidation and never reset: a sign-in that started before a bump lost its user.
let generation = 0
let pendingSignIn: Promise<string> | undefined
const noRefresh = () => undefined
let signOutInboxRefresh: () => unknown = noRefresh
let signInInboxRefresh: () => unknown = noRefresh
// A token this session let go of while the store failed to remove it. The store still holds it, so
// it counts as no token until a later write replaces it; a restart forgets this and finds it again.
let releasedToken: string | undefined

export function sessionExpiredError(): ApiError {
  return new ApiError(SESSION_EXPIRED_MESSAGE, 401, 'UNAUTHORIZED')
}

export function sessionStorageKey(): string {
  return `gs_client_session:${BASE_URL}`
}

export function currentToken(): string {
  const stored = platform().storage.get(sessionStorageKey())
  return typeof stored === 'string' && stored !== releasedToken ? stored : ''
}

export function isSignedIn(): boolean {
  return currentToken() !== ''
}

/** Drops the stored token; a store that cannot remove it leaves it only on disk, not in the session. */
function releaseStoredToken(): void {
  const token = currentToken()
  try {
    platform().storage.remove(sessionStorageKey())
    releasedToken = undefined
  } catch {
    if (token) releasedToken = token
  }
}

export function clearTokenIf(token: string): void {
  if (currentToken() === token) releaseStoredToken()
}

export function invalidateSession(token?: string): void {
  if (token !== undefined && currentToken() !== token) return
  generation++
  releaseStoredToken()
}

export function assertTokenUnchanged(token: string): void {
  if (currentToken() !== token) throw sessionExpiredError()
}

export function signInGeneration(): number {
  return generation
}

/** True while a sign-in is running; a password sign-in refuses to start meanwhile. */
export function hasPendingSignIn(): boolean {
  return pendingSignIn !== undefined
}

/** Runs a guarded sign-in as the one shared pending sign-in, cleared as soon as it settles. */
export function startPendingSignIn(procedure: () => Promise<string>): Promise<string> {
  const attempt = runGuardedSignIn(procedure)
  pendingSignIn = attempt
  const settle = () => {
    if (pendingSignIn === attempt) pendingSignIn = undefined
  }
  attempt.then(settle, settle)
  return attempt
}

export function ensureSession(): Promise<string> {
  const stored = currentToken()
  if (stored) return Promise.resolve(stored)
  if (pendingSignIn) return pendingSignIn
  const attempt = startPendingSignIn(wechatSignIn)
  // The badge belongs to the account now signed in, without waiting for the next poll.
  attempt.then(() => startInboxRefresh(signInInboxRefresh), () => undefined)
  return attempt
}

export async function runGuardedSignIn(procedure: () => Promise<string>): Promise<string> {
  const startedAt = generation
  const token = await procedure()
  // Storing a missing token would leave every later call sending "Bearer undefined".
  if (typeof token !== 'string' || token === '') throw new Error('请求失败，请稍后重试')
  if (generation !== startedAt) {
    await requestWithToken(LOGOUT_PATH, { method: 'POST' }, token)
    throw sessionExpiredError()
  }
  try {
    platform().storage.set(sessionStorageKey(), token)
  } catch {
    // A token the device cannot keep would stay live at the service, known to nobody.
    requestWithToken(LOGOUT_PATH, { method: 'POST' }, token).catch(() => undefined)
    throw new Error(SESSION_SAVE_FAILED_MESSAGE)
  }
  releasedToken = undefined
  return token
}

export function authorizeWeChat(): Promise<{ code: string; exchangePath: string }> {
  return withinTime(
    async () => {
      let result: { code?: string } | undefined
      try {
        result = await platform().wechat.authorize()
      } catch {
        throw new Error(WECHAT_FAILED_MESSAGE)
      }
      const code = result?.code
      if (typeof code === 'string' && code !== '') return { code, exchangePath: WECHAT_EXCHANGE_PATH }
      throw new Error(WECHAT_NO_CODE_MESSAGE)
    },
    // Left open, the authorisation would still take a "允许" and spend a code that signs nobody in.
    () => platform().wechat.cancel(),
    WECHAT_TIMEOUT_MS,
    WECHAT_TIMEOUT_MESSAGE,
  )
}

export async function wechatSignIn(): Promise<string> {
  const { code, exchangePath } = await authorizeWeChat()
  const reply = await publicRequest<{ accessToken?: unknown } | undefined>(exchangePath, { method: 'POST', data: { code } })
  const token = reply?.accessToken
  return typeof token === 'string' ? token : ''
}

function isUnauthorized(e: unknown): boolean {
  return e instanceof ApiError && e.statusCode === 401
}

/** The authorised call of every page: signs in when needed and repeats a read once after a 401. */
export async function authorizedRequest<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  const startedAt = generation
  const token1 = await ensureSession()
  try {
    const result = await requestWithToken<T>(path, options, token1)
    assertTokenUnchanged(token1)
    return result
  } catch (e) {
    if (!isUnauthorized(e)) throw e
  }
  const stored = currentToken()
  // The user left, or another sign-in replaced the token: never retry with somebody else's.
  if (generation !== startedAt || (stored !== '' && stored !== token1)) throw sessionExpiredError()
  clearTokenIf(token1)
  if (options?.method !== undefined && options.method !== 'GET') throw sessionExpiredError()
  const token2 = await ensureSession()
  try {
    const result = await requestWithToken<T>(path, options, token2)
    assertTokenUnchanged(token2)
    return result
  } catch (e) {
    if (!isUnauthorized(e)) throw e
    clearTokenIf(token2)
    throw sessionExpiredError()
  }
}

/** A GET for a signed-in user only: never signs in, yields nothing without a token or after a 401. */
export async function optionalAuthGet<T = unknown>(path: string): Promise<T | undefined> {
  const token = currentToken()
  if (!token) return undefined
  try {
    const result = await requestWithToken<T>(path, undefined, token)
    return currentToken() === token ? result : undefined
  } catch (e) {
    if (!isUnauthorized(e)) throw e
    clearTokenIf(token)
    return undefined
  }
}

export async function fetchClientIdentity(): Promise<ClientIdentity> {
  const identity = await authorizedRequest<{ id?: unknown } | undefined>('/client-identity/me')
  // Per-account storage keys are built from this id; a malformed one must not reach them.
  if (!isValidId(identity?.id)) throw new ApiError('请求失败，请稍后重试', 200)
  return { id: identity.id }
}

/** Wired to the inbox poller's forced refresh once it exists. */
export function setSignOutInboxRefresh(refresh: () => unknown): void {
  signOutInboxRefresh = refresh
}

/** Wired to the inbox poller's forced refresh: run, not awaited, after a WeChat sign-in stored its token. */
export function setSignInInboxRefresh(refresh: () => unknown): void {
  signInInboxRefresh = refresh
}

function startInboxRefresh(refresh: () => unknown): void {
  try {
    void Promise.resolve(refresh()).catch(() => undefined)
  } catch {
    // The badge refresh is best effort; the session has already changed.
  }
}

/**
 * For the test platform's install: the session's memory of an earlier test (its pending sign-in,
 * the inbox refreshes, a released token) is gone. The generation is left as it is: it never goes
 * back, and what depends on it compares it only with its own earlier reading.
 */
export function resetSessionState(): void {
  pendingSignIn = undefined
  signOutInboxRefresh = noRefresh
  signInInboxRefresh = noRefresh
  releasedToken = undefined
}

async function signOutLocallyThenRevoke(): Promise<boolean> {
  const token = currentToken()
  invalidateSession()
  if (!token) return true
  try {
    await requestWithToken(LOGOUT_PATH, { method: 'POST' }, token)
    return true
  } catch (e) {
    return isUnauthorized(e)
  }
}

export async function signOut(): Promise<void> {
  const revocation = signOutLocallyThenRevoke()
  startInboxRefresh(signOutInboxRefresh)
  const confirmed = await revocation
  await platform().navigation.switchTab(MINE_TAB)
  if (!confirmed) platform().ui.toast({ title: SIGN_OUT_UNCONFIRMED_MESSAGE, icon: 'none' })
}
