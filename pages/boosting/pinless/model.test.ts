/*
 * Drives the pinless page model without a view: tests set the service's replies, call the page
 * events or operations, then compare the model's fields and the requests sent. Each test starts
 * with a stored session and a readable, switched-off state. Most show the page first, so that a
 * state and its revision are held, and only then replace a reply to steer the next load or save.
 * Deferred replies hold a request open where the order of events matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { PinlessState } from '@/core/payment-pin'
import { createModel } from '@/src/page-model'
import { PinlessPage } from './model'

const PIN = '/boosting/wallet/payment-pin'
const PINLESS = '/boosting/wallet/pinless'

/**
 * The default is pinless offered, a PIN set and nothing locked, the one combination in which
 * switching on is possible. A row overrides a single field to leave it. Revision 7 is the value a
 * save must send back.
 */
const terms = (over: Partial<PinlessState> = {}): PinlessState => ({
  available: true,
  pinConfigured: true,
  enabled: false,
  pinLocked: false,
  maxCents: 50000,
  dailyCents: 200000,
  remainingCents: 120000,
  revision: 7,
  ...over,
})

let t: TestPlatform

/**
 * onShow does not return its load, so the flush is what lets the reads finish. For a locked state
 * that covers two reads, one after the other.
 */
async function shown(): Promise<PinlessPage> {
  const model = createModel(() => new PinlessPage())
  model.onShow()
  await flush()
  return model
}

/**
 * Reads the getters and fields at the moment of the call, so a snapshot taken before an await does
 * not follow later changes.
 */
const view = (m: PinlessPage) => ({
  state: m.state,
  message: m.message,
  messageIsError: m.messageIsError,
  lockText: m.lockText,
  pinText: m.pinText,
  loading: m.loading,
  saving: m.saving,
})

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PINLESS, ok(terms()))
})

describe('loading', () => {
  it('shows the terms; the PIN state is read only for a lock', async () => {
    const model = await shown()
    expect([model.offer, model.termsLine, model.remainingLine, model.showSwitchOn, model.showReload]).toEqual([
      'offered',
      '单笔最多 ¥500.00，每日最多 ¥2000.00',
      '今日剩余 ¥1200.00',
      true,
      false,
    ])
    // The second read costs a request and gives only the lock's remaining time, so an unlocked
    // state must not cause it.
    expect(t.service.sent('GET', PIN)).toEqual([])
  })

  // Minutes are rounded up: 61 seconds reads as 2 minutes, never as a time at which the PIN is
  // still locked. A missing time and a failed PIN read both end as 0 seconds, which gives the text
  // without a time.
  it.each<[string, Reply, string]>([
    ['with its remaining time', ok({ available: true, configured: true, retryAfterSeconds: 61 }), '支付密码暂时锁定，约 2 分钟后可重试。解锁前无法使用或开启免密支付。'],
    ['without a time when the PIN state says none', ok({ available: true, configured: true }), '支付密码暂时锁定。解锁前无法使用或开启免密支付。'],
    ['without a time when the PIN state cannot be read', fail(500, 'BOOM', '服务繁忙'), '支付密码暂时锁定。解锁前无法使用或开启免密支付。'],
  ])('a lock is shown %s', async (_case, pinState, lockText) => {
    t.service.on('GET', PINLESS, ok(terms({ pinLocked: true })))
    t.service.on('GET', PIN, pinState)
    const model = await shown()
    // The empty message shows that a failed PIN read does not fail the load: the terms that were
    // read are kept.
    expect([model.lockText, model.message, model.showSwitchOn, model.showSwitchOff, model.reloadLabel]).toEqual([lockText, '', false, false, '刷新状态'])
  })

  it.each<[string, Reply, string]>([
    ['the service refuses', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['the reply is lost', { lost: true }, '网络连接失败，请检查网络设置'],
    ['the reply is unreadable', ok([]), '支付设置数据异常，请稍后重试'],
  ])('when %s: no state, the message and "重新加载"', async (_case, reply, message) => {
    // The page first loads well and a PIN is typed, so the test proves that a failed reload
    // removes an existing state and PIN instead of merely finding none.
    const model = await shown()
    model.pinText = '123456'
    t.service.on('GET', PINLESS, reply)
    await model.load()
    expect(view(model)).toMatchObject({ state: undefined, message, messageIsError: true, pinText: '' })
    expect([model.offer, model.showReload, model.reloadLabel]).toEqual(['none', true, '重新加载'])
  })

  it('a show while loading starts nothing; a late reply after unload is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', PINLESS, () => answer.promise)
    const model = createModel(() => new PinlessPage())
    model.onShow()
    // The first call has already set loading, so this one returns before it sends anything.
    model.onShow()
    await flush()
    expect([model.showLoadingText, t.service.sent('GET', PINLESS).length]).toEqual([true, 1])
    // Unloading bumps the model's sequence. The reply below belongs to the earlier number and is
    // ignored.
    model.onUnload()
    answer.resolve(ok(terms()))
    await flush()
    expect(model.state).toBeUndefined()
  })

  it('a show while saving does not load over the save', async () => {
    const saving = await shown()
    const saved = deferred<RawReply>()
    t.service.on('PUT', PINLESS, () => saved.promise)
    saving.pinText = '123456'
    // Not awaited, because the PUT is still open. The saving flag is set before the first await,
    // so the onShow on the next line already sees it.
    void saving.save(true)
    saving.onShow()
    await flush()
    // The one GET is from the first show. A second could bring back the state from before the save
    // and overwrite its result.
    expect(t.service.sent('GET', PINLESS)).toHaveLength(1)
    saved.resolve(ok(terms({ enabled: true })))
    await flush()
    expect(saving.state?.enabled).toBe(true)
  })
})

