import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey, WECHAT_FAILED_MESSAGE } from '@/core/session'
import { pendingSubmissionKey, PendingSubmissionKinds } from '@/core/vocabulary'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { ClosureConditions } from '@/core/close-account'
import { createModel } from '@/src/page-model'
import { CloseAccountPage } from './model'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))
const { refreshInbox } = await import('@/core/inbox-poller')

const CLOSURE = '/boosting/account/closure'
const ME = '/client-identity/me'
const ACCOUNT = '9007199254740993'
const OTHER = '9007199254740995'

const conditions = (over: Partial<ClosureConditions> = {}): ClosureConditions => ({
  hasFunds: false,
  hasOpenOrders: false,
  hasPendingWithdrawals: false,
  hasPendingRecharges: false,
  ...over,
})

let t: TestPlatform

async function shown(): Promise<CloseAccountPage> {
  const model = createModel(() => new CloseAccountPage())
  model.onShow()
  await flush()
  return model
}

const screen = (m: CloseAccountPage) => ({
  problems: m.problems.map((p) => [p.text, p.linkText]),
  eligible: m.showEligible,
  button: m.showCloseButton ? m.closeLabel : undefined,
  disabled: m.closeDisabled,
})

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', CLOSURE, ok(conditions()))
  t.service.on('GET', ME, ok({ id: ACCOUNT }))
  t.service.on('POST', CLOSURE, ok(null))
  vi.mocked(refreshInbox).mockClear()
})

describe('the conditions', () => {
  it.each<[string, Partial<ClosureConditions>, ReturnType<typeof screen>]>([
    ['nothing in the way', {}, { problems: [], eligible: true, button: '确认注销', disabled: false }],
    ['funds', { hasFunds: true }, { problems: [['钱包仍有可用余额或冻结金额。', '查看钱包明细 ›']], eligible: false, button: '确认注销', disabled: true }],
    ['open orders', { hasOpenOrders: true }, { problems: [['仍有未完成的代练订单。', '查看我的订单 ›']], eligible: false, button: '确认注销', disabled: true }],
    ['pending withdrawals', { hasPendingWithdrawals: true }, { problems: [['仍有待审核或待出款的提现。', '查看提现记录 ›']], eligible: false, button: '确认注销', disabled: true }],
    [
      'only a recharge to verify: it may close',
      { hasPendingRecharges: true },
      { problems: [['仍有充值结果待核验。', '查看充值记录 ›']], eligible: false, button: '核验充值并申请注销', disabled: false },
    ],
    [
      'everything at once, in order',
      { hasFunds: true, hasOpenOrders: true, hasPendingWithdrawals: true, hasPendingRecharges: true },
      {
        problems: [
          ['钱包仍有可用余额或冻结金额。', '查看钱包明细 ›'],
          ['仍有未完成的代练订单。', '查看我的订单 ›'],
          ['仍有待审核或待出款的提现。', '查看提现记录 ›'],
          ['仍有充值结果待核验。', '查看充值记录 ›'],
        ],
        eligible: false,
        button: '核验充值并申请注销',
        disabled: true,
      },
    ],
  ])('%s', async (_case, over, expected) => {
    t.service.on('GET', CLOSURE, ok(conditions(over)))
    expect(screen(await shown())).toEqual(expected)
  })

  it('each link opens the page where its condition is settled', async () => {
    t.service.on('GET', CLOSURE, ok(conditions({ hasFunds: true, hasOpenOrders: true, hasPendingWithdrawals: true, hasPendingRecharges: true })))
    const model = await shown()
    for (const problem of model.problems) model.openProblem(problem)
    expect(t.navigation.calls.map((c) => [c.kind, c.url])).toEqual([
      ['navigateTo', '/pages/boosting/wallet'],
      ['navigateTo', '/pages/boosting/orders'],
      ['navigateTo', '/pages/boosting/withdrawals'],
      ['navigateTo', '/pages/boosting/recharge'],
    ])
  })

  it.each<[string, Reply, string]>([
    ['the service refuses', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['the reply is lost', { lost: true }, '网络连接失败，请检查网络设置'],
    ['a condition is missing', ok({ hasFunds: false }), '无法查询注销条件'],
  ])('when %s: no conditions, so no closing button, and the message', async (_case, reply, message) => {
    t.service.on('GET', CLOSURE, reply)
    const model = await shown()
    expect([model.conditions, model.showCloseButton, model.errorText]).toEqual([undefined, false, message])
    await model.close()
    expect(t.ui.modals).toEqual([])
  })

  it('"重新检查" reads "正在检查…" while it reads, clears the old message, and starts no second read', async () => {
    t.service.on('GET', CLOSURE, fail(500, 'BOOM', '服务繁忙'))
    const model = await shown()
    const reply = deferred<RawReply>()
    t.service.on('GET', CLOSURE, () => reply.promise)
    void model.load()
    void model.load()
    model.onShow()
    expect([model.recheckLabel, model.recheckDisabled, model.closeDisabled, model.errorText]).toEqual(['正在检查…', true, true, ''])
    reply.resolve(ok(conditions()))
    await flush()
    expect([model.recheckLabel, model.showEligible, t.service.sent('GET', CLOSURE).length]).toEqual(['重新检查', true, 2])
  })

  it('a reply after the page was unloaded is dropped', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', CLOSURE, () => reply.promise)
    const model = createModel(() => new CloseAccountPage())
    model.onShow()
    model.onUnload()
    reply.resolve(ok(conditions()))
    await flush()
    expect(model.conditions).toBeUndefined()
  })
})

