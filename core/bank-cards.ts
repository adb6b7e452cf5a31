// The user's bank cards as the service lists them: read by the withdrawals page to choose where
// money goes, and by the account page that adds, reviews and removes them.
import { isValidId } from '@/core/contract'
import { isPaymentPin, PIN_FORMAT_MESSAGE } from '@/core/payment-pin'
import { authorizedRequest } from '@/core/session'
import { labelOf } from '@/core/vocabulary'
import { asFields } from '@/core/api'
import { WalletDataError } from '@/core/wallet'

export const BANK_CARDS_PATH = '/boosting/account/bank-cards'
export const BANK_CARDS_DATA_MESSAGE = '银行卡资料异常，请稍后重试'

export type BankCardReviewStatus = 'pending' | 'approved' | 'rejected'

export const BankCardReviewLabels = Object.freeze({
  pending: '待人工核验',
  approved: '人工核验通过',
  rejected: '核验未通过',
} as const)

export interface BankCard {
  id: string
  /** Bank name as the user typed it. */
  bank: string
  /** Last digits of the card number. */
  suffix: string
  /** The default card for withdrawals. */
  default: boolean
  reviewStatus?: string
  reviewReason?: string
}

/** Only a card that people on the platform's side have approved can receive a withdrawal. */
export function isApprovedCard(card: BankCard): boolean {
  return card.reviewStatus === 'approved'
}

/** "{bank} · 尾号 {suffix}". */
export function bankCardName(card: Pick<BankCard, 'bank' | 'suffix'>): string {
  return `${card.bank} · 尾号 ${card.suffix}`
}

export function bankCardReviewLabel(status: unknown): string {
  return labelOf(BankCardReviewLabels, status)
}

function readCard(value: unknown): BankCard {
  const o = asFields(value)
  // A card without a usable id could be chosen but never named in a request.
  if (!o || !isValidId(o.id) || typeof o.bank !== 'string' || typeof o.suffix !== 'string') {
    throw new WalletDataError(BANK_CARDS_DATA_MESSAGE)
  }
  const card: BankCard = { id: o.id, bank: o.bank, suffix: o.suffix, default: o.default === true }
  if (typeof o.reviewStatus === 'string' && o.reviewStatus !== '') card.reviewStatus = o.reviewStatus
  if (typeof o.reviewReason === 'string' && o.reviewReason !== '') card.reviewReason = o.reviewReason
  return card
}

/**
 * The list as every bank-card call answers it (the list itself, or under `items`). One unreadable
 * card fails the whole read: a list missing a card would misstate where money can go.
 */
export function readBankCards(value: unknown): BankCard[] {
  const items = Array.isArray(value) ? value : asFields(value)?.items
  if (!Array.isArray(items)) throw new WalletDataError(BANK_CARDS_DATA_MESSAGE)
  return items.map(readCard)
}

export async function fetchBankCards(): Promise<BankCard[]> {
  return readBankCards(await authorizedRequest(BANK_CARDS_PATH))
}

// ---------------------------------------------------------------------------------------------
// Managing cards on the account page: adding, choosing the default and removing, each answered
// with the whole list. The card number and the PIN are only ever parameters, put into the body of
// the one request that needs them.

export const BANK_NAME_MAX_LENGTH = 80
export const CARD_NUMBER_MAX_LENGTH = 19
export const CARD_INPUT_MESSAGE = '请填写银行名称、12–19 位银行卡号和六位支付密码'

const CARD_NUMBER_PATTERN = /^[0-9]{12,19}$/

/** Twelve to nineteen ASCII digits, nothing around them. */
export function isBankCardNumber(text: unknown): text is string {
  return typeof text === 'string' && CARD_NUMBER_PATTERN.test(text)
}

/** A card as the account page lists it: it also knows whether the reply said which card is the default. */
export interface AccountBankCard extends BankCard {
  /** The reply carried a `default` flag for this card; "设为默认" is offered only then. */
  defaultStated: boolean
}

/** The list as `readBankCards` reads it, each card also telling whether its default flag was given. */
export function readAccountBankCards(value: unknown): AccountBankCard[] {
  const cards = readBankCards(value)
  const items = (Array.isArray(value) ? value : asFields(value)?.items) as unknown[]
  return cards.map((card, i) => ({ ...card, defaultStated: typeof asFields(items[i])?.default === 'boolean' }))
}

function cardPath(id: string, action: 'default' | 'remove'): string {
  // Ids come from a list the service sent; one that is not an id is never put into a path.
  if (!isValidId(id)) throw new WalletDataError(BANK_CARDS_DATA_MESSAGE)
  return `${BANK_CARDS_PATH}/${encodeURIComponent(id)}/${action}`
}

export async function fetchAccountBankCards(): Promise<AccountBankCard[]> {
  return readAccountBankCards(await authorizedRequest(BANK_CARDS_PATH))
}

export interface NewBankCard {
  bank: string
  number: string
  paymentPin: string
}

/** Bank name and number are sent trimmed; nothing is sent unless all three pass. */
export async function addBankCard(card: NewBankCard): Promise<AccountBankCard[]> {
  const bank = card.bank.trim()
  const number = card.number.trim()
  if (bank === '' || !isBankCardNumber(number) || !isPaymentPin(card.paymentPin)) throw new Error(CARD_INPUT_MESSAGE)
  const data = { bank, number, paymentPin: card.paymentPin }
  return readAccountBankCards(await authorizedRequest(BANK_CARDS_PATH, { method: 'POST', data }))
}

export async function setDefaultBankCard(id: string): Promise<AccountBankCard[]> {
  return readAccountBankCards(await authorizedRequest(cardPath(id, 'default'), { method: 'PUT' }))
}

export async function removeBankCard(id: string, paymentPin: string): Promise<AccountBankCard[]> {
  const path = cardPath(id, 'remove')
  if (!isPaymentPin(paymentPin)) throw new Error(PIN_FORMAT_MESSAGE)
  return readAccountBankCards(await authorizedRequest(path, { method: 'POST', data: { paymentPin } }))
}
