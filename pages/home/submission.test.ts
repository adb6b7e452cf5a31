/*
 * Exercises the creation of an order and the recovery of one whose outcome is unknown. A creation
 * stores its idempotency key per account, sends the order with that key, then removes the record
 * once the outcome is certain, or keeps it and locks the page. Recovery loads the stored key for
 * the current account and asks the service what became of it. The tests compare the fake
 * platform's storage, requests, dialogs and navigation with the shared state. Creation needs a
 * session, a loaded catalogue and a quote first; recovery needs the session and the record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { installTestPlatform, ok, fail, flush, deferred, type TestPlatform, type SentRequest, type Reply } from '@/platform/testing'
import { isValidRequestKey } from '@/common/ids'
import { sessionStorageKey } from '@/core/session'
import { pendingSubmissionKey } from '@/core/vocabulary'
import { OrderForm } from './order-form'
import type { Quote } from './quote'
import { QuoteStep } from './quote-step'
import { PublishState } from './state'
import { CLOSING_CODES, STORAGE_FULL_MESSAGE, Submission, UNCONFIRMED_MESSAGE, makeIdempotencyKey } from './submission'
import { ACCOUNT, COUPON_QUOTE, QUOTE, fillForm, makeCatalog, signIn } from './test-support'

let t: TestPlatform

/**
 * Builds the linked units without loading a catalogue, which is enough for tests that only check
 * the account and its record.
 */
function units() {
  return createModel(() => {
    const state = new PublishState()
    const form = new OrderForm(state)
    const step = new QuoteStep(state, form)
    return { state, form, step, submission: new Submission(state, form, step) }
  })
}

async function loaded() {
  t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
  const m = units()
  await m.form.loadCatalog()
  return m
}

/** Signed in, quoted, with the game account typed: "核对订单" may be pressed. */
async function ready(quote: Quote = QUOTE) {
  signIn(t)
  const m = await loaded()
  fillForm(m.form)
  t.service.on('POST', '/boosting/quote', ok(quote))
  await m.step.requestQuoteFromForm()
  m.step.quote = { ...quote }
  m.form.gameAccount = '  player01 '
  m.form.gamePassword = 'secret-pw'
  return m
}

const recordKey = () => pendingSubmissionKey('order', ACCOUNT)
const creations = () => t.service.sent('POST', '/boosting/orders')
/**
 * The whole storage as one text, so a search for the password covers keys and nested values alike.
 */
const storedText = () => JSON.stringify([...t.storage.entries()])

beforeEach(() => {
  t = installTestPlatform()
})

