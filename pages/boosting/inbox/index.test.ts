import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import InboxView from './index.vue'
import { installInbox, NOTICES, ticket, TICKETS } from './test-support'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(): Promise<void> {
  wrapper = mount(InboxView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const texts = (test: string) => all(test).map((el) => el.text())
const disabled = (test: string) => all(test).map((el) => el.attributes('disabled') !== undefined)
const tags = (test: string) => all(test).flatMap((el) => el.findAll('.qv-state-tag').map((tag) => [tag.text(), tag.attributes('data-tone')]))
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]

async function choose(label: string): Promise<void> {
  await all('filter').find((chip) => chip.text() === label)!.trigger('click')
  await flush()
}

beforeEach(() => {
  t = installInbox()
})

describe('inbox view', () => {
  it('signed in on "全部": the link, the chips, the overview, the controls, the notices and the paging, in that order', async () => {
    await openPage()
    expect(blocks()).toEqual([
      'settings-link', 'filters', 'filter',
      'overview', 'overview-withdrawal', 'unread', 'overview-ticket', 'overview-announcement',
      'notices', 'unread-only', 'mark-read', 'notice', 'notice-open', 'more', 'window-note',
    ])
    expect(all('filter').map((chip) => [chip.text(), chip.attributes('aria-pressed')])).toEqual([
      ['全部', 'true'], ['订单', 'false'], ['留言', 'false'], ['售后', 'false'],
      ['系统', 'false'], ['活动', 'false'], ['客服', 'false'], ['资金', 'false'],
    ])
    expect(byTest('overview-withdrawal').text()).toBe('提现审核结果未读提现单 57 · 已审核，待人工出款')
    expect(byTest('overview-ticket').text()).toBe('客服回复2 条未读2026/1/6 10:00:00回复40')
    expect(texts('overview-announcement')).toEqual(['系统公告公告11', '活动公告公告21'])
    expect(texts('notice')).toEqual([
      '确认接单未读订单 93 · 2026/1/5 08:05:09查看订单',
      '新的订单留言订单 92 · 2026/1/5 08:05:09在吗查看留言',
    ])
    expect([byTest('mark-read').text(), byTest('window-note').text()]).toEqual(['订单消息标为已读', '订单消息仅显示最近 30 天'])
  })

  it('signed out on "全部": the announcements and the sign-in entry, nothing of an account', async () => {
    t.storage.delete(sessionStorageKey())
    await openPage()
    expect(blocks()).toEqual(['filters', 'filter', 'overview', 'overview-announcement', 'sign-in', 'sign-in-title', 'sign-in-button'])
    expect([byTest('sign-in-title').text(), byTest('sign-in-button').text()]).toEqual(['登录后查看订单消息', '微信登录'])
  })

  it('unread only on "全部" hides the announcements and a ticket without unread replies', async () => {
    t.service.on('GET', TICKETS, ok({ items: [ticket('41')], hasMore: false }))
    await openPage()
    await byTest('unread-only').trigger('click')
    await flush()
    expect([byTest('unread-only').attributes('aria-pressed'), all('overview-announcement').length, byTest('overview-ticket').exists()]).toEqual(['true', 0, false])
  })

  it('while a list loads the chips, the withdrawal entry and the controls are locked', async () => {
    await openPage()
    const answer = deferred<RawReply>()
    t.service.on('GET', NOTICES, () => answer.promise)
    await byTest('unread-only').trigger('click')
    expect([disabled('filter').every(Boolean), disabled('overview-withdrawal'), disabled('unread-only')]).toEqual([true, [true], [true]])
    expect(byTest('list-status').text()).toBe('正在加载消息…')
    answer.resolve(ok({ items: [] }))
    await flush()
    expect([disabled('filter').some(Boolean), byTest('list-status').text(), byTest('mark-read').exists()]).toEqual([false, '暂无订单消息', false])
  })

  it('the withdrawal entry leads to "资金", whose results open their withdrawal', async () => {
    await openPage()
    await byTest('overview-withdrawal').trigger('click')
    await flush()
    expect([all('filter')[7].attributes('aria-pressed'), byTest('overview').exists()]).toEqual(['true', false])
    expect(texts('withdrawal')).toEqual(['提现已审核，待人工出款未读提现单 57 · 2026/1/5 08:05:09 查看提现单'])
    expect(tags('withdrawal')).toEqual([['已审核，待人工出款', 'active']])
    expect(byTest('mark-read').text()).toBe('资金消息标为已读')
    await byTest('withdrawal-open').trigger('click')
    await flush()
    expect([t.navigation.calls.at(-1)?.url, byTest('unread').exists()]).toEqual(['/pages/boosting/withdrawals?id=57', false])
  })

  it('"客服": "提交工单", the toggle and each ticket with "查看会话"', async () => {
    await openPage()
    await choose('客服')
    expect(blocks().slice(3)).toEqual(['tickets', 'new-ticket', 'unread-only', 'ticket', 'ticket-open', 'unread'])
    expect(texts('ticket')).toEqual(['客服回复工单 41 · 已回复 · 2026/1/6 10:00:00回复41查看会话', '客服回复2 条未读工单 40 · 已回复 · 2026/1/6 10:00:00回复40查看会话'])
    expect(tags('ticket')).toEqual([['已回复', 'active'], ['已回复', 'active']])
    await all('ticket-open')[1].trigger('click')
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/support?ticketId=40')
  })

  it('an announcement filter lists links to each announcement', async () => {
    await openPage()
    await choose('系统')
    expect(blocks().slice(3)).toEqual(['announcements', 'announcement'])
    await all('announcement')[1].trigger('click')
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/recommendation?id=10&kind=notice')
  })

  it('a failed load: the message as an alert, then "重试"', async () => {
    t.service.on('GET', NOTICES, fail(500, 'BOOM', '服务繁忙'), ok({ items: [] }))
    await openPage()
    expect(blocks().slice(-2)).toEqual(['message', 'retry'])
    expect([byTest('message').text(), byTest('message').attributes('role')]).toEqual(['服务繁忙', 'alert'])
    await byTest('retry').trigger('click')
    await flush()
    expect([byTest('message').exists(), byTest('list-status').text()]).toEqual([false, '暂无订单消息'])
  })
})
