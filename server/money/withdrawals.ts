// A withdrawal's money and review. Submitting freezes the amount; the platform approves it (the
// money stays frozen), rejects it (the money goes back) or pays it out by bank transfer (the
// frozen money leaves the wallet). Each step runs inside the caller's immediate transaction with
// its ledger entry and the notice the account's inbox lists.
import { randomBytes } from 'node:crypto'
import { insufficientBalance } from '../orders/payments'
import type { Stores } from '../store'
import type { StoredCard } from '../store/bank-cards'
import type { StoredWithdrawal, WithdrawalStatus } from '../store/withdrawals'

/** The fee on an amount: amount × rate / 10000, rounded up to a whole cent, exactly. */
export function withdrawalFeeCents(amountCents: number, feeBps: number): number {
  return Number((BigInt(amountCents) * BigInt(feeBps) + 9999n) / 10000n)
}

/** Makes the request and freezes its amount; refused with INSUFFICIENT_BALANCE when it is not there. */
export function reserveWithdrawal(
  stores: Stores,
  w: { accountId: string; card: StoredCard; amountCents: number; feeCents: number; revision: number; at: string },
): string {
  const id = stores.withdrawals.insert({
    accountId: w.accountId,
    cardId: w.card.id,
    bank: w.card.bank,
    suffix: w.card.suffix,
    amountCents: w.amountCents,
    feeCents: w.feeCents,
    revision: w.revision,
    at: w.at,
  })
  const moved = stores.wallet.move({
    accountId: w.accountId,
    kind: 'withdrawal_reserve',
    balanceDelta: -w.amountCents,
    frozenDelta: w.amountCents,
    withdrawalId: id,
    at: w.at,
  })
  if (!moved) throw insufficientBalance(w.amountCents)
  return id
}

/** The decision cannot be made on the withdrawal as it stands; the message says why. */
export class WithdrawalDecisionRefused extends Error {
  override name = 'WithdrawalDecisionRefused'
}

export type WithdrawalDecision = 'approve' | 'reject' | 'paid'

const FROM: Record<WithdrawalDecision, readonly WithdrawalStatus[]> = {
  approve: ['pending'],
  // An approved request can still be turned down before the transfer is made.
  reject: ['pending', 'approved'],
  paid: ['approved'],
}

const TO: Record<WithdrawalDecision, WithdrawalStatus> = { approve: 'approved', reject: 'rejected', paid: 'paid' }

function transferReference(at: string): string {
  return `DEMO${at.slice(0, 10).replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`
}

/**
 * The platform's decision on a withdrawal, with its money and its notice (left out only for demo
 * history whose notices are seeded apart); yields the withdrawal as it now stands. Run inside an
 * immediate transaction.
 */
export function decideWithdrawal(
  stores: Stores,
  id: string,
  decision: WithdrawalDecision,
  at: string,
  note: { reason?: string; reference?: string } = {},
  { notify = true } = {},
): StoredWithdrawal {
  const w = stores.withdrawals.byId(id)
  if (!w) throw new WithdrawalDecisionRefused(`提现单 ${id} 不存在`)
  if (!FROM[decision].includes(w.status)) {
    throw new WithdrawalDecisionRefused(`提现单 ${id} 的状态是 ${w.status}，${decision} 只适用于 ${FROM[decision].join('、')} 的提现单`)
  }
  const reference = decision === 'paid' ? (note.reference ?? transferReference(at)) : undefined
  const reason = decision === 'reject' ? note.reason : undefined
  if (!stores.withdrawals.decide(id, FROM[decision], TO[decision], at, { reason, reference })) {
    throw new WithdrawalDecisionRefused(`提现单 ${id} 的状态已变化，请重试`)
  }
  const money = { accountId: w.accountId, withdrawalId: id, at }
  // The frozen amount is exactly the request's: these can only fail if the ledger is out of step.
  if (decision === 'reject' && !stores.wallet.move({ ...money, kind: 'withdrawal_release', balanceDelta: w.amountCents, frozenDelta: -w.amountCents })) {
    throw new Error(`ledger out of step: release of withdrawal ${id}`)
  }
  if (decision === 'paid' && !stores.wallet.move({ ...money, kind: 'withdrawal_payout', balanceDelta: 0, frozenDelta: -w.amountCents })) {
    throw new Error(`ledger out of step: payout of withdrawal ${id}`)
  }
  if (notify) stores.inbox.addWithdrawalNotice({ accountId: w.accountId, withdrawalId: id, decision: TO[decision], reason: reason ?? null, at })
  const now = stores.withdrawals.byId(id)
  if (!now) throw new Error(`withdrawal ${id} vanished`)
  return now
}
