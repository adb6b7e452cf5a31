/*
 * Exercises the model behind the phone and login-password page against a scripted service, WeChat
 * and store. The binding read on show decides which card is offered and supplies the revision that
 * both kinds of save send back. A phone save also needs the challenge of an SMS send, and both
 * saves need a fresh WeChat code. An outcome replaces the binding, leaves it for another try,
 * drops it or leads to a new read. Helpers bring a page to the point just before a save, and
 * deferred replies let tests hide or unload it while a request is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey, WECHAT_FAILED_MESSAGE } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { PhoneBinding } from '@/core/phone'
import { createModel } from '@/src/page-model'
import { PhonePage } from './model'
import { RESEND_BLOCK_MS } from './resend'

const PHONE = '/boosting/account/phone'
const SMS = '/sms/challenges'
const PASSWORD = '/boosting/account/login-password'
const EXCHANGE = '/client-identity/auth/wechat-app'

const binding = (over: Partial<PhoneBinding> = {}): PhoneBinding => ({ suffix: '0000', available: true, passwordConfigured: false, revision: 'r1', ...over })
/**
 * An empty suffix is how the record says that no phone is bound.
 */
const unbound = (over: Partial<PhoneBinding> = {}) => binding({ suffix: '', ...over })

let t: TestPlatform

/**
 * Load comes before show because the query sets the mode; the flush then lets the read started by
 * the show settle.
 */
async function shown(query: Record<string, string> = {}): Promise<PhonePage> {
  const model = createModel(() => new PhonePage())
  model.onLoad(query)
  model.onShow()
  await flush()
  return model
}

/** A page with a code sent to 13912345678 and typed in. */
async function withCode(over: Partial<PhoneBinding> = {}): Promise<PhonePage> {
  // This replaces the reply scripted before each test, so a test that wants a different later read
  // must script it after calling this helper.
  t.service.on('GET', PHONE, ok(binding(over)))
  t.service.on('POST', SMS, ok({ challengeId: 'ch-1' }))
  const model = await shown()
  model.phoneInput = '13912345678'
  await model.sendCode()
  // The code is typed after the send, since a send that succeeds empties the field.
  model.smsCode = '012345'
  return model
}

/** A page in password mode with both inputs typed. */
async function withPassword(password = 'correct horse', confirmation = password): Promise<PhonePage> {
  // The page reads its binding in here, so a test that needs another binding has to script it
  // before the call.
  const model = await shown({ mode: 'password' })
  model.newPassword = password
  model.confirmPassword = confirmation
  return model
}

/**
 * Gathers what the phone card shows into one object, so each table row states the whole card and
 * an unexpected line fails the comparison.
 */
const phoneCard = (m: PhonePage) => ({
  heading: m.phoneHeading,
  suffix: m.suffixLine,
  warning: m.rebindWarning,
  unavailable: m.unavailableLine,
  inputs: m.showPhoneInputs,
  link: m.passwordLinkText,
})

const inputs = (m: PhonePage) => ({
  phoneInput: m.phoneInput,
  smsCode: m.smsCode,
  challengeId: m.challengeId,
  newPassword: m.newPassword,
  confirmPassword: m.confirmPassword,
})

beforeEach(() => {
  t = installTestPlatform()
  // With a token already stored, opening the page needs no WeChat sign-in, so the WeChat calls
  // counted later belong to the saves alone.
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PHONE, ok(binding()))
})

afterEach(() => {
  // Runs even after a failed test, so fake timers do not leak into the next one.
  vi.useRealTimers()
})

