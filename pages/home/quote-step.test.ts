/*
 * Drives the quote step against a fake platform: replies are registered per route, and the
 * requests that went out are read back. The tests load a catalogue, fill the form and ask for a
 * quote, then look at what was sent, which rows or message result, and whether a quote is still
 * up. The form and the step share one state object, so its message, busy flag and pending key show
 * the effect of either. Replies must be registered before the call that uses them, and a coupon
 * quote needs a signed-in account.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { installTestPlatform, ok, fail, flush, type TestPlatform } from '@/platform/testing'
import { OrderForm } from './order-form'
import type { Quote } from './quote'
import { QuoteStep } from './quote-step'
import { PublishState } from './state'
import { ACCOUNT, COUPON_QUOTE, QUOTE, catalogGets, fillForm, makeCatalog, signIn } from './test-support'

let t: TestPlatform

/**
 * Stops where the catalogue is loaded and the form is not yet filled. The form and the step
 * receive the same PublishState, so a lock or message set through one is seen by the other.
 */
async function loaded() {
  t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
  const m = createModel(() => {
    const state = new PublishState()
    const form = new OrderForm(state)
    return { state, form, step: new QuoteStep(state, form) }
  })
  await m.form.loadCatalog()
  return m
}

/**
 * Puts a quote on screen by the page's own calls. The form's quote comes first even for a coupon
 * quote, since requoteWithCoupon refuses to run without one. The coupon call goes through
 * authorizedRequest, so a test passing a coupon quote signs in beforehand.
 */
async function quoted(quote: Quote = QUOTE) {
  const m = await loaded()
  fillForm(m.form)
  t.service.on('POST', '/boosting/quote', ok(quote))
  if (quote.couponId) t.service.on('POST', '/boosting/quote/coupon', ok(quote))
  await m.step.requestQuoteFromForm()
  if (quote.couponId) await m.step.requoteWithCoupon(quote.couponId)
  expect(m.step.quote).toEqual(quote)
  return m
}

const quotesSent = () => t.service.sent('POST', '/boosting/quote')

beforeEach(() => {
  t = installTestPlatform()
})

