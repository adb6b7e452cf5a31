/*
 * Runs the conversation page model without its view, against a test platform that answers requests
 * and records them. Most tests follow one path: serve registers the order and its messages, open
 * builds the model and passes it the id, and show starts the load and waits for it. The checks
 * then read the model's state together with the recorded requests and the released images, so they
 * cover what the page did as well as what it shows. The first group covers loading, refusals and
 * paging; the second starts from a loaded order and covers sending, idempotency keys and the
 * ownership of draft images.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import type { OrderEvent } from '@/core/orders'
import { sessionStorageKey } from '@/core/session'
import { BIG_ORDER_ID, orderReply } from '@/core/test-support'
import { formatDateTime } from '@/core/vocabulary'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { ConversationPage } from './model'

const ID = BIG_ORDER_ID
const ORDER = `/boosting/orders/${ID}`
const ACTIONS = `${ORDER}/actions`
const EVENTS = `${ORDER}/events`
/**
 * Checks the shape alone: the prefix and three lower-case alphanumeric groups. Whether two keys
 * are equal is tested separately.
 */
const KEY = /^chat-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/
const TIME = '2026-01-05T08:00:00Z'

/**
 * The overrides are spread last, so an explicit undefined note removes the default text instead of
 * falling back to it.
 */
const message = (id: string, role: string, over: Partial<OrderEvent> = {}): OrderEvent => ({
  id,
  action: 'send_message',
  role,
  createdAt: TIME,
  note: `留言${id}`,
  hasImage: false,
  ...over,
})

let t: TestPlatform
let page: ConversationPage

/** `null`: no id in the query. */
function open(id: string | null = ID): ConversationPage {
  // Each call replaces the shared page, so a test that opens twice looks at the second model from
  // then on.
  page = createModel(() => new ConversationPage())
  page.onLoad(id === null ? {} : { id })
  return page
}

async function show(): Promise<void> {
  page.onShow()
  await flush()
}

/** The order and its messages as the service answers them. */
function serve(order: Record<string, unknown> = {}, messages: OrderEvent[] = []) {
  t.service.on('GET', ORDER, ok(orderReply(order)))
  // A pattern, because the request path carries limit, kind and sometimes before after the part
  // matched here.
  t.service.on('GET', new RegExp(`^${EVENTS}`), ok(messages))
}

const sentActions = () => t.service.sent('POST', ACTIONS)
/**
 * In sending order, so an index or a destructured position stands for the nth send of the test.
 */