describe('what the page shows', () => {
  // The pair in "cards" is the phone card, then the password card; each row shows exactly one.
  // Password mode gives way to the phone card both when no phone is bound and when verification is
  // not offered. In the bound password row the phone texts are still computed although their card
  // is hidden. The link text ends in a blank, which the view's trimmed text does not show.
  it.each<[string, Record<string, string>, PhoneBinding, { cards: [boolean, boolean]; phone: ReturnType<typeof phoneCard> }]>([
    [
      'phone mode, nothing bound',
      {},
      unbound(),
      { cards: [true, false], phone: { heading: '绑定手机号', suffix: '', warning: '', unavailable: '', inputs: true, link: '' } },
    ],
    [
      'phone mode, bound, no password',
      {},
      binding(),
      { cards: [true, false], phone: { heading: '更换手机号', suffix: '当前手机号尾号 0000', warning: '', unavailable: '', inputs: true, link: '设置登录密码 › ' } },
    ],
    [
      'phone mode, bound with a password',
      {},
      binding({ passwordConfigured: true }),
      {
        cards: [true, false],
        phone: { heading: '更换手机号', suffix: '当前手机号尾号 0000', warning: '换绑后需重新设置登录密码，其他设备将退出。', unavailable: '', inputs: true, link: '修改登录密码 › ' },
      },
    ],
    [
      'phone mode, verification not offered',
      {},
      binding({ available: false }),
      { cards: [true, false], phone: { heading: '更换手机号', suffix: '当前手机号尾号 0000', warning: '', unavailable: '手机号验证暂未开通', inputs: false, link: '' } },
    ],
    [
      'password mode, bound',
      { mode: 'password' },
      binding({ passwordConfigured: true }),
      { cards: [false, true], phone: { heading: '更换手机号', suffix: '当前手机号尾号 0000', warning: '换绑后需重新设置登录密码，其他设备将退出。', unavailable: '', inputs: true, link: '' } },
    ],
    [
      'password mode without a bound phone: the phone card instead',
      { mode: 'password' },
      unbound(),
      { cards: [true, false], phone: { heading: '绑定手机号', suffix: '', warning: '', unavailable: '', inputs: true, link: '' } },
    ],
    [
      'password mode, bound, verification not offered',
      { mode: 'password' },
      binding({ available: false }),
      { cards: [true, false], phone: { heading: '更换手机号', suffix: '当前手机号尾号 0000', warning: '', unavailable: '手机号验证暂未开通', inputs: false, link: '' } },
    ],
  ])('%s', async (_case, query, record, expected) => {
    t.service.on('GET', PHONE, ok(record))
    const model = await shown(query)
    expect({ cards: [model.showPhoneCard, model.showPasswordCard], phone: phoneCard(model) }).toEqual(expected)
  })

  it('password mode titles the page "登录密码" and heads its card by whether a password is set', async () => {
    // The replies are used in order: the read on show gets the binding without a password, the
    // reload the one with it.
    t.service.on('GET', PHONE, ok(binding()), ok(binding({ passwordConfigured: true })))
    const model = await shown({ mode: 'password' })
    expect([t.navigation.titles, model.passwordHeading]).toEqual([['登录密码'], '设置登录密码'])
    await model.reload()
    expect(model.passwordHeading).toBe('修改登录密码')
    await shown({ mode: 'other' })
    // The list still has its single entry from the first page, so a mode other than "password"
    // sets no title.
    expect(t.navigation.titles).toEqual(['登录密码'])
  })

  it('the link opens the password mode', async () => {
    const model = await shown()
    model.openPasswordMode()
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/phone?mode=password'])
  })
})

