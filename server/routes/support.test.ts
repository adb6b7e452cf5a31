// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from '../http/images'
import { FIRST_TICKET_ID, FIRST_TICKET_MESSAGE_ID } from '../store/ids'
import { adminOn, call, multipartBody, newKey, signIn, startTestServer, type FormPart } from '../test-support'

/**
 * One server and database serve nearly all the tests, and rows pile up between them. Tests
 * therefore compare with a snapshot taken first, or work on a ticket they have just made.
 */
const t = startTestServer({ demoOrders: false })
// A small picture limit and allowance, to reach them with small files.
const small = startTestServer({ demoOrders: false, limits: { maxImageBytes: 2048, quotaCount: 1 } })
/**
 * Filled in by `beforeAll`, after the `it.each` tables have been built, so a table row cannot read
 * a token; the helpers look it up when they are called.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

interface Ticket {
  id: string
  kind: string
  status: string
  message: string
  hasImage: boolean
  unreadReplies: number
  reply?: string
  repliedAt?: string
  createdAt: string
}

/**
 * Kept as a constant because the served bytes are later compared with it, and because repeating an
 * upload needs the very same content.
 */
const png = gradientPng(8, 6, [10, 20, 30], [200, 100, 50])

const get = (account: string, url: string) => call(t.app, 'GET', url, { token: tokens[account] })
const submit = (account: string, json: Record<string, unknown>) => call(t.app, 'POST', '/feedback/mine', { token: tokens[account], json })

/**
 * The text fields go first and the picture last. The part's name and declared type can be
 * overridden, which lets a test put the picture in a wrong field or lie about its type.
 */
function submitForm(app: typeof t.app, token: string, fields: Record<string, string>, image?: { data: Buffer; contentType?: string; name?: string }) {
  const parts: FormPart[] = Object.entries(fields).map(([name, data]) => ({ name, data }))
  if (image) parts.push({ name: image.name ?? 'image', data: image.data, filename: 'shot.png', contentType: image.contentType ?? 'image/png' })
  const { payload, headers } = multipartBody(parts)
  return call(app, 'POST', '/feedback/mine', { token, payload, headers })
}

/** The account's tickets as the service stores them, read behind it. */
const storedTickets = (account: string) =>
  t.db.prepare('SELECT CAST(id AS TEXT) AS id, kind, status, message FROM tickets WHERE account_id = ? ORDER BY id').all(account)

/**
 * Checks the status itself, so a setup that fails shows up here and not as a puzzling mismatch
 * later in the test.
 */
