// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { books, entriesSince, expectMoved, expectUnchanged } from './money-test-support'
import { DEMO_CARDS, WITHDRAWAL_RULES } from '../demo/money-seed'
import { DEMO_IDENTITIES } from '../demo/sign-in-seed'
import { adminOn, call, credit, newKey, signIn, startTestServer } from '../test-support'

// Without the demo history, so that every withdrawal here is made in this file.
const t = startTestServer({ demoOrders: false })
const tokens: Record<string, string> = {}
const PIN = '123456'

/**
 * A card as the account's list shows it. The suffix is the last four digits; the full number has
 * no field here, and the tests check that it never comes back.
 */
interface Card {
  id: string
  bank: string
  suffix: string
  default: boolean
  reviewStatus: string
}

/**
 * Read once at the start and not refreshed, so it keeps the review states and defaults of that
 * moment, even after a test approves, adds or removes a card.
 */
const cards: Record<string, Card[]> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) {
    tokens[account] = await signIn(t.app, account)
    cards[account] = (await call(t.app, 'GET', '/boosting/account/bank-cards', { token: tokens[account] })).body.data
  }
})

// Every test starts with the PIN unlocked.
beforeEach(() => {
  // Covers every account, since one test leaves 10001 locked and several others spend tries on
  // wrong PINs.
  t.db.prepare('UPDATE payment_pins SET failures = 0, locked_until = NULL').run()
})

const get = (account: string, url: string) => call(t.app, 'GET', url, { token: tokens[account] })
/**
 * Without a json argument the key is left out entirely, so the call is not handed a body of
 * undefined.
 */
const post = (account: string, url: string, json?: unknown) => call(t.app, 'POST', url, { token: tokens[account], ...(json === undefined ? {} : { json }) })
/**
 * The cast hides a possible undefined: the account must have a seeded card in this state. The same
 * holds for pendingCard.
 */
const approvedCard = (account: string) => cards[account].find((c) => c.reviewStatus === 'approved') as Card
const pendingCard = (account: string) => cards[account].find((c) => c.reviewStatus === 'pending') as Card
/**
 * Rounds up to the next cent, so 10001 costs 61 although 10000 costs 60. Tests use 10001 to tell
 * rounding up from rounding down.
 */
const fee = (amount: number) => Math.ceil((amount * WITHDRAWAL_RULES.feeBps) / 10000)

/**
 * Builds a request that would be accepted, with a new key on every call, so each call stands for a
 * separate withdrawal. Overrides come last and the fee is not worked out again for them:
 * overriding amountCents keeps the fee of the argument. A field overridden with undefined is
 * missing from the JSON.
 */
function request(account: string, amountCents: number, overrides: Record<string, unknown> = {}) {
  return {
    cardId: approvedCard(account).id,
    requestKey: newKey(),
    policyRevision: WITHDRAWAL_RULES.revision,
    amountCents,
    feeCents: fee(amountCents),
    paymentPin: PIN,
    ...overrides,
  }
}

const submit = (account: string, body: Record<string, unknown>) => post(account, '/boosting/wallet/withdrawals', body)
const admin = (...argv: string[]) => adminOn(t, ...argv)

/**
 * Reads the finance notices of one withdrawal in the order they were written. The id is bound as a
 * bigint because it is too large for an exact number.
 */
function financeNotices(withdrawalId: string) {
  return t.db
    .prepare("SELECT CAST(account_id AS TEXT) AS account, decision, note FROM notices WHERE category = 'finance' AND withdrawal_id = ? ORDER BY id")
    .all(BigInt(withdrawalId))
}

describe('the rules and the cards', () => {
  it('gives the rules with their revision', async () => {
    expect((await get('10001', '/boosting/wallet/withdrawals/rules')).body.data).toEqual({ available: true, ...WITHDRAWAL_RULES })
  })

  it('lists the account’s own cards by their last digits only, the first as the default', async () => {
    // The seed keeps account numbers as numbers while the tests use strings, hence the conversion.
    const mine = DEMO_CARDS.filter((c) => String(c.account) === '10001')
    expect(cards['10001'].map(({ bank, suffix, default: d, reviewStatus }) => ({ bank, suffix, default: d, reviewStatus }))).toEqual(
      mine.map((c, i) => ({ bank: c.bank, suffix: c.number.slice(-4), default: i === 0, reviewStatus: c.review })),
    )
    const raw = JSON.stringify((await get('10001', '/boosting/account/bank-cards')).body)
    // Looks for the first eight digits and not the whole number, so that a partly masked number
    // would be caught too.
    for (const c of mine) expect(raw).not.toContain(c.number.slice(0, 8))
    // Sealed in the file, not written plainly.
    const stored = t.db.prepare('SELECT number_sealed FROM bank_cards').all() as { number_sealed: string }[]
    // Compares every demo number with every stored value, whichever account it belongs to.
    for (const c of DEMO_CARDS) expect(stored.some((s) => s.number_sealed.includes(c.number))).toBe(false)
  })
})

