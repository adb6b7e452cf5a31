// Topping up the wallet through WeChat Pay: the recharge channel's options and offer tiers, the
// recharge records and their calls, the pending attempt kept on the device, and the payment
// request itself.
import { platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import { isValidId, isValidRequestKey } from '@/common/ids'
import { RECHARGE_CHANGED_CODES } from '@/common/codes'
import { ApiError } from '@/core/errors'
import { authorizedRequest } from '@/core/session'
import { withinTime } from '@/core/time-limit'
import { labelOf, pendingSubmissionKey } from '@/core/vocabulary'
import { asFields } from '@/core/api'

// ---------------------------------------------------------------------------------------------
// Vocabulary

export const RechargeStatusLabels = Object.freeze({
  pending: '等待微信确认',
  credited: '已充值到账',
  closed: '支付已关闭',
  expired: '充值申请已过期',
} as const)
export type RechargeStatus = keyof typeof RechargeStatusLabels

export function isRechargeStatus(value: unknown): value is RechargeStatus {
  return labelOf(RechargeStatusLabels, value) !== ''
}

/**
 * A coupon's discount as the user reads it: 2000 ten-thousandths off is "8 折", 1500 is "8.5 折",
 * 1234 is "8.766 折". Worked in whole thousandths so no float residue reaches the text.
 */
export function discountLabel(discountBps: number): string {
  if (!Number.isFinite(discountBps)) return ''
  const thousandths = Math.round(10000 - discountBps)
  const abs = Math.abs(thousandths)
  const fraction = String(abs % 1000).padStart(3, '0').replace(/0+$/, '')
  const sign = thousandths < 0 ? '-' : ''
  return `${sign}${Math.floor(abs / 1000)}${fraction ? `.${fraction}` : ''} 折`
}

/** Cents as the amount field holds them: yuan with two decimals, no currency sign ("10.00"). */
export function yuanText(cents: number): string {
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const AMOUNT_PATTERN = /^([0-9]{1,6})(?:\.([0-9]{1,2}))?$/

/** Whether the text, spaces around ignored, is an amount: 1 to 6 digits, optionally 1 or 2 decimals. */
export function isAmountText(text: string): boolean {
  return AMOUNT_PATTERN.test(text.trim())
}

/** Typed yuan as cents, exactly; 0 for a text that is no amount. */
export function parseAmountCents(text: string): number {
  const m = AMOUNT_PATTERN.exec(text.trim())
  if (!m) return 0
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// ---------------------------------------------------------------------------------------------
// Records

export interface RechargeGift {
  campaignId: string
  name: string
  discountBps: number
  quantity: number
}

export interface RechargeOffer {
  amountCents: number
  /** The tier's version, sent back with a recharge of its amount. */
  revision: number
  gifts: RechargeGift[]
}

export interface RechargeOptions {
  available: boolean
  minCents: number
  maxCents: number
  offers: RechargeOffer[]
}

/** The coupons a recharge grants; only the name and count are ever shown. */
export interface RechargeRecordGift {
  name: string
  quantity: number
}

export interface RechargeRecord {
  id: string
  amountCents: number
  status: RechargeStatus
  gifts?: RechargeRecordGift[]
}

/** What the create and resume calls yield: the recharge, and the data WeChat Pay takes. */
export interface RechargeStart {
  recharge: RechargeRecord
  /** Absent when the service sent none (nothing left to pay). */
  payment?: RechargePayment
}

/** The service's payment data; `native` is what the WeChat Pay request is given, unchanged. */
export interface RechargePayment {
  native?: unknown
}

export interface RechargeHistoryItem {
  id: string
  amountCents: number
  status: RechargeStatus
}

export interface RechargeHistoryPage {
  items: RechargeHistoryItem[]
  /** '' when there are no further pages. */
  nextCursor: string
}

/**
 * A reply the page cannot act on. It carries no text of its own, so each operation's own
 * fallback message says what failed ("读取充值状态失败", "充值暂未确认，请重试原申请", …).
 */
export class RechargeDataError extends Error {
  override name = 'RechargeDataError'

  constructor() {
    super('')
  }
}

const isCents = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)
const isCount = (value: unknown): value is number => isCents(value) && value >= 0
const isPositive = (value: unknown): value is number => isCents(value) && value > 0

function readGift(value: unknown): RechargeGift | undefined {
  const o = asFields(value)
  if (!o || !isValidId(o.campaignId) || typeof o.name !== 'string' || !isCents(o.discountBps) || !isCount(o.quantity)) return undefined
  return { campaignId: o.campaignId, name: o.name, discountBps: o.discountBps, quantity: o.quantity }
}

// An offer whose gifts cannot all be read is left out whole: the confirmation would otherwise
// promise less than the tier brings, or something it does not.
function readOffer(value: unknown): RechargeOffer | undefined {
  const o = asFields(value)
  if (!o || !isPositive(o.amountCents) || !isPositive(o.revision) || !Array.isArray(o.gifts)) return undefined
  const gifts = o.gifts.map(readGift)
  if (gifts.some((gift) => gift === undefined)) return undefined
  return { amountCents: o.amountCents, revision: o.revision, gifts: gifts as RechargeGift[] }
}

export function readRechargeOptions(value: unknown): RechargeOptions {
  const o = asFields(value)
  if (!o) throw new RechargeDataError()
  const available = o.available === true
  const limitsRead = isCount(o.minCents) && isCount(o.maxCents)
  // Without its limits an open channel could not check an amount: refused rather than guessed.
  if (available && !limitsRead) throw new RechargeDataError()
  const offers: RechargeOffer[] = []
  for (const item of Array.isArray(o.offers) ? o.offers : []) {
    const offer = readOffer(item)
    // Amounts are unique within the list; a repeat would make the pressed tier ambiguous.
    if (offer && !offers.some((other) => other.amountCents === offer.amountCents)) offers.push(offer)
  }
  return {
    available,
    minCents: limitsRead ? (o.minCents as number) : 0,
    maxCents: limitsRead ? (o.maxCents as number) : 0,
    offers,
  }
}

export function readRechargeRecord(value: unknown): RechargeRecord {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isCents(o.amountCents) || !isRechargeStatus(o.status)) throw new RechargeDataError()
  const record: RechargeRecord = { id: o.id, amountCents: o.amountCents, status: o.status }
  if (Array.isArray(o.gifts)) {
    record.gifts = o.gifts.flatMap((item) => {
      const gift = asFields(item)
      return gift && isCount(gift.quantity) ? [{ name: typeof gift.name === 'string' ? gift.name : '', quantity: gift.quantity }] : []
    })
  }
  return record
}

export function readRechargeStart(value: unknown): RechargeStart {
  const o = asFields(value)
  if (!o) throw new RechargeDataError()
  const start: RechargeStart = { recharge: readRechargeRecord(o.recharge) }
  const payment = asFields(o.payment)
  if (payment) start.payment = payment
  return start
}

// A history with an unreadable row fails as a whole: a silently shortened list of recharges
// would hide one from the user.
export function readRechargeHistoryPage(value: unknown): RechargeHistoryPage {
  const o = asFields(value)
  if (!o || !Array.isArray(o.items)) throw new RechargeDataError()
  const items = o.items.map((item) => {
    const { id, amountCents, status } = readRechargeRecord(item)
    return { id, amountCents, status }
  })
  return { items, nextCursor: typeof o.nextCursor === 'string' ? o.nextCursor : '' }
}

/** The amount limits or the offer tier changed since the options were read: the attempt is void. */
export function isRechargeTermsChange(e: unknown): boolean {
  return e instanceof ApiError && (RECHARGE_CHANGED_CODES as readonly string[]).includes(e.code)
}

// ---------------------------------------------------------------------------------------------
// Calls

export const RECHARGE_PATH = '/boosting/wallet/recharge'
export const RECHARGE_HISTORY_PATH = '/boosting/wallet/recharge/history'

function rechargePath(id: string, rest = ''): string {
  // Ids reach this from route queries and storage: never put into a path unchecked.
  if (!isValidId(id)) throw new RechargeDataError()
  return `${RECHARGE_PATH}/${encodeURIComponent(id)}${rest}`
}

export async function fetchRechargeOptions(): Promise<RechargeOptions> {
  return readRechargeOptions(await authorizedRequest(RECHARGE_PATH))
}

export interface RechargeRequest {
  requestKey: string
  amountCents: number
  /** Sent whenever the attempt holds one; 0 means the amount matched no tier. */
  offerRevision?: number
}

/** Creates the recharge, or, under a key the service has seen, yields the one it made then. */
export async function createRecharge(request: RechargeRequest): Promise<RechargeStart> {
  const data: Record<string, unknown> = { requestKey: request.requestKey, amountCents: request.amountCents }
  if (request.offerRevision !== undefined) data.offerRevision = request.offerRevision
  return readRechargeStart(await authorizedRequest(RECHARGE_PATH, { method: 'POST', data }))
}

/** A reply about another recharge than the one asked for answers nothing. */
function sameRecharge(id: string, record: RechargeRecord): RechargeRecord {
  if (record.id !== id) throw new RechargeDataError()
  return record
}

export async function fetchRecharge(id: string): Promise<RechargeRecord> {
  const path = rechargePath(id)
  return sameRecharge(id, readRechargeRecord(await authorizedRequest(path)))
}

/** The service re-checks the payment with WeChat Pay and yields the recharge as it now stands. */
export async function refreshRecharge(id: string): Promise<RechargeRecord> {
  const path = rechargePath(id, '/refresh')
  return sameRecharge(id, readRechargeRecord(await authorizedRequest(path, { method: 'POST' })))
}

/** New payment data for a recharge that is still unpaid. */
export async function resumeRecharge(id: string): Promise<RechargeStart> {
  const path = rechargePath(id, '/resume')
  const start = readRechargeStart(await authorizedRequest(path, { method: 'POST' }))
  sameRecharge(id, start.recharge)
  return start
}

export async function fetchRechargeHistory(before = ''): Promise<RechargeHistoryPage> {
  const data: Record<string, string> = {}
  if (before) data.before = before
  return readRechargeHistoryPage(await authorizedRequest(RECHARGE_HISTORY_PATH, { data }))
}

// ---------------------------------------------------------------------------------------------
// The payment request

/** Failing the request without a platform call: there is nothing WeChat Pay could be given. */
export const NO_PAYMENT_DATA_MESSAGE = 'requestPayment:fail no payment data'
/** WeChat Pay that never answers would hold the page busy for good; after this it counts as failed. */
export const PAYMENT_TIMEOUT_MS = 180000
export const PAYMENT_TIMEOUT_MESSAGE = 'requestPayment:fail timeout'

/**
 * Hands `native` of the service's payment data to WeChat Pay as JSON text, unchanged. Resolves
 * when WeChat Pay reports the payment made; rejects with the platform's failure (its `errCode`
 * and text). Fails at once without `native`, and with a plain error when WeChat Pay has not
 * answered within `PAYMENT_TIMEOUT_MS` (the open request is abandoned then).
 */
export function requestWeChatPayment(payment: RechargePayment | undefined): Promise<void> {
  if (!payment || !Object.hasOwn(payment, 'native') || payment.native === undefined) {
    return Promise.reject(new Error(NO_PAYMENT_DATA_MESSAGE))
  }
  const orderInfo = JSON.stringify(payment.native)
  return withinTime(
    () => platform().pay.requestPayment(orderInfo),
    () => platform().pay.cancel(),
    PAYMENT_TIMEOUT_MS,
    PAYMENT_TIMEOUT_MESSAGE,
  )
}

const CANCEL_WORD = /(?<![A-Za-z])(?:cancel|cancelled|canceled)(?![A-Za-z])/i

/**
 * Whether a failed payment request was the user backing out: WeChat Pay's code -2, or a text with
 * cancel, cancelled or canceled as a whole word (letters on neither side, so "cancellation" is
 * not one).
 */
export function isPaymentCancelled(e: unknown): boolean {
  const o = typeof e === 'object' && e !== null ? (e as { errCode?: unknown; errMsg?: unknown; message?: unknown }) : {}
  if (o.errCode !== undefined && o.errCode !== null && String(o.errCode) === '-2') return true
  return [o.errMsg, o.message].some((text) => typeof text === 'string' && CANCEL_WORD.test(text))
}

// ---------------------------------------------------------------------------------------------
// The pending attempt on the device

/** The last recharge attempt of an account. It holds no secret. */
export interface PendingRecharge {
  /** The request key of this attempt, re-sent with every press while the record exists. */
  key: string
  cents: number
  /** The tier the amount matched, 0 for none; absent in a record that never held one. */
  offerRevision?: number
  /** The recharge, once the service has named it. */
  id?: string
}

export function rechargeStorageKey(accountId: string): string {
  return pendingSubmissionKey('recharge', accountId)
}

/**
 * A stored value as a record, or undefined. Beyond an object with a text key and numeric cents,
 * the key must be one this client could have made and the cents a positive whole amount: a
 * record that could only be refused is no attempt worth re-sending. An unusable revision or id
 * is left out rather than sent.
 */
export function readPendingRecharge(value: unknown): PendingRecharge | undefined {
  const o = asFields(value)
  if (!o || !isValidRequestKey(o.key) || !isPositive(o.cents)) return undefined
  const record: PendingRecharge = { key: o.key, cents: o.cents }
  if (isCount(o.offerRevision)) record.offerRevision = o.offerRevision
  if (isValidId(o.id)) record.id = o.id
  return record
}

/** The stored record under `storageKey`; a store that cannot be read counts as holding none. */
export function loadPendingRecharge(storageKey: string): PendingRecharge | undefined {
  try {
    return readPendingRecharge(platform().storage.get(storageKey))
  } catch {
    return undefined
  }
}

/** Throws when the store cannot keep it. */
export function savePendingRecharge(storageKey: string, record: PendingRecharge): void {
  const value: Record<string, StoredValue> = { key: record.key, cents: record.cents }
  if (record.offerRevision !== undefined) value.offerRevision = record.offerRevision
  if (record.id !== undefined) value.id = record.id
  platform().storage.set(storageKey, value)
}

/** Throws when the store cannot remove it. */
export function removePendingRecharge(storageKey: string): void {
  platform().storage.remove(storageKey)
}

// Base-36 digits of a random fraction, padded on the right to at least 12.
function randomDigits(): string {
  return Math.random().toString(36).slice(2).padEnd(12, '0')
}

/** "topup-", the time in base 36, "-", and at least 12 random base-36 characters. */
export function makeRechargeKey(now = Date.now()): string {
  return `topup-${now.toString(36)}-${randomDigits()}`
}
