/*
 * Checks how an order is carried on from acceptance: which actions each side may take, what is
 * confirmed and sent, and what remains of the inputs after success or failure. Each test loads an
 * order through the host, sets inputs on the unit, performs an operation, then compares the
 * requests, dialogs and page state left behind. The unit and the host share one page state, so a
 * reload by the host changes what the unit offers. Replies are registered before the call that
 * consumes them, and those meant for a later read are registered after the first load. The
 * arbitration card is checked from the loaded events, and the partial refund through its own
 * amount and reason texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { formatDateTime } from '@/core/vocabulary'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { OrderFulfilment, type FulfilmentAction } from './fulfilment'
import { yuanToCents } from './partial-refund'
import { ACTIONS_PATH, event, EVENTS_PATH, ID, ORDER_PATH, record } from './test-support'
import { FakeHost } from './units-test-support'
import { OrderPageState } from './state'

/**
 * Only the shape is matched, because the parts after the prefix are not predictable here. The
 * prefix `fulfill` is the one `submit` passes to the key memo; whether a key repeats or changes is
 * checked by comparing keys with each other.
 */
const FULFIL_KEY = /^fulfill-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/
const PARTIAL_KEY = /^partial-[0-9a-z]+-[0-9a-z]+$/
/**
 * Shared by many tests, so each one assigns a copy to the unit and this list stays fit for
 * comparison afterwards.
 */
const IMAGES = ['temp://evidence/1.png', 'temp://evidence/2.png']

let t: TestPlatform
let state: OrderPageState
let host: FakeHost
let unit: OrderFulfilment

beforeEach(() => {
  t = installTestPlatform()
  // The platform has to be installed first: the storage written here and the service replies below
  // belong to it.
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', EVENTS_PATH, ok([]))
  state = createModel(() => new OrderPageState())
  state.orderId = ID
  host = new FakeHost(state)
  unit = createModel(() => new OrderFulfilment(state, host))
  // The unit does not clear itself when access is lost; `failed` only tells the host. The host
  // must therefore know the unit, or the note and images would outlive an order that is out of
  // reach.
  host.units.push(unit)
})

/** The page on the order as the service sends it (by default its booster's, in progress). */
async function opened(over: Record<string, unknown> = {}, events: unknown[] = []): Promise<void> {
  // Both replies are set before the reload that reads them. `over` changes single fields of the
  // default record, for example the role or the status.
  t.service.on('GET', ORDER_PATH, ok(record(over)))
  t.service.on('GET', EVENTS_PATH, ok(events))
  // This load counts as one read of the order, so an expected count of 2 in later tests means
  // exactly one reload after the action.
  await host.reload()
}

/**
 * A function and not a stored list, so each use sees what has been sent by then. Evidence uploads
 * go to the same path and are counted as well.
 */
const posted = () => t.service.sent('POST', ACTIONS_PATH)
const keys = () => posted().map((r) => r.headers['Idempotency-Key'])

describe('the actions offered', () => {
  // The rating label appears only where `approve` is offered, which is the customer's side of an
  // order awaiting review. Statuses without an entry in the availability table, such as `disputed`
  // and `completed`, fall back to an empty list, and the card disappears with it.
  it.each<[string, Record<string, unknown>, FulfilmentAction[], string]>([
    ['booster in progress', {}, ['record_progress', 'deliver', 'open_dispute'], '进度、交付或申诉说明'],
    ['customer in progress', { role: 'customer' }, ['open_dispute'], '进度、交付或申诉说明'],
    ['customer awaiting review', { role: 'customer', status: 'awaiting_review' }, ['approve', 'open_dispute'], '评价（选填）或申诉说明'],
    ['booster awaiting review', { status: 'awaiting_review' }, ['open_dispute'], '进度、交付或申诉说明'],
    ['booster while disputed', { status: 'disputed' }, [], '进度、交付或申诉说明'],
    ['customer once completed', { role: 'customer', status: 'completed' }, [], '进度、交付或申诉说明'],
  ])('%s', async (_case, over, available, label) => {
    await opened(over)
    expect([unit.availableActions, unit.showActionCard, unit.offersRating, unit.noteLabel]).toEqual([
      available,
      available.length > 0,
      available.includes('approve'),
      label,
    ])
  })

  it('none while the page is blocked', async () => {
    await opened()
    // The order and the role are still loaded here, so the blocked flag alone must be enough to
    // withdraw the buttons.
    state.blocked = true
    expect(unit.actionButtons).toEqual([])
  })

  it('labels the buttons by the action', async () => {
    await opened({ role: 'customer', status: 'awaiting_review' })
    expect(unit.actionButtons.map((b) => b.label)).toEqual(['确认验收', '申请仲裁'])
  })
})

