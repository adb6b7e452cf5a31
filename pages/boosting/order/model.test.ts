/*
 * Tests the order page's model without rendering anything: loading and its failures, revealing and
 * copying private details, the back button, accepting as designated booster, the countdown and the
 * links. The page is built with fake payment and fulfilment units that count resets and hides or
 * record loads, while requests, clipboard, toasts and navigation go to a fake platform renewed
 * before each test. A test registers replies, usually gets a page through shown, calls methods on
 * it and compares the state, often as one frame. Registering a path again replaces its earlier
 * replies, which is how a test changes what the next read returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/errors'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { OrderPage } from './model'
import {
  ACTIONS_PATH,
  CREDENTIALS_PATH,
  event,
  EVENTS_PATH,
  fakeUnits,
  ID,
  ORDER_PATH,
  record,
  REQUIREMENTS_PATH,
  type TestOrderPage,
} from './test-support'

let t: TestPlatform

/**
 * Only loads the page, which sends nothing yet. Tests that must prepare a unit's failure use this
 * and call onShow themselves, since the first show starts the reading.
 */
function page(query: Record<string, string> = { id: ID }): TestOrderPage {
  const model = createModel(() => new OrderPage(fakeUnits()))
  model.onLoad(query)
  return model
}

/**
 * Brings a page to the point where its first read has settled. The reply may be left out when a
 * test has registered its own, such as several replies used in turn or a deferred one, or when
 * nothing should be requested at all.
 */
async function shown(reply?: Reply, query?: Record<string, string>): Promise<TestOrderPage> {
  if (reply) t.service.on('GET', ORDER_PATH, reply)
  const model = page(query)
  model.onShow()
  await flush()
  return model
}

/** What the page shows of its frame, for comparing whole outcomes. */
const frame = (m: TestOrderPage) => ({
  status: m.state.order?.status,
  role: m.state.role,
  blocked: m.state.blocked,
  message: m.state.message,
  loadingOrder: m.state.loadingOrder,
  busy: m.state.busy.running,
})

const toasts = () => t.ui.toasts.map((toast) => toast.title)
/**
 * Requests are listed in the order they were sent, so comparing this list also checks which read
 * comes first.
 */
const paths = () => t.service.requests.map((r) => `${r.method} ${r.path}`)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The default history holds one event, so a test can tell a loaded history from a wiped one, and
  // a fresh reading with event 12 from this one.
  t.service.on('GET', EVENTS_PATH, ok([event('11')]))
})

