import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { InboxPage } from './model'
import type { InboxFilterId } from './filters'
import { announcement, ACTIVITY, installInbox, notice, NOTICES, paths, SYSTEM, ticket, TICKETS, withdrawalNotice, WITHDRAWALS } from './test-support'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))
const { refreshInbox } = await import('@/core/inbox-poller')

let t: TestPlatform

beforeEach(() => {
  t = installInbox()
  vi.mocked(refreshInbox).mockClear()
})

async function shownOn(filter: InboxFilterId = ''): Promise<InboxPage> {
  const m = createModel(() => new InboxPage())
  m.onShow()
  await flush()
  if (filter !== '') await m.list.selectFilter(filter)
  t.service.requests.length = 0
  return m
}

const ids = (items: { id: string }[]) => items.map((item) => item.id)

describe('selecting a filter', () => {
  it.each<[InboxFilterId, string[]]>([
    ['order', ['GET /boosting/inbox?category=order']],
    ['chat', ['GET /boosting/inbox?category=chat']],
    ['dispute', ['GET /boosting/inbox?category=dispute']],
    ['system', ['GET /content/items?page=1&kind=notice']],
    ['activity', ['GET /content/items?page=1&kind=activity']],
    ['support', ['GET /feedback/mine?page=1&kind=support&sort=reply']],
    ['finance', ['GET /boosting/inbox/withdrawals']],
  ])('%s reads its own list', async (filter, expected) => {
    const m = await shownOn()
    await m.list.selectFilter(filter)
    expect(paths(t)).toEqual(expected)
    expect(m.state.filter).toBe(filter)
  })

  it('back on "全部": the overview and every category again; the same chip again does nothing', async () => {
    const m = await shownOn('finance')
    await m.list.selectFilter('finance')
    expect(paths(t)).toEqual([])
    await m.list.selectFilter('')
    expect(paths(t).sort()).toEqual(
      [
        'GET /boosting/inbox',
        'GET /boosting/inbox/withdrawals?read=false',
        'GET /content/items?page=1&kind=activity',
        'GET /content/items?page=1&kind=notice',
        'GET /feedback/mine?page=1&kind=support&sort=reply',
      ].sort(),
    )
  })

  it('signed out, an account filter reads nothing and an announcement filter still reads', async () => {
    t.storage.clear()
    const m = await shownOn()
    await m.list.selectFilter('support')
    await m.list.selectFilter('activity')
    expect(paths(t)).toEqual(['GET /content/items?page=1&kind=activity'])
    expect(t.wechat.calls).toBe(0)
  })

  it('the chips are locked while a list loads or a notice opens', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', NOTICES, () => answer.promise)
    const m = createModel(() => new InboxPage())
    m.onShow()
    await flush()
    await m.list.selectFilter('chat')
    expect([m.state.filter, m.locked]).toEqual(['', true])
    answer.resolve(ok({ items: [] }))
    await flush()
    expect(m.locked).toBe(false)
  })
})

