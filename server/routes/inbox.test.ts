// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { FIRST_NOTICE_ID } from '../store/ids'
import { adminOn, call, companionQuoteRequest, createOrder, orderAtStage, platformPays, postAction, signIn, startTestServer } from '../test-support'

// Without the demo orders, so that every notice here comes from a step taken in this file.
const t = startTestServer({ demoOrders: false })
/**
 * Filled once before the tests and read by the helpers at call time. The server and its data are
 * shared by the whole file, so notices of earlier tests remain and most checks pick theirs out by
 * order id.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * A notice as the API sends it. Ids are text because they lie above 2^53, where a JavaScript
 * number is no longer exact; note is absent when the step carried none.
 */
interface Notice {
  id: string
  orderId: string
  category: string
  action: string
  note?: string
  read: boolean
  createdAt: string
}

const get = (account: string, url: string) => call(t.app, 'GET', url, { token: tokens[account] })
/**
 * Without json the request goes out with no body at all, as the calls that mark a single notice
 * need none.
 */
const put = (account: string, url: string, json?: unknown) => call(t.app, 'PUT', url, { token: tokens[account], ...(json === undefined ? {} : { json }) })

/** Every notice of the account in the inbox, newest first, following the cursor. */
async function allNotices(account: string, query = ''): Promise<Notice[]> {
  const items: Notice[] = []
  let before = ''
  // Ends at the first answer without a nextCursor; a failed page throws at the status check, so
  // the loop cannot go on with a bad cursor.
  for (;;) {
    const res = await get(account, `/boosting/inbox?${query}${before ? `&before=${before}` : ''}`)
    expect(res.status).toBe(200)
    items.push(...res.body.data.items)
    if (!res.body.data.nextCursor) return items
    before = res.body.data.nextCursor
  }
}

/** What each account heard of one order, newest first: action, category and note. */
async function heardOf(orderId: string) {
  // Every account gets an entry, empty if it heard nothing, so a comparison also proves who was
  // not told. A step without a note becomes a pair instead of a triple.
  const heard: Record<string, [string, string, string?][]> = {}
  for (const account of ['10001', '10002', '10003']) {
    heard[account] = (await allNotices(account))
      .filter((n) => n.orderId === orderId)
      .map((n) => (n.note ? [n.action, n.category, n.note] : [n.action, n.category]))
  }
  return heard
}

/** A withdrawal review notice made behind the service, as the withdrawals area makes them; yields its id. */
function withdrawalNotice(account: string, decision: string): string {
  // The withdrawal id is written into the SQL itself, where it stays exact; as a JavaScript number
  // above 2^53 it could be rounded.
  const insert = t.db.prepare(
    "INSERT INTO notices (account_id, category, withdrawal_id, decision, created_at) VALUES (?, 'finance', 9007199255040999, ?, ?)",
  )
  // The id lies above 2^53: read it as a BigInt.
  return String(insert.safeIntegers(true).run(account, decision, new Date().toISOString()).lastInsertRowid)
}

const summary = async (account: string) => (await get(account, '/boosting/inbox/summary')).body.data

