/*
 * Checks the phone binding and login password module, from its input rules through reading a
 * binding to the calls themselves. The call tests run against a service that answers with
 * registered replies and records requests, which lets them compare bodies and headers as well as
 * results. Input that breaks a rule must reject with nothing recorded, while an unusable reply
 * must reject as `PhoneDataError`. `t` is replaced before each test and starts with a stored
 * session token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  fetchPhoneBinding,
  isPhoneNumber,
  isSmsCode,
  loginPasswordRefusal,
  PhoneDataError,
  readPhoneBinding,
  requestSmsChallenge,
  saveLoginPassword,
  savePhone,
  type PhoneBinding,
} from '@/core/phone'

const PHONE = '/boosting/account/phone'
const SMS = '/sms/challenges'
const PASSWORD = '/boosting/account/login-password'

/**
 * A complete binding that `readPhoneBinding` returns unchanged; the tests override only the
 * members they are about.
 */
const binding = (over: Partial<PhoneBinding> = {}): PhoneBinding => ({ suffix: '0000', available: true, passwordConfigured: false, revision: 'r1', ...over })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // With a token stored, the SMS test can show that it is deliberately not sent, not merely
  // missing.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('the input rules', () => {
  // Each refused row breaks one rule: second digit 2, first digit 2, ten digits, twelve digits, a
  // letter, a full-width digit, a leading space, and a number instead of text.
  it.each<[unknown, boolean]>([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['１3800000000', false],
    [' 13800000000', false],
    [13800000000, false],
  ])('phone %j: %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid)
  })

  // A code is text like the PIN, so '012345' keeps its leading zero and the number 123456 is
  // refused.
  it.each<[unknown, boolean]>([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    [123456, false],
  ])('SMS code %j: %s', (text, valid) => {
    expect(isSmsCode(text)).toBe(valid)
  })

  // The length is counted in code points after trimming. 'abcdefghi ' is ten characters but trims
  // to nine and is refused; nine letters and an emoji make ten code points and pass; five emoji
  // fill ten 16-bit units but count as five. The mismatch rows show that the comparison comes
  // before the length check.
  it.each<[string, string, string, string]>([
    ['ten characters', 'abcdefghij', 'abcdefghij', ''],
    ['a mismatch, told before the length even when both are short', 'abc', 'abd', '两次输入的密码不一致'],
    ['a mismatch of long ones', 'abcdefghij', 'abcdefghik', '两次输入的密码不一致'],
    ['nine characters', 'abcdefghi', 'abcdefghi', '请设置至少 10 个字符的密码'],
    ['nine characters plus white space', 'abcdefghi ', 'abcdefghi ', '请设置至少 10 个字符的密码'],
    ['nine characters between white space', ' abcdefghi\t', ' abcdefghi\t', '请设置至少 10 个字符的密码'],
    ['only white space', '            ', '            ', '请设置至少 10 个字符的密码'],
    ['nine plus a four-byte character', 'abcdefghi😀', 'abcdefghi😀', ''],
    ['five four-byte characters (ten 16-bit units)', '😀😀😀😀😀', '😀😀😀😀😀', '请设置至少 10 个字符的密码'],
    ['ten Chinese characters', '一二三四五六七八九十', '一二三四五六七八九十', ''],
    ['nothing', '', '', '请设置至少 10 个字符的密码'],
  ])('a password of %s', (_case, password, confirmation, refusal) => {
    expect(loginPasswordRefusal(password, confirmation)).toBe(refusal)
  })
})

describe('readPhoneBinding', () => {
  // Only the revision is required. A missing or non-text suffix becomes '', flags other than
  // `true` become false, and a numeric revision stays a number because it is sent back as it came.
  it.each<[string, unknown, PhoneBinding]>([
    ['a full record', binding({ passwordConfigured: true }), binding({ passwordConfigured: true })],
    ['no suffix', { available: true, revision: 3 }, { suffix: '', available: true, passwordConfigured: false, revision: 3 }],
    ['flags that are not true', { suffix: '12', available: 'yes', passwordConfigured: 1, revision: 'r' }, { suffix: '12', available: false, passwordConfigured: false, revision: 'r' }],
    ['a suffix that is not text', { suffix: 1234, available: true, revision: 'r' }, { suffix: '', available: true, passwordConfigured: false, revision: 'r' }],
  ])('%s', (_case, value, expected) => {
    expect(readPhoneBinding(value)).toEqual(expected)
  })

  // The last three rows are otherwise usable records, so it is the revision alone that gets them
  // refused: missing, empty, or neither text nor number.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [binding()]],
    ['a text', 'bound'],
    ['no revision', { suffix: '0000', available: true }],
    ['an empty revision', binding({ revision: '' })],
    ['a revision that is a record', { ...binding(), revision: { v: 1 } }],
  ])('refuses %s', (_case, value) => {
    // The class is checked rather than the text, since `PhoneDataError` carries an empty message.
    expect(() => readPhoneBinding(value)).toThrow(PhoneDataError)
  })
})

