/*
 * Follows a withdrawal from the typed amount to the service's answer: parsing and fee, the request
 * key, the pending record kept per account, the rules and list, the submission, and finding out
 * later what became of it. Pure helpers are checked by tables of values, while fetches and storage
 * run on the test platform with a session token set before each test. The request key ties the
 * steps together: it is made once, stored with the amount, sent in the submission's body and sent
 * again to resolve it. Input that fails a local check must leave the service without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { outcome } from '@/core/test-support'
import { isValidRequestKey } from '@/common/ids'
import {
  feeRatePercent,
  fetchWithdrawalRules,
  fetchWithdrawals,
  isFinalRejection,
  loadPendingWithdrawal,
  makeWithdrawalRequestKey,
  parseAmountCents,
  readPendingWithdrawal,
  readWithdrawalsPage,
  removePendingWithdrawal,
  resolveWithdrawalDraft,
  storePendingWithdrawal,
  submitWithdrawal,
  withdrawalFeeCents,
  withdrawalStatusLabel,
  type WithdrawalRequest,
} from '@/core/withdrawals'

const LIST = '/boosting/wallet/withdrawals'
/**
 * Exactly 16 characters, the shortest key accepted here; `slice(1)` below makes the 15-character
 * key that is refused. It also holds both '-' and '_', which are allowed.
 */
const KEY_16 = 'abcdefghij-_1234'
/**
 * Written out instead of built with `pendingSubmissionKey`, so a change to the key's format fails
 * here. Records already on a device are found only under the old format.
 */
const STORE_KEY = 'gs_boosting_withdrawal:https://svc.test/api/v1:10001'
/**
 * The figures agree with each other: 10001 cents at 60 bps costs a fee of 61.
 */
const record = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  bank: '建设银行',
  suffix: '5566',
  status: 'pending',
  createdAt: '2026-01-05T08:05:09',
  amountCents: 10001,
  feeCents: 61,
  ...over,
})

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

// Without this, a mocked `Math.random` or the frozen clock would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the amount as typed', () => {
  // The form is one to seven ASCII digits, optionally followed by a dot and one or two decimals. A
  // single decimal means tens of cents, so '100.5' is 10050. Refused text and a typed '0' both
  // give 0, so the result alone cannot tell them apart.
  it.each<[string, number]>([
    ['100', 10000],
    ['100.5', 10050],
    ['100.01', 10001],
    ['0.01', 1],
    ['0', 0],
    ['9999999.99', 999999999],
    ['007.10', 710],
    // Anything outside the form counts as nothing at all.
    [' 100', 0],
    ['100 ', 0],
    ['10000000', 0],
    ['1.234', 0],
    ['.5', 0],
    ['1.', 0],
    ['-1', 0],
    ['1e3', 0],
    ['1,000', 0],
    ['１００', 0],
    ['', 0],
  ])('%j is %d cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents)
  })
})

describe('the fee', () => {
  // Fees round up to a whole cent. In the largest case 999999999 × 9999 / 10000 is 999899999.0001,
  // charged as 999900000; the product, about 10^13, is still an exact integer below 2^53. Even 1
  // cent at 1 bps costs 1 cent, but a zero rate or amount costs nothing.
  it.each<[number, number, number]>([
    // 10001 × 60 / 10000 = 60.006: any fraction of a cent is charged as a whole one.
    [10001, 60, 61],
    // Exactly 60: a rate taken as the fraction 0.006 would make this 60.00000000000001 and charge 61.
    [10000, 60, 60],
    [100, 7, 1],
    [1, 1, 1],
    [999999999, 9999, 999900000],
    [10001, 0, 0],
    [0, 60, 0],
  ])('of %d cents at %d bps is %d cents', (amount, bps, fee) => {
    expect(withdrawalFeeCents(amount, bps)).toBe(fee)
  })

  // 100 bps make one percent, and trailing zeros are dropped: 1050 reads '10.5', not '10.50'.
  it.each<[number, string]>([
    [60, '0.6'],
    [100, '1'],
    [125, '1.25'],
    [0, '0'],
    [5, '0.05'],
    [1050, '10.5'],
    [10000, '100'],
  ])('a rate of %d bps reads %s%%', (bps, text) => {
    expect(feeRatePercent(bps)).toBe(text)
  })
})

