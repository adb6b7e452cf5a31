// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ageChallenges, DEMO_LOGIN_PASSWORD, securityRecords, smsChallenge, tokenCount, wechatCode } from './account-test-support'
import { adminOn, call, signIn, startTestServer } from '../test-support'

/**
 * Drives the phone binding and login password routes over HTTP and compares each answer with what
 * the database then holds. One server and its database serve nearly all the tests here, so what a
 * test changes stays for later ones: the first test needs account 10001 at revision 1, and a later
 * one raises it to 2. The helpers gather what a save needs, namely an SMS answer, a WeChat code
 * and the revision just read. Refusal tests spoil one part of a valid request, so the returned
 * code shows which check stopped it.
 */
const t = startTestServer()

const binding = async (token: string) => (await call(t.app, 'GET', '/boosting/account/phone', { token })).body.data
const savePhone = (token: string, body: Record<string, unknown>) => call(t.app, 'PUT', '/boosting/account/phone', { token, json: body })
const savePassword = (token: string, body: Record<string, unknown>) => call(t.app, 'PUT', '/boosting/account/login-password', { token, json: body })

/** A complete phone save for the account: a fresh code for the number, the account's own WeChat code, the revision as read. */
async function phoneChange(account: string, token: string, phone: string) {
  // Moves earlier sends to the number into the past, as issueChallenge limits them by the minute
  // and the hour. The refusal table calls this seven times for one number, which would otherwise
  // meet both limits.
  ageChallenges(t, phone)
  const { challengeId, code } = await smsChallenge(t, phone)
  // The revision is read last and sent back with the save, which is refused when the binding no
  // longer stands at that revision.
  return { phone, smsCode: code, challengeId, wechatCode: await wechatCode(t.app, account), revision: (await binding(token)).revision }
}

describe('the phone binding as read', () => {
  it('names the bound number by its last four digits only', async () => {
    const token = await signIn(t.app, '10001')
    const res = await call(t.app, 'GET', '/boosting/account/phone', { token })
    expect(res.body.data).toEqual({ suffix: '0001', available: true, passwordConfigured: true, revision: 1 })
    // Searches the whole answer, so the full number may not turn up in any other field either.
    expect(JSON.stringify(res.body)).not.toContain('13800000001')
  })

  it('is not offered without the SMS stand-in, and neither are codes', async () => {
    // A server of its own, started without the demo sender, since the shared one has it.
    const plain = startTestServer({ demo: false, demoOrders: false })
    const res = await call(plain.app, 'POST', '/sms/challenges', { json: { phone: '13900000001' } })
    expect([res.status, res.body.code]).toEqual([409, 'SMS_UNAVAILABLE'])
  })
})

describe('SMS challenges', () => {
  it('keeps the code as a salted slow hash; the stand-in writes it to the console and the admin command shows it', async () => {
    // The spy both silences the console and records the lines. It is restored in the finally
    // block, so a failed expectation does not leave the console muted for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const { challengeId, code } = await smsChallenge(t, '13900000101')
      // Comparing the whole list proves that exactly one line was written, with this number and
      // this code.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining(`发往 13900000101 的验证码：${code}`)])
      const row = t.db.prepare('SELECT * FROM sms_challenges WHERE phone = ?').get('13900000101') as Record<string, string>
      expect(row.code_hash.startsWith('scrypt$')).toBe(true)
      // The row is keyed by a digest of the challenge id, so the id the caller holds cannot be
      // read from the table.
      expect(JSON.stringify(row)).not.toContain(challengeId)
    } finally {
      log.mockRestore()
    }
  })

  it('sends at most one code a minute and five an hour to a number', async () => {
    const phone = '13900000102'
    const ask = () => call(t.app, 'POST', '/sms/challenges', { json: { phone } })
    expect((await ask()).status).toBe(200)
    const again = await ask()
    expect([again.status, again.body.code]).toEqual([429, 'SMS_TOO_FREQUENT'])
    // Four more sends make five within the hour. Ageing by 61 seconds clears the one-minute wait
    // but keeps the earlier sends inside the hour.
    for (let i = 0; i < 4; i++) {
      ageChallenges(t, phone, 61_000)
      expect((await ask()).status).toBe(200)
    }
    ageChallenges(t, phone, 61_000)
    // Aged past the minute as well, so the sixth request passes the resend check and is stopped by
    // the hourly count, hence the different code.
    const sixth = await ask()
    expect([sixth.status, sixth.body.code]).toEqual([429, 'SMS_LIMIT'])
  })

  // Ten digits, a wrong first digit, a number instead of text, and nothing at all. The numeric
  // case matters because a regular expression turns its argument into text and would accept it
  // without the type check in phoneOf.
  it.each([['1390000010'], ['23900000103'], [13900000103], [undefined]])('refuses the number %j', async (phone) => {
    const res = await call(t.app, 'POST', '/sms/challenges', { json: { phone } })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_PHONE'])
  })

  it('shows nothing for a number without a live code', () => {
    expect(adminOn(t, 'sms', '13900000199')).toEqual({ exitCode: 1, text: expect.stringContaining('没有发往 13900000199 的有效验证码') })
    // A malformed number exits with 2, apart from the 1 of a well-formed number that has no live
    // code.
    expect(adminOn(t, 'sms', '123').exitCode).toBe(2)
  })
})