describe('notices of order steps', () => {
  it('reach the other party of each step in its category, and both parties of the platform’s', async () => {
    // The customer is 10001 and the booster 10002 here; the payment and accept notices expected
    // below come from bringing the order to this stage.
    const id = await orderAtStage(t, tokens, 'in_progress')
    // Checks each step as it is taken, so a refused one fails here and not later as a missing
    // notice.
    const act = async (account: string, body: Record<string, unknown>) => expect((await postAction(t.app, tokens[account], id, body)).status).toBe(200)
    await act('10002', { action: 'send_message', note: '已上号' })
    await act('10001', { action: 'send_message', note: '辛苦了' })
    await act('10002', { action: 'record_progress', note: '打到钻石了' })
    await act('10002', { action: 'deliver', note: '请验收' })
    await act('10001', { action: 'open_dispute', note: '结果不符' })
    await act('10002', { action: 'propose_partial_refund', note: '退一部分', refundCents: 300 })
    // The one step below the setup that neither party takes, which is why both lists begin with
    // it.
    expect(adminOn(t, 'decide', id, 'partial').exitCode).toBe(0)

    // Newest first, and nobody is told of a step of their own: the customer's message and dispute
    // appear only under 10002, the booster's steps only under 10001.
    expect(await heardOf(id)).toEqual({
      '10001': [
        ['award_partial_refund', 'dispute', '平台审核同意部分退款，其余代练费结算给接单人。'],
        ['propose_partial_refund', 'dispute', '退一部分'],
        ['deliver', 'order', '请验收'],
        ['record_progress', 'order', '打到钻石了'],
        ['send_message', 'chat', '已上号'],
        ['accept', 'order'],
        // The platform paid for the customer in this test.
        ['confirm_payment', 'order'],
      ],
      '10002': [
        ['award_partial_refund', 'dispute', '平台审核同意部分退款，其余代练费结算给接单人。'],
        ['open_dispute', 'dispute', '结果不符'],
        ['send_message', 'chat', '辛苦了'],
      ],
      '10003': [],
    })
  })

  it.each([
    ['paid by its customer, then cancelled: the designated booster hears of both', true, [['cancel', 'order'], ['confirm_payment', 'order']]],
    ['cancelled unpaid: the designated booster never saw it and hears nothing', false, []],
  ])('of a designated order %s', async (_name, paid, expected) => {
    // The order names its booster from the start, so 10002 can be told of it before accepting
    // anything.
    const id = await createOrder(t.app, tokens['10003'], companionQuoteRequest(), { invitedBoosterId: '10002' })
    if (paid) {
      // The customer pays here, not the platform, so the payment notice goes to the booster and
      // none to 10003.
      const pay = await postAction(t.app, tokens['10003'], id, { action: 'confirm_payment', totalCents: 1000, paymentPin: '123456' })
      expect(pay.status).toBe(200)
    }
    // The status the cancel expects depends on the branch above: a paid order is waiting for
    // acceptance, an unpaid one still for payment.
    const cancel = await postAction(t.app, tokens['10003'], id, { action: 'cancel', expectedStatus: paid ? 'awaiting_acceptance' : 'awaiting_payment' })
    expect(cancel.status).toBe(200)
    expect(await heardOf(id)).toEqual({ '10001': [], '10002': expected, '10003': [] })
  })

  it('make nothing when the step is refused or replayed under its key', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const before = await heardOf(id)
    // 10001 is the customer of this order, so delivering is refused with 409 and must leave no
    // notice.
    expect((await postAction(t.app, tokens['10001'], id, { action: 'deliver', note: '不是我能交付的' })).status).toBe(409)
    const key = 'inbox-replay-key-0001'
    // Both sends carry the same key and both answer 200, yet the second is only a replay of the
    // first.
    for (let i = 0; i < 2; i++) expect((await postAction(t.app, tokens['10002'], id, { action: 'send_message', note: '只说一次' }, key)).status).toBe(200)
    // The list of 10001 gains exactly one entry at its top; the spread keeps the other accounts'
    // lists as they were, so an extra notice for anyone fails.
    expect(await heardOf(id)).toEqual({ ...before, '10001': [['send_message', 'chat', '只说一次'], ...before['10001']] })
  })
})