describe('performing an action', () => {
  it('progress: no dialog, the note with a key, then the inputs empty and the history reloads', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, ok(record()))
    // The padding shows that the note is trimmed before it is sent; the same trimmed text goes
    // into the key, so extra spaces do not make a new submission.
    unit.noteText = '  打到钻石二  '
    await unit.perform('record_progress')
    expect(t.ui.modals).toEqual([])
    expect(posted().map((r) => [r.kind, r.data])).toEqual([['http', { action: 'record_progress', note: '打到钻石二' }]])
    expect(keys()[0]).toMatch(FULFIL_KEY)
    // The reply leaves the order in progress, so the revealed details are not reset, while the
    // history is still read again to show the new entry.
    expect([unit.noteText, host.revealResets, host.historyReloads, state.busy.running]).toEqual(['', 0, 1, false])
  })

  it('delivery with images: one upload with the key; the order moves on, the details hide, the files go back', async () => {
    await opened()
    // Any status other than `in_progress` in the reply makes `submit` reset the revealed details,
    // hence the one reset expected below.
    t.service.on('POST', ACTIONS_PATH, ok(record({ status: 'awaiting_review' })))
    unit.noteText = '已完成'
    unit.images = [...IMAGES]
    await unit.perform('deliver')
    const [sent] = posted()
    // A submission with images takes the upload route and carries its fields as form data. Both
    // files travel in one request, the first under `image` and the second under `image2`.
    expect([sent.kind, sent.formData, sent.files?.map((f) => [f.name, f.path])]).toEqual([
      'upload',
      { action: 'deliver', note: '已完成' },
      [
        ['image', IMAGES[0]],
        ['image2', IMAGES[1]],
      ],
    ])
    expect(sent.headers['Idempotency-Key']).toMatch(FULFIL_KEY)
    expect([state.order?.status, host.revealResets, unit.images, t.images.released]).toEqual(['awaiting_review', 1, [], IMAGES])
  })

  it.each<[string, string, string]>([
    ['the booster pays the deposit', 'booster', '解冻接单人的保证金 ¥20.00'],
    ['the customer paid it', 'customer', '退回钱包的保证金 ¥20.00'],
  ])('approval when %s: confirms rating and money, sends no images, and empties them', async (_case, depositPayer, depositLine) => {
    // The amounts are in cents: 4500 is shown as ¥45.00 and 2000 as ¥20.00. The payer decides only
    // the wording of the deposit line, not its amount.
    await opened({ role: 'customer', status: 'awaiting_review', quote: { priceCents: 4500, depositCents: 2000, depositPayer, durationHours: 24 } })
    t.service.on('POST', ACTIONS_PATH, ok(record({ role: 'customer', status: 'completed' })))
    // Images may have been picked for a dispute before the customer decides to approve. The
    // approval leaves them out and so goes as a plain request, yet its success still releases the
    // files.
    unit.images = [...IMAGES]
    // `setRating` ignores the call unless approval is on offer, so the order has to be loaded
    // first.
    unit.setRating(4)
    await unit.perform('approve')
    expect(t.ui.modals).toEqual([{ title: '确认验收', content: `评分 4 / 5\n结算给接单人 ¥45.00\n${depositLine}`, confirmText: '确认验收' }])
    expect(posted().map((r) => [r.kind, r.data])).toEqual([['http', { action: 'approve', note: '', rating: 4 }]])
    expect([unit.rating, unit.images, t.images.released]).toEqual([0, [], IMAGES])
  })

  // The rating is checked before the note, and an approval needs no note at all. That is why the
  // first case, whose note is blank too, reports the missing rating.
  it.each<[string, Record<string, unknown>, FulfilmentAction, string]>([
    ['approval without a rating', { role: 'customer', status: 'awaiting_review' }, 'approve', '请选择验收评分'],
    ['a dispute without a note', { role: 'customer', status: 'awaiting_review' }, 'open_dispute', '请填写操作说明'],
    ['progress with only spaces', {}, 'record_progress', '请填写操作说明'],
  ])('%s is refused before anything is sent', async (_case, over, action, message) => {
    await opened(over)
    unit.noteText = '   '
    await unit.perform(action)
    // The checks run before the busy flag is taken and before the dialog, so a refused press
    // leaves no modal behind either.
    expect([posted(), t.ui.modals, state.message]).toEqual([[], [], message])
  })

  it('a dispute names its images in the dialog; declining sends nothing and keeps the inputs', async () => {
    await opened({ role: 'customer' })
    unit.noteText = '未按要求上分'
    unit.images = [...IMAGES]
    // The answer is set before the action because `perform` waits on the dialog.
    t.ui.answerModals({ confirm: false })
    await unit.perform('open_dispute')
    expect(t.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['确认申请仲裁', '提交后订单暂停结算，已冻结资金继续冻结，由平台根据双方说明和凭证处理。\n随申请提交 2 张图片凭证。', '提交申请'],
    ])
    // Declining returns before `submit`, so nothing is emptied or released, and the busy flag is
    // freed as the run ends.
    expect([posted(), unit.noteText, unit.images, state.busy.running]).toEqual([[], '未按要求上分', IMAGES, false])
  })

  it('an action not open to this side, or one pressed while busy or reloading, is ignored', async () => {
    await opened({ role: 'customer' })
    // With a note filled in, the missing-note check cannot be what stops these presses.
    unit.noteText = '说明'
    await unit.perform('deliver')
    state.loadingOrder = true
    await unit.perform('open_dispute')
    state.loadingOrder = false
    // The outer run holds the busy flag while the inner press arrives. `perform` returns at once
    // instead of waiting its turn, so a double press cannot become a second submission.
    await state.busy.run(() => unit.perform('open_dispute'))
    expect([posted(), t.ui.modals]).toEqual([[], []])
  })
})