describe('quote from the form', () => {
  it('sends the quote request exactly, publicly, and shows the amounts', async () => {
    const { form, step } = await loaded()
    // The fee is trimmed and read by its digits: '12' gives 1200 and '5' is padded to '50', so
    // 1250 cents are sent.
    fillForm(form, ' 12.5 ')
    form.answers.note = '  晚上 '
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await step.requestQuoteFromForm()
    const [sent] = quotesSent()
    expect(sent.data).toEqual({
      gameId: '1',
      regionId: '11',
      serviceId: '101',
      publisherPriceCents: 1250,
      expectedDevicePlatform: 'android',
      expectedLoginChannel: 'qq',
      expectedServiceCategory: 'boosting',
      templateVersion: 3,
      answers: { rank: '钻石', stars: '', note: '  晚上 ' },
    })
    expect(sent.headers.Authorization).toBeUndefined()
    // Amounts come from the reply, not from the typed 12.5. The fee row adds the discount back,
    // 4500 + 500 = 5000 cents; the customer pays price plus deposit, 4500 + 2000 = 6500.
    expect(step.feeRows).toEqual([
      { label: '代练费', value: '¥50.00' },
      { label: '服务优惠', value: '\u2212¥5.00' },
    ])
    expect(step.termRows).toEqual([
      { label: '保证金', value: '¥20.00' },
      { label: '代练时效', value: '24 小时' },
    ])
    expect(step.customerPaysText).toBe('¥65.00')
    expect(form.requirementSummary).toEqual([
      { label: '目标段位', value: '钻石' },
      { label: '星数', value: '未填写' },
      { label: '备注', value: '晚上' },
    ])
  })

  it('leaves out the region and category fields the catalogue does not give', async () => {
    const { form, step } = await loaded()
    form.pressGame('2')
    form.selectRegion('21')
    form.pressService('201')
    form.answers.goal = '上王者'
    form.feeText = '3'
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await step.requestQuoteFromForm()
    const data = quotesSent()[0].data!
    // toEqual would treat a key holding undefined as absent. This check does not, so it proves the
    // optional fields are left out altogether.
    expect(data).not.toHaveProperty('expectedDevicePlatform')
    expect(data).not.toHaveProperty('expectedLoginChannel')
    expect(data).not.toHaveProperty('expectedServiceCategory')
    expect(data).not.toHaveProperty('couponId')
    expect(data).toMatchObject({ publisherPriceCents: 300, templateVersion: 'v2' })
  })

  // A missing region is enough to make requestQuoteFromForm return before it looks at the fee, so
  // the valid fee changes nothing.
  it('a game without regions asks nothing', async () => {
    const { form, step } = await loaded()
    form.pressGame('9')
    form.pressService('901')
    form.feeText = '10'
    await step.requestQuoteFromForm()
    expect(quotesSent()).toHaveLength(0)
  })

  // '0' and '0.00' fit the fee pattern but fail the above-zero check, and '1000000.01' gives
  // 100000001 cents, one above the largest accepted fee. The others fail the pattern itself, for
  // example by a third decimal, a bare point or an eighth digit.
  it.each(['0', '0.00', '1000000.01', '12.345', '12.', '', '.5', '12345678', '1,5', '-1', '1e3'])('refuses the fee %j', async (fee) => {
    const { form, step, state } = await loaded()
    fillForm(form, fee)
    await step.requestQuoteFromForm()
    expect(state.message).toBe('请输入大于 0 且不超过 100 万元的服务费，最多两位小数')
    expect(quotesSent()).toHaveLength(0)
  })

  // Both ends of the range are accepted, 1 cent and 100000000 cents. '0.1' must become 10 and not
  // 1, which the padding of the decimals to two digits ensures.
  it.each([
    ['1000000', 100000000],
    ['0.01', 1],
    ['999999.99', 99999999],
    ['3', 300],
    ['0.1', 10],
  ])('accepts the fee %j as %i cents', async (fee, cents) => {
    const { form, step } = await loaded()
    fillForm(form, fee)
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await step.requestQuoteFromForm()
    expect(quotesSent()[0].data?.publisherPriceCents).toBe(cents)
  })

  it.each([
    [{ rank: '   ' }, '请填写目标段位'],
    [{ stars: '1e5' }, '请输入有效的星数'],
    [{ stars: '1.1234567' }, '请输入有效的星数'],
    [{ stars: '--3' }, '请输入有效的星数'],
  ])('refuses the answers %j with %s', async (answers, message) => {
    const { form, step, state } = await loaded()
    fillForm(form)
    Object.assign(form.answers, answers)
    await step.requestQuoteFromForm()
    expect(state.message).toBe(message)
    expect(quotesSent()).toHaveLength(0)
  })

  it('checks the fee before the answers and accepts a negative decimal number', async () => {
    const { form, step, state } = await loaded()
    fillForm(form, '0')
    form.answers.rank = ''
    await step.requestQuoteFromForm()
    expect(state.message).toBe('请输入大于 0 且不超过 100 万元的服务费，最多两位小数')
    form.feeText = '5'
    form.answers.rank = '王者'
    form.answers.stars = ' -3.5 '
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await step.requestQuoteFromForm()
    expect(state.message).toBe('')
    expect(step.quote).toEqual(QUOTE)
  })

  it('shows the service message of a failed quote, or its own text', async () => {
    const { form, step, state } = await loaded()
    fillForm(form)
    t.service.on('POST', '/boosting/quote', fail(400, 'PUBLISHER_PRICE_REQUIRED', '发单金额低于最低价'))
    await step.requestQuoteFromForm()
    expect(state.message).toBe('发单金额低于最低价')
    // A successful status with a malformed body fails isQuote, and requestQuote throws an error
    // with an empty text. That leaves the caller's fallback as the message.
    t.service.on('POST', '/boosting/quote', ok({ priceCents: 'free' }))
    await step.requestQuoteFromForm()
    expect(state.message).toBe('报价获取失败')
    expect(step.quote).toBeUndefined()
    expect(state.busy.running).toBe(false)
  })

  // One field of a valid quote is changed per case. Amounts must be whole, non-negative numbers of
  // cents and the duration a whole number above 0; numeric texts are refused, not converted.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional price', { priceCents: 10.5 }],
    ['a negative deposit', { depositCents: -1 }],
    ['a negative discount', { discountCents: -500 }],
    ['a text coupon discount', { couponDiscountCents: '500' }],
    ['no time limit', { durationHours: undefined }],
    ['a zero time limit', { durationHours: 0 }],
    ['a fractional time limit', { durationHours: 1.5 }],
    ['a time limit as text', { durationHours: '24' }],
    ['no deposit payer', { depositPayer: undefined }],
    ['a deposit payer that is not text', { depositPayer: 1 }],
    ['a coupon id as a number', { couponId: 77 }],
    ['a coupon id that is not id text', { couponId: '077' }],
  ])('refuses a quote reply with %s', async (_name, change) => {
    const { form, step, state } = await loaded()
    fillForm(form)
    t.service.on('POST', '/boosting/quote', ok({ ...QUOTE, ...change }))
    await step.requestQuoteFromForm()
    expect(step.quote).toBeUndefined()
    expect(state.message).toBe('报价获取失败')
  })

  it('takes a quote of any deposit payer, and no deposit at all', async () => {
    const { form, step } = await loaded()
    fillForm(form)
    // Only 'booster' has a meaning of its own, so another payer text keeps the plain deposit
    // label. Zero is a valid amount, and the deposit row is still shown.
    const quote = { ...QUOTE, depositPayer: 'platform', depositCents: 0, discountCents: 0 }
    t.service.on('POST', '/boosting/quote', ok(quote))
    await step.requestQuoteFromForm()
    expect(step.quote).toEqual(quote)
    expect(step.termRows[0]).toEqual({ label: '保证金', value: '¥0.00' })
  })
})