describe('a withdrawal from submission to payout', () => {
  it('freezes the amount once, however often the request is sent; the approval keeps it frozen; the payout takes it out', async () => {
    const body = request('10002', 10001)
    const before = books(t)
    const made = await submit('10002', body)
    expect(made.status).toBe(200)
    const w = made.body.data
    expect(w).toMatchObject({ status: 'pending', amountCents: 10001, feeCents: 61, bank: approvedCard('10002').bank, suffix: approvedCard('10002').suffix })
    // Ids this large are not exact as JavaScript numbers, which is why they travel as strings and
    // are compared as bigints.
    expect(BigInt(w.id)).toBeGreaterThan(2n ** 53n)
    // The full 10001 moves from the balance to the frozen side. The fee of 61 is part of it and is
    // not charged on top.
    expectMoved(t, before, { '10002': { balance: -10001, frozen: 10001 } })
    expect(entriesSince(t, before.lastEntry)).toEqual([
      { account: '10002', kind: 'withdrawal_reserve', balance: -10001, frozen: 10001, order: null, recharge: null, withdrawal: w.id },
    ])

    // A lost reply sent again, even with the PIN since mistyped, answers the same request and moves nothing.
    const submitted = books(t)
    expect((await submit('10002', body)).body.data).toEqual(w)
    // The known key decides the answer before the PIN matters; otherwise a client that lost the
    // reply could be told its PIN is wrong about a withdrawal that was made.
    expect((await submit('10002', { ...body, paymentPin: '000000' })).body.data).toEqual(w)
    expect((await post('10002', '/boosting/wallet/withdrawals/resolve-draft', { requestKey: body.requestKey })).body.data).toEqual({ withdrawal: w })
    expectUnchanged(t, submitted)
    // The fee is worked out again for the new amount, so the request is valid apart from its key.
    // A key stands for one set of terms and cannot carry another.
    const changed = await submit('10002', { ...body, amountCents: 10002, feeCents: fee(10002) })
    expect([changed.status, changed.body.code]).toEqual([409, 'REQUEST_KEY_USED'])
    expectUnchanged(t, submitted)

    expect(admin('withdrawal', w.id, 'approve')).toMatchObject({ exitCode: 0, text: expect.stringContaining('已审核通过') })
    // Approval is a decision only: the amount was frozen at submission and stays so.
    expectMoved(t, submitted, {})
    expect(financeNotices(w.id)).toEqual([{ account: '10002', decision: 'approved', note: null }])
    const approved = (await get('10002', `/boosting/wallet/withdrawals?id=${w.id}`)).body.data.items[0]
    expect(approved).toMatchObject({ id: w.id, status: 'approved', reviewedAt: expect.any(String) })

    const beforePayout = books(t)
    const paid = admin('withdrawal', w.id, 'paid', 'BANK-20261230-01')
    // The amount to transfer is what remains after the fee: 10001 - 61 = 9940 cents.
    expect(paid).toMatchObject({ exitCode: 0, text: expect.stringContaining('¥99.40') })
    // All 10001 leave the frozen side, fee included, and the balance is untouched because it was
    // already charged at submission.
    expectMoved(t, beforePayout, { '10002': { balance: 0, frozen: -10001 } })
    expect(entriesSince(t, beforePayout.lastEntry)).toEqual([
      { account: '10002', kind: 'withdrawal_payout', balance: 0, frozen: -10001, order: null, recharge: null, withdrawal: w.id },
    ])
    expect((await get('10002', `/boosting/wallet/withdrawals?id=${w.id}`)).body.data.items[0]).toMatchObject({
      status: 'paid',
      transferReference: 'BANK-20261230-01',
    })
    expect(financeNotices(w.id).map((n) => (n as { decision: string }).decision)).toEqual(['approved', 'paid'])

    // Decisions do not repeat: nothing moves a second time.
    const done = books(t)
    // The rejection is given a reason, so that it fails because the withdrawal is settled (exit
    // code 1) and not for a missing argument (exit code 2).
    for (const argv of [['paid'], ['approve'], ['reject', '重复操作']]) expect(admin('withdrawal', w.id, ...argv).exitCode).toBe(1)
    expectUnchanged(t, done)
  })

  it('a rejection returns the frozen amount with the reason, once', async () => {
    const w = (await submit('10001', request('10001', 5000))).body.data
    const before = books(t)
    // A rejection needs a reason. Without one the command ends with 2 and changes nothing, so the
    // withdrawal is still pending for the next call.
    expect(admin('withdrawal', w.id, 'reject').exitCode).toBe(2)
    expectUnchanged(t, before)
    expect(admin('withdrawal', w.id, 'reject', '户名与实名信息不一致').exitCode).toBe(0)
    // The whole amount comes back, including the part that would have been the fee.
    expectMoved(t, before, { '10001': { balance: 5000, frozen: -5000 } })
    expect(entriesSince(t, before.lastEntry).map((e) => [e.kind, e.balance, e.frozen, e.withdrawal])).toEqual([['withdrawal_release', 5000, -5000, w.id]])
    expect(financeNotices(w.id)).toEqual([{ account: '10001', decision: 'rejected', note: '户名与实名信息不一致' }])
    expect((await get('10001', `/boosting/wallet/withdrawals?id=${w.id}`)).body.data.items[0]).toMatchObject({ status: 'rejected', reason: '户名与实名信息不一致' })
    const rejected = books(t)
    expect(admin('withdrawal', w.id, 'reject', '再次拒绝').exitCode).toBe(1)
    // A rejected withdrawal cannot be paid either: its money is back in the balance and could
    // already be spent.
    expect(admin('withdrawal', w.id, 'paid').exitCode).toBe(1)
    expectUnchanged(t, rejected)
  })

  it('an approved request can still be rejected before it is paid, which returns the money', async () => {
    const w = (await submit('10001', request('10001', 3000))).body.data
    admin('withdrawal', w.id, 'approve')
    // Taken after the approval, so the movement measured is that of the rejection alone.
    const before = books(t)
    expect(admin('withdrawal', w.id, 'reject', '银行退票').exitCode).toBe(0)
    expectMoved(t, before, { '10001': { balance: 3000, frozen: -3000 } })
  })
})