describe('the order reload', () => {
  // The id is checked before any request. The message is set but blocked stays false, and the
  // reload button is not offered, since reading again would meet the same id.
  it.each<[string, Record<string, string>]>([
    ['no id', {}],
    ['a leading 0', { id: '0123' }],
    ['letters', { id: '12a' }],
    ['21 digits', { id: '123456789012345678901' }],
  ])('%s: "订单标识无效", nothing requested and nothing offered', async (_case, query) => {
    const model = await shown(undefined, query)
    expect(frame(model)).toEqual({ status: undefined, role: undefined, blocked: false, message: '订单标识无效', loadingOrder: false, busy: false })
    expect([model.showReloadButton, model.showLoadingLine]).toEqual([false, false])
    expect(t.service.requests).toEqual([])
  })

  it('reads the order and then its history, and takes the role from the reply', async () => {
    const model = await shown(ok(record({ role: 'customer', status: 'awaiting_acceptance' })))
    expect(paths()).toEqual([`GET ${ORDER_PATH}`, `GET ${EVENTS_PATH}`])
    expect(frame(model)).toEqual({ status: 'awaiting_acceptance', role: 'customer', blocked: false, message: '', loadingOrder: false, busy: false })
    expect(model.history.events.map((e) => e.id)).toEqual(['11'])
    // The payment unit is asked for its state only while the order awaits payment, so here it
    // recorded no load.
    expect(model.payment.loads).toEqual([])
  })

  it('shows "正在加载订单…" while reading, and a second reload meanwhile asks nothing more', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', ORDER_PATH, () => reply.promise)
    const model = await shown()
    expect(model.showLoadingLine).toBe(true)
    // This is awaited while the first read is still unanswered, so the second call must return at
    // once. If it waited for the pending read, the test would hang here, as the reply is resolved
    // only on the next line.
    await model.reload()
    reply.resolve(ok(record()))
    await flush()
    expect(t.service.sent('GET', ORDER_PATH)).toHaveLength(1)
    expect(model.showLoadingLine).toBe(false)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['awaiting payment', { role: 'customer', status: 'awaiting_payment' }, ['awaiting_payment']],
    ['awaiting payment for a booster who can no longer accept', { role: 'customer', status: 'awaiting_payment', inviteUnavailable: true }, []],
    ['awaiting acceptance', { role: 'customer', status: 'awaiting_acceptance' }, []],
  ])('the payment unit loads its state only for an order %s', async (_case, over, loads) => {
    const model = await shown(ok(record(over)))
    // The fake unit records the status of each order it was asked to load for. A booster who can
    // no longer accept leaves nothing to pay for, so that case stays empty even though the order
    // awaits payment.
    expect(model.payment.loads).toEqual(loads)
    expect(model.state.inviteUnavailable).toBe(over.inviteUnavailable === true)
  })

  // The flag is compared strictly with true: a truthy text such as 'yes' counts as false, just
  // like a missing field.
  it.each<[string, unknown]>([
    ['only true counts', 'yes'],
    ['absent', undefined],
  ])('invite unavailable is false when the reply says %s', async (_case, value) => {
    const model = await shown(ok(record({ status: 'awaiting_acceptance', inviteUnavailable: value })))
    expect(model.state.inviteUnavailable).toBe(false)
  })

  it('a failure of the payment state fails the reload, keeping the order; a plain one without text reads "订单加载失败"', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: 'awaiting_payment' })))
    const model = page()
    // Set between load and show, because the first show already runs the payment unit's load. The
    // empty error text makes the page fall back to its own "订单加载失败".
    model.payment.failure = new Error('')
    model.onShow()
    await flush()
    expect(frame(model)).toEqual({ status: 'awaiting_payment', role: 'customer', blocked: true, message: '订单加载失败', loadingOrder: false, busy: false })
    expect(model.showReloadButton).toBe(true)
    // An ordinary failure blocks the page but wipes nothing, so the order stays and the units are
    // not reset. Only a refusal of access does that, as the next test shows.
    expect(model.payment.resets).toBe(0)
  })

  // The order itself was read successfully, yet a 404 from the unit's load counts as losing access
  // to it: the order is removed and both units are reset once.
  it('a 404 of the payment state runs the access reset', async () => {
    t.service.on('GET', ORDER_PATH, ok(record({ role: 'customer', status: 'awaiting_payment' })))
    const model = page()
    model.payment.failure = new ApiError('订单不存在', 404, 'ORDER_NOT_FOUND')
    model.onShow()
    await flush()
    expect(frame(model)).toMatchObject({ status: undefined, blocked: true, message: '订单不存在' })
    expect([model.payment.resets, model.fulfilment.resets]).toEqual([1, 1])
  })

  it('a failed reload after a good one keeps the order shown, blocked, until a reload succeeds', async () => {
    // The replies are used in turn: the first show succeeds, the reload fails and the retry
    // succeeds. After the failure the old status in_progress stays on display, but blocked
    // disables the actions so nobody acts on data that may be outdated.
    t.service.on('GET', ORDER_PATH, ok(record()), fail(500, 'BOOM', '服务繁忙'), ok(record({ status: 'awaiting_review' })))
    const model = await shown()
    await model.reload()
    expect(frame(model)).toEqual({ status: 'in_progress', role: 'booster', blocked: true, message: '服务繁忙', loadingOrder: false, busy: false })
    expect([model.actionsDisabled, model.showReloadButton]).toEqual([true, true])
    await model.retryLoad()
    expect(frame(model)).toMatchObject({ status: 'awaiting_review', blocked: false, message: '' })
  })

  // For 401 the page shows its own text about signing in again, while 403 and 404 pass on the
  // service's message. The wiping is the same for all three.
  it.each<[string, RawReply, string]>([
    ['401', fail(401, 'UNAUTHORIZED', '未登录'), '登录状态已失效，请重新登录后再试'],
    ['403', fail(403, 'FORBIDDEN', '无权查看该订单'), '无权查看该订单'],
    ['404', fail(404, 'ORDER_NOT_FOUND', '订单不存在'), '订单不存在'],
  ])('a %s wipes everything shown: only the message and "重新加载" remain', async (_case, refusal, message) => {
    t.service.on('GET', ORDER_PATH, ok(record()), refusal)
    // A read meeting a 401 signs in once more and is refused again.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'acc', password: 'pw' }))
    const model = await shown()
    await model.revealDetails()
    // The key is taken before the reload and asked for again below with the same arguments.
    // Getting a different one shows that the memo was emptied along with the rest of the page's
    // state.
    const key = model.state.memo.keyFor('deliver', 'fulfill', ['交付'])
    expect(model.reveal.revealed).toBe(true)
    await model.reload()
    expect(frame(model)).toEqual({ status: undefined, role: undefined, blocked: true, message, loadingOrder: false, busy: false })
    // Every holder of order data is checked, not just the frame: revealed details, history,
    // summary rows, both units and the memo. The reload button has to survive, as it is the only
    // way back.
    expect({
      revealed: model.reveal.revealed,
      events: model.history.events,
      rows: model.summaryRows,
      resets: [model.payment.resets, model.fulfilment.resets],
      sameKey: model.state.memo.keyFor('deliver', 'fulfill', ['交付']) === key,
      reload: model.showReloadButton,
      loading: model.showLoadingLine,
    }).toEqual({ revealed: false, events: [], rows: [], resets: [1, 1], sameKey: false, reload: true, loading: false })
  })

  // The id in the reply is compared with the one the page was opened with. A mismatch is treated
  // as bad data: the order is not stored and the page is blocked.
  it('a reply for another order is not shown under this one', async () => {
    const model = await shown(ok(record({ id: '9007199254740992' })))
    expect(frame(model)).toMatchObject({ status: undefined, blocked: true, message: '订单数据异常，请稍后重试' })
  })

  // The history has its own failure text and its own retry, so the order remains usable without
  // it. After the retry the failure text is cleared and latestEventId moves to the new last event.
  it('a history failure stays in the history and does not block the page', async () => {
    t.service.on('GET', EVENTS_PATH, fail(500, 'BOOM', '进度服务繁忙'))
    const model = await shown(ok(record()))
    expect(frame(model)).toMatchObject({ status: 'in_progress', blocked: false, message: '' })
    expect(model.history.failureText).toBe('进度服务繁忙')
    t.service.on('GET', EVENTS_PATH, ok([event('11'), event('12')]))
    await model.retryHistory()
    expect([model.history.failureText, model.latestEventId]).toEqual(['', '12'])
  })

  it('every show reads afresh, but not while an operation runs', async () => {
    const model = await shown(ok(record()))
    model.onHide()
    model.onShow()
    await flush()
    expect(t.service.sent('GET', ORDER_PATH)).toHaveLength(2)
    // The pending reveal keeps the page busy while it is hidden and shown again. The count of
    // order reads staying at 2 proves that this show started no reload.
    const sending = deferred<RawReply>()
    t.service.on('GET', CREDENTIALS_PATH, () => sending.promise)
    const revealing = model.revealDetails()
    model.onHide()
    model.onShow()
    await flush()
    expect(t.service.sent('GET', ORDER_PATH)).toHaveLength(2)
    // The reveal is answered and awaited so that it does not stay open past the end of the test.
    sending.resolve(ok({ account: 'a', password: 'p' }))
    await revealing
  })
})