describe('refusals', () => {
  it('QUOTE_CHANGED returns to the revalidated form with its text', async () => {
    const { form, step, state } = await quoted()
    const before = catalogGets(t)
    const catalog = makeCatalog()
    catalog.services = catalog.services.filter((s) => s.id !== '101')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    t.service.on('POST', '/boosting/quote', fail(409, 'QUOTE_CHANGED', '报价已变化'))
    step.clearQuote()
    await step.requestQuoteFromForm()
    // The service was still selected when the quote was asked; the reload clears it and the quote text wins.
    expect(catalogGets(t)).toBe(before + 1)
    expect(step.quote).toBeUndefined()
    expect(form.serviceId).toBe('')
    expect(state.message).toBe('报价或服务资料已变化，请重新核对后确认。')
  })

  // Unlike QUOTE_CHANGED, these codes keep the service's own text. They arrive on the coupon route
  // here, which takes the same way back through handleQuoteError.
  it.each(['SERVICE_UNAVAILABLE', 'INVALID_ANSWERS'])('%s returns to the form with the service message', async (code) => {
    signIn(t)
    const { step, state } = await quoted()
    const before = catalogGets(t)
    t.service.on('POST', '/boosting/quote/coupon', fail(409, code, '服务资料已变化'))
    await step.requoteWithCoupon('77')
    expect(catalogGets(t)).toBe(before + 1)
    expect(step.quote).toBeUndefined()
    expect(state.message).toBe('服务资料已变化')
  })

  // The quote on screen has no coupon to drop, so handleQuoteError yields an empty text: the
  // service message is shown and the quote survives the refused coupon.
  it('COUPON_UNAVAILABLE without a coupon on screen shows the service message', async () => {
    const { step, state } = await quoted()
    signIn(t)
    t.service.on('POST', '/boosting/quote/coupon', fail(409, 'COUPON_UNAVAILABLE', '优惠券已被使用'))
    await step.requoteWithCoupon('77')
    expect(state.message).toBe('优惠券已被使用')
    expect(step.quote).toEqual(QUOTE)
  })

  it('COUPON_UNAVAILABLE with a coupon on screen re-quotes without it; a failed re-quote returns to the form', async () => {
    signIn(t)
    const { step, state } = await quoted(COUPON_QUOTE)
    t.service.on('POST', '/boosting/quote/coupon', fail(409, 'COUPON_UNAVAILABLE', '优惠券已过期'))
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    // The refusal of coupon 78 leads to a second request within the same busy run, now on the
    // public route, and its reply replaces the coupon quote.
    await step.requoteWithCoupon('78')
    expect(step.quote).toEqual(QUOTE)
    expect(state.message).toBe('原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。')
    expect(quotesSent().at(-1)?.data).not.toHaveProperty('couponId')

    // The first reply puts a coupon quote back on screen, which the re-quote branch requires; the
    // second refuses coupon 78.
    t.service.on('POST', '/boosting/quote/coupon', ok(COUPON_QUOTE), fail(409, 'COUPON_UNAVAILABLE', '优惠券已过期'))
    await step.requoteWithCoupon('77')
    expect(step.quote).toEqual(COUPON_QUOTE)
    // With the replacement quote lost as well, the step drops the old quote, reloads the catalogue
    // and shows the text of this second failure, not the coupon's.
    t.service.on('POST', '/boosting/quote', { lost: true })
    const before = catalogGets(t)
    await step.requoteWithCoupon('78')
    expect(step.quote).toBeUndefined()
    expect(catalogGets(t)).toBe(before + 1)
    expect(state.message).toBe('网络连接失败，请检查网络设置')
  })
})

