// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { securityRecords } from './account-test-support'
import { idCheckCharacter } from './identity-number'
import { adminOn, call, signIn, startTestServer } from '../test-support'

/**
 * Runs the identity and bank card calls against one test server, with the admin command playing
 * the operator. The server and its database are shared by nearly all the tests, so the order
 * matters: account 10004 must still be unsubmitted when the refusals run and is approved
 * afterwards, and 10006 must stay pending until the last test approves it. Refusals are proved
 * twice, by the answer's code and by stored rows that read the same before and after.
 */
const t = startTestServer()

/** A well-formed number for someone born on `born`, with its check character. */
function idNumber(born = '19930612', sequence = '021'): string {
  // Six fixed digits, eight of birth date and three of sequence make the seventeen that the check
  // character is computed from.
  const first17 = `310104${born}${sequence}`
  return first17 + idCheckCharacter(first17)
}

const readIdentity = async (token: string) => (await call(t.app, 'GET', '/boosting/account/identity', { token })).body.data
const submit = (token: string, name: unknown, number: unknown) => call(t.app, 'POST', '/boosting/account/identity', { token, json: { name, number } })
const addCard = (token: string, body: Record<string, unknown>) => call(t.app, 'POST', '/boosting/account/bank-cards', { token, json: body })

describe('identity records as read', () => {
  it.each([
    ['10001', { status: 'approved', suffix: expect.stringMatching(/^[0-9]{3}[0-9X]$/) }],
    ['10004', { status: 'unsubmitted' }],
    ['10005', { status: 'rejected', reason: '证件照片不清晰，请重新提交' }],
    ['10006', { status: 'pending' }],
  ])('account %s', async (account, expected) => {
    const record = await readIdentity(await signIn(t.app, account))
    expect(record).toMatchObject(expected)
    // toMatchObject above tolerates extra members, so this exact comparison is what shows that an
    // unsubmitted record carries nothing but its status.
    if (record.status === 'unsubmitted') expect(record).toEqual({ status: 'unsubmitted' })
    else expect(Object.keys(record)).toEqual(expect.arrayContaining(['submittedAt', 'suffix']))
  })
})

