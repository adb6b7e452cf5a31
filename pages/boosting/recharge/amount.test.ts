/*
 * Checks how a typed, tapped or address-given amount becomes cents and a matching tier. The first
 * two groups use a page built by `form`, whose options are put straight into its state, so the
 * amount part can be driven synchronously without page events. The last group tests the query
 * parser alone and then opens whole pages against the fake service, because a preselected tier is
 * applied as a step of the state refresh. A new test platform is installed before each test, so
 * stored attempts and replies are set up per case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { readRechargeOptions } from '@/core/recharge'
import { AMOUNT_FORMAT_MESSAGE, AMOUNT_RANGE_MESSAGE, OFFER_CHANGED_MESSAGE, readPreselectedOffer } from './amount'
import { RechargePage } from './model'
import { openPage, OPTIONS, options, serve, STORED_KEY, storageKey } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/** The page's form, as the page holds it, with the options read and `amountText` typed. */
function form(amountText = '', over: Record<string, unknown> = {}) {
  const page = createModel(() => new RechargePage())
  // The offers must come from this one parsed object, since `offerButtons` finds the pressed tier
  // by identity with `matchingOffer`.
  page.state.options = readRechargeOptions(options(over))
  page.state.amountText = amountText
  return page
}

describe('the amount check before a new recharge', () => {
  it.each<[string, string, unknown]>([
    ['three decimals', '12.345', AMOUNT_FORMAT_MESSAGE],
    ['seven integer digits', '1234567', AMOUNT_FORMAT_MESSAGE],
    ['nothing typed', '', AMOUNT_FORMAT_MESSAGE],
    ['a sign', '+10', AMOUNT_FORMAT_MESSAGE],
    ['spaces around', '  20.5 ', { cents: 2050, offer: undefined }],
    ['zero, which is in the form', '0.00', AMOUNT_RANGE_MESSAGE],
    ['one cent below the minimum', '0.99', AMOUNT_RANGE_MESSAGE],
    ['the minimum', '1', { cents: 100, offer: undefined }],
    ['the maximum', '5000.00', { cents: 500000, offer: undefined }],
    ['one cent above the maximum', '5000.01', AMOUNT_RANGE_MESSAGE],
  ])('%s', (_case, text, expected) => {
    // A refusal is a string and a pass is an object, so one comparison covers both. The form is
    // tested before the limits: "0.00" gets through the first and stops at `cents <= 0`, while
    // "5000.01" is 500001 cents against a maximum of 500000. The accepted amounts here equal
    // neither tier (1000 and 5000 cents), hence the undefined offer.
    expect(form(text).amount.check()).toEqual(expected)
  })

  it('an amount equal to a tier takes that tier, its revision with it', () => {
    const { amount, state } = form('10')
    expect(amount.check()).toEqual({ cents: 1000, offer: state.options?.offers[0] })
  })
})