describe('coupons', () => {
  it('a coupon asks the authorised quote; removing it asks the public one', async () => {
    signIn(t)
    const { step, state } = await quoted()
    t.service.on('POST', '/boosting/quote/coupon', ok(COUPON_QUOTE))
    await step.requoteWithCoupon('77')
    const [coupon] = t.service.sent('POST', '/boosting/quote/coupon')
    expect(coupon.data).toMatchObject({ couponId: '77', publisherPriceCents: 5000 })
    expect(coupon.headers.Authorization).toBe(`Bearer tok-${ACCOUNT}`)
    // The gross fee stays at 5000 cents with a coupon: a price of 4000 plus 500 of service
    // discount and 500 of coupon discount.
    expect(step.feeRows.map((r) => r.value)).toEqual(['¥50.00', '\u2212¥5.00', '\u2212¥5.00'])

    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await step.requoteWithCoupon()
    const last = quotesSent().at(-1)!
    expect(last.data).not.toHaveProperty('couponId')
    expect(last.headers.Authorization).toBeUndefined()
    expect(step.quote).toEqual(QUOTE)

    // This reply fails in the request itself, so its error carries a text. One that only failed
    // isQuote would have ended in '优惠券报价失败'.
    t.service.on('POST', '/boosting/quote/coupon', { status: 200, body: 'oops' })
    await step.requoteWithCoupon('77')
    expect(state.message).toBe('请求失败，请稍后重试')
  })

  it('opens the coupon picker with the fee before the coupon and applies its choice only when allowed', async () => {
    signIn(t)
    const { step, state } = await quoted(COUPON_QUOTE)
    step.openCouponPicker()
    // 4000 + 500 = 4500 cents; passing the bare price would count the coupon already applied.
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/coupons?mode=select&feeCents=4500')
    const couponQuotes = () => t.service.sent('POST', '/boosting/quote/coupon').length
    const before = couponQuotes()

    // While another quote runs the choice is dropped.
    t.service.on('POST', '/boosting/quote', { never: true })
    // This call never gets its reply, so it is not awaited; it holds the busy flag and leaves the
    // coupon quote on screen.
    void step.requoteWithCoupon()
    t.navigation.emit('selectCoupon', { id: '88' })
    await flush()
    expect(couponQuotes()).toBe(before)

    // Freed by hand, because the unanswered request cannot release the flag.
    state.busy.running = false
    t.service.on('POST', '/boosting/quote/coupon', ok({ ...COUPON_QUOTE, couponId: '88' }))
    t.navigation.emit('selectCoupon', { id: '88' })
    await flush()
    expect(couponQuotes()).toBe(before + 1)
    expect(step.quote?.couponId).toBe('88')

    // A non-empty key locks the state even with nothing running. The choice is dropped and the
    // picker does not open again, so the only navigation is still the first one.
    state.pendingKey = 'k'.repeat(20)
    t.navigation.emit('selectCoupon', { id: '89' })
    step.openCouponPicker()
    await flush()
    expect(couponQuotes()).toBe(before + 1)
    expect(t.navigation.calls).toHaveLength(1)
  })

  // A numeric id is refused, not turned into text. A null payload must not throw: the optional
  // access gives undefined, which is no valid id.
  it.each<[string, unknown]>([
    ['a number id', { id: 88 }],
    ['an id with a leading zero', { id: '088' }],
    ['an empty id', { id: '' }],
    ['no payload', null],
  ])('drops a chosen coupon with %s', async (_name, payload) => {
    signIn(t)
    const { step } = await quoted()
    step.openCouponPicker()
    t.navigation.emit('selectCoupon', payload)
    await flush()
    expect(t.service.sent('POST', '/boosting/quote/coupon')).toHaveLength(0)
    expect(step.quote).toEqual(QUOTE)
  })
})
