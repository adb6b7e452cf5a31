/*
 * Drives submitting and resolving through a page opened on a test platform, and checks three
 * things against each other: what was posted, what the store holds, and what the user sees. A test
 * sets the service's replies, opens the page, fills the form, then awaits the operation; changing
 * a reply after opening stands for something that changed while the form was on screen. The
 * recurring rule is that a record is stored before the request goes out and leaves the store only
 * once the outcome is known. The last two groups start from such a leftover record, first with two
 * pages of one account, then with resolving.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, flush, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { WithdrawalsPage } from './model'
import {
  ACCOUNT,
  card,
  CREATED_ID,
  fill,
  install,
  LIST,
  list,
  ME,
  openPage,
  OTHER_ACCOUNT,
  pendingKey,
  PIN,
  record,
  RESOLVE,
  rules,
  serve,
  storedText,
  STORED_KEY,
  SUBMIT,
} from './test-support'

/**
 * Replaced before each test, so the helpers below are functions that read it when called; a value
 * computed once here would be taken before any platform exists.
 */
let t: TestPlatform

beforeEach(() => {
  t = install()
})

const posted = () => t.service.sent('POST', SUBMIT)
/**
 * Gives undefined when nothing is kept under that account's key, which is how the tests tell a
 * removed record from a kept one.
 */
const stored = (account = ACCOUNT) => t.storage.get(pendingKey(account))

/** What the user sees after an attempt. */
const after = (page: WithdrawalsPage) => ({
  status: page.state.statusMessage,
  face: page.face,
  amount: page.terms.amountText,
  pin: page.pin.pinText,
  submitting: page.state.submitting,
})