describe('binding a phone', () => {
  it('binds the number with its code and the account own WeChat code, once', async () => {
    const token = await signIn(t.app, '10004')
    // An account without a binding reads as revision 0, and its first save makes that 1.
    expect(await binding(token)).toEqual({ suffix: '', available: true, passwordConfigured: false, revision: 0 })
    const change = await phoneChange('10004', token, '13900000104')
    const res = await savePhone(token, change)
    expect(res.body.data).toEqual({ suffix: '0104', available: true, passwordConfigured: false, revision: 1 })
    // The code is used up, and so is its message in the stand-in's outbox.
    expect(adminOn(t, 'sms', '13900000104').exitCode).toBe(1)
    // The same number for the same account is refused as unchanged, which does not yet show that
    // the SMS code is spent. The next request does, by offering it from another account.
    const reused = await savePhone(token, { ...change, wechatCode: await wechatCode(t.app, '10004'), revision: 1 })
    expect(reused.body.code).toBe('PHONE_UNCHANGED')
    // Account 10005 has no binding, so revision 0 is right for it and the spent code is what
    // remains to refuse. It stays unbound, as a later test expects.
    const elsewhere = await savePhone(await signIn(t.app, '10005'), { ...change, wechatCode: await wechatCode(t.app, '10005'), revision: 0 })
    expect(elsewhere.body.code).toBe('SMS_CODE_EXPIRED')
  })

  // Each row alters a valid change when the test runs, because codes can only be fetched from a
  // running server. The last row swaps in a full, valid SMS answer for the number of account
  // 10002, so that ownership is the one thing wrong.
  it.each([
    ['a code of another account', async (c: Record<string, unknown>) => ({ ...c, wechatCode: await wechatCode(t.app, '10002') }), 'WECHAT_ACCOUNT_MISMATCH'],
    ['a WeChat code nobody issued', async (c: Record<string, unknown>) => ({ ...c, wechatCode: 'x'.repeat(32) }), 'INVALID_WECHAT_CODE'],
    ['a stale revision', async (c: Record<string, unknown>) => ({ ...c, revision: 7 }), 'PHONE_BINDING_CHANGED'],
    ['a code of five digits', async (c: Record<string, unknown>) => ({ ...c, smsCode: '12345' }), 'SMS_CODE_INVALID'],
    ['a challenge of another number', async (c: Record<string, unknown>) => ({ ...c, phone: '13900000996' }), 'SMS_CODE_EXPIRED'],
    ['a malformed number', async (c: Record<string, unknown>) => ({ ...c, phone: '1390000010' }), 'INVALID_PHONE'],
    ['a number bound to another account', async (c: Record<string, unknown>) => ({ ...c, ...(await codeFor('13800000002')) }), 'PHONE_IN_USE'],
  ])('refuses %s and binds nothing', async (_case, alter, code) => {
    const token = await signIn(t.app, '10006')
    const body = await alter(await phoneChange('10006', token, '13900000106'))
    // Read after the codes are issued, so only the save itself lies between the two readings.
    const before = securityRecords(t, '10006')
    const res = await savePhone(token, body)
    expect(res.body.code).toBe(code)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(securityRecords(t, '10006')).toBe(before)
  })

  it('ends a challenge after five wrong codes, and refuses one that has expired', async () => {
    const token = await signIn(t.app, '10005')
    const change = await phoneChange('10005', token, '13900000105')
    // Codes are drawn from 000000 to 999999, so the real one could be 000000; the other value is
    // used then.
    const wrongCode = change.smsCode === '000000' ? '000001' : '000000'
    const codes = []
    // Tries run one after another, each with a fresh WeChat code so that only the SMS code is at
    // fault. The first four leave 4, 3, 2 and 1 tries; the fifth leaves none, ends the challenge
    // and answers with the expired code.
    for (let i = 0; i < 5; i++) codes.push((await savePhone(token, { ...change, smsCode: wrongCode, wechatCode: await wechatCode(t.app, '10005') })).body.code)
    expect(codes).toEqual(['SMS_CODE_INVALID', 'SMS_CODE_INVALID', 'SMS_CODE_INVALID', 'SMS_CODE_INVALID', 'SMS_CODE_EXPIRED'])
    // Even the right code fails now, since the challenge has ended.
    const right = await savePhone(token, { ...change, wechatCode: await wechatCode(t.app, '10005') })
    expect(right.body.code).toBe('SMS_CODE_EXPIRED')

    const fresh = await phoneChange('10005', token, '13900000105')
    // Sets the expiry back in the database instead of waiting out the five minutes.
    t.db.prepare("UPDATE sms_challenges SET expires_at = '2000-01-01T00:00:00.000Z' WHERE phone = '13900000105'").run()
    expect((await savePhone(token, fresh)).body.code).toBe('SMS_CODE_EXPIRED')
    expect((await binding(token)).suffix).toBe('')
  })

  it('changing the number drops the login password and signs the other devices out', async () => {
    // Two sessions of one account: this one must end, while the one that makes the change must
    // survive.
    const other = await signIn(t.app, '10003')
    const token = await signIn(t.app, '10003')
    const res = await savePhone(token, await phoneChange('10003', token, '13900000103'))
    expect(res.body.data).toMatchObject({ suffix: '0103', passwordConfigured: false })
    expect((await call(t.app, 'GET', '/client-identity/me', { token: other })).status).toBe(401)
    expect((await call(t.app, 'GET', '/client-identity/me', { token })).status).toBe(200)
    // The old number no longer belongs to an account, so it is answered like a wrong password.
    const old = await call(t.app, 'POST', '/boosting/auth/password', { json: { phone: '13800000003', password: DEMO_LOGIN_PASSWORD, platform: 'app' } })
    expect(old.body.code).toBe('INVALID_CREDENTIALS')
  })
})