describe('paging', () => {
  it('order notices: a further page by cursor is appended; the last page has no cursor', async () => {
    const m = await shownOn('chat')
    t.service.on('GET', /before=n-2/, ok({ items: [notice('1'), notice('2')] }))
    await m.list.loadMore()
    expect(paths(t)).toEqual(['GET /boosting/inbox?category=chat&before=n-2'])
    expect([ids(m.state.notices), m.state.noticesCursor, m.showMore]).toEqual([['3', '2', '1'], '', false])
    await m.list.loadMore()
    expect(paths(t)).toHaveLength(1)
  })

  it('unread only asks for unread notices of the filter, and is kept across filters', async () => {
    const m = await shownOn('dispute')
    await m.list.toggleUnreadOnly()
    await m.list.selectFilter('finance')
    await m.list.selectFilter('support')
    expect(paths(t)).toEqual([
      'GET /boosting/inbox?category=dispute&read=false',
      'GET /boosting/inbox/withdrawals?read=false',
      'GET /feedback/mine?page=1&kind=support&sort=reply&unreadOnly=true',
    ])
  })

  it('tickets: the next page number, and a ticket repeated on it is listed once', async () => {
    t.service.on('GET', TICKETS, ok({ items: [ticket('41'), ticket('40')], hasMore: true }))
    const m = await shownOn('support')
    t.service.on('GET', /^\/feedback\/mine\?page=2/, ok({ items: [ticket('40'), ticket('39')], hasMore: false }))
    await m.list.loadMore()
    expect(paths(t)).toEqual(['GET /feedback/mine?page=2&kind=support&sort=reply'])
    expect([ids(m.state.tickets), m.state.ticketsHasMore, m.showMore]).toEqual([['41', '40', '39'], false, false])
  })

  it('announcements: pages by number, without repeats', async () => {
    t.service.on('GET', SYSTEM, ok({ items: [announcement('11', 'notice')], hasMore: true }))
    const m = await shownOn('system')
    t.service.on('GET', /page=2&kind=notice/, ok({ items: [announcement('11', 'notice'), announcement('9', 'notice')], hasMore: false }))
    await m.list.loadMore()
    expect([paths(t), ids(m.state.announcements)]).toEqual([['GET /content/items?page=2&kind=notice'], ['11', '9']])
  })

  it('withdrawal results: by cursor', async () => {
    t.service.on('GET', WITHDRAWALS, ok({ items: [withdrawalNotice('7')], nextCursor: 'w-7' }))
    const m = await shownOn('finance')
    t.service.on('GET', /before=w-7/, ok({ items: [withdrawalNotice('6')] }))
    await m.list.loadMore()
    expect([paths(t), ids(m.state.withdrawals), m.state.withdrawalCursor]).toEqual([['GET /boosting/inbox/withdrawals?before=w-7'], ['7', '6'], ''])
  })

  it('one load at a time: a second request meanwhile is dropped', async () => {
    const m = await shownOn('chat')
    const answer = deferred<RawReply>()
    t.service.on('GET', NOTICES, () => answer.promise)
    void m.list.load(false)
    void m.list.loadMore()
    void m.list.retry()
    answer.resolve(ok({ items: [] }))
    await flush()
    expect(paths(t)).toHaveLength(1)
  })
})

