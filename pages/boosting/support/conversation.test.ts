import { beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshInbox } from '@/core/inbox-poller'
import { sessionStorageKey } from '@/core/session'
import { createModel } from '@/src/page-model'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { SupportPage } from './model'
import { batch, message, messagesPath, MINE, startPage, OTHER_ID, PAGE_1, readPath, serve, serveMessages, ticket, TICKET_ID } from './test-support'

vi.mock('@/core/inbox-poller', async (original) => ({
  ...(await original<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform

const openPage = (query?: Record<string, string>) => startPage(createModel(() => new SupportPage()), query)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  vi.mocked(refreshInbox).mockClear()
})

/** The page with these tickets on page 1, the first one opened. */
async function opened(tickets: unknown[] = [ticket()], ...replies: Parameters<typeof serveMessages>[2][]): Promise<SupportPage> {
  serve(t, tickets)
  serveMessages(t, (tickets[0] as { id: string }).id, ...(replies.length ? replies : [batch([])]))
  t.service.on('PUT', /\/messages\/read$/, ok(null))
  const page = await openPage()
  await page.conversation.open(page.list.tickets[0])
  return page
}

const reads = () => t.service.sent('PUT', readPath())
const followUps = () => t.service.sent('POST', messagesPath())

describe('reading a conversation', () => {
  it('opens with the ticket status, then shows the messages with who wrote them and when', async () => {
    const page = await opened(
      [ticket(TICKET_ID, { status: 'pending', kind: 'feedback' })],
      batch([message('1', 'client'), message('2', 'operator', { createdAt: '' }), message('3', 'operator', { createdAt: undefined })], 'c1', 'replied'),
    )
    const { conversation } = page
    expect([conversation.title, conversation.openStatus, conversation.messageCursor]).toEqual([`意见反馈 · 工单 ${TICKET_ID}`, 'replied', 'c1'])
    expect(conversation.rows).toEqual([
      { id: '1', own: true, header: '我 · 2026/1/5 10:00:00', body: '留言1' },
      { id: '2', own: false, header: '运营回复 · 历史留言', body: '留言2' },
      { id: '3', own: false, header: '运营回复 · 历史留言', body: '留言3' },
    ])
  })

  it('shows each time in the user\'s own zone through the date-time format, and a time it cannot read as sent', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      const page = await opened(
        [ticket()],
        batch([message('1', 'client', { createdAt: '2027-01-03T11:20:00Z' }), message('2', 'operator', { createdAt: '2027-01-03T11:30:25.257Z' }), message('3', 'operator', { createdAt: '昨天' })], ''),
      )
      expect(page.conversation.rows.map((r) => r.header)).toEqual(['我 · 2027/1/3 19:20:00', '运营回复 · 2027/1/3 19:30:25', '运营回复 · 昨天'])
    } finally {
      process.env.TZ = zone
    }
  })

  it('"加载后续留言" appends after the cursor; "刷新对话" starts over', async () => {
    const page = await opened([ticket()], batch([message('1', 'client')], 'c1'), batch([message('1', 'client'), message('2', 'operator')], ''), batch([message('9', 'client')], 'c9'))
    await page.conversation.loadFurther()
    expect([page.conversation.rows.map((r) => r.id), page.conversation.messageCursor]).toEqual([['1', '2'], ''])
    // Without a cursor there is nothing further to read.
    await page.conversation.loadFurther()
    await page.conversation.refresh()
    expect(t.service.sent('GET', messagesPath()).map((r) => r.path)).toEqual([messagesPath(), `${messagesPath()}?after=c1`, messagesPath()])
    expect([page.conversation.rows.map((r) => r.id), page.conversation.messageCursor]).toEqual([['9'], 'c9'])
  })

  it('drops a reply that arrives after another ticket was opened or the conversation closed', async () => {
    serve(t, [ticket(TICKET_ID), ticket(OTHER_ID)])
    const late = deferred<RawReply>()
    serveMessages(t, TICKET_ID, () => late.promise)
    serveMessages(t, OTHER_ID, batch([message('5', 'client')]))
    const page = await openPage()
    void page.conversation.open(page.list.tickets[0])
    await page.conversation.open(page.list.tickets[1])
    late.resolve(batch([message('1', 'operator')], 'c1'))
    await flush()
    expect([page.conversation.openTicket?.id, page.conversation.rows.map((r) => r.id), page.conversation.messageCursor]).toEqual([OTHER_ID, ['5'], ''])

    const closedLate = deferred<RawReply>()
    serveMessages(t, OTHER_ID, () => closedLate.promise)
    void page.conversation.refresh()
    page.conversation.closeConversation()
    closedLate.reject(new Error('gone'))
    await flush()
    expect([page.conversation.openTicket, page.state.statusLine, reads()]).toEqual([undefined, '', []])
  })

  it('a failed read shows its message; a refused one closes the conversation', async () => {
    const page = await opened([ticket()], batch([message('1', 'client')]), { lost: true }, fail(404, 'TICKET_NOT_FOUND', '工单不存在'))
    await page.conversation.refresh()
    expect([page.state.statusLine, page.conversation.rows.length]).toEqual(['网络连接失败，请检查网络设置', 1])
    await page.conversation.refresh()
    expect([page.state.statusLine, page.conversation.openTicket, page.conversation.messages]).toEqual(['工单不存在', undefined, []])
  })

  it('a closed ticket shows its conversation without the follow-up', async () => {
    const page = await opened([ticket(TICKET_ID, { status: 'replied' })], batch([message('1', 'operator')], '', 'closed'))
    expect([page.conversation.openStatus, page.conversation.canFollowUp, page.conversation.rows.length]).toEqual(['closed', false, 1])
    page.conversation.followUp = '还在吗'
    await page.conversation.sendFollowUp()
    expect(followUps()).toEqual([])
  })
})

