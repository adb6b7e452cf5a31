// The inbox's records: notices about the user's orders and the results of withdrawal reviews,
// each read newest first by cursor, and the calls that mark them read.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { asFields } from '@/core/api'

export const INBOX_PATH = '/boosting/inbox'
export const WITHDRAWAL_NOTICES_PATH = '/boosting/inbox/withdrawals'
export const READ_THROUGH_PATH = '/boosting/inbox/read'

/** The categories of order notices; `finance` also names withdrawal notices when marking read. */
export type NoticeCategory = 'order' | 'chat' | 'dispute'
export type ReadCategory = NoticeCategory | 'finance'

export interface InboxNotice {
  id: string
  orderId: string
  category: string
  /** An order action, labelled by `OrderActionLabels`. */
  action: string
  note?: string
  read: boolean
  createdAt: string
}

export interface WithdrawalNotice {
  id: string
  withdrawalId: string
  /** A withdrawal status, labelled by `WithdrawalStatusLabels`. */
  decision: string
  reason?: string
  read: boolean
  createdAt: string
}

export interface CursorPage<T> {
  items: T[]
  /** '' when there is no further page. */
  nextCursor: string
}

/**
 * A reply that is no list at all. It carries no text of its own, so that each screen shows its
 * own failure line for the list it could not read.
 */
export class InboxDataError extends Error {
  override name = 'InboxDataError'

  constructor() {
    super('')
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function readNotice(value: unknown): InboxNotice | undefined {
  const o = asFields(value)
  // A notice that cannot be keyed, or leads to no order, has nothing to open.
  if (!o || !isValidId(o.id) || !isValidId(o.orderId)) return undefined
  const notice: InboxNotice = {
    id: o.id,
    orderId: o.orderId,
    category: text(o.category),
    action: text(o.action),
    read: o.read === true,
    createdAt: text(o.createdAt),
  }
  const note = optionalText(o.note)
  if (note !== undefined) notice.note = note
  return notice
}

function readWithdrawalNotice(value: unknown): WithdrawalNotice | undefined {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isValidId(o.withdrawalId)) return undefined
  const notice: WithdrawalNotice = {
    id: o.id,
    withdrawalId: o.withdrawalId,
    decision: text(o.decision),
    read: o.read === true,
    createdAt: text(o.createdAt),
  }
  const reason = optionalText(o.reason)
  if (reason !== undefined) notice.reason = reason
  return notice
}

function readCursorPage<T>(reply: unknown, readItem: (value: unknown) => T | undefined): CursorPage<T> {
  const o = asFields(reply)
  if (!o || !Array.isArray(o.items)) throw new InboxDataError()
  return {
    items: o.items.map(readItem).filter((item): item is T => item !== undefined),
    nextCursor: typeof o.nextCursor === 'string' ? o.nextCursor : '',
  }
}

export interface NoticeQuery {
  /** Every category when absent. */
  category?: NoticeCategory
  unreadOnly?: boolean
  /** The cursor of a further page. */
  before?: string
}

export async function fetchInboxNotices(query: NoticeQuery = {}): Promise<CursorPage<InboxNotice>> {
  const data: Record<string, string> = {}
  if (query.category) data.category = query.category
  if (query.unreadOnly) data.read = 'false'
  if (query.before) data.before = query.before
  return readCursorPage(await authorizedRequest(INBOX_PATH, { data }), readNotice)
}

export async function fetchWithdrawalNotices(query: Omit<NoticeQuery, 'category'> = {}): Promise<CursorPage<WithdrawalNotice>> {
  const data: Record<string, string> = {}
  if (query.before) data.before = query.before
  if (query.unreadOnly) data.read = 'false'
  return readCursorPage(await authorizedRequest(WITHDRAWAL_NOTICES_PATH, { data }), readWithdrawalNotice)
}

export async function markNoticeRead(id: string): Promise<void> {
  await authorizedRequest(`${INBOX_PATH}/${encodeURIComponent(id)}/read`, { method: 'PUT' })
}

export async function markWithdrawalNoticeRead(id: string): Promise<void> {
  await authorizedRequest(`${WITHDRAWAL_NOTICES_PATH}/${encodeURIComponent(id)}/read`, { method: 'PUT' })
}

/** Marks read every notice up to `through` (the newest one shown), of one category or of all. */
export async function markNoticesReadThrough(through: string, category?: ReadCategory): Promise<void> {
  const data: Record<string, string> = { through }
  if (category) data.category = category
  await authorizedRequest(READ_THROUGH_PATH, { method: 'PUT', data })
}
