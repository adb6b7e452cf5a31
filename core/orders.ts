// One order after publication: its record, the actions posted on it, its private details, and
// the keys that let the service recognise a resubmitted action.
import { customerPaysCents } from '@/common/quote'
import { isValidId } from '@/core/contract'
import { uploadImages } from '@/core/files'
import { authorizedRequest } from '@/core/session'
import { asFields, type Fields } from '@/core/api'

export const ORDER_DATA_MESSAGE = '订单数据异常，请稍后重试'
export const INVALID_ORDER_ID_MESSAGE = '订单编号无效'

/** A reply the pages could not show as it is; plain, since it is the client's own check. */
export class OrderDataError extends Error {
  override name = 'OrderDataError'

  constructor() {
    super(ORDER_DATA_MESSAGE)
  }
}

export interface OrderQuote {
  priceCents: number
  depositCents: number
  /** `booster` when the booster's wallet holds the deposit; anything else: the customer pays it. */
  depositPayer: string
  discountCents?: number
  couponDiscountCents?: number
  durationHours: number
}

export interface OrderRecord {
  id: string
  /** The viewer's side: `customer` or `booster`. */
  role: string
  status: string
  serviceName: string
  /** `companion` for accompanied play; anything else is boosting. */
  serviceCategory: string
  gameName: string
  regionName: string
  devicePlatform?: string
  loginChannel?: string
  quote: OrderQuote
  startRank?: string
  targetRank?: string
  customHero?: boolean
  deadlineAt?: string
  overdue?: boolean
  designated?: boolean
  /** Only the value true counts. */
  inviteUnavailable?: boolean
}

/** One order as the hall and the lists carry it. */
export interface OrderSummary {
  id: string
  serviceName: string
  serviceCategory: string
  status: string
  gameName: string
  regionName: string
  devicePlatform?: string
  loginChannel?: string
  startRank?: string
  targetRank?: string
  customHero?: boolean
  designated?: boolean
  publishedAt?: string
  deadlineAt?: string
  overdue?: boolean
  quote: Pick<OrderQuote, 'priceCents' | 'depositCents' | 'durationHours' | 'depositPayer'>
}

export interface OrderEvent {
  id: string
  action: string
  /** Who acted: `customer`, `booster`, `operator` or `system`. */
  role: string
  createdAt: string
  from?: string
  to?: string
  rating?: number
  refundCents?: number
  note?: string
  hasImage: boolean
  imageCount?: number
}

export interface RequirementRow {
  key: string
  label: string
  value: string
}

export interface OrderRequirements {
  requirements: RequirementRow[]
  answers: Record<string, string>
}

export interface OrderCredentials extends OrderRequirements {
  account: string
  /** A user secret: held in the page's memory only. */
  password: string
}

export type OrderEventKind = 'chat' | 'request_images' | 'progress_images' | 'delivery_images'

export interface OrderEventsQuery {
  limit: number
  kind?: string
  before?: string
}

// ---------------------------------------------------------------------------------------------
// Reading replies

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

function isOptionalCents(value: unknown): boolean {
  return value === undefined || value === null || isCount(value)
}

/** The money terms every screen computes with; the rest of a record only shows as text. */
function isQuote(value: unknown): boolean {
  const q = asFields(value)
  return (
    q !== undefined &&
    isCount(q.priceCents) &&
    isCount(q.depositCents) &&
    isCount(q.durationHours) &&
    typeof q.depositPayer === 'string' &&
    isOptionalCents(q.discountCents) &&
    isOptionalCents(q.couponDiscountCents)
  )
}

export function isOrderSummary(value: unknown): value is OrderSummary {
  const o = asFields(value)
  return o !== undefined && isValidId(o.id) && typeof o.status === 'string' && isQuote(o.quote)
}

/** The record as the pages read it, or the failure "订单数据异常，请稍后重试". */
export function readOrderRecord(value: unknown): OrderRecord {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || typeof o.role !== 'string' || typeof o.status !== 'string' || !isQuote(o.quote)) {
    throw new OrderDataError()
  }
  return o as unknown as OrderRecord
}

function readEvents(value: unknown): OrderEvent[] {
  // An event id is both the list key and the paging cursor; without one the list cannot page.
  if (!Array.isArray(value) || !value.every((e) => isValidId(asFields(e)?.id))) throw new OrderDataError()
  return value as OrderEvent[]
}

function answerText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

function readRequirements(o: Fields): OrderRequirements {
  const requirements: RequirementRow[] = []
  if (Array.isArray(o.requirements)) {
    for (const item of o.requirements) {
      const row = asFields(item)
      if (!row || typeof row.key !== 'string') continue
      requirements.push({
        key: row.key,
        label: typeof row.label === 'string' && row.label !== '' ? row.label : row.key,
        value: answerText(row.value) ?? '',
      })
    }
  }
  const answers: Record<string, string> = {}
  for (const [key, raw] of Object.entries(asFields(o.answers) ?? {})) {
    const text = answerText(raw)
    if (text !== undefined) answers[key] = text
  }
  return { requirements, answers }
}

/** Rows to show: the service's list when it has one, else one row per answer, keyed and labelled by its key. */
export function requirementRows(details: OrderRequirements): RequirementRow[] {
  if (details.requirements.length > 0) return details.requirements
  return Object.entries(details.answers).map(([key, value]) => ({ key, label: key, value }))
}

