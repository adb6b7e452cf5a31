// The payment PIN and pinless payments: their states, setting the PIN, switching pinless on and
// off, and the lock message. The PIN itself is only ever a parameter here, put into the body of
// the one request that needs it and kept nowhere.
import { authorizedRequest } from '@/core/session'
import { asFields } from '@/core/api'
import { isCount, WalletDataError } from '@/core/wallet'

export const PAYMENT_PIN_PATH = '/boosting/wallet/payment-pin'
export const PINLESS_PATH = '/boosting/wallet/pinless'
export const PIN_LENGTH = 6
export const PIN_FORMAT_MESSAGE = '请输入六位数字支付密码'
export const PAYMENT_DATA_MESSAGE = '支付设置数据异常，请稍后重试'

export const PIN_LOCKED = 'PIN_LOCKED'
export const PIN_INVALID = 'PIN_INVALID'
export const PIN_REQUIRED = 'PIN_REQUIRED'
export const PIN_UNAVAILABLE = 'PIN_UNAVAILABLE'
export const PINLESS_UNAVAILABLE = 'PINLESS_UNAVAILABLE'

export interface PaymentPinState {
  /** The payment PIN is offered at all. */
  available: boolean
  /** The user has set a PIN. */
  configured: boolean
  /** Above 0 while the PIN is locked: seconds until it can be tried again. */
  retryAfterSeconds?: number
}

export interface PinlessState {
  available: boolean
  pinConfigured: boolean
  /** On for the current sign-in. */
  enabled: boolean
  /** The PIN is locked: pinless can be neither used nor switched on. */
  pinLocked: boolean
  /** Largest single pinless payment. */
  maxCents: number
  /** Total allowed per day. */
  dailyCents: number
  /** What is left of today's total. */
  remainingCents: number
  /** Version of these terms; sent back when switching on. */
  revision: number
}

const PIN_PATTERN = /^[0-9]{6}$/

/** Exactly six ASCII digits: nothing else is ever sent as a PIN. */
export function isPaymentPin(text: unknown): text is string {
  return typeof text === 'string' && PIN_PATTERN.test(text)
}

/** What every page shows while the PIN is locked; each caller appends its own hint. */
export function pinLockMessage(seconds?: number): string {
  if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) {
    return `支付密码暂时锁定，约 ${Math.ceil(seconds / 60)} 分钟后可重试。`
  }
  return '支付密码暂时锁定。'
}

/** Whether this amount may be paid without the PIN; equal to a limit counts as within. */
export function pinlessCovers(state: Pick<PinlessState, 'enabled' | 'pinLocked' | 'maxCents' | 'remainingCents'> | undefined, amountCents: number): boolean {
  return (
    state !== undefined &&
    state.enabled &&
    !state.pinLocked &&
    Number.isSafeInteger(amountCents) &&
    amountCents <= state.maxCents &&
    amountCents <= state.remainingCents
  )
}

// ---------------------------------------------------------------------------------------------
// Reading replies

/** Only a true flag counts; a lock time that is not a positive number counts as none. */
export function readPaymentPinState(value: unknown): PaymentPinState {
  const o = asFields(value)
  if (!o) throw new WalletDataError(PAYMENT_DATA_MESSAGE)
  const state: PaymentPinState = { available: o.available === true, configured: o.configured === true }
  const seconds = o.retryAfterSeconds
  if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) state.retryAfterSeconds = seconds
  return state
}

/**
 * Only a true flag counts. The limits and the revision matter once pinless is offered with a PIN
 * set: then a reply without them is refused rather than shown or compared with as nonsense.
 */
export function readPinlessState(value: unknown): PinlessState {
  const o = asFields(value)
  if (!o) throw new WalletDataError(PAYMENT_DATA_MESSAGE)
  const available = o.available === true
  const pinConfigured = o.pinConfigured === true
  const terms = [o.maxCents, o.dailyCents, o.remainingCents]
  const termsRead = terms.every(isCount) && typeof o.revision === 'number' && Number.isSafeInteger(o.revision)
  if (available && pinConfigured && !termsRead) throw new WalletDataError(PAYMENT_DATA_MESSAGE)
  const [maxCents, dailyCents, remainingCents] = terms.map((cents) => (isCount(cents) ? cents : 0))
  return {
    available,
    pinConfigured,
    enabled: o.enabled === true,
    pinLocked: o.pinLocked === true,
    maxCents,
    dailyCents,
    remainingCents,
    revision: typeof o.revision === 'number' && Number.isSafeInteger(o.revision) ? o.revision : 0,
  }
}

// ---------------------------------------------------------------------------------------------
// Calls

export async function fetchPaymentPinState(): Promise<PaymentPinState> {
  return readPaymentPinState(await authorizedRequest(PAYMENT_PIN_PATH))
}

/**
 * Sets the first PIN, or changes it with `currentPin` when one is configured. The reply is not
 * used: the caller reads the state again. Changing a PIN revokes pinless at the service.
 */
export async function setPaymentPin(pin: string, currentPin?: string): Promise<void> {
  if (!isPaymentPin(pin) || (currentPin !== undefined && !isPaymentPin(currentPin))) throw new Error(PIN_FORMAT_MESSAGE)
  // Without a configured PIN the member is left out entirely, not sent empty.
  const data: Record<string, string> = currentPin === undefined ? { pin } : { pin, currentPin }
  await authorizedRequest(PAYMENT_PIN_PATH, { method: 'PUT', data })
}

export async function fetchPinlessState(): Promise<PinlessState> {
  return readPinlessState(await authorizedRequest(PINLESS_PATH))
}

/** On: with the PIN and the revision of the terms last read. Off: nothing else. */
export type PinlessChange = { enabled: true; revision: number; paymentPin: string } | { enabled: false }

export async function savePinlessState(change: PinlessChange): Promise<PinlessState> {
  let data: Record<string, unknown>
  if (change.enabled) {
    if (!isPaymentPin(change.paymentPin)) throw new Error(PIN_FORMAT_MESSAGE)
    data = { enabled: true, revision: change.revision, paymentPin: change.paymentPin }
  } else {
    // Built afresh: whatever else the caller's object holds stays home.
    data = { enabled: false }
  }
  return readPinlessState(await authorizedRequest(PINLESS_PATH, { method: 'PUT', data }))
}