describe('a request whose reply was lost', () => {
  it('is found by its key when it was made', async () => {
    const body = request('10003', 2000)
    const made = (await submit('10003', body)).body.data
    const res = await post('10003', '/boosting/wallet/withdrawals/resolve-draft', { requestKey: body.requestKey })
    expect(res.body.data).toEqual({ withdrawal: made })
  })

  it('is closed for good when it was not, so that a late delivery makes nothing', async () => {
    const body = request('10003', 2000)
    // Asking about a key that made nothing closes that key. The empty answer is therefore final,
    // and the client may start again with a new key without risking two withdrawals.
    const res = await post('10003', '/boosting/wallet/withdrawals/resolve-draft', { requestKey: body.requestKey })
    expect(res.body.data).toEqual({})
    const before = books(t)
    // The body is valid and unchanged; only the closed key stands in its way.
    const late = await submit('10003', body)
    expect([late.status, late.body.code]).toEqual([409, 'WITHDRAWAL_DRAFT_CLOSED'])
    expectUnchanged(t, before)
  })

  it('belongs to its account: another account resolving the same key finds nothing of it', async () => {
    const body = request('10003', 2000)
    await submit('10003', body)
    // The answer is the same as for a key nobody has used, so it does not reveal that the key
    // exists elsewhere.
    expect((await post('10001', '/boosting/wallet/withdrawals/resolve-draft', { requestKey: body.requestKey })).body.data).toEqual({})
  })
})

