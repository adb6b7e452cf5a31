/*
 * Checks the tone tables against the status vocabularies they colour, then the fallback of toneOf.
 * The tables are compared by key only, so a changed tone passes the first test; the second pins
 * the tones of a few finished statuses.
 */
import { describe, expect, it } from 'vitest'
import { BankCardReviewLabels } from '@/core/bank-cards'
import { IdentityStatusLabels } from '@/core/identity'
import { RechargeStatusLabels } from '@/core/recharge'
import { OrderStatusLabels, WithdrawalStatusLabels } from '@/core/vocabulary'
import { BankCardTones, IdentityTones, OrderTones, RechargeTones, TicketTones, toneOf, WithdrawalTones, type StateTone } from './tones'

describe('state tones', () => {
  // Every status a record can carry has a tone of its own, so none falls back to grey unseen.
  it.each<[string, Record<string, unknown>, Readonly<Record<string, StateTone>>]>([
    ['order', OrderStatusLabels, OrderTones],
    ['withdrawal', WithdrawalStatusLabels, WithdrawalTones],
    ['recharge', RechargeStatusLabels, RechargeTones],
    ['bank card', BankCardReviewLabels, BankCardTones],
    ['identity', IdentityStatusLabels, IdentityTones],
    ['ticket', { pending: '待处理', replied: '已回复', closed: '已关闭' }, TicketTones],
  ])('%s: one tone per status', (_kind, labels, tones) => {
    // Sorting removes declaration order from the comparison, so only a missing or an extra status
    // fails.
    expect(Object.keys(tones).sort()).toEqual(Object.keys(labels).sort())
  })

  it('greys what is over, and what it cannot read', () => {
    // The last two reach the fallback: 'toString' is inherited rather than an own key of the
    // table, and 7 is not a string.
    expect(
      [
        toneOf(OrderTones, 'cancelled'),
        toneOf(OrderTones, 'refunded'),
        toneOf(RechargeTones, 'expired'),
        toneOf(RechargeTones, 'closed'),
        toneOf(TicketTones, 'closed'),
        toneOf(OrderTones, 'toString'),
        toneOf(OrderTones, 7),
      ],
    ).toEqual(['ended', 'ended', 'ended', 'ended', 'ended', 'ended', 'ended'])
  })
})