describe('the request key', () => {
  it('is "withdraw-", the time in base 36, "-" and at least 12 random base-36 characters', () => {
    // Freezing the clock makes the middle part of the key predictable.
    vi.useFakeTimers({ now: 1767600000000 })
    const key = makeWithdrawalRequestKey()
    expect(key).toMatch(new RegExp(`^withdraw-${(1767600000000).toString(36)}-[0-9a-z]{12,}$`))
    expect(isValidRequestKey(key)).toBe(true)
    // The clock has not moved since the first key, so only the random part can make the two
    // differ.
    expect(makeWithdrawalRequestKey()).not.toBe(key)
  })

  // 0.5 in base 36 is 0.i, a single digit after the point, and 0 has none. Padding to twelve
  // characters keeps the key's length from depending on the number drawn.
  it.each<[number, string]>([
    [0.5, 'i00000000000'],
    [0, '000000000000'],
  ])('pads a short random fraction (%d) on the right', (random, tail) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(makeWithdrawalRequestKey().split('-')[2]).toBe(tail)
  })
})

describe('the pending record', () => {
  // A record counts only with a key of 16 to 64 allowed characters and a positive whole amount no
  // greater than 2^53 − 1. The key with a dot is 21 characters long, so the dot alone rules it
  // out.
  it.each<[string, unknown, boolean]>([
    ['a valid record', { requestKey: KEY_16, amountCents: 10001 }, true],
    ['a key of 64 characters', { requestKey: 'k'.repeat(64), amountCents: 1 }, true],
    ['the largest exact amount', { requestKey: KEY_16, amountCents: 2 ** 53 - 1 }, true],
    ['a key of 15 characters', { requestKey: KEY_16.slice(1), amountCents: 10001 }, false],
    ['a key of 65 characters', { requestKey: 'k'.repeat(65), amountCents: 1 }, false],
    ['a key with a dot', { requestKey: 'withdraw-abc.defghijk', amountCents: 1 }, false],
    ['an amount of 0', { requestKey: KEY_16, amountCents: 0 }, false],
    ['a fraction of a cent', { requestKey: KEY_16, amountCents: 1.5 }, false],
    ['an amount past 2^53 − 1', { requestKey: KEY_16, amountCents: 2 ** 53 }, false],
    ['an amount as text', { requestKey: KEY_16, amountCents: '10001' }, false],
    ['a bare key', KEY_16, false],
    ['a list', [KEY_16, 1], false],
  ])('%s counts: %s', (_case, stored, counts) => {
    expect(readPendingWithdrawal(stored)).toEqual(counts ? stored : undefined)
  })

  it('is stored under the account’s key with only its two fields, and read back from there', () => {
    // The cast lets an extra `paymentPin` past the type. It must not reach storage, where it would
    // outlast the submission.
    storePendingWithdrawal('10001', { requestKey: KEY_16, amountCents: 500, paymentPin: '123456' } as never)
    // Apart from the session token, everything in storage is compared, so a stray field or a
    // second key would show.
    expect([...t.storage.entries()].filter(([key]) => key !== sessionStorageKey())).toEqual([[STORE_KEY, { requestKey: KEY_16, amountCents: 500 }]])
    expect([loadPendingWithdrawal('10001'), loadPendingWithdrawal('10002')]).toEqual([{ requestKey: KEY_16, amountCents: 500 }, undefined])
    removePendingWithdrawal('10001')
    expect(t.storage.has(STORE_KEY)).toBe(false)
  })

  // The two failures differ on purpose: a failed write reaches the caller, while a failed removal
  // is swallowed and the record stays readable.
  it('a store that cannot write throws; one that cannot remove leaves the record to be found again', () => {
    t.storageFaults.set = true
    expect(() => storePendingWithdrawal('10001', { requestKey: KEY_16, amountCents: 500 })).toThrow()
    // Writing has to work again here, because the removal below needs a stored record to fail on.
    t.storageFaults.set = false
    storePendingWithdrawal('10001', { requestKey: KEY_16, amountCents: 500 })
    t.storageFaults.remove = true
    expect(() => removePendingWithdrawal('10001')).not.toThrow()
    expect(loadPendingWithdrawal('10001')).toEqual({ requestKey: KEY_16, amountCents: 500 })
  })
})

