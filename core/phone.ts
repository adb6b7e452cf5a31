// The account's phone binding and login password: reading the binding, asking for an SMS code, and
// the two writes, each confirmed by a fresh WeChat code. The SMS code and the password are only
// ever parameters here, put into the body of the one request that carries each and kept nowhere.
import { publicRequest } from '@/core/api'
import { authorizedRequest } from '@/core/session'

export const PHONE_PATH = '/boosting/account/phone'
export const SMS_CHALLENGE_PATH = '/sms/challenges'
export const LOGIN_PASSWORD_PATH = '/boosting/account/login-password'

/** The binding was changed elsewhere since the revision that was sent. */
export const PHONE_BINDING_CHANGED = 'PHONE_BINDING_CHANGED'

export const SMS_CODE_LENGTH = 6
export const PHONE_LENGTH = 11
export const LOGIN_PASSWORD_MIN = 10
export const LOGIN_PASSWORD_MAX = 72

export const PASSWORD_MISMATCH_MESSAGE = '两次输入的密码不一致'
export const PASSWORD_TOO_SHORT_MESSAGE = '请设置至少 10 个字符的密码'

/** The version a write was based on; the service's own value, sent back as it came. */
export type PhoneBindingRevision = string | number

export interface PhoneBinding {
  /** Last digits of the bound number; '' when none is bound. */
  suffix: string
  /** Phone verification is offered at all. */
  available: boolean
  passwordConfigured: boolean
  revision: PhoneBindingRevision
}

/**
 * A reply the page cannot use as a binding. It carries no text of its own: each operation shows its
 * own failure line for it.
 */
export class PhoneDataError extends Error {
  override name = 'PhoneDataError'

  constructor() {
    super('')
  }
}

const PHONE_PATTERN = /^1[3-9][0-9]{9}$/
const SMS_CODE_PATTERN = /^[0-9]{6}$/

export function isPhoneNumber(text: unknown): text is string {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}

export function isSmsCode(text: unknown): text is string {
  return typeof text === 'string' && SMS_CODE_PATTERN.test(text)
}

/**
 * Why this new password cannot be sent, or '' when it can. The mismatch is told first, whatever
 * the lengths. Length is counted in code points of the text without its surrounding white space,
 * so that padding with spaces does not make a short password long enough.
 */
export function loginPasswordRefusal(password: string, confirmation: string): string {
  if (password !== confirmation) return PASSWORD_MISMATCH_MESSAGE
  if (Array.from(password.trim()).length < LOGIN_PASSWORD_MIN) return PASSWORD_TOO_SHORT_MESSAGE
  return ''
}

function isRevision(value: unknown): value is PhoneBindingRevision {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** Only a true flag counts; a binding without a revision could not be written back and is refused. */
export function readPhoneBinding(value: unknown): PhoneBinding {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PhoneDataError()
  const o = value as Record<string, unknown>
  if (!isRevision(o.revision)) throw new PhoneDataError()
  return {
    suffix: typeof o.suffix === 'string' ? o.suffix : '',
    available: o.available === true,
    passwordConfigured: o.passwordConfigured === true,
    revision: o.revision,
  }
}

export async function fetchPhoneBinding(): Promise<PhoneBinding> {
  return readPhoneBinding(await authorizedRequest(PHONE_PATH))
}

/** Sends a code to this number; asked without a session token. Yields the challenge's id. */
export async function requestSmsChallenge(phone: string): Promise<string> {
  if (!isPhoneNumber(phone)) throw new Error('请输入正确的手机号')
  const reply = await publicRequest<{ challengeId?: unknown } | undefined>(SMS_CHALLENGE_PATH, { method: 'POST', data: { phone } })
  const id = reply?.challengeId
  // Without an id no code could ever be checked: a reply like that sent nothing usable.
  if (typeof id !== 'string' || id === '') throw new PhoneDataError()
  return id
}

export interface PhoneChange {
  phone: string
  smsCode: string
  challengeId: string
  wechatCode: string
  revision: PhoneBindingRevision
}

export async function savePhone(change: PhoneChange): Promise<PhoneBinding> {
  if (!isPhoneNumber(change.phone) || !isSmsCode(change.smsCode) || change.challengeId === '') throw new Error('请输入手机号和六位验证码')
  // Built afresh, so that nothing else the caller's object holds is sent.
  const data = {
    phone: change.phone,
    smsCode: change.smsCode,
    challengeId: change.challengeId,
    wechatCode: change.wechatCode,
    revision: change.revision,
  }
  return readPhoneBinding(await authorizedRequest(PHONE_PATH, { method: 'PUT', data }))
}

export interface LoginPasswordChange {
  password: string
  wechatCode: string
  revision: PhoneBindingRevision
}

export async function saveLoginPassword(change: LoginPasswordChange): Promise<PhoneBinding> {
  const refusal = loginPasswordRefusal(change.password, change.password)
  if (refusal) throw new Error(refusal)
  const data = { password: change.password, wechatCode: change.wechatCode, revision: change.revision }
  return readPhoneBinding(await authorizedRequest(LOGIN_PASSWORD_PATH, { method: 'PUT', data }))
}