describe('the notice list', () => {
  // Set up once for this group; messages holds the 25 chat notices of the order, newest first.
  let orderId = ''
  let messages: Notice[] = []

  beforeAll(async () => {
    // The parties are chosen so that 10001 writes as booster and 10003 receives.
    orderId = await orderAtStage(t, tokens, 'in_progress', companionQuoteRequest(), { customer: '10003', booster: '10001' })
    // Each message is awaited before the next, so the numbers in the notes follow the order of the
    // ids. Twenty-five is more than one page of 20.
    for (let i = 1; i <= 25; i++) await postAction(t.app, tokens['10001'], orderId, { action: 'send_message', note: `第 ${i} 条` })
    messages = (await allNotices('10003', 'category=chat')).filter((n) => n.orderId === orderId)
  })

  it('pages newest first by cursor, ids above 2^53 compared exactly', async () => {
    // Index 0 must be message 25 and index 24 message 1.
    expect(messages.map((n) => n.note)).toEqual(Array.from({ length: 25 }, (_, i) => `第 ${25 - i} 条`))
    const ids = messages.map((n) => BigInt(n.id))
    // Each id must be strictly below the one before it. Compared as numbers, neighbours above 2^53
    // could round to the same value.
    expect(ids.every((id, i) => id >= FIRST_NOTICE_ID && (i === 0 || id < ids[i - 1]))).toBe(true)
    const first = (await get('10003', '/boosting/inbox?category=chat')).body.data
    expect(first.items.map((n: Notice) => n.id)).toEqual(messages.slice(0, 20).map((n) => n.id))
    // The cursor is the id of the last notice shown, message 6. The next page starts below it, at
    // message 5, so no notice is repeated or skipped.
    expect(first.nextCursor).toBe(messages[19].id)
    const second = (await get('10003', `/boosting/inbox?category=chat&before=${first.nextCursor}`)).body.data
    expect(second.items.map((n: Notice) => n.id)).toEqual(messages.slice(20).map((n) => n.id))
    // The second page holds the remaining five and ends the list. This needs 10003 to have no chat
    // notices from earlier tests.
    expect(second.nextCursor).toBeUndefined()
    // Compares the whole notice, so a further field with a value would fail as well.
    expect(messages[0]).toEqual({ id: messages[0].id, orderId, category: 'chat', action: 'send_message', note: '第 25 条', read: false, createdAt: expect.any(String) })
  })

  it('filters by category and by read state', async () => {
    const all = (await allNotices('10003')).filter((n) => n.orderId === orderId)
    const orderOnly = await allNotices('10003', 'category=order')
    expect(orderOnly.filter((n) => n.orderId === orderId).map((n) => n.action)).toEqual(['accept', 'confirm_payment'])
    // The two order notices come from setting up the order, before the first message, so they
    // follow all the chat notices in the full list.
    expect(all.map((n) => n.id)).toEqual([...messages, ...orderOnly.filter((n) => n.orderId === orderId)].map((n) => n.id))
    expect((await allNotices('10003', 'category=dispute')).filter((n) => n.orderId === orderId)).toEqual([])

    // Marks one notice from the middle of the first page, so the two filters must split the list
    // at a place of their own.
    expect((await put('10003', `/boosting/inbox/${messages[3].id}/read`)).status).toBe(200)
    const read = (await allNotices('10003', 'category=chat&read=true')).filter((n) => n.orderId === orderId)
    const unread = (await allNotices('10003', 'category=chat&read=false')).filter((n) => n.orderId === orderId)
    expect(read.map((n) => n.id)).toEqual([messages[3].id])
    expect(unread.map((n) => n.id)).toEqual(messages.filter((_, i) => i !== 3).map((n) => n.id))
  })

  // The category finance is refused on this list, though marking read accepts it: withdrawal
  // notices have a path of their own. 0123 fails because of its leading zero, and a category given
  // twice is not one value.
  it.each([
    ['an unknown category', '/boosting/inbox?category=finance', 'INVALID_REQUEST'],
    ['a read state that is no boolean', '/boosting/inbox?read=no', 'INVALID_REQUEST'],
    ['a cursor that is no id', '/boosting/inbox?before=0123', 'INVALID_REQUEST'],
    ['a repeated category', '/boosting/inbox?category=chat&category=order', 'INVALID_REQUEST'],
    ['a withdrawal cursor that is no id', '/boosting/inbox/withdrawals?before=abc', 'INVALID_REQUEST'],
  ])('refuses %s with a 400 envelope', async (_name, url, code) => {
    const res = await get('10003', url)
    expect([res.status, res.body.code, res.body.data]).toEqual([400, code, null])
    expect(res.body.message).toMatch(/参数/)
  })

  it('shows only the last 30 days, and counts only those as unread', async () => {
    const before = await summary('10003')
    // The row is 31 days old but gets the newest id, since it is inserted last, so only its time
    // can keep it out of the list and the count. No other step on this order makes a deliver
    // notice for 10003.
    t.db
      .prepare("INSERT INTO notices (account_id, category, order_id, action, created_at) VALUES (10003, 'order', ?, 'deliver', ?)")
      .run(BigInt(orderId), new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString())
    expect((await allNotices('10003')).filter((n) => n.action === 'deliver' && n.orderId === orderId)).toEqual([])
    expect((await summary('10003')).unread).toBe(before.unread)
  })
})