describe('marking replies read', () => {
  it('in a support ticket: through the last operator reply of the batch, then a forced inbox refresh', async () => {
    await opened([ticket()], batch([message('1', 'operator'), message('2', 'operator'), message('3', 'client')]))
    expect(reads().map((r) => r.data)).toEqual([{ through: '2' }])
    expect(vi.mocked(refreshInbox).mock.calls).toEqual([[{ force: true }]])
  })

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['replies in a feedback ticket', { kind: 'feedback' }, [message('1', 'operator')]],
    ['replies in an appeal', { kind: 'appeal' }, [message('1', 'operator')]],
    ['a batch of the user\'s own messages', {}, [message('1', 'client')]],
  ])('never for %s', async (_name, over, items) => {
    await opened([ticket(TICKET_ID, over)], batch(items))
    expect([reads(), vi.mocked(refreshInbox).mock.calls]).toEqual([[], []])
  })

  it('only while the page is visible', async () => {
    const page = await opened([ticket()], batch([message('1', 'operator')]))
    page.onHide()
    await page.conversation.refresh()
    expect(reads()).toHaveLength(1)
    page.onShow()
    await page.conversation.refresh()
    expect(reads()).toHaveLength(2)
  })

  it('a failed mark keeps the replies and says so; the badge is left to the next poll', async () => {
    serve(t, [ticket()])
    serveMessages(t, TICKET_ID, batch([message('1', 'operator')]))
    t.service.on('PUT', readPath(), fail(500, 'DOWN', '服务繁忙'))
    const page = await openPage()
    await page.conversation.open(page.list.tickets[0])
    expect([page.conversation.rows.length, page.state.statusLine, vi.mocked(refreshInbox).mock.calls]).toEqual([1, '回复已加载，暂时无法更新已读状态', []])
  })
})