describe('submitting identity', () => {
  const number = idNumber()
  // Always differs from the right character yet keeps the valid shape, so only the check character
  // can be the cause of the refusal.
  const wrongCheck = number.slice(0, 17) + (number[17] === '0' ? '1' : '0')

  // Each row breaks one thing and keeps the other argument valid. The impossible date still gets a
  // correct check character, so it is the date test that refuses it: Date.UTC rolls a thirtieth of
  // February into March and the month no longer matches.
  it.each([
    ['a number with the wrong check character', '张三', wrongCheck, 'IDENTITY_NUMBER_INVALID'],
    ['a number of 17 characters', '张三', number.slice(0, 17), 'IDENTITY_NUMBER_INVALID'],
    ['a number with a date that does not exist', '张三', idNumber('19930230'), 'IDENTITY_NUMBER_INVALID'],
    ['a number that is no text', '张三', 123, 'IDENTITY_NUMBER_INVALID'],
    ['a name of one character', '张', number, 'IDENTITY_NAME_INVALID'],
    ['a name of blanks', '   ', number, 'IDENTITY_NAME_INVALID'],
    ['a name with a control character', '张\u0007三', number, 'IDENTITY_NAME_INVALID'],
  ])('refuses %s and changes nothing', async (_case, name, value, code) => {
    const token = await signIn(t.app, '10004')
    const before = securityRecords(t, '10004')
    const res = await submit(token, name, value)
    expect([res.status, res.body.code]).toEqual([400, code])
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(securityRecords(t, '10004')).toBe(before)
  })

  it('keeps the number sealed and answers with its last four characters; the operator decides', async () => {
    const token = await signIn(t.app, '10004')
    // A number whose check character is X, sent with a lower-case x.
    const withX = Array.from({ length: 1000 }, (_, i) => idNumber('19880101', String(i).padStart(3, '0'))).find((n) => n.endsWith('X'))
    // find may yield undefined, so this narrows the type and stops with a clear message instead of
    // failing on the slice below.
    if (!withX) throw new Error('no number ends in X')
    const typed = `${withX.slice(0, 17)}x`
    const res = await submit(token, ' 王小明 ', ` ${typed} `)
    // The suffix is taken from the upper-case number, not from the text sent, which shows that the
    // x was normalised. The exact match also rules out the name or full number in the answer.
    expect(res.body.data).toEqual({ status: 'pending', suffix: withX.slice(-4), submittedAt: expect.any(String) })
    // Looks for the first seventeen digits only, so the case of the final x cannot hide a number
    // stored in the clear.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM identity_records WHERE account_id = 10004').get())).not.toContain(withX.slice(0, 17))

    // The same valid submission is refused under two codes, first while pending and then once
    // approved. The closing admin call shows that an approval cannot be repeated.
    expect((await submit(token, '王小明', number)).body.code).toBe('IDENTITY_UNDER_REVIEW')
    expect(adminOn(t, 'identity', '10004', 'approve')).toMatchObject({ exitCode: 0, text: expect.stringContaining('王小明') })
    expect(await readIdentity(token)).toMatchObject({ status: 'approved', reviewedAt: expect.any(String) })
    expect((await submit(token, '王小明', number)).body.code).toBe('IDENTITY_APPROVED')
    expect(adminOn(t, 'identity', '10004', 'approve').exitCode).toBe(1)
  })

  it('takes a new submission after a rejection, and drops the old review', async () => {
    const token = await signIn(t.app, '10005')
    const res = await submit(token, '周远山', idNumber('19900101', '033'))
    // The exact match has no reason and no reviewedAt, so the earlier rejection is gone from the
    // answer.
    expect(res.body.data).toEqual({ status: 'pending', suffix: expect.any(String), submittedAt: expect.any(String) })
    expect(adminOn(t, 'identity', '10005', 'reject', '姓名与证件不一致')).toMatchObject({ exitCode: 0 })
    expect(await readIdentity(token)).toMatchObject({ status: 'rejected', reason: '姓名与证件不一致' })
  })

  it.each([
    [['identity', '10006'], 2],
    [['identity', '10006', 'maybe'], 2],
    [['identity', '10006', 'reject'], 2],
    [['identity', 'abc', 'approve'], 2],
    [['identity', '10002', 'approve'], 1],
    [['identity', '99999', 'approve'], 1],
  ])('the admin verb refuses %j', (argv, exitCode) => {
    // Exit code 2 marks a malformed command: no verdict, an unknown one, a rejection without a
    // reason, or an account that is no number. Code 1 marks a well-formed one that could not be
    // carried out. The pending record of 10006 has to survive these for the bank card test.
    expect(adminOn(t, ...argv).exitCode).toBe(exitCode)
  })

  it('is not offered without phone verification', async () => {
    const plain = startTestServer({ demo: false, demoOrders: false })
    const auth = await call(plain.app, 'POST', '/boosting/auth/password', { json: { phone: '13800000002', password: 'quorvik-demo', platform: 'app' } })
    const token = auth.body.data.accessToken
    // Establishes the precondition first: phone verification really is unavailable on this server,
    // so the 409 below can be put down to it.
    expect((await call(plain.app, 'GET', '/boosting/account/phone', { token })).body.data.available).toBe(false)
    const res = await call(plain.app, 'POST', '/boosting/account/identity', { token, json: { name: '苏夜雨', number } })
    expect([res.status, res.body.code]).toEqual([409, 'IDENTITY_UNAVAILABLE'])
  })
})

describe('bank cards need an approved identity first', () => {
  const card = { bank: '招商银行', number: '6214830299998888', paymentPin: '123456' }

  // 10006 is pending and 10005 rejected at this point. The identity check comes before the payment
  // PIN check, since 10006 has no PIN yet and still gets IDENTITY_REQUIRED.
  it.each([['10006'], ['10005']])('refuses a card for account %s whose identity is not approved', async (account) => {
    const token = await signIn(t.app, account)
    const before = JSON.stringify(t.db.prepare('SELECT * FROM bank_cards').all())
    const res = await addCard(token, card)
    expect([res.status, res.body.code]).toEqual([409, 'IDENTITY_REQUIRED'])
    expect(JSON.stringify(t.db.prepare('SELECT * FROM bank_cards').all())).toBe(before)
  })

  it('takes the card once identity is approved and a PIN set, and returns its last digits only', async () => {
    const token = await signIn(t.app, '10006')
    expect(adminOn(t, 'identity', '10006', 'approve').exitCode).toBe(0)
    // With identity approved the same card gets one step further and stops at the missing PIN. The
    // PIN set next differs from the one in the card object, hence the override in the second
    // attempt.
    expect((await addCard(token, card)).body.code).toBe('PIN_UNAVAILABLE')
    expect((await call(t.app, 'PUT', '/boosting/wallet/payment-pin', { token, json: { pin: '246810' } })).status).toBe(200)
    const res = await addCard(token, { ...card, paymentPin: '246810' })
    expect(res.body.data).toEqual([{ id: expect.any(String), bank: '招商银行', suffix: '8888', default: true, reviewStatus: 'pending' }])
    expect(JSON.stringify(res.body)).not.toContain(card.number)
  })
})
