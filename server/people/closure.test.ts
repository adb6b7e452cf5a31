// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { securityRecords, smsChallenge, tokenCount, wechatCode } from './account-test-support'
import { call, createOrder, newKey, postAction, signIn, startTestServer } from '../test-support'

/**
 * Checks what blocks the closing of an account and what closing takes away, against one test
 * server whose data is shared by all the tests. The first group reads the four conditions and
 * shows one of them stopping a closure; the second tries incomplete or mismatched requests and
 * then closes 10005 for good. That test comes last, and a test added after it could not sign in as
 * 10005.
 */
const t = startTestServer()

/**
 * Spread into each expectation, so every comparison covers all four flags and an unexpected true
 * fails as well.
 */
const NONE = { hasFunds: false, hasOpenOrders: false, hasPendingWithdrawals: false, hasPendingRecharges: false }

const conditions = async (token: string) => (await call(t.app, 'GET', '/boosting/account/closure', { token })).body.data
const close = (token: string, body: Record<string, unknown>) => call(t.app, 'POST', '/boosting/account/closure', { token, json: body })

describe('closure conditions', () => {
  it.each([
    ['10001', { ...NONE, hasFunds: true, hasOpenOrders: true }],
    ['10003', { ...NONE, hasFunds: true, hasOpenOrders: true, hasPendingWithdrawals: true }],
    ['10004', NONE],
  ])('are read from what account %s holds', async (account, expected) => {
    expect(await conditions(await signIn(t.app, account))).toEqual(expected)
  })

  it('follow an order from open to cancelled', async () => {
    const token = await signIn(t.app, '10006')
    const order = await createOrder(t.app, token)
    expect(await conditions(token)).toEqual({ ...NONE, hasOpenOrders: true })
    const cancelled = await postAction(t.app, token, order, { action: 'cancel', expectedStatus: 'awaiting_payment' }, newKey())
    expect(cancelled.status).toBe(200)
    expect(await conditions(token)).toEqual(NONE)
  })

  it('refuse the closure of an account with funds, and close nothing', async () => {
    const token = await signIn(t.app, '10001')
    const before = securityRecords(t, '10001')
    // Confirmation and code are both valid here, which leaves the account's holdings as the reason
    // for the 409.
    const res = await close(token, { confirmed: true, code: await wechatCode(t.app, '10001') })
    expect([res.status, res.body.code]).toEqual([409, 'ACCOUNT_CLOSURE_BLOCKED'])
    expect(securityRecords(t, '10001')).toBe(before)
  })
})

describe('closing an account', () => {
  // The bodies are functions so that a WeChat code is requested while its test runs, not when the
  // table is built.
  it.each([
    ['no confirmation', async () => ({ code: await wechatCode(t.app, '10004') }), 'CLOSURE_NOT_CONFIRMED'],
    ['a confirmation that is not true', async () => ({ confirmed: 'yes', code: await wechatCode(t.app, '10004') }), 'CLOSURE_NOT_CONFIRMED'],
    ['no WeChat code', async () => ({ confirmed: true }), 'INVALID_WECHAT_CODE'],
    ['a WeChat code of another account', async () => ({ confirmed: true, code: await wechatCode(t.app, '10006') }), 'WECHAT_ACCOUNT_MISMATCH'],
  ])('refuses %s and keeps the account open', async (_case, body, code) => {
    const token = await signIn(t.app, '10004')
    // Taken after signing in, because the snapshot includes the tokens table and a new token would
    // change it. WeChat codes are not part of it, so body() may issue one afterwards.
    const before = securityRecords(t, '10004')
    const res = await close(token, await body())
    expect([res.status, res.body.code]).toEqual([400, code])
    expect(securityRecords(t, '10004')).toBe(before)
  })

  it('revokes every token of the account, frees its number and refuses its WeChat identity afterwards', async () => {
    // 10005 binds a number and a login password first, so that every way in can be tried afterwards.
    const token = await signIn(t.app, '10005')
    const { challengeId, code } = await smsChallenge(t, '13900000205')
    const phone = { phone: '13900000205', smsCode: code, challengeId, wechatCode: await wechatCode(t.app, '10005'), revision: 0 }
    expect((await call(t.app, 'PUT', '/boosting/account/phone', { token, json: phone })).status).toBe(200)
    // The revision is 1 because binding the phone, sent with revision 0, has moved it on; the two
    // calls cannot be swapped as written.
    const password = { password: 'closing-password', wechatCode: await wechatCode(t.app, '10005'), revision: 1 }
    expect((await call(t.app, 'PUT', '/boosting/account/login-password', { token, json: password })).status).toBe(200)
    const byPhone = () => call(t.app, 'POST', '/boosting/auth/password', { json: { phone: '13900000205', password: 'closing-password', platform: 'app' } })
    // With the first token this makes three live sessions, two through WeChat and one through the
    // password, all of which must die with the account.
    const others = [await signIn(t.app, '10005'), (await byPhone()).body.data.accessToken]
    // An unpaid recharge does not stand in the way; it is closed with the account.
    const recharge = await call(t.app, 'POST', '/boosting/wallet/recharge', { token, json: { requestKey: newKey(), amountCents: 5000, offerRevision: 1 } })
    // This flag is true and the closure below still succeeds, unlike the blocked one of 10001.
    expect(await conditions(token)).toEqual({ ...NONE, hasPendingRecharges: true })

    const res = await close(token, { confirmed: true, code: await wechatCode(t.app, '10005') })
    expect(res.body).toEqual({ code: 'SUCCESS', data: {}, message: '' })

    expect(tokenCount(t, '10005')).toBe(0)
    for (const old of [token, ...others]) expect((await call(t.app, 'GET', '/client-identity/me', { token: old })).status).toBe(401)
    const exchange = await call(t.app, 'POST', '/client-identity/auth/wechat-app', { json: { code: await wechatCode(t.app, '10005') } })
    expect([exchange.status, exchange.body.code]).toEqual([409, 'CLIENT_ACCOUNT_CLOSED'])
    expect(tokenCount(t, '10005')).toBe(0)
    expect((await byPhone()).body.code).toBe('INVALID_CREDENTIALS')
    // Tries to pay the recharge opened before the closure, so money cannot arrive on a closed
    // account through an old payment.
    const pay = await call(t.app, 'POST', '/dev/wechat-pay/pay', { json: { paymentId: recharge.body.data.payment.native.paymentId } })
    expect(pay.body.code).toBe('PAYMENT_CLOSED')
    expect(t.db.prepare('SELECT 1 FROM phone_bindings WHERE phone = ?').get('13900000205')).toBeUndefined()
  })
})
