/*
 * Exercises accepting an order, the deposit it asks for and the notice shown beforehand, against a
 * scripted service. An accept is one POST; when its result is uncertain, one GET of the order
 * decides between success and an error, so the tests count both requests as well as compare
 * results. A stored token is set before each test, and the cases about accounts and sign-in change
 * or clear it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { acceptOrder, depositToPay, loadAcceptNotice } from '@/core/accept'
import { sessionStorageKey } from '@/core/session'
import { BIG_ORDER_ID, orderReply, outcome } from '@/core/test-support'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'

const ID = BIG_ORDER_ID
const ORDER_PATH = `/boosting/orders/${ID}`
const ACTIONS = `${ORDER_PATH}/actions`
/**
 * Page 1 of the agreements for one target path, whose slashes must arrive percent-encoded.
 */
const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'
const EXPIRED = { api: ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED'] }
const UNCONFIRMED = { plain: '接单结果暂未确认，请先查看我的接单。' }
/**
 * Written out here instead of imported, so an edit to the built-in text in core/accept.ts fails
 * until this copy is changed too.
 */
const BUILT_IN_BODY = '请在约定时效内完成订单。履约期间可通过订单留言与发单人沟通，完成后请提交交付说明和凭证。游戏账号资料仅用于当前订单。'

const order = orderReply

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

const readBacks = () => t.service.sent('GET', ORDER_PATH).length

describe('acceptOrder', () => {
  it('sends the deposit and PIN only with a deposit, and never a key', async () => {
    t.service.on('POST', ACTIONS, ok(order()))
    expect(await acceptOrder(ID, 2000, '123456')).toEqual(order())
    await acceptOrder(ID, 0, '123456')
    const sent = t.service.sent('POST', ACTIONS)
    // The PIN is passed both times; with a deposit of 0 it must be left out of the body together
    // with totalCents.
    expect(sent.map((r) => r.data)).toEqual([{ action: 'accept', totalCents: 2000, paymentPin: '123456' }, { action: 'accept' }])
    expect(sent.every((r) => !('Idempotency-Key' in r.headers))).toBe(true)
    expect(readBacks()).toBe(0)
  })

  // Columns are the reply to the POST, the reply to the read-back and the outcome. Success needs
  // the same order id, the booster role and a status reached after acceptance; one mismatch is
  // enough to reject the read-back. The error then depends on the first failure:
  // ORDER_ACTION_UNAVAILABLE is rethrown with the service's message, anything else becomes the
  // unconfirmed message.
  it.each<[string, Reply, Reply, unknown]>([
    ['lost, read back in progress as booster', { lost: true }, ok(order()), { value: order() }],
    ['lost, read back still awaiting acceptance', { lost: true }, ok(order({ status: 'awaiting_acceptance' })), UNCONFIRMED],
    ['timed out, read back as customer', fail(408), ok(order({ role: 'customer' })), UNCONFIRMED],
    ['500, read back failed too', fail(500, 'BOOM', '服务繁忙'), fail(404, 'ORDER_NOT_FOUND'), UNCONFIRMED],
    ['an unreadable success reply, read back under review', ok({ id: ID }), ok(order({ status: 'awaiting_review' })), { value: order({ status: 'awaiting_review' }) }],
    [
      'unavailable, read back completed as booster',
      fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'),
      ok(order({ status: 'completed' })),
      { value: order({ status: 'completed' }) },
    ],
    [
      'unavailable, read back taken by another booster',
      fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'),
      ok(order({ role: 'customer', status: 'in_progress' })),
      { api: ['订单状态已变化', 409, 'ORDER_ACTION_UNAVAILABLE'] },
    ],
    ['read back of another order', { lost: true }, ok(order({ id: '7' })), UNCONFIRMED],
  ])('uncertain: %s', async (_name, acceptReply, readBack, expected) => {
    t.service.on('POST', ACTIONS, acceptReply)
    t.service.on('GET', ORDER_PATH, readBack)
    expect(await outcome(acceptOrder(ID, 2000, '123456'))).toEqual(expected)
    // A second POST would mean the accept was resent after an uncertain result, which must not
    // happen.
    expect([t.service.sent('POST', ACTIONS).length, readBacks()]).toEqual([1, 1])
  })

  // A 4xx reply is final, except 408 and ORDER_ACTION_UNAVAILABLE, which take the uncertain path
  // above even though the latter is a 409 too.
  it.each<[string, Reply, unknown]>([
    ['409', fail(409, 'ORDER_TAKEN', '订单已被接走'), { api: ['订单已被接走', 409, 'ORDER_TAKEN'] }],
    ['422 with a PIN refusal', fail(422, 'PIN_LOCKED', '支付密码已锁定'), { api: ['支付密码已锁定', 422, 'PIN_LOCKED'] }],
    ['401 on the POST', fail(401, 'UNAUTHORIZED', '未登录'), EXPIRED],
  ])('refused at once, without a read-back: %s', async (_name, reply, expected) => {
    t.service.on('POST', ACTIONS, reply)
    expect(await outcome(acceptOrder(ID, 2000, '123456'))).toEqual(expected)
    expect(readBacks()).toBe(0)
  })

  it('an account change on the uncertain path ends as an expired session, never with its read-back', async () => {
    const switchAccount = () => t.storage.set(sessionStorageKey(), 'tok-B')
    // The token changes while the POST is under way, so the check before the read-back throws and
    // no GET is sent.
    t.service.on('POST', ACTIONS, () => {
      switchAccount()
      return { lost: true }
    })
    expect(await outcome(acceptOrder(ID, 2000, '123456'))).toEqual(EXPIRED)
    expect(readBacks()).toBe(0)

    // Back to the first account, so that this time the change happens during the read-back. The
    // order returned would count as accepted, but the second token check discards it.
    t.storage.set(sessionStorageKey(), 'tok-A')
    t.service.on('POST', ACTIONS, { lost: true })
    t.service.on('GET', ORDER_PATH, () => {
      switchAccount()
      return ok(order())
    })
    expect(await outcome(acceptOrder(ID, 2000, '123456'))).toEqual(EXPIRED)
    // The count covers the whole test: none from the first half, one from this one.
    expect(readBacks()).toBe(1)
  })

  it('a failed sign-in or a malformed id sends nothing', async () => {
    t.storage.clear()
    t.wechat.refuse()
    expect(await outcome(acceptOrder(ID, 0, ''))).toEqual({ plain: '微信授权未完成，请确认手机已安装微信后重试' })
    expect(await outcome(acceptOrder('01', 0, ''))).toEqual({ plain: '订单编号无效' })
    // The single sign-in attempt belongs to the valid id; '01' is rejected before a session is
    // requested, so it adds none.
    expect([t.service.requests.length, t.wechat.calls]).toEqual([0, 1])
  })
})

describe('depositToPay', () => {
  it.each<[string, unknown, number]>([
    ['the booster pays', { depositCents: 2000, depositPayer: 'booster' }, 2000],
    ['the customer pays', { depositCents: 2000, depositPayer: 'customer' }, 0],
    ['no deposit', { depositCents: 0, depositPayer: 'booster' }, 0],
    ['an unreadable amount', { depositCents: '20', depositPayer: 'booster' }, 0],
    ['no quote', undefined, 0],
  ])('%s', (_name, quote, cents) => {
    // The string '20' yields 0 because the amount must be a safe integer; it is not converted.
    expect(depositToPay({ quote } as Parameters<typeof depositToPay>[0])).toBe(cents)
  })
})

describe('loadAcceptNotice', () => {
  it.each<[string, Reply, unknown]>([
    ['the first item', ok({ items: [{ id: '1', title: '接单规则', body: '守时' }, { id: '2', title: '别的', body: '别的' }] }), { value: { title: '接单规则', body: '守时' } }],
    ['an item with an empty body', ok({ items: [{ id: '1', title: '接单规则', body: '' }] }), { value: { title: '接单规则', body: BUILT_IN_BODY } }],
    ['no items', ok({ items: [] }), { value: { title: '接单须知', body: BUILT_IN_BODY } }],
    ['404', fail(404, 'NOT_FOUND'), { value: { title: '接单须知', body: BUILT_IN_BODY } }],
    ['500', fail(500, 'BOOM', '服务繁忙'), { api: ['服务繁忙', 500, 'BOOM'] }],
  ])('%s', async (_name, reply, expected) => {
    t.service.on('GET', NOTICE_PATH, reply)
    // Only a 404 or an empty list falls back to the whole built-in notice. An empty body is
    // replaced on its own, keeping the item's title, and a 500 is passed on as an error.
    expect(await outcome(loadAcceptNotice())).toEqual(expected)
    // A token is stored at this point, yet the notice request must carry no headers.
    expect(t.service.requests[0].headers).toEqual({})
  })
})
