/*
 * Runs the ticket functions of '@/core/support' against a scripted service and compares both what
 * they return and what they send. Before a case, a new test platform is installed and a session
 * token stored. A case then registers a reply with `t.service.on`, calls the function, and reads
 * the traffic back from `t.service.requests`. Failures mostly go through `outcome`, which turns a
 * rejection into plain data that a table can hold. The request key cases at the end need no
 * service, since they exercise key making and `PendingWrite` in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isValidRequestKey } from '@/common/ids'
import { NotSentError } from '@/core/files'
import { currentToken, sessionStorageKey } from '@/core/session'
import {
  characterCount,
  downloadTicketImage,
  fetchTicketMessages,
  fetchTicketOptions,
  listMyTickets,
  markTicketRead,
  mebibytes,
  newTicketRequestKey,
  PendingWrite,
  postTicketMessage,
  submitTicket,
  ticketKindLabel,
  ticketStatusLabel,
  type TicketSubmission,
} from '@/core/support'
import { outcome } from '@/core/test-support'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'

// Ids above 2^53: only text keeps them exact.
const TICKET = '9007199254740995'
/**
 * The module keeps its own path constant private, so this copy pins the wire path: changing one
 * without the other fails the cases below.
 */
const MINE = '/feedback/mine'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // The calls under test take their token from storage, which is why 'Bearer tok-A' is the header
  // expected later and why storing another token mid-case counts as a changed session.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('ticket vocabulary and sizes', () => {
  it('labels kinds and statuses, and shows an unknown one as sent', () => {
    expect(['support', 'feedback', 'cooperation', 'appeal', 'other'].map(ticketKindLabel)).toEqual(['在线客服', '意见反馈', '商务合作', '违规申诉', 'other'])
    // 'toString' exists on every plain object by inheritance. A bare lookup in the label table
    // would return a function; the own-property check lets the text through unchanged.
    expect(['pending', 'replied', 'closed', 'toString'].map(ticketStatusLabel)).toEqual(['待处理', '已回复', '已关闭', 'toString'])
  })

  // 1500000 / 1048576 is 1.4305..., cut to '1.43' by `toFixed(2)`. 1572864 gives '1.50' there, and
  // the trip through `Number` drops the trailing zero.
  it.each<[number, string]>([
    [1048576, '1'],
    [1572864, '1.5'],
    [1500000, '1.43'],
    [5242880, '5'],
    [0, '0'],
  ])('%d bytes read as %s MiB', (bytes, text) => {
    expect(mebibytes(bytes)).toBe(text)
  })

  it('counts a character outside the basic plane once', () => {
    // Spreading a string walks code points, so the surrogate pair is one entry and the result is
    // 2, while `length` counts UTF-16 units and gives 3.
    expect([characterCount('𠮷a'), '𠮷a'.length]).toEqual([2, 3])
  })
})

describe('fetchTicketOptions', () => {
  // The two limits treat zero differently: an image limit of 0 is a valid count and is kept, while
  // a text length must be above 0 or 500 replaces it. Flags need a literal `true`, so 'true' and
  // 'yes' both read as false, and a length of '300' is not converted from text.
  it.each<[string, unknown, unknown]>([
    ['a whole record', { enabled: true, maxLength: 300, allowImages: true, maxImageBytes: 1572864 }, { enabled: true, maxLength: 300, allowImages: true, maxImageBytes: 1572864 }],
    ['no image limit', { enabled: true, maxLength: 300, allowImages: true }, { enabled: true, maxLength: 300, allowImages: true, maxImageBytes: 1048576 }],
    ['an image limit of 0', { enabled: true, maxLength: 300, allowImages: true, maxImageBytes: 0 }, { enabled: true, maxLength: 300, allowImages: true, maxImageBytes: 0 }],
    ['flags given as text', { enabled: 'true', maxLength: 300, allowImages: 'yes' }, { enabled: false, maxLength: 300, allowImages: false, maxImageBytes: 1048576 }],
    ['no usable length', { enabled: true, maxLength: '300', allowImages: false }, { enabled: true, maxLength: 500, allowImages: false, maxImageBytes: 1048576 }],
    ['no data', undefined, { enabled: false, maxLength: 500, allowImages: false, maxImageBytes: 1048576 }],
  ])('%s', async (_name, data, expected) => {
    t.service.on('GET', '/feedback/options', ok(data))
    expect(await fetchTicketOptions()).toEqual(expected)
    expect(t.service.requests[0].headers.Authorization).toBe('Bearer tok-A')
  })
})