describe('an action that fails', () => {
  // The reply, the order status the reload then reads, the line shown, and how often the order was read.
  it.each<[string, FulfilmentAction, Reply, string, string, number]>([
    ['delivery without a reply, still in progress', 'deliver', { lost: true }, 'in_progress', '提交交付结果暂未确认，请核对订单进度后再试。', 2],
    ['delivery without a reply, since delivered', 'deliver', { lost: true }, 'awaiting_review', '', 2],
    ['delivery with a 502', 'deliver', fail(502, 'REQUEST_FAILED', '网关错误'), 'in_progress', '提交交付结果暂未确认，请核对订单进度后再试。', 2],
    ['a dispute unavailable in the state, still open', 'open_dispute', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'), 'in_progress', '申请仲裁结果暂未确认，请核对订单进度后再试。', 2],
    ['a dispute unavailable, since disputed', 'open_dispute', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'), 'disputed', '', 2],
    ['progress without a reply', 'record_progress', { lost: true }, 'in_progress', '网络连接失败，请检查网络设置', 1],
    ['progress with a 500', 'record_progress', fail(500, 'REQUEST_FAILED', '服务繁忙'), 'in_progress', '服务繁忙', 1],
    // A 408 leaves the outcome open as a lost reply does.
    ['delivery with a 408, still in progress', 'deliver', fail(408, 'REQUEST_FAILED', '请求超时'), 'in_progress', '提交交付结果暂未确认，请核对订单进度后再试。', 2],
    ['delivery with a 408, since delivered', 'deliver', fail(408, 'REQUEST_FAILED', '请求超时'), 'awaiting_review', '', 2],
    ['a dispute with a 408, since disputed', 'open_dispute', fail(408, 'REQUEST_FAILED', '请求超时'), 'disputed', '', 2],
    ['progress with a 408', 'record_progress', fail(408, 'REQUEST_FAILED', '请求超时'), 'in_progress', '请求超时', 1],
    ['a used key', 'record_progress', fail(409, 'MESSAGE_KEY_USED', '该操作已提交'), 'in_progress', '该操作已提交', 2],
    ['a refusal', 'deliver', fail(400, 'BAD_REQUEST', '说明过长'), 'in_progress', '说明过长', 1],
  ])('%s', async (_case, action, reply, after, message, reads) => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, reply)
    // Set after the first load, so the page starts in progress and only a reload meets the new
    // status. A lost delivery found at `awaiting_review` no longer offers `deliver`, so the
    // message stays empty; found at `in_progress`, it still does, and the user is told the result
    // is unconfirmed.
    t.service.on('GET', ORDER_PATH, ok(record({ status: after })))
    unit.noteText = '已完成'
    await unit.perform(action)
    // A read count of 1 is the opening load alone. One post in every case proves that nothing is
    // resent automatically, and the note is kept so the user can submit it again under the same
    // key.
    expect([state.message, t.service.sent('GET', ORDER_PATH).length, posted().length, unit.noteText]).toEqual([message, reads, 1, '已完成'])
  })

  it.each<[string, string, string]>([
    ['still awaiting review', 'awaiting_review', '确认验收结果暂未确认，请核对订单进度后再试。'],
    ['since completed', 'completed', ''],
  ])('an approval with a 408 reads the order again, %s', async (_case, after, message) => {
    await opened({ role: 'customer', status: 'awaiting_review' })
    t.service.on('POST', ACTIONS_PATH, fail(408, 'REQUEST_FAILED', '请求超时'))
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: after })))
    unit.setRating(5)
    await unit.perform('approve')
    // The rating survives in both cases, since only a success reply or a loss of access clears it.
    // Status `completed` no longer offers `approve`, which leaves the message empty.
    expect([state.message, state.order?.status, t.service.sent('GET', ORDER_PATH).length, unit.rating]).toEqual([message, after, 2, 5])
  })

  it('the same inputs resubmitted repeat the key; a changed note or image list gets a new one', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, { lost: true })
    unit.noteText = '已完成'
    await unit.perform('deliver')
    // Each lost delivery triggers a reload that still finds the order in progress, so `deliver`
    // stays available for the next attempt.
    await unit.perform('deliver')
    unit.noteText = '已完成，请验收'
    await unit.perform('deliver')
    // The note is the same as in the third attempt; only the image list differs, which shows that
    // the paths are part of what the key depends on.
    unit.images = [IMAGES[0]]
    await unit.perform('deliver')
    const [first, again, edited, withImage] = keys()
    expect(again).toBe(first)
    // A set of size 3 means that these keys all differ from one another, not merely from the
    // first.
    expect(new Set([first, edited, withImage]).size).toBe(3)
  })

  it('after a success the next submission of the same inputs gets a fresh key', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, { lost: true }, ok(record()), ok(record()))
    for (let i = 0; i < 3; i++) {
      // The note is filled in each round because a success empties it, and a blank note would be
      // refused before any key was made.
      unit.noteText = '进度'
      await unit.perform('record_progress')
    }
    const [lost, repeated, fresh] = keys()
    // The second round follows a lost reply and repeats the key. Its success retires that key in
    // the memo, so the third round, with identical inputs, counts as a new submission.
    expect([repeated === lost, fresh === lost]).toEqual([true, false])
  })

  it('an order out of reach takes the note, the rating, the images and the keys with it', async () => {
    await opened({ role: 'customer', status: 'awaiting_review' })
    t.service.on('POST', ACTIONS_PATH, fail(404, 'ORDER_NOT_FOUND', '订单不存在'), ok(record({ role: 'customer', status: 'disputed' })))
    unit.noteText = '争议'
    unit.images = [...IMAGES]
    await unit.perform('open_dispute')
    // The message is set after the host's reset, so the reason stays visible although the inputs
    // are gone. The image files are handed back, not just forgotten.
    expect([host.accessResets, state.message, unit.noteText, unit.rating, unit.images, t.images.released]).toEqual([
      1,
      '订单不存在',
      '',
      0,
      [],
      IMAGES,
    ])
    // Back in reach, the same note goes with a new key.
    await opened({ role: 'customer', status: 'awaiting_review' })
    unit.noteText = '争议'
    await unit.perform('open_dispute')
    expect(keys()[1]).not.toBe(keys()[0])
  })
})