describe('revealing the private details', () => {
  const REQUIREMENTS = { requirements: [{ key: 'hero', label: '指定英雄', value: '' }, { key: 'note', label: '备注', value: '晚上打' }], answers: {} }

  it('the customer sees the requirement rows, an empty answer as "未填写", until the next reload', async () => {
    t.service.on('GET', REQUIREMENTS_PATH, ok(REQUIREMENTS))
    const model = await shown(ok(record({ role: 'customer' })))
    expect(model.showRequirementsCard).toBe(true)
    await model.revealDetails()
    expect(model.requirementRows).toEqual([
      { label: '指定英雄', value: '未填写' },
      { label: '备注', value: '晚上打' },
    ])
    // The role picks the request: a customer's reveal reads the requirements and never asks for
    // the game login.
    expect(t.service.sent('GET', CREDENTIALS_PATH)).toEqual([])
    await model.reload()
    // Revealed requirements are dropped by any reload, unlike the booster's game account, which a
    // reload keeps while the order is still in progress.
    expect(model.reveal.requirements).toBeUndefined()
  })

  // The requirement list normally gives the rows and their labels. When it is empty the answers
  // stand in, so the key "段位" becomes the label.
  it('without a requirement list the answers are the rows, keyed and labelled by their key', async () => {
    t.service.on('GET', REQUIREMENTS_PATH, ok({ requirements: [], answers: { 段位: '钻石' } }))
    const model = await shown(ok(record({ role: 'customer' })))
    await model.revealDetails()
    expect(model.requirementRows).toEqual([{ label: '段位', value: '钻石' }])
  })

  // The account is revealed first and the order read again. It remains only if the reread order is
  // still in progress; once it awaits review, the login details and the whole card disappear.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['still in progress', {}, true],
    ['now awaiting review', { status: 'awaiting_review' }, false],
  ])('the booster\'s game account after a reload with the order %s', async (_case, over, kept) => {
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'player1', password: 's3cret', requirements: [], answers: { 英雄: '' } }))
    const model = await shown(ok(record()))
    await model.revealDetails()
    expect(model.credentialRows.map((r) => [r.label, r.value, r.copyLabel])).toEqual([
      ['游戏账号', 'player1', '复制账号'],
      ['游戏密码', 's3cret', '复制密码'],
    ])
    expect(model.credentialRequirementRows).toEqual([{ label: '英雄', value: '未填写' }])
    t.service.on('GET', ORDER_PATH, ok(record(over)))
    await model.reload()
    expect(model.reveal.credentials !== undefined).toBe(kept)
    expect(model.showAccountCard).toBe(kept)
  })

  it('a reply that arrives after the page was hidden is dropped: nothing shows on return', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', CREDENTIALS_PATH, () => reply.promise)
    const model = await shown(ok(record()))
    const revealing = model.revealDetails()
    expect(model.actionsDisabled).toBe(true)
    // Hiding happens while the reply is outstanding, so the late login details must not be stored.
    // The operation still has to finish properly, which is why busy and actionsDisabled are
    // checked after the return as well.
    model.onHide()
    reply.resolve(ok({ account: 'player1', password: 's3cret' }))
    await revealing
    model.onShow()
    await flush()
    expect([model.reveal.revealed, model.state.busy.running, model.actionsDisabled]).toEqual([false, false, false])
  })

  // The second row is a successful reply whose data is a text and not an object, so it is reported
  // as bad data. Either way the page stays unblocked, and the user can simply try again.
  it.each<[string, string, string, RawReply, string]>([
    ['customer', 'customer', REQUIREMENTS_PATH, fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['booster', 'booster', CREDENTIALS_PATH, { status: 200, body: { code: 'SUCCESS', data: 'x', message: '' } }, '订单数据异常，请稍后重试'],
  ])('a failed reveal for the %s shows the error in the message line', async (_case, role, path, reply, message) => {
    t.service.on('GET', path, reply)
    const model = await shown(ok(record({ role })))
    await model.revealDetails()
    expect(frame(model)).toMatchObject({ message, blocked: false, busy: false })
    expect(model.reveal.revealed).toBe(false)
  })

  // A refusal during a reveal has the same effect as one during a reload: the order is removed and
  // the page blocked, not merely a message shown.
  it('a 403 on the game account runs the access reset', async () => {
    t.service.on('GET', CREDENTIALS_PATH, fail(403, 'FORBIDDEN', '无权查看'))
    const model = await shown(ok(record()))
    await model.revealDetails()
    expect(frame(model)).toMatchObject({ status: undefined, blocked: true, message: '无权查看' })
  })

  it('is refused while blocked, and for a booster once the order left progress', async () => {
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'a', password: 'p' }))
    const blocked = await shown(ok(record({ role: 'customer' })))
    // Blocked is set by hand, so the order and role are otherwise fit for a reveal and the block
    // alone must stop it. The second page is an unblocked booster, stopped by the status.
    blocked.state.blocked = true
    await blocked.revealDetails()
    const reviewing = await shown(ok(record({ status: 'awaiting_review' })))
    await reviewing.revealDetails()
    expect(t.service.sent('GET', REQUIREMENTS_PATH).length + t.service.sent('GET', CREDENTIALS_PATH).length).toBe(0)
  })

  it('"收起账号资料" hides the account; hiding the page does too', async () => {
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'a', password: 'p' }))
    const model = await shown(ok(record()))
    await model.revealDetails()
    model.hideDetails()
    expect(model.reveal.revealed).toBe(false)
    await model.revealDetails()
    model.onHide()
    expect(model.reveal.revealed).toBe(false)
  })
})

