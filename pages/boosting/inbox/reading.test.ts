import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, flush, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { InboxPage } from './model'
import type { InboxFilterId } from './filters'
import { installInbox, notice, NOTICES, paths, WITHDRAWALS } from './test-support'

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

async function shownOn(filter: InboxFilterId = '', unreadOnly = false): Promise<InboxPage> {
  const m = createModel(() => new InboxPage())
  m.onShow()
  await flush()
  if (filter !== '') await m.list.selectFilter(filter)
  if (unreadOnly) await m.list.toggleUnreadOnly()
  t.service.requests.length = 0
  return m
}

const forced = () => vi.mocked(refreshInbox).mock.calls
const navigated = () => t.navigation.calls.map((c) => c.url)
const readState = (items: { id: string; read: boolean }[]) => items.map((n) => [n.id, n.read])

describe('opening an order notice', () => {
  it('an unread update: its order opens, then it is marked read and the badge refreshed', async () => {
    const m = await shownOn()
    await m.reading.openNotice(m.state.notices[0])
    expect([navigated(), paths(t), forced()]).toEqual([['/pages/boosting/order?id=93'], ['PUT /boosting/inbox/3/read'], [[{ force: true }]]])
    expect(readState(m.state.notices)).toEqual([['3', true], ['2', true]])
  })

  it('a message opens its conversation; one already read is not marked again', async () => {
    const m = await shownOn()
    await m.reading.openNotice(m.state.notices[1])
    expect([navigated(), paths(t), forced()]).toEqual([['/pages/boosting/conversation?id=92'], [], []])
  })

  it('with unread only on, a notice read leaves the list', async () => {
    const m = await shownOn('order', true)
    await m.reading.openNotice(m.state.notices[0])
    expect(m.state.notices.map((n) => n.id)).toEqual(['2'])
    expect(forced()).toHaveLength(1)
  })

  it('a page that does not open marks nothing', async () => {
    const m = await shownOn()
    t.navigation.failNext('')
    await m.reading.openNotice(m.state.notices[0])
    expect([m.state.message, paths(t), m.state.notices[0].read, m.state.opening]).toEqual(['打开消息失败，请重试', [], false, false])
  })

  it('a failed mark: the message says so and the notice stays unread', async () => {
    const m = await shownOn()
    t.service.on('PUT', '/boosting/inbox/3/read', fail(500, 'BOOM', ''))
    await m.reading.openNotice(m.state.notices[0])
    expect([m.state.message, m.state.notices[0].read, forced()]).toEqual(['请求失败，请稍后重试', false, []])
  })

  it('one open at a time, and none while a list loads', async () => {
    const m = await shownOn()
    const answer = deferred<RawReply>()
    t.service.on('PUT', '/boosting/inbox/3/read', () => answer.promise)
    void m.reading.openNotice(m.state.notices[0])
    await flush()
    void m.reading.openNotice(m.state.notices[0])
    await m.reading.markAllRead()
    expect([navigated(), t.ui.modals.length, m.locked]).toEqual([['/pages/boosting/order?id=93'], 0, true])
    answer.resolve(ok(null))
    await flush()
    const loading = deferred<RawReply>()
    t.service.on('GET', NOTICES, () => loading.promise)
    void m.list.load(false)
    await m.reading.openNotice(notice('9') as never)
    expect(navigated()).toHaveLength(1)
    loading.resolve(ok({ items: [] }))
  })
})

describe('opening a withdrawal result', () => {
  it('its withdrawal opens, it is marked read, leaves an unread-only list and the badge is refreshed', async () => {
    const m = await shownOn('finance', true)
    await m.reading.openWithdrawal(m.state.withdrawals[0])
    expect([navigated(), paths(t), m.state.withdrawals, forced()]).toEqual([['/pages/boosting/withdrawals?id=57'], ['PUT /boosting/inbox/withdrawals/7/read'], [], [[{ force: true }]]])
  })

  it.each<[string, (t: TestPlatform) => void, string]>([
    ['the page does not open', (t) => t.navigation.failNext(''), '打开提现消息失败，请重试'],
    ['the mark fails', (t) => t.service.on('PUT', /withdrawals\/7\/read/, fail(409, 'GONE', '提现消息已失效')), '提现消息已失效'],
  ])('%s: the message says so and it stays unread', async (_case, arrange, message) => {
    const m = await shownOn('finance')
    arrange(t)
    await m.reading.openWithdrawal(m.state.withdrawals[0])
    expect([m.state.message, m.state.withdrawals[0].read, forced()]).toEqual([message, false, []])
  })
})

describe('marking read up to the newest shown', () => {
  it.each<[InboxFilterId, string, unknown]>([
    ['', '将截至最新显示消息的全部订单消息标为已读。', { through: '3' }],
    ['chat', '将当前分类中截至最新显示消息的全部消息标为已读。', { through: '3', category: 'chat' }],
    ['finance', '将当前分类中截至最新显示消息的全部消息标为已读。', { through: '7', category: 'finance' }],
  ])('on "%s": asks first, sends the newest id, then reads the list again and refreshes the badge', async (filter, body, sent) => {
    const m = await shownOn(filter)
    await m.reading.markAllRead()
    expect(t.ui.modals).toEqual([{ title: '标为已读', content: body }])
    expect(t.service.requests.map((r) => [r.method, r.path.split('?')[0], r.data])[0]).toEqual(['PUT', '/boosting/inbox/read', sent])
    expect(t.service.requests[1]?.path).toMatch(filter === 'finance' ? WITHDRAWALS : NOTICES)
    expect(forced()).toEqual([[{ force: true }]])
  })

  it('declined: nothing is sent', async () => {
    const m = await shownOn('order')
    t.ui.answerModals({ confirm: false })
    await m.reading.markAllRead()
    expect([paths(t), forced(), m.state.opening]).toEqual([[], [], false])
  })

  it('refused where nothing is shown to mark: announcements, tickets, an empty list', async () => {
    t.service.on('GET', WITHDRAWALS, ok({ items: [] }))
    for (const filter of ['system', 'support', 'finance'] as const) {
      const m = await shownOn(filter)
      await m.reading.markAllRead()
    }
    expect(t.ui.modals).toEqual([])
  })

  it('a failed mark says so and reads nothing', async () => {
    const m = await shownOn('dispute')
    t.service.on('PUT', '/boosting/inbox/read', { lost: true })
    await m.reading.markAllRead()
    expect([m.state.message, paths(t), forced()]).toEqual(['网络连接失败，请检查网络设置', ['PUT /boosting/inbox/read'], []])
  })

  it('offered while a shown notice is unread or more pages exist, under the filter\'s label', async () => {
    const m = await shownOn()
    expect([m.showMarkRead, m.markReadLabel]).toEqual([true, '订单消息标为已读'])
    t.service.on('GET', NOTICES, ok({ items: [notice('2', { read: true })] }))
    await m.list.selectFilter('order')
    expect([m.showMarkRead, m.markReadLabel]).toEqual([false, '当前分类标为已读'])
    await m.list.selectFilter('finance')
    expect([m.showMarkRead, m.markReadLabel]).toEqual([true, '资金消息标为已读'])
  })
})
