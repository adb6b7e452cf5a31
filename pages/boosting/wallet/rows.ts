// How the page reads its query and shows one ledger entry.
import type { PageQuery } from '@/platform/lifecycle'
import { isValidId } from '@/core/contract'
import { orderRoute, rechargeRoute, withdrawalRoute } from '@/core/routes'
import { formatDateTime } from '@/core/vocabulary'
import { formatSignedCents, walletEntryKindLabel, type LedgerScope, type WalletEntry } from '@/core/wallet'

export const WALLET_TITLE = '钱包明细'
export const ScopeTitles = Object.freeze({ orderId: '订单资金流水', withdrawalId: '提现资金流水' } as const)
const ScopeDocuments = Object.freeze({ orderId: '订单', withdrawalId: '提现单' } as const)

/** An order id wins over a withdrawal id; a malformed id narrows nothing. */
export function readLedgerScope(query: PageQuery): LedgerScope | undefined {
  const orderId: unknown = query.orderId
  if (isValidId(orderId)) return { parameter: 'orderId', id: orderId }
  const withdrawalId: unknown = query.withdrawalId
  if (isValidId(withdrawalId)) return { parameter: 'withdrawalId', id: withdrawalId }
  return undefined
}

/** "订单 {id} · 我的资金流水", "提现单 {id} · 我的资金流水". */
export function scopeHeader(scope: LedgerScope): string {
  return `${ScopeDocuments[scope.parameter]} ${scope.id} · 我的资金流水`
}

export interface EntryLink {
  text: string
  url: string
}

export interface EntryRow {
  id: string
  kindLabel: string
  /** "流水 {id}". */
  number: string
  time: string
  balance: string
  balanceTone: 'gain' | 'loss' | 'none'
  /** '' when the frozen amount did not move. */
  frozen: string
  link: EntryLink | undefined
}

// A narrowed page was opened from its order or withdrawal, so it links back to neither; a recharge
// is a document of its own and keeps its link.
function entryLink(entry: WalletEntry, scoped: boolean): EntryLink | undefined {
  if (entry.orderId && !scoped) return { text: `订单 ${entry.orderId} ›`, url: orderRoute(entry.orderId) }
  if (entry.rechargeId) return { text: `充值单 ${entry.rechargeId} ›`, url: rechargeRoute({ id: entry.rechargeId }) }
  if (entry.withdrawalId && !scoped) return { text: `提现单 ${entry.withdrawalId} ›`, url: withdrawalRoute(entry.withdrawalId) }
  return undefined
}

export function entryRow(entry: WalletEntry, scoped: boolean): EntryRow {
  return {
    id: entry.id,
    kindLabel: walletEntryKindLabel(entry.kind),
    number: `流水 ${entry.id}`,
    time: entry.createdAt ? formatDateTime(entry.createdAt) : '',
    balance: formatSignedCents(entry.balanceDelta),
    balanceTone: entry.balanceDelta > 0 ? 'gain' : entry.balanceDelta < 0 ? 'loss' : 'none',
    frozen: entry.frozenDelta === 0 ? '' : formatSignedCents(entry.frozenDelta),
    link: entryLink(entry, scoped),
  }
}