describe('reading the service', () => {
  it('reads the rules; only a true flag opens withdrawals', async () => {
    // 'yes' is truthy but not `true`, so it reads as closed without refusing the rules. The
    // numeric fields are stricter: the cases below fail the whole reply.
    t.service.on('GET', '/boosting/wallet/withdrawals/rules', ok({ available: 'yes', minCents: 100, maxCents: 900, feeBps: 60, revision: 4, extra: 1 }))
    expect(await fetchWithdrawalRules()).toEqual({ available: false, minCents: 100, maxCents: 900, feeBps: 60, revision: 4 })
  })

  // The rate is in whole basis points: 0.6 percent arrives as 60, so 0.6 is refused.
  it.each<[string, unknown]>([
    ['no data', null],
    ['no fee rate', { available: true, minCents: 100, maxCents: 900, revision: 4 }],
    ['a negative limit', { available: true, minCents: -1, maxCents: 900, feeBps: 60, revision: 4 }],
    ['a fractional rate', { available: true, minCents: 100, maxCents: 900, feeBps: 0.6, revision: 4 }],
    ['a revision as text', { available: true, minCents: 100, maxCents: 900, feeBps: 60, revision: '4' }],
  ])('refuses rules with %s', async (_case, reply) => {
    t.service.on('GET', '/boosting/wallet/withdrawals/rules', ok(reply))
    await expect(fetchWithdrawalRules()).rejects.toThrow('提现数据异常，请稍后重试')
  })

  it('reads a page of records, keeping only the optional texts that are there', () => {
    // An empty `reason` is dropped like an absent one. The missing cursor reads as '', where the
    // ledger's page gives `undefined`.
    const page = readWithdrawalsPage({
      items: [record('501', { reviewedAt: '2026-01-06T09:00:00', transferReference: 'TR-9', reason: '', extra: 1 }), record('9007199254740993')],
    })
    expect(page).toEqual({
      items: [{ ...record('501'), reviewedAt: '2026-01-06T09:00:00', transferReference: 'TR-9' }, record('9007199254740993')],
      nextCursor: '',
    })
  })

  // The first two cases put a readable record ahead of the bad one; it must not come back as a
  // shortened list.
  it.each<[string, unknown]>([
    ['an id as a number', { items: [record('501'), { ...record('1'), id: 502 }] }],
    ['an amount as text', { items: [record('501', { amountCents: '10001' })] }],
    ['no fee', { items: [{ ...record('501'), feeCents: undefined }] }],
    ['no list', { nextCursor: 'c' }],
  ])('a page with %s fails as a whole', (_case, reply) => {
    expect(() => readWithdrawalsPage(reply)).toThrow('提现数据异常，请稍后重试')
  })

  it.each<[string, Parameters<typeof fetchWithdrawals>[0], string]>([
    ['everything', {}, LIST],
    ['a further page', { before: 'c-2' }, `${LIST}?before=c-2`],
    ['one request on a further page', { before: 'c-2', id: '9007199254740993' }, `${LIST}?before=c-2&id=9007199254740993`],
  ])('asks for %s', async (_case, query, path) => {
    t.service.on('GET', new RegExp(`^${LIST}`), ok({ items: [], nextCursor: 'c-3' }))
    expect(await fetchWithdrawals(query)).toEqual({ items: [], nextCursor: 'c-3' })
    expect(t.service.requests.map((r) => r.path)).toEqual([path])
  })

  it('never sends an id that is not one', async () => {
    // A leading zero makes '057' invalid, and the refusal comes before any request is made.
    expect(await outcome(fetchWithdrawals({ id: '057' }))).toEqual({ plain: '单据编号无效' })
    expect(t.service.requests).toEqual([])
  })

  // Unknown statuses are shown as sent, and 'constructor' must not pick up an inherited property
  // as its label.
  it.each<[string, string]>([
    ['pending', '待审核'],
    ['rejected', '已拒绝，资金已退回'],
    ['on_hold', 'on_hold'],
    ['constructor', 'constructor'],
  ])('the status %s reads %s', (status, label) => {
    expect(withdrawalStatusLabel(status)).toBe(label)
  })
})

