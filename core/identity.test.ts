/*
 * Pins how identity replies are parsed, labelled and requested, using a scripted service in place
 * of the network. The parsing and label tables call plain functions directly. The request tests
 * register a reply for one method and path, make the call, then inspect both the returned record
 * and what was sent. A fresh platform holding a stored token precedes each test, so requests
 * already have a session to use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { fail, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  fetchIdentity,
  identityOpenForSubmission,
  identityStatusLabel,
  readIdentityRecord,
  submitIdentity,
  type IdentityRecord,
} from '@/core/identity'
import { outcome } from '@/core/test-support'

const IDENTITY = '/boosting/account/identity'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('reading an identity record', () => {
  // `toEqual` rejects an extra defined member, so the last case proves that an ID number in a
  // reply does not reach the record. The same matcher treats a member set to undefined as absent.
  it.each<[string, unknown, IdentityRecord]>([
    ['nothing submitted', { status: 'unsubmitted' }, { status: 'unsubmitted' }],
    [
      'a review with every detail',
      { status: 'rejected', suffix: '123X', submittedAt: '2026-01-05T08:00:00Z', reviewedAt: '2026-01-06T09:00:00Z', reason: '照片不清晰' },
      { status: 'rejected', suffix: '123X', submittedAt: '2026-01-05T08:00:00Z', reviewedAt: '2026-01-06T09:00:00Z', reason: '照片不清晰' },
    ],
    ['empty and non-text details count as absent', { status: 'pending', suffix: '', reason: 42, reviewedAt: null }, { status: 'pending' }],
    ['members it does not know are left behind', { status: 'approved', number: '110101199001011234' }, { status: 'approved' }],
  ])('%s', (_case, reply, expected) => {
    expect(readIdentityRecord(reply)).toEqual(expected)
  })

  // `toString` exists on any plain object by inheritance, so a lookup with `in` would accept it;
  // the own-key check does not.
  it.each<[string, unknown]>([
    ['an unknown status', { status: 'verified' }],
    ['a status inherited from the object prototype', { status: 'toString' }],
    ['no status', {}],
    ['a list', [{ status: 'approved' }]],
    ['nothing', null],
  ])('refuses %s rather than guess what may be submitted', (_case, reply) => {
    expect(() => readIdentityRecord(reply)).toThrow('实名认证资料异常，请稍后重试')
  })
})

describe('labels and states', () => {
  it.each<[unknown, string, boolean]>([
    ['unsubmitted', '未提交', true],
    ['pending', '审核中', false],
    ['approved', '已通过', false],
    ['rejected', '审核未通过', true],
    ['constructor', '', false],
  ])('%s reads "%s"; open for submission: %s', (status, label, open) => {
    expect([identityStatusLabel(status), identityOpenForSubmission({ status } as IdentityRecord)]).toEqual([label, open])
  })
})

describe('the calls', () => {
  it('reads the record with the session token', async () => {
    t.service.on('GET', IDENTITY, ok({ status: 'pending', suffix: '0012' }))
    expect(await fetchIdentity()).toEqual({ status: 'pending', suffix: '0012' })
    expect(t.service.sent('GET', IDENTITY).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-A'])
  })

  // The tab and spaces at the ends go, while the lowercase `x` is sent unchanged. The uppercase
  // `X` in the result comes from the scripted reply, not from local conversion.
  it('submits both fields trimmed and otherwise as typed, leaving their checking to the service', async () => {
    t.service.on('POST', IDENTITY, ok({ status: 'pending', suffix: '123X' }))
    expect(await submitIdentity('  张三 ', ' 11010119900101123x\t')).toEqual({ status: 'pending', suffix: '123X' })
    expect(t.service.sent('POST', IDENTITY).map((r) => r.data)).toEqual([{ name: '张三', number: '11010119900101123x' }])
  })

  // `123` still reaches the service, because no local length check stops it.
  it("passes on the service's refusal", async () => {
    t.service.on('POST', IDENTITY, fail(400, 'IDENTITY_NUMBER_INVALID', '证件号码格式不正确'))
    expect(await outcome(submitIdentity('张三', '123'))).toEqual({ api: ['证件号码格式不正确', 400, 'IDENTITY_NUMBER_INVALID'] })
  })
})
