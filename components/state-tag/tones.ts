// How each kind of record's status reads at a glance: waiting is orange, under way blue, done
// green, refused red, and over (closed, expired, cancelled) grey.
import type { BankCardReviewStatus } from '@/core/bank-cards'
import type { IdentityStatus } from '@/core/identity'
import type { RechargeStatus } from '@/core/recharge'
import type { TicketStatus } from '@/core/support'
import type { OrderStatus, WithdrawalStatus } from '@/core/vocabulary'

export type StateTone = 'waiting' | 'active' | 'done' | 'refused' | 'ended'

export const OrderTones: Readonly<Record<OrderStatus, StateTone>> = {
  awaiting_payment: 'waiting',
  awaiting_acceptance: 'waiting',
  in_progress: 'active',
  awaiting_review: 'waiting',
  completed: 'done',
  cancelled: 'ended',
  disputed: 'refused',
  refunded: 'ended',
}

export const WithdrawalTones: Readonly<Record<WithdrawalStatus, StateTone>> = {
  pending: 'waiting',
  approved: 'active',
  rejected: 'refused',
  paid: 'done',
}

export const RechargeTones: Readonly<Record<RechargeStatus, StateTone>> = {
  pending: 'waiting',
  credited: 'done',
  closed: 'ended',
  expired: 'ended',
}

export const TicketTones: Readonly<Record<TicketStatus, StateTone>> = {
  pending: 'waiting',
  replied: 'active',
  closed: 'ended',
}

export const BankCardTones: Readonly<Record<BankCardReviewStatus, StateTone>> = {
  pending: 'waiting',
  approved: 'done',
  rejected: 'refused',
}

export const IdentityTones: Readonly<Record<IdentityStatus, StateTone>> = {
  unsubmitted: 'ended',
  pending: 'waiting',
  approved: 'done',
  rejected: 'refused',
}

/** The tone of `status` in `table`; a status the table does not know reads as plain grey. */
export function toneOf<S extends string>(table: Readonly<Record<S, StateTone>>, status: unknown): StateTone {
  return typeof status === 'string' && Object.hasOwn(table, status) ? table[status as S] : 'ended'
}