describe('refused withdrawals change nothing', () => {
  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeAll has loaded the cards that request needs. Most rows spoil one field of a valid
  // request. The fee row sends 60 for 10001, where rounding up makes it 61.
  it.each<[string, (account: string) => Record<string, unknown>, number, string]>([
    ['a malformed key', (a) => request(a, 5000, { requestKey: 'short' }), 400, 'INVALID_WITHDRAWAL'],
    ['a negative amount', (a) => request(a, 5000, { amountCents: -5000 }), 400, 'INVALID_WITHDRAWAL'],
    ['a fractional amount', (a) => request(a, 5000, { amountCents: 5000.5 }), 400, 'INVALID_WITHDRAWAL'],
    ['an amount as text', (a) => request(a, 5000, { amountCents: '5000' }), 400, 'INVALID_WITHDRAWAL'],
    ['an amount below the minimum', (a) => request(a, WITHDRAWAL_RULES.minCents - 1), 400, 'INVALID_WITHDRAWAL'],
    ['an amount above the maximum', (a) => request(a, WITHDRAWAL_RULES.maxCents + 1), 400, 'INVALID_WITHDRAWAL'],
    ['a fee that is not the rules’ fee', (a) => request(a, 10001, { feeCents: 60 }), 400, 'INVALID_WITHDRAWAL'],
    ['a negative fee', (a) => request(a, 10001, { feeCents: -61 }), 400, 'INVALID_WITHDRAWAL'],
    ['a stale rules revision', (a) => request(a, 5000, { policyRevision: WITHDRAWAL_RULES.revision - 1 }), 409, 'WITHDRAWAL_TERMS_CHANGED'],
    ['no card', (a) => request(a, 5000, { cardId: undefined }), 400, 'INVALID_WITHDRAWAL'],
    ['an unknown card', (a) => request(a, 5000, { cardId: '9007199255649999' }), 409, 'WITHDRAWAL_BANK_CARD'],
    ['a card under review', (a) => request(a, 5000, { cardId: pendingCard(a).id }), 409, 'WITHDRAWAL_BANK_CARD'],
    ['another account’s card', (a) => request(a, 5000, { cardId: approvedCard('10002').id }), 409, 'WITHDRAWAL_BANK_CARD'],
    ['no PIN', (a) => request(a, 5000, { paymentPin: undefined }), 400, 'PIN_REQUIRED'],
    ['a PIN of five digits', (a) => request(a, 5000, { paymentPin: '12345' }), 400, 'PIN_REQUIRED'],
    ['more than the balance', (a) => request(a, 1_900_000), 409, 'INSUFFICIENT_BALANCE'],
  ])('%s', async (_what, body, status, code) => {
    const before = books(t)
    const res = await submit('10001', body('10001'))
    // The code shows which rule refused. The last row, for example, must stay within the maximum
    // amount, or it would end in INVALID_WITHDRAWAL before the balance is looked at.
    expect([res.status, res.body.code]).toEqual([status, code])
    // The message is meant for the user, so it must contain at least one Chinese character.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expectUnchanged(t, before)
  })

  it('an account whose identity is not approved can neither withdraw nor add a card', async () => {
    const unverified = DEMO_IDENTITIES.filter((i) => i.status !== 'approved').map((i) => String(i.account))
    // Guards against a seed without such accounts, with which the loop would check nothing.
    expect(unverified.length).toBeGreaterThan(0)
    for (const account of unverified) {
      const token = await signIn(t.app, account)
      // Gives the account the PIN of 10001 by copying its hash, unless it already has one. With
      // the credit below, neither a missing PIN nor a lack of money can be the reason for the
      // refusal.
      t.db.prepare('INSERT OR IGNORE INTO payment_pins (account_id, pin_hash, updated_at) SELECT ?, pin_hash, updated_at FROM payment_pins WHERE account_id = 10001').run(account)
      credit(t, account, 100_000)
      const before = books(t)
      // The body names a card of 10001, yet the expected code is about identity: that check has to
      // come before the one on the card.
      const withdrawal = await call(t.app, 'POST', '/boosting/wallet/withdrawals', { token, json: request('10001', 5000) })
      expect([withdrawal.status, withdrawal.body.code]).toEqual([409, 'IDENTITY_REQUIRED'])
      const card = await call(t.app, 'POST', '/boosting/account/bank-cards', { token, json: { bank: '招商银行', number: '6214830212340000', paymentPin: PIN } })
      expect([card.status, card.body.code]).toEqual([409, 'IDENTITY_REQUIRED'])
      expectUnchanged(t, before)
    }
  })

  it('closed withdrawals and changed terms are refused', async () => {
    // The switch applies to the whole shared database, so the finally block turns it back on even
    // when an assertion fails.
    t.db.prepare('UPDATE withdrawal_rules SET available = 0').run()
    try {
      const before = books(t)
      expect((await submit('10001', request('10001', 5000))).body.code).toBe('WITHDRAWAL_UNAVAILABLE')
      expectUnchanged(t, before)
    } finally {
      t.db.prepare('UPDATE withdrawal_rules SET available = 1').run()
    }
  })

  it('a wrong PIN moves nothing but is counted, and the fifth locks the PIN for every payment', async () => {
    const before = books(t)
    // Four wrong tries count down from 4 to 1. The fifth no longer reports tries left but answers
    // PIN_LOCKED itself, and after it even the right PIN is refused.
    for (let left = 4; left >= 1; left--) {
      const res = await submit('10001', request('10001', 5000, { paymentPin: '000000' }))
      expect([res.status, res.body.code, res.body.message]).toEqual([400, 'PIN_INVALID', `支付密码错误，还可尝试 ${left} 次`])
    }
    expect((await submit('10001', request('10001', 5000, { paymentPin: '000000' }))).body.code).toBe('PIN_LOCKED')
    expect((await submit('10001', request('10001', 5000))).body.code).toBe('PIN_LOCKED')
    // Only money is compared here, because the failed tries themselves are meant to be recorded.
    // The last line reads that record.
    expectMoved(t, before, {})
    expect(entriesSince(t, before.lastEntry)).toEqual([])
    expect(t.db.prepare('SELECT locked_until IS NOT NULL AS locked FROM payment_pins WHERE account_id = 10001').get()).toEqual({ locked: 1 })
  })
})