describe('copying a game login detail', () => {
  // Gives a booster's page with the game login already on display, which copying requires. A test
  // may pass other credentials to leave a field out.
  async function revealed(credentials: Record<string, unknown> = { account: 'player1', password: 's3cret' }): Promise<TestOrderPage> {
    t.service.on('GET', CREDENTIALS_PATH, ok(credentials))
    const model = await shown(ok(record()))
    await model.revealDetails()
    return model
  }

  it('copies each field marked sensitive under the label "游戏登录资料", with the page\'s own toast', async () => {
    const model = await revealed()
    await model.copyLoginField('account')
    await model.copyLoginField('password')
    // Both options matter for a login detail: sensitive is passed on to the clipboard, and the
    // label names the content without containing it.
    expect(t.clipboard.calls).toEqual([
      { text: 'player1', options: { sensitive: true, label: '游戏登录资料' } },
      { text: 's3cret', options: { sensitive: true, label: '游戏登录资料' } },
    ])
    expect(toasts()).toEqual(['已复制账号', '已复制密码'])
  })

  it('a clipboard that refuses shows "复制失败，请重试"', async () => {
    const model = await revealed()
    t.clipboard.failNext()
    await model.copyLoginField('password')
    expect(toasts()).toEqual(['复制失败，请重试'])
  })

  // Each change is made directly in the state after the reveal, so the login is still held by the
  // page. Calling onHide would drop it, and the test would no longer show that copying checks
  // these conditions itself.
  it.each<[string, (m: TestOrderPage) => void]>([
    ['the page is hidden', (m) => (m.state.visible = false)],
    ['the page is blocked', (m) => (m.state.blocked = true)],
    ['the order is no longer in progress', (m) => (m.state.order = { ...m.state.order!, status: 'awaiting_review' })],
  ])('nothing is copied when %s', async (_case, arrange) => {
    const model = await revealed()
    arrange(model)
    await model.copyLoginField('account')
    expect([t.clipboard.calls, toasts()]).toEqual([[], []])
  })

  // A password missing from the reply makes canCopy false, and the copy call ends without touching
  // the clipboard.
  it('a field the service left empty is not copied', async () => {
    const model = await revealed({ account: 'player1' })
    expect([model.reveal.canCopy('account'), model.reveal.canCopy('password')]).toEqual([true, false])
    await model.copyLoginField('password')
    expect(t.clipboard.calls).toEqual([])
  })
})

