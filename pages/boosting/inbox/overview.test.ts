import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { InboxPage } from './model'
import { ACTIVITY, announcement, installInbox, paths, SYSTEM, ticket, TICKETS, withdrawalNotice, WITHDRAWALS } from './test-support'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform

beforeEach(() => {
  t = installInbox()
})

async function shown(): Promise<InboxPage> {
  const m = createModel(() => new InboxPage())
  m.onShow()
  await flush()
  return m
}

const overview = (m: InboxPage) => ({
  announcements: m.overviewAnnouncements.map((a) => [a.title, a.item.title]),
  ticket: m.overviewTicket?.id,
  withdrawal: m.overviewWithdrawalLine,
  failed: m.showOverviewRetry,
})

describe('the overview of "全部"', () => {
  it('signed in: the newest of each announcement kind, the ticket with unread replies and the unread withdrawal result', async () => {
    expect(overview(await shown())).toEqual({
      announcements: [['系统公告', '公告11'], ['活动公告', '公告21']],
      ticket: '40',
      withdrawal: '提现单 57 · 已审核，待人工出款',
      failed: false,
    })
    expect(paths(t)).toContain('GET /boosting/inbox/withdrawals?read=false')
  })

  it('signed out: the announcements only, with no account read and no sign-in', async () => {
    t.storage.delete(sessionStorageKey())
    const m = await shown()
    expect(overview(m)).toEqual({ announcements: [['系统公告', '公告11'], ['活动公告', '公告21']], ticket: undefined, withdrawal: '', failed: false })
    expect(paths(t)).toEqual(['GET /content/items?page=1&kind=notice', 'GET /content/items?page=1&kind=activity'])
    expect(t.wechat.calls).toBe(0)
  })

  it('unread only hides the announcements and a ticket without unread replies', async () => {
    t.service.on('GET', TICKETS, ok({ items: [ticket('41', { reply: undefined }), ticket('40')], hasMore: false }))
    const m = await shown()
    expect(overview(m).ticket).toBe('40')
    m.state.unreadOnly = true
    expect(overview(m)).toEqual({ announcements: [], ticket: undefined, withdrawal: '提现单 57 · 已审核，待人工出款', failed: false })
  })

  it.each<[string, RegExp, Reply, Partial<ReturnType<typeof overview>>]>([
    ['the system announcement fails', SYSTEM, fail(500), { announcements: [['活动公告', '公告21']], failed: true }],
    ['no activity (404) is no failure', ACTIVITY, fail(404), { announcements: [['系统公告', '公告11']], failed: false }],
    ['the tickets fail', TICKETS, { lost: true }, { ticket: undefined, failed: true }],
    ['the withdrawal results are refused (403)', WITHDRAWALS, fail(403), { withdrawal: '', failed: true }],
    ['no withdrawal result', WITHDRAWALS, ok({ items: [] }), { withdrawal: '', failed: false }],
  ])('%s', async (_case, path, reply, expected) => {
    t.service.on('GET', path, reply)
    expect(overview(await shown())).toMatchObject(expected)
  })

  it('"重试消息摘要" reads it again; one overview at a time', async () => {
    t.service.on('GET', SYSTEM, fail(500), ok({ items: [announcement('12', 'notice')], hasMore: false }))
    const m = await shown()
    expect(m.showOverviewRetry).toBe(true)
    const answer = deferred<RawReply>()
    t.service.on('GET', WITHDRAWALS, () => answer.promise)
    t.service.requests.length = 0
    void m.overview.load()
    void m.overview.load()
    expect(m.overview.loading).toBe(true)
    answer.resolve(ok({ items: [withdrawalNotice('8')] }))
    await flush()
    expect(t.service.requests.filter((r) => r.path.includes('kind=notice'))).toHaveLength(1)
    expect(overview(m)).toMatchObject({ announcements: [['系统公告', '公告12'], ['活动公告', '公告21']], withdrawal: '提现单 58 · 已审核，待人工出款', failed: false })
  })

  it('is not shown on other filters', async () => {
    const m = await shown()
    await m.list.selectFilter('order')
    expect(overview(m)).toEqual({ announcements: [], ticket: undefined, withdrawal: '', failed: false })
  })
})