/**
 * The SMS part of a change alone, for spreading over a body that keeps its own WeChat code and
 * revision.
 */
async function codeFor(phone: string) {
  ageChallenges(t, phone)
  const { challengeId, code } = await smsChallenge(t, phone)
  return { phone, smsCode: code, challengeId }
}

describe('setting the login password', () => {
  // The musical sign takes two UTF-16 units but counts as one character in newLoginPassword, and
  // it must survive JSON and hashing for the later sign-in to work.
  const NEW_PASSWORD = 'a-new-pass𝄞word'

  it('stores a hash, signs the other devices out, and lets the number sign in with it', async () => {
    const other = await signIn(t.app, '10001')
    const token = await signIn(t.app, '10001')
    // The user name xinghe belongs to account 10001 too, so this session must end along with the
    // other client tokens.
    const mobile = await call(t.app, 'POST', '/system/auth/mobile/login', { json: { userName: 'xinghe', password: DEMO_LOGIN_PASSWORD } })
    expect(mobile.status).toBe(200)
    const res = await savePassword(token, { password: NEW_PASSWORD, wechatCode: await wechatCode(t.app, '10001'), revision: 1 })
    expect(res.body.data).toEqual({ suffix: '0001', available: true, passwordConfigured: true, revision: 2 })
    expect([tokenCount(t, '10001'), (await call(t.app, 'GET', '/client-identity/me', { token: other })).status]).toEqual([1, 401])
    expect(t.db.prepare('SELECT 1 FROM mobile_sessions WHERE account_id = 10001').get()).toBeUndefined()
    // Looks for a plain ASCII piece of the new password, which would show up in any column holding
    // it as typed.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM phone_bindings').all())).not.toContain('new-pass')

    const signInWith = (password: string) => call(t.app, 'POST', '/boosting/auth/password', { json: { phone: '13800000001', password, platform: 'app' } })
    expect((await signInWith(DEMO_LOGIN_PASSWORD)).body.code).toBe('INVALID_CREDENTIALS')
    expect((await signInWith(NEW_PASSWORD)).status).toBe(200)
  })

  // The first password has twelve characters but only nine once trimmed, and 73 is one above the
  // maximum. JSON leaves out an undefined property, so the last row sends no revision.
  it.each([
    ['nine characters and blanks', { password: '123456789   ' }, 'INVALID_PASSWORD'],
    ['73 characters', { password: 'a'.repeat(73) }, 'INVALID_PASSWORD'],
    ['a line break', { password: 'line\nbreak-password' }, 'INVALID_PASSWORD'],
    ['a code of another account', { wechatCode: 'other' }, 'WECHAT_ACCOUNT_MISMATCH'],
    ['a stale revision', { revision: 0 }, 'PHONE_BINDING_CHANGED'],
    ['no revision', { revision: undefined }, 'INVALID_REQUEST'],
  ])('refuses %s and changes nothing', async (_case, change, code) => {
    const token = await signIn(t.app, '10002')
    const own = await wechatCode(t.app, '10002')
    const body = { password: NEW_PASSWORD, wechatCode: own, revision: 1, ...change }
    // The table is built before any code can be fetched, so the word "other" marks where a code of
    // account 10001 goes.
    if (body.wechatCode === 'other') body.wechatCode = await wechatCode(t.app, '10001')
    const before = securityRecords(t, '10002')
    const res = await savePassword(token, body)
    expect(res.body.code).toBe(code)
    expect(securityRecords(t, '10002')).toBe(before)
  })

  it('needs a bound number', async () => {
    const token = await signIn(t.app, '10006')
    // Account 10006 was refused every binding above and is still at revision 0, so the missing
    // number is the only ground for refusal.
    const res = await savePassword(token, { password: NEW_PASSWORD, wechatCode: await wechatCode(t.app, '10006'), revision: 0 })
    expect([res.status, res.body.code]).toEqual([409, 'PHONE_REQUIRED'])
  })
})