describe('submitting', () => {
  it('confirms, stores the record, sends the request once with the PIN, then clears the record and reloads', async () => {
    const page = await openPage({ id: '57' })
    let storedWhenSent: unknown
    // The reply is a function so that the store is read at the moment the request arrives. Reading
    // it after submit would find nothing, as a confirmed request removes its record.
    t.service.on('POST', SUBMIT, () => {
      storedWhenSent = stored()
      return ok(record(CREATED_ID))
    })
    fill(page)
    await page.submission.submit()
    expect(t.ui.modals).toEqual([
      {
        title: '确认提现申请',
        content: '建设银行 · 尾号 5566\n冻结 ¥100.01，应出款 ¥99.40。\n通过审核后由平台人工转账。',
        confirmText: '提交审核',
        showCancel: true,
      },
    ])
    const [sent] = posted()
    // The fee sent is the one behind the dialog's figures: 10001 cents less 61 is 9940, shown as
    // ¥99.40.
    expect(sent.data).toEqual({
      cardId: '73',
      requestKey: expect.stringMatching(/^withdraw-[0-9a-z]+-[0-9a-z]{12,}$/),
      policyRevision: 3,
      amountCents: 10001,
      feeCents: 61,
      paymentPin: PIN,
    })
    // The key must equal the one sent, since resolving later asks by it. An extra field with a
    // value, such as the PIN or the card, would fail this comparison.
    expect(storedWhenSent).toEqual({ requestKey: sent.data?.requestKey, amountCents: 10001 })
    expect(after(page)).toEqual({ status: `提现申请已提交 · ${CREATED_ID}`, face: 'form', amount: '', pin: '', submitting: false })
    // The second read carries no id: the focus on 57 has to be dropped before the reload, or the
    // new request would be missing from the list.
    expect([page.state.statusIsNotice, stored(), page.records.focusId, t.service.sent('GET', LIST).map((r) => r.path)]).toEqual([
      true,
      undefined,
      '',
      ['/boosting/wallet/withdrawals?id=57', '/boosting/wallet/withdrawals'],
    ])
  })

  // Without a pick the test above sends card 73, so 72 here can come only from the choice at index
  // 0.
  it('sends the card chosen in the picker', async () => {
    t.service.on('POST', SUBMIT, ok(record(CREATED_ID)))
    const page = await openPage()
    page.choice.choose(0)
    fill(page)
    await page.submission.submit()
    expect(posted()[0].data?.cardId).toBe('72')
  })

  // Each row breaks one thing: the PIN rows keep a good amount of 100, the amount rows keep a good
  // PIN. 99.99 is one cent short of that 100.
  it.each<[string, string, string]>([
    ['a PIN of five digits', '100', '12345'],
    ['a PIN with a letter', '100', '12345a'],
    ['an amount below the minimum', '99.99', PIN],
    ['an amount above the maximum', '50000.01', PIN],
    ['an amount with a leading space', ' 100', PIN],
    ['no amount', '', PIN],
  ])('with %s asks to check the input and sends nothing', async (_case, amount, pin) => {
    const page = await openPage()
    fill(page, amount, pin)
    await page.submission.submit()
    // The PIN is still in its field, unlike after a cancelled dialog: input that fails the check
    // does not use it up.
    expect(after(page)).toEqual({ status: '请检查提现金额和六位支付密码', face: 'form', amount, pin, submitting: false })
    expect([t.ui.modals, posted(), stored()]).toEqual([[], [], undefined])
  })

  it('cancelled at the dialog: the PIN is gone, the amount stays, nothing is stored or sent', async () => {
    const page = await openPage()
    fill(page)
    t.ui.answerModals({ confirm: false })
    await page.submission.submit()
    expect(after(page)).toEqual({ status: '', face: 'form', amount: '100.01', pin: '', submitting: false })
    expect([posted(), stored()]).toEqual([[], undefined])
  })

  it('with another account signed in by the time it is confirmed: switches to it and sends nothing', async () => {
    const page = await openPage()
    fill(page)
    // A record waiting for the other account makes the switch visible: the face turns to 'pending'
    // only if that account's own store entry was loaded. The typed amount goes because
    // switchAccount empties it.
    t.storage.set(pendingKey(OTHER_ACCOUNT), { requestKey: STORED_KEY, amountCents: 777 })
    t.service.on('GET', ME, ok({ id: OTHER_ACCOUNT }))
    await page.submission.submit()
    expect(after(page)).toEqual({ status: '登录账户已变更，请重新核对提现资料', face: 'pending', amount: '', pin: '', submitting: false })
    expect([posted(), stored(), stored(OTHER_ACCOUNT), page.state.accountId]).toEqual([
      [],
      undefined,
      { requestKey: STORED_KEY, amountCents: 777 },
      OTHER_ACCOUNT,
    ])
  })

  it('sends nothing when the store cannot keep the record', async () => {
    const page = await openPage()
    fill(page)
    // Turned on after the page is open, so that the write before sending is what fails. Sending
    // anyway would leave a lost reply with no key to resolve it by.
    t.storageFaults.set = true
    await page.submission.submit()
    expect(after(page)).toEqual({ status: '本机存储空间不足，无法安全提交提现，请清理后重试', face: 'form', amount: '100.01', pin: '', submitting: false })
    expect(posted()).toEqual([])
  })

  // These replies settle that no request was made, so the record can go. The 403 row also shows
  // that a refused submission is not handled as a loss of access: isAccessLoss would match its
  // status, and the page's fail would then empty the amount and the rules.
  it.each<[string, RawReply]>([
    ['the amount is refused', fail(400, 'INVALID_WITHDRAWAL', '提现金额不符合规则')],
    ['the balance is short', fail(409, 'INSUFFICIENT_BALANCE', '可用余额不足')],
    ['the PIN is wrong', fail(400, 'PIN_INVALID', '支付密码错误，还可尝试 4 次')],
    ['identity is not verified', fail(403, 'IDENTITY_REQUIRED', '请先完成实名认证')],
  ])('refused because %s: the record goes, the message shows, the amount stays', async (_case, reply) => {
    t.service.on('POST', SUBMIT, reply)
    const page = await openPage()
    fill(page)
    await page.submission.submit()
    expect(after(page)).toEqual({ status: (reply.body as { message: string }).message, face: 'form', amount: '100.01', pin: '', submitting: false })
    expect([stored(), page.state.statusIsNotice]).toEqual([undefined, false])
  })

  it('a locked PIN reloads the page and shows the lock instead of the form', async () => {
    t.service.on('POST', SUBMIT, fail(423, 'PIN_LOCKED', '支付密码已锁定'))
    const page = await openPage()
    fill(page)
    // Served after opening, so the form is still offered at first and the lock is found by the
    // reload. 900 seconds become the 15 minutes of the message; the amount stays because a load
    // for the same account leaves it alone.
    serve(t, { pin: ok({ available: true, configured: true, retryAfterSeconds: 900 }) })
    await page.submission.submit()
    expect(after(page)).toEqual({ status: '支付密码暂时锁定，约 15 分钟后可重试。', face: 'locked', amount: '100.01', pin: '', submitting: false })
    expect(stored()).toBeUndefined()
  })

  // The message depends on what the reload finds. With nothing different the service's words
  // stand; a difference asks the user to check again, and rules that cannot be read count as one.
  // Card 73 is the one sent when none is picked, so losing its approval matters even though 72
  // remains.
  it.each<[string, string, Parameters<typeof serve>[1], string]>([
    ['unchanged terms: the service’s own words', 'WITHDRAWAL_TERMS_CHANGED', {}, '提现规则已更新'],
    ['a new revision', 'WITHDRAWAL_TERMS_CHANGED', { rules: ok(rules({ revision: 4 })) }, '提现条件已更新，请核对银行卡、金额和应出款金额后重新确认。'],
    ['withdrawals closed meanwhile', 'WITHDRAWAL_UNAVAILABLE', { rules: ok(rules({ available: false })) }, '提现条件已更新，请核对银行卡、金额和应出款金额后重新确认。'],
    [
      'the card no longer approved',
      'WITHDRAWAL_BANK_CARD',
      { cards: ok([card('72'), card('73', { reviewStatus: 'pending' })]) },
      '提现条件已更新，请核对银行卡、金额和应出款金额后重新确认。',
    ],
    ['the rules unreadable after it', 'WITHDRAWAL_TERMS_CHANGED', { rules: fail(500, 'BOOM', '服务繁忙') }, '提现条件已更新，请核对银行卡、金额和应出款金额后重新确认。'],
  ])('refused for changed conditions, with %s', async (_case, code, reloaded, status) => {
    t.service.on('POST', SUBMIT, fail(409, code, '提现规则已更新'))
    const page = await openPage()
    fill(page)
    serve(t, reloaded)
    await page.submission.submit()
    // The face is left out because it varies by row: closed withdrawals give 'none', while
    // unchanged terms give 'form'.
    expect([page.state.statusMessage, page.terms.amountText, page.pin.pinText, stored()]).toEqual([status, '100.01', '', undefined])
    // One read from opening the page and one from the reload after the refusal.
    expect(t.service.sent('GET', LIST)).toHaveLength(2)
  })

  // In these cases the service may have made the request, so dropping the record could lead to a
  // second withdrawal. The status alone does not decide: a 409 for a short balance clears the
  // record, a 409 with an unlisted code keeps it, and so does a success without an id.
  it.each<[string, Reply]>([
    ['the reply is lost', { lost: true }],
    ['the service fails', fail(502, 'BAD_GATEWAY', '服务暂不可用')],
    ['the request times out', fail(408, 'TIMEOUT', '请求超时')],
    ['the code is not one that made nothing', fail(409, 'WITHDRAWAL_BUSY', '请稍后再试')],
    ['the reply names no request', ok({ status: 'pending' })],
  ])('unconfirmed because %s: the record stays and only resolving is offered', async (_case, reply) => {
    t.service.on('POST', SUBMIT, reply)
    const page = await openPage()
    fill(page)
    await page.submission.submit()
    const key = posted()[0].data?.requestKey
    expect(after(page)).toEqual({ status: '提交结果暂未确认，请先核对上次提现。', face: 'pending', amount: '100.01', pin: '', submitting: false })
    expect([stored(), page.submission.pendingLine]).toEqual([{ requestKey: key, amountCents: 10001 }, '上次提交结果待确认 · ¥100.01'])
    // The first attempt emptied the PIN. Typing it again leaves the pending record, not incomplete
    // input, as what stops the second submit.
    page.pin.pinText = PIN
    await page.submission.submit()
    expect(posted()).toHaveLength(1)
  })

  // Both pages run on the same platform, so the store is what carries the record from the first to
  // the second.
  it('the record survives a new page, as after a restart', async () => {
    t.service.on('POST', SUBMIT, { lost: true })
    const first = await openPage()
    fill(first)
    await first.submission.submit()
    first.onUnload()
    expect((await openPage()).face).toBe('pending')
  })

  it('runs once at a time, and a show meanwhile loads nothing', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', SUBMIT, () => answer.promise)
    const page = await openPage()
    fill(page)
    void page.submission.submit()
    // Lets the steps before the request finish, so that the submission is now waiting on the held
    // reply.
    await flush()
    // Counts requests of any kind, so a load started by one of the calls below would show up as
    // well as a second submission.
    const reads = t.service.requests.length
    // The request on its way keeps its form (locked) rather than asking to resolve itself.
    expect([page.face, page.state.submitting, page.submission.submitDisabled, page.inputsDisabled, page.listActionsDisabled]).toEqual([
      'form',
      true,
      true,
      true,
      true,
    ])
    // onShow and refresh test the submitting state and showAll tests working, which a running
    // submission also makes true; each returns without loading.
    page.onShow()
    void page.submission.submit()
    void page.submission.resolve()
    void page.refresh()
    void page.showAll()
    await flush()
    expect([posted().length, t.service.requests.length]).toEqual([1, reads])
    answer.resolve(ok(record(CREATED_ID)))
    await flush()
    expect(page.state.statusMessage).toBe(`提现申请已提交 · ${CREATED_ID}`)
  })

  // The fields are filled with good values, so the block itself is what stops the submit. It stops
  // silently: the status stays empty, where bad input would ask for a check.
  it.each<[string, Parameters<typeof serve>[1]]>([
    ['withdrawals are closed', { rules: ok(rules({ available: false })) }],
    ['the PIN is locked', { pin: ok({ available: true, configured: true, retryAfterSeconds: 30 }) }],
    ['no card is approved', { cards: ok([card('72', { reviewStatus: 'pending' })]) }],
  ])('does not run when %s', async (_case, served) => {
    serve(t, served)
    const page = await openPage()
    fill(page)
    await page.submission.submit()
    expect([t.ui.modals, posted(), page.state.statusMessage]).toEqual([[], [], ''])
  })

  it('writes no PIN to the store on any road', async () => {
    const page = await openPage()
    // The lost reply has to come last, because it leaves a record that would block a further
    // submit. The form is filled on each turn since every attempt empties the PIN.
    for (const reply of [ok(record(CREATED_ID)), fail(400, 'PIN_INVALID', '错误'), { lost: true } as Reply]) {
      t.service.on('POST', SUBMIT, reply)
      fill(page)
      await page.submission.submit()
      expect(storedText(t)).not.toContain(PIN)
    }
    // Shows that the three attempts really reached the service with the PIN; otherwise its absence
    // from the store would prove nothing.
    expect(posted().map((r) => r.data?.paymentPin)).toEqual([PIN, PIN, PIN])
  })
})

