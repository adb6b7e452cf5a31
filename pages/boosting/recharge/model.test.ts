/*
 * Drives the recharge page against an installed test platform, first as the form page and then as
 * the detail view of one recharge. A test scripts service replies, may put a record in storage,
 * opens the page, and compares what its getters and shared state report. Replies listed together
 * for one route are used in order, so their position decides which read gets which answer. Storage
 * and replies have to be ready before openPage if the first read is to see them, because opening
 * already starts Refresh state. Later reads are triggered by hand, through refreshState or the
 * units' own methods.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { DETAIL_TITLE, REFRESH_FAILED_MESSAGE } from './model'
import { PAYMENT_CANCELLED_MESSAGE } from './payment'
import { RESUME_FAILED_MESSAGE } from './resume'
import {
  CREATE,
  detailPath,
  HISTORY,
  ME,
  openPage,
  OPTIONS,
  OTHER_ACCOUNT,
  RECHARGE_ID,
  recharge,
  refreshPath,
  resumePath,
  serve,
  serveRefresh,
  started,
  STORED_KEY,
  storageKey,
  storedRecord,
} from './test-support'

let t: TestPlatform

// A new platform per test keeps stored records, the request log and scripted payments from leaking
// into the next one. serve runs here, so a reply a test scripts itself comes later and takes
// precedence.
beforeEach(() => {
  t = installTestPlatform()
  serve(t)
})

/**
 * The id is what makes loadAttempt ask the service about the recharge; a record without one just
 * fills the form and waits for the main button.
 */
const namedRecord = { key: STORED_KEY, cents: 1000, offerRevision: 3, id: RECHARGE_ID }