describe('a failed load', () => {
  type Case = [string, InboxFilterId, RegExp, Reply, { message: string; items: number; retry: boolean }]
  it.each<Case>([
    ['notices, with the reply\'s message', 'order', NOTICES, fail(500, 'BOOM', '服务繁忙'), { message: '服务繁忙', items: 0, retry: true }],
    ['notices, an unreadable reply', 'order', NOTICES, ok({}), { message: '消息加载失败', items: 0, retry: true }],
    ['withdrawal results', 'finance', WITHDRAWALS, ok(null), { message: '资金消息加载失败', items: 0, retry: true }],
    ['tickets', 'support', TICKETS, fail(500, 'BOOM', ''), { message: '请求失败，请稍后重试', items: 0, retry: true }],
    ['tickets, 404: an empty list without a word', 'support', TICKETS, fail(404, 'NOT_FOUND', '无'), { message: '', items: 0, retry: false }],
    ['system announcements', 'system', SYSTEM, { lost: true }, { message: '网络连接失败，请检查网络设置', items: 0, retry: true }],
    ['activities, 404: an empty list without a word', 'activity', ACTIVITY, fail(404), { message: '', items: 0, retry: false }],
  ])('%s', async (_case, filter, path, reply, expected) => {
    const m = await shownOn()
    t.service.on('GET', path, reply)
    await m.list.selectFilter(filter)
    expect({ message: m.state.message, items: m.itemCount, retry: m.showRetry }).toEqual(expected)
  })

  it('a further page that fails keeps what is listed, and "重试" asks for the same page', async () => {
    const m = await shownOn('order')
    t.service.on('GET', /before=n-2/, fail(503, 'BUSY', '稍后再试'), ok({ items: [notice('1')] }))
    await m.list.loadMore()
    expect([ids(m.state.notices), m.state.message, m.state.retryMore, m.showMore]).toEqual([['3', '2'], '稍后再试', true, false])
    await m.list.retry()
    expect([ids(m.state.notices), m.state.message, paths(t)]).toEqual([['3', '2', '1'], '', ['GET /boosting/inbox?category=order&before=n-2', 'GET /boosting/inbox?category=order&before=n-2']])
  })

  it('a failed further page of announcements is asked for again, with the heading in its fallback', async () => {
    t.service.on('GET', ACTIVITY, ok({ items: [announcement('21', 'activity')], hasMore: true }))
    const m = await shownOn('activity')
    t.service.on('GET', /page=2&kind=activity/, { status: 502, body: 'Bad Gateway' })
    await m.list.loadMore()
    expect([m.state.message, m.state.retryMore]).toEqual(['请求失败，请稍后重试', true])
    // A success that is no page is a failure too, shown in the list's own words.
    t.service.on('GET', /page=2&kind=activity/, ok('not a page'))
    await m.list.retry()
    expect([ids(m.state.announcements), m.state.message, m.state.retryMore]).toEqual([['21'], '活动公告加载失败', true])
  })

  it.each<[InboxFilterId, RegExp, string]>([
    // The rejected read is tried once more behind a new sign-in, which the user refuses here.
    ['order', NOTICES, '微信授权未完成，请确认手机已安装微信后重试'],
    ['finance', WITHDRAWALS, '微信授权未完成，请确认手机已安装微信后重试'],
    ['support', TICKETS, ''],
  ])('%s: a session lost during a further page empties the list and offers sign-in', async (filter, path, message) => {
    t.service.on('GET', path, ok({ items: [notice('3'), ticket('41')].map((x) => ({ ...x, withdrawalId: '57' })), nextCursor: 'c', hasMore: true }))
    const m = await shownOn(filter)
    t.service.on('GET', path, fail(401, 'UNAUTHORIZED', '未登录'))
    t.wechat.refuse()
    await m.list.loadMore()
    expect({ signedIn: m.state.signedIn, items: m.itemCount, message: m.state.message, retry: m.showRetry, more: m.showMore }).toEqual({
      signedIn: false,
      items: 0,
      message,
      retry: false,
      more: false,
    })
    expect(m.signInTitle).not.toBe('')
  })

  it('a refusal of the account\'s records (403) drops what is shown, and "重试" starts afresh', async () => {
    const m = await shownOn('order')
    t.service.on('GET', /before=n-2/, fail(403, 'FORBIDDEN', '无权查看'))
    await m.list.loadMore()
    expect([m.itemCount, m.state.message, m.state.retryMore, m.showRetry]).toEqual([0, '无权查看', false, true])
  })

  it('a token gone since the last look: nothing is asked, no sign-in starts, the account\'s lists go', async () => {
    const m = await shownOn('order')
    t.storage.delete(sessionStorageKey())
    await m.list.loadMore()
    expect([paths(t), t.wechat.calls, m.state.signedIn, m.itemCount]).toEqual([[], 0, false, 0])
  })
})

describe('"微信登录"', () => {
  beforeEach(() => {
    t.storage.delete(sessionStorageKey())
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
  })

  it('signs in, then forces a refresh and reads the overview and the list', async () => {
    const m = await shownOn()
    expect(m.signInTitle).toBe('登录后查看订单消息')
    await m.list.signIn()
    expect([m.state.signedIn, m.signInTitle, ids(m.state.notices), m.overview.ticket?.id]).toEqual([true, '', ['3', '2'], '40'])
    expect(vi.mocked(refreshInbox).mock.calls).toEqual([[{ force: true }]])
    expect(paths(t)).toContain('GET /boosting/inbox')
  })

  it.each<[string, () => void, string]>([
    ['refused', () => t.wechat.refuse(), '微信授权未完成，请确认手机已安装微信后重试'],
    ['without a token', () => t.service.on('POST', '/client-identity/auth/wechat-app', ok({})), '请求失败，请稍后重试'],
  ])('%s: the message says so and nothing is read', async (_case, arrange, message) => {
    arrange()
    const m = await shownOn('support')
    await m.list.signIn()
    expect([m.state.signedIn, m.state.message, m.showRetry]).toEqual([false, message, false])
    expect(refreshInbox).not.toHaveBeenCalled()
    expect(paths(t).filter((p) => p.startsWith('GET'))).toEqual([])
  })

  it('one sign-in at a time', async () => {
    const hanging = t.wechat.hang()
    const m = await shownOn('finance')
    void m.list.signIn()
    void m.list.signIn()
    expect([t.wechat.calls, m.state.loading]).toEqual([1, true])
    hanging.resolve({ code: 'c' })
    await flush()
    expect(m.state.signedIn).toBe(true)
  })
})