describe('switching on', () => {
  it('sends the PIN with the revision read, takes the reply, and forgets the PIN', async () => {
    t.service.on('PUT', PINLESS, ok(terms({ enabled: true, revision: 8 })))
    const model = await shown()
    // The leading zero must survive, so the PIN is handled as text and not as a number.
    model.pinText = '012345'
    await model.save(true)
    expect(t.service.sent('PUT', PINLESS).map((r) => r.data)).toEqual([{ enabled: true, revision: 7, paymentPin: '012345' }])
    expect(view(model)).toMatchObject({ message: '当前登录已开启免密支付', messageIsError: false, pinText: '', saving: false })
    // Revision 8 comes from the reply, so the next save would start from the new terms and not
    // from the 7 just sent.
    expect([model.state?.revision, model.showSwitchOff, model.showSwitchOn]).toEqual([8, true, false])
  })

  // The first two rows are stopped by the PIN's format. The other four carry a valid PIN, so only
  // the check on the state can stop them.
  it.each<[string, Partial<PinlessState>, string]>([
    ['a five-digit PIN', {}, '12345'],
    ['a PIN with a space', {}, '12345 '],
    ['a locked PIN', { pinLocked: true }, '123456'],
    ['pinless already on', { enabled: true }, '123456'],
    ['no PIN set', { pinConfigured: false }, '123456'],
    ['pinless not offered', { available: false }, '123456'],
  ])('is refused with %s, and nothing is sent', async (_case, over, pin) => {
    t.service.on('GET', PINLESS, ok(terms(over)))
    t.service.on('GET', PIN, ok({ available: true, configured: true }))
    const model = await shown()
    // Set after the load, since a load that ends without the switch-on offer empties the field and
    // the test would then pass for the wrong reason.
    model.pinText = pin
    await model.save(true)
    expect(t.service.sent('PUT', PINLESS)).toEqual([])
    // A refused call returns before it touches the message; the buttons are what tell the user it
    // is not possible.
    expect(model.message).toBe('')
  })

  it('waits while the page loads', async () => {
    const model = await shown()
    model.pinText = '123456'
    t.service.on('GET', PINLESS, { never: true })
    void model.load()
    // The PIN has its six digits and nothing is being saved, so the load alone disables the
    // button.
    expect(model.switchOnDisabled).toBe(true)
    await model.save(true)
    expect(t.service.sent('PUT', PINLESS)).toEqual([])
  })
})

describe('switching off', () => {
  it('sends enabled false alone', async () => {
    t.service.on('GET', PINLESS, ok(terms({ enabled: true })))
    t.service.on('PUT', PINLESS, ok(terms()))
    const model = await shown()
    await model.save(false)
    // Switching off must carry neither PIN nor revision, so it cannot fail on either.
    expect(t.service.sent('PUT', PINLESS).map((r) => r.data)).toEqual([{ enabled: false }])
    expect(view(model)).toMatchObject({ message: '已关闭免密支付', messageIsError: false })
    expect(model.showSwitchOn).toBe(true)
  })

  it('works while the PIN is locked', async () => {
    t.service.on('GET', PINLESS, ok(terms({ enabled: true, pinLocked: true })))
    t.service.on('GET', PIN, ok({ available: true, configured: true, retryAfterSeconds: 600 }))
    t.service.on('PUT', PINLESS, ok(terms({ pinLocked: true })))
    const model = await shown()
    expect([model.showSwitchOff, model.showReload]).toEqual([true, true])
    await model.save(false)
    // The save's reply has no remaining time. The 10 minutes are the 600 seconds kept from the
    // load, which a save leaves alone.
    expect([model.message, model.showSwitchOff, model.showSwitchOn, model.lockText]).toEqual([
      '已关闭免密支付',
      false,
      false,
      '支付密码暂时锁定，约 10 分钟后可重试。解锁前无法使用或开启免密支付。',
    ])
  })
})