describe('reading notices', () => {
  it('marks one of the account’s own notices read, and nobody else’s', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    // The first entry is the newest, which for the customer is the accept notice.
    const [accepted] = (await allNotices('10001')).filter((n) => n.orderId === id)
    const unreadBefore = (await summary('10001')).unread

    // Someone else's notice is answered just like a missing one, and so is an order notice
    // addressed through the withdrawals path. 0123 is not an id and gets 400; the twenty nines
    // form one, but it is beyond SQLite's 64-bit integers and must still end in a plain 404.
    for (const [account, url, status, code] of [
      ['10002', `/boosting/inbox/${accepted.id}/read`, 404, 'NOTICE_NOT_FOUND'],
      ['10001', `/boosting/inbox/withdrawals/${accepted.id}/read`, 404, 'NOTICE_NOT_FOUND'],
      ['10001', '/boosting/inbox/0123/read', 400, 'INVALID_ID'],
      ['10001', '/boosting/inbox/99999999999999999999/read', 404, 'NOTICE_NOT_FOUND'],
    ] as const) {
      const res = await put(account, url)
      expect([res.status, res.body.code]).toEqual([status, code])
    }
    expect((await allNotices('10001')).find((n) => n.id === accepted.id)?.read).toBe(false)

    // Marking the same notice twice succeeds both times, while the unread count below drops by one
    // only.
    for (let i = 0; i < 2; i++) expect((await put('10001', `/boosting/inbox/${accepted.id}/read`)).body).toEqual({ code: 'SUCCESS', data: {}, message: '' })
    expect((await allNotices('10001')).find((n) => n.id === accepted.id)?.read).toBe(true)
    expect((await summary('10001')).unread).toBe(unreadBefore - 1)
  })

  it('marks read up to the newest shown: of one category, of every order category, or the withdrawal notices', async () => {
    // Account 10003 as booster: chat, order and dispute notices of one order, and a withdrawal notice.
    const id = await orderAtStage(t, tokens, 'awaiting_review', companionQuoteRequest(), { customer: '10002', booster: '10003' })
    await postAction(t.app, tokens['10002'], id, { action: 'send_message', note: '看一下' })
    await postAction(t.app, tokens['10002'], id, { action: 'open_dispute', note: '有问题' })
    const finance = withdrawalNotice('10003', 'approved')
    // Shows each order notice by its action, which works because no action occurs twice here, with
    // the withdrawal notice read from its own list.
    const state = async () => {
      const mine = (await allNotices('10003')).filter((n) => n.orderId === id)
      const withdrawals = (await get('10003', '/boosting/inbox/withdrawals')).body.data.items as { id: string; read: boolean }[]
      return { ...Object.fromEntries(mine.map((n) => [n.action, n.read])), finance: withdrawals.find((w) => w.id === finance)?.read }
    }
    // This is the dispute notice, the last of the two steps.
    const newest = (await allNotices('10003')).filter((n) => n.orderId === id)[0].id
    expect(await state()).toEqual({ open_dispute: false, send_message: false, finance: false })

    // The steps build on each other. The first names the dispute notice as its limit but marks
    // only chat up to it; the second, without a category, adds the dispute and leaves the
    // withdrawal notice; the third marks that one.
    const steps: [Record<string, unknown>, Record<string, boolean | undefined>][] = [
      [{ through: newest, category: 'chat' }, { open_dispute: false, send_message: true, finance: false }],
      [{ through: newest }, { open_dispute: true, send_message: true, finance: false }],
      [{ through: finance, category: 'finance' }, { open_dispute: true, send_message: true, finance: true }],
    ]
    for (const [body, expected] of steps) {
      expect((await put('10003', '/boosting/inbox/read', body)).status).toBe(200)
      expect(await state()).toEqual(expected)
    }
  })

  // The number 12 is refused because ids are sent as text.
  it.each([
    ['no through', {}],
    ['a through that is no id', { through: 12 }],
    ['an unknown category', { through: '1', category: 'system' }],
  ])('refuses read-up-to with %s, marking nothing', async (_name, body) => {
    const before = await allNotices('10001')
    const res = await put('10001', '/boosting/inbox/read', body)
    expect(res.status).toBe(400)
    expect(res.body.message).not.toBe('')
    // Compares complete lists, so a changed read flag would show as well as a missing notice.
    expect(await allNotices('10001')).toEqual(before)
  })
})

