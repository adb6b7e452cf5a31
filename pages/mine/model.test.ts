/*
 * Drives the mine tab's model without a view and checks how it combines four independent reads, a
 * stored token and overlapping refreshes. Each test starts signed in with good replies; the group
 * for the WeChat sign-in removes the token again. A test sets its replies, shows the tab, flushes
 * and compares what the model would display. Deferred replies stop a refresh halfway, so that a
 * newer refresh, a sign-out or a second sign-in can happen in between. Failures are expected as a
 * message on the model, not as a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentToken, invalidateSession, sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { MinePage } from './model'

const ME = '/client-identity/me'
const WALLET = '/boosting/wallet'
const PHONE = '/boosting/account/phone'
const RECHARGE = '/boosting/wallet/recharge'
const EXCHANGE = '/client-identity/auth/wechat-app'
const USER = '9007199254740993'
const EXPIRED = '登录状态已失效，请重新登录后再试'

const gift = (quantity: number) => ({ campaignId: '7', name: '满减券', discountBps: 1000, quantity })
/**
 * Each quantity becomes a gift of its own, so [2, 1] means two gifts, which the offer link adds up
 * to 3 coupons.
 */
const offer = (amountCents: number, revision: number, quantities: number[]) => ({ amountCents, revision, gifts: quantities.map(gift) })
/**
 * The two limits belong to a readable recharge reply. One case below leaves them out to get a
 * reply that is refused.
 */
const options = (offers: unknown[]) => ({ available: true, minCents: 100, maxCents: 500000, offers })

let t: TestPlatform

function page(): MinePage {
  return createModel(() => new MinePage())
}

async function shown(): Promise<MinePage> {
  const model = page()
  // onShow does not hand back the refresh promise, so the flush stands in for awaiting it. A
  // refresh whose reply is held is still running when this helper returns.
  model.onShow()
  await flush()
  return model
}

const paths = () => t.service.requests.map((r) => r.path)

/** What the tab shows, as one record. */
const face = (m: MinePage) => ({
  heading: m.heading,
  subline: m.subline,
  signedIn: m.identity !== undefined,
  balance: m.balance,
  frozen: m.frozen,
  offers: m.offerLinks.map((o) => `${o.amount}/${o.gifts}`),
  message: m.message,
  refresh: m.showRefresh,
  loading: m.loading,
})

/**
 * The message is left out on purpose: the tests that use this record each add the one they expect.
 */
const signedOutFace = { heading: '登录代练账户', subline: '发单、接单和钱包', signedIn: false, balance: '—', frozen: '—', offers: [], refresh: false, loading: false }

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', ME, ok({ id: USER }))
  t.service.on('GET', WALLET, ok({ balanceCents: 12345, frozenCents: 500 }))
  // readMyPhone keeps only the suffix; the other fields are there to be dropped.
  t.service.on('GET', PHONE, ok({ suffix: '8000', available: true, passwordConfigured: true, revision: 3 }))
  // There are four offers so that the limit of three quick offers shows: the one for 100000 must
  // not appear in the links.
  t.service.on('GET', RECHARGE, ok(options([offer(10000, 1, [2, 1]), offer(20000, 2, []), offer(50000, 3, [5]), offer(100000, 4, [9])])))
})

describe('signed out', () => {
  it('shows the two ways in and sends nothing', async () => {
    t.storage.delete(sessionStorageKey())
    const model = await shown()
    expect(face(model)).toEqual({ ...signedOutFace, message: '' })
    expect([t.service.requests, model.signInDisabled]).toEqual([[], false])
  })

  it('signing out elsewhere and coming back: the signed-out layout, without a request', async () => {
    const model = await shown()
    expect(model.identity).toEqual({ id: USER })
    invalidateSession()
    // Emptying the record leaves only requests made by the second show to be counted.
    t.service.requests.length = 0
    model.onShow()
    await flush()
    expect([face(model).signedIn, face(model).heading, t.service.requests]).toEqual([false, '登录代练账户', []])
  })
})