const keys = () => sentActions().map((r) => r.headers['Idempotency-Key'])

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('conversation loading', () => {
  // Empty, zero, non-numeric and leading-zero ids are turned down before any request goes out; a
  // query without an id ends in the same message.
  it.each(['', '0', '12a', '01'])('an order id of %j asks nothing and says 订单标识无效', async (id) => {
    open(id)
    await show()
    expect([page.message, t.service.requests]).toEqual(['订单标识无效', []])
    open(null)
    await show()
    expect(page.message).toBe('订单标识无效')
  })

  it('reads the order and its chat messages; each bubble says who wrote it', async () => {
    // The viewer is the booster, so message 11 is their own. Image counts come out as 0 without an
    // image, 1 when hasImage comes without a count, and 3 when the count says so.
    serve({ role: 'booster' }, [
      message('11', 'booster'),
      message('12', 'customer', { hasImage: true }),
      message('13', 'operator', { note: undefined, hasImage: true, imageCount: 3 }),
    ])
    open()
    await show()
    expect(t.service.sent('GET', new RegExp(`^${EVENTS}`)).map((r) => r.path)).toEqual([`${EVENTS}?limit=51&kind=chat`])
    expect(page.statusLine).toBe(`订单 ${ID} · 进行中`)
    const at = formatDateTime(TIME)
    expect(page.bubbles).toEqual([
      { id: '11', own: true, header: `我 · ${at}`, note: '留言11', imageCount: 0 },
      { id: '12', own: false, header: `发单人 · ${at}`, note: '留言12', imageCount: 1 },
      { id: '13', own: false, header: `接单人 · ${at}`, note: '', imageCount: 3 },
    ])
    expect([page.visible, page.statusText]).toEqual([true, ''])
    page.onHide()
    expect(page.visible).toBe(false)
  })

  // Closed is not simply the opposite of being able to send: an order awaiting payment or
  // acceptance, or a cancelled one, is neither. The history shows in every case.
  it.each<[string, boolean, boolean]>([
    ['in_progress', true, false],
    ['awaiting_review', true, false],
    ['disputed', true, false],
    ['awaiting_payment', false, false],
    ['awaiting_acceptance', false, false],
    ['cancelled', false, false],
    ['completed', false, true],
    ['refunded', false, true],
  ])('an order %s: can send %s, closed %s', async (status, canSend, closed) => {
    serve({ status }, [message('11', 'customer')])
    open()
    await show()
    expect([page.canSend, page.closed, page.bubbles.length]).toEqual([canSend, closed, 1])
  })

  it('says 暂无留言 only for a loaded order without messages, and 正在加载留言… while loading', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', ORDER, () => answer.promise)
    t.service.on('GET', new RegExp(`^${EVENTS}`), ok([]))
    open()
    // Not followed by a flush, so the checks see the state while the order request is still open.
    page.onShow()
    expect([page.working, page.statusText]).toEqual([true, '正在加载留言…'])
    answer.resolve(ok(orderReply()))
    await flush()
    expect(page.statusText).toBe('暂无留言')
  })

  it('a failed reload keeps what is shown and the draft but withholds sending until one succeeds', async () => {
    serve()
    open()
    await show()
    page.composeText = '稍等'
    page.composeImages = ['blob:a']
    // Replies listed together are used up in turn: the first reload fails and the second succeeds.
    t.service.on('GET', ORDER, fail(500, 'REQUEST_FAILED', '服务繁忙'), ok(orderReply()))
    await page.reload()
    expect([page.failed, page.canSend, page.message, page.order?.id]).toEqual([true, false, '服务繁忙', ID])
    await page.send()
    expect(sentActions()).toEqual([])
    await page.reload()
    expect([page.failed, page.canSend, page.message, page.composeText, page.composeImages]).toEqual([false, true, '', '稍等', ['blob:a']])
    expect(t.images.released).toEqual([])
  })

  // The refused reply carries the same message for each status, so the sign-in text shown for a
  // 401 does not come from that reply.
  it.each<[number, string]>([
    [401, '登录状态已失效，请重新登录后再试'],
    [403, '无权查看该订单'],
    [404, '无权查看该订单'],
  ])('a %s on reload wipes the order, the messages, the draft and its key', async (status, text) => {
    serve({}, [message('11', 'customer')])
    open()
    await show()
    page.composeText = '你好'
    page.composeImages = ['blob:a']
    // A lost reply leaves the draft and its key in place, which gives the refusal below something
    // to wipe.
    t.service.on('POST', ACTIONS, { lost: true })
    await page.send()
    // A read that meets a 401 signs in again once and is refused again.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    const refused = fail(status, 'FORBIDDEN', '无权查看该订单')
    t.service.on('GET', ORDER, refused, refused, ok(orderReply()))
    await page.reload()
    expect([page.order, page.bubbles, page.composeText, page.composeImages, page.failed, page.canSend, page.message]).toEqual([
      undefined,
      [],
      '',
      [],
      true,
      false,
      text,
    ])
    expect(t.images.released).toEqual(['blob:a'])
    await page.reload()
    page.composeText = '你好'
    t.service.on('POST', ACTIONS, ok(orderReply()))
    await page.send()
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('pages back through older messages', async () => {
    // Ids 100 to 150 are 51 messages, one more than the page shows. The extra one reveals that
    // older messages exist; the bubbles run from 101 to 150, so the next request asks for those
    // before 101. One older message then makes 51 bubbles.
    const many = Array.from({ length: 51 }, (_, i) => message(String(100 + i), 'customer'))
    serve({}, many)
    open()
    await show()
    expect([page.bubbles.length, page.showOlder]).toEqual([50, true])
    const older = deferred<RawReply>()
    t.service.on('GET', new RegExp(`^${EVENTS}`), () => older.promise)
    // Left unawaited so that the loading flags can be read before the reply arrives.
    const loading = page.loadOlder()
    expect([page.loadingOlder, page.controlsDisabled]).toEqual([true, true])
    older.resolve(ok([message('99', 'booster')]))
    await loading
    expect(page.loadingOlder).toBe(false)
    expect(t.service.sent('GET', new RegExp(`^${EVENTS}`))[1].path).toBe(`${EVENTS}?limit=51&kind=chat&before=101`)
    expect([page.bubbles[0].id, page.bubbles.length, page.showOlder]).toEqual(['99', 51, false])
  })

  it('a failed message load offers its retry and does not withhold sending', async () => {
    serve()
    // Replaces the reply set by serve. The order itself loads, so only the message list fails and
    // sending stays possible.
    t.service.on('GET', new RegExp(`^${EVENTS}`), fail(500, 'REQUEST_FAILED', '留言服务繁忙'), ok([message('11', 'customer')]))
    open()
    await show()
    expect([page.showRetryMessages, page.messages.failureText, page.canSend, page.statusText]).toEqual([true, '留言服务繁忙', true, ''])
    await page.retryMessages()
    expect([page.showRetryMessages, page.bubbles.length]).toEqual([false, 1])
  })
})

describe('conversation sending', () => {
  // Runs after the outer setup has installed the platform. It already accounts for one order
  // request, so a count of 2 in these tests means one reload and a count of 1 means none.
  beforeEach(async () => {
    serve()
    open()
    await show()
  })

  it('sends the trimmed text with a chat key, then empties the draft and reloads', async () => {
    t.service.on('POST', ACTIONS, ok(orderReply()))
    page.composeText = '  今晚上线  '
    await page.send()
    const [sent] = sentActions()
    expect([sent.kind, sent.data]).toEqual(['http', { action: 'send_message', note: '今晚上线' }])
    expect(keys()[0]).toMatch(KEY)
    expect([page.composeText, page.sending, page.message]).toEqual(['', false, ''])
    expect(t.service.sent('GET', ORDER)).toHaveLength(2)
  })

  it('sends the images with the text as one upload, and hands them back once sent', async () => {
    t.service.on('POST', ACTIONS, ok(orderReply()))
    page.composeText = '截图'
    page.composeImages = ['blob:a', 'blob:b']
    await page.send()
    const [sent] = sentActions()
    // Images turn the request into an upload. The first file is named image and the second image2,
    // while action and note travel as form fields.
    expect([sent.kind, sent.formData, sent.files?.map((f) => [f.name, f.path])]).toEqual([
      'upload',
      { action: 'send_message', note: '截图' },
      [
        ['image', 'blob:a'],
        ['image2', 'blob:b'],
      ],
    ])
    expect(sent.headers['Idempotency-Key']).toMatch(KEY)
    expect([page.composeImages, t.images.released]).toEqual([[], ['blob:a', 'blob:b']])
  })

  it('never sends images alone, nor during a load, nor twice at once', async () => {
    page.composeImages = ['blob:a']
    // Spaces alone are trimmed to nothing, so the attached image is not enough to send.
    page.composeText = '   '
    await page.send()
    expect(sentActions()).toEqual([])

    const answer = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => answer.promise)
    page.composeText = '好的'
    // Left in flight on purpose: the second send, the show and the reload that follow must all be
    // dropped, leaving one action and the single order request from the setup.
    const sending = page.send()
    await page.send()
    // A show during a send leaves the reload to the send.
    page.onShow()
    await page.reload()
    expect([sentActions().length, t.service.sent('GET', ORDER).length, page.controlsDisabled]).toEqual([1, 1, true])
    answer.resolve(ok(orderReply()))
    await sending

    // The opposite overlap: a reload is held open, and a send started meanwhile is ignored, so the
    // action count stays at 1.
    const order = deferred<RawReply>()
    t.service.on('GET', ORDER, () => order.promise)
    void page.reload()
    page.composeText = '再发'
    await page.send()
    expect(sentActions()).toHaveLength(1)
    order.resolve(ok(orderReply()))
  })

  it('after an unconfirmed send the same text and images repeat the key; changed ones get a new key', async () => {
    t.service.on('POST', ACTIONS, { lost: true })
    page.composeText = '今晚上线'
    page.composeImages = ['blob:a']
    await page.send()
    expect([page.message, page.composeText, page.composeImages]).toEqual(['提交结果未确认，请先刷新订单记录', '今晚上线', ['blob:a']])
    // Differs from the first draft only in its outer spaces. The key goes with the trimmed text,
    // so this send repeats it, while the new text and then the removed image each bring a new key.
    // The four sends therefore carry three different keys.
    page.composeText = ' 今晚上线 '
    await page.send()
    page.composeText = '明晚上线'
    await page.send()
    page.composeImages = []
    await page.send()
    const [first, same, edited, noImages] = keys()
    expect(same).toBe(first)
    expect(new Set([first, edited, noImages]).size).toBe(3)
    expect(t.images.released).toEqual([])
  })

  // The refusal's own text survives only when the reload succeeds; if that fails too, the reload's
  // message is the one left standing.
  it.each<[string, Reply, Reply, string]>([
    ['the order moved on, reload fine', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单当前不可留言'), ok(orderReply()), '订单当前不可留言'],
    ['the key was used, reload fine', fail(409, 'MESSAGE_KEY_USED', '该留言已提交'), ok(orderReply()), '该留言已提交'],
    ['access refused, reload refused too', fail(403, 'FORBIDDEN', '无权操作'), fail(403, 'FORBIDDEN', '无权查看该订单'), '无权查看该订单'],
    ['the order moved on, reload failed', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单当前不可留言'), fail(500, 'REQUEST_FAILED', '服务繁忙'), '服务繁忙'],
  ])('a send refused because %s: reloads first, then shows %j', async (_name, refusal, reload, text) => {
    t.service.on('POST', ACTIONS, refusal)
    t.service.on('GET', ORDER, reload)
    page.composeText = '你好'
    await page.send()
    expect(t.service.sent('GET', ORDER)).toHaveLength(2)
    expect(page.message).toBe(text)
  })

  it('a send that fails otherwise keeps the draft and reads nothing again', async () => {
    // This failure says nothing about the state of the order, so no reload follows. The empty
    // service message makes the page fall back to its general text.
    t.service.on('POST', ACTIONS, fail(500, 'REQUEST_FAILED', ''))
    page.composeText = '你好'
    await page.send()
    expect([page.message, page.composeText, t.service.sent('GET', ORDER).length]).toEqual(['请求失败，请稍后重试', '你好', 1])
  })

  it('an image added while the message was on its way stays for the next one', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => answer.promise)
    page.composeText = '截图'
    page.composeImages = ['blob:a']
    const sending = page.send()
    // Changes the draft while the first image is under way. On success the page takes out and
    // releases just what it sent, so blob:b remains in the draft unreleased.
    page.composeImages = ['blob:a', 'blob:b']
    answer.resolve(ok(orderReply()))
    await sending
    expect([page.composeImages, t.images.released]).toEqual([['blob:b'], ['blob:a']])
  })

  it('leaving the page hands the draft images back; a send that ends after reads nothing more', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => answer.promise)
    page.composeText = '截图'
    page.composeImages = ['blob:a']
    const sending = page.send()
    // The draft images are released at once, without waiting for the send. Its later success must
    // not start the usual reload, so the order count stays at 1.
    page.onUnload()
    expect(t.images.released).toEqual(['blob:a'])
    answer.resolve(ok(orderReply()))
    await sending
    expect(t.service.sent('GET', ORDER)).toHaveLength(1)
  })
})