describe('the arbitration card', () => {
  const dispute = event('21', { action: 'open_dispute', role: 'customer', createdAt: '2026-01-06T10:00:00' })
  // `over` is spread last, so a case can add an amount or a note to the award, or replace a
  // default.
  const award = (action: string, over: Record<string, unknown> = {}) => event('23', { action, role: 'operator', createdAt: '2026-01-08T12:30:00', ...over })
  const customerPaid = { priceCents: 4500, depositCents: 2000, depositPayer: 'customer', durationHours: 24 }
  // The expected times go through the same formatter as the card, so these tests do not depend on
  // its date format.
  const submitted = ['提交时间', formatDateTime('2026-01-06T10:00:00')]
  const decided = ['裁决时间', formatDateTime('2026-01-08T12:30:00')]

  // The money rows depend on who looks and who paid the deposit. A full refund gives a paying
  // customer 4500 + 2000 = 6500 cents, ¥65.00, while a booster who paid the deposit sees only the
  // ¥20.00 released. A partial refund of 1500 leaves the booster 4500 - 1500 = 3000, ¥30.00. A
  // missing amount counts as zero, and without a dispute event the submission row is left out.
  it.each<[string, Record<string, unknown>, unknown[], string, string[][]]>([
    ['a dispute awaiting the platform', { status: 'disputed' }, [dispute], '仲裁进度', [['处理状态', '待平台裁决'], submitted]],
    [
      'a dispute with a proposal',
      { status: 'disputed' },
      [event('19', { action: 'propose_partial_refund', refundCents: 1000 }), dispute],
      '仲裁进度',
      [['处理状态', '待平台裁决'], submitted, ['申请部分退款', '¥10.00']],
    ],
    [
      'a refund award seen by the customer',
      { role: 'customer', status: 'refunded', quote: customerPaid },
      [dispute, award('award_refund')],
      '仲裁结果',
      [['处理状态', '仲裁退款'], submitted, decided, ['退回钱包', '¥65.00']],
    ],
    [
      'a refund award seen by the booster who paid the deposit',
      { status: 'refunded' },
      [dispute, award('award_refund')],
      '仲裁结果',
      [['处理状态', '仲裁退款'], submitted, decided, ['解冻保证金', '¥20.00']],
    ],
    [
      'a partial award seen by the booster',
      { status: 'completed' },
      [dispute, award('award_partial_refund', { refundCents: 1500 })],
      '仲裁结果',
      [['处理状态', '裁决部分退款'], submitted, decided, ['接单收入', '¥30.00'], ['解冻保证金', '¥20.00']],
    ],
    [
      'a partial award without an amount seen by the customer',
      { role: 'customer', status: 'completed' },
      [award('award_partial_refund')],
      '仲裁结果',
      [['处理状态', '裁决部分退款'], decided, ['部分退款', '¥0.00']],
    ],
    [
      'a payment award seen by the customer who paid the deposit',
      { role: 'customer', status: 'completed', quote: customerPaid },
      [dispute, award('award_payment')],
      '仲裁结果',
      [['处理状态', '仲裁结算'], submitted, decided, ['退回保证金', '¥20.00']],
    ],
    [
      'a payment award seen by a customer whose booster paid it',
      { role: 'customer', status: 'completed' },
      [dispute, award('award_payment')],
      '仲裁结果',
      [['处理状态', '仲裁结算'], submitted, decided, ['退回保证金', '¥0.00']],
    ],
    [
      'a payment award seen by the booster',
      { status: 'completed' },
      [dispute, award('award_payment')],
      '仲裁结果',
      [['处理状态', '仲裁结算'], submitted, decided, ['接单收入', '¥45.00'], ['解冻保证金', '¥20.00']],
    ],
  ])('%s', async (_case, over, events, title, rows) => {
    await opened(over, events)
    const view = unit.arbitration
    expect([view?.title, view?.rows.map((r) => [r.label, r.value]), view?.awarded]).toEqual([title, rows, title === '仲裁结果'])
  })

  it('is not shown for an order never disputed', async () => {
    // A finished order alone does not bring up the card; its history has to hold a dispute or an
    // award.
    await opened({ status: 'completed' }, [event('11', { action: 'approve', rating: 5 })])
    expect(unit.arbitration).toBeUndefined()
  })

  it("shows the award's note and leads to the review request", async () => {
    await opened({ status: 'completed' }, [award('award_payment', { note: '证据不足' })])
    expect(unit.arbitration?.awardNote).toBe('证据不足')
    // This works only once an award is on record. The method does not wait for the navigation, so
    // the recorded call can be checked straight away.
    unit.openAppeal()
    expect(t.navigation.calls.map((c) => c.url)).toEqual([`/pages/boosting/support?kind=appeal&orderId=${ID}`])
  })
})