describe('each account reads only its own withdrawals', () => {
  it('lists its own newest first by cursor; another account’s id finds nothing', async () => {
    credit(t, '10003', 1_000_000)
    const made: string[] = []
    // Sent one after another and not in parallel, so that the order of creation is known and can
    // be compared with the list.
    for (let i = 0; i < 12; i++) made.push((await submit('10003', request('10003', 1000 + i))).body.data.id)
    const seen: string[] = []
    let before = ''
    for (;;) {
      const page = (await get('10003', `/boosting/wallet/withdrawals${before ? `?before=${before}` : ''}`)).body.data
      seen.push(...page.items.map((w: { id: string }) => w.id))
      if (!page.nextCursor) break
      before = page.nextCursor
    }
    // Earlier tests left withdrawals on this account, so only the newest twelve are compared. The
    // copy keeps reverse from changing made, whose first entry is used next.
    expect(seen.slice(0, made.length)).toEqual([...made].reverse())
    expect((await get('10001', `/boosting/wallet/withdrawals?id=${made[0]}`)).body.data).toEqual({ items: [] })
    const others = (await get('10001', '/boosting/wallet/withdrawals')).body.data.items as { id: string }[]
    expect(others.some((w) => made.includes(w.id))).toBe(false)
  })
})

describe('bank cards', () => {
  it('adds a card with the PIN, for review; refuses a repeat, a bad number and a wrong PIN without change', async () => {
    const add = (json: Record<string, unknown>) => post('10003', '/boosting/account/bank-cards', json)
    const before = books(t)
    // Each row has a single defect. A PIN of the wrong length is refused as missing, while a
    // well-formed wrong one is checked and refused as invalid. The last row repeats a number the
    // account already has.
    for (const [json, code] of [
      [{ bank: '招商银行', number: '62148302123', paymentPin: PIN }, 'INVALID_BANK_CARD'],
      [{ bank: '  ', number: '621483021234567890', paymentPin: PIN }, 'INVALID_BANK_CARD'],
      [{ bank: '招商银行', number: '621483021234567890', paymentPin: '12' }, 'PIN_REQUIRED'],
      [{ bank: '招商银行', number: '621483021234567890', paymentPin: '000000' }, 'PIN_INVALID'],
      [{ bank: '中国农业银行', number: DEMO_CARDS.find((c) => c.account === 10003)?.number, paymentPin: PIN }, 'BANK_CARD_EXISTS'],
    ] as const) {
      expect((await add(json)).body.code).toBe(code)
    }
    expectMoved(t, before, {})
    // Balances alone would not show a card added by mistake, so the records are compared as well.
    expect(books(t).records).toBe(before.records)

    // The spaces around the bank and the number are removed before storing: the bank comes back
    // without them and the suffix is 7890.
    const res = await add({ bank: ' 招商银行 ', number: ' 621483021234567890 ', paymentPin: PIN })
    expect(res.status).toBe(200)
    const added = (res.body.data as Card[]).find((c) => c.suffix === '7890') as Card
    expect(added).toMatchObject({ bank: '招商银行', default: false, reviewStatus: 'pending' })
    expect(JSON.stringify(res.body)).not.toContain('621483021234567890')

    // Not usable until the platform approves it.
    expect((await submit('10003', request('10003', 2000, { cardId: added.id }))).body.code).toBe('WITHDRAWAL_BANK_CARD')
    expect(admin('card', added.id, 'approve')).toMatchObject({ exitCode: 0 })
    // A card is reviewed once. The reason is given, so the exit code 1 comes from the decision
    // already made.
    expect(admin('card', added.id, 'reject', '晚了')).toMatchObject({ exitCode: 1 })
    expect((await submit('10003', request('10003', 2000, { cardId: added.id }))).status).toBe(200)
  })

  it('moves the default, and removes a card with the PIN unless money is on its way to it', async () => {
    const account = '10002'
    const card = pendingCard(account)
    const other = approvedCard(account)
    // A card still under review may be the default; being approved matters only when a withdrawal
    // names it.
    const res = await call(t.app, 'PUT', `/boosting/account/bank-cards/${card.id}/default`, { token: tokens[account] })
    expect((res.body.data as Card[]).map((c) => [c.id, c.default])).toEqual([
      [other.id, false],
      [card.id, true],
    ])
    // Another account's card is reported as not found, so the answer does not confirm that it
    // exists.
    expect((await call(t.app, 'PUT', `/boosting/account/bank-cards/${other.id}/default`, { token: tokens['10001'] })).body.code).toBe('BANK_CARD_NOT_FOUND')

    const remove = (id: string, pin: string, who = account) => post(who, `/boosting/account/bank-cards/${id}/remove`, { paymentPin: pin })
    expect((await remove(card.id, PIN, '10001')).body.code).toBe('BANK_CARD_NOT_FOUND')
    expect((await remove(card.id, '000000')).body.code).toBe('PIN_INVALID')
    // The approved card has a request under review: it stays.
    const w = (await submit(account, request(account, 2000, { cardId: other.id }))).body.data
    // The PIN is right, so the pending withdrawal alone keeps the card from being removed.
    expect((await remove(other.id, PIN)).body.code).toBe('BANK_CARD_IN_USE')
    // Settles the withdrawal, which returns its frozen amount and leaves nothing on its way to the
    // card.
    admin('withdrawal', w.id, 'reject', '测试退回')
    // The default goes; the default passes to the card that is left.
    const left = (await remove(card.id, PIN)).body.data as Card[]
    expect(left.map((c) => [c.id, c.default])).toEqual([[other.id, true]])
  })

  it('refuses nobody’s token and malformed ids', async () => {
    expect((await call(t.app, 'GET', '/boosting/account/bank-cards')).status).toBe(401)
    // An id with a leading zero is refused as malformed, before any card is looked up.
    expect((await call(t.app, 'PUT', '/boosting/account/bank-cards/01/default', { token: tokens['10001'] })).body.code).toBe('INVALID_ID')
  })
})