describe('two withdrawals pages of one account', () => {
  // The lower page was opened first; the upper one (reached through the ledger) loses its reply.
  async function upperLosesItsReply(): Promise<{ lower: WithdrawalsPage; firstKey: unknown }> {
    // This page loads while the store is still empty and is then hidden, not unloaded, so it keeps
    // its state and holds no pending record.
    const lower = await openPage()
    lower.onHide()
    t.service.on('POST', SUBMIT, { lost: true })
    const upper = await openPage({ id: '501' })
    fill(upper)
    await upper.submission.submit()
    upper.onUnload()
    return { lower, firstKey: posted()[0].data?.requestKey }
  }

  it('back on the lower page the stored record shows instead of the form', async () => {
    const { lower, firstKey } = await upperLosesItsReply()
    // onShow does not return its load, hence the flush. The load reads the store again even though
    // the account is unchanged, which is how the other page's record gets here.
    lower.onShow()
    await flush()
    expect([lower.face, lower.submission.pendingLine]).toEqual(['pending', '上次提交结果待确认 · ¥100.01'])
    fill(lower)
    await lower.submission.submit()
    expect([posted().length, stored()]).toEqual([1, { requestKey: firstKey, amountCents: 10001 }])
  })

  // Here onShow is not called, so the lower page's state is out of date. Writing its own record
  // would overwrite the first key and leave that submission impossible to resolve; the different
  // amount, 200 against the stored 10001 cents, would reveal it.
  it('a lower page that still offers its form reads the store before writing and sends nothing', async () => {
    const { lower, firstKey } = await upperLosesItsReply()
    expect(lower.face).toBe('form')
    fill(lower, '200')
    await lower.submission.submit()
    expect(after(lower)).toEqual({ status: '提交结果暂未确认，请先核对上次提现。', face: 'pending', amount: '200', pin: '', submitting: false })
    expect([posted().length, stored(), lower.submission.pendingLine]).toEqual([1, { requestKey: firstKey, amountCents: 10001 }, '上次提交结果待确认 · ¥100.01'])
  })
})

