/*
 * Checks the steps of closing an account: reading the conditions strictly, calling the service
 * with a token passed in, and clearing the account's records from storage. Each test starts with a
 * different token stored as the session, so a call that fell back to the stored one would show in
 * the recorded headers. Malformed replies must throw, because a lenient reading would look like
 * permission to close.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { pendingSubmissionKey } from '@/core/vocabulary'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  ClosureDataError,
  closureBlocked,
  fetchAccountIdWith,
  postClosure,
  readClosureConditions,
  removeAccountRecords,
  type ClosureConditions,
} from '@/core/close-account'

const none: ClosureConditions = { hasFunds: false, hasOpenOrders: false, hasPendingWithdrawals: false, hasPendingRecharges: false }

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('the closure conditions', () => {
  // Each row overrides one condition of an unblocked account. A pending recharge is read and kept
  // like the others but does not block.
  it.each<[string, Partial<ClosureConditions>, boolean]>([
    ['nothing in the way', {}, false],
    ['funds', { hasFunds: true }, true],
    ['open orders', { hasOpenOrders: true }, true],
    ['pending withdrawals', { hasPendingWithdrawals: true }, true],
    ['only a recharge to verify', { hasPendingRecharges: true }, false],
  ])('%s: blocked %s', (_case, over, blocked) => {
    const read = readClosureConditions({ ...none, ...over })
    expect(read).toEqual({ ...none, ...over })
    expect(closureBlocked(read)).toBe(blocked)
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [none]],
    ['a missing condition', { hasFunds: false, hasOpenOrders: false, hasPendingWithdrawals: false }],
    ['a condition that is not a boolean', { ...none, hasFunds: 0 }],
    ['a condition as text', { ...none, hasOpenOrders: 'false' }],
  ])('refuses %s rather than reading it as nothing in the way', (_case, value) => {
    // The check is on type, not truthiness: 0 would otherwise pass as false, and the text 'false'
    // as true.
    expect(() => readClosureConditions(value)).toThrow(ClosureDataError)
  })
})

describe('the closure calls', () => {
  it('read the account and close it with the token given, not the stored one', async () => {
    // This id is one above 2^53, which a number cannot hold exactly, so it has to travel as text
    // throughout.
    t.service.on('GET', '/client-identity/me', ok({ id: '9007199254740993' }))
    t.service.on('POST', '/boosting/account/closure', ok(null))
    expect(await fetchAccountIdWith('tok-K')).toBe('9007199254740993')
    await postClosure('tok-K', 'wx-1')
    expect(t.service.requests.map((r) => [r.method, r.path, r.headers.Authorization, r.data])).toEqual([
      ['GET', '/client-identity/me', 'Bearer tok-K', undefined],
      ['POST', '/boosting/account/closure', 'Bearer tok-K', { confirmed: true, code: 'wx-1' }],
    ])
  })

  it.each<[string, unknown]>([
    ['no id', {}],
    ['a numeric id', { id: 12 }],
    ['an id with a leading zero', { id: '012' }],
  ])('refuses an account reply with %s', async (_case, data) => {
    // The request itself succeeds here; the id check refuses the data, because storage keys are
    // built from that id.
    t.service.on('GET', '/client-identity/me', ok(data))
    await expect(fetchAccountIdWith('tok-K')).rejects.toThrow('请求失败，请稍后重试')
  })
})

describe('removeAccountRecords', () => {
  it("removes the four per-account records of that account only", () => {
    for (const id of ['11', '22']) {
      for (const kind of ['order', 'withdrawal', 'recharge', 'recent_hall'] as const) t.storage.set(pendingSubmissionKey(kind, id), { id })
    }
    removeAccountRecords('11')
    // Both sides are sorted because the order of keys in the store does not matter. The session
    // token and account 22's records must remain.
    expect([...t.storage.keys()].sort()).toEqual(
      [sessionStorageKey(), ...(['order', 'withdrawal', 'recharge', 'recent_hall'] as const).map((kind) => pendingSubmissionKey(kind, '22'))].sort(),
    )
  })

  it('does not fail when the store refuses to remove', () => {
    t.storage.set(pendingSubmissionKey('order', '11'), 'x')
    // Makes each removal throw; the failure is caught per record, so the loop still finishes.
    t.storageFaults.remove = true
    expect(() => removeAccountRecords('11')).not.toThrow()
  })
})