describe('order creation', () => {
  /** Records the stored pending record at the moment the creation reached the service. */
  function createReply(reply: Reply) {
    const seen: Array<{ header: string; stored: unknown }> = []
    // The storage has to be read while the request is being handled: after a successful creation
    // the record is gone and the order of storing and sending could no longer be seen.
    const handler = (req: SentRequest) => {
      seen.push({ header: req.headers['Idempotency-Key'], stored: t.storage.get(recordKey()) })
      return reply
    }
    return { seen, handler }
  }

  it('creates the order as JSON with the key stored before sending, then opens it', async () => {
    const m = await ready()
    m.form.invitedBoosterText = '20002'
    // With a pick that matches the typed number the dialog shows the nickname too; without one it
    // shows the number alone.
    m.form.pickedBooster = { id: '20002', nickname: '上分王' }
    const reply = createReply(ok({ id: '5001' }))
    t.service.on('POST', '/boosting/orders', reply.handler)
    await m.submission.createOrder()

    expect(t.ui.modals).toEqual([
      {
        title: '确认下单',
        content: [
          '王者荣耀 · 安卓QQ区 · 安卓 · QQ · 排位上分',
          '代练费 ¥50.00，保证金 ¥20.00',
          '服务优惠 \u2212¥5.00',
          '发单人应付 ¥65.00，履约时效 24 小时',
          '指定接单人 上分王 · 20002',
        ].join('\n'),
        confirmText: '创建订单',
        cancelText: '返回修改',
        showCancel: true,
      },
    ])
    const [sent] = creations()
    // The body repeats the quote request, fee of 50 as 5000 cents included, and adds the whole
    // quote the user confirmed. The account is trimmed here, although the field was typed with
    // spaces.
    expect(sent.data).toEqual({
      gameId: '1',
      regionId: '11',
      serviceId: '101',
      publisherPriceCents: 5000,
      expectedDevicePlatform: 'android',
      expectedLoginChannel: 'qq',
      expectedServiceCategory: 'boosting',
      templateVersion: 3,
      answers: { rank: '钻石', stars: '', note: '' },
      expectedQuote: QUOTE,
      invitedBoosterId: '20002',
      account: 'player01',
      password: 'secret-pw',
    })
    expect(reply.seen).toHaveLength(1)
    // The stored record is the bare key, equal to the header. If the reply were lost, this is what
    // would let the order be found again.
    expect(reply.seen[0].stored).toBe(reply.seen[0].header)
    expect(isValidRequestKey(reply.seen[0].header)).toBe(true)
    expect(sent.headers.Authorization).toBe(`Bearer tok-${ACCOUNT}`)

    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.navigation.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/boosting/order?id=5001' })
    expect(m.state).toMatchObject({ pendingKey: '', message: '' })
    expect(m.state.busy.running).toBe(false)
    expect(m.step.quote).toBeUndefined()
    expect(m.submission.createdOrderId).toBe('')
    // Everything tied to this one order is cleared, while game and region stay chosen for the next
    // one.
    expect(m.form).toMatchObject({
      gameAccount: '',
      gamePassword: '',
      invitedBoosterText: '',
      pickedBooster: undefined,
      feeText: '',
      serviceId: '',
      answers: {},
      gameId: '1',
      regionId: '11',
    })
    expect(storedText()).not.toContain('secret-pw')
  })

  it('uploads with screenshots as the single field order, lists the other confirmation lines, and hands the files back', async () => {
    // With the booster paying the deposit, the customer owes only the price of 4000 cents; the
    // deposit of 2000 is listed but not added.
    const m = await ready({ ...COUPON_QUOTE, depositPayer: 'booster' })
    m.form.screenshots = ['blob:a', 'blob:b']
    m.form.invitedBoosterText = '20002'
    // Holds the reply back so the state during the upload can be examined. The creation must not
    // be awaited before the gate opens, or the test would hang.
    const gate = deferred<Reply>()
    t.service.on('POST', '/boosting/orders', () => gate.promise)
    const creating = m.submission.createOrder()
    await flush()

    expect(t.ui.modals[0].content?.split('\n')).toEqual([
      '王者荣耀 · 安卓QQ区 · 安卓 · QQ · 排位上分',
      '代练费 ¥50.00，保证金 ¥20.00',
      '服务优惠 \u2212¥5.00',
      '优惠券 \u2212¥5.00',
      '发单人应付 ¥40.00，履约时效 24 小时',
      '保证金由接单人的钱包冻结',
      '需求截图 2 张',
      '指定接单人 20002',
    ])
    const [sent] = creations()
    expect(sent.kind).toBe('upload')
    // An upload carries the order as JSON text in one form field, so the types inside it, such as
    // the nested quote, survive. The files travel beside it under numbered names, the first
    // without a number.
    expect(Object.keys(sent.formData!)).toEqual(['order'])
    const body = JSON.parse(sent.formData!.order)
    expect(body).toMatchObject({ couponId: '77', expectedQuote: { ...COUPON_QUOTE, depositPayer: 'booster' }, password: 'secret-pw' })
    expect(sent.files?.map((f) => [f.name, f.path])).toEqual([
      ['image', 'blob:a'],
      ['image2', 'blob:b'],
    ])
    expect(isValidRequestKey(sent.headers['Idempotency-Key'])).toBe(true)
    // Nothing is handed back while the upload runs.
    expect(t.images.released).toEqual([])

    gate.resolve(ok({ id: '5002' }))
    await creating
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/order?id=5002')
    expect(m.form.screenshots).toEqual([])
    expect(t.images.released).toEqual(['blob:a', 'blob:b'])
  })

  it('without a designated booster the order goes to the hall', async () => {
    // A zero discount drops its line and the fee row becomes 4500 + 0 cents. The deposit line
    // stays even at zero, but the note about freezing the booster's wallet does not appear,
    // although the payer is 'booster'.
    const m = await ready({ ...QUOTE, discountCents: 0, depositPayer: 'booster', depositCents: 0 })
    t.service.on('POST', '/boosting/orders', ok({ id: '5003' }))
    await m.submission.createOrder()
    const lines = t.ui.modals[0].content!.split('\n')
    expect(lines.slice(1)).toEqual(['代练费 ¥45.00，保证金 ¥0.00', '发单人应付 ¥45.00，履约时效 24 小时', '付款后发布到接单大厅'])
    expect(creations()[0].data).not.toHaveProperty('invitedBoosterId')
  })

  // The booster number follows the id rule: no leading zero, and 21 digits are too many. These
  // checks come before the identity read, so a form mistake costs no request and opens no dialog.
  it.each([
    [{ gameAccount: '   ' }, '请填写游戏账号和密码'],
    [{ gamePassword: '' }, '请填写游戏账号和密码'],
    [{ invitedBoosterText: '0123' }, '请输入有效的接单人用户编号'],
    [{ invitedBoosterText: '1'.repeat(21) }, '请输入有效的接单人用户编号'],
  ])('refuses %j before anything is asked', async (change, message) => {
    const m = await ready()
    Object.assign(m.form, change)
    const identityReads = t.service.sent('GET', '/client-identity/me').length
    await m.submission.createOrder()
    expect(m.state.message).toBe(message)
    expect(t.service.sent('GET', '/client-identity/me')).toHaveLength(identityReads)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('a cancelled confirmation changes nothing', async () => {
    const m = await ready()
    t.ui.answerModals({ confirm: false })
    await m.submission.createOrder()
    expect(creations()).toHaveLength(0)
    expect(t.storage.has(recordKey())).toBe(false)
    // The account keeps its typed spaces, as trimming applies to the sent body and not to the
    // field. The password also stays, so the user can go on without typing it again.
    expect(m.form).toMatchObject({ gamePassword: 'secret-pw', gameAccount: '  player01 ' })
    expect(m.state).toMatchObject({ message: '' })
    expect(m.state.busy.running).toBe(false)
    expect(m.step.quote).toEqual(QUOTE)
  })

  it('an account switch while the dialog is open sends nothing and clears the account fields', async () => {
    const m = await ready()
    // The identity is read before the dialog and again after it, and the second answer is another
    // account. That account's own record is then adopted, so its key locks the page, and nothing
    // stays stored for the first account.
    t.service.on('GET', '/client-identity/me', ok({ id: ACCOUNT }), ok({ id: '10002' }))
    t.storage.set(pendingSubmissionKey('order', '10002'), 'other-account-key-0001')
    await m.submission.createOrder()
    expect(creations()).toHaveLength(0)
    expect(m.form).toMatchObject({ gameAccount: '', gamePassword: '' })
    expect(m.state.message).toBe('登录账户已变更，请重新核对发单资料。')
    expect(m.submission.pendingStorageKey).toBe(pendingSubmissionKey('order', '10002'))
    expect(m.state.pendingKey).toBe('other-account-key-0001')
    expect(t.storage.has(recordKey())).toBe(false)
  })

  it('a record found at the first identity read stops before the dialog', async () => {
    const m = await ready()
    // Stored only after ready(), so the page does not know of it yet. The first identity read
    // inside createOrder has to discover it, or a second order could be sent while the first is
    // unconfirmed.
    t.storage.set(recordKey(), 'found-on-the-way-123')
    await m.submission.createOrder()
    expect(t.ui.modals).toHaveLength(0)
    expect(m.state.pendingKey).toBe('found-on-the-way-123')
    expect(creations()).toHaveLength(0)
  })

  // The cases come from the exported collection itself, so a code added there is tested as well.
  // Such a code is a definite refusal: no order can be waiting behind the key, and the page is not
  // locked.
  it.each([...CLOSING_CODES])('the closing code %s removes the record', async (code) => {
    const m = await ready()
    t.service.on('POST', '/boosting/orders', fail(409, code, '不能创建'))
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await m.submission.createOrder()
    expect(creations()).toHaveLength(1)
    expect(t.storage.has(recordKey())).toBe(false)
    expect(m.state.pendingKey).toBe('')
    expect(m.state.message).not.toBe(UNCONFIRMED_MESSAGE)
    expect(m.form.gamePassword).toBe('')
  })

  it('INVALID_ORDER for a refused image closes the record and shows the reason, with the quote still up', async () => {
    const m = await ready()
    m.form.screenshots = ['blob:a', 'blob:b']
    // INVALID_ORDER is not among the codes that send the user back to the form, so
    // handleQuoteError leaves the quote alone and the service text is shown.
    t.service.on('POST', '/boosting/orders', fail(400, 'INVALID_ORDER', '第 2 张需求截图不是有效的图片'))
    await m.submission.createOrder()
    expect(t.storage.has(recordKey())).toBe(false)
    expect(m.state.pendingKey).toBe('')
    expect(m.state.message).toBe('第 2 张需求截图不是有效的图片')
    expect(m.step.quote).toEqual(QUOTE)
    // The user swaps the picture out; the kept ones stay usable.
    expect(m.form.screenshots).toEqual(['blob:a', 'blob:b'])
    expect(t.images.released).toEqual([])
  })

  // None of these replies proves that no order was made, so the key must survive. That includes a
  // refusal with an unknown code and a success whose id is missing or is a number: neither gives a
  // usable result.
  it.each<[string, Reply]>([
    ['a lost reply', { lost: true }],
    ['a server error', fail(500, 'INTERNAL', '服务器错误')],
    ['a timeout status', fail(408, 'REQUEST_FAILED', '超时')],
    ['a rejected token', fail(401, 'UNAUTHORIZED', '未登录')],
    ['an unknown refusal', fail(409, 'SOMETHING_ELSE', '未知')],
    ['a reply without an id', ok({})],
    ['a reply with a number id', ok({ id: 5001 })],
  ])('%s keeps the record and locks the page', async (_name, reply) => {
    const m = await ready()
    t.service.on('POST', '/boosting/orders', reply)
    await m.submission.createOrder()
    const key = creations()[0].headers['Idempotency-Key']
    expect(t.storage.get(recordKey())).toBe(key)
    expect(m.state.pendingKey).toBe(key)
    expect(m.state.message).toBe(UNCONFIRMED_MESSAGE)
    expect(m.form.gamePassword).toBe('')
    expect(storedText()).not.toContain('secret-pw')

    // Nothing new can be quoted or sent until the record is resolved.
    m.step.quote = QUOTE
    m.form.gamePassword = 'again'
    await m.submission.createOrder()
    await m.step.requestQuoteFromForm()
    expect(creations()).toHaveLength(1)
  })

  it('an upload whose reply is lost keeps the record and the screenshots', async () => {
    const m = await ready()
    m.form.screenshots = ['blob:a']
    // Unlike a successful upload, a lost one leaves the files in the form and does not release
    // them, since the outcome is open.
    t.service.on('POST', '/boosting/orders', { lost: true })
    await m.submission.createOrder()
    expect(m.state.pendingKey).not.toBe('')
    expect(t.storage.get(recordKey())).toBe(m.state.pendingKey)
    expect(m.form.screenshots).toEqual(['blob:a'])
    expect(t.images.released).toEqual([])
  })

  it('a screenshot that cannot be read sends nothing, removes the record and says so', async () => {
    const m = await ready()
    m.form.screenshots = ['blob:a', 'blob:gone']
    // The failure happens on the device, so it is certain that no order exists. The record can go
    // and the page stays usable, in contrast to a lost reply.
    t.unreadableFiles.add('blob:gone')
    await m.submission.createOrder()
    expect(creations()).toHaveLength(0)
    expect(t.storage.has(recordKey())).toBe(false)
    expect(m.state.pendingKey).toBe('')
    expect(m.state.message).toBe('无法读取所选图片，请重新选择')
    expect(m.step.quote).toEqual(QUOTE)
    expect(m.form.screenshots).toEqual(['blob:a', 'blob:gone'])
  })

  it('QUOTE_CHANGED on creation returns to the form with its text', async () => {
    const m = await ready()
    t.service.on('POST', '/boosting/orders', fail(409, 'QUOTE_CHANGED', '报价已变化'))
    await m.submission.createOrder()
    expect(m.step.quote).toBeUndefined()
    expect(m.state.message).toBe('报价或服务资料已变化，请重新核对后确认。')
  })

  it('a closed creation whose reload drops the service hands its screenshots back once the upload ended', async () => {
    const m = await ready()
    m.form.screenshots = ['blob:a']
    const catalog = makeCatalog()
    // The reload after the refusal no longer offers the chosen service, so the form empties its
    // screenshots, and their files must then be released exactly once.
    catalog.services = catalog.services.filter((s) => s.id !== '101')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    t.service.on('POST', '/boosting/orders', fail(409, 'SERVICE_UNAVAILABLE', '服务已下架'))
    await m.submission.createOrder()
    expect(m.form.screenshots).toEqual([])
    expect(t.images.released).toEqual(['blob:a'])
    expect(m.state.message).toBe('服务已下架')
  })

  it('COUPON_UNAVAILABLE on creation with a coupon shows a fresh quote without it', async () => {
    const m = await ready(COUPON_QUOTE)
    t.service.on('POST', '/boosting/orders', fail(409, 'COUPON_UNAVAILABLE', '优惠券已被使用'))
    // Creation shares handleQuoteError with the quote step, so it asks this public quote by
    // itself. The user sees the new amount and has to confirm again.
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await m.submission.createOrder()
    expect(t.storage.has(recordKey())).toBe(false)
    expect(m.step.quote).toEqual(QUOTE)
    expect(m.state.message).toBe('原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。')
  })

  it('a failed write of the record sends nothing and says the device is out of room', async () => {
    const m = await ready()
    // Switched on after ready(), so that only the creation meets the fault. An order sent without
    // a stored key could not be traced after a lost reply, hence nothing is sent. The password
    // stays, as the form was never submitted.
    t.storageFaults.set = true
    await m.submission.createOrder()
    expect(creations()).toHaveLength(0)
    expect(m.state.pendingKey).toBe('')
    expect(m.state.message).toBe(STORAGE_FULL_MESSAGE)
    expect(m.state.message).not.toContain('gs_boosting_order')
    expect(m.form.gamePassword).toBe('secret-pw')
    expect(m.state.busy.running).toBe(false)
  })

  it('the order page failing to open leaves the created-order panel, whose link opens it', async () => {
    const m = await ready()
    t.service.on('POST', '/boosting/orders', ok({ id: '5004' }))
    // The order exists but its page does not open. The id is then kept in createdOrderId as the
    // way back to it; a further failed attempt keeps it, and only a successful navigation clears
    // it.
    t.navigation.failNext()
    await m.submission.createOrder()
    expect(m.submission.createdOrderId).toBe('5004')
    expect(m.step.quote).toBeUndefined()
    t.navigation.failNext()
    await m.submission.openCreatedOrderPanel()
    expect(m.submission.createdOrderId).toBe('5004')
    await m.submission.openCreatedOrderPanel()
    expect(m.submission.createdOrderId).toBe('')
    expect(t.navigation.calls.map((c) => c.url).slice(-3)).toEqual(Array(3).fill('/pages/boosting/order?id=5004'))
  })
})

describe('pending record and recovery', () => {
  // A record must be a text of 16 to 64 letters, digits, hyphens or underscores. The third case is
  // exactly 64 long, 12 × 5 + 4; the dot and the trailing space fail by character, not by length,
  // and a number is refused whatever its digits.
  it.each([
    ['a'.repeat(15), false],
    ['a'.repeat(16), true],
    ['A-z_0'.repeat(12) + 'abcd', true],
    ['a'.repeat(65), false],
    ['abcdefghijklmno.p', false],
    ['abcdefghijklmnop ', false],
    [12345678901234567, false],
    [null, false],
  ])('the stored record %j counts: %s', async (stored, valid) => {
    signIn(t)
    t.storage.set(recordKey(), stored)
    const m = units()
    await m.submission.checkAccount()
    // The storage key is set for the account even when the stored value is refused.
    expect(m.submission.pendingStorageKey).toBe(recordKey())
    expect(m.state.pendingKey).toBe(valid ? stored : '')
  })

  it('makes keys that pass the record rule', () => {
    // A made key that broke the rule would be ignored when read back, and the order behind it
    // could not be recovered. Many keys are tried because one good sample proves little.
    for (let i = 0; i < 200; i++) expect(isValidRequestKey(makeIdempotencyKey())).toBe(true)
  })

  it('a record found after a restart opens the order the key made', async () => {
    signIn(t)
    t.storage.set(recordKey(), 'lost-reply-key-000001')
    const m = await loaded()
    await m.submission.checkAccount()
    expect(m.state.pendingKey).toBe('lost-reply-key-000001')
    t.service.on('POST', '/boosting/orders/resolve-draft', ok({ order: { id: '5005' } }))
    await m.submission.resolveDraft()
    expect(t.service.sent('POST', '/boosting/orders/resolve-draft')[0].data).toEqual({ requestKey: 'lost-reply-key-000001' })
    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/order?id=5005')
    expect(m.state.pendingKey).toBe('')
  })

  it('a closed submission removes the record and keeps the form but not the password or quote', async () => {
    signIn(t)
    const m = await loaded()
    fillForm(m.form)
    m.form.screenshots = ['blob:a']
    m.step.quote = QUOTE
    m.form.gameAccount = 'player01'
    m.form.gamePassword = 'secret-pw'
    t.storage.set(recordKey(), 'lost-reply-key-000002')
    m.submission.loadPendingKey(ACCOUNT)
    // A reply without an order means that the key made none, so the submission is closed. An order
    // that is present but malformed is treated differently: it stays unconfirmed.
    t.service.on('POST', '/boosting/orders/resolve-draft', ok({}))
    await m.submission.resolveDraft()
    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '原提交已关闭，可重新下单', icon: 'none' }])
    expect(m.form).toMatchObject({ gameId: '1', regionId: '11', serviceId: '101', feeText: '50', gameAccount: 'player01', gamePassword: '' })
    expect(m.form.answers.rank).toBe('钻石')
    expect(m.form.screenshots).toEqual(['blob:a'])
    expect(m.step.quote).toBeUndefined()
    expect(m.state.pendingKey).toBe('')
  })

  it('a failed check keeps the record and shows the failure', async () => {
    signIn(t)
    t.storage.set(recordKey(), 'lost-reply-key-000003')
    const m = await loaded()
    await m.submission.checkAccount()
    // The second failure has an empty message and must still end in a readable text. Neither
    // attempt touches the record, so the check can be repeated.
    t.service.on('POST', '/boosting/orders/resolve-draft', { lost: true }, { lost: true, message: '' })
    await m.submission.resolveDraft()
    expect(m.state.message).toBe('网络连接失败，请检查网络设置')
    await m.submission.resolveDraft()
    expect(m.state.message).toBe('网络连接失败，请检查网络设置')
    expect(t.storage.get(recordKey())).toBe('lost-reply-key-000003')
    expect(m.state.pendingKey).toBe('lost-reply-key-000003')
    expect(m.state.busy.running).toBe(false)
  })

  // Treating such an order as closed would drop the key of one that may exist, and opening it
  // would lead to a wrong page. The record therefore stays and a later check can still succeed.
  it.each<[string, unknown]>([
    ['an id that is not id text', { id: 'x1' }],
    ['a number id', { id: 5005 }],
    ['no id', {}],
    ['an order that is not a record', '5005'],
  ])('an order with %s is not a result: the record stays unconfirmed and the next check asks again', async (_name, order) => {
    signIn(t)
    t.storage.set(recordKey(), 'lost-reply-key-000006')
    const m = await loaded()
    await m.submission.checkAccount()
    t.service.on('POST', '/boosting/orders/resolve-draft', ok({ order }), ok({ order: { id: '5007' } }))
    await m.submission.resolveDraft()
    expect(m.state.message).toBe(UNCONFIRMED_MESSAGE)
    expect(t.storage.get(recordKey())).toBe('lost-reply-key-000006')
    expect(m.state.pendingKey).toBe('lost-reply-key-000006')
    expect(t.navigation.calls).toHaveLength(0)
    expect(m.state.busy.running).toBe(false)

    await m.submission.resolveDraft()
    expect(t.service.sent('POST', '/boosting/orders/resolve-draft')).toHaveLength(2)
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/order?id=5007')
    expect(t.storage.has(recordKey())).toBe(false)
  })

  it('another account at the check asks nothing', async () => {
    signIn(t)
    t.storage.set(recordKey(), 'lost-reply-key-000004')
    const m = await loaded()
    await m.submission.checkAccount()
    // The account changes between the check and the recovery. resolveDraft reads the identity
    // again and stops before the key is sent under the wrong account; the record stays for the
    // account that owns it.
    t.service.on('GET', '/client-identity/me', ok({ id: '10002' }))
    await m.submission.resolveDraft()
    expect(m.state.message).toBe('登录账户已变更，请核对当前账户')
    expect(t.service.sent('POST', '/boosting/orders/resolve-draft')).toHaveLength(0)
    expect(t.storage.get(recordKey())).toBe('lost-reply-key-000004')
  })

  it('the account check follows the signed-in account and ignores answers that arrive while busy', async () => {
    signIn(t)
    t.storage.set(recordKey(), 'lost-reply-key-000005')
    const m = units()
    await m.submission.checkAccount()
    m.submission.createdOrderId = '5006'
    expect(m.state.pendingKey).toBe('lost-reply-key-000005')

    // Signing out clears what the page shows of the old account, the created order included, but
    // not the stored record, which is found again at the end of this test.
    t.storage.delete(sessionStorageKey())
    await m.submission.checkAccount()
    expect(m.state.pendingKey).toBe('')
    expect(m.submission).toMatchObject({ pendingStorageKey: '', createdOrderId: '' })

    signIn(t)
    // Not awaited, so the busy flag is raised while the identity read is under way. Applying its
    // answer now could change the pending key beneath a running call.
    const check = m.submission.checkAccount()
    m.state.busy.running = true
    await check
    expect(m.state.pendingKey).toBe('')
    // A check begun while busy has no effect either; the record appears only once the flag is
    // down.
    await m.submission.checkAccount()
    expect(m.state.pendingKey).toBe('')
    m.state.busy.running = false
    await m.submission.checkAccount()
    expect(m.state.pendingKey).toBe('lost-reply-key-000005')

    // A created order belongs to the account that made it, so a change of account removes it too.
    // The new account has no record, which leaves the page unlocked.
    m.submission.createdOrderId = '5006'
    t.service.on('GET', '/client-identity/me', ok({ id: '10002' }))
    await m.submission.checkAccount()
    expect(m.state.pendingKey).toBe('')
    expect(m.submission).toMatchObject({ createdOrderId: '', pendingStorageKey: pendingSubmissionKey('order', '10002') })
  })
})
