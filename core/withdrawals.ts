// Withdrawals to a bank card: the rules and their fee, the user's requests, the one submission
// that carries the payment PIN, and the pending record that keeps an unconfirmed submission from
// being sent twice. Money is integer cents throughout; the fee never passes through a fraction.
import { platform } from '@/platform'
import { WITHDRAWAL_FINAL_REJECTION_CODES } from '@/common/codes'
import { isValidId, isValidRequestKey } from '@/common/ids'
import { authorizedRequest } from '@/core/session'
import { isPaymentPin, PIN_FORMAT_MESSAGE } from '@/core/payment-pin'
import { labelOf, pendingSubmissionKey, WithdrawalStatusLabels } from '@/core/vocabulary'
import { asFields } from '@/core/api'
import { isCents, isCount, WalletDataError } from '@/core/wallet'

export const WITHDRAWALS_PATH = '/boosting/wallet/withdrawals'
export const WITHDRAWAL_RULES_PATH = '/boosting/wallet/withdrawals/rules'
export const RESOLVE_DRAFT_PATH = '/boosting/wallet/withdrawals/resolve-draft'
export const WITHDRAWAL_DATA_MESSAGE = '提现数据异常，请稍后重试'

/** Refusals after which the service has certainly not created the request. */
export const WithdrawalFinalRejectionCodes = WITHDRAWAL_FINAL_REJECTION_CODES

const FINAL_CODES: ReadonlySet<string> = new Set(WithdrawalFinalRejectionCodes)

export function isFinalRejection(code: unknown): boolean {
  return typeof code === 'string' && FINAL_CODES.has(code)
}

export interface WithdrawalRules {
  /** Withdrawals are open. */
  available: boolean
  minCents: number
  maxCents: number
  /** Fee rate in ten-thousandths of the amount. */
  feeBps: number
  /** Sent back with a request, so that terms changed meanwhile are refused. */
  revision: number
}

export interface WithdrawalRecord {
  id: string
  bank: string
  suffix: string
  /** `pending`, `approved`, `rejected` or `paid`. */
  status: string
  createdAt: string
  reviewedAt?: string
  /** Requested, and frozen while under review. */
  amountCents: number
  feeCents: number
  transferReference?: string
  reason?: string
}

export interface WithdrawalsPage {
  items: WithdrawalRecord[]
  /** '' when there are no more. */
  nextCursor: string
}

/** What is stored before a request is sent: never the PIN, the card or the fee. */
export interface PendingWithdrawal {
  requestKey: string
  amountCents: number
}

/** Everything of a request but the PIN, which the caller hands over separately. */
export interface WithdrawalRequest {
  cardId: string
  requestKey: string
  policyRevision: number
  amountCents: number
  feeCents: number
}

/** The status as its label; one the client does not know shows as the service wrote it. */
export function withdrawalStatusLabel(status: string): string {
  return labelOf(WithdrawalStatusLabels, status) || status
}

// ---------------------------------------------------------------------------------------------
// Amounts and the fee

const AMOUNT_PATTERN = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/