describe('listMyTickets', () => {
  it('asks for the page with the extra fields and keeps only tickets with a usable id', async () => {
    // The path is matched by pattern because the query string is part of it. Of the five records
    // the last three must go: a numeric id, an id with a leading zero, and a value that is no
    // record.
    t.service.on(
      'GET',
      /^\/feedback\/mine\?/,
      ok({
        items: [
          { id: TICKET, kind: 'support', status: 'replied', message: '无法登录', hasImage: true, reply: '已处理', unreadReplies: 2, repliedAt: '2026-01-05 10:00', createdAt: '2026-01-05 09:00' },
          { id: '12', kind: 'feedback', status: 'pending' },
          { id: 12, kind: 'feedback' },
          { id: '012', kind: 'feedback' },
          'junk',
        ],
        hasMore: true,
      }),
    )
    const page = await listMyTickets(2, { kind: 'support', sort: 'reply', unreadOnly: true })
    // `page` is written first and the extra fields follow in the order given. The module skips a
    // `page` inside the extras, so they cannot override the argument.
    expect(t.service.requests.map((r) => r.path)).toEqual([`${MINE}?page=2&kind=support&sort=reply&unreadOnly=true`])
    // The second ticket shows the defaults for absent fields: '' for texts, false, 0, and
    // undefined for the optional ones. `toEqual` treats an undefined property like a missing one,
    // so those three entries would also match if the keys were left out.
    expect(page).toEqual({
      items: [
        { id: TICKET, kind: 'support', status: 'replied', message: '无法登录', hasImage: true, reply: '已处理', unreadReplies: 2, repliedAt: '2026-01-05 10:00', createdAt: '2026-01-05 09:00' },
        { id: '12', kind: 'feedback', status: 'pending', message: '', hasImage: false, reply: undefined, unreadReplies: 0, repliedAt: undefined, createdAt: undefined },
      ],
      hasMore: true,
    })
    await listMyTickets()
    expect(t.service.requests[1].path).toBe(`${MINE}?page=1`)
  })

  it('reads a reply without a list as no tickets and no further page', async () => {
    // 'none' is not an array and 'yes' is not `true`. Neither is coerced, so a malformed reply
    // ends the paging instead of asking for more.
    t.service.on('GET', `${MINE}?page=1`, ok({ items: 'none', hasMore: 'yes' }))
    expect(await listMyTickets()).toEqual({ items: [], hasMore: false })
  })
})

describe('the conversation calls', () => {
  it('reads a batch, continuing after a cursor', async () => {
    const messages = `${MINE}/${TICKET}/messages`
    // The second message lacks a time and a body and still shows, with '' for both. The third has
    // no id and is dropped.
    t.service.on('GET', new RegExp(`^${messages}`), ok({ items: [{ id: '31', sender: 'operator', body: '您好', createdAt: '2026-01-05 10:00' }, { id: '32', sender: 'client' }, { sender: 'client' }], nextCursor: 'c2', status: 'replied' }))
    expect(await fetchTicketMessages(TICKET)).toEqual({
      items: [
        { id: '31', sender: 'operator', createdAt: '2026-01-05 10:00', body: '您好' },
        { id: '32', sender: 'client', createdAt: '', body: '' },
      ],
      nextCursor: 'c2',
      status: 'replied',
    })
    // A null cursor becomes '', the value that means there is nothing further, and a missing
    // status becomes '' as well.
    t.service.on('GET', new RegExp(`^${messages}`), ok({ items: [], nextCursor: null }))
    expect(await fetchTicketMessages(TICKET, 'c2')).toEqual({ items: [], nextCursor: '', status: '' })
    // The default `after` of '' sends no data at all, so the first path carries no empty `after=`
    // parameter.
    expect(t.service.requests.map((r) => r.path)).toEqual([messages, `${messages}?after=c2`])
  })

  it('takes message ids and cursors only as text: a JSON number past 2^53 names another message', async () => {
    const messages = `${MINE}/${TICKET}/messages`
    // 9007199254740993 arrives as 9007199254740992: marking it read would mark a message never shown.
    t.service.on('GET', new RegExp(`^${messages}`), ok({
      items: [{ id: 9007199254740993, sender: 'operator', body: '数字编号' }, { id: '9007199254740993', sender: 'operator', body: '文本编号' }, { id: '01', sender: 'client' }],
      nextCursor: 9007199254740993,
    }))
    const batch = await fetchTicketMessages(TICKET)
    // One message of three survives: the numeric id and '01' with its leading zero are both
    // dropped.
    expect(batch.items.map((m) => m.id)).toEqual(['9007199254740993'])
    // A numeric cursor may be rounded too, so it reads as '' and the conversation ends here rather
    // than continuing from a wrong position.
    expect(batch.nextCursor).toBe('')
  })

  it('marks read through a message, posts a follow-up with its key, and downloads the image', async () => {
    t.service.on('PUT', `${MINE}/${TICKET}/messages/read`, ok(null))
    t.service.on('POST', `${MINE}/${TICKET}/messages`, ok({ id: '40' }))
    t.service.on('GET', `${MINE}/${TICKET}/image`, { status: 200, file: 'blob:ticket' })
    await markTicketRead(TICKET, '31')
    await postTicketMessage(TICKET, '补充一下', 'feedback_k1_abcdefghij')
    expect(await downloadTicketImage(TICKET)).toBe('blob:ticket')
    // The image travels as a 'download' and the two writes as 'http', yet the three share the
    // token header. The key goes out exactly as the caller passed it, because a repeat must carry
    // the same one.
    expect(t.service.requests.map((r) => [r.kind, r.method, r.path, r.data, r.headers.Authorization])).toEqual([
      ['http', 'PUT', `${MINE}/${TICKET}/messages/read`, { through: '31' }, 'Bearer tok-A'],
      ['http', 'POST', `${MINE}/${TICKET}/messages`, { body: '补充一下', requestKey: 'feedback_k1_abcdefghij' }, 'Bearer tok-A'],
      ['download', 'GET', `${MINE}/${TICKET}/image`, undefined, 'Bearer tok-A'],
    ])
    t.service.on('GET', `${MINE}/${TICKET}/image`, fail(404, 'NOT_FOUND', '没有图片'))
    // A failed download reports the fixed text given by `downloadTicketImage` and the code
    // REQUEST_FAILED; the NOT_FOUND code and message of the reply do not reach the caller.
    expect(await outcome(downloadTicketImage(TICKET))).toEqual({ api: ['读取反馈图片失败', 404, 'REQUEST_FAILED'] })
  })
})

