/*
 * Mounts the arbitration, partial refund and action cards together over one order page model and
 * checks what they show, lock and send. Each test states the order's fields and events, and these
 * pass through the fake service into the model, which the cards receive by injection under
 * ORDER_PAGE. Replies must be registered before the page loads, and a test that needs the locked
 * state holds its POST reply open until it has looked. The platform, page and wrapper are shared
 * variables replaced for each test, so nothing may be kept from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { sessionStorageKey } from '@/core/session'
import { deferred, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { ORDER_PAGE } from './context'
import { OrderPage } from './model'
import ActionCard from './ActionCard.vue'
import ArbitrationCard from './ArbitrationCard.vue'
import PartialRefundCard from './PartialRefundCard.vue'
import { fieldLooks } from '@/components/field-look'
import { ACTIONS_PATH, event, EVENTS_PATH, ID, ORDER_PATH, record } from './test-support'

/**
 * Tests hand the model a copy of this list, so changes the model makes to its own array cannot
 * alter the value the assertions compare with.
 */
const IMAGES = ['temp://evidence/1.png', 'temp://evidence/2.png']

let t: TestPlatform
let page: OrderPage
let wrapper: VueWrapper

// The three parts in the page's order.
const Parts = defineComponent({ render: () => h('div', [h(ArbitrationCard), h(PartialRefundCard), h(ActionCard)]) })

/**
 * Registers the order and its events, runs the page's load and show, and mounts the cards only
 * once those reads have settled, so the first render already has the order. The fields in `over`
 * are passed to the record fixture; with no events the arbitration card has no award to find.
 */
async function mountParts(over: Record<string, unknown> = {}, events: unknown[] = []): Promise<void> {
  t.service.on('GET', ORDER_PATH, ok(record(over)))
  t.service.on('GET', EVENTS_PATH, ok(events))
  page = createModel(() => new OrderPage())
  page.onLoad({ id: ID })
  page.onShow()
  await flush()
  // Attached to the real document, so the parts stay in it until the wrapper is unmounted.
  wrapper = mount(Parts, { attachTo: document.body, global: { provide: { [ORDER_PAGE as symbol]: page } } })
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const texts = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())
/**
 * The names of the rendered sections in document order, so an exact match also proves which cards
 * are absent.
 */
const cards = () => [...wrapper.element.querySelectorAll('section')].map((el) => el.getAttribute('data-test'))
/**
 * `every` is true for an empty list, so this says something only while the action card is on
 * screen; false means at least one control is enabled.
 */
const disabledAll = () =>
  [...wrapper.element.querySelectorAll('[data-test="action-card"] button, [data-test="action-card"] textarea')].every((el) => el.hasAttribute('disabled'))

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', '/boosting/evidence-options', ok({ maxImageBytes: 1048576 }))
})

// The optional call covers a first mount that failed before there was a wrapper.
afterEach(() => wrapper?.unmount())

describe('the action card', () => {
  it('the customer awaiting review: rating, the approval label and hint, and both buttons', async () => {
    await mountParts({ role: 'customer', status: 'awaiting_review' })
    expect(cards()).toEqual(['action-card'])
    expect(texts('rating')).toEqual(['1 分', '2 分', '3 分', '4 分', '5 分'])
    expect([byTest('action-note').find('label').text(), byTest('action-note').find('textarea').attributes('placeholder')]).toEqual([
      '评价（选填）或申诉说明',
      '输入操作说明',
    ])
    expect(texts('evidence-hint')).toEqual(['图片凭证用于申请仲裁。'])
    expect(byTest('evidence-picker').exists()).toBe(true)
    expect(fieldLooks(byTest('action-note').element)).toEqual([['评价（选填）或申诉说明', '输入操作说明', true]])
    expect(texts('action-button')).toEqual(['确认验收', '申请仲裁'])
  })

  it('the booster awaiting review: only the dispute, no rating and no hint', async () => {
    await mountParts({ status: 'awaiting_review' })
    expect([texts('rating'), texts('evidence-hint'), byTest('action-note').find('label').text(), texts('action-button')]).toEqual([
      [],
      [],
      '进度、交付或申诉说明',
      ['申请仲裁'],
    ])
  })

  it('marks the chosen rating: that star pressed, the stars up to it filled', async () => {
    await mountParts({ role: 'customer', status: 'awaiting_review' })
    // Queried afresh on each call, so every reading is of the current elements.
    const stars = () => wrapper.findAll('[data-test="rating"]')
    expect(stars().map((b) => [b.classes('filled'), b.attributes('aria-pressed')])).toEqual(Array(5).fill([false, 'false']))
    // Index 3 is the star reading "4 分": four stars fill, but only the fourth is pressed.
    await stars()[3].trigger('click')
    expect(stars().map((b) => [b.classes('filled'), b.attributes('aria-pressed')])).toEqual([
      [true, 'false'],
      [true, 'false'],
      [true, 'false'],
      [true, 'true'],
      [false, 'false'],
    ])
    // A lower choice must also empty stars: going from 4 to 2 leaves two filled.
    await stars()[1].trigger('click')
    expect(stars().map((b) => b.classes('filled'))).toEqual([true, true, false, false, false])
  })

  it('each star is a real button named by its visible "{n} 分" text; the glyph says nothing', async () => {
    await mountParts({ role: 'customer', status: 'awaiting_review' })
    const stars = wrapper.findAll('[data-test="rating"]')
    // A native button: reached by Tab and pressed by Enter or Space without help from the view.
    expect(stars.map((b) => [b.element.tagName, b.attributes('type'), b.attributes('aria-label')])).toEqual(Array(5).fill(['BUTTON', 'button', undefined]))
    expect(stars.map((b) => b.find('svg').attributes('aria-hidden'))).toEqual(Array(5).fill('true'))
    expect(stars.map((b) => b.find('.star-text').text())).toEqual(['1 分', '2 分', '3 分', '4 分', '5 分'])
    expect(byTest('ratings').attributes('role')).toBe('group')
  })

  it('locks every control while an action is under way, and the sent images leave', async () => {
    await mountParts()
    // The reply stays pending, which keeps the action under way while the locks are read.
    const reply = deferred<RawReply>()
    t.service.on('POST', ACTIONS_PATH, () => reply.promise)
    page.fulfilment.images = [...IMAGES]
    await byTest('action-note').find('textarea').setValue('第一局已完成')
    await wrapper.findAll('[data-test="action-button"]')[0].trigger('click')
    await flush()
    expect([disabledAll(), wrapper.findAll('[data-test="action-button"]')[0].classes('van-button--loading')]).toEqual([true, true])
    reply.resolve(ok(record()))
    await flush()
    // The exact list proves each image was released once, in order, and not merely that its
    // thumbnail disappeared.
    expect([disabledAll(), wrapper.findAll('[data-test="evidence-thumb"]').length, t.images.released]).toEqual([false, 0, IMAGES])
  })

  it('keeps the chosen files while the card is away, and hands them back when the page goes', async () => {
    await mountParts()
    page.fulfilment.images = [...IMAGES]
    // Blocking the page removes every card, yet the files belong to the model, so none may be
    // released here and both thumbnails must return afterwards.
    page.state.blocked = true
    await flush()
    expect([cards(), t.images.released]).toEqual([[], []])
    page.state.blocked = false
    await flush()
    expect(wrapper.findAll('[data-test="evidence-thumb"]').length).toBe(2)
    // No page event is sent here, so the release must follow from the unmount itself.
    wrapper.unmount()
    expect(t.images.released).toEqual(IMAGES)
  })
})