describe('the admin command', () => {
  it('lists withdrawals of an account and explains bad arguments', async () => {
    const w = (await submit('10001', request('10001', 4321))).body.data
    // The m flag lets ^ match at the start of any line, so the withdrawal is found wherever it
    // stands in the list.
    expect(admin('withdrawals', '10001')).toMatchObject({ exitCode: 0, text: expect.stringMatching(new RegExp(`^${w.id}  pending`, 'm')) })
    // Exit code 2 stands for arguments that make no sense, here a missing and an unknown decision.
    // Code 1 stands for a well-formed command that cannot be carried out, such as one for an
    // unknown id.
    expect(admin('withdrawal', w.id).exitCode).toBe(2)
    expect(admin('withdrawal', w.id, 'later').exitCode).toBe(2)
    expect(admin('withdrawal', '9007199255049999', 'approve')).toMatchObject({ exitCode: 1, text: expect.stringContaining('不存在') })
    expect(admin('card', '9007199255649999', 'approve').exitCode).toBe(1)
    // The withdrawal is still pending: it has to be approved before it can be marked as paid.
    expect(admin('withdrawal', w.id, 'paid').exitCode).toBe(1)
  })

  it('lists an account’s cards with their review state, by last digits only', () => {
    const listed = admin('cards', '10001')
    expect(listed.exitCode).toBe(0)
    // Compares with the cards read at the start, which holds because no test here changes the
    // cards of 10001. The \\s+ accepts whatever padding follows the review state.
    for (const c of cards['10001']) expect(listed.text).toMatch(new RegExp(`^${c.id}  ${c.reviewStatus}\\s+账号 10001  ${c.bank} 尾号 ${c.suffix}`, 'm'))
    // Checks the numbers of all demo accounts, so a card listed under the wrong account would not
    // slip through in full either.
    for (const c of DEMO_CARDS) expect(listed.text).not.toContain(c.number)
  })
})