describe('submitting', () => {
  const request: WithdrawalRequest = { cardId: '73', requestKey: KEY_16, policyRevision: 3, amountCents: 10001, feeCents: 61 }

  it('sends the request with the PIN in its body and no Idempotency-Key; yields the new id', async () => {
    t.service.on('POST', LIST, ok(record('9007199254740993')))
    // The PIN is text, so its leading zero has to arrive intact. The cast adds a field that the
    // body compared below must not contain.
    expect(await submitWithdrawal({ ...request, extra: 'x' } as WithdrawalRequest, '012345')).toBe('9007199254740993')
    const [sent] = t.service.sent('POST', LIST)
    expect(sent.data).toEqual({ cardId: '73', requestKey: KEY_16, policyRevision: 3, amountCents: 10001, feeCents: 61, paymentPin: '012345' })
    // Header names are case-insensitive, so they are lowercased to catch any spelling.
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('idempotency-key')
  })

  // A successful reply without an id is an error too, as there is no id to return. A refusal keeps
  // the service's message, status and code, and the code is what `isFinalRejection` judges.
  it.each<[string, Reply, unknown]>([
    ['a reply without an id', ok({ status: 'pending' }), { plain: '提现数据异常，请稍后重试' }],
    ['a refusal', fail(409, 'INSUFFICIENT_BALANCE', '可用余额不足'), { api: ['可用余额不足', 409, 'INSUFFICIENT_BALANCE'] }],
  ])('fails on %s', async (_case, reply, expected) => {
    t.service.on('POST', LIST, reply)
    expect(await outcome(submitWithdrawal(request, '123456'))).toEqual(expected)
  })

  // The PIN must be six ASCII digits; the last case has six digits, but full-width ones.
  it.each(['12345', '12345a', '１２３４５６'])('sends nothing with the PIN %j', async (pin) => {
    expect(await outcome(submitWithdrawal(request, pin))).toEqual({ plain: '请输入六位数字支付密码' })
    expect(t.service.requests).toEqual([])
  })

  it('knows which refusals made nothing', () => {
    expect(['PIN_LOCKED', 'WITHDRAWAL_DRAFT_CLOSED', 'INSUFFICIENT_BALANCE'].map(isFinalRejection)).toEqual([true, true, true])
    // These codes, the empty one included, do not prove that no withdrawal was made, so they must
    // not count as final.
    expect(['REQUEST_FAILED', 'UNAUTHORIZED', 'INTERNAL_ERROR', ''].map(isFinalRejection)).toEqual([false, false, false, false])
  })
})

describe('resolving a submission', () => {
  // An empty object and `null` both mean that no withdrawal was made. A withdrawal that is present
  // but unreadable must fail instead: reading it as `undefined` would report an existing request
  // as never made.
  it.each<[string, unknown, unknown]>([
    ['the request it made', { withdrawal: record('9007199254740993') }, { value: record('9007199254740993') }],
    ['that it made none', {}, { value: undefined }],
    ['nothing at all', null, { value: undefined }],
    ['a request it cannot show', { withdrawal: { id: '9007199254740993' } }, { plain: '提现数据异常，请稍后重试' }],
    ['something else', 'done', { plain: '提现数据异常，请稍后重试' }],
  ])('hears of %s', async (_case, reply, expected) => {
    t.service.on('POST', '/boosting/wallet/withdrawals/resolve-draft', ok(reply))
    expect(await outcome(resolveWithdrawalDraft(KEY_16))).toEqual(expected)
    // Resolving is a POST whose body holds the request key alone, without amount or PIN.
    expect(t.service.requests.map((r) => [r.method, r.data])).toEqual([['POST', { requestKey: KEY_16 }]])
  })
})