describe('reading the binding', () => {
  it('shows progress while the first read is under way, and a show meanwhile starts no second read', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', PHONE, () => reply.promise)
    const model = createModel(() => new PhonePage())
    model.onShow()
    // The first read is still open here; the count of one request below shows that this second
    // show did not start another.
    model.onShow()
    await flush()
    expect([model.showReading, model.showRetryRead, model.busy, t.service.sent('GET', PHONE).length]).toEqual([true, false, true, 1])
    reply.resolve(ok(binding()))
    await flush()
    expect([model.showReading, model.binding?.suffix]).toEqual([false, '0000'])
  })

  // The unreadable reply is a success by status but carries only the suffix, and a partial record
  // is not accepted as a binding.
  it.each<[string, Reply, string]>([
    ['the service refuses', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['the reply is lost', { lost: true }, '网络连接失败，请检查网络设置'],
    ['the reply is unreadable', ok({ suffix: '0000' }), '绑定状态读取失败'],
  ])('when %s: no binding, the message, "重新读取绑定状态", and what was typed stays', async (_case, reply, message) => {
    const model = await withCode()
    model.newPassword = 'correct horse'
    // Scripted after the helper, so the page first holds a good binding and then loses it to the
    // failed reload.
    t.service.on('GET', PHONE, reply)
    await model.reload()
    expect([model.binding, model.phoneStatus, model.showRetryRead, model.showPhoneInputs]).toEqual([undefined, message, true, false])
    expect(inputs(model)).toEqual({ phoneInput: '13912345678', smsCode: '012345', challengeId: 'ch-1', newPassword: 'correct horse', confirmPassword: '' })
  })

  // Unlike an ordinary failure, a loss of access clears the inputs as well as the binding.
  it.each<[string, () => void, string]>([
    ['403', () => t.service.on('GET', PHONE, fail(403, 'FORBIDDEN', '无权访问')), '无权访问'],
    [
      '401 again after signing in anew',
      () => {
        // The service keeps answering 401, even once the exchange has yielded a new token, so the
        // repeated read is refused too and the page gives up.
        t.service.on('GET', PHONE, fail(401, 'UNAUTHORIZED', '未登录'))
        t.service.on('POST', EXCHANGE, ok({ accessToken: 'tok-B' }))
      },
      '登录状态已失效，请重新登录后再试',
    ],
  ])('a %s wipes every input', async (_case, script, message) => {
    const model = await withCode()
    model.newPassword = 'correct horse'
    model.confirmPassword = 'correct horse'
    model.passwordStatus = '两次输入的密码不一致'
    script()
    await model.reload()
    expect(inputs(model)).toEqual({ phoneInput: '', smsCode: '', challengeId: '', newPassword: '', confirmPassword: '' })
    expect([model.binding, model.passwordStatus, model.phoneStatus]).toEqual([undefined, '', message])
  })

  it('"重新读取绑定状态" reads again and clears the old message', async () => {
    t.service.on('GET', PHONE, fail(500, 'BOOM', '服务繁忙'), ok(binding()))
    const model = await shown()
    await model.reload()
    expect([model.binding?.suffix, model.phoneStatus, model.showRetryRead]).toEqual(['0000', '', false])
  })
})