/** Yuan as typed ("100", "100.5", "100.01") in cents; 0 for anything else, spaces included. */
export function parseAmountCents(text: string): number {
  const match = AMOUNT_PATTERN.exec(text)
  if (!match) return 0
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The amount × rate / 10000, rounded up to a whole cent; worked in big integers so it stays exact. */
export function withdrawalFeeCents(amountCents: number, feeBps: number): number {
  if (!isCount(amountCents) || !isCount(feeBps) || amountCents === 0 || feeBps === 0) return 0
  return Number((BigInt(amountCents) * BigInt(feeBps) + 9999n) / 10000n)
}

/** The rate in per cent as the shortest decimal: 60 → "0.6", 100 → "1", 125 → "1.25", 0 → "0". */
export function feeRatePercent(feeBps: number): string {
  const whole = Math.floor(feeBps / 100)
  const hundredths = String(feeBps % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return hundredths ? `${whole}.${hundredths}` : String(whole)
}

// ---------------------------------------------------------------------------------------------
// Request keys and the pending record

// Base-36 digits of a random fraction, padded on the right to at least 12.
function randomFragment(): string {
  return Math.random().toString(36).slice(2).padEnd(12, '0')
}

/** "withdraw-{ms in base 36}-{random}": a key the record's own validity rule accepts when read back. */
export function makeWithdrawalRequestKey(): string {
  for (;;) {
    const key = `withdraw-${Date.now().toString(36)}-${randomFragment()}`
    if (isValidRequestKey(key)) return key
  }
}

export function pendingWithdrawalKey(accountId: string): string {
  return pendingSubmissionKey('withdrawal', accountId)
}

/** A stored value counts only in its exact shape; anything else is no record. */
export function readPendingWithdrawal(value: unknown): PendingWithdrawal | undefined {
  const o = asFields(value)
  if (!o || !isValidRequestKey(o.requestKey)) return undefined
  const amount = o.amountCents
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) return undefined
  return { requestKey: o.requestKey, amountCents: amount }
}

/** The account's record, or undefined when there is none, it is malformed or the store fails. */
export function loadPendingWithdrawal(accountId: string): PendingWithdrawal | undefined {
  try {
    return readPendingWithdrawal(platform().storage.get(pendingWithdrawalKey(accountId)))
  } catch {
    return undefined
  }
}

/** Throws when the store cannot keep it: the request must not go out unrecorded. */
export function storePendingWithdrawal(accountId: string, record: PendingWithdrawal): void {
  // Built afresh: whatever else the caller's object holds stays home.
  platform().storage.set(pendingWithdrawalKey(accountId), { requestKey: record.requestKey, amountCents: record.amountCents })
}

/** Best effort: a record the store failed to drop is found again and resolved, never resent. */
export function removePendingWithdrawal(accountId: string): void {
  try {
    platform().storage.remove(pendingWithdrawalKey(accountId))
  } catch {
    // See above.
  }
}

// ---------------------------------------------------------------------------------------------
// Reading replies

function fail(): never {
  throw new WalletDataError(WITHDRAWAL_DATA_MESSAGE)
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function readWithdrawalRules(value: unknown): WithdrawalRules {
  const o = asFields(value)
  if (!o) fail()
  const { minCents, maxCents, feeBps, revision } = o
  if (!isCount(minCents) || !isCount(maxCents) || !isCount(feeBps) || !isCents(revision)) fail()
  return { available: o.available === true, minCents, maxCents, feeBps, revision }
}

export function readWithdrawalRecord(value: unknown): WithdrawalRecord {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || typeof o.status !== 'string' || !isCount(o.amountCents) || !isCount(o.feeCents)) fail()
  const record: WithdrawalRecord = {
    id: o.id,
    bank: typeof o.bank === 'string' ? o.bank : '',
    suffix: typeof o.suffix === 'string' ? o.suffix : '',
    status: o.status,
    createdAt: typeof o.createdAt === 'string' ? o.createdAt : '',
    amountCents: o.amountCents,
    feeCents: o.feeCents,
  }
  const reviewedAt = optionalText(o.reviewedAt)
  if (reviewedAt) record.reviewedAt = reviewedAt
  const reference = optionalText(o.transferReference)
  if (reference) record.transferReference = reference
  const reason = optionalText(o.reason)
  if (reason) record.reason = reason
  return record
}

// A list with an unreadable request fails as a whole: a shortened list of money requests would
// misstate what is frozen.
export function readWithdrawalsPage(value: unknown): WithdrawalsPage {
  const o = asFields(value)
  if (!o || !Array.isArray(o.items)) fail()
  return { items: o.items.map(readWithdrawalRecord), nextCursor: optionalText(o.nextCursor) ?? '' }
}

// ---------------------------------------------------------------------------------------------
// Calls

export async function fetchWithdrawalRules(): Promise<WithdrawalRules> {
  return readWithdrawalRules(await authorizedRequest(WITHDRAWAL_RULES_PATH))
}

export interface WithdrawalsQuery {
  /** The cursor of the page to continue after. */
  before?: string
  /** Only this request. */
  id?: string
}

export async function fetchWithdrawals(query: WithdrawalsQuery = {}): Promise<WithdrawalsPage> {
  const data: Record<string, string> = {}
  if (query.before) data.before = query.before
  if (query.id !== undefined && query.id !== '') {
    // The id comes from a route query: never sent unchecked.
    if (!isValidId(query.id)) throw new WalletDataError('单据编号无效')
    data.id = query.id
  }
  return readWithdrawalsPage(await authorizedRequest(WITHDRAWALS_PATH, { data }))
}

/**
 * Sends one request, the PIN in its body only; yields the new request's id. A reply without a
 * usable id fails, so that the caller keeps its pending record and asks the service later.
 */
export async function submitWithdrawal(request: WithdrawalRequest, paymentPin: string): Promise<string> {
  if (!isPaymentPin(paymentPin)) throw new Error(PIN_FORMAT_MESSAGE)
  const data = {
    cardId: request.cardId,
    requestKey: request.requestKey,
    policyRevision: request.policyRevision,
    amountCents: request.amountCents,
    feeCents: request.feeCents,
    paymentPin,
  }
  const created = asFields(await authorizedRequest(WITHDRAWALS_PATH, { method: 'POST', data }))
  if (!created || !isValidId(created.id)) fail()
  return created.id
}

/**
 * What became of the submission under this key: its request when the service made one, undefined
 * when it made none (and has closed the key). An answer naming a request it cannot show is no answer.
 */
export async function resolveWithdrawalDraft(requestKey: string): Promise<WithdrawalRecord | undefined> {
  const reply = await authorizedRequest(RESOLVE_DRAFT_PATH, { method: 'POST', data: { requestKey } })
  if (reply === undefined || reply === null) return undefined
  const o = asFields(reply)
  if (!o) fail()
  if (o.withdrawal === undefined || o.withdrawal === null) return undefined
  return readWithdrawalRecord(o.withdrawal)
}