describe('the calls', () => {
  it('reads the binding with the session token', async () => {
    t.service.on('GET', PHONE, ok(binding()))
    expect(await fetchPhoneBinding()).toEqual(binding())
    expect(t.service.sent('GET', PHONE).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-A'])
  })

  it('asks for an SMS code without the session token and yields the challenge', async () => {
    t.service.on('POST', SMS, ok({ challengeId: 'ch-1' }))
    expect(await requestSmsChallenge('13800000000')).toBe('ch-1')
    const [sent] = t.service.sent('POST', SMS)
    // The undefined header shows that the request went out without the stored 'tok-A'.
    expect([sent.data, sent.headers.Authorization]).toEqual([{ phone: '13800000000' }, undefined])
  })

  // The request itself succeeds in these rows; it is the missing, empty or non-text id that makes
  // the call fail.
  it.each<[string, unknown]>([
    ['no challenge', {}],
    ['an empty challenge', { challengeId: '' }],
    ['a challenge that is not text', { challengeId: 7 }],
  ])('an SMS reply with %s is a failure', async (_case, data) => {
    t.service.on('POST', SMS, ok(data))
    await expect(requestSmsChallenge('13800000000')).rejects.toBeInstanceOf(PhoneDataError)
  })

  it('asks for no code for a malformed number', async () => {
    // Ten digits, one short, so the format check throws before the request is made.
    await expect(requestSmsChallenge('1380000000')).rejects.toThrow()
    expect(t.service.requests).toEqual([])
  })

  it('saves the phone with exactly the five fields and yields the new binding', async () => {
    t.service.on('PUT', PHONE, ok(binding({ suffix: '5678', revision: 'r2' })))
    // `note` stands for anything extra on the caller's object. Holding the object in a variable
    // first avoids TypeScript's excess property check, which would reject the literal passed
    // directly.
    const change = { phone: '13912345678', smsCode: '012345', challengeId: 'ch-1', wechatCode: 'wx-1', revision: 'r1', note: 'not sent' }
    expect(await savePhone(change)).toEqual(binding({ suffix: '5678', revision: 'r2' }))
    expect(t.service.sent('PUT', PHONE).map((r) => r.data)).toEqual([{ phone: '13912345678', smsCode: '012345', challengeId: 'ch-1', wechatCode: 'wx-1', revision: 'r1' }])
  })

  // Every row has one bad field and two good ones, so each part of the check in `savePhone` is
  // exercised by itself.
  it.each<[string, { phone: string; smsCode: string; challengeId: string }]>([
    ['a malformed number', { phone: '1391234567', smsCode: '012345', challengeId: 'ch-1' }],
    ['a five-digit code', { phone: '13912345678', smsCode: '01234', challengeId: 'ch-1' }],
    ['no challenge', { phone: '13912345678', smsCode: '012345', challengeId: '' }],
  ])('sends no phone save with %s', async (_case, fields) => {
    await expect(savePhone({ ...fields, wechatCode: 'wx-1', revision: 'r1' })).rejects.toThrow()
    expect(t.service.requests).toEqual([])
  })

  it('saves the password with its WeChat code and revision, and never stores it', async () => {
    t.service.on('PUT', PASSWORD, ok(binding({ passwordConfigured: true, revision: 'r2' })))
    const next = await saveLoginPassword({ password: 'correct horse', wechatCode: 'wx-1', revision: 'r1' })
    expect(next.passwordConfigured).toBe(true)
    expect(t.service.sent('PUT', PASSWORD).map((r) => r.data)).toEqual([{ password: 'correct horse', wechatCode: 'wx-1', revision: 'r1' }])
    // The session key is still the only one in storage, so neither the password nor the reply was
    // written there.
    expect([...t.storage.keys()]).toEqual([sessionStorageKey()])
  })

  it('sends no password too short to be accepted', async () => {
    // 'short ' trims to five characters. `saveLoginPassword` passes the password as its own
    // confirmation, so only the length can refuse it here.
    await expect(saveLoginPassword({ password: 'short ', wechatCode: 'wx-1', revision: 'r1' })).rejects.toThrow('请设置至少 10 个字符的密码')
    expect(t.service.requests).toEqual([])
  })

  it('a refused save reaches the caller with the service code', async () => {
    t.service.on('PUT', PHONE, fail(409, 'PHONE_BINDING_CHANGED', '绑定已在其他设备变更'))
    // The service's code, status and message must all survive on the rejected error, so that a
    // caller can tell a changed binding from other failures. `toMatchObject` leaves room for
    // further members.
    await expect(savePhone({ phone: '13912345678', smsCode: '012345', challengeId: 'ch-1', wechatCode: 'wx-1', revision: 'r1' })).rejects.toMatchObject({
      code: 'PHONE_BINDING_CHANGED',
      statusCode: 409,
      message: '绑定已在其他设备变更',
    })
  })
})