describe('signed in', () => {
  it('the four reads go out together with the stored token; then the account, wallet and first three offers', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', WALLET, () => answer.promise)
    const model = page()
    model.onShow()
    await flush()
    // The order is that of the reads inside Promise.allSettled. All four are sent although the
    // wallet's reply is still held, so none waits for another.
    expect(paths()).toEqual([ME, WALLET, PHONE, RECHARGE])
    expect(t.service.requests.map((r) => r.headers.Authorization)).toEqual(Array(4).fill('Bearer tok-A'))
    // Nothing is shown before every read has settled.
    expect([model.identity, model.loading, model.showLoadingLine, model.signInDisabled]).toEqual([undefined, true, true, true])
    answer.resolve(ok({ balanceCents: 12345, frozenCents: 500 }))
    await flush()
    expect(face(model)).toEqual({
      heading: '手机号尾号 8000',
      subline: `用户编号 ${USER}`,
      signedIn: true,
      balance: '¥123.45',
      frozen: '¥5.00',
      offers: ['充 ¥100.00/赠 3 张券', '充 ¥200.00/赠 0 张券', '充 ¥500.00/赠 5 张券'],
      message: '',
      refresh: false,
      loading: false,
    })
    expect(model.offerLinks.map((o) => o.url)).toEqual([
      '/pages/boosting/recharge?offerAmount=10000&offerRevision=1',
      '/pages/boosting/recharge?offerAmount=20000&offerRevision=2',
      '/pages/boosting/recharge?offerAmount=50000&offerRevision=3',
    ])
    // The stored token was enough, so opening the tab did not start a WeChat sign-in.
    expect(t.wechat.calls).toBe(0)
  })

  // Phone and offers are extras: refresh takes them only when their reads are fulfilled and
  // ignores a rejection. That is why none of these cases leaves a message, even where the service
  // sent one.
  it.each<[string, Reply, Reply, string, string[]]>([
    ['no phone bound', ok({ suffix: '', available: true }), ok(options([offer(10000, 1, [1])])), '代练账户', ['充 ¥100.00/赠 1 张券']],
    ['a phone record without a suffix', ok({ available: false }), ok(options([])), '代练账户', []],
    ['a failed phone read', fail(500, 'BOOM', '服务繁忙'), ok(options([offer(10000, 1, [1])])), '代练账户', ['充 ¥100.00/赠 1 张券']],
    ['a failed recharge read', ok({ suffix: '0001' }), { lost: true }, '手机号尾号 0001', []],
    ['a recharge reply the recharge page would refuse', ok({ suffix: '0001' }), ok({ available: true, offers: [offer(10000, 1, [1])] }), '手机号尾号 0001', []],
    ['recharge options without offers', ok({ suffix: '0001' }), ok({ available: false }), '手机号尾号 0001', []],
  ])('%s: the account shows, without a message', async (_case, phone, recharge, heading, offers) => {
    t.service.on('GET', PHONE, phone)
    t.service.on('GET', RECHARGE, recharge)
    const model = await shown()
    expect(face(model)).toMatchObject({ heading, offers, signedIn: true, balance: '¥123.45', message: '', refresh: false })
  })

  it('a failed wallet read keeps the account with "—" balances, its message and "刷新账户", which reads again', async () => {
    // The two replies are used in turn: the first read of the wallet fails, and the one made by
    // the refresh below succeeds.
    t.service.on('GET', WALLET, fail(500, 'BOOM', '钱包服务繁忙'), ok({ balanceCents: 1, frozenCents: 0 }))
    const model = await shown()
    expect(face(model)).toMatchObject({ signedIn: true, heading: '手机号尾号 8000', balance: '—', frozen: '—', message: '钱包服务繁忙', refresh: true, loading: false })
    // The offers are stored before the wallet's error is thrown, so they survive a failed wallet
    // read.
    expect(model.offerLinks).toHaveLength(3)
    await model.refresh()
    expect(face(model)).toMatchObject({ balance: '¥0.01', frozen: '¥0.00', message: '', refresh: false })
  })

  // A reply with status 200 can still be a failed read: the id '0123' does not pass the id check,
  // so readMyIdentity throws the general failure text instead of showing a malformed user number.
  it.each<[string, Reply, string]>([
    ['a failed identity read', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['an identity without a usable user number', ok({ id: '0123' }), '请求失败，请稍后重试'],
    ['an unreadable wallet', ok({ id: USER }), '钱包数据异常，请稍后重试'],
  ])('%s with the token kept', async (_case, me, message) => {
    t.service.on('GET', ME, me)
    // The identity is good in this case. The balance is a string where a number of cents is
    // expected, so reading the wallet throws.
    if (message === '钱包数据异常，请稍后重试') t.service.on('GET', WALLET, ok({ balanceCents: '12' }))
    const model = await shown()
    expect([model.message, currentToken()]).toEqual([message, 'tok-A'])
  })

  it('a failed identity read shows the signed-out layout with the message; "微信登录" then reads with the stored token', async () => {
    t.service.on('GET', ME, fail(500, 'BOOM', '服务繁忙'), ok({ id: USER }))
    const model = await shown()
    expect(face(model)).toEqual({ ...signedOutFace, message: '服务繁忙' })
    // ensureSession finds the token that the failed read left in place, so WeChat is not called
    // and the refresh gets the second, good identity reply.
    await model.signIn()
    expect([t.wechat.calls, model.identity, model.message, model.signingIn]).toEqual([0, { id: USER }, '', false])
  })

  it.each([ME, WALLET, PHONE, RECHARGE])('a 401 on %s clears the token and everything shown, without signing in', async (path) => {
    // The 401 drops the token while the other three reads succeed. The token check after the reads
    // then throws, and the catch clears the account because nobody is signed in, so no part of the
    // good replies is shown.
    t.service.on('GET', path, fail(401, 'UNAUTHORIZED', '未登录'))
    const model = await shown()
    expect(face(model)).toEqual({ ...signedOutFace, message: EXPIRED })
    // The single matching request shows that the read is not repeated after the 401.
    expect([currentToken(), t.wechat.calls, t.service.sent('GET', path)]).toEqual(['', 0, [expect.anything()]])
  })

  it('a refresh overtaken by a newer one drops its late replies and leaves loading to the newer one', async () => {
    const first = deferred<RawReply>()
    // Each refresh is held up by a different read: the first waits for its identity, the second
    // gets its identity at once.
    t.service.on('GET', ME, () => first.promise, ok({ id: '20002' }))
    const second = deferred<RawReply>()
    // Here it is the other way round: the first refresh has its wallet already, and the second
    // waits for it.
    t.service.on('GET', WALLET, ok({ balanceCents: 100, frozenCents: 0 }), () => second.promise)
    const model = page()
    model.onShow()
    await flush()
    model.onShow()
    await flush()
    first.resolve(ok({ id: USER }))
    await flush()
    // The first refresh now has all its replies, but its number is 1 and the current one is 2. It
    // returns without storing anything, and its finally block leaves loading alone.
    expect([model.identity, model.loading]).toEqual([undefined, true])
    second.resolve(ok({ balanceCents: 200, frozenCents: 0 }))
    await flush()
    expect([model.identity, model.balance, model.loading]).toEqual([{ id: '20002' }, '¥2.00', false])
  })

  it('a sign-out while the reads are out: nothing of the account is shown, even from 200 replies', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', ME, () => answer.promise)
    const model = page()
    model.onShow()
    await flush()
    // No newer refresh has started, so the refresh number still matches. It is the comparison with
    // the token held at the start that keeps the 200 replies from being shown.
    invalidateSession()
    answer.resolve(ok({ id: USER }))
    await flush()
    expect(face(model)).toEqual({ ...signedOutFace, message: EXPIRED })
  })
})