describe('resolving the last submission', () => {
  // Runs after the outer beforeEach, so the record lands in the new platform's store before a page
  // is opened and loads it.
  beforeEach(() => {
    t.storage.set(pendingKey(), { requestKey: STORED_KEY, amountCents: 10001 })
  })

  // The amount goes because the request it was typed for exists. No new submission is posted:
  // resolving asks by the stored key alone.
  it('finds the request the service made: the record goes and the list shows everything', async () => {
    t.service.on('POST', RESOLVE, ok({ withdrawal: record(CREATED_ID) }))
    const page = await openPage({ id: '57' })
    page.terms.amountText = '100.01'
    await page.submission.resolve()
    expect(t.service.sent('POST', RESOLVE).map((r) => r.data)).toEqual([{ requestKey: STORED_KEY }])
    expect([page.state.statusMessage, page.state.statusIsNotice, page.face, page.terms.amountText, page.records.focusId, stored()]).toEqual([
      `已找到原提现申请 ${CREATED_ID}`,
      true,
      'form',
      '',
      '',
      undefined,
    ])
    expect(t.service.sent('GET', LIST).at(-1)?.path).toBe('/boosting/wallet/withdrawals')
    expect(posted()).toEqual([])
  })

  // A reply without a withdrawal is a definite answer, unlike a failure, so the record goes. The
  // amount stays for use in the new request.
  it('hears that nothing was made: the form comes back for a new request', async () => {
    t.service.on('POST', RESOLVE, ok({}))
    const page = await openPage()
    page.terms.amountText = '100.01'
    await page.submission.resolve()
    expect([page.state.statusMessage, page.face, page.terms.amountText, stored()]).toEqual([
      '原提交未创建提现申请，现已关闭。可以重新申请。',
      'form',
      '100.01',
      undefined,
    ])
  })

  // The last row names a request but gives just its id, which is not enough to show it. Like the
  // failures it leaves the key in place, so resolving can be tried again.
  it.each<[string, Reply, string]>([
    ['the service fails', fail(503, 'BUSY', '服务繁忙，请稍后再试'), '服务繁忙，请稍后再试'],
    ['the reply is lost', { lost: true }, '网络连接失败，请检查网络设置'],
    ['the reply names a request it cannot show', ok({ withdrawal: { id: CREATED_ID } }), '提现数据异常，请稍后重试'],
  ])('keeps the record when %s', async (_case, reply, status) => {
    t.service.on('POST', RESOLVE, reply)
    const page = await openPage()
    await page.submission.resolve()
    expect([page.state.statusMessage, page.face, stored(), page.state.submitting]).toEqual([
      status,
      'pending',
      { requestKey: STORED_KEY, amountCents: 10001 },
      false,
    ])
  })

  // The other account has no record, so its form shows. The first account's record stays under its
  // own key and is not resolved under the wrong sign-in.
  it('with another account signed in: switches to it, asks nothing, and keeps the first account’s record', async () => {
    const page = await openPage()
    t.service.on('GET', ME, ok({ id: OTHER_ACCOUNT }))
    await page.submission.resolve()
    expect([page.state.statusMessage, page.state.accountId, page.face, t.service.sent('POST', RESOLVE), stored()]).toEqual([
      '登录账户已变更，请重新核对提现资料',
      OTHER_ACCOUNT,
      'form',
      [],
      { requestKey: STORED_KEY, amountCents: 10001 },
    ])
  })

  it('runs once at a time', async () => {
    const answer = deferred<RawReply>()
    t.service.on('POST', RESOLVE, () => answer.promise)
    const page = await openPage()
    void page.submission.resolve()
    await flush()
    expect(page.submission.resolveDisabled).toBe(true)
    void page.submission.resolve()
    await flush()
    answer.resolve(ok({}))
    await flush()
    expect(t.service.sent('POST', RESOLVE)).toHaveLength(1)
  })

  it('is not offered without a record', async () => {
    // Removes what this group's beforeEach stored, before the page opens and would load it.
    t.storage.delete(pendingKey())
    serve(t, { list: list([]) })
    const page = await openPage()
    await page.submission.resolve()
    expect(t.service.sent('POST', RESOLVE)).toEqual([])
  })
})
