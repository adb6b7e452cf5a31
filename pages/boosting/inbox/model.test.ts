import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { InboxPage } from './model'
import type { InboxFilterId } from './filters'
import { installInbox, NOTICES, paths, SYSTEM, TICKETS, WITHDRAWALS } from './test-support'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform

beforeEach(() => {
  t = installInbox()
})

async function shownOn(filter: InboxFilterId = ''): Promise<InboxPage> {
  const m = createModel(() => new InboxPage())
  m.onShow()
  await flush()
  if (filter !== '') await m.list.selectFilter(filter)
  t.service.requests.length = 0
  return m
}

describe('on show', () => {
  it('signed out since the last show: the account\'s lists and message go, the sign-in entry shows', async () => {
    const m = await shownOn('order')
    m.state.message = '旧的消息'
    t.storage.delete(sessionStorageKey())
    m.onShow()
    await flush()
    expect([m.state.signedIn, m.state.notices, m.state.message, m.signInTitle, m.showSettingsLink, paths(t)]).toEqual([false, [], '', '登录后查看订单消息', false, []])
  })

  it('reads the list of the filter afresh on every show', async () => {
    const m = await shownOn('support')
    m.onShow()
    await flush()
    expect(paths(t)).toEqual(['GET /feedback/mine?page=1&kind=support&sort=reply'])
  })
})

describe('pull-down refresh', () => {
  it('on "全部": the overview and the list, then the indicator stops once both have settled', async () => {
    const m = await shownOn()
    const answer = deferred<RawReply>()
    t.service.on('GET', WITHDRAWALS, () => answer.promise)
    const pulled = m.onPullDownRefresh()
    await flush()
    expect(t.navigation.pullDownStops).toBe(0)
    answer.resolve(ok({ items: [] }))
    await pulled
    expect(t.navigation.pullDownStops).toBe(1)
    expect(paths(t)).toContain('GET /boosting/inbox')
  })

  it('while a notice opens the list is left alone; the indicator still stops', async () => {
    const m = await shownOn('order')
    const answer = deferred<RawReply>()
    t.service.on('PUT', /\/read$/, () => answer.promise)
    void m.reading.openNotice(m.state.notices[0])
    await flush()
    t.service.requests.length = 0
    await m.onPullDownRefresh()
    expect([paths(t), t.navigation.pullDownStops]).toEqual([[], 1])
    answer.resolve(ok(null))
  })

  it('signed out on an announcement filter: the announcements only', async () => {
    t.storage.delete(sessionStorageKey())
    const m = await shownOn('system')
    await m.onPullDownRefresh()
    expect([paths(t), t.navigation.pullDownStops]).toEqual([['GET /content/items?page=1&kind=notice'], 1])
  })
})

describe('the list\'s lines', () => {
  const status = (m: InboxPage) => m.listStatus.text

  it.each<[InboxFilterId, RegExp, string, string]>([
    ['', NOTICES, '正在加载消息…', '暂无订单消息'],
    ['system', SYSTEM, '正在加载系统公告…', '暂无系统公告'],
    ['support', TICKETS, '正在加载客服工单…', '暂无客服工单'],
    ['finance', WITHDRAWALS, '正在加载资金消息…', '最近 30 天暂无提现审核消息'],
  ])('"%s": while loading, then empty', async (filter, path, loadingText, emptyText) => {
    const m = await shownOn(filter)
    const answer = deferred<RawReply>()
    t.service.on('GET', path, () => answer.promise)
    void m.list.load(false)
    expect([status(m), m.listStatus.loading]).toEqual([loadingText, true])
    answer.resolve(ok({ items: [], hasMore: false }))
    await flush()
    expect([status(m), m.listStatus.loading]).toEqual([emptyText, false])
  })

  it.each<[InboxFilterId, RegExp, string]>([
    ['support', TICKETS, '暂无未读客服回复'],
    ['finance', WITHDRAWALS, '暂无未读提现审核消息'],
  ])('"%s" with unread only, empty', async (filter, path, text) => {
    t.service.on('GET', path, ok({ items: [], hasMore: false }))
    const m = await shownOn(filter)
    await m.list.toggleUnreadOnly()
    expect(status(m)).toBe(text)
  })

  it('after a failure: no empty line, no "加载更多", no window note; "重试" while signed in', async () => {
    const m = await shownOn()
    expect([m.showMore, m.showWindowNote]).toEqual([true, true])
    t.service.on('GET', NOTICES, fail(500, 'BOOM', '服务繁忙'))
    await m.list.load(false)
    expect([status(m), m.showMore, m.showWindowNote, m.showRetry]).toEqual(['', false, false, true])
  })

  it('signed out: the sign-in entry by filter, and no list lines', async () => {
    t.storage.delete(sessionStorageKey())
    const m = await shownOn()
    const titles: string[] = []
    for (const filter of ['', 'chat', 'support', 'finance', 'activity'] as const) {
      await m.list.selectFilter(filter)
      titles.push(m.signInTitle)
    }
    expect(titles).toEqual(['登录后查看订单消息', '登录后查看订单消息', '登录后查看客服工单', '登录后查看资金消息', ''])
    await m.list.selectFilter('finance')
    expect([status(m), m.showMore, m.showUnreadToggle, m.showMarkRead, m.showWindowNote]).toEqual(['', false, false, false, false])
  })
})

describe('the links', () => {
  it('lead to the preferences, a new ticket, a ticket and an announcement; a page that does not open says so', async () => {
    const m = await shownOn()
    await m.openSettings()
    await m.openNewTicket()
    await m.openTicket(m.overview.ticket!)
    await m.openAnnouncement(m.overview.announcements[1])
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      '/pages/boosting/notifications',
      '/pages/boosting/support',
      '/pages/boosting/support?ticketId=40',
      '/pages/boosting/recommendation?id=21&kind=activity',
    ])
    t.navigation.failNext()
    await m.openSettings()
    expect(t.ui.toasts).toEqual([{ title: '暂时无法打开页面，请重试', icon: 'none' }])
  })
})
