/*
 * Drives the payment PIN section through a whole account page opened against a scripted service,
 * and checks both the requests sent and what the page shows afterwards. Each test starts from the
 * signed-in account of scriptAccount, which already has a PIN, and scripts the PIN path again
 * where it needs another state. The moment of that scripting matters: before openAccount it
 * decides what the page opens with, after it only what a later read returns. Several replies given
 * at once are used up in order, so the first answers the opening read and the second the read that
 * follows a change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import type { PinFace } from './pin'
import type { AccountPage } from './model'
import { openAccount, PIN, pinState, scriptAccount } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

/**
 * The order current, new, confirm is the one the expected triples and the spread in the refusal
 * table rely on.
 */
const pins = (m: AccountPage) => [m.pin.currentPin, m.pin.newPin, m.pin.confirmPin]
/**
 * Writes straight into the section's fields, so a test can fill them even when the face shows no
 * form, as the locked case does.
 */
const type = (m: AccountPage, current: string, next: string, confirm: string) => Object.assign(m.pin, { currentPin: current, newPin: next, confirmPin: confirm })

describe('what the section offers', () => {
  // Each expected tuple holds face, asksCurrent, submitLabel and lockText. The 61 seconds of the
  // last row are just past one minute and must read as 2 minutes: a remaining wait is rounded up,
  // never down.
  it.each<[string, Record<string, unknown>, [PinFace, boolean, string, string]]>([
    ['not offered', { available: false, configured: false }, ['unavailable', false, '设置支付密码', '']],
    ['no PIN yet', { available: true, configured: false }, ['form', false, '设置支付密码', '']],
    ['a PIN set', { available: true, configured: true }, ['form', true, '修改支付密码', '']],
    ['locked', { available: true, configured: true, retryAfterSeconds: 61 }, ['locked', true, '修改支付密码', '支付密码暂时锁定，约 2 分钟后可重试。请刷新账户资料。']],
  ])('%s', async (_case, state, expected) => {
    t.service.on('GET', PIN, ok(state))
    const model = await openAccount('pin')
    expect([model.pin.face, model.pin.asksCurrent, model.pin.submitLabel, model.state.lockText]).toEqual(expected)
  })
})

