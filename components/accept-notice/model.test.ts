/*
 * Drives the accept notice model without a view, scripting the notice replies and collecting its
 * events in a list. Tests change the shared props object and then call the model's lifecycle
 * methods themselves, as a view would, because the model does not watch its props. The cases cover
 * the loading and dropping of the notice text, the lines built from the order, the conditions for
 * confirming, and the moments at which the typed PIN is wiped. Props, platform and event list are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { AcceptNoticeModel, type AcceptNoticeOrder, type AcceptNoticeProps } from './model'

const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'
const RULES = ok({ items: [{ id: '1', kind: 'agreement', title: '接单规则', body: '守时守信' }] })

/**
 * Quote fields go in the second argument: the quote is rebuilt after the first one is spread, so a
 * quote passed there would be overwritten.
 */
const order = (over: Partial<AcceptNoticeOrder> = {}, quote: Partial<AcceptNoticeOrder['quote']> = {}): AcceptNoticeOrder => ({
  serviceCategory: 'boosting',
  gameName: '王者荣耀',
  serviceName: '排位上分',
  ...over,
  quote: { priceCents: 4500, depositCents: 2000, durationHours: 24, depositPayer: 'booster', ...quote },
})

let t: TestPlatform
let props: AcceptNoticeProps
let emitted: unknown[][]

function notice(): AcceptNoticeModel {
  return createModel(
    () =>
      new AcceptNoticeModel(() => props, {
        cancel: () => emitted.push(['cancel']),
        confirm: (deposit, pin) => emitted.push(['confirm', deposit, pin]),
      }),
  )
}

beforeEach(() => {
  t = installTestPlatform()
  props = { show: true, order: order(), busy: false }
  emitted = []
})

describe('accept notice text', () => {
  it('loads when it comes up shown and afresh at every showing', async () => {
    // Replies are served in turn: the first showing gets the rules, the second an empty list.
    t.service.on('GET', NOTICE_PATH, RULES, ok({ items: [] }))
    const model = notice()
    expect([model.noticeLoading, model.title]).toEqual([true, '接单须知'])
    await model.mount()
    expect([model.noticeLoading, model.title, model.notice?.body]).toEqual([false, '接单规则', '守时守信'])
    props.show = false
    // Both steps are needed: the prop is what the model reads on mount, while this call is what
    // raises the load sequence and clears the PIN.
    await model.showChanged(false)
    props.show = true
    await model.showChanged(true)
    // The title falls back to the built-in one, which shows that the second reply replaced the
    // rules of the first.
    expect([model.title, t.service.requests.length]).toEqual(['接单须知', 2])
  })

  it('a reply that arrives after the sheet was hidden and shown again is dropped', async () => {
    const slow = deferred<RawReply>()
    t.service.on('GET', NOTICE_PATH, () => slow.promise, RULES)
    const model = notice()
    const first = model.mount()
    // Mounting takes load sequence 1, hiding raises it to 2 and the new showing loads under 3. The
    // slow failure then returns with 1, so it may set neither the error nor the loading flag.
    void model.showChanged(false)
    await model.showChanged(true)
    slow.resolve(fail(500))
    await first
    expect([model.noticeError, model.title, model.noticeLoading]).toEqual(['', '接单规则', false])
  })

  it('a failure offers 重试 in place of the confirm button', async () => {
    t.service.on('GET', NOTICE_PATH, fail(500, 'BOOM', '服务繁忙'), RULES)
    const model = notice()
    await model.mount()
    expect([model.noticeError, model.showRetry, model.retryDisabled]).toEqual(['接单须知加载失败，请重试', true, false])
    model.confirm()
    expect(emitted).toEqual([])
    // Retrying is the same load: it clears the error before asking again, so the retry button
    // gives way at once.
    await model.load()
    expect([model.noticeError, model.showRetry, model.title]).toEqual(['', false, '接单规则'])
  })
})

describe('accept notice order lines', () => {
  it.each<[string, AcceptNoticeOrder, string[]]>([
    ['boosting with ranks and a hero', order({ startRank: '钻石', targetRank: '星耀', customHero: true }), [
      '代练 · 王者荣耀 · 排位上分',
      '代练费 ¥45.00 · 履约时效 24 小时',
      '初始段位 钻石',
      '目标段位 星耀',
      '有指定英雄要求',
    ]],
    ['companion without the optional lines', order({ serviceCategory: 'companion', startRank: '', customHero: false }), [
      '陪练 · 王者荣耀 · 排位上分',
      '代练费 ¥45.00 · 履约时效 24 小时',
    ]],
  ])('%s', (_name, o, lines) => {
    props.order = o
    // The lines come from the order alone, so no notice has to be loaded first. An empty rank or a
    // false hero flag adds no line, and 4500 cents read as ¥45.00.
    expect(notice().orderLines).toEqual(lines)
  })

  it('shows the deposit and asks for the PIN only when the booster pays one', () => {
    const model = notice()
    expect([model.needsPin, model.depositLine]).toEqual([true, '确认接单后，平台将冻结你钱包中的 ¥20.00 作为保证金。'])
    props.order = order({}, { depositPayer: 'customer' })
    expect([model.needsPin, model.depositCents]).toEqual([false, 0])
  })
})

describe('accept notice confirm', () => {
  it.each<[string, Partial<AcceptNoticeProps>, string, boolean]>([
    ['six digits', {}, '123456', false],
    ['five digits', {}, '12345', true],
    ['six characters with a letter', {}, '12345a', true],
    ['seven digits', {}, '1234567', true],
    ['busy', { busy: true }, '123456', true],
    ['no deposit, no PIN', { order: order({}, { depositPayer: 'customer' }) }, '', false],
  ])('%s: disabled %s', async (_name, over, pin, disabled) => {
    t.service.on('GET', NOTICE_PATH, RULES)
    Object.assign(props, over)
    const model = notice()
    model.pinText = pin
    // A model starts out as loading, so each row is disabled before mounting, even one with a
    // valid PIN. After the load just the row's own condition is left.
    expect(model.confirmDisabled).toBe(true)
    await model.mount()
    expect(model.confirmDisabled).toBe(disabled)
  })

  it('hands over the deposit and PIN, then forgets the PIN', async () => {
    t.service.on('GET', NOTICE_PATH, RULES)
    const model = notice()
    await model.mount()
    model.pinText = '123456'
    model.confirm()
    expect([emitted, model.pinText]).toEqual([[['confirm', 2000, '123456']], ''])
    // This second call emits nothing: the first one emptied the PIN, and with a deposit due an
    // empty PIN disables confirm. A double press therefore accepts once.
    model.confirm()
    props.order = order({}, { depositPayer: 'customer' })
    // Digits left in the field do not travel when no deposit is due; the event carries 0 and an
    // empty PIN.
    model.pinText = '999999'
    model.confirm()
    expect(emitted).toEqual([['confirm', 2000, '123456'], ['confirm', 0, '']])
  })

  it('the PIN goes when the sheet hides, when the PIN settings open and on unmount', async () => {
    t.service.on('GET', NOTICE_PATH, RULES)
    const model = notice()
    model.pinText = '1234'
    // Hiding starts no request and clears the PIN before it returns, so there is nothing to await.
    void model.showChanged(false)
    expect(model.pinText).toBe('')
    model.pinText = '1234'
    model.openPinSettings()
    expect([model.pinText, t.navigation.calls.map((c) => c.url)]).toEqual(['', ['/pages/boosting/account?section=pin']])
    model.pinText = '1234'
    model.unmount()
    expect(model.pinText).toBe('')
  })
})