async function newTicket(account: string, kind = 'support', message = '无法上号'): Promise<Ticket> {
  const res = await submit(account, { requestKey: newKey(), kind, message })
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Operators answer through the admin command and not over HTTP. The exit code is checked because a
 * reply that failed would leave the ticket pending and its unread count at 0.
 */
const reply = (ticketId: string, text: string) => {
  const result = adminOn(t, 'reply', ticketId, text)
  expect(result.exitCode).toBe(0)
}

const conversation = async (account: string, ticketId: string, after = '') =>
  (await get(account, `/feedback/mine/${ticketId}/messages${after ? `?after=${after}` : ''}`)).body.data

describe('the options', () => {
  it('open the desk with its limits, to a signed-in account only', async () => {
    // 2097152 is 2 * 1024 * 1024, the ticket's own picture cap. The second server has a service
    // limit of 2048, and the smaller of the two is what the options report.
    expect((await get('10001', '/feedback/options')).body.data).toEqual({ enabled: true, maxLength: 500, allowImages: true, maxImageBytes: 2097152 })
    expect((await call(small.app, 'GET', '/feedback/options', { token: await signIn(small.app, '10001') })).body.data.maxImageBytes).toBe(2048)
    expect((await call(t.app, 'GET', '/feedback/options')).status).toBe(401)
  })
})

describe('opening a ticket', () => {
  it('stores it pending, above 2^53, and answers with it', async () => {
    // The outer spaces are there to be trimmed, while the line break inside the text has to
    // survive.
    const res = await submit('10001', { requestKey: newKey(), kind: 'appeal', message: '  相关订单 123\n申诉处罚  ' })
    // The whole envelope is compared, so an unanswered ticket must also come without `reply` and
    // `repliedAt`.
    expect(res.body).toEqual({
      code: 'SUCCESS',
      data: { id: expect.any(String), kind: 'appeal', status: 'pending', message: '相关订单 123\n申诉处罚', hasImage: false, unreadReplies: 0, createdAt: expect.any(String) },
      message: '',
    })
    // Compared as BigInt: converted to a number, an id above 2^53 could round to its neighbour.
    expect(BigInt(res.body.data.id) >= FIRST_TICKET_ID).toBe(true)
  })

  it('under the same request key answers with the first ticket and makes no other; another text under it is refused', async () => {
    const key = newKey()
    const before = storedTickets('10002')
    const first = await submit('10002', { requestKey: key, kind: 'support', message: '提现没到账' })
    const again = await submit('10002', { requestKey: key, kind: 'support', message: '提现没到账' })
    // Equal bodies mean the same id and the same `createdAt`, so the second answer describes the
    // first ticket.
    expect(again.body).toEqual(first.body)
    // Only the text differs. That is enough to change the signature stored with the key, and the
    // key is then refused.
    const other = await submit('10002', { requestKey: key, kind: 'support', message: '改了说明' })
    expect([other.status, other.body.code]).toEqual([409, 'REQUEST_KEY_USED'])
    // Three submissions under one key must have added exactly one row, and the refused text must
    // not have replaced the first one.
    expect(storedTickets('10002')).toEqual([...before, { id: first.body.data.id, kind: 'support', status: 'pending', message: '提现没到账' }])
    // A key is the account's own: another account's same key is a ticket of its own.
    const theirs = await submit('10003', { requestKey: key, kind: 'support', message: '提现没到账' })
    expect(theirs.body.data.id).not.toBe(first.body.data.id)
  })

  // One character to a reader, two UTF-16 units in a string and four bytes in UTF-8, so the three
  // ways of counting give different results.
  const fourByte = '😀'
  // Each row spoils a single field and leaves the others valid, so the expected code can come only
  // from that field. The control character sits at the end of its text because trimming removes
  // white space and leaves U+0007 in place.
  it.each([
    ['no request key', { kind: 'support', message: '问题' }, 400, 'INVALID_REQUEST_KEY'],
    ['a short request key', { requestKey: 'short', kind: 'support', message: '问题' }, 400, 'INVALID_REQUEST_KEY'],
    ['an unknown kind', { requestKey: newKey(), kind: 'complaint', message: '问题' }, 400, 'INVALID_TICKET'],
    ['no kind', { requestKey: newKey(), message: '问题' }, 400, 'INVALID_TICKET'],
    ['an empty text', { requestKey: newKey(), kind: 'support', message: '   ' }, 400, 'INVALID_TICKET'],
    ['a text that is no text', { requestKey: newKey(), kind: 'support', message: 42 }, 400, 'INVALID_TICKET'],
    ['501 characters', { requestKey: newKey(), kind: 'support', message: fourByte.repeat(501) }, 400, 'INVALID_TICKET'],
    ['a control character', { requestKey: newKey(), kind: 'support', message: '问题\u0007' }, 400, 'INVALID_TEXT'],
  ])('refuses %s with a 4xx envelope and stores nothing', async (_name, body, status, code) => {
    const before = storedTickets('10001')
    const res = await submit('10001', body)
    expect([res.status, res.body.code, res.body.data]).toEqual([status, code, null])
    // The message is shown to users, so it must hold at least one Chinese character; the exact
    // wording is left open.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(storedTickets('10001')).toEqual(before)
  })

  it('counts characters, not bytes: 500 four-byte characters fit', async () => {
    // 500 of these make a string of length 1000 and 2000 bytes, so a limit counted in either unit
    // would refuse them.
    expect((await submit('10001', { requestKey: newKey(), kind: 'feedback', message: fourByte.repeat(500) })).status).toBe(200)
  })
})

describe('a ticket with a picture', () => {
  it('keeps the picture for its owner alone, served with its sniffed type', async () => {
    const key = newKey()
    const fields = { requestKey: key, kind: 'support', message: '截图如下' }
    // Declared as a JPEG; the bytes say PNG.
    const res = await submitForm(t.app, tokens['10001'], fields, { data: png, contentType: 'image/jpeg' })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ kind: 'support', message: '截图如下', hasImage: true })
    const id = res.body.data.id

    // The content type must follow the bytes and not the declared JPEG. `nosniff` and `private,
    // no-store` keep browsers from guessing another type and caches from holding on to a private
    // picture.
    const image = await get('10001', `/feedback/mine/${id}/image`)
    expect([image.status, image.headers['content-type'], image.headers['x-content-type-options'], image.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'nosniff',
      'private, no-store',
    ])
    // The file comes back byte for byte, neither re-encoded nor cut short.
    expect(image.raw.equals(png)).toBe(true)
    // A signed-in stranger gets 404, which does not reveal that the ticket exists, while a request
    // with no token is stopped earlier with 401.
    for (const [token, status] of [[tokens['10002'], 404], [undefined, 401]] as const) {
      expect((await call(t.app, 'GET', `/feedback/mine/${id}/image`, { token })).status).toBe(status)
    }
  })

  it('sent again under its key makes no second ticket and leaves no second file', async () => {
    const fields = { requestKey: newKey(), kind: 'feedback', message: '页面显示不全' }
    const first = await submitForm(t.app, tokens['10002'], fields, { data: png })
    // Taken after the first submission, so the lists already hold its file and its ticket, and
    // anything the later requests leave behind shows as a difference.
    const files = t.uploadFiles()
    const tickets = storedTickets('10002')
    const again = await submitForm(t.app, tokens['10002'], fields, { data: png })
    expect(again.body).toEqual(first.body)
    expect(t.uploadFiles()).toEqual(files)
    expect(storedTickets('10002')).toEqual(tickets)
    // Another picture under the same key is another submission.
    const other = await submitForm(t.app, tokens['10002'], fields, { data: gradientPng(4, 4, [1, 2, 3], [4, 5, 6]) })
    expect([other.status, other.body.code]).toEqual([409, 'REQUEST_KEY_USED'])
    expect(t.uploadFiles()).toEqual(files)
  })

  it('of a ticket without one is not found', async () => {
    const ticket = await newTicket('10001')
    const res = await get('10001', `/feedback/mine/${ticket.id}/image`)
    // The code tells this case from a foreign ticket: the ticket was found and is the caller's,
    // but it has no picture.
    expect([res.status, res.body.code]).toEqual([404, 'IMAGE_NOT_FOUND'])
  })

  // The second row is a real PNG followed by 4096 zero bytes, so it starts like a picture and
  // fails on size alone, past this server's 2048 bytes. The third is a good picture in a field the
  // route does not take files from.
  it.each([
    ['that is no picture', Buffer.from('just some text, not an image'), 'image', 400, 'INVALID_IMAGE'],
    ['past the size limit', Buffer.concat([png, Buffer.alloc(4096)]), 'image', 413, 'INVALID_IMAGE'],
    ['in another field', png, 'image2', 400, 'INVALID_IMAGE'],
  ])('refuses a picture %s, storing neither ticket nor file', async (_name, data, name, status, code) => {
    // Account 10003 is used on the small server by these rows alone, which is why the check below
    // can expect no tickets at all.
    const token = await signIn(small.app, '10003')
    const before = small.uploadFiles()
    const res = await submitForm(small.app, token, { requestKey: newKey(), kind: 'support', message: '看图' }, { data, name })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect(small.uploadFiles()).toEqual(before)
    expect(small.db.prepare('SELECT id FROM tickets WHERE account_id = 10003').all()).toEqual([])
  })

  it('past the account’s allowance is a storage refusal', async () => {
    const token = await signIn(small.app, '10002')
    // This server allows one picture per account, so the first fills the allowance and the second
    // must be refused. It relies on account 10002 having uploaded nothing here before.
    expect((await submitForm(small.app, token, { requestKey: newKey(), kind: 'support', message: '一' }, { data: png })).status).toBe(200)
    const res = await submitForm(small.app, token, { requestKey: newKey(), kind: 'support', message: '二' }, { data: png })
    expect([res.status, res.body.code]).toEqual([409, 'FEEDBACK_STORAGE_UNAVAILABLE'])
  })
})

