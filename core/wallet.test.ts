/*
 * Checks the wallet summary and the ledger, from the signed amounts and kind labels a page shows
 * to the requests sent and the replies read. Fetches run against the test platform's service, with
 * a session token stored before each test; `readWalletEntriesPage` is also called directly with
 * hand-made pages. Money fields and entry ids are strict, so one bad value refuses the reply,
 * whereas texts and link ids are lenient and fall back to '' or are left out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { ApiError } from '@/core/errors'
import {
  fetchWalletEntries,
  fetchWalletSummary,
  formatSignedCents,
  readWalletEntriesPage,
  walletEntryKindLabel,
  type WalletEntriesQuery,
} from '@/core/wallet'

const ENTRIES = '/boosting/wallet/entries'
/**
 * A valid ledger entry; `over` comes last so that a case can spoil or add one field.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({ id, kind: 'recharge', createdAt: '2026-01-05T08:05:09Z', balanceDelta: 100, frozenDelta: 0, ...over })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('formatSignedCents', () => {
  // The sign stands before "¥" because `formatCents` gets the absolute amount; given -500 itself
  // it would write "¥-5.00". The last row splits 900719925474099 into 9007199254740 yuan and 99
  // cents without losing a digit.
  it.each<[number, string]>([
    [1234, '+¥12.34'],
    [-500, '\u2212¥5.00'],
    [0, '¥0.00'],
    [-1, '\u2212¥0.01'],
    [900719925474099, '+¥9007199254740.99'],
  ])('%s', (delta, expected) => {
    expect(formatSignedCents(delta)).toBe(expected)
  })
})

describe('walletEntryKindLabel', () => {
  it.each<[unknown, string]>([
    ['order_deposit_release', '接单保证金解冻'],
    ['withdrawal_payout', '提现已出款'],
    ['bonus', '资金变动'],
    ['', '资金变动'],
    [undefined, '资金变动'],
    ['constructor', '资金变动'],
  ])('%j', (kind, expected) => {
    expect(walletEntryKindLabel(kind)).toBe(expected)
  })
})

describe('fetchWalletSummary', () => {
  it('reads the balances', async () => {
    t.service.on('GET', '/boosting/wallet', ok({ balanceCents: 12000, frozenCents: 4500, extra: 'x' }))
    expect(await fetchWalletSummary()).toEqual({ balanceCents: 12000, frozenCents: 4500 })
  })

  it.each<[string, unknown]>([
    ['no data', null],
    ['a balance as text', { balanceCents: '12000', frozenCents: 0 }],
    ['no frozen amount', { balanceCents: 12000 }],
    ['fractions of a cent', { balanceCents: 120.5, frozenCents: 0 }],
  ])('refuses %s with a message', async (_case, reply) => {
    t.service.on('GET', '/boosting/wallet', ok(reply))
    await expect(fetchWalletSummary()).rejects.toThrow('钱包数据异常，请稍后重试')
  })

  it('passes the service failure on as it is', async () => {
    t.service.on('GET', '/boosting/wallet', fail(403, 'FORBIDDEN', '无权查看'))
    // The request rejects before `readWalletSummary` runs, so the service's own message, status
    // and code reach the caller instead of the data error.
    await expect(fetchWalletSummary()).rejects.toEqual(new ApiError('无权查看', 403, 'FORBIDDEN'))
  })
})

describe('fetchWalletEntries', () => {
  // Runs after the outer `beforeEach`, which it needs for `t`. The pattern matches the path with
  // or without a query.
  beforeEach(() => {
    t.service.on('GET', new RegExp(`^${ENTRIES}`), ok({ items: [], nextCursor: '' }))
  })

  // Category '' is falsy and adds no parameter, just like an absent one. The paths also fix the
  // order: category, scope, cursor.
  it.each<[string, WalletEntriesQuery, string]>([
    ['everything', {}, ENTRIES],
    ['"全部"', { category: '' }, ENTRIES],
    ['a category and a cursor', { category: 'recharge', before: 'c-2' }, `${ENTRIES}?category=recharge&before=c-2`],
    ['an order scope', { scope: { parameter: 'orderId', id: '9007199254740993' } }, `${ENTRIES}?orderId=9007199254740993`],
    ['a withdrawal scope with a cursor', { scope: { parameter: 'withdrawalId', id: '77' }, before: 'a b' }, `${ENTRIES}?withdrawalId=77&before=a%20b`],
  ])('asks for %s', async (_case, query, path) => {
    await fetchWalletEntries(query)
    expect(t.service.requests.map((r) => r.path)).toEqual([path])
  })

  it('never sends a scope id that is not an id', async () => {
    // The leading zero makes '0123' invalid. The check comes before the request is made, so the
    // service records nothing.
    await expect(fetchWalletEntries({ scope: { parameter: 'orderId', id: '0123' } })).rejects.toThrow('单据编号无效')
    expect(t.service.requests).toEqual([])
  })
})

describe('readWalletEntriesPage', () => {
  it('keeps the entries in order, links only to real ids, and reads an empty cursor as the end', () => {
    // Of the link ids only '12' is valid: 'r-1' and '0' are left out without failing their
    // entries. The missing kind and the numeric `createdAt` become ''.
    const reply = {
      items: [entry('3', { kind: undefined, createdAt: 5, orderId: '12', rechargeId: 'r-1' }), entry('2', { withdrawalId: '0' })],
      nextCursor: '',
    }
    expect(readWalletEntriesPage(reply)).toEqual({
      items: [
        { id: '3', kind: '', createdAt: '', balanceDelta: 100, frozenDelta: 0, orderId: '12' },
        { id: '2', kind: 'recharge', createdAt: '2026-01-05T08:05:09Z', balanceDelta: 100, frozenDelta: 0 },
      ],
      nextCursor: undefined,
    })
    expect(readWalletEntriesPage({ items: [], nextCursor: 'c-1' }).nextCursor).toBe('c-1')
    expect(readWalletEntriesPage({ items: [], nextCursor: null }).nextCursor).toBeUndefined()
  })

  // The second case puts a good entry before the bad one, showing that readable entries are not
  // returned on their own.
  it.each<[string, unknown]>([
    ['no list', { nextCursor: 'c' }],
    ['an entry without an id', { items: [entry('1'), { ...entry('2'), id: undefined }] }],
    ['an entry whose id is a number', { items: [{ ...entry('1'), id: 1 }] }],
    ['a delta as text', { items: [entry('1', { balanceDelta: '100' })] }],
    ['no frozen delta', { items: [entry('1', { frozenDelta: undefined })] }],
  ])('a page with %s is refused as a whole', (_case, reply) => {
    expect(() => readWalletEntriesPage(reply)).toThrow('钱包数据异常，请稍后重试')
  })
})