describe('the arbitration card', () => {
  it('while the platform decides: progress rows and the pause notice', async () => {
    await mountParts({ status: 'disputed' }, [event('21', { action: 'open_dispute', role: 'customer' })])
    expect(cards()).toEqual(['arbitration-card', 'partial-refund-card'])
    // Only the first row is compared, because the dispute event adds a "提交时间" row after it. Label
    // and value are read as one text with nothing between them.
    expect([byTest('arbitration-title').text(), texts('arbitration-row')[0], byTest('arbitration-pause').text(), byTest('appeal-link').exists()]).toEqual([
      '仲裁进度',
      '处理状态待平台裁决',
      '仲裁期间暂停结算，双方可在订单留言中补充说明。',
      false,
    ])
  })

  it('with an award: its note and the review request, shown as text', async () => {
    // The order is no longer disputed, so the award event alone keeps the arbitration card up. The
    // note carries markup to show that it appears as literal characters and creates no `b`
    // element.
    await mountParts({ status: 'completed' }, [event('23', { action: 'award_payment', role: 'operator', note: '<b>证据不足</b>' })])
    expect([byTest('arbitration-title').text(), byTest('award-note').text(), byTest('award-note').find('b').exists(), byTest('arbitration-pause').exists()]).toEqual([
      '仲裁结果',
      '<b>证据不足</b>',
      false,
      false,
    ])
    await byTest('appeal-link').trigger('keydown.enter')
    expect(t.navigation.calls.map((c) => c.url)).toEqual([`/pages/boosting/support?kind=appeal&orderId=${ID}`])
  })
})

describe('the partial refund card', () => {
  it('offers the amount and the reason, both locked while a proposal is under way', async () => {
    await mountParts()
    expect(cards()).toEqual(['partial-refund-card', 'action-card'])
    // Both read as fields (outlined, label above, a placeholder), not as two labels.
    expect(fieldLooks(byTest('partial-refund-card').element)).toEqual([
      ['退款服务费（元）', '请输入退款金额', true],
      ['申请说明', '请说明退款原因', true],
    ])
    const reply = deferred<RawReply>()
    t.service.on('POST', ACTIONS_PATH, () => reply.promise)
    await byTest('refund-amount').find('input').setValue('10.5')
    await byTest('refund-reason').find('textarea').setValue('少打一局')
    await byTest('refund-submit').trigger('click')
    await flush()
    // An empty string is how a set `disabled` attribute reads; an enabled control would give
    // undefined.
    expect([
      byTest('refund-amount').find('input').attributes('disabled'),
      byTest('refund-reason').find('textarea').attributes('disabled'),
      byTest('refund-submit').attributes('disabled'),
    ]).toEqual(['', '', ''])
    reply.resolve(ok(record()))
    await flush()
    // The amount is typed in yuan and sent in whole cents, so 10.5 becomes 1050, and the reason
    // travels as `note`. The one-element list also proves that a single request went out.
    expect(t.service.sent('POST', ACTIONS_PATH).map((r) => r.data)).toEqual([{ action: 'propose_partial_refund', note: '少打一局', refundCents: 1050 }])
  })
})