describe('follow-ups', () => {
  it('sends once, then reads the conversation again and reloads the list, in that order', async () => {
    const page = await opened([ticket()])
    const answer = deferred<RawReply>()
    t.service.on('POST', messagesPath(), () => answer.promise)
    serveMessages(t, TICKET_ID, batch([message('7', 'client')]))
    page.conversation.followUp = '  补充截图  '
    const before = t.service.requests.length
    void page.conversation.sendFollowUp()
    void page.conversation.sendFollowUp()
    expect([page.conversation.sending, page.conversation.sendDisabled, page.conversation.controlsDisabled, page.form.editDisabled]).toEqual([true, true, true, true])
    answer.resolve(ok({ id: '7' }))
    await flush()
    expect(followUps().map((r) => r.data?.body)).toEqual(['补充截图'])
    expect(t.service.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${messagesPath()}`,
      `GET ${messagesPath()}`,
      'GET /feedback/options',
      `GET ${PAGE_1}`,
    ])
    expect([page.conversation.followUp, page.conversation.rows.map((r) => r.id), page.conversation.reply.pending, page.state.isBusy]).toEqual(['', ['7'], undefined, false])
  })

  it('the same text to the same ticket after a failure carries the same key; other text or another ticket a new one', async () => {
    serve(t, [ticket(TICKET_ID), ticket(OTHER_ID)])
    serveMessages(t, TICKET_ID, batch([]))
    serveMessages(t, OTHER_ID, batch([]))
    t.service.on('POST', /\/messages$/, { lost: true })
    const page = await openPage()
    const send = async (text: string) => {
      page.conversation.followUp = text
      await page.conversation.sendFollowUp()
    }
    await page.conversation.open(page.list.tickets[0])
    await send('在吗')
    expect([page.state.statusLine, page.conversation.followUp]).toEqual(['网络连接失败，请检查网络设置', '在吗'])
    // Closing and opening the ticket again clears the draft but not the unconfirmed follow-up.
    page.conversation.closeConversation()
    await page.conversation.open(page.list.tickets[0])
    await send('在吗')
    await send(' 在吗 ')
    await send('在吗？')
    await page.conversation.open(page.list.tickets[1])
    await send('在吗？')
    const sent = t.service.sent('POST', /\/messages$/).map((r) => [r.path, r.data?.requestKey])
    const keys = sent.map(([, key]) => key)
    expect(keys).toHaveLength(5)
    expect([keys[1], keys[2]]).toEqual([keys[0], keys[0]])
    expect(new Set(keys).size).toBe(3)
    expect(sent[4][0]).toBe(messagesPath(OTHER_ID))
  })

  it('a refused follow-up shows the refusal and keeps the draft', async () => {
    const page = await opened([ticket()])
    t.service.on('POST', messagesPath(), fail(409, 'TICKET_CLOSED', '工单已关闭'))
    page.conversation.followUp = '再问一下'
    await page.conversation.sendFollowUp()
    expect([page.state.statusLine, page.conversation.followUp]).toEqual(['工单已关闭', '再问一下'])
  })
})

describe('the ticket image', () => {
  it('downloads behind the token and shows it in the previewer; a new view hands back the old file', async () => {
    const page = await opened([ticket(TICKET_ID, { hasImage: true })])
    t.service.on('GET', `${MINE}/${TICKET_ID}/image`, { status: 200, file: 'blob:1' }, { status: 200, file: 'blob:2' })
    const viewing = page.conversation.viewImage()
    expect([page.conversation.openingImage, page.conversation.controlsDisabled]).toEqual([true, true])
    await viewing
    await page.conversation.viewImage()
    const downloads = t.service.requests.filter((r) => r.kind === 'download')
    expect(downloads.map((r) => [r.path, r.headers.Authorization])).toEqual([
      [`${MINE}/${TICKET_ID}/image`, 'Bearer tok-A'],
      [`${MINE}/${TICKET_ID}/image`, 'Bearer tok-A'],
    ])
    expect(t.images.previews.map((p) => [p.urls, p.current])).toEqual([
      [['blob:1'], 'blob:1'],
      [['blob:2'], 'blob:2'],
    ])
    expect(t.images.released).toEqual(['blob:1'])
    page.conversation.closeConversation()
    expect(t.images.released).toEqual(['blob:1', 'blob:2'])
  })

  it('a failed download shows 读取反馈图片失败; one finishing after the page was hidden opens nothing', async () => {
    const page = await opened([ticket(TICKET_ID, { hasImage: true })])
    t.service.on('GET', `${MINE}/${TICKET_ID}/image`, { status: 403 })
    await page.conversation.viewImage()
    expect([page.state.statusLine, page.state.isBusy]).toEqual(['读取反馈图片失败', false])

    const slow = deferred<RawReply>()
    t.service.on('GET', `${MINE}/${TICKET_ID}/image`, () => slow.promise)
    const viewing = page.conversation.viewImage()
    page.onHide()
    slow.resolve({ status: 200, file: 'blob:late' })
    await viewing
    expect([t.images.previews, t.images.released, page.state.statusLine]).toEqual([[], ['blob:late'], ''])
  })

  it('is not offered for a ticket without one', async () => {
    const page = await opened([ticket(TICKET_ID, { hasImage: false })])
    await page.conversation.viewImage()
    expect([page.conversation.showImageButton, t.service.requests.filter((r) => r.kind === 'download')]).toEqual([false, []])
  })
})

describe('while busy', () => {
  it('no ticket opens, nothing closes and the conversation is not re-read', async () => {
    const page = await opened([ticket(TICKET_ID, { hasImage: true }), ticket(OTHER_ID)])
    const slow = deferred<RawReply>()
    t.service.on('GET', `${MINE}/${TICKET_ID}/image`, () => slow.promise)
    void page.conversation.viewImage()
    await flush()
    const before = t.service.requests.length
    await page.conversation.open(page.list.tickets[1])
    page.conversation.closeConversation()
    await page.conversation.refresh()
    expect([page.conversation.openTicket?.id, t.service.requests.length]).toEqual([TICKET_ID, before])
    slow.resolve({ status: 200, file: 'blob:1' })
    await flush()
  })
})

describe('opening from the list', () => {
  it('starts each opening afresh: no old messages, draft or cursor', async () => {
    const page = await opened([ticket(TICKET_ID), ticket(OTHER_ID, { status: 'closed' })], batch([message('1', 'client')], 'c1'))
    page.conversation.followUp = '草稿'
    const slow = deferred<RawReply>()
    serveMessages(t, OTHER_ID, () => slow.promise)
    void page.conversation.open(page.list.tickets[1])
    expect([page.conversation.messages, page.conversation.followUp, page.conversation.messageCursor, page.conversation.openStatus, page.conversation.reading]).toEqual([[], '', '', 'closed', true])
    slow.resolve(batch([]))
    await flush()
    expect(page.conversation.reading).toBe(false)
  })
})