/** How many images the event offers: 1 to 3 when it has any, an absent or 0 count reading as 1. */
export function eventImageCount(event: OrderEvent): number {
  if (event.hasImage !== true) return 0
  const n = event.imageCount
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return 1
  return Math.min(n, 3)
}

/** What the customer pays with the order; 0 with no order loaded. */
export function payableCents(order: { quote: Pick<OrderQuote, 'priceCents' | 'depositCents' | 'depositPayer'> } | null | undefined): number {
  return order ? customerPaysCents(order.quote) : 0
}

// ---------------------------------------------------------------------------------------------
// Service calls

function orderPath(orderId: string, rest = ''): string {
  if (!isValidId(orderId)) throw new Error(INVALID_ORDER_ID_MESSAGE)
  return `/boosting/orders/${encodeURIComponent(orderId)}${rest}`
}

function keyHeader(key: string | undefined): Record<string, string> {
  return key ? { 'Idempotency-Key': key } : {}
}

export async function fetchOrder(orderId: string): Promise<OrderRecord> {
  return readOrderRecord(await authorizedRequest(orderPath(orderId)))
}

export async function postOrderAction(orderId: string, body: Record<string, unknown> & { action: string }, key?: string): Promise<OrderRecord> {
  const path = orderPath(orderId, '/actions')
  const reply = await authorizedRequest(path, { method: 'POST', data: { ...body }, headers: keyHeader(key) })
  return readOrderRecord(reply)
}

/** The same action with one to three local images, as one multipart upload. */
export async function postOrderActionWithEvidence(
  orderId: string,
  action: string,
  note: string,
  imagePaths: string[],
  key?: string,
): Promise<OrderRecord> {
  const path = orderPath(orderId, '/actions')
  const reply = await uploadImages(path, { action, note }, [...imagePaths], keyHeader(key))
  return readOrderRecord(reply)
}

/** Oldest first, at most `limit`; with `before`, the newest that precede that event. */
export async function fetchOrderEvents(orderId: string, query: OrderEventsQuery): Promise<OrderEvent[]> {
  const path = orderPath(orderId, '/events')
  const data: Record<string, unknown> = { limit: query.limit }
  if (query.kind) data.kind = query.kind
  if (query.before !== undefined) {
    if (!isValidId(query.before)) throw new OrderDataError()
    data.before = query.before
  }
  return readEvents(await authorizedRequest(path, { data }))
}

/** The customer's view of the requirement answers. */
export async function fetchOrderRequirements(orderId: string): Promise<OrderRequirements> {
  const o = asFields(await authorizedRequest(orderPath(orderId, '/requirements')))
  if (!o) throw new OrderDataError()
  return readRequirements(o)
}

/** The booster's view while the order is in progress, game password included. */
export async function fetchOrderCredentials(orderId: string): Promise<OrderCredentials> {
  const o = asFields(await authorizedRequest(orderPath(orderId, '/credentials')))
  if (!o) throw new OrderDataError()
  return {
    account: typeof o.account === 'string' ? o.account : '',
    password: typeof o.password === 'string' ? o.password : '',
    ...readRequirements(o),
  }
}

// ---------------------------------------------------------------------------------------------
// Idempotency keys

export type ActionKeyPrefix = 'fulfill' | 'chat' | 'partial'

const RANDOM_PARTS: Record<ActionKeyPrefix, number> = { fulfill: 2, chat: 2, partial: 1 }

// The base-36 digits after the leading "0." of a random fraction; a draw of exactly 0 has none.
function randomPart(): string {
  return Math.random().toString(36).slice(2) || '0'
}

export function makeActionKey(prefix: ActionKeyPrefix): string {
  const parts: string[] = [prefix, Date.now().toString(36)]
  for (let i = 0; i < RANDOM_PARTS[prefix]; i++) parts.push(randomPart())
  return parts.join('-')
}

/**
 * Per page instance, in memory only: resubmitting the same inputs of an action repeats its key,
 * so the service can recognise a repeat of a submission whose reply was lost; changed inputs get a
 * new key.
 */
export class ActionKeyMemo {
  private pairs = new Map<string, { signature: string; key: string }>()

  /** The key to send for these defining inputs of `action` (their JSON text is the signature). */
  keyFor(action: string, prefix: ActionKeyPrefix, inputs: unknown[]): string {
    const signature = JSON.stringify(inputs)
    const held = this.pairs.get(action)
    if (held && held.signature === signature) return held.key
    const key = makeActionKey(prefix)
    this.pairs.set(action, { signature, key })
    return key
  }

  /** After a successful reply. Only the pair of that key goes: a newer submission keeps its own. */
  succeeded(action: string, key: string): void {
    if (this.pairs.get(action)?.key === key) this.pairs.delete(action)
  }

  /**
   * Sends with the action's key and forgets the pair on success; a failure of any kind keeps it
   * for the resubmission.
   */
  async submit<T>(action: string, prefix: ActionKeyPrefix, inputs: unknown[], send: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(action, prefix, inputs)
    const result = await send(key)
    this.succeeded(action, key)
    return result
  }

  /** The page's access reset. */
  clear(): void {
    this.pairs.clear()
  }
}