describe('the hardware back button', () => {
  // A result of true means the press was used up by the page, false that the page may be left.
  // Each press undoes one layer: the sheet closes while the account stays, then the account is
  // hidden, and the third press leaves.
  it('closes the accept sheet first, then hides what is revealed, then leaves', async () => {
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'a', password: 'p' }))
    const model = await shown(ok(record()))
    await model.revealDetails()
    // The flag is set directly because an order in progress does not offer the sheet; the test
    // needs both layers open at once.
    model.acceptSheetOpen = true
    expect(model.onBackPress('backbutton')).toBe(true)
    expect([model.acceptSheetOpen, model.reveal.revealed]).toEqual([false, true])
    expect(model.onBackPress('backbutton')).toBe(true)
    expect(model.reveal.revealed).toBe(false)
    expect(model.onBackPress('backbutton')).toBe(false)
  })

  // The source of the press decides: the arrow returns false even though the account is still
  // revealed, so it is not held up by open layers.
  it('the navigation bar\'s arrow always leaves', async () => {
    t.service.on('GET', CREDENTIALS_PATH, ok({ account: 'a', password: 'p' }))
    const model = await shown(ok(record()))
    await model.revealDetails()
    expect(model.onBackPress('navigateBack')).toBe(false)
  })
})

describe('accepting as the designated booster', () => {
  // The overrides are spread last, so a case can switch off designated or change the role or
  // status.
  const designated = (over: Record<string, unknown> = {}) => record({ status: 'awaiting_acceptance', designated: true, ...over })

  // Checks along the way that the card is offered and the sheet really opens, so a later "nothing
  // was sent" cannot pass merely because the sheet was closed.
  async function withSheet(): Promise<TestOrderPage> {
    const model = await shown(ok(designated()))
    expect(model.showDesignatedAccept).toBe(true)
    model.openAcceptSheet()
    expect(model.acceptSheetShown).toBe(true)
    return model
  }

  it.each<[string, Record<string, unknown>]>([
    ['not designated', { designated: false }],
    ['seen by its customer', { role: 'customer' }],
    ['already in progress', { status: 'in_progress' }],
  ])('no accept card for an order %s', async (_case, over) => {
    const model = await shown(ok(designated(over)))
    // Opening is tried even though the card is absent: the method itself has to refuse, not just
    // the view.
    model.openAcceptSheet()
    expect([model.showDesignatedAccept, model.acceptSheetOpen]).toEqual([false, false])
  })

  it('closes the sheet, sends the accept with the deposit and PIN once, and shows the accepted order with its history', async () => {
    const model = await withSheet()
    // Filled in by the reply function, which runs when the request is made. It therefore shows
    // that the sheet was already closed at that moment, not only after the answer.
    let sheetWhileSending: boolean | undefined
    t.service.on('POST', ACTIONS_PATH, () => {
      sheetWhileSending = model.acceptSheetOpen
      return ok(record({ status: 'in_progress', designated: true }))
    })
    t.service.on('GET', EVENTS_PATH, ok([event('11'), event('12')]))
    await model.confirmAccept(2000, '123456')
    expect(sheetWhileSending).toBe(false)
    // Comparing the whole list checks the contents and that exactly one accept was sent. The
    // deposit of 2000 goes out as totalCents.
    expect(t.service.sent('POST', ACTIONS_PATH).map((r) => r.data)).toEqual([{ action: 'accept', totalCents: 2000, paymentPin: '123456' }])
    expect(frame(model)).toEqual({ status: 'in_progress', role: 'booster', blocked: false, message: '', loadingOrder: false, busy: false })
    expect([model.latestEventId, model.showAccountCard]).toEqual(['12', true])
  })

  // The first confirm meets a closed sheet, the second an open sheet on a blocked page, so each
  // condition is tested separately.
  it('a confirm without the sheet open, or while blocked, sends nothing', async () => {
    const model = await shown(ok(designated()))
    await model.confirmAccept(2000, '123456')
    model.openAcceptSheet()
    model.state.blocked = true
    await model.confirmAccept(2000, '123456')
    expect(t.service.sent('POST', ACTIONS_PATH)).toEqual([])
  })

  it('"ORDER_ACTION_UNAVAILABLE": the order is read again, then "订单状态已更新，请重新核对。"', async () => {
    const model = await withSheet()
    t.service.on('POST', ACTIONS_PATH, fail(409, 'ORDER_ACTION_UNAVAILABLE', '该订单已不可接'))
    // Registered after the sheet is open, since the first read had to return an order that can be
    // accepted. This reply serves the read that follows the refusal.
    t.service.on('GET', ORDER_PATH, ok(designated({ status: 'cancelled' })))
    await model.confirmAccept(0, '')
    // A successful reload empties the message, so the notice has to be set after it; the other way
    // round it would be lost.
    expect(frame(model)).toEqual({ status: 'cancelled', role: 'booster', blocked: false, message: '订单状态已更新，请重新核对。', loadingOrder: false, busy: false })
  })

  // When the read after the refusal itself fails with a 404, its message and the wiped state
  // stand, and the notice about a changed status must not cover them.
  it('"ORDER_ACTION_UNAVAILABLE" whose read-back is refused leaves the read\'s message', async () => {
    const model = await withSheet()
    t.service.on('POST', ACTIONS_PATH, fail(409, 'ORDER_ACTION_UNAVAILABLE', '该订单已不可接'))
    t.service.on('GET', ORDER_PATH, fail(404, 'ORDER_NOT_FOUND', '订单不存在'))
    await model.confirmAccept(0, '')
    expect(frame(model)).toMatchObject({ status: undefined, blocked: true, message: '订单不存在' })
  })

  // An ordinary refusal keeps the order and leaves the page unblocked, so accepting can be tried
  // again; a 404 wipes it. The sheet is closed in both cases.
  it.each<[string, RawReply, Record<string, unknown>]>([
    ['a refusal shows the service\'s message', fail(422, 'PIN_WRONG', '支付密码错误'), { status: 'awaiting_acceptance', blocked: false, message: '支付密码错误' }],
    ['a 404 runs the access reset', fail(404, 'ORDER_NOT_FOUND', '订单不存在'), { status: undefined, blocked: true, message: '订单不存在' }],
  ])('%s', async (_case, reply, outcome) => {
    const model = await withSheet()
    t.service.on('POST', ACTIONS_PATH, reply)
    await model.confirmAccept(2000, '123456')
    expect(frame(model)).toMatchObject({ ...outcome, busy: false })
    expect(model.acceptSheetOpen).toBe(false)
  })

  it('hiding the page closes the sheet, and the units drop what was typed into them', async () => {
    const model = await withSheet()
    model.onHide()
    // One hide of the page reaches the payment unit exactly once; the unit itself is a fake that
    // counts these calls.
    expect([model.acceptSheetOpen, model.payment.hides]).toEqual([false, 1])
  })
})

