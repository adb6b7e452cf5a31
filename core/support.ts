// Support tickets: the options of the ticket service, the user's tickets and their conversations,
// and the writes that carry a client-made request key (a ticket, a follow-up).
import { platform } from '@/platform'
import { isFileUnreadable } from '@/platform/upload'
import { asRecord, textOr, withToken } from '@/core/api'
import { BASE_URL, isValidId } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import { downloadWithAuth, IMAGE_UNREADABLE_MESSAGE, NotSentError } from '@/core/files'
import type { SupportKind } from '@/core/routes'
import { assertTokenUnchanged, authorizedRequest, clearTokenIf, ensureSession } from '@/core/session'

// ---------------------------------------------------------------------------------------------
// Vocabulary

export type TicketKind = SupportKind

/** In display order. */
export const TICKET_KINDS: readonly TicketKind[] = ['support', 'feedback', 'cooperation', 'appeal']

export const TicketKindLabels: Record<TicketKind, string> = {
  support: '在线客服',
  feedback: '意见反馈',
  cooperation: '商务合作',
  appeal: '违规申诉',
}

export type TicketStatus = 'pending' | 'replied' | 'closed'

export const TicketStatusLabels: Record<TicketStatus, string> = {
  pending: '待处理',
  replied: '已回复',
  closed: '已关闭',
}

export function isTicketKind(value: unknown): value is TicketKind {
  return typeof value === 'string' && (TICKET_KINDS as readonly string[]).includes(value)
}

/** The kind's label; an unknown kind shows as sent. */
export function ticketKindLabel(kind: string): string {
  return isTicketKind(kind) ? TicketKindLabels[kind] : kind
}

/** The status's label; an unknown status shows as sent. */
export function ticketStatusLabel(status: string): string {
  return Object.hasOwn(TicketStatusLabels, status) ? TicketStatusLabels[status as TicketStatus] : status
}

// ---------------------------------------------------------------------------------------------
// Records

export interface TicketOptions {
  /** The ticket service is open; when false nothing else is offered. */
  enabled: boolean
  /** Longest ticket text (order prefix included) and longest follow-up, in characters. */
  maxLength: number
  allowImages: boolean
  /** Largest image in bytes. */
  maxImageBytes: number
}

export const DEFAULT_MAX_IMAGE_BYTES = 1048576
/** Used when the service names no usable length, so that a ticket can still be written. */
export const DEFAULT_MAX_TEXT_LENGTH = 500

export interface SupportTicket {
  id: string
  kind: string
  status: string
  /** The ticket's text. */
  message: string
  hasImage: boolean
  /** The latest support reply, when there is one. */
  reply?: string
  unreadReplies: number
  repliedAt?: string
  createdAt?: string
}


export interface TicketMessage {
  id: string
  sender: string
  /** As the service sends it; '' when absent. */
  createdAt: string
  body: string
}

export interface TicketPage {
  items: SupportTicket[]
  hasMore: boolean
}

export interface TicketMessages {
  items: TicketMessage[]
  /** '' when there are no further messages. */
  nextCursor: string
  status: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/** Characters as the user sees them: a character outside the basic plane counts once. */
export function characterCount(value: string): number {
  return [...value].length
}

/** "1.5" for 1572864 bytes: MiB with at most two decimals and no trailing zeros. */
export function mebibytes(bytes: number): string {
  return String(Number((bytes / 1048576).toFixed(2)))
}

function readOptions(data: unknown): TicketOptions {
  const o = asRecord(data) as Record<string, unknown> | undefined
  const maxLength = o?.maxLength
  const maxImageBytes = o?.maxImageBytes
  return {
    enabled: o?.enabled === true,
    maxLength: isCount(maxLength) && maxLength > 0 ? maxLength : DEFAULT_MAX_TEXT_LENGTH,
    allowImages: o?.allowImages === true,
    maxImageBytes: isCount(maxImageBytes) ? maxImageBytes : DEFAULT_MAX_IMAGE_BYTES,
  }
}

/** A ticket the page can open; records without a usable id are left out. */
function readTicket(value: unknown): SupportTicket | undefined {
  const o = asRecord(value) as Record<string, unknown> | undefined
  if (!o || !isValidId(o.id)) return undefined
  return {
    id: o.id,
    kind: text(o.kind),
    status: text(o.status),
    message: text(o.message),
    hasImage: o.hasImage === true,
    reply: optionalText(o.reply),
    unreadReplies: isCount(o.unreadReplies) ? o.unreadReplies : 0,
    repliedAt: optionalText(o.repliedAt),
    createdAt: optionalText(o.createdAt),
  }
}

function readMessage(value: unknown): TicketMessage | undefined {
  const o = asRecord(value) as Record<string, unknown> | undefined
  // Ids are decimal text: a JSON number past 2^53 has already been rounded to another message.
  if (!o || !isValidId(o.id)) return undefined
  return { id: o.id, sender: text(o.sender), createdAt: text(o.createdAt), body: text(o.body) }
}

function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  return Array.isArray(value) ? value.flatMap((item) => read(item) ?? []) : []
}

// ---------------------------------------------------------------------------------------------
// Calls

const MINE = '/feedback/mine'
const ticketPath = (id: string, rest = '') => `${MINE}/${encodeURIComponent(id)}${rest}`

export const TICKET_UPLOAD_TIMEOUT_MS = 30000
export const TICKET_SUBMIT_FAILED_MESSAGE = '反馈提交失败'
export const TICKET_UPLOAD_EXPIRED_MESSAGE = '客户端登录已过期，请重新提交'
export const TICKET_IMAGE_FAILED_MESSAGE = '读取反馈图片失败'

