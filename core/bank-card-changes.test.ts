/*
 * Covers the account page's side of bank cards: checking a number, reading the list with its
 * default flags, and adding, choosing or removing a card. Each change is answered with the whole
 * list, which goes through the same reader as a plain fetch. The failing cases also check that no
 * request was recorded, because input is validated before anything is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  addBankCard,
  fetchAccountBankCards,
  isBankCardNumber,
  readAccountBankCards,
  readBankCards,
  removeBankCard,
  setDefaultBankCard,
} from '@/core/bank-cards'
import { outcome } from '@/core/test-support'

const CARDS = '/boosting/account/bank-cards'
/**
 * Twenty digits, far beyond what a JavaScript number holds exactly, so an id converted to a number
 * on the way would come back altered and fail the comparisons.
 */
const BIG_ID = '98765432109876543210'
const listed = [{ id: BIG_ID, bank: '招商银行', suffix: '6789', default: true, reviewStatus: 'approved' }]

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // With a token already stored, the recorded requests are just the bank-card calls, which the
  // exact list comparisons below count on.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('isBankCardNumber', () => {
  // Twelve and nineteen digits are the accepted ends, eleven and twenty the first lengths outside.
  // Spaces are not forgiven here, since trimming is left to `addBankCard`. Full-width digits fail
  // because the pattern takes ASCII only, and a number fails because only strings are tested.
  it.each<[unknown, boolean]>([
    ['123456789012', true],
    ['1234567890123456789', true],
    ['12345678901', false],
    ['12345678901234567890', false],
    [' 123456789012', false],
    ['6222 0212 3456 7890', false],
    ['１２３４５６７８９０１２', false],
    [123456789012, false],
  ])('%j → %s', (text, expected) => {
    expect(isBankCardNumber(text)).toBe(expected)
  })
})

describe('the account list', () => {
  it('knows which cards the reply said something about as the default, from either list shape', () => {
    const items = [
      { id: '11', bank: '工商银行', suffix: '0001', default: true },
      { id: '12', bank: '农业银行', suffix: '0002', default: false },
      { id: '13', bank: '建设银行', suffix: '0003' },
      { id: '14', bank: '中国银行', suffix: '0004', default: 'false' },
    ]
    // Each row is id, `default`, `defaultStated`. Card 12 says false outright, so its flag is
    // stated; card 13 says nothing. Card 14 sends the string 'false', which is no boolean and
    // counts as unstated.
    const expected = [
      ['11', true, true],
      ['12', false, true],
      ['13', false, false],
      ['14', false, false],
    ]
    for (const reply of [items, { items }]) {
      expect(readAccountBankCards(reply).map((c) => [c.id, c.default, c.defaultStated])).toEqual(expected)
    }
    // The withdrawals' reading of the same list is unchanged.
    expect(readBankCards(items).map((c) => Object.keys(c).includes('defaultStated'))).toEqual([false, false, false, false])
  })

  it('fails as a whole on one unreadable card', () => {
    // The first card is good, but id '0' is refused and the error ends the whole read instead of
    // returning a shorter list.
    expect(() => readAccountBankCards([...listed, { id: '0', bank: 'x', suffix: '1' }])).toThrow('银行卡资料异常，请稍后重试')
  })
})

describe('the changes', () => {
  it('adds a card with the bank name and number trimmed, the PIN in the body only', async () => {
    t.service.on('POST', CARDS, ok(listed))
    const cards = await addBankCard({ bank: ' 招商银行 ', number: ' 6222021234567890 ', paymentPin: '012345' })
    expect(cards.map((c) => c.id)).toEqual([BIG_ID])
    const [sent] = t.service.sent('POST', CARDS)
    // The exact comparison shows that the inner values were trimmed, that the PIN keeps its
    // leading zero as a string, and that the path carries none of it.
    expect([sent.path, sent.data]).toEqual([CARDS, { bank: '招商银行', number: '6222021234567890', paymentPin: '012345' }])
  })

  // Each row spoils one field and leaves the other two valid, so each check is proved on its own.
  // The blank name is caught only because it is trimmed before the comparison with an empty
  // string.
  it.each<[string, { bank: string; number: string; paymentPin: string }]>([
    ['no bank name', { bank: '  ', number: '6222021234567890', paymentPin: '012345' }],
    ['an 11-digit number', { bank: '招商银行', number: '62220212345', paymentPin: '012345' }],
    ['a number with a space inside', { bank: '招商银行', number: '6222 021234567890', paymentPin: '012345' }],
    ['a five-digit PIN', { bank: '招商银行', number: '6222021234567890', paymentPin: '01234' }],
  ])('sends nothing for %s', async (_case, card) => {
    expect(await outcome(addBankCard(card))).toEqual({ plain: '请填写银行名称、12–19 位银行卡号和六位支付密码' })
    expect(t.service.requests).toEqual([])
  })

  it('names the card in the path, encoded, for the default and the removal', async () => {
    t.service.on('PUT', `${CARDS}/${BIG_ID}/default`, ok(listed))
    t.service.on('POST', `${CARDS}/${BIG_ID}/remove`, ok([]))
    expect((await setDefaultBankCard(BIG_ID)).length).toBe(1)
    // An empty list is a valid answer: it is what remains after the last card is removed.
    expect(await removeBankCard(BIG_ID, '123456')).toEqual([])
    expect(t.service.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['PUT', `${CARDS}/${BIG_ID}/default`, undefined],
      ['POST', `${CARDS}/${BIG_ID}/remove`, { paymentPin: '123456' }],
    ])
  })

  // The calls are wrapped in functions so that each runs inside its own test, on that test's
  // platform. An id with slashes could otherwise point the request at another path. The bad-id
  // removal has a valid PIN and the bad-PIN removal a valid id, so each message has one cause.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a default for an id that is not one', () => setDefaultBankCard('1/../2'), '银行卡资料异常，请稍后重试'],
    ['a removal for an id that is not one', () => removeBankCard('01', '123456'), '银行卡资料异常，请稍后重试'],
    ['a removal with a PIN that is not six digits', () => removeBankCard('12', '12345a'), '请输入六位数字支付密码'],
  ])('sends nothing for %s', async (_case, call, message) => {
    expect(await outcome(call())).toEqual({ plain: message })
    expect(t.service.requests).toEqual([])
  })

  it('reads the list for the account page', async () => {
    t.service.on('GET', CARDS, ok({ items: listed }))
    expect(await fetchAccountBankCards()).toEqual([{ ...listed[0], defaultStated: true }])
  })
})