describe('the ticket list', () => {
  // Newest first, and only the first page of ten: `mine[0]` is ticket 12, `mine[2]` is 10,
  // `mine[5]` is 7 and `mine[9]` is 3.
  let mine: Ticket[] = []

  beforeAll(async () => {
    // A new account with twelve tickets, the older ones feedback, the rest support; two answered,
    // the older ticket last.
    t.db.prepare("INSERT INTO accounts (id, nickname, created_at) VALUES (20004, '工单用户', ?)").run(new Date().toISOString())
    tokens['20004'] = await signIn(t.app, '20004')
    // Awaited one at a time, so the tickets are created in the order of their numbers. Sending
    // them in parallel would leave the newest-first order to chance.
    for (let i = 1; i <= 12; i++) await newTicket('20004', i <= 4 ? 'feedback' : 'support', `第 ${i} 个工单`)
    // Read before the replies are made, so these copies show every ticket unanswered. Later tests
    // take only ids from the answered ones.
    mine = (await get('20004', '/feedback/mine?page=1')).body.data.items
    // Ticket 10 is answered first and ticket 3 second, so the order by latest reply differs from
    // the order by creation. Ticket 10 is support and ticket 3 feedback, which the unread cases
    // depend on.
    reply(mine[2].id, '较早的回复')
    reply(mine[9].id, '较新的回复')
  })

  // Walks the pages until `hasMore` is false and keeps them apart, so a test can check the page
  // borders too. Twelve tickets give one page of ten and one of two.
  const pages = async (query: string) => {
    const seen: Ticket[][] = []
    for (let page = 1; ; page++) {
      const data = (await get('20004', `/feedback/mine?page=${page}${query}`)).body.data
      seen.push(data.items)
      if (!data.hasMore) return seen
    }
  }

  it('pages newest first', async () => {
    const newestFirst = Array.from({ length: 12 }, (_, i) => `第 ${12 - i} 个工单`)
    expect((await pages('')).map((page) => page.map((t) => t.message))).toEqual([newestFirst.slice(0, 10), newestFirst.slice(10)])
  })

  // For the reply order, ticket 3 was answered last and comes first, then ticket 10. The
  // unanswered ones follow newest first: 12, 11, then 9, since 10 has already been listed.
  it.each([
    ['kind', '&kind=feedback', ['第 4 个工单', '第 3 个工单', '第 2 个工单', '第 1 个工单']],
    // The answered feedback ticket (3) has no unread replies: only support replies are marked read.
    ['unread replies', '&unreadOnly=true', ['第 10 个工单']],
    ['latest reply first', '&sort=reply', ['第 3 个工单', '第 10 个工单', '第 12 个工单', '第 11 个工单', '第 9 个工单']],
  ])('narrows or orders by %s', async (_name, query, expected) => {
    const seen = (await pages(query)).flat().map((t) => t.message)
    // The unread list is compared whole, so the answered feedback ticket turning up in it would
    // fail the test. The reply order returns all twelve tickets, of which the first five are
    // compared.
    expect(query === '&unreadOnly=true' ? seen : seen.slice(0, expected.length)).toEqual(expected)
  })

  it('carries the latest reply and its unread count', async () => {
    const [answered] = (await pages('&unreadOnly=true'))[0]
    // `reply` and `repliedAt` appear now that the ticket has an answer, and the status has moved
    // from pending to replied.
    expect(answered).toEqual({
      id: mine[2].id,
      kind: 'support',
      status: 'replied',
      message: '第 10 个工单',
      hasImage: false,
      unreadReplies: 1,
      reply: '较早的回复',
      repliedAt: expect.any(String),
      createdAt: expect.any(String),
    })
  })

  it('finds one ticket by id, the account’s own only', async () => {
    // `mine[5]` is ticket 7, which nobody answered, so the copy read during setup still matches.
    // For another account the same id gives an empty list, not an error.
    expect((await get('20004', `/feedback/mine?page=1&id=${mine[5].id}`)).body.data).toEqual({ items: [mine[5]], hasMore: false })
    expect((await get('10001', `/feedback/mine?page=1&id=${mine[5].id}`)).body.data).toEqual({ items: [], hasMore: false })
  })

  // The id `0123` is refused for its leading zero: an id has one spelling only, so two texts
  // cannot name the same ticket.
  it.each([
    ['page 0', '?page=0'],
    ['a page that is no number', '?page=two'],
    ['an unknown kind', '?kind=chat'],
    ['an unknown sort', '?sort=oldest'],
    ['an unread filter that is no boolean', '?unreadOnly=yes'],
    ['an id that is no id', '?id=0123'],
  ])('refuses %s', async (_name, query) => {
    const res = await get('20004', `/feedback/mine${query}`)
    expect([res.status, res.body.data]).toEqual([400, null])
  })
})

