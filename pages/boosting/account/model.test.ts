/*
 * Drives AccountPage through its page events against a scripted platform and checks the resulting
 * state, requests, navigation and storage. A new platform is installed before each test, so a
 * reply has to be scripted before the read or change it should answer: ahead of `openAccount` for
 * the first load, after it for a later one. Replies that are deferred or never come hold a load or
 * change open, which makes the busy guard and the dropping of late answers visible. `flush` lets
 * work started by an unawaited page event finish.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { AccountPage } from './model'
import { card, CARDS, IDENTITY, identity, LOGOUT, openAccount, PHONE, PIN, PINLESS, pinState, scriptAccount, typed, typeEverything } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

const reads = () => t.service.requests.map((r) => `${r.method} ${r.path}`)

describe('the section query', () => {
  // The section is matched exactly, so `PIN` is as unknown as `wallet` and both fall back to the
  // overview. Identity also reads the phone record, because that decides whether an identity can
  // be submitted.
  it.each<[string, string | undefined, string, string[]]>([
    ['none', undefined, '账户与安全', [`GET ${PINLESS}`, `GET ${PHONE}`]],
    ['another page', 'wallet', '账户与安全', [`GET ${PINLESS}`, `GET ${PHONE}`]],
    ['a section in other case', 'PIN', '账户与安全', [`GET ${PINLESS}`, `GET ${PHONE}`]],
    ['identity', 'identity', '实名认证', [`GET ${IDENTITY}`, `GET ${PHONE}`]],
    ['pin', 'pin', '支付密码', [`GET ${PIN}`]],
    ['cards', 'cards', '收款银行卡', [`GET ${IDENTITY}`, `GET ${PIN}`, `GET ${CARDS}`]],
  ])('%s: titles the page and reads what that face shows', async (_case, section, title, expected) => {
    const model = await openAccount(section)
    expect([model.title, t.navigation.titles, model.inSection]).toEqual([title, [title], section !== undefined && title !== '账户与安全'])
    expect(reads()).toEqual(expected)
  })
})

describe('the overview load', () => {
  it('signed out: sends nothing, shows plain rows and no sign-out', async () => {
    t.storage.delete(sessionStorageKey())
    const model = await openAccount()
    expect(t.service.requests).toEqual([])
    expect([model.state.pinless, model.state.phoneSuffix, model.state.signedIn, model.state.loading]).toEqual([undefined, '', false, false])
  })

  it('fails silently: a refused pinless read and a 401 on the phone leave the rows plain and the user signed out', async () => {
    t.service.on('GET', PINLESS, fail(500, 'BOOM', '服务繁忙'))
    // The 401 makes the session let its token go, and `signedIn` is read again once both reads
    // have settled, so it ends false although it was true on show.
    t.service.on('GET', PHONE, fail(401, 'UNAUTHORIZED', '未登录'))
    const model = await openAccount()
    expect([model.state.pinless, model.state.phoneSuffix, model.state.message, model.state.signedIn]).toEqual([undefined, '', '', false])
  })

  it('drops what it showed before reading again, so a failed read does not leave stale rows', async () => {
    t.service.on('GET', PINLESS, ok({ available: true, pinConfigured: false, enabled: false }))
    const model = await openAccount()
    expect([model.state.pinless?.available, model.state.phoneSuffix]).toEqual([true, '8000'])
    // Hiding clears what was typed, not what was read, so the rows still hold their values here;
    // it is the reset at the start of the next load that empties them.
    model.onHide()
    t.service.on('GET', PINLESS, { lost: true })
    t.service.on('GET', PHONE, fail(503, 'DOWN', '暂不可用'))
    model.onShow()
    await flush()
    expect([model.state.pinless, model.state.phoneSuffix]).toEqual([undefined, ''])
  })

  it('drops what arrives after the page is gone', async () => {
    const phone = deferred<RawReply>()
    t.service.on('GET', PHONE, () => phone.promise)
    const model = await openAccount()
    // Unloading moves the page's sequence on while the load is still waiting for both reads to
    // settle, so the pinless answer is discarded along with the late phone one.
    model.onUnload()
    phone.resolve(ok({ available: true, suffix: '8000', revision: 1 }))
    await flush()
    expect([model.state.pinless, model.state.phoneSuffix]).toEqual([undefined, ''])
  })
})

describe('the section load', () => {
  it('applies the reads of one section together', async () => {
    const cards = deferred<RawReply>()
    t.service.on('GET', CARDS, () => cards.promise)
    const model = await openAccount('cards')
    // Identity and PIN state have their replies, but nothing is applied until the card list is in
    // too. The loading text depends on identity being absent, so it goes away in that same step.
    expect([model.state.identity, model.state.pinState, model.showLoadingText]).toEqual([undefined, undefined, true])
    cards.resolve(ok([]))
    await flush()
    expect([model.state.identity?.status, model.state.pinState?.configured, model.showLoadingText]).toEqual(['approved', true, false])
  })

  it('that fails drops everything read and typed and shows why', async () => {
    const model = await openAccount('cards')
    typeEverything(model)
    model.cards.markedId = '21'
    // One refused read is enough: the section's reads run under one `Promise.all`, so the identity
    // and cards that could still be read are not kept either.
    t.service.on('GET', PIN, fail(404, 'NOT_FOUND', '账户不存在'))
    await model.loadSection()
    expect([model.state.identity, model.state.pinState, model.state.cards, model.cards.marked]).toEqual([undefined, undefined, [], undefined])
    // The bank name goes as well, unlike on hide, because a failed load clears the cards form in
    // full.
    expect(typed(model)).toEqual(['', '', '', '', '', '', '', '', ''])
    expect([model.state.message, model.state.messageIsError]).toEqual(['账户不存在', true])
  })

  it('clears the last message when it starts', async () => {
    const model = await openAccount('pin')
    model.state.setMessage('支付密码已设置', false)
    await model.loadSection()
    expect(model.state.message).toBe('')
  })

  it('a show while one load runs starts no second; a reply after the page is gone is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', PIN, () => answer.promise)
    // Built by hand so that both shows run before any reply is handled. The first sets `loading`
    // before its first await, and the second finds the page busy and returns.
    const model = createModel(() => new AccountPage())
    model.onLoad({ section: 'pin' })
    model.onShow()
    model.onShow()
    await flush()
    expect(t.service.sent('GET', PIN)).toHaveLength(1)
    model.onUnload()
    answer.resolve(ok(pinState()))
    await flush()
    expect(model.state.pinState).toBeUndefined()
  })
})

describe('loading and changing exclude each other', () => {
  it('a change waits out a load', async () => {
    const model = await openAccount('pin')
    // Scripted after opening, so the first load completes and only the second hangs. That one
    // can't be awaited, or the test would never end.
    t.service.on('GET', PIN, { never: true })
    void model.loadSection()
    Object.assign(model.pin, { currentPin: '111111', newPin: '222222', confirmPin: '222222' })
    expect(model.pin.submitDisabled).toBe(true)
    await model.pin.submit()
    expect(t.service.sent('PUT', PIN)).toEqual([])
  })

  it('a load waits out a change', async () => {
    t.service.on('GET', CARDS, ok([card({ default: true }), card({ id: '22', suffix: '4321' })]))
    const model = await openAccount('cards')
    t.service.on('PUT', `${CARDS}/22/default`, { never: true })
    // Left unanswered, the change keeps `submitting` true, so both the refresh and the show below
    // return before sending. The single list read expected is the one from opening.
    void model.cards.setDefault('22')
    await model.loadSection()
    model.onShow()
    await flush()
    expect([t.service.sent('GET', CARDS), model.refreshDisabled, model.state.submitting]).toEqual([[expect.anything()], true, true])
  })
})

describe('a change that fails', () => {
  // Both codes count as lost access. The 401 gets a fixed sign-in text in place of the service's,
  // while the 403 keeps the service's wording.
  it.each<[string, RawReply, string]>([
    ['401', fail(401, 'UNAUTHORIZED', '未登录'), '登录状态已失效，请重新登录后再试'],
    ['403', fail(403, 'FORBIDDEN', '无权操作'), '无权操作'],
  ])('with %s drops everything the page read and everything typed', async (_case, reply, message) => {
    t.service.on('GET', CARDS, ok([card({ default: true }), card({ id: '22', suffix: '4321' })]))
    const model = await openAccount('cards')
    typeEverything(model)
    t.service.on('PUT', `${CARDS}/22/default`, reply)
    await model.cards.setDefault('22')
    expect([model.state.identity, model.state.pinState, model.state.cards]).toEqual([undefined, undefined, []])
    expect(typed(model)).toEqual(['', '', '', '', '', '', '', '', ''])
    expect([model.state.message, model.state.messageIsError, model.state.submitting]).toEqual([message, true, false])
  })

  // The wait is 600 seconds when the second read succeeds. When it fails, the error is swallowed
  // and the state from opening remains, with no wait; the message is the refusal's in both cases.
  it.each<[string, RawReply, number | undefined]>([
    ['reads the PIN state again to show the lock', ok(pinState({ retryAfterSeconds: 600 })), 600],
    ['keeps the state it had when that read fails', fail(500, 'BOOM', '服务繁忙'), undefined],
  ])('with PIN_LOCKED %s', async (_case, reread, seconds) => {
    const model = await openAccount('cards')
    t.service.on('GET', PIN, reread)
    t.service.on('POST', `${CARDS}/21/remove`, fail(423, 'PIN_LOCKED', '支付密码暂时锁定，约 10 分钟后可重试。'))
    model.cards.mark('21')
    model.cards.removalPin = '123456'
    await model.cards.remove()
    expect([model.state.pinState?.retryAfterSeconds, model.state.message, model.state.messageIsError]).toEqual([
      seconds,
      '支付密码暂时锁定，约 10 分钟后可重试。',
      true,
    ])
    // A locked PIN is not lost access, so the records read earlier stay on the page.
    expect([model.state.identity?.status, model.state.cards.length]).toEqual(['approved', 1])
  })
})

describe('hiding the page', () => {
  it('empties every secret and ends a removal under way; the bank name stays', async () => {
    const model = await openAccount('cards')
    typeEverything(model)
    model.cards.mark('21')
    model.onHide()
    expect(typed(model)).toEqual(['', '', '', '', '', '招商银行', '', '', ''])
    expect(model.cards.marked).toBeUndefined()
    expect(model.state.cards).toHaveLength(1)
  })
})

describe('signing out', () => {
  it('ends on the mine tab signed out, with nothing of the account left on the page', async () => {
    const model = await openAccount()
    expect(model.state.signedIn).toBe(true)
    await model.signOut()
    expect([t.service.sent('POST', LOGOUT).map((r) => r.headers.Authorization), t.navigation.calls.map((c) => [c.kind, c.url])]).toEqual([
      ['Bearer tok-A'],
      [['switchTab', '/pages/mine/index']],
    ])
    expect([model.state.signedIn, model.state.phoneSuffix, model.state.pinless, model.state.submitting, model.state.message]).toEqual([false, '', undefined, false, ''])
    expect(t.storage.has(sessionStorageKey())).toBe(false)
  })

  it('offline: signed out here all the same, with the session\'s own notice', async () => {
    const model = await openAccount()
    // The session handles the lost reply itself and does not reject, so the page's own message
    // stays empty and the notice appears as a toast.
    t.service.on('POST', LOGOUT, { lost: true })
    await model.signOut()
    expect([model.state.signedIn, model.state.message, t.ui.toasts.map((x) => x.title)]).toEqual([false, '', ['已在本机退出，服务器会话暂未确认撤销']])
  })

  it('a tab switch that fails shows why; the flag says whether a token is still held', async () => {
    const model = await openAccount()
    // The token is gone even though the switch fails, so the page both reports the failure and
    // drops its records; the message is set before that clearing and has to outlive it.
    t.navigation.failNext('页面切换失败')
    await model.signOut()
    expect([model.state.signedIn, model.state.message, model.state.messageIsError]).toEqual([false, '页面切换失败', true])
  })

  it('waits while the overview loads', async () => {
    t.service.on('GET', PHONE, { never: true })
    const model = await openAccount()
    await model.signOut()
    expect([t.service.sent('POST', LOGOUT), model.state.signedIn]).toEqual([[], true])
  })
})

describe('secrets', () => {
  it('reach the requests that carry them and nothing else: the store holds only the session token', async () => {
    t.service.on('GET', IDENTITY, ok({ status: 'unsubmitted' }), ok(identity()))
    t.service.on('POST', IDENTITY, ok({ status: 'pending' }))
    t.service.on('PUT', PIN, ok(null))
    t.service.on('POST', CARDS, ok([card({ default: true })]))
    // With this removal refused, the empty fields checked at the end cover a failed change as well
    // as successful ones.
    t.service.on('POST', `${CARDS}/21/remove`, fail(400, 'PIN_INVALID', '支付密码错误'))
    const idPage = await openAccount('identity')
    Object.assign(idPage.identity, { name: '张三', number: '110101199001011234' })
    await idPage.identity.submit()
    const pinPage = await openAccount('pin')
    Object.assign(pinPage.pin, { currentPin: '111111', newPin: '222222', confirmPin: '222222' })
    await pinPage.pin.submit()
    const cardsPage = await openAccount('cards')
    Object.assign(cardsPage.cards, { bank: '招商银行', number: '6222021234567890', cardPin: '333333' })
    await cardsPage.cards.add()
    cardsPage.cards.mark('21')
    cardsPage.cards.removalPin = '444444'
    await cardsPage.cards.remove()

    // The exact bodies matter: the confirmation PIN stays on the page, and both `cardPin` and
    // `removalPin` travel as `paymentPin`.
    expect(t.service.requests.filter((r) => r.method !== 'GET').map((r) => [r.path, r.data])).toEqual([
      [IDENTITY, { name: '张三', number: '110101199001011234' }],
      [PIN, { pin: '222222', currentPin: '111111' }],
      [CARDS, { bank: '招商银行', number: '6222021234567890', paymentPin: '333333' }],
      [`${CARDS}/21/remove`, { paymentPin: '444444' }],
    ])
    expect([...t.storage.entries()]).toEqual([[sessionStorageKey(), 'tok-A']])
    for (const page of [idPage, pinPage, cardsPage]) expect(typed(page).filter((v) => v !== '' && v !== '招商银行')).toEqual([])
    const secrets = ['110101199001011234', '6222021234567890', '111111', '222222', '333333', '444444']
    // Paths and headers of the reads count too; bodies are left out because that is where the
    // secrets belong. Searching one joined string also finds a secret embedded in a longer path.
    const outsideBodies = t.service.requests.map((r) => r.path + JSON.stringify(r.headers)).join(' ')
    expect(secrets.filter((secret) => outsideBodies.includes(secret))).toEqual([])
  })
})
