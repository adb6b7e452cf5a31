/*
 * Runs the inbox calls against a test platform and checks both directions: the method, path and
 * body a call sends, and the records it makes of a reply. Before a test starts, a fresh platform
 * gets a session token and default replies, so a test registers its own reply where the content
 * matters. What was sent is then read back from the platform's request log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { outcome } from '@/core/test-support'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import {
  fetchInboxNotices,
  fetchWithdrawalNotices,
  InboxDataError,
  markNoticeRead,
  markNoticesReadThrough,
  markWithdrawalNoticeRead,
} from './inbox'

/**
 * One above 2^53: as a JavaScript number it would round to 9007199254740992, so a trip through
 * `Number` would show up as a changed last digit.
 */
const BIG = '9007199254740993'
let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The pattern ends at a query or the end of the path, so it does not also catch the withdrawals
  // path below.
  t.service.on('GET', /^\/boosting\/inbox(\?|$)/, ok({ items: [] }))
  t.service.on('GET', /^\/boosting\/inbox\/withdrawals/, ok({ items: [] }))
  t.service.on('PUT', /^\/boosting\/inbox\//, ok(null))
})

const lastPath = () => t.service.requests.at(-1)?.path

describe('the notice lists', () => {
  // Paths are compared as text, so the order in which a fetch fills its query counts: `read`
  // before `before` for notices, the reverse for withdrawals. The space in 'c 1' proves that the
  // cursor is encoded.
  it.each<[string, () => Promise<unknown>, string]>([
    ['every category', () => fetchInboxNotices(), '/boosting/inbox'],
    ['one category, unread only, a further page', () => fetchInboxNotices({ category: 'chat', unreadOnly: true, before: 'c 1' }), '/boosting/inbox?category=chat&read=false&before=c%201'],
    ['withdrawal results', () => fetchWithdrawalNotices(), '/boosting/inbox/withdrawals'],
    ['withdrawal results, a further page, unread only', () => fetchWithdrawalNotices({ unreadOnly: true, before: 'w-2' }), '/boosting/inbox/withdrawals?before=w-2&read=false'],
  ])('%s', async (_case, call, path) => {
    await call()
    expect(lastPath()).toBe(path)
    expect(t.service.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-A')
  })

  it('keeps big ids as text and leaves out what cannot be keyed or opened', async () => {
    t.service.on(
      'GET',
      /^\/boosting\/inbox(\?|$)/,
      ok({
        items: [
          { id: BIG, orderId: '12', category: 'chat', action: 'send_message', note: '在吗', read: false, createdAt: '2026-01-05T08:05:09' },
          { id: '5', orderId: '012', category: 'order', action: 'accept', read: true },
          { id: 6, orderId: '12', category: 'order', action: 'accept', read: true },
          null,
          { id: '4', orderId: '13', category: 'order', action: 'accept', note: '', read: 'yes' },
        ],
        nextCursor: 'n-1',
      }),
    )
    // Of five rows two survive. '012', the numeric id 6 and the null row are dropped; row '4'
    // stays, its 'yes' read as unread, its empty note left out and its missing date made ''.
    expect(await fetchInboxNotices()).toEqual({
      items: [
        { id: BIG, orderId: '12', category: 'chat', action: 'send_message', note: '在吗', read: false, createdAt: '2026-01-05T08:05:09' },
        { id: '4', orderId: '13', category: 'order', action: 'accept', read: false, createdAt: '' },
      ],
      nextCursor: 'n-1',
    })
  })

  it('reads a withdrawal result, and a list without a cursor as the last page', async () => {
    t.service.on('GET', /^\/boosting\/inbox\/withdrawals/, ok({ items: [{ id: '7', withdrawalId: BIG, decision: 'rejected', reason: '银行卡信息有误', read: false, createdAt: 't' }, { id: '8', withdrawalId: 'x' }] }))
    expect(await fetchWithdrawalNotices()).toEqual({
      items: [{ id: '7', withdrawalId: BIG, decision: 'rejected', reason: '银行卡信息有误', read: false, createdAt: 't' }],
      nextCursor: '',
    })
  })

  it.each([null, [], { items: 'none' }])('fails on a reply that is no list (%j), with no text of its own', async (data) => {
    t.service.on('GET', /^\/boosting\/inbox(\?|$)/, ok(data))
    const failure = await fetchInboxNotices().catch((e: unknown) => e)
    // Had the call resolved, `failure` would be the page itself and the first element false, so a
    // missing error cannot pass unnoticed.
    expect([failure instanceof InboxDataError, (failure as Error).message]).toEqual([true, ''])
  })
})

describe('marking read', () => {
  it.each<[string, () => Promise<void>, string, unknown]>([
    ['one notice', () => markNoticeRead(BIG), `/boosting/inbox/${BIG}/read`, undefined],
    ['one withdrawal result', () => markWithdrawalNoticeRead('77'), '/boosting/inbox/withdrawals/77/read', undefined],
    ['up to a notice, every category', () => markNoticesReadThrough('9'), '/boosting/inbox/read', { through: '9' }],
    ['up to a notice of one category', () => markNoticesReadThrough('9', 'chat'), '/boosting/inbox/read', { through: '9', category: 'chat' }],
    ['up to a withdrawal result', () => markNoticesReadThrough('9', 'finance'), '/boosting/inbox/read', { through: '9', category: 'finance' }],
  ])('%s', async (_case, call, path, data) => {
    expect(await outcome(call())).toEqual({ value: undefined })
    const sent = t.service.requests.at(-1)
    // The single-notice calls must send no body at all, while the read-through calls share one
    // path and differ by `category`.
    expect([sent?.method, sent?.path, sent?.data]).toEqual(['PUT', path, data])
  })
})
