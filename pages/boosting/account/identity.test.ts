/*
 * Drives the identity section through the account page model rather than through its view. A test
 * scripts the service's replies, opens the page at 'identity', then reads the section's derived
 * lines and face, or fills its fields and calls submit. Replies set before openAccount feed the
 * first load; those set after it answer the submission and the read that may follow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { formatDateTime } from '@/core/vocabulary'
import type { IdentityRecord } from '@/core/identity'
import type { IdentityFace } from './identity'
import { IDENTITY, identity, openAccount, PHONE, scriptAccount } from './test-support'

let t: TestPlatform

// The standard replies go in first, so a test replaces just the route it is about.
beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

describe('the review state', () => {
  it('shows the status with the ID suffix, both times and the note', async () => {
    const record = identity({ status: 'rejected', submittedAt: '2026-01-05T08:00:00Z', reviewedAt: '2026-01-06T09:30:00Z', reason: '照片不清晰' })
    t.service.on('GET', IDENTITY, ok(record))
    const { identity: section } = await openAccount('identity')
    expect([section.statusLine, section.submittedLine, section.reviewedLine, section.reasonLine]).toEqual([
      '审核未通过 · 证件尾号 123X',
      `本次提交 ${formatDateTime('2026-01-05T08:00:00Z')}`,
      `审核时间 ${formatDateTime('2026-01-06T09:30:00Z')}`,
      '审核说明：照片不清晰',
    ])
  })

  it('leaves out what the record does not carry, or carries unreadably', async () => {
    // 'soon' is not empty, so it does reach formatDateTime; the expected '' shows that an
    // unreadable time takes its label away with it.
    t.service.on('GET', IDENTITY, ok({ status: 'unsubmitted', submittedAt: 'soon' }))
    const { identity: section } = await openAccount('identity')
    expect([section.statusLine, section.submittedLine, section.reviewedLine, section.reasonLine]).toEqual(['未提交', '', '', ''])
  })

  // The face looks at the status first: 'pending' gives 'none' whether or not phone verification
  // is offered. Only then does the offer choose between 'form' and 'closed', and the string 'true'
  // does not count as an offer.
  it.each<[IdentityRecord['status'], unknown, IdentityFace]>([
    ['unsubmitted', true, 'form'],
    ['rejected', true, 'form'],
    ['unsubmitted', false, 'closed'],
    ['rejected', false, 'closed'],
    ['rejected', 'true', 'closed'],
    ['pending', true, 'none'],
    ['pending', false, 'none'],
    ['approved', true, 'none'],
  ])('%s with phone verification offered = %j: %s', async (status, available, face) => {
    t.service.on('GET', IDENTITY, ok(identity({ status })))
    t.service.on('GET', PHONE, ok({ available, suffix: '', revision: 1 }))
    const { identity: section } = await openAccount('identity')
    expect(section.face).toBe(face)
  })
})

describe('submitting', () => {
  // Runs after the outer beforeEach, so this record wins. 'rejected' is open for submission;
  // without such a status the face would not be 'form' and submit would return without sending.
  beforeEach(() => {
    t.service.on('GET', IDENTITY, ok(identity({ status: 'rejected', suffix: undefined, reason: '照片不清晰' })))
  })

  it('sends both fields trimmed, shows the new record and empties the form', async () => {
    t.service.on('POST', IDENTITY, ok({ status: 'pending', suffix: '123X', submittedAt: '2026-02-01T10:00:00Z' }))
    const model = await openAccount('identity')
    // The section passes both fields on as typed, so the trimming expected here happens further
    // down, on the way to the request.
    Object.assign(model.identity, { name: ' 张三 ', number: ' 11010119900101123X ' })
    await model.identity.submit()
    expect(t.service.sent('POST', IDENTITY).map((r) => r.data)).toEqual([{ name: '张三', number: '11010119900101123X' }])
    expect([model.identity.statusLine, model.identity.face, model.identity.name, model.identity.number]).toEqual(['审核中 · 证件尾号 123X', 'none', '', ''])
    expect([model.state.message, model.state.messageIsError]).toEqual(['实名申请已提交', false])
  })

  // The number is emptied in a finally block, while the name is emptied only after a successful
  // reply, which a refusal does not reach.
  it('refused by the service: its message, the name kept, the ID number gone', async () => {
    t.service.on('POST', IDENTITY, fail(400, 'IDENTITY_NUMBER_INVALID', '证件号码格式不正确'))
    const model = await openAccount('identity')
    Object.assign(model.identity, { name: '张三', number: '1234' })
    await model.identity.submit()
    expect([model.state.message, model.identity.name, model.identity.number, model.identity.face]).toEqual(['证件号码格式不正确', '张三', '', 'form'])
  })

  it.each<[string, Reply]>([
    ['lost', { lost: true }],
    ['a server fault', fail(502, 'BAD_GATEWAY', '服务暂不可用')],
  ])('with its reply %s: reads the record back instead of offering the form again', async (_case, reply) => {
    // Set after the page has loaded 'rejected', so 'pending' can only come from the read-back.
    // Without that read the face would still be 'form' and invite a second submission; the count
    // of 1 shows that the POST is not repeated.
    const model = await openAccount('identity')
    t.service.on('POST', IDENTITY, reply)
    t.service.on('GET', IDENTITY, ok({ status: 'pending' }))
    Object.assign(model.identity, { name: '张三', number: '11010119900101123X' })
    await model.identity.submit()
    expect([model.identity.statusLine, model.identity.face, model.state.messageIsError, t.service.sent('POST', IDENTITY).length]).toEqual([
      '审核中',
      'none',
      true,
      1,
    ])
  })

  it('is not sent when no form is offered', async () => {
    // The record still allows a submission, so the face is 'closed', not 'none'. Calling submit
    // directly shows that the section itself refuses, not just the view that hides the form.
    t.service.on('GET', PHONE, ok({ available: false, revision: 1 }))
    const model = await openAccount('identity')
    Object.assign(model.identity, { name: '张三', number: '11010119900101123X' })
    await model.identity.submit()
    expect(t.service.sent('POST', IDENTITY)).toEqual([])
  })
})