describe('setting and changing', () => {
  it('a first PIN is sent without any currentPin member, then the state is read again', async () => {
    // Not configured on opening, configured after the PUT: this second read is what turns the
    // button's label to the one for changing.
    t.service.on('GET', PIN, ok(pinState({ configured: false })), ok(pinState()))
    t.service.on('PUT', PIN, ok(null))
    const model = await openAccount('pin')
    // The present PIN is filled in although none is set; submit() must leave it out of the
    // request. The leading zero of 012345 has to survive, so the PIN travels as text and not as a
    // number.
    type(model, '999999', '012345', '012345')
    await model.pin.submit()
    expect(t.service.sent('PUT', PIN).map((r) => r.data)).toEqual([{ pin: '012345' }])
    expect([model.state.message, model.state.messageIsError, model.pin.submitLabel, pins(model)]).toEqual(['支付密码已设置', false, '修改支付密码', ['', '', '']])
  })

  it('a change sends the present PIN too and says the pinless grant is gone', async () => {
    t.service.on('PUT', PIN, ok(null))
    const model = await openAccount('pin')
    type(model, '111111', '222222', '222222')
    await model.pin.submit()
    expect(t.service.sent('PUT', PIN).map((r) => r.data)).toEqual([{ pin: '222222', currentPin: '111111' }])
    // Two GETs: one for opening the page, one after the accepted change.
    expect([model.state.message, pins(model), t.service.sent('GET', PIN).length]).toEqual(['支付密码已修改，原免密支付授权已撤销', ['', '', ''], 2])
  })

  // Each row breaks one part of the check in submit(). The five digits match their confirmation,
  // so only the format refuses them; 123456 and 123465 are both well formed, so only the
  // comparison does. With a PIN configured, an empty present PIN is checked as '' and refused;
  // without one it becomes undefined and is skipped.
  it.each<[string, boolean, [string, string, string]]>([
    ['a new PIN of five digits', false, ['', '12345', '12345']],
    ['a confirmation that differs', false, ['', '123456', '123465']],
    ['a new PIN with letters', false, ['', '12345a', '12345a']],
    ['no present PIN when one is set', true, ['', '123456', '123456']],
    ['a present PIN of seven characters', true, ['1234567', '123456', '123456']],
  ])('is refused locally with %s, every field keeping its text', async (_case, configured, fields) => {
    t.service.on('GET', PIN, ok(pinState({ configured })))
    const model = await openAccount('pin')
    type(model, ...fields)
    await model.pin.submit()
    expect(t.service.sent('PUT', PIN)).toEqual([])
    // The refusal is thrown before the block whose finally clears the fields, so the typed text
    // stays for correction.
    expect([model.state.message, model.state.messageIsError, pins(model)]).toEqual(['请输入有效的六位支付密码，两次新密码须一致', true, fields])
  })

  it('a wrong present PIN: the service\'s message and all three fields emptied', async () => {
    t.service.on('PUT', PIN, fail(400, 'PIN_INVALID', '原支付密码错误，还可尝试 4 次'))
    const model = await openAccount('pin')
    type(model, '111111', '222222', '222222')
    await model.pin.submit()
    // Here the attempt did reach the service, so the finally around setPaymentPin empties the
    // fields although the call failed.
    expect([model.state.message, pins(model), model.pin.face]).toEqual(['原支付密码错误，还可尝试 4 次', ['', '', ''], 'form'])
  })

  it('a change met by PIN_LOCKED gives way to the lock notice', async () => {
    t.service.on('PUT', PIN, fail(423, 'PIN_LOCKED', '支付密码暂时锁定，约 15 分钟后可重试。'))
    const model = await openAccount('pin')
    // Scripted after opening, so the page starts unlocked and can submit. The face turns to locked
    // only if the state is read again after the refusal; 900 seconds then give the 15 minutes of
    // the notice.
    t.service.on('GET', PIN, ok(pinState({ retryAfterSeconds: 900 })))
    type(model, '111111', '222222', '222222')
    await model.pin.submit()
    expect([model.pin.face, model.state.lockText, model.state.message]).toEqual([
      'locked',
      '支付密码暂时锁定，约 15 分钟后可重试。请刷新账户资料。',
      '支付密码暂时锁定，约 15 分钟后可重试。',
    ])
  })

  it.each<[string, Reply]>([
    ['lost', { lost: true }],
    ['a timeout', fail(408, 'TIMEOUT', '请求超时')],
  ])('with its reply %s: the state is read back, so a PIN that was set shows as set', async (_case, reply) => {
    t.service.on('GET', PIN, ok(pinState({ configured: false })))
    const model = await openAccount('pin')
    t.service.on('PUT', PIN, reply)
    // From here the service reports a PIN, as if the PUT had taken effect and only its answer had
    // gone missing.
    t.service.on('GET', PIN, ok(pinState()))
    type(model, '', '123456', '123456')
    await model.pin.submit()
    // The message stays an error because the outcome was not confirmed, while asksCurrent already
    // follows the state read back. One PUT: the change is not repeated on its own.
    expect([model.pin.asksCurrent, model.state.messageIsError, pins(model), t.service.sent('PUT', PIN).length]).toEqual([true, true, ['', '', ''], 1])
  })

  it('set, but the state cannot be read afterwards: success, and no form built on the old state', async () => {
    // The second reply fails the read after the PUT. submit() swallows that failure and drops
    // pinState, hence the face 'none'; keeping the old state would offer a first PIN to an account
    // that now has one.
    t.service.on('GET', PIN, ok(pinState({ configured: false })), fail(500, 'BOOM', '服务繁忙'))
    t.service.on('PUT', PIN, ok(null))
    const model = await openAccount('pin')
    type(model, '', '123456', '123456')
    await model.pin.submit()
    expect([model.state.message, model.state.messageIsError, model.pin.face]).toEqual(['支付密码已设置', false, 'none'])
  })

  it('sends nothing while the PIN is locked', async () => {
    t.service.on('GET', PIN, ok(pinState({ retryAfterSeconds: 30 })))
    const model = await openAccount('pin')
    // These PINs would pass the input check, so it is the lock that must stop the request.
    type(model, '111111', '222222', '222222')
    await model.pin.submit()
    expect(t.service.sent('PUT', PIN)).toEqual([])
  })
})