describe('a conversation', () => {
  it('holds follow-ups and replies oldest first, pages by after, and answers a repeated follow-up with the first', async () => {
    const ticket = await newTicket('10001', 'support', '账号被封了')
    const send = (body: string, requestKey: string) =>
      call(t.app, 'POST', `/feedback/mine/${ticket.id}/messages`, { token: tokens['10001'], json: { body, requestKey } })
    // The operator writes first and the client second. This order gives the conversation both
    // senders and decides the status expected below.
    reply(ticket.id, '请提供订单号')
    const key = newKey()
    const first = await send('订单号在工单里', key)
    expect(first.body.data).toEqual({ id: expect.any(String), sender: 'client', createdAt: expect.any(String), body: '订单号在工单里' })
    expect(BigInt(first.body.data.id) >= FIRST_TICKET_MESSAGE_ID).toBe(true)
    // The repeat returns the first message in full, with its id and time, and the conversation
    // read below holds it only once.
    expect((await send('订单号在工单里', key)).body).toEqual(first.body)
    expect([(await send('改过的留言', key)).body.code]).toEqual(['REQUEST_KEY_USED'])

    const read = await conversation('10001', ticket.id)
    // The status is pending although an operator has replied, because the client's follow-up came
    // later and put the ticket back in the queue.
    expect(read).toEqual({
      items: [
        { id: expect.any(String), sender: 'operator', createdAt: expect.any(String), body: '请提供订单号' },
        first.body.data,
      ],
      status: 'pending',
    })

    // With the two messages already there this makes 22, two more than a page holds, so the second
    // page has exactly two.
    for (let i = 1; i <= 20; i++) await send(`补充 ${i}`, newKey())
    const bodies = ['请提供订单号', '订单号在工单里', ...Array.from({ length: 20 }, (_, i) => `补充 ${i + 1}`)]
    const page1 = await conversation('10001', ticket.id)
    // The cursor is the id of the last message shown, and the next page starts after it. If that
    // message were included again, "补充 18" would head the second page.
    const page2 = await conversation('10001', ticket.id, page1.nextCursor)
    const shown = (page: { items: { body: string }[] }) => page.items.map((m) => m.body)
    expect([shown(page1), shown(page2)]).toEqual([bodies.slice(0, 20), bodies.slice(20)])
    // The last page has no cursor at all, which is how a client knows to stop.
    expect([page1.nextCursor, page2.nextCursor]).toEqual([page1.items[19].id, undefined])
  })

  it('of a closed ticket takes no follow-up, yet a repeat of an earlier one still answers', async () => {
    const ticket = await newTicket('10002', 'support', '咨询')
    const key = newKey()
    const send = (body: string, requestKey: string) =>
      call(t.app, 'POST', `/feedback/mine/${ticket.id}/messages`, { token: tokens['10002'], json: { body, requestKey } })
    // Sent while the ticket is still open, so that its key is on record before the ticket is
    // closed.
    const first = await send('还在吗', key)
    expect(adminOn(t, 'close-ticket', ticket.id)).toEqual({ exitCode: 0, text: `工单 ${ticket.id} 已关闭` })
    // A new key makes this a new follow-up, and that is what a closed ticket refuses.
    const refused = await send('再问一次', newKey())
    expect([refused.status, refused.body.code]).toEqual([409, 'TICKET_CLOSED'])
    // The key is looked up before the status, so a client that lost the first answer can still
    // collect it after the ticket was closed.
    expect((await send('还在吗', key)).body).toEqual(first.body)
    expect((await conversation('10002', ticket.id)).status).toBe('closed')
  })

  // The second row has 501 plain letters, one over the limit. The third carries an escape
  // character (U+001B), which is refused as a control character although the rest of the text is
  // printable.
  it.each([
    ['an empty follow-up', { body: ' ', requestKey: newKey() }, 'INVALID_TICKET'],
    ['a follow-up of 501 characters', { body: 'x'.repeat(501), requestKey: newKey() }, 'INVALID_TICKET'],
    ['a control character', { body: '\u001b[31m', requestKey: newKey() }, 'INVALID_TEXT'],
    ['no request key', { body: '你好' }, 'INVALID_REQUEST_KEY'],
  ])('refuses %s, adding nothing', async (_name, json, code) => {
    const ticket = await newTicket('10001')
    const res = await call(t.app, 'POST', `/feedback/mine/${ticket.id}/messages`, { token: tokens['10001'], json })
    expect([res.status, res.body.code]).toEqual([400, code])
    expect((await conversation('10001', ticket.id)).items).toEqual([])
  })
})