export async function fetchTicketOptions(): Promise<TicketOptions> {
  return readOptions(await authorizedRequest('/feedback/options'))
}

export type TicketQuery = Record<string, string | number | boolean>

/** One page of the user's tickets; `extra` narrows it (`id`, or the inbox's `kind`, `sort`, `unreadOnly`). */
export async function listMyTickets(page = 1, extra: TicketQuery = {}): Promise<TicketPage> {
  const data: Record<string, unknown> = { page }
  for (const [key, value] of Object.entries(extra)) if (key !== 'page') data[key] = value
  const reply = asRecord(await authorizedRequest(MINE, { data })) as Record<string, unknown> | undefined
  return { items: listOf(reply?.items, readTicket), hasMore: reply?.hasMore === true }
}

/** One batch of a ticket's conversation; `after` continues from an earlier batch's cursor. */
export async function fetchTicketMessages(ticketId: string, after = ''): Promise<TicketMessages> {
  const data = after === '' ? undefined : { after }
  const reply = asRecord(await authorizedRequest(ticketPath(ticketId, '/messages'), { data })) as Record<string, unknown> | undefined
  const cursor = reply?.nextCursor
  return {
    items: listOf(reply?.items, readMessage),
    nextCursor: typeof cursor === 'string' ? cursor : '',
    status: text(reply?.status),
  }
}

/** Marks the operator's replies read up to and including `through`. */
export async function markTicketRead(ticketId: string, through: string): Promise<void> {
  await authorizedRequest(ticketPath(ticketId, '/messages/read'), { method: 'PUT', data: { through } })
}

export async function postTicketMessage(ticketId: string, body: string, requestKey: string): Promise<void> {
  await authorizedRequest(ticketPath(ticketId, '/messages'), { method: 'POST', data: { body, requestKey } })
}

/** The ticket's image behind the session's token, as a temporary file the caller releases. */
export function downloadTicketImage(ticketId: string): Promise<string> {
  return downloadWithAuth(ticketPath(ticketId, '/image'), TICKET_IMAGE_FAILED_MESSAGE)
}

export interface TicketSubmission {
  /** The whole text, order prefix included. */
  message: string
  /** The local path of the one image; '' for none. */
  image: string
  kind: TicketKind
  requestKey: string
}

/** Sends a ticket once: as JSON without an image, else as a multipart upload. Never retried here. */
export async function submitTicket(submission: TicketSubmission): Promise<void> {
  const { message, image, kind, requestKey } = submission
  if (image === '') {
    await authorizedRequest(MINE, { method: 'POST', data: { requestKey, message, kind } })
    return
  }
  const token = await ensureSession()
  let reply
  try {
    reply = await platform().upload.upload({
      url: BASE_URL + MINE,
      files: [{ name: 'image', path: image }],
      formData: { requestKey, message, kind },
      headers: withToken(undefined, token),
      timeoutMs: TICKET_UPLOAD_TIMEOUT_MS,
    })
  } catch (e) {
    if (isFileUnreadable(e)) throw new NotSentError(IMAGE_UNREADABLE_MESSAGE)
    throw new Error(errorMessage(e) || TICKET_SUBMIT_FAILED_MESSAGE)
  }
  if (reply.statusCode === 401) {
    clearTokenIf(token)
    throw new ApiError(TICKET_UPLOAD_EXPIRED_MESSAGE, 401, 'UNAUTHORIZED')
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.body)
  } catch {
    throw new ApiError(TICKET_SUBMIT_FAILED_MESSAGE, reply.statusCode)
  }
  const body = asRecord(parsed ?? {})
  const data = asRecord(body?.data) as Record<string, unknown> | undefined
  const id = data?.id
  if (reply.statusCode !== 200 || body?.code !== 'SUCCESS' || id === undefined || id === null || id === '') {
    const code = typeof body?.code === 'string' && body.code !== '' ? body.code : undefined
    throw new ApiError(textOr(body?.message, TICKET_SUBMIT_FAILED_MESSAGE), reply.statusCode, code)
  }
  assertTokenUnchanged(token)
}

// ---------------------------------------------------------------------------------------------
// Request keys

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'
const RANDOM_DIGITS = 10

function randomBase36(length: number): string {
  const values = new Uint32Array(length)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, (v) => BASE36[v % 36]).join('')
}

/** A fresh key for one ticket or follow-up: "feedback_", the time in base 36, "_", random base-36 digits. */
export function newTicketRequestKey(): string {
  return `feedback_${Date.now().toString(36)}_${randomBase36(RANDOM_DIGITS)}`
}

/**
 * The last write of one kind whose success is unconfirmed, with the key it was sent with. The
 * same inputs sent again carry the same key, so the service can tell a repeat from a new write;
 * changed inputs make a new write with a new key. Lives as long as the page.
 */
export class PendingWrite<T> {
  pending: { inputs: T; requestKey: string } | undefined = undefined

  constructor(private readonly same: (a: T, b: T) => boolean) {}

  /** Whether sending these inputs now repeats the unconfirmed write. */
  repeats(inputs: T): boolean {
    return this.pending !== undefined && this.same(this.pending.inputs, inputs)
  }

  /** The key to send these inputs with: the held one for a repeat, else a new one, held from now. */
  keyFor(inputs: T): string {
    if (this.pending && this.same(this.pending.inputs, inputs)) return this.pending.requestKey
    const requestKey = newTicketRequestKey()
    this.pending = { inputs, requestKey }
    return requestKey
  }

  /** The write sent with `requestKey` succeeded; a newer one keeps its own key. */
  confirm(requestKey: string): void {
    if (this.pending?.requestKey === requestKey) this.pending = undefined
  }
}