describe('closing', () => {
  it('confirms, authorises WeChat and closes with the one token; then signs out and forgets the account', async () => {
    for (const kind of PendingSubmissionKinds) {
      t.storage.set(pendingSubmissionKey(kind, ACCOUNT), { mine: kind })
      t.storage.set(pendingSubmissionKey(kind, OTHER), { theirs: kind })
    }
    const model = await shown()
    await model.close()
    expect(t.ui.modals).toEqual([
      {
        title: '确认注销账户',
        content: '请使用当前账户关联的微信重新授权。注销成功后，此账户无法再次登录。',
        confirmText: '继续注销',
        confirmColor: 'var(--van-danger-color)',
      },
    ])
    expect(t.wechat.calls).toBe(1)
    expect(t.service.requests.slice(1).map((r) => [r.method, r.path, r.headers.Authorization, r.data])).toEqual([
      ['GET', ME, 'Bearer tok-A', undefined],
      ['POST', CLOSURE, 'Bearer tok-A', { confirmed: true, code: 'wx-code-1' }],
    ])
    expect([...t.storage.keys()].sort()).toEqual(PendingSubmissionKinds.map((kind) => pendingSubmissionKey(kind, OTHER)).sort())
    expect(vi.mocked(refreshInbox).mock.calls).toEqual([[{ force: true }]])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['账户已注销'])
    expect(t.navigation.calls.map((c) => [c.kind, c.url])).toEqual([['switchTab', '/pages/home/index']])
    expect([model.submitting, model.errorText]).toEqual([false, ''])
  })

  it('an account with only a recharge to verify closes too', async () => {
    t.service.on('GET', CLOSURE, ok(conditions({ hasPendingRecharges: true })))
    const model = await shown()
    await model.close()
    expect(t.service.sent('POST', CLOSURE)).toHaveLength(1)
  })

  it('cancelling the confirmation sends nothing and leaves no error', async () => {
    t.ui.answerModals({ confirm: false })
    const model = await shown()
    await model.close()
    expect([t.wechat.calls, t.service.sent('POST', CLOSURE).length, model.errorText, model.submitting, t.storage.has(sessionStorageKey())]).toEqual([0, 0, '', false, true])
  })

  it.each<[string, () => void]>([
    ['funds', () => t.service.on('GET', CLOSURE, ok(conditions({ hasFunds: true })))],
    ['open orders', () => t.service.on('GET', CLOSURE, ok(conditions({ hasOpenOrders: true })))],
    ['pending withdrawals', () => t.service.on('GET', CLOSURE, ok(conditions({ hasPendingWithdrawals: true })))],
  ])('nothing starts while %s stand in the way', async (_case, script) => {
    script()
    const model = await shown()
    await model.close()
    expect([t.ui.modals.length, t.service.sent('GET', ME).length]).toEqual([0, 0])
  })

  it.each<[string, () => void, string]>([
    ['WeChat is refused', () => t.wechat.refuse(), WECHAT_FAILED_MESSAGE],
    ['the service refuses the WeChat code', () => t.service.on('POST', CLOSURE, fail(400, 'WECHAT_ACCOUNT_MISMATCH', '微信身份与当前账户不一致')), '微信身份与当前账户不一致'],
    ['the service finds funds after all', () => t.service.on('POST', CLOSURE, fail(409, 'ACCOUNT_CLOSURE_BLOCKED', '账户仍有未结清的资金')), '账户仍有未结清的资金'],
    ['the closure reply is lost', () => t.service.on('POST', CLOSURE, { lost: true }), '网络连接失败，请检查网络设置'],
    ['the closure fails without a text', () => t.service.on('POST', CLOSURE, { status: 500, body: '' }), '请求失败，请稍后重试'],
    ['the account cannot be read', () => t.service.on('GET', ME, ok({})), '请求失败，请稍后重试'],
    ['the token is refused: no retry', () => t.service.on('GET', ME, fail(401, 'UNAUTHORIZED', '登录已失效')), '登录已失效'],
  ])('when %s: the message stays above freshly read conditions, and the session stays', async (_case, script, message) => {
    const model = await shown()
    t.storage.set(pendingSubmissionKey('order', ACCOUNT), { mine: true })
    script()
    t.service.on('GET', CLOSURE, ok(conditions({ hasPendingRecharges: true })))
    await model.close()
    expect([model.errorText, model.conditions?.hasPendingRecharges, model.submitting]).toEqual([message, true, false])
    expect(t.service.sent('GET', CLOSURE)).toHaveLength(2)
    expect(t.service.sent('POST', '/client-identity/auth/wechat-app')).toEqual([])
    expect([t.storage.has(sessionStorageKey()), t.storage.has(pendingSubmissionKey('order', ACCOUNT)), t.ui.toasts, t.navigation.calls]).toEqual([true, true, [], []])
  })

  it('a failure whose fresh read fails too keeps the closure message', async () => {
    const model = await shown()
    t.service.on('POST', CLOSURE, fail(400, 'WECHAT_ACCOUNT_MISMATCH', '微信身份与当前账户不一致'))
    t.service.on('GET', CLOSURE, fail(500, 'BOOM', '服务繁忙'))
    await model.close()
    expect([model.errorText, model.conditions]).toEqual(['微信身份与当前账户不一致', undefined])
  })

  it('the closing button is locked while submitting and a show reads nothing over it', async () => {
    const model = await shown()
    const auth = t.wechat.hang()
    const closing = model.close()
    await flush()
    expect([model.submitting, model.closeDisabled, model.recheckDisabled]).toEqual([true, true, true])
    model.onShow()
    void model.close()
    auth.resolve({ code: 'wx-1' })
    await closing
    expect([t.service.sent('GET', CLOSURE).length, t.ui.modals.length, t.service.sent('POST', CLOSURE).length]).toEqual([1, 1, 1])
  })

  it('a page left during the WeChat authorisation closes nothing', async () => {
    const model = await shown()
    const auth = t.wechat.hang()
    const closing = model.close()
    await flush()
    model.onUnload()
    auth.resolve({ code: 'wx-1' })
    await closing
    expect([t.service.sent('POST', CLOSURE).length, t.storage.has(sessionStorageKey())]).toEqual([0, true])
  })

  it('a closure confirmed after the page was left still signs this device out', async () => {
    const model = await shown()
    const reply = deferred<RawReply>()
    t.service.on('POST', CLOSURE, () => reply.promise)
    const closing = model.close()
    await flush()
    model.onUnload()
    reply.resolve(ok(null))
    await closing
    expect([t.storage.has(sessionStorageKey()), vi.mocked(refreshInbox).mock.calls.length]).toEqual([false, 1])
  })

  it('a newer sign-in on this device is left alone; the closed account is still forgotten', async () => {
    t.storage.set(pendingSubmissionKey('recent_hall', ACCOUNT), ['1'])
    const model = await shown()
    const reply = deferred<RawReply>()
    t.service.on('POST', CLOSURE, () => reply.promise)
    const closing = model.close()
    await flush()
    t.storage.set(sessionStorageKey(), 'tok-B')
    reply.resolve(ok(null))
    await closing
    expect([t.storage.get(sessionStorageKey()), t.storage.has(pendingSubmissionKey('recent_hall', ACCOUNT))]).toEqual(['tok-B', false])
  })
})