describe('read marks and the unread count', () => {
  it('count unread replies of support tickets, and drop as they are marked read', async () => {
    // The count covers the whole account, and other tests leave tickets under 10002, so the checks
    // below are relative to `start`.
    const unread = async () => (await get('10002', '/feedback/mine/unread')).body.data
    const start = await unread()
    const support = await newTicket('10002', 'support', '问题一')
    const feedback = await newTicket('10002', 'feedback', '建议一')
    reply(support.id, '第一条回复')
    reply(support.id, '第二条回复')
    reply(feedback.id, '感谢建议')
    // The app marks replies read in support tickets only, so only those count towards the badge.
    expect(await unread()).toBe(start + 2)
    // A conversation runs oldest first, so the first item is the earlier reply. Marking up to it
    // must leave the later one unread.
    const [firstReply, secondReply] = (await conversation('10002', support.id)).items
    const mark = (through: string) => call(t.app, 'PUT', `/feedback/mine/${support.id}/messages/read`, { token: tokens['10002'], json: { through } })
    // Marking goes through the given message and no further: of two replies one stays unread, and
    // the account's count drops by the same one.
    expect((await mark(firstReply.id)).body.data).toEqual({ unreadReplies: 1 })
    expect(await unread()).toBe(start + 1)
    expect((await mark(secondReply.id)).body.data).toEqual({ unreadReplies: 0 })
    expect(await unread()).toBe(start)
  })

  it('count no unread replies in the kinds whose replies the app never marks read, in the list, the search and its filter', async () => {
    // The kinds other than support. Each gets a reply, so a zero below comes from the kind and not
    // from a missing answer.
    const kinds = ['feedback', 'cooperation', 'appeal'] as const
    const made: string[] = []
    for (const kind of kinds) {
      const ticket = await newTicket('10003', kind, `${kind} 说明`)
      reply(ticket.id, '已收到')
      made.push(ticket.id)
    }
    const support = await newTicket('10003', 'support', '在线问题')
    reply(support.id, '请稍候')
    const list = (await get('10003', '/feedback/mine')).body.data.items as { id: string; kind: string; unreadReplies: number }[]
    // Filtered to the tickets made here, since the account has an older one. Each kind occurs
    // once, so it can serve as the key.
    expect(Object.fromEntries(list.filter((x) => [...made, support.id].includes(x.id)).map((x) => [x.kind, x.unreadReplies]))).toEqual({
      feedback: 0,
      cooperation: 0,
      appeal: 0,
      support: 1,
    })
    // A search by id fetches the single ticket and applies the filter in the route, a different
    // path from the list, so both have to agree on the zero.
    for (const id of made) {
      expect((await get('10003', `/feedback/mine?id=${id}`)).body.data.items[0].unreadReplies).toBe(0)
      expect((await get('10003', `/feedback/mine?id=${id}&unreadOnly=true`)).body.data.items).toEqual([])
    }
    // The support ticket has to be in this list as well; otherwise a filter that returned nothing
    // would pass.
    const unreadOnly = (await get('10003', '/feedback/mine?unreadOnly=true')).body.data.items as { id: string }[]
    expect(unreadOnly.map((x) => x.id)).toContain(support.id)
    expect(unreadOnly.map((x) => x.id).filter((id) => made.includes(id))).toEqual([])
  })

  // Ids are decimal text: a JSON number above 2^53 would round to another message's id.
  it.each([
    ['no through', '{}'],
    ['a through that is no id', '{"through":"latest"}'],
    ['a through sent as a small JSON number', '{"through":1}'],
    ['a through sent as a JSON number above 2^53', '{"through":9007199254740993}'],
    ['a through in exponent form', '{"through":1e3}'],
  ])('refuse %s', async (_name, payload) => {
    const ticket = await newTicket('10001')
    reply(ticket.id, '回复')
    // Sent as raw text because a JavaScript number could not carry the case: 9007199254740993 is
    // 2^53 + 1 and would turn into 9007199254740992 before it was even sent.
    const res = await call(t.app, 'PUT', `/feedback/mine/${ticket.id}/messages/read`, { token: tokens['10001'], payload, headers: { 'content-type': 'application/json' } })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_ID'])
    // The reply must still be unread, so the refused request has marked nothing.
    expect((await get('10001', `/feedback/mine?id=${ticket.id}`)).body.data.items[0].unreadReplies).toBe(1)
  })

  // Most of these would pass a loose conversion to a number; `1e3`, for one, would become 1000.
  // The last has 21 digits and is beyond a signed 64-bit integer.
  it.each(['1.5', '1e3', '01', '-1', '9007199254740993.0', '123456789012345678901'])('refuse the messages cursor after=%s', async (after) => {
    const ticket = await newTicket('10001')
    const res = await get('10001', `/feedback/mine/${ticket.id}/messages?after=${after}`)
    expect(res.status).toBe(400)
  })
})

