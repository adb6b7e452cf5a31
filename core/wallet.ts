// The wallet's records: the summary that several pages read, and the ledger of money movements
// with its labels, categories and cursor paging.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { formatCents, labelOf } from '@/core/vocabulary'
import { asFields } from '@/core/api'

export const WALLET_DATA_MESSAGE = '钱包数据异常，请稍后重试'

/** A wallet reply the pages could not show as it is; plain, since it is the client's own check. */
export class WalletDataError extends Error {
  override name = 'WalletDataError'

  constructor(message = WALLET_DATA_MESSAGE) {
    super(message)
  }
}

export interface WalletSummary {
  /** Available balance. */
  balanceCents: number
  /** Order fees awaiting settlement, order deposits and withdrawals in process. */
  frozenCents: number
}

export interface WalletEntry {
  id: string
  kind: string
  createdAt: string
  /** Change of the available balance, signed. */
  balanceDelta: number
  /** Change of the frozen amount, signed. */
  frozenDelta: number
  orderId?: string
  rechargeId?: string
  withdrawalId?: string
}

export const WalletEntryKindLabels = Object.freeze({
  recharge: '微信充值到账',
  order_reserve: '订单付款冻结',
  order_refund: '订单退款',
  order_partial_refund: '订单部分退款',
  order_settle: '订单结算与解冻',
  order_earnings: '代练收入',
  order_deposit_reserve: '接单冻结保证金',
  order_deposit_release: '接单保证金解冻',
  withdrawal_reserve: '提现申请冻结',
  withdrawal_release: '提现拒绝退回',
  withdrawal_payout: '提现已出款',
} as const)
export type WalletEntryKind = keyof typeof WalletEntryKindLabels

export const UNKNOWN_ENTRY_KIND_LABEL = '资金变动'

export function walletEntryKindLabel(kind: unknown): string {
  return labelOf(WalletEntryKindLabels, kind) || UNKNOWN_ENTRY_KIND_LABEL
}

/** '' is "全部": no filter is sent. */
export type LedgerCategory = '' | 'order' | 'recharge' | 'withdrawal'

export const LedgerCategoryFilters: readonly { id: LedgerCategory; label: string }[] = Object.freeze([
  { id: '', label: '全部' },
  { id: 'order', label: '订单' },
  { id: 'recharge', label: '充值' },
  { id: 'withdrawal', label: '提现' },
])

export function isLedgerCategory(value: unknown): value is LedgerCategory {
  return LedgerCategoryFilters.some((filter) => filter.id === value)
}

/** The one document a ledger can be narrowed to. */
export interface LedgerScope {
  parameter: 'orderId' | 'withdrawalId'
  id: string
}

/** "+¥12.34", "−¥5.00" (a true minus sign, U+2212), "¥0.00". */
export function formatSignedCents(delta: number): string {
  const sign = delta > 0 ? '+' : delta < 0 ? '\u2212' : ''
  return sign + formatCents(Math.abs(delta))
}

// ---------------------------------------------------------------------------------------------
// Reading replies

export function isCents(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

export function isCount(value: unknown): value is number {
  return isCents(value) && value >= 0
}

export function readWalletSummary(value: unknown): WalletSummary {
  const o = asFields(value)
  if (!o || !isCents(o.balanceCents) || !isCents(o.frozenCents)) throw new WalletDataError()
  return { balanceCents: o.balanceCents, frozenCents: o.frozenCents }
}

/** An entry is kept as money the page can add up; a link id that is not an id links nowhere. */
function readEntry(value: unknown): WalletEntry {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isCents(o.balanceDelta) || !isCents(o.frozenDelta)) throw new WalletDataError()
  const entry: WalletEntry = {
    id: o.id,
    kind: typeof o.kind === 'string' ? o.kind : '',
    createdAt: typeof o.createdAt === 'string' ? o.createdAt : '',
    balanceDelta: o.balanceDelta,
    frozenDelta: o.frozenDelta,
  }
  if (isValidId(o.orderId)) entry.orderId = o.orderId
  if (isValidId(o.rechargeId)) entry.rechargeId = o.rechargeId
  if (isValidId(o.withdrawalId)) entry.withdrawalId = o.withdrawalId
  return entry
}

export interface WalletEntriesPage {
  items: WalletEntry[]
  /** Absent when there are no more. */
  nextCursor: string | undefined
}

// A ledger with an unreadable entry fails as a whole: a silently shortened list of money
// movements would misstate the account.
export function readWalletEntriesPage(value: unknown): WalletEntriesPage {
  const o = asFields(value)
  if (!o || !Array.isArray(o.items)) throw new WalletDataError()
  const cursor = o.nextCursor
  return {
    items: o.items.map(readEntry),
    nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : undefined,
  }
}

// ---------------------------------------------------------------------------------------------
// Calls

export const WALLET_PATH = '/boosting/wallet'
export const WALLET_ENTRIES_PATH = '/boosting/wallet/entries'

/** A plain authorised read, no side effects. */
export async function fetchWalletSummary(): Promise<WalletSummary> {
  return readWalletSummary(await authorizedRequest(WALLET_PATH))
}

export interface WalletEntriesQuery {
  category?: LedgerCategory
  scope?: LedgerScope
  /** The cursor of the page to continue after. */
  before?: string
}

/** One page of the ledger; only what is set is sent, in the order category, scope, cursor. */
export async function fetchWalletEntries(query: WalletEntriesQuery = {}): Promise<WalletEntriesPage> {
  const data: Record<string, string> = {}
  if (query.category) data.category = query.category
  if (query.scope) {
    // The scope comes from a route query: never sent unchecked.
    if (!isValidId(query.scope.id)) throw new WalletDataError('单据编号无效')
    data[query.scope.parameter] = query.scope.id
  }
  if (query.before) data.before = query.before
  return readWalletEntriesPage(await authorizedRequest(WALLET_ENTRIES_PATH, { data }))
}
