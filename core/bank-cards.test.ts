/*
 * Covers how the service's card list becomes the cards the withdrawals page offers, and how their
 * review status is shown and judged. Replies are built from one valid card with single fields
 * overridden. Reading is strict about id, bank and suffix, where one bad card fails the list, and
 * lenient about the optional review fields, which are left out when unusable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'
import { bankCardName, bankCardReviewLabel, fetchBankCards, isApprovedCard, readBankCards } from '@/core/bank-cards'

/**
 * Overrides are spread last, so passing `undefined` replaces a default value instead of keeping
 * it; that is how a card without a review status is made.
 */
const card = (id: string, over: Record<string, unknown> = {}) => ({ id, bank: '招商银行', suffix: '1234', default: false, reviewStatus: 'approved', ...over })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('the bank cards', () => {
  it('are read from the list, with only a true default and only the review fields that are there', async () => {
    // The first id is above 2^53 and odd, so a number could not hold it exactly. An empty reason
    // is dropped like a missing one, and the default 'yes' reads as false because only `true`
    // counts.
    t.service.on('GET', '/boosting/account/bank-cards', ok([
      card('9007199254740995', { default: true, reviewReason: '' }),
      card('72', { default: 'yes', reviewStatus: 'rejected', reviewReason: '户名不符' }),
      card('73', { reviewStatus: undefined }),
    ]))
    expect(await fetchBankCards()).toEqual([
      { id: '9007199254740995', bank: '招商银行', suffix: '1234', default: true, reviewStatus: 'approved' },
      { id: '72', bank: '招商银行', suffix: '1234', default: false, reviewStatus: 'rejected', reviewReason: '户名不符' },
      { id: '73', bank: '招商银行', suffix: '1234', default: false },
    ])
  })

  it('are read the same under `items`', () => {
    expect(readBankCards({ items: [card('72')] })).toEqual(readBankCards([card('72')]))
  })

  // In the first row the numeric id 73 sinks the list although card 72 is fine.
  it.each<[string, unknown]>([
    ['a card id as a number', [card('72'), { ...card('73'), id: 73 }]],
    ['a card without its suffix', [{ ...card('72'), suffix: undefined }]],
    ['no list', { cards: [] }],
  ])('fail as a whole with %s', (_case, reply) => {
    expect(() => readBankCards(reply)).toThrow('银行卡资料异常，请稍后重试')
  })

  it('pass a refusal on as it is', async () => {
    t.service.on('GET', '/boosting/account/bank-cards', fail(403, 'FORBIDDEN', '无权查看'))
    expect(await outcome(fetchBankCards())).toEqual({ api: ['无权查看', 403, 'FORBIDDEN'] })
  })

  it('are named, labelled and judged by their review', () => {
    const [approved, pending, unreviewed] = readBankCards([card('1'), card('2', { reviewStatus: 'pending' }), card('3', { reviewStatus: undefined })])
    // Approval has to be stated: a card with no review status is treated like a pending one and
    // cannot receive a withdrawal.
    expect([approved, pending, unreviewed].map(isApprovedCard)).toEqual([true, false, false])
    // 'toString' exists on every plain object, so an unguarded lookup would return a function; an
    // unknown status has to give an empty label.
    expect([bankCardName(approved), bankCardReviewLabel('pending'), bankCardReviewLabel('toString')]).toEqual(['招商银行 · 尾号 1234', '待人工核验', ''])
  })
})