describe("another account's ticket", () => {
  // The follow-up's body and key are valid because that route checks them before it looks for the
  // ticket; a bad one would end in 400 and never reach the ownership check.
  it.each([
    ['GET', 'messages', undefined],
    ['PUT', 'messages/read', { through: '1' }],
    ['POST', 'messages', { body: '插一句', requestKey: newKey() }],
    ['GET', 'image', undefined],
  ] as const)('%s %s is not found, and changes nothing', async (method, path, json) => {
    const ticket = await newTicket('10001', 'support', '我的工单')
    reply(ticket.id, '回复')
    const res = await call(t.app, method, `/feedback/mine/${ticket.id}/${path}`, { token: tokens['10003'], json })
    expect([res.status, res.body.code]).toEqual([404, 'TICKET_NOT_FOUND'])
    // An accepted follow-up would show up here twice, as a second item and as a status changed
    // back to pending.
    expect(await conversation('10001', ticket.id)).toEqual({
      items: [{ id: expect.any(String), sender: 'operator', createdAt: expect.any(String), body: '回复' }],
      status: 'replied',
    })
    // Had the stranger's read mark been taken, this would be 0.
    expect((await get('10001', `/feedback/mine?id=${ticket.id}`)).body.data.items[0].unreadReplies).toBe(1)
  })

  // The token is checked before anything else, so the id in the path need not belong to an
  // existing ticket.
  it.each([
    ['GET', '/feedback/mine'],
    ['POST', '/feedback/mine'],
    ['GET', '/feedback/mine/unread'],
    ['GET', `/feedback/mine/${FIRST_TICKET_ID}/messages`],
    ['PUT', `/feedback/mine/${FIRST_TICKET_ID}/messages/read`],
    ['POST', `/feedback/mine/${FIRST_TICKET_ID}/messages`],
  ] as const)('%s %s without a token answers 401', async (method, url) => {
    // One body with the fields of all the writing routes, so that none of them has a reason to
    // refuse it other than the missing token.
    const res = await call(t.app, method, url, { json: method === 'GET' ? undefined : { requestKey: newKey(), kind: 'support', message: 'x', body: 'x', through: '1' } })
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })

  it('with a path id that is no id is a 400', async () => {
    // An id with a leading zero is turned down for its form before any lookup, so the answer is
    // 400 and not 404.
    const res = await get('10001', '/feedback/mine/01/messages')
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_ID'])
  })
})