describe('Refresh state', () => {
  it('a fresh visit: the options, an empty form, the main button', async () => {
    const page = await openPage()
    expect([page.showForm, page.state.amountText, page.state.pending, page.payment.buttonLabel, page.stateLine, page.showReload]).toEqual([true, '', undefined, '微信支付', '', false])
  })

  // Opening restores 1000 cents as the text 10.00 and, because the record has an id, rechecks it
  // within the same Refresh state. The pending status turns the result query on and keeps Start
  // new off.
  it('an attempt the service named is checked at once and shown with its status', async () => {
    t.storage.set(storageKey(), namedRecord)
    serveRefresh(t, ok(recharge('pending')))
    const page = await openPage()
    expect(t.service.sent('POST', refreshPath())).toHaveLength(1)
    expect([page.state.amountText, page.currentCard, page.payment.buttonLabel]).toEqual([
      '10.00',
      { title: `充值单 ${RECHARGE_ID} · ¥10.00`, status: '等待微信确认', gifts: '', query: true, startNew: false },
      '继续原充值',
    ])
  })

  it('a credited recharge keeps showing, with its coupons, on the next visit until "发起新充值"', async () => {
    t.storage.set(storageKey(), namedRecord)
    serveRefresh(t, ok(recharge('credited', { gifts: [{ name: '八折券', quantity: 2 }, { name: '九折券', quantity: 1 }] })))
    // The first visit leaves the credited record in storage, so the second page finds it and
    // checks it again. The quantities 2 and 1 are summed into the 3 coupons of the card.
    await openPage()
    const page = await openPage()
    expect([page.currentCard, page.payment.buttonShown]).toEqual([
      { title: `充值单 ${RECHARGE_ID} · ¥10.00`, status: '已充值到账', gifts: '3 张赠券已发到「我的优惠券」 ', query: false, startNew: true },
      false,
    ])
    // Start new removes the stored record as well as the state. Clearing the state alone would let
    // the page opened below restore the old recharge.
    page.pressStartNew()
    expect([storedRecord(t), page.state.pending, page.state.current, page.state.amountText, page.payment.buttonLabel]).toEqual([undefined, undefined, undefined, '', '微信支付'])
    expect((await openPage()).state.current).toBeUndefined()
  })

  it('an attempt whose check failed offers "查询原充值结果"', async () => {
    t.storage.set(storageKey(), namedRecord)
    // The lost reply meets the check made while opening, the expired one the query pressed by
    // hand. In between, the attempt has an id but no recharge on screen, which is the condition
    // for showOriginalQuery.
    serveRefresh(t, { lost: true }, ok(recharge('expired')))
    const page = await openPage()
    expect([page.showOriginalQuery, page.state.statusMessage]).toEqual([true, '网络连接失败，请检查网络设置'])
    await page.result.query()
    expect([page.showOriginalQuery, page.currentCard?.status, page.currentCard?.query]).toEqual([false, '充值申请已过期', true])
  })

  it('a recharge the service no longer shows this account is dropped from the screen; the record stays', async () => {
    t.storage.set(storageKey(), namedRecord)
    // The first reply puts the recharge on screen, the second takes it off again. Since the record
    // keeps its id, a later visit can still ask about it.
    serveRefresh(t, ok(recharge('pending')), fail(404, 'NOT_FOUND', '充值单不存在'))
    const page = await openPage()
    await page.result.query()
    expect([page.state.current, page.state.statusMessage, storedRecord(t)]).toEqual([undefined, '充值单不存在', namedRecord])
  })

  it("another account signed in: the last one's form, attempt and recharge go, and its own attempt is read", async () => {
    t.storage.set(storageKey(), namedRecord)
    serveRefresh(t, ok(recharge('pending')))
    const page = await openPage()
    t.service.on('GET', ME, ok({ id: OTHER_ACCOUNT }))
    // With this read failing, no new options can cover up the old ones: they are undefined
    // afterwards just because loadAttempt cleared them before the fetch.
    t.service.on('GET', OPTIONS, { lost: true })
    await page.refreshState()
    expect([page.state.pending, page.state.current, page.state.amountText, page.state.options]).toEqual([undefined, undefined, '', undefined])

    // The account key already matches on this second refresh, so nothing is cleared and the stored
    // 5000 cents become 50.00. Without an id there is no recheck.
    t.storage.set(storageKey(OTHER_ACCOUNT), { key: STORED_KEY, cents: 5000, offerRevision: 0 })
    t.service.on('GET', OPTIONS, ok({ available: true, minCents: 100, maxCents: 500000 }))
    await page.refreshState()
    expect([page.state.accountKey, page.state.amountText, page.state.pending?.cents]).toEqual([storageKey(OTHER_ACCOUNT), '50.00', 5000])
  })

  // loadAttempt finishes before the options are fetched, so a failed fetch leaves the pending
  // attempt in place. Undefined options hide the form and offer the reload. The second reply opens
  // the channel but gives no limits; that error has no message of its own, so the fallback text is
  // shown.
  it.each<[string, RawReply, string]>([
    ['with its message', fail(503, 'SERVER', '服务维护中'), '服务维护中'],
    ['without one', ok({ available: true }), REFRESH_FAILED_MESSAGE],
  ])('a failure %s; what was loaded before stays, and "重新加载" is offered', async (_case, reply, message) => {
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 1000, offerRevision: 3 })
    t.service.on('GET', OPTIONS, reply)
    const page = await openPage()
    expect([page.state.statusMessage, page.state.pending?.key, page.showForm, page.showReload]).toEqual([message, STORED_KEY, false, true])
  })

  it('the state line: reading the channel, then a closed channel', async () => {
    // Holding the reply back keeps the busy flag taken, which is the only time the querying line
    // can appear. Once a closed channel is known, the options exist, so the reload stays hidden.
    const options = deferred<RawReply>()
    t.service.on('GET', OPTIONS, () => options.promise)
    const page = await openPage()
    expect([page.stateLine, page.showReload]).toEqual(['正在查询充值渠道…', false])
    options.resolve(ok({ available: false }))
    await flush()
    expect([page.stateLine, page.showForm, page.showReload]).toEqual(['当前客户端暂未开通微信充值', false, false])
  })
})

