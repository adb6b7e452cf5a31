import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { createModel } from '@/src/page-model'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { SupportPage } from './model'
import { batch, message, MINE, OPTIONS, startPage, options, OTHER_ID, PAGE_1, serve, serveMessages, ticket, TICKET_ID, ticketPage } from './test-support'

vi.mock('@/core/inbox-poller', async (original) => ({
  ...(await original<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform

const openPage = (query?: Record<string, string>) => startPage(createModel(() => new SupportPage()), query)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

const paths = () => t.service.requests.map((r) => r.path)

describe('the query', () => {
  it.each<[string, Record<string, string>, { kind: string; orderId: string; pendingTicketId: string }]>([
    ['none', {}, { kind: 'support', orderId: '', pendingTicketId: '' }],
    ['an appeal about an order', { kind: 'appeal', orderId: '123' }, { kind: 'appeal', orderId: '123', pendingTicketId: '' }],
    ['support about an order', { kind: 'support', orderId: '123' }, { kind: 'support', orderId: '123', pendingTicketId: '' }],
    ['feedback and cooperation', { kind: 'cooperation' }, { kind: 'cooperation', orderId: '', pendingTicketId: '' }],
    ['an unknown kind and malformed ids', { kind: 'refund', orderId: '0123', ticketId: '12a' }, { kind: 'support', orderId: '', pendingTicketId: '' }],
    ['an id of 21 digits', { orderId: '123456789012345678901' }, { kind: 'support', orderId: '', pendingTicketId: '' }],
  ])('%s', async (_name, query, expected) => {
    // The ticket search keeps the pending id when it fails, so it stays visible here.
    t.service.on('GET', OPTIONS, fail(500, 'DOWN', '服务繁忙'))
    const page = await openPage(query)
    expect({ kind: page.form.chosenKind, orderId: page.form.orderId, pendingTicketId: page.pendingTicketId }).toEqual(expected)
  })

  it('a ticket id is kept for the Load', async () => {
    t.service.on('GET', OPTIONS, fail(500, 'DOWN', '服务繁忙'))
    const page = await openPage({ ticketId: TICKET_ID })
    expect(page.pendingTicketId).toBe(TICKET_ID)
  })
})

describe('Load', () => {
  it('without a session the page asks nothing until "登录并查看工单", which signs in', async () => {
    t.storage.delete(sessionStorageKey())
    const page = await openPage({ kind: 'feedback' })
    expect([t.service.requests, page.state.options, t.wechat.calls]).toEqual([[], undefined, 0])
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-1' }))
    serve(t, [ticket()])
    await page.load()
    expect(t.wechat.calls).toBe(1)
    expect(paths()).toEqual(['/client-identity/auth/wechat-app', OPTIONS, PAGE_1])
    expect([page.serviceOpen, page.list.tickets.map((x) => x.id)]).toEqual([true, [TICKET_ID]])
  })

  it('with the service closed reads nothing more', async () => {
    serve(t, [], { enabled: false })
    const page = await openPage()
    expect([paths(), page.serviceOpen, page.serviceClosed]).toEqual([[OPTIONS], false, true])
  })

  it('runs once at a time: a second press while loading starts nothing', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', OPTIONS, () => answer.promise)
    t.service.on('GET', PAGE_1, ticketPage([ticket()]))
    const page = await openPage()
    expect([page.state.loading, page.signInDisabled]).toEqual([true, true])
    void page.load()
    answer.resolve(ok(options()))
    await flush()
    expect(paths()).toEqual([OPTIONS, PAGE_1])
    expect(page.state.loading).toBe(false)
  })

  it.each<[string, RawReply, string]>([
    ['a failure with its message', fail(500, 'DOWN', '服务繁忙'), '服务繁忙'],
    ['a failure without one', { status: 502, body: '' }, '请求失败，请稍后重试'],
  ])('shows %s in the status line', async (_name, reply, text) => {
    t.service.on('GET', OPTIONS, ok(options()))
    t.service.on('GET', PAGE_1, reply)
    const page = await openPage()
    expect([page.state.statusLine, page.state.statusIsNotice, page.state.loading]).toEqual([text, false, false])
  })

  it('a refused ticket read drops what the page showed and leads back to "登录并查看工单"', async () => {
    serve(t, [ticket()])
    serveMessages(t, TICKET_ID, batch([message('1', 'client')]))
    const page = await openPage()
    await page.conversation.open(page.list.tickets[0])
    page.form.ticketText = '还没写完'
    t.service.on('GET', PAGE_1, fail(403, 'FORBIDDEN', '无权查看'))
    await page.load()
    expect([page.state.options, page.list.tickets, page.conversation.openTicket, page.state.statusLine]).toEqual([undefined, [], undefined, '无权查看'])
    // What the user typed is not theirs to lose.
    expect(page.form.ticketText).toBe('还没写完')
  })

  it('clears the status line when it starts', async () => {
    serve(t)
    const page = await openPage()
    page.state.report('旧的提示')
    await page.load()
    expect(page.state.statusLine).toBe('')
  })
})

describe('a ticket named by the query', () => {
  it('on page 1: opened at once and scrolled to without animation, no search', async () => {
    serve(t, [ticket(OTHER_ID), ticket(TICKET_ID)])
    serveMessages(t, TICKET_ID, batch([message('1', 'client')]))
    const page = await openPage({ ticketId: TICKET_ID })
    expect(paths()).toEqual([OPTIONS, PAGE_1, `${MINE}/${TICKET_ID}/messages`])
    expect([page.conversation.openTicket?.id, page.pendingTicketId]).toEqual([TICKET_ID, ''])
    expect(t.navigation.scrolls).toEqual([{ selector: '.support-conversation', durationMs: 0 }])
  })

  it('on a later page: found through the id query, opened and scrolled to', async () => {
    serve(t, [ticket(OTHER_ID)])
    t.service.on('GET', `${MINE}?page=1&id=${TICKET_ID}`, ticketPage([ticket(TICKET_ID, { kind: 'appeal' })]))
    serveMessages(t, TICKET_ID, batch([]))
    const page = await openPage({ ticketId: TICKET_ID })
    expect(paths()).toEqual([OPTIONS, PAGE_1, `${MINE}?page=1&id=${TICKET_ID}`, `${MINE}/${TICKET_ID}/messages`])
    expect([page.conversation.title, page.list.tickets.map((x) => x.id)]).toEqual([`违规申诉 · 工单 ${TICKET_ID}`, [OTHER_ID]])
    expect(t.navigation.scrolls).toHaveLength(1)
  })

  it('unknown: "工单不存在或无法访问", the list still shows and the next Load does not search again', async () => {
    serve(t, [ticket(OTHER_ID)])
    // A service that ignores the filter answers with another ticket: that is not the one asked for.
    t.service.on('GET', `${MINE}?page=1&id=${TICKET_ID}`, ticketPage([ticket(OTHER_ID)]))
    const page = await openPage({ ticketId: TICKET_ID })
    expect([page.state.statusLine, page.conversation.openTicket, page.list.tickets.length, page.pendingTicketId]).toEqual(['工单不存在或无法访问', undefined, 1, ''])
    await page.load()
    expect(t.service.sent('GET', MINE).map((r) => r.path)).toEqual([PAGE_1, `${MINE}?page=1&id=${TICKET_ID}`, PAGE_1])
    expect(t.navigation.scrolls).toEqual([])
  })

  it('a failed search keeps the id for the next Load', async () => {
    serve(t, [])
    t.service.on('GET', `${MINE}?page=1&id=${TICKET_ID}`, { lost: true }, ticketPage([ticket(TICKET_ID)]))
    serveMessages(t, TICKET_ID, batch([]))
    const page = await openPage({ ticketId: TICKET_ID })
    expect([page.state.statusLine, page.pendingTicketId]).toEqual(['网络连接失败，请检查网络设置', TICKET_ID])
    await page.load()
    await flush()
    expect([page.state.statusLine, page.pendingTicketId, page.conversation.openTicket?.id]).toEqual(['', '', TICKET_ID])
  })

  it('is not scrolled to while the page is hidden', async () => {
    serve(t, [ticket()])
    serveMessages(t, TICKET_ID, batch([]))
    const page = createModel(() => new SupportPage())
    page.onLoad({ ticketId: TICKET_ID })
    page.onHide()
    await flush()
    expect([page.conversation.openTicket?.id, t.navigation.scrolls]).toEqual([TICKET_ID, []])
  })
})

describe('加载更多', () => {
  it('appends the next page, once per press, and stops when there is no further page', async () => {
    t.service.on('GET', OPTIONS, ok(options()))
    t.service.on('GET', PAGE_1, ticketPage([ticket('1'), ticket('2')], true))
    t.service.on('GET', `${MINE}?page=2`, ticketPage([ticket('2'), ticket('3')], true))
    t.service.on('GET', `${MINE}?page=3`, ticketPage([ticket('4')], false))
    const page = await openPage()
    const twice = [page.list.loadMore(), page.list.loadMore()]
    await Promise.all(twice)
    // A ticket that moved to page 2 meanwhile is listed once.
    expect([page.list.tickets.map((x) => x.id), page.list.ticketPage, page.list.hasMore]).toEqual([['1', '2', '3'], 2, true])
    await page.list.loadMore()
    await page.list.loadMore()
    expect([page.list.tickets.map((x) => x.id), page.list.ticketPage, page.list.hasMore]).toEqual([['1', '2', '3', '4'], 3, false])
    expect(t.service.sent('GET', MINE).map((r) => r.path)).toEqual([PAGE_1, `${MINE}?page=2`, `${MINE}?page=3`])
  })

  it('a failure keeps the list and the page number for another try', async () => {
    t.service.on('GET', OPTIONS, ok(options()))
    t.service.on('GET', PAGE_1, ticketPage([ticket('1')], true))
    t.service.on('GET', `${MINE}?page=2`, { status: 500, body: '' }, ticketPage([ticket('2')]))
    const page = await openPage()
    await page.list.loadMore()
    expect([page.state.statusLine, page.list.ticketPage, page.list.hasMore]).toEqual(['请求失败，请稍后重试', 1, true])
    await page.list.loadMore()
    expect([page.state.statusLine, page.list.tickets.map((x) => x.id), page.list.ticketPage]).toEqual(['', ['1', '2'], 2])
  })
})

describe('page events', () => {
  it('never reloads on show; visibility follows show and hide', async () => {
    serve(t)
    const page = await openPage()
    page.onHide()
    expect(page.state.pageVisible).toBe(false)
    page.onShow()
    await flush()
    expect([page.state.pageVisible, paths()]).toEqual([true, [OPTIONS, PAGE_1]])
  })

  it('hands back the chosen and the downloaded images on unload', async () => {
    serve(t, [ticket(TICKET_ID, { hasImage: true })])
    serveMessages(t, TICKET_ID, batch([]))
    t.service.on('GET', `${MINE}/${TICKET_ID}/image`, { status: 200, file: 'blob:ticket' })
    const page = await openPage()
    await page.conversation.open(page.list.tickets[0])
    await page.conversation.viewImage()
    page.form.chosenImages = ['blob:chosen']
    page.onUnload()
    expect(t.images.released.sort()).toEqual(['blob:chosen', 'blob:ticket'])
  })
})