describe('the SMS code', () => {
  it('is asked for the typed number without the token; the challenge is kept and the code emptied', async () => {
    t.service.on('POST', SMS, ok({ challengeId: 'ch-9' }))
    const model = await shown()
    model.phoneInput = '13912345678'
    model.smsCode = '999999'
    await model.sendCode()
    const [sent] = t.service.sent('POST', SMS)
    // The store holds a token, yet the request for a code goes out without an Authorization
    // header.
    expect([sent.data, sent.headers.Authorization]).toEqual([{ phone: '13912345678' }, undefined])
    expect([model.challengeId, model.smsCode, model.phoneStatus, model.resendBlocked, model.sendCodeLabel]).toEqual(['ch-9', '', '验证码已发送', true, '请稍后重新发送'])
  })

  it('is asked for nothing but an eleven-digit mobile number', async () => {
    const model = await shown()
    // The three are empty, one digit short, and of the right length but beginning 12.
    for (const text of ['', '1391234567', '12912345678']) {
      model.phoneInput = text
      expect(model.sendCodeDisabled).toBe(true)
      // The disabled flag alone would not prove it: the method itself has to turn the number down.
      await model.sendCode()
    }
    expect(t.service.sent('POST', SMS)).toEqual([])
  })

  it('changing the number after a code was sent discards the challenge: saving waits for a new code', async () => {
    const model = await withCode()
    expect(model.canSavePhone).toBe(true)
    // Assigning the number has an effect of its own: a challenge belongs to the number it was sent
    // to, so a different number drops it together with the typed code.
    model.phoneInput = '13912345679'
    expect([model.challengeId, model.smsCode, model.canSavePhone, model.savePhoneDisabled]).toEqual(['', '', false, true])
    // Six digits alone do not bring saving back, because the challenge is still empty.
    model.smsCode = '012345'
    expect(model.canSavePhone).toBe(false)
    model.phoneInput = '13912345679'
    model.smsCode = '012345'
    expect(model.smsCode).toBe('012345')
  })

  it('a reply for a number changed meanwhile starts the wait but keeps no challenge', async () => {
    const reply = deferred<RawReply>()
    t.service.on('POST', SMS, () => reply.promise)
    const model = await shown()
    model.phoneInput = '13912345678'
    const sending = model.sendCode()
    // The number changes while the request for the old one is open. The code did go out, so the
    // wait starts, but its challenge would not fit the number now in the field.
    model.phoneInput = '13912345679'
    reply.resolve(ok({ challengeId: 'ch-1' }))
    await sending
    expect([model.challengeId, model.resendBlocked]).toEqual(['', true])
  })

  it('blocks resending for 60000 ms after a successful send', async () => {
    // The fake clock must be in place before the code is sent, or the wait would start on the real
    // one.
    vi.useFakeTimers()
    const model = await withCode()
    // At 59999 ms the block still holds and the direct call below sends nothing; one more
    // millisecond ends it.
    vi.advanceTimersByTime(RESEND_BLOCK_MS - 1)
    expect([model.resendBlocked, model.sendCodeDisabled]).toEqual([true, true])
    await model.sendCode()
    expect(t.service.sent('POST', SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect([model.resendBlocked, model.sendCodeDisabled, model.sendCodeLabel]).toEqual([false, false, '发送验证码'])
    // Once the wait is over its timer must be gone too, not left ticking.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The wait starts only on a send that yields a challenge; a success reply without one counts as
  // a failure.
  it.each<[string, Reply, string]>([
    ['the service refuses', fail(429, 'SMS_TOO_FREQUENT', '发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['the reply is lost', { lost: true }, '网络连接失败，请检查网络设置'],
    ['the reply has no challenge', ok({}), '验证码发送失败'],
  ])('when %s, resending is free again at once', async (_case, reply, message) => {
    t.service.on('POST', SMS, reply)
    const model = await shown()
    model.phoneInput = '13912345678'
    await model.sendCode()
    expect([model.phoneStatus, model.resendBlocked, model.sendCodeDisabled, model.challengeId]).toEqual([message, false, false, ''])
  })

  it('the wait runs only while the page is shown, and resumes with what is left of it', async () => {
    vi.useFakeTimers()
    const model = await withCode()
    // Of the 60000 ms, 20000 pass on screen and 10000 hidden, which leaves 30000 after the second
    // show. Time spent hidden therefore counts, although no timer runs then: the block still holds
    // 29999 ms later and ends one millisecond after that.
    vi.advanceTimersByTime(20000)
    model.onHide()
    expect([model.resend.ticking, vi.getTimerCount(), model.resendBlocked]).toEqual([false, 0, true])
    vi.advanceTimersByTime(10000)
    model.onShow()
    // Advancing by zero lets the promises of the read on show settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect([model.resend.ticking, model.resendBlocked]).toEqual([true, true])
    vi.advanceTimersByTime(29999)
    expect(model.resendBlocked).toBe(true)
    vi.advanceTimersByTime(1)
    expect(model.resendBlocked).toBe(false)
  })

  it('a page shown again after the wait is over is free at once; an unloaded page keeps no timer', async () => {
    vi.useFakeTimers()
    const model = await withCode()
    model.onHide()
    vi.advanceTimersByTime(RESEND_BLOCK_MS)
    model.onShow()
    // Nothing ticked while the page was hidden, so the show itself must notice that the time is
    // up.
    expect([model.resendBlocked, model.resend.ticking]).toEqual([false, false])
    // The show started a read, and a busy page does not offer the send; this lets the read finish
    // first.
    await vi.advanceTimersByTimeAsync(0)
    model.phoneInput = '13912345679'
    await model.sendCode()
    expect(model.resend.ticking).toBe(true)
    model.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply after the page was unloaded changes nothing and starts no timer', async () => {
    const reply = deferred<RawReply>()
    t.service.on('POST', SMS, () => reply.promise)
    const model = await shown()
    model.phoneInput = '13912345678'
    const sending = model.sendCode()
    // Unloading while the send is open must make its reply count for nothing: no challenge, no
    // message and no wait, with the busy flag down.
    model.onUnload()
    reply.resolve(ok({ challengeId: 'ch-1' }))
    await sending
    expect([model.challengeId, model.phoneStatus, model.resendBlocked, model.busy]).toEqual(['', '', false, false])
  })
})

describe('saving the phone', () => {
  it('asks WeChat afresh for every save and sends the code with the revision it was based on', async () => {
    // The first save fails on the code and the second succeeds. Each asks WeChat again, so the two
    // requests carry different WeChat codes, while the challenge and the revision stay the same
    // because the binding has not changed in between.
    t.service.on('PUT', PHONE, fail(400, 'SMS_CODE_INVALID', '验证码错误'), ok(binding({ suffix: '5678', revision: 'r2', passwordConfigured: false })))
    const model = await withCode({ revision: 'r1', passwordConfigured: true })
    await model.savePhone()
    model.smsCode = '123456'
    // Left-overs of the password card are planted here to show that a successful phone save clears
    // them along with the phone inputs.
    model.newPassword = 'half typed'
    model.passwordStatus = '两次输入的密码不一致'
    await model.savePhone()
    expect(t.wechat.calls).toBe(2)
    expect(t.service.sent('PUT', PHONE).map((r) => r.data)).toEqual([
      { phone: '13912345678', smsCode: '012345', challengeId: 'ch-1', wechatCode: 'wx-code-1', revision: 'r1' },
      { phone: '13912345678', smsCode: '123456', challengeId: 'ch-1', wechatCode: 'wx-code-2', revision: 'r1' },
    ])
    expect(inputs(model)).toEqual({ phoneInput: '', smsCode: '', challengeId: '', newPassword: '', confirmPassword: '' })
    // The saved record says that no password is configured any more, so the rebind warning
    // disappears.
    expect([model.phoneStatus, model.passwordStatus, model.suffixLine, model.rebindWarning]).toEqual(['手机号已绑定', '', '当前手机号尾号 5678', ''])
  })

  // In these cases it is clear that nothing was saved, so the page can keep what was typed and let
  // the user try again.
  it.each<[string, () => void, string]>([
    ['WeChat is refused', () => t.wechat.refuse(), WECHAT_FAILED_MESSAGE],
    ['WeChat yields no code', () => t.wechat.respond({}), '未收到微信授权码，请重试'],
    ['the service refuses a WeChat code of another account', () => t.service.on('PUT', PHONE, fail(400, 'WECHAT_ACCOUNT_MISMATCH', '微信身份与当前账户不一致')), '微信身份与当前账户不一致'],
    ['the service refuses the SMS code', () => t.service.on('PUT', PHONE, fail(400, 'SMS_CODE_EXPIRED', '验证码已过期，请重新获取')), '验证码已过期，请重新获取'],
    ['the service gives no text', () => t.service.on('PUT', PHONE, { status: 400, body: { code: 'NOPE' } }), '请求失败，请稍后重试'],
  ])('when %s: its message, the binding, the typed code and the challenge kept for another try', async (_case, script, message) => {
    const model = await withCode()
    script()
    await model.savePhone()
    expect([model.phoneStatus, model.binding?.suffix, model.busy]).toEqual([message, '0000', false])
    expect(inputs(model)).toMatchObject({ phoneInput: '13912345678', smsCode: '012345', challengeId: 'ch-1' })
    // The one read is from opening the page: a plain refusal does not cause another.
    expect(t.service.sent('GET', PHONE)).toHaveLength(1)
  })

  it('when the binding changed elsewhere: the service message over the freshly read binding, and a new code is needed', async () => {
    const model = await withCode()
    t.service.on('PUT', PHONE, fail(409, 'PHONE_BINDING_CHANGED', '绑定已在其他设备变更，请重新获取验证码'))
    // The read that follows the conflict returns revision r5. The challenge was obtained under r1,
    // so it is dropped and saving waits for a new code.
    t.service.on('GET', PHONE, ok(binding({ suffix: '4321', revision: 'r5' })))
    await model.savePhone()
    // A reload normally clears the old message, but here the service's text has to outlast the
    // read, or the user would not learn why the suffix changed.
    expect([model.phoneStatus, model.suffixLine, model.binding?.revision, model.challengeId, model.canSavePhone]).toEqual([
      '绑定已在其他设备变更，请重新获取验证码',
      '当前手机号尾号 4321',
      'r5',
      '',
      false,
    ])
  })

  // After any of these the phone may or may not have been saved. Sending again could repeat a save
  // that took effect, so the page reads the binding to find out.
  it.each<[string, Reply]>([
    ['lost', { lost: true }],
    ['a server failure', fail(502, 'BAD_GATEWAY', '服务暂不可用')],
    ['unreadable', ok('done')],
  ])('a reply that leaves the outcome open (%s) reads the binding again and sends nothing twice', async (_case, reply) => {
    const model = await withCode()
    t.service.on('PUT', PHONE, reply)
    t.service.on('GET', PHONE, ok(binding({ suffix: '5678', revision: 'r2' })))
    await model.savePhone()
    // The suffix 5678 from the new read shows that the save took effect. The message only has to
    // be there; its wording is not fixed by this test.
    expect([model.suffixLine, model.phoneStatus !== '', t.service.sent('PUT', PHONE).length]).toEqual(['当前手机号尾号 5678', true, 1])
  })

  it('a 403 on the save drops the binding and everything typed', async () => {
    const model = await withCode()
    model.newPassword = 'correct horse'
    t.service.on('PUT', PHONE, fail(403, 'FORBIDDEN', '无权操作'))
    await model.savePhone()
    // A 403 on the save ends the same way as one on the read: passwords typed for the other card
    // go as well.
    expect(inputs(model)).toEqual({ phoneInput: '', smsCode: '', challengeId: '', newPassword: '', confirmPassword: '' })
    expect([model.binding, model.phoneStatus, model.showRetryRead]).toEqual([undefined, '无权操作', true])
  })

  it('is refused without a code, without a challenge or while busy', async () => {
    const model = await withCode()
    // Five digits first, then six digits with the challenge taken away. Both are turned down
    // before WeChat is asked, so the user sees no needless authorization.
    model.smsCode = '01234'
    await model.savePhone()
    model.smsCode = '012345'
    model.challengeId = ''
    await model.savePhone()
    expect([t.wechat.calls, t.service.sent('PUT', PHONE).length]).toEqual([0, 0])
  })

  it('stops after WeChat when the page was unloaded meanwhile', async () => {
    const model = await withCode()
    // WeChat is left open, so the page can be unloaded between the authorization and the request
    // to the service.
    const auth = t.wechat.hang()
    const saving = model.savePhone()
    await flush()
    expect([model.busy, model.savePhoneDisabled, model.sendCodeDisabled]).toEqual([true, true, true])
    model.onUnload()
    auth.resolve({ code: 'wx-late' })
    await saving
    // The late WeChat code must not be used: no save is sent for a page that is gone.
    expect([t.service.sent('PUT', PHONE), model.phoneStatus]).toEqual([[], ''])
  })

  it('a save under way is not overwritten by a read on show', async () => {
    const model = await withCode()
    const reply = deferred<RawReply>()
    t.service.on('PUT', PHONE, () => reply.promise)
    const saving = model.savePhone()
    await flush()
    model.onHide()
    // A show normally reads the binding. With the save still open it must not, since an older
    // record could then replace the saved one; the single read counted below is from opening the
    // page.
    model.onShow()
    reply.resolve(ok(binding({ suffix: '5678' })))
    await saving
    expect([t.service.sent('GET', PHONE).length, model.suffixLine]).toEqual([1, '当前手机号尾号 5678'])
  })
})

describe('the login password', () => {
  // The inputs are compared first, so "abc" and "abd" report the mismatch and not the length.
  // White space at the ends does not count: "abcdefghi " has ten characters but only nine that
  // matter. Five emoji are five characters, though they take ten UTF-16 units.
  it.each<[string, string, string, string]>([
    ['two different inputs, even both short', 'abc', 'abd', '两次输入的密码不一致'],
    ['nine characters plus white space', 'abcdefghi ', 'abcdefghi ', '请设置至少 10 个字符的密码'],
    ['only white space', '          ', '          ', '请设置至少 10 个字符的密码'],
    ['five four-byte characters', '😀😀😀😀😀', '😀😀😀😀😀', '请设置至少 10 个字符的密码'],
  ])('is refused on the spot with %s: nothing is asked or sent', async (_case, password, confirmation, message) => {
    const model = await withPassword(password, confirmation)
    await model.savePassword()
    expect([model.passwordStatus, t.wechat.calls, t.service.sent('PUT', PASSWORD).length]).toEqual([message, 0, 0])
  })

  it('is saved with a fresh WeChat code and the revision, then both inputs are emptied', async () => {
    t.service.on('PUT', PASSWORD, ok(binding({ passwordConfigured: true, revision: 'r2' })))
    // Nine letters and one emoji make exactly ten characters, the shortest password accepted.
    const model = await withPassword('abcdefghi😀')
    await model.savePassword()
    expect(t.service.sent('PUT', PASSWORD).map((r) => r.data)).toEqual([{ password: 'abcdefghi😀', wechatCode: 'wx-code-1', revision: 'r1' }])
    // The heading changes because the reply to the save becomes the binding, now with a password
    // configured.
    expect([model.passwordStatus, model.newPassword, model.confirmPassword, model.passwordHeading]).toEqual(['登录密码已保存，其他设备已退出', '', '', '修改登录密码'])
  })

  // A failed phone save keeps its inputs, but a failed password save empties both fields, so the
  // user has to type the password again.
  it.each<[string, () => void, string]>([
    ['WeChat is refused', () => t.wechat.refuse(), WECHAT_FAILED_MESSAGE],
    ['the service refuses a WeChat code of another account', () => t.service.on('PUT', PASSWORD, fail(400, 'WECHAT_ACCOUNT_MISMATCH', '微信身份与当前账户不一致')), '微信身份与当前账户不一致'],
    ['the service gives no text', () => t.service.on('PUT', PASSWORD, { status: 400, body: { code: 'NOPE' } }), '请求失败，请稍后重试'],
  ])('when %s: the message, and nothing typed is kept', async (_case, script, message) => {
    const model = await withPassword()
    script()
    await model.savePassword()
    expect([model.passwordStatus, model.newPassword, model.confirmPassword, model.busy]).toEqual([message, '', '', false])
  })

  it('when the binding changed elsewhere, the message shows over the binding read again', async () => {
    const model = await withPassword()
    t.service.on('PUT', PASSWORD, fail(409, 'PHONE_BINDING_CHANGED', '绑定已变更，请重试'))
    t.service.on('GET', PHONE, ok(binding({ passwordConfigured: true, revision: 'r7' })))
    await model.savePassword()
    // The heading follows the binding read again, where a password now exists, while the message
    // still tells why this save failed.
    expect([model.passwordStatus, model.binding?.revision, model.passwordHeading]).toEqual(['绑定已变更，请重试', 'r7', '修改登录密码'])
  })

  it('a lost reply reads the binding again to show whether the password took, and sends it only once', async () => {
    const model = await withPassword()
    t.service.on('PUT', PASSWORD, { lost: true })
    t.service.on('GET', PHONE, ok(binding({ passwordConfigured: true, revision: 'r2' })))
    await model.savePassword()
    // The request may have arrived although its reply did not; the changed heading is how the user
    // learns that a password is set.
    expect([model.passwordStatus, model.passwordHeading, t.service.sent('PUT', PASSWORD).length]).toEqual(['网络连接失败，请检查网络设置', '修改登录密码', 1])
  })

  it('when the phone was unbound elsewhere, the message moves to the phone card that is left', async () => {
    const model = await withPassword()
    t.service.on('PUT', PASSWORD, fail(409, 'PHONE_BINDING_CHANGED', '绑定已变更，请重试'))
    t.service.on('GET', PHONE, ok(unbound({ revision: 'r7' })))
    await model.savePassword()
    // The new read has no suffix, so the password card disappears and a message left in its status
    // would not be seen.
    expect([model.showPasswordCard, model.showPhoneCard, model.phoneStatus, model.passwordStatus]).toEqual([false, true, '绑定已变更，请重试', ''])
  })

  it('without a bound phone nothing is sent', async () => {
    // Scripted before the helper, because the page reads the binding while the helper opens it.
    t.service.on('GET', PHONE, ok(unbound()))
    const model = await withPassword()
    await model.savePassword()
    expect([t.wechat.calls, t.service.sent('PUT', PASSWORD).length, model.passwordStatus]).toEqual([0, 0, ''])
  })

  it('the save waits for both inputs and for the page not to be busy', async () => {
    const model = await withPassword('', '')
    expect(model.savePasswordDisabled).toBe(true)
    model.newPassword = 'correct horse'
    expect(model.savePasswordDisabled).toBe(true)
    model.confirmPassword = 'correct horse'
    expect(model.savePasswordDisabled).toBe(false)
    // This reply never comes, which keeps the page busy for the rest of the test; the reload is
    // not awaited for the same reason.
    t.service.on('GET', PHONE, { never: true })
    void model.reload()
    expect(model.savePasswordDisabled).toBe(true)
    // Both inputs are filled, so the busy flag alone must stop this call before WeChat is asked.
    await model.savePassword()
    expect(t.wechat.calls).toBe(0)
  })

  it('a reply after the page was unloaded changes nothing', async () => {
    const model = await withPassword()
    const reply = deferred<RawReply>()
    t.service.on('PUT', PASSWORD, () => reply.promise)
    const saving = model.savePassword()
    await flush()
    model.onUnload()
    reply.resolve(ok(binding({ passwordConfigured: true })))
    await saving
    // The success that arrived late leaves the binding as it was read, still without a password.
    expect([model.passwordStatus, model.binding?.passwordConfigured]).toEqual(['', false])
  })
})

describe('secrets', () => {
  it('hiding the page empties the passwords, keeping the number, the challenge and a half-typed code', async () => {
    const model = await withCode()
    // Three of the six digits, as when the user leaves for the SMS app halfway through typing.
    model.smsCode = '012'
    model.newPassword = 'correct horse'
    model.confirmPassword = 'correct horse'
    model.onHide()
    // Only the passwords go. Losing the challenge or the number here would force a second SMS on
    // everyone who leaves the page to read the first.
    expect(inputs(model)).toEqual({ phoneInput: '13912345678', smsCode: '012', challengeId: 'ch-1', newPassword: '', confirmPassword: '' })
    // Back from the SMS app: the rest of the code is typed and the save is offered.
    model.onShow()
    await flush()
    model.smsCode = '012345'
    expect([model.smsCode, model.challengeId, model.canSavePhone]).toEqual(['012345', 'ch-1', true])
  })

  it('no SMS code or password reaches the store on the whole road', async () => {
    t.service.on('PUT', PHONE, ok(binding({ suffix: '5678' })))
    t.service.on('PUT', PASSWORD, ok(binding({ suffix: '5678', passwordConfigured: true })))
    const model = await withCode()
    await model.savePhone()
    // A second page, opened in password mode on the same store, so both saves have run before the
    // entries are examined.
    const password = await withPassword('correct horse battery')
    await password.savePassword()
    // Makes sure that the password save really went through; otherwise the search of the store
    // below would prove nothing.
    expect(password.passwordStatus).toBe('登录密码已保存，其他设备已退出')
    const stored = JSON.stringify([...t.storage.entries()])
    // The full phone number is looked for as well, next to the code and the password.
    for (const secret of ['012345', 'correct horse battery', '13912345678']) expect(stored).not.toContain(secret)
  })
})