describe('the summary', () => {
  // The body of the preferences call, without the banner switch, which has a call of its own.
  const defaults = { sound: true, order: true, chat: true, dispute: true, volume: 100 }
  let newest: Record<'order' | 'chat' | 'dispute' | 'finance', string>

  beforeAll(async () => {
    // 10002 gets a withdrawal notice, then as customer an order, a chat and a dispute notice, newest last.
    const finance = withdrawalNotice('10002', 'paid')
    const id = await orderAtStage(t, tokens, 'in_progress', companionQuoteRequest(), { customer: '10002', booster: '10003' })
    await postAction(t.app, tokens['10003'], id, { action: 'record_progress', note: '进度' })
    await postAction(t.app, tokens['10003'], id, { action: 'send_message', note: '留言' })
    await postAction(t.app, tokens['10003'], id, { action: 'propose_partial_refund', note: '退款', refundCents: 100 })
    const mine = (await allNotices('10002')).filter((n) => n.orderId === id)
    // The list is newest first, so the first match is the newest of its category; for order that
    // is the progress notice, not the earlier payment or accept.
    const newestOf = (category: string) => mine.find((n) => n.category === category)?.id ?? ''
    newest = { order: newestOf('order'), chat: newestOf('chat'), dispute: newestOf('dispute'), finance }
  })

  it('belongs to the account and counts its unread notices, withdrawal notices included', async () => {
    const notices = await allNotices('10002')
    // Reads a single page, which is enough because 10002 has only one withdrawal notice.
    const withdrawals = (await get('10002', '/boosting/inbox/withdrawals')).body.data.items as { read: boolean }[]
    expect(await summary('10002')).toMatchObject({
      clientId: '10002',
      unread: [...notices, ...withdrawals].filter((n) => !n.read).length,
    })
  })

  // Each case changes the defaults and names the kind expected to sound. With dispute off the
  // newest left is chat, with chat off too it is order, and with all three off finance. Volume 0
  // still names a notice, as only the volume sent along makes it silent; '0' as an id means none.
  it.each([
    ['the defaults', {}, 'dispute'],
    ['after-sales off', { dispute: false }, 'chat'],
    ['after-sales and messages off', { dispute: false, chat: false }, 'order'],
    ['every order switch off: withdrawal notices sound with the sound itself', { dispute: false, chat: false, order: false }, 'finance'],
    ['the sound off', { sound: false }, '0'],
    ['volume 0', { volume: 0 }, 'dispute'],
  ] as const)('with %s names the newest notice that sounds, and the newest of each for the banner', async (_name, change, sound) => {
    const prefs = { ...defaults, ...change }
    expect((await put('10002', '/boosting/inbox/preferences', prefs)).status).toBe(200)
    // The banner ids are the same in every case: the sound switches do not touch them, so the
    // dispute notice is still named for the banner while its sound is off.
    expect(await summary('10002')).toEqual({
      clientId: '10002',
      unread: expect.any(Number),
      latestSoundId: sound === '0' ? '0' : newest[sound],
      latestBannerId: newest.dispute,
      latestFinanceBannerId: newest.finance,
      volume: prefs.volume,
    })
  })

  it('leaves out both banner ids while the banner switch is off', async () => {
    // Restores the sound switches and the volume, which the last case above left at 0.
    await put('10002', '/boosting/inbox/preferences', defaults)
    expect((await put('10002', '/boosting/inbox/preferences/banner', { banner: false })).body.data).toEqual({ banner: false })
    const off = await summary('10002')
    expect(off.latestSoundId).toBe(newest.dispute)
    // The keys are absent, unlike for an account without notices, where they are present with '0'.
    expect(off).not.toHaveProperty('latestBannerId')
    expect(off).not.toHaveProperty('latestFinanceBannerId')
    // Turning the switch on again brings the same ids back, as the notices themselves did not
    // change.
    expect((await put('10002', '/boosting/inbox/preferences/banner', { banner: true })).body.data).toEqual({ banner: true })
    expect(await summary('10002')).toMatchObject({ latestBannerId: newest.dispute, latestFinanceBannerId: newest.finance })
  })

  it('of an account without notices names none', async () => {
    expect(await call(t.app, 'GET', '/boosting/inbox/summary', { token: await startFreshAccount('20999') })).toMatchObject({
      status: 200,
      body: { data: { clientId: '20999', unread: 0, latestSoundId: '0', latestBannerId: '0', latestFinanceBannerId: '0', volume: 100 } },
    })
  })
})