describe('the fulfilment countdown', () => {
  // The fake clock is global, so it is put back after each test and later tests run on real time.
  afterEach(() => {
    vi.useRealTimers()
  })

  const START = new Date('2026-01-05T08:00:00Z').getTime()
  const at = (ms: number) => new Date(START + ms).toISOString()

  // The remaining time is rounded up to whole seconds, so 400 ms reads as 1 second and zero
  // appears only as overdue. Hours are not split into days: 26 × 3600 + 3 × 60 + 4 seconds gives
  // 26:03:04. The service's overdue flag wins over the deadline, and outside progress nothing is
  // counted.
  it.each<[string, string, Record<string, unknown>]>([
    ['3600 s left', '剩余 01:00:00', { deadlineAt: at(3600_000) }],
    ['0.4 s left', '剩余 00:00:01', { deadlineAt: at(400) }],
    ['a day and 2:03:04 left: hours do not wrap', '剩余 26:03:04', { deadlineAt: at((26 * 3600 + 3 * 60 + 4) * 1000) }],
    ['the deadline reached', '履约已超时', { deadlineAt: at(0) }],
    ['overdue, whatever the deadline', '履约已超时', { deadlineAt: at(3600_000), overdue: true }],
    ['overdue without a deadline', '履约已超时', { overdue: true }],
    ['no deadline', '', {}],
    ['an unreadable deadline', '', { deadlineAt: 'soon' }],
    ['an order under review', '', { status: 'awaiting_review', deadlineAt: at(3600_000) }],
  ])('%s: "%s"', async (_case, text, over) => {
    // The clock is frozen before the page is shown, as the first text is worked out from the time
    // at that point.
    vi.useFakeTimers({ now: START })
    const model = await shown(ok(record(over)))
    expect(model.countdownText).toBe(text)
    expect(model.countdownOverdue).toBe(text === '履约已超时')
  })

  it('ticks each second while shown, stops at the deadline, and never runs while hidden', async () => {
    vi.useFakeTimers({ now: START })
    // Rounding up can be followed here: 2500 ms left reads 3 seconds, 1500 ms reads 2 and, after
    // the hidden second, 500 ms reads 1. One more tick passes the deadline by 500 ms and ends the
    // timer.
    const model = await shown(ok(record({ deadlineAt: at(2500) })))
    expect([model.countdownText, model.countdown.ticking]).toEqual(['剩余 00:00:03', true])
    vi.advanceTimersByTime(1000)
    expect(model.countdownText).toBe('剩余 00:00:02')
    model.onHide()
    expect(model.countdown.ticking).toBe(false)
    vi.advanceTimersByTime(1000)
    // No tick runs while hidden, so the text keeps its last value although a second has passed.
    expect(model.countdownText).toBe('剩余 00:00:02')
    model.onShow()
    await flush()
    // Back on screen, now is taken afresh: the second that passed while hidden shows.
    expect([model.countdownText, model.countdown.ticking]).toEqual(['剩余 00:00:01', true])
    vi.advanceTimersByTime(1000)
    expect([model.countdownText, model.countdown.ticking]).toEqual(['履约已超时', false])
    // Asks the clock itself, so a timer left behind would be found even if ticking said false.
    expect(vi.getTimerCount()).toBe(0)
  })

  // An overdue text needs no timer, as it would not change any more. The reload then brings a
  // deadline 5 seconds ahead, which must start one, and unloading must remove it.
  it('a deadline in the past starts no timer; a new deadline from a reload starts one', async () => {
    vi.useFakeTimers({ now: START })
    t.service.on('GET', ORDER_PATH, ok(record({ deadlineAt: at(-1000) })), ok(record({ deadlineAt: at(5000) })))
    const model = await shown()
    expect([model.countdownText, model.countdown.ticking]).toEqual(['履约已超时', false])
    await model.reload()
    expect([model.countdownText, model.countdown.ticking]).toEqual(['剩余 00:00:05', true])
    model.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the order moving out of progress stops the timer', async () => {
    vi.useFakeTimers({ now: START })
    // Both replies carry the same deadline, so the change of status alone has to stop the timer
    // and empty the text.
    t.service.on('GET', ORDER_PATH, ok(record({ deadlineAt: at(5000) })), ok(record({ status: 'awaiting_review', deadlineAt: at(5000) })))
    const model = await shown()
    await model.reload()
    expect([model.countdownText, model.countdown.ticking, vi.getTimerCount()]).toEqual(['', false, 0])
  })
})