describe('the tiers', () => {
  it('typing a tier\'s amount presses it and lists its gifts; any other amount presses none', () => {
    const { amount, state } = form('50.00')
    // "50.00" parses to 5000 cents, which selects the second tier. Its count of 4 is the sum of
    // the gift quantities, 1 + 3, not the number of gift lines.
    expect(amount.offerButtons.map((b) => [b.amount, b.gifts, b.pressed])).toEqual([
      ['¥10.00', '赠 2 张券', false],
      ['¥50.00', '赠 4 张券', true],
    ])
    // The trailing space belongs to each line, so it must stay in the expected text.
    expect(amount.giftLines).toEqual(['九折券 · 9 折 × 1 张 ', '八五折券 · 8.5 折 × 3 张 '])
    amount.setAmountText('50.01')
    expect([amount.offerButtons.some((b) => b.pressed), amount.giftLines]).toEqual([false, []])
    expect(state.matchingOffer).toBeUndefined()
  })

  it('tapping a tier writes its amount in yuan with two decimals', () => {
    const { amount, state } = form('3')
    amount.chooseOffer(amount.offerButtons[0].offer)
    expect([state.amountText, amount.offerButtons[0].pressed, amount.giftLines]).toEqual(['10.00', true, ['八折券 · 8 折 × 2 张 ']])
  })

  it('a held attempt fixes the amount: no tiers, no gifts, no typing, no tapping', () => {
    const { amount, state } = form('10.00')
    // The tier is taken before the attempt is set, because `offerButtons` is empty from then on
    // and there would be nothing to tap.
    const tier = amount.offerButtons[0].offer
    state.pending = { key: STORED_KEY, cents: 1000, offerRevision: 3 }
    amount.setAmountText('99')
    amount.chooseOffer(tier)
    // The text is still "10.00" although both 99 and a tier were tried: each setter checks
    // `pending` itself and does not rely on the disabled field.
    expect([amount.disabled, amount.offerButtons, amount.giftLines, state.amountText]).toEqual([true, [], [], '10.00'])
  })

  it('the limits line', () => {
    expect(form('', { minCents: 1, maxCents: 2000000 }).amount.limits).toBe('单笔 ¥0.01 至 ¥20000.00')
  })
})

describe('the tier the address asks for', () => {
  it.each<[Record<string, string>, unknown]>([
    [{ offerAmount: '1000', offerRevision: '3' }, { amountCents: 1000, revision: 3 }],
    [{ offerAmount: '1000' }, undefined],
    [{ offerAmount: '0', offerRevision: '3' }, undefined],
    [{ offerAmount: '10.5', offerRevision: '3' }, undefined],
    [{ offerAmount: '1000', offerRevision: '-3' }, undefined],
    [{ offerAmount: '99999999999999999999', offerRevision: '3' }, undefined],
  ])('%j', (query, read) => {
    // Both values must be read, or the result is undefined. The twenty-digit amount passes the
    // digit pattern and is rejected for not being a safe integer.
    expect(readPreselectedOffer(query)).toEqual(read)
  })

  it.each<[string, Record<string, string>, string, string]>([
    ['offered at that revision: the amount is filled in', { offerAmount: '1000', offerRevision: '3' }, '10.00', ''],
    ['the tier has a newer revision', { offerAmount: '1000', offerRevision: '2' }, '', OFFER_CHANGED_MESSAGE],
    ['no such tier', { offerAmount: '2000', offerRevision: '3' }, '', OFFER_CHANGED_MESSAGE],
  ])('%s', async (_case, query, amountText, message) => {
    serve(t)
    const page = await openPage(query)
    // `preselected` is undefined after a mismatch too, so the message for a changed tier is not
    // raised again by the next refresh.
    expect([page.state.amountText, page.state.statusMessage, page.state.preselected]).toEqual([amountText, message, undefined])
  })

  it('is ignored while an attempt is held', async () => {
    serve(t)
    // The held attempt is for 5000 cents and the address asks for 1000, so the "50.00" below can
    // only come from storage.
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 5000, offerRevision: 2 })
    const page = await openPage({ offerAmount: '1000', offerRevision: '3' })
    expect([page.state.amountText, page.state.statusMessage]).toEqual(['50.00', ''])
  })

  it('a Refresh state that fails first keeps it for the next; it applies once', async () => {
    serve(t)
    // The first read of the options gets no answer and the second succeeds. The wish must survive
    // the first, as it cannot be compared with tiers that were never read.
    t.service.on('GET', OPTIONS, { lost: true }, ok(options()))
    const page = await openPage({ offerAmount: '1000', offerRevision: '3' })
    expect([page.state.amountText, page.state.preselected]).toEqual(['', { amountCents: 1000, revision: 3 }])
    await page.refreshState()
    expect([page.state.amountText, page.state.preselected]).toEqual(['10.00', undefined])
    // Emptying the field makes a second application visible: it would write "10.00" again.
    page.amount.setAmountText('')
    await page.refreshState()
    expect(page.state.amountText).toBe('')
  })
})