describe('the partial refund', () => {
  // A refund must be above zero and below the fee, so a fee of one cent leaves no possible amount
  // and the offer is closed. Unlike the action card, the offer stays open to the booster while the
  // order is disputed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['booster in progress', {}, true],
    ['booster while disputed', { status: 'disputed' }, true],
    ['booster awaiting review', { status: 'awaiting_review' }, true],
    ['a fee of one cent', { quote: { priceCents: 1, depositCents: 0, depositPayer: 'booster', durationHours: 24 } }, false],
    ['the customer', { role: 'customer' }, false],
    ['once completed', { status: 'completed' }, false],
  ])('%s: open %s', async (_case, over, open) => {
    await opened(over)
    expect(unit.refund.open).toBe(open)
  })

  // Accepted are one to seven integer digits, optionally followed by a point and one or two
  // decimals. A single decimal means tenths, so 12.5 gives 1250. Signs, exponents and a point
  // without digits on both sides give `undefined`, never a rounded or partial value.
  it.each<[string, number | undefined]>([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['1234567.89', 123456789],
    ['12345678', undefined],
    ['1.234', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['-1', undefined],
    ['1e2', undefined],
    ['', undefined],
  ])('reads %j yuan as %s cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents)
  })

  // The paid fee is 4500 cents, so 45 fails by being equal to it. Eight digits or three decimals
  // fail earlier, when the text is read. All cases share one message, which names both conditions.
  it.each<[string, string, string]>([
    ['zero', '0', '少打一局'],
    ['zero with decimals', '0.00', '少打一局'],
    ['the whole fee', '45', '少打一局'],
    ['eight integer digits', '12345678', '少打一局'],
    ['three decimals', '1.234', '少打一局'],
    ['no reason', '10', '   '],
  ])('refuses %s before asking', async (_case, amount, reason) => {
    await opened()
    unit.refund.amountText = amount
    unit.refund.reasonText = reason
    await unit.refund.propose()
    expect([posted(), t.ui.modals, state.message]).toEqual([[], [], '请填写说明，退款金额须大于零且小于已付服务费'])
  })

  it('confirms the amount, sends it in cents with its key, then hides the details and empties the texts', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, ok(record()))
    // 4499 cents is the largest amount allowed against a fee of 4500. The spaces around both texts
    // are dropped before the dialog and the request.
    unit.refund.amountText = ' 44.99 '
    unit.refund.reasonText = ' 少打一局 '
    await unit.refund.propose()
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['确认提交部分退款', '申请退回 ¥44.99，由平台审核。']])
    expect(posted().map((r) => r.data)).toEqual([{ action: 'propose_partial_refund', note: '少打一局', refundCents: 4499 }])
    expect(keys()[0]).toMatch(PARTIAL_KEY)
    // The details are reset even though the reply leaves the order in progress, which differs from
    // recording progress.
    expect([host.revealResets, host.historyReloads, unit.refund.amountText, unit.refund.reasonText]).toEqual([1, 1, '', ''])
  })

  it('a lost proposal keeps its texts and key for the resubmission; a changed amount gets a new key', async () => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, { lost: true })
    unit.refund.amountText = '10'
    unit.refund.reasonText = '少打一局'
    await unit.refund.propose()
    expect([state.message, unit.refund.amountText, host.revealResets]).toEqual(['网络连接失败，请检查网络设置', '10', 0])
    await unit.refund.propose()
    unit.refund.amountText = '10.01'
    await unit.refund.propose()
    const [first, again, changed] = keys()
    // The change from 10 to 10.01 is a single cent, 1000 against 1001, and is enough for a new
    // key.
    expect([again === first, changed === first]).toEqual([true, false])
  })

  // After a lost reply, a 408 or a 502 the service may have taken the proposal, so the order is
  // read again; a 400 is a definite refusal and needs no read. The original error stays on display
  // either way.
  it.each<[string, Reply, string, number]>([
    ['without a reply', { lost: true }, '网络连接失败，请检查网络设置', 2],
    ['with a 408', fail(408, 'REQUEST_FAILED', '请求超时'), '请求超时', 2],
    ['with a 502', fail(502, 'REQUEST_FAILED', '网关错误'), '网关错误', 2],
    ['refused', fail(400, 'BAD_REQUEST', '说明过长'), '说明过长', 1],
  ])('a proposal %s: the order is read again only when it may be on record', async (_case, reply, message, reads) => {
    await opened()
    t.service.on('POST', ACTIONS_PATH, reply)
    const proposed = event('31', { action: 'propose_partial_refund', role: 'booster', refundCents: 1000 })
    t.service.on('GET', EVENTS_PATH, ok([proposed]))
    let busyWhileReading: boolean[] = []
    // The reply is a function so that it runs when the request arrives and captures the busy flag
    // at that very moment.
    t.service.on('GET', ORDER_PATH, () => {
      busyWhileReading.push(state.busy.running)
      return ok(record())
    })
    busyWhileReading = []
    unit.refund.amountText = '10'
    unit.refund.reasonText = '少打一局'
    await unit.refund.propose()
    expect([state.message, t.service.sent('GET', ORDER_PATH).length, unit.refund.amountText]).toEqual([message, reads, '10'])
    // Read under the busy flag, so nothing else is sent before the proposal on record shows.
    expect(busyWhileReading).toEqual(reads === 2 ? [true] : [])
    // The proposal was put into the history only after the opening load, so it can be seen here
    // only if the reload happened.
    expect(unit.latestProposal?.id).toBe(reads === 2 ? '31' : undefined)
  })

  it('declined at the dialog: nothing is sent', async () => {
    await opened()
    t.ui.answerModals({ confirm: false })
    unit.refund.amountText = '10'
    unit.refund.reasonText = '少打一局'
    await unit.refund.propose()
    // The amount stays for another try, and the busy flag does not remain set after the refusal.
    expect([posted(), unit.refund.amountText, state.busy.running]).toEqual([[], '10', false])
  })
})