describe('the links', () => {
  // The two links follow the status separately: while awaiting acceptance there is already a
  // wallet link but no conversation yet. A refunded order keeps both, a cancelled one neither.
  it.each<[string, Record<string, unknown>, { wallet: boolean; conversation: boolean }]>([
    ['awaiting payment', { role: 'customer', status: 'awaiting_payment' }, { wallet: false, conversation: false }],
    ['awaiting acceptance', { role: 'customer', status: 'awaiting_acceptance' }, { wallet: true, conversation: false }],
    ['in progress', {}, { wallet: true, conversation: true }],
    ['cancelled', { status: 'cancelled' }, { wallet: false, conversation: false }],
    ['refunded', { status: 'refunded' }, { wallet: true, conversation: true }],
  ])('an order %s', async (_case, over, links) => {
    const model = await shown(ok(record(over)))
    expect({ wallet: model.showWalletLink, conversation: model.showConversationLink }).toEqual(links)
  })

  // The conversation takes the order as id, while wallet and support take it as orderId. An id
  // made of digits looks the same after encoding, so the plain ID can be expected here.
  it('open the wallet, the conversation and support for this order, its id encoded', async () => {
    const model = await shown(ok(record()))
    model.openWallet()
    model.openConversation()
    model.openSupport()
    await flush()
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      `/pages/boosting/wallet?orderId=${ID}`,
      `/pages/boosting/conversation?id=${ID}`,
      `/pages/boosting/support?kind=support&orderId=${ID}`,
    ])
  })

  it('a page that fails to open says so', async () => {
    const model = await shown(ok(record()))
    t.navigation.failNext()
    model.openSupport()
    // The methods return before the navigation has settled, so the failure and its toast appear
    // only after the flush.
    await flush()
    expect(toasts()).toEqual(['暂时无法打开页面，请重试'])
  })
})