describe('a save that fails', () => {
  // Both codes mean that the terms on screen are out of date, so the model loads again before it
  // reports the failure.
  it.each<[string, RawReply, PinlessState]>([
    ['pinless was withdrawn', fail(409, 'PINLESS_UNAVAILABLE', '免密支付暂不可用'), terms({ available: false })],
    ['the PIN is locked now', fail(409, 'PIN_LOCKED', '支付密码暂时锁定，约 15 分钟后可重试。'), terms({ pinLocked: true })],
  ])('when %s, reads the state first, then shows the service message', async (_case, failure, fresh) => {
    const model = await shown()
    // Replaced only after the page was shown, so the save starts from the default terms and the
    // reread finds the changed ones.
    t.service.on('PUT', PINLESS, failure)
    t.service.on('GET', PINLESS, ok(fresh))
    t.service.on('GET', PIN, ok({ available: true, configured: true, retryAfterSeconds: 900 }))
    model.pinText = '123456'
    await model.save(true)
    // A successful load clears the message, so the service's text has to be set after the reread
    // or it would be lost.
    expect(view(model)).toMatchObject({ state: fresh, message: (failure.body as { message: string }).message, messageIsError: true, pinText: '' })
    expect(t.service.sent('GET', PINLESS)).toHaveLength(2)
  })

  // A wrong PIN says nothing new about the terms, so there is no reread: the count of GETs stays
  // at the one from the show.
  it('with a wrong PIN keeps the terms shown and empties the field for the next try', async () => {
    const model = await shown()
    t.service.on('PUT', PINLESS, fail(400, 'PIN_INVALID', '支付密码错误，还可尝试 4 次'))
    model.pinText = '123456'
    await model.save(true)
    expect(view(model)).toMatchObject({ state: terms(), message: '支付密码错误，还可尝试 4 次', pinText: '', saving: false })
    expect(t.service.sent('GET', PINLESS)).toHaveLength(1)
  })

  it.each<[string, Reply]>([
    ['the reply is lost', { lost: true }],
    ['the service fails', fail(502, 'BAD_GATEWAY', '服务暂不可用')],
    ['the reply is unreadable', ok('done')],
  ])('when %s, the outcome is read back instead of assumed', async (_case, reply) => {
    const model = await shown()
    t.service.on('PUT', PINLESS, reply)
    // The switch did take effect although its reply was no use. Reading back shows it as on, while
    // the message still reports the failed request.
    t.service.on('GET', PINLESS, ok(terms({ enabled: true })))
    model.pinText = '123456'
    await model.save(true)
    // One PUT in all: an unclear outcome is not tried again, and the PIN is gone from the field.
    expect([model.state?.enabled, model.messageIsError, model.pinText, t.service.sent('PUT', PINLESS).length]).toEqual([true, true, '', 1])
  })

  it('when the session is gone, drops the terms of the old sign-in', async () => {
    const model = await shown()
    t.service.on('PUT', PINLESS, fail(401, 'UNAUTHORIZED', '未登录'))
    model.pinText = '123456'
    await model.save(true)
    // After a 401 the state is dropped without a reread, which leaves the page with only the
    // message and the reload button.
    expect(view(model)).toMatchObject({ state: undefined, message: '登录状态已失效，请重新登录后再试', pinText: '' })
    expect(model.reloadLabel).toBe('重新加载')
  })
})

describe('the PIN field', () => {
  it('is emptied when the page is hidden', async () => {
    const model = await shown()
    model.pinText = '123456'
    // Only the field is emptied on hide. The terms stay, and the next show reads them again.
    model.onHide()
    expect(model.pinText).toBe('')
  })

  it('"先设置支付密码 ›" opens the PIN section of the account page', async () => {
    t.service.on('GET', PINLESS, ok(terms({ pinConfigured: false })))
    const model = await shown()
    expect(model.offer).toBe('needs-pin')
    model.openPinSetup()
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/account?section=pin'])
  })
})