/** A new account with nothing in its inbox, signed in. */
async function startFreshAccount(id: string): Promise<string> {
  // Writes the account straight into the table, so it starts with no notices and no saved
  // preferences.
  t.db.prepare("INSERT INTO accounts (id, nickname, created_at) VALUES (?, '新用户', ?)").run(id, new Date().toISOString())
  return signIn(t.app, id)
}

describe('notification preferences', () => {
  // Order, dispute and volume differ from the defaults, so a field lost in saving would show up as
  // its default.
  const good = { sound: true, order: false, chat: true, dispute: false, volume: 35 }

  it('are the defaults until saved, then what was saved, per account', async () => {
    const token = await startFreshAccount('20998')
    const prefs = () => call(t.app, 'GET', '/boosting/inbox/preferences', { token })
    expect((await prefs()).body.data).toEqual({ sound: true, order: true, chat: true, dispute: true, volume: 100, banner: true })
    // Sends banner along with the other settings; the answer shows it was ignored and is still
    // true.
    const saved = await call(t.app, 'PUT', '/boosting/inbox/preferences', { token, json: { ...good, banner: false } })
    // The banner switch belongs to the settings page's own call.
    expect(saved.body).toEqual({ code: 'SUCCESS', data: { ...good, banner: true }, message: '' })
    // Reads the settings again, which proves they were stored and not just echoed in the answer.
    expect((await prefs()).body.data).toEqual({ ...good, banner: true })
    expect((await call(t.app, 'PUT', '/boosting/inbox/preferences/banner', { token, json: { banner: false } })).body.data).toEqual({ banner: false })
    expect((await prefs()).body.data).toEqual({ ...good, banner: false })
    // Another account must not have picked up the 35 saved here.
    expect((await get('10003', '/boosting/inbox/preferences')).body.data.volume).not.toBe(35)
  })

  // Values are not converted: '50', 'true' and 1 are refused as they stand. A missing switch is
  // refused too, not filled in from the defaults, and the message names the switch concerned.
  it.each([
    ['a volume above 100', { ...good, volume: 101 }, '提示音音量应为 0 至 100 的整数'],
    ['a volume below 0', { ...good, volume: -1 }, '提示音音量应为 0 至 100 的整数'],
    ['a volume with a fraction', { ...good, volume: 50.5 }, '提示音音量应为 0 至 100 的整数'],
    ['a volume as text', { ...good, volume: '50' }, '提示音音量应为 0 至 100 的整数'],
    ['no volume', { sound: true, order: true, chat: true, dispute: true }, '提示音音量应为 0 至 100 的整数'],
    ['a switch as text', { ...good, sound: 'true' }, '「提示声音」开关应为 true 或 false'],
    ['a switch as a number', { ...good, chat: 1 }, '「订单留言」开关应为 true 或 false'],
    ['a missing switch', { sound: true, order: true, chat: true, volume: 10 }, '「售后消息」开关应为 true 或 false'],
  ])('refuse %s with INVALID_PREFERENCES and store nothing', async (_name, body, message) => {
    const before = (await get('10001', '/boosting/inbox/preferences')).body.data
    const res = await put('10001', '/boosting/inbox/preferences', body)
    expect([res.status, res.body]).toEqual([400, { code: 'INVALID_PREFERENCES', data: null, message }])
    // The other fields of each body are valid, so this also shows that nothing is saved in part.
    expect((await get('10001', '/boosting/inbox/preferences')).body.data).toEqual(before)
  })

  // The last case sends an empty object, so it tests a missing switch and not a missing body.
  it.each([['text', 'false'], ['a number', 0], ['nothing', undefined]])('refuse a banner switch given as %s', async (_name, banner) => {
    const before = (await get('10001', '/boosting/inbox/preferences')).body.data
    const res = await put('10001', '/boosting/inbox/preferences/banner', banner === undefined ? {} : { banner })
    expect([res.status, res.body]).toEqual([400, { code: 'INVALID_PREFERENCES', data: null, message: '横幅通知开关应为 true 或 false' }])
    expect((await get('10001', '/boosting/inbox/preferences')).body.data).toEqual(before)
  })

  it('refuse a body that is no JSON object', async () => {
    // The payload is sent as raw text with its content type set by hand. It is valid JSON, but an
    // array, so it is refused for its shape with the general code and not as bad preferences.
    const res = await call(t.app, 'PUT', '/boosting/inbox/preferences', {
      token: tokens['10001'],
      payload: '[true]',
      headers: { 'content-type': 'application/json' },
    })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('without a valid token', () => {
  it.each([
    ['GET', '/boosting/inbox/summary'],
    ['GET', '/boosting/inbox'],
    ['GET', '/boosting/inbox/withdrawals'],
    ['PUT', '/boosting/inbox/9007199255140993/read'],
    ['PUT', '/boosting/inbox/withdrawals/9007199255140993/read'],
    ['PUT', '/boosting/inbox/read'],
    ['GET', '/boosting/inbox/preferences'],
    ['PUT', '/boosting/inbox/preferences'],
    ['PUT', '/boosting/inbox/preferences/banner'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Tries no token at all, then one the service never issued.
    for (const token of [undefined, 'not-a-live-token-0000000000000000']) {
      // The PUT calls carry a body with fields these routes use, so the 401 comes from the token
      // and not from an empty request.
      const res = await call(t.app, method, url, { token, json: method === 'PUT' ? { through: '1', banner: true } : undefined })
      expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
    }
  })
})

describe('the platform paying for the customer', () => {
  it('tells the customer, whose summary then names it newest', async () => {
    const id = await createOrder(t.app, tokens['10001'])
    platformPays(t, id)
    // The first entry is the newest, and the payment is the latest thing 10001 was told of.
    const [paid] = await allNotices('10001')
    expect(paid).toMatchObject({ orderId: id, action: 'confirm_payment', category: 'order', read: false })
    // Needs the banner switch of 10001 to be on. It still has its default, as the preference
    // changes tried for this account above were all refused.
    expect((await summary('10001')).latestBannerId).toBe(paid.id)
  })
})