describe('the detail view', () => {
  it('opened with an id: its title, that recharge alone, no form, no history, no account read', async () => {
    // The deferred reply lets the loading line be seen before the recharge arrives. A closed
    // recharge would offer Start new on the form page; detail mode suppresses it.
    const reply = deferred<RawReply>()
    t.service.on('GET', detailPath(), () => reply.promise)
    const page = await openPage({ id: RECHARGE_ID })
    expect([t.navigation.titles, page.stateLine]).toEqual([[DETAIL_TITLE], '正在读取充值单…'])
    reply.resolve(ok(recharge('closed')))
    await flush()
    expect([page.currentCard?.status, page.currentCard?.startNew, page.currentCard?.query, page.resume.shown, page.showForm]).toEqual(['支付已关闭', false, false, false, false])
    expect([t.service.sent('GET', ME), t.service.sent('GET', OPTIONS), t.service.sent('GET', HISTORY)]).toEqual([[], [], []])
  })

  // onLoad sets detailId only for a valid id, so a zero, a leading zero, a fraction or letters
  // leave the ordinary form page with no title set.
  it.each(['0', '012', '1.5', 'abc'])('an id like %j is no detail view', async (id) => {
    const page = await openPage({ id })
    expect([page.detailMode, t.navigation.titles, page.showForm]).toEqual([false, [], true])
  })

  it('"继续原充值" resumes the same recharge, pays, and checks it; the create path is never called', async () => {
    // The cancelled payment yields a message that is passed to the check, and it survives because
    // the recharge is still pending afterwards. Resuming leaves no record in storage.
    t.pay.cancelNext()
    t.service.on('GET', detailPath(), ok(recharge('pending')))
    t.service.on('POST', resumePath(), started('pending', { native: { paymentId: 'pay-2' } }))
    serveRefresh(t, ok(recharge('pending')))
    const page = await openPage({ id: RECHARGE_ID })
    expect(page.resume.shown).toBe(true)
    await page.resume.continuePaying()
    expect([t.service.sent('POST', CREATE), t.pay.calls, t.service.sent('POST', refreshPath())]).toEqual([[], ['{"paymentId":"pay-2"}'], [expect.anything()]])
    expect([page.state.statusMessage, storedRecord(t)]).toEqual([PAYMENT_CANCELLED_MESSAGE, undefined])
  })

  // The second reply names recharge 5 instead of the one being resumed. It must not replace the
  // recharge on screen or reach WeChat Pay.
  it.each<[string, RawReply, string]>([
    ['with its message', fail(409, 'RECHARGE_CLOSED', '充值单已关闭'), '充值单已关闭'],
    ['without one', ok({ recharge: recharge('pending', { id: '5' }) }), RESUME_FAILED_MESSAGE],
  ])('a resume that fails %s keeps the recharge on screen', async (_case, reply, message) => {
    t.service.on('GET', detailPath(), ok(recharge('pending')))
    t.service.on('POST', resumePath(), reply)
    const page = await openPage({ id: RECHARGE_ID })
    await page.resume.continuePaying()
    expect([page.state.statusMessage, page.state.current?.id, t.pay.calls]).toEqual([message, RECHARGE_ID, []])
  })

  it('a recharge that cannot be read offers "重新加载", which reads it again', async () => {
    // The 404 answers the opening read and the credited recharge the reload. refreshState blanks
    // the message before reading, so the old error does not outlive a successful retry.
    t.service.on('GET', detailPath(), fail(404, 'NOT_FOUND', '充值单不存在'), ok(recharge('credited')))
    const page = await openPage({ id: RECHARGE_ID })
    expect([page.state.statusMessage, page.showReload, page.currentCard]).toEqual(['充值单不存在', true, undefined])
    await page.refreshState()
    expect([page.state.statusMessage, page.showReload, page.currentCard?.status]).toEqual(['', false, '已充值到账'])
  })
})