describe('submitTicket', () => {
  // The default has no image and therefore takes the JSON route. Overriding `image` with a path is
  // what switches a case to the multipart upload.
  const submission = (over: Partial<TicketSubmission> = {}): TicketSubmission => ({
    message: '相关订单 123\n无法上号',
    image: '',
    kind: 'appeal',
    requestKey: 'feedback_k1_abcdefghij',
    ...over,
  })

  it('sends a text-only ticket as JSON and one with an image as multipart, the kind always included', async () => {
    t.service.on('POST', MINE, ok({ id: '50' }))
    await submitTicket(submission())
    await submitTicket(submission({ image: 'blob:shot', kind: 'feedback' }))
    const [json, multipart] = t.service.requests
    expect(json).toMatchObject({ kind: 'http', data: { requestKey: 'feedback_k1_abcdefghij', message: '相关订单 123\n无法上号', kind: 'appeal' } })
    expect(multipart).toMatchObject({
      kind: 'upload',
      path: MINE,
      files: [{ name: 'image', path: 'blob:shot' }],
      formData: { requestKey: 'feedback_k1_abcdefghij', message: '相关订单 123\n无法上号', kind: 'feedback' },
      headers: { Authorization: 'Bearer tok-A' },
      timeoutMs: 30000,
    })
  })

  // The upload route reads the reply itself, so these rows cover its own checks. 'null' parses
  // without error and must still fail, which the fallback to an empty record ensures. A lost
  // request has no status to report, so it ends as a plain error with the transport's text, or the
  // fixed text when there is none.
  it.each<[string, Reply, unknown]>([
    ['200 with an id', { status: 200, body: { code: 'SUCCESS', data: { id: '50' } } }, { value: undefined }],
    ['200 non-JSON', { status: 200, body: '<html>' }, { api: ['反馈提交失败', 200, 'REQUEST_FAILED'] }],
    ['200 literal null', { status: 200, body: 'null' }, { api: ['反馈提交失败', 200, 'REQUEST_FAILED'] }],
    ['200 without SUCCESS', { status: 200, body: { code: 'PENDING', data: { id: '50' }, message: '稍后再试' } }, { api: ['稍后再试', 200, 'PENDING'] }],
    ['200 without an id', { status: 200, body: { code: 'SUCCESS', data: {} } }, { api: ['反馈提交失败', 200, 'SUCCESS'] }],
    ['500 envelope', fail(500, 'FEEDBACK_STORAGE_UNAVAILABLE', '图片存储暂不可用'), { api: ['图片存储暂不可用', 500, 'FEEDBACK_STORAGE_UNAVAILABLE'] }],
    ['lost with the transport text', { lost: true, message: '请求超时' }, { plain: '请求超时' }],
    ['lost without a text', { lost: true }, { plain: '反馈提交失败' }],
  ])('an image upload answered %s', async (_name, reply, expected) => {
    t.service.on('POST', MINE, reply)
    expect(await outcome(submitTicket(submission({ image: 'blob:shot' })))).toEqual(expected)
    // Whatever the reply, the token stays and one POST was sent: a ticket whose fate is unclear
    // must not be repeated behind the user's back.
    expect([currentToken(), t.service.sent('POST', MINE).length]).toEqual(['tok-A', 1])
  })

  it('a 401 on the upload drops the token it used and asks to submit again; nothing is repeated', async () => {
    t.service.on('POST', MINE, fail(401, 'UNAUTHORIZED', '请先登录'))
    expect(await outcome(submitTicket(submission({ image: 'blob:shot' })))).toEqual({ api: ['客户端登录已过期，请重新提交', 401, 'UNAUTHORIZED'] })
    // The token is cleared only if it is still the one the upload used; here it is, so the session
    // is left empty.
    expect([currentToken(), t.service.requests.length]).toEqual(['', 1])
    // The JSON form has no retry after a 401 either.
    t.storage.set(sessionStorageKey(), 'tok-B')
    // The upload above emptied the session, hence the new token. This route fails inside
    // `authorizedRequest`, which explains the different wording for the same status.
    expect(await outcome(submitTicket(submission()))).toEqual({ api: ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED'] })
    expect(t.service.sent('POST', MINE)).toHaveLength(2)
  })

  it('an upload that ends after the session changed is the session-expired error', async () => {
    // The reply function runs while the upload is in flight, so the token changes between sending
    // and answering. The reply itself is a full success; the token comparison at the very end is
    // what rejects it.
    t.service.on('POST', MINE, () => {
      t.storage.set(sessionStorageKey(), 'tok-B')
      return ok({ id: '50' })
    })
    expect(await outcome(submitTicket(submission({ image: 'blob:shot' })))).toEqual({ api: ['登录状态已失效，请重新登录后再试', 401, 'UNAUTHORIZED'] })
  })

  it('an image that cannot be read is refused with nothing sent', async () => {
    t.unreadableFiles.add('blob:gone')
    // `outcome` would reduce this error to its text. The class matters, since it tells the caller
    // that the ticket never left the device, so the error is caught by hand.
    const failure = await submitTicket(submission({ image: 'blob:gone' })).catch((e: unknown) => e)
    expect([failure instanceof NotSentError, (failure as Error).message, t.service.requests]).toEqual([true, '无法读取所选图片，请重新选择', []])
  })
})

describe('request keys', () => {
  it('are "feedback_", the time and ten random digits in base 36, valid on the wire and unique', () => {
    const before = Date.now()
    const keys = Array.from({ length: 200 }, newTicketRequestKey)
    const after = Date.now()
    for (const key of keys) {
      expect(key).toMatch(/^feedback_[0-9a-z]+_[0-9a-z]{10}$/)
      expect(isValidRequestKey(key)).toBe(true)
      // Splitting on '_' puts the time second. The bounds include both ends because the clock may
      // not advance while the keys are made.
      const time = parseInt(key.split('_')[1], 36)
      expect(time >= before && time <= after).toBe(true)
    }
    // Keys made within one millisecond share their time part, so uniqueness among these 200 rests
    // on the random digits.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('repeat the key for the same inputs after an unconfirmed write and make a new one for changed inputs', () => {
    // Inputs are compared by their text. The calls below pass a new object every time, so
    // comparing identity would never find a repeat.
    const writes = new PendingWrite<{ text: string }>((a, b) => a.text === b.text)
    const first = writes.keyFor({ text: 'a' })
    expect([writes.repeats({ text: 'a' }), writes.keyFor({ text: 'a' })]).toEqual([true, first])
    const second = writes.keyFor({ text: 'b' })
    expect(second).not.toBe(first)
    // Going back to the first text is a new write too: the service never saw it under `second`.
    expect(writes.keyFor({ text: 'a' })).not.toBe(first)
    // A confirmation of an older key leaves the newer write pending.
    const third = writes.keyFor({ text: 'c' })
    // `second` was replaced when 'a' was sent again and then by `third`, so this late confirmation
    // matches nothing held.
    writes.confirm(second)
    expect(writes.repeats({ text: 'c' })).toBe(true)
    writes.confirm(third)
    // Once confirmed, the same text is no longer a repeat: sending it again would be a new write
    // with a new key.
    expect([writes.pending, writes.repeats({ text: 'c' })]).toEqual([undefined, false])
  })
})