describe('"微信登录"', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach and undoes the token stored there, so these tests begin
    // signed out.
    t.storage.delete(sessionStorageKey())
    t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-W' }))
  })

  it('signs in through WeChat, then reads the account with the new token', async () => {
    const model = await shown()
    const open = t.wechat.hang()
    const signing = model.signIn()
    await flush()
    // signingIn is set before WeChat is asked, while loading stays false until the refresh begins.
    // The entry is therefore disabled without the status line.
    expect([model.signingIn, model.signInDisabled, model.showLoadingLine]).toEqual([true, true, false])
    open.resolve({ code: 'c1' })
    await signing
    expect([t.wechat.calls, face(model).heading, model.signingIn]).toEqual([1, '手机号尾号 8000', false])
    // The account is read once, with the token from the exchange, because signIn calls refresh
    // only after ensureSession has finished.
    expect(t.service.sent('GET', ME).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-W'])
  })

  // The faults are wrapped in functions because the table is built when the tests are collected,
  // before beforeEach has assigned the platform they use.
  it.each<[string, () => void, string]>([
    ['refused in WeChat', () => t.wechat.refuse(), '微信授权未完成，请确认手机已安装微信后重试'],
    ['refused by the service', () => t.service.on('POST', EXCHANGE, fail(400, 'INVALID_CODE', '授权码无效')), '授权码无效'],
  ])('%s: its message, the signed-out layout, and it may be pressed again', async (_case, script, message) => {
    const model = await shown()
    script()
    await model.signIn()
    expect(face(model)).toEqual({ ...signedOutFace, message })
    expect(model.signInDisabled).toBe(false)
    // ensureSession throws before signIn reaches its refresh, so the account is not read.
    expect(t.service.sent('GET', ME)).toEqual([])
  })

  it('is not started while the account is being read', async () => {
    t.storage.set(sessionStorageKey(), 'tok-A')
    // The reply that never comes keeps loading true, and signIn returns at its first check: no
    // second identity read goes out and WeChat is not opened.
    t.service.on('GET', ME, { never: true })
    const model = await shown()
    await model.signIn()
    expect([model.signingIn, t.wechat.calls, t.service.sent('GET', ME)]).toEqual([false, 0, [expect.anything()]])
  })
})
