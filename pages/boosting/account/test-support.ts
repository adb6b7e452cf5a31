// Shared by the account page's tests: the service paths, replies as the service sends them, and
// the page opened on one of its faces.
import { sessionStorageKey } from '@/core/session'
import { flush, ok, type TestPlatform } from '@/platform/testing'
import type { PaymentPinState, PinlessState } from '@/core/payment-pin'
import type { IdentityRecord } from '@/core/identity'
import { createModel } from '@/src/page-model'
import { AccountPage } from './model'

export const IDENTITY = '/boosting/account/identity'
export const PHONE = '/boosting/account/phone'
export const CARDS = '/boosting/account/bank-cards'
export const PIN = '/boosting/wallet/payment-pin'
export const PINLESS = '/boosting/wallet/pinless'
export const LOGOUT = '/client-identity/logout'

export const pinless = (over: Partial<PinlessState> = {}): PinlessState => ({
  available: true,
  pinConfigured: true,
  enabled: false,
  pinLocked: false,
  maxCents: 50000,
  dailyCents: 200000,
  remainingCents: 120000,
  revision: 3,
  ...over,
})

export const pinState = (over: Partial<PaymentPinState> = {}): PaymentPinState => ({ available: true, configured: true, ...over })

export const identity = (over: Partial<IdentityRecord> = {}): IdentityRecord => ({ status: 'approved', suffix: '123X', ...over })

export interface CardReply {
  id: string
  bank: string
  suffix: string
  default?: unknown
  reviewStatus?: string
  reviewReason?: string
}

export const card = (over: Partial<CardReply> = {}): CardReply => ({ id: '21', bank: '招商银行', suffix: '6789', default: false, reviewStatus: 'approved', ...over })

/** A signed-in account with an approved identity, a PIN, one default card and phone verification offered. */
export function scriptAccount(t: TestPlatform): void {
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', IDENTITY, ok(identity()))
  t.service.on('GET', PHONE, ok({ available: true, suffix: '8000', revision: 1 }))
  t.service.on('GET', PIN, ok(pinState()))
  t.service.on('GET', PINLESS, ok(pinless()))
  t.service.on('GET', CARDS, ok([card({ default: true })]))
  t.service.on('POST', LOGOUT, ok(null))
}

/** The page as the stack opens it: loaded with its query, then shown. */
export async function openAccount(section?: string): Promise<AccountPage> {
  const model = createModel(() => new AccountPage())
  model.onLoad(section === undefined ? {} : { section })
  model.onShow()
  await flush()
  return model
}

/** The nine text fields, in the order identity name and number, three PINs, bank, number, card PIN, removal PIN. */
export const typed = (m: AccountPage) => [
  m.identity.name,
  m.identity.number,
  m.pin.currentPin,
  m.pin.newPin,
  m.pin.confirmPin,
  m.cards.bank,
  m.cards.number,
  m.cards.cardPin,
  m.cards.removalPin,
]

export function typeEverything(m: AccountPage): void {
  m.identity.name = '张三'
  m.identity.number = '110101199001011234'
  m.pin.currentPin = '111111'
  m.pin.newPin = '222222'
  m.pin.confirmPin = '222222'
  m.cards.bank = '招商银行'
  m.cards.number = '6222021234567890'
  m.cards.cardPin = '333333'
  m.cards.removalPin = '444444'
}
