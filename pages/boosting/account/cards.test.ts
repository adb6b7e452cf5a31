/*
 * Tests the bank card section of the account page's model without a browser, against a scripted
 * service. A test sets the replies, opens the account page on its cards section, calls the model
 * as a view would, and then checks both the requests sent and the state left behind. The scripted
 * platform is renewed before each test, and a reply set inside a test replaces the one set up for
 * that request. Much of the checking concerns which typed fields survive a refusal, and that a
 * write with an unknown outcome is followed by reading the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import type { IdentityRecord } from '@/core/identity'
import type { PaymentPinState } from '@/core/payment-pin'
import type { CardsBelow } from './cards'
import type { AccountPage } from './model'
import { card, CARDS, IDENTITY, identity, openAccount, PIN, pinState, scriptAccount, type CardReply } from './test-support'

let t: TestPlatform

// Sets working replies for the whole account page, so a test scripts only what differs. This has
// to come before openAccount, which loads from them.
beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

/**
 * A list of two for the tests that need a second card: 21 is the default, 22 is not and still
 * awaits its review.
 */
const two = [card({ default: true }), card({ id: '22', bank: '工商银行', suffix: '4321', reviewStatus: 'pending' })]
/**
 * The typed fields in the order bank, number, PIN, so one comparison shows what was kept and what
 * was emptied.
 */
const form = (m: AccountPage) => [m.cards.bank, m.cards.number, m.cards.cardPin]

describe('the list', () => {
  it('shows only last digits, the default, the review label and note, and "设为默认" only where the reply says not default', async () => {
    t.service.on(
      'GET',
      CARDS,
      ok([
        card({ id: '21', default: true }),
        card({ id: '22', bank: '工商银行', suffix: '4321', reviewStatus: 'rejected', reviewReason: '户名与实名不符' }),
        card({ id: '23', bank: '建设银行', suffix: '0003', default: undefined, reviewStatus: undefined }),
        card({ id: '24', bank: '中国银行', suffix: '0004', reviewStatus: 'frozen' }),
      ]),
    )
    const model = await openAccount('cards')
    // Card 23 has no default member: it is neither shown as default nor offered the button, since
    // nothing says it is not the default. Card 24 has a review status the model has no label for,
    // which gives an empty label but does not take the button away.
    expect(model.cards.rows.map((r) => [r.name, r.isDefault, r.reviewLabel, r.reviewReason, r.offersDefault])).toEqual([
      ['招商银行 · 尾号 6789', true, '人工核验通过', '', false],
      ['工商银行 · 尾号 4321', false, '核验未通过', '户名与实名不符', true],
      ['建设银行 · 尾号 0003', false, '', '', false],
      ['中国银行 · 尾号 0004', false, '', '', true],
    ])
  })

  // The rows fix the precedence as well as the single cases. A locked PIN wins over a marked card,
  // a marked card wins over an unapproved identity, and the identity comes before a missing PIN.
  // For example, pending with card 21 marked gives 'removal', while the same status without a mark
  // gives 'identity-first'.
  it.each<[string, IdentityRecord['status'], Partial<PaymentPinState>, boolean, CardsBelow]>([
    ['identity pending', 'pending', {}, false, 'identity-first'],
    ['identity rejected, no PIN either', 'rejected', { configured: false }, false, 'identity-first'],
    ['no PIN', 'approved', { configured: false }, false, 'pin-first'],
    ['PIN locked', 'approved', { retryAfterSeconds: 120 }, false, 'locked'],
    ['PIN locked with a card marked', 'approved', { retryAfterSeconds: 120 }, true, 'locked'],
    ['a card marked', 'approved', {}, true, 'removal'],
    ['a card marked before the identity is approved', 'pending', {}, true, 'removal'],
    ['everything in place', 'approved', {}, false, 'add'],
  ])('under the list with %s: %s', async (_case, status, pin, marked, below) => {
    t.service.on('GET', IDENTITY, ok(identity({ status })))
    t.service.on('GET', PIN, ok(pinState(pin)))
    const model = await openAccount('cards')
    // Set directly and not through mark(), which does nothing while the PIN is locked; the row
    // with a locked PIN and a marked card could not be built otherwise. It stands for a lock that
    // begins after the marking.
    if (marked) model.cards.markedId = '21'
    expect(model.cards.below).toBe(below)
  })

  it('"先完成实名认证 ›" and "先设置支付密码 ›" open those sections', async () => {
    const model = await openAccount('cards')
    model.cards.open(model.cards.identityLink)
    model.cards.open(model.cards.pinLink)
    // Both links lead to the account page itself, with the section chosen in the query.
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/account?section=identity', '/pages/boosting/account?section=pin'])
  })
})

describe('adding a card', () => {
  it('sends the trimmed name and number with the PIN, shows the new list and empties the form', async () => {
    // The service answers with the whole list, which replaces the one held: the count goes from
    // one card to two without another read.
    t.service.on('POST', CARDS, ok(two))
    const model = await openAccount('cards')
    // The PIN starts with 0 on purpose: it has to travel as text, as a number would lose that
    // digit.
    Object.assign(model.cards, { bank: ' 工商银行 ', number: '  622202123456789012 ', cardPin: '012345' })
    await model.cards.add()
    expect(t.service.sent('POST', CARDS).map((r) => r.data)).toEqual([{ bank: '工商银行', number: '622202123456789012', paymentPin: '012345' }])
    expect([model.state.cards.length, form(model), model.state.message, model.state.messageIsError]).toEqual([2, ['', '', ''], '银行卡资料已提交，待平台人工核验', false])
  })

  // Each row gives the fields as typed and as left, in the order of form(). The first number has
  // 11 digits, one below the lowest accepted length of 12. The blank bank name stays as its two
  // spaces, so trimming applies to what is sent and not to the field itself.
  it.each<[string, [string, string, string], [string, string, string]]>([
    ['an 11-digit number', ['工商银行', '62220212345', '012345'], ['工商银行', '62220212345', '']],
    ['no bank name', ['  ', '622202123456789', '012345'], ['  ', '622202123456789', '']],
    ['a short PIN', ['工商银行', '622202123456789', '0123'], ['工商银行', '622202123456789', '']],
  ])('is refused locally with %s: nothing sent, the PIN emptied, the rest kept to correct', async (_case, typed, left) => {
    const model = await openAccount('cards')
    Object.assign(model.cards, { bank: typed[0], number: typed[1], cardPin: typed[2] })
    await model.cards.add()
    expect(t.service.sent('POST', CARDS)).toEqual([])
    expect([form(model), model.state.message, model.state.messageIsError]).toEqual([left, '请填写银行名称、12–19 位银行卡号和六位支付密码', true])
  })

  // Unlike a local refusal, this one comes after the number has left the page, so the number is
  // emptied together with the PIN. The list keeps its single card.
  it('refused by the service: its message; the number and PIN that were sent are gone, the bank name stays', async () => {
    t.service.on('POST', CARDS, fail(400, 'PIN_INVALID', '支付密码错误，还可尝试 4 次'))
    const model = await openAccount('cards')
    Object.assign(model.cards, { bank: '工商银行', number: '622202123456789', cardPin: '012345' })
    await model.cards.add()
    expect([form(model), model.state.message, model.state.cards.length]).toEqual([['工商银行', '', ''], '支付密码错误，还可尝试 4 次', 1])
  })

  // Three outcomes that leave it unknown whether the card was added: no answer, a 500, and a
  // success whose data is an object where a list is expected.
  it.each<[string, Reply]>([
    ['lost', { lost: true }],
    ['a server fault', fail(500, 'BOOM', '服务繁忙')],
    ['unreadable', ok({ cards: [] })],
  ])('with its reply %s: the list is read back rather than the card sent again', async (_case, reply) => {
    // Opened before the two-card list is scripted, so the model starts with the earlier list and
    // can learn of card 22 only by reading again after the failed POST.
    const model = await openAccount('cards')
    t.service.on('POST', CARDS, reply)
    t.service.on('GET', CARDS, ok(two))
    Object.assign(model.cards, { bank: '工商银行', number: '622202123456789', cardPin: '012345' })
    await model.cards.add()
    // The message still counts as an error although the list now shows the card, and the single
    // POST proves there was no automatic retry.
    expect([model.state.cards.map((c) => c.id), model.state.messageIsError, t.service.sent('POST', CARDS).length]).toEqual([['21', '22'], true, 1])
  })

  // The form is filled with valid values in each case, so only the state of the identity or the
  // PIN can be what stops the request.
  it.each<[string, IdentityRecord['status'], Partial<PaymentPinState>]>([
    ['before the identity is approved', 'pending', {}],
    ['without a PIN', 'approved', { configured: false }],
    ['while the PIN is locked', 'approved', { retryAfterSeconds: 60 }],
  ])('sends nothing %s', async (_case, status, pin) => {
    t.service.on('GET', IDENTITY, ok(identity({ status })))
    t.service.on('GET', PIN, ok(pinState(pin)))
    const model = await openAccount('cards')
    Object.assign(model.cards, { bank: '工商银行', number: '622202123456789', cardPin: '012345' })
    await model.cards.add()
    expect(t.service.sent('POST', CARDS)).toEqual([])
  })
})

describe('choosing the default', () => {
  it('names the card in the path and takes the list it answers with', async () => {
    t.service.on('GET', CARDS, ok(two))
    // In this answer card 21 is no longer the default and 22 is. The rows must follow the answer
    // as a whole, so the mark moves instead of showing on both cards.
    t.service.on('PUT', `${CARDS}/22/default`, ok([card(), { ...two[1], default: true }]))
    const model = await openAccount('cards')
    await model.cards.setDefault('22')
    // One request without a body: the id in the path is all the service gets.
    expect(t.service.sent('PUT', `${CARDS}/22/default`).map((r) => r.data)).toEqual([undefined])
    expect([model.cards.rows.map((r) => r.isDefault), model.state.message]).toEqual([[false, true], '默认提现卡已更新'])
  })

  it.each<[string, CardReply]>([
    ['the default card', card({ default: true })],
    ['a card without a default member', card({ default: undefined })],
  ])('is not offered for %s', async (_case, only) => {
    t.service.on('GET', CARDS, ok([only]))
    const model = await openAccount('cards')
    // Called directly, as if the button had been there: the model has to refuse by itself and not
    // rely on the view hiding it.
    await model.cards.setDefault('21')
    expect(t.service.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })
})

describe('removing a card', () => {
  // Runs after the outer beforeEach, so these two cards replace the list scripted there. Card 22,
  // the one that is not the default, is the one removed below.
  beforeEach(() => {
    t.service.on('GET', CARDS, ok(two))
  })

  it('asks for the PIN, sends it in the body, and ends the removal', async () => {
    t.service.on('POST', `${CARDS}/22/remove`, ok([card({ default: true })]))
    const model = await openAccount('cards')
    model.cards.mark('22')
    // Marking only opens the removal form. No request other than reads has gone out yet, and the
    // title names the card by bank and last digits.
    expect([model.cards.below, model.cards.removalTitle, t.service.requests.filter((r) => r.method !== 'GET')]).toEqual(['removal', '解绑 工商银行 尾号 4321', []])
    model.cards.removalPin = '654321'
    await model.cards.remove()
    expect(t.service.sent('POST', `${CARDS}/22/remove`).map((r) => r.data)).toEqual([{ paymentPin: '654321' }])
    // With the removal over, the area under the list returns to the form for adding a card, and
    // the PIN is gone from the model.
    expect([model.cards.below, model.cards.removalPin, model.state.cards.length, model.state.message]).toEqual(['add', '', 1, '银行卡已解绑'])
  })

  // Here the five digits stay in the field, whereas adding a card empties a PIN that is too short.
  // Nothing has been sent, and the card stays marked for another try.
  it('refuses a PIN that is not six digits, keeping it to correct', async () => {
    const model = await openAccount('cards')
    model.cards.mark('22')
    model.cards.removalPin = '65432'
    await model.cards.remove()
    expect([t.service.sent('POST', `${CARDS}/22/remove`), model.cards.removalPin, model.state.message, model.cards.below]).toEqual([
      [],
      '65432',
      '请输入六位支付密码',
      'removal',
    ])
  })

  // This PIN has been sent, so it is emptied, in contrast to the local refusal above. The mark
  // stays so that the user can type again without choosing the card anew.
  it('a wrong PIN: the service\'s message, the field emptied, the card still marked', async () => {
    t.service.on('POST', `${CARDS}/22/remove`, fail(400, 'PIN_INVALID', '支付密码错误，还可尝试 3 次'))
    const model = await openAccount('cards')
    model.cards.mark('22')
    model.cards.removalPin = '654321'
    await model.cards.remove()
    expect([model.cards.removalPin, model.state.message, model.cards.below]).toEqual(['', '支付密码错误，还可尝试 3 次', 'removal'])
  })

  it('a lost reply: the list is read back, and a card gone from it is no longer marked', async () => {
    const model = await openAccount('cards')
    model.cards.mark('22')
    model.cards.removalPin = '654321'
    t.service.on('POST', `${CARDS}/22/remove`, { lost: true })
    // Scripted after opening, so card 22 is in the first list and missing from the second. Its
    // absence ends the removal, yet the message still reports an error because the POST itself had
    // no answer.
    t.service.on('GET', CARDS, ok([card({ default: true })]))
    await model.cards.remove()
    expect([model.cards.marked, model.cards.below, model.state.messageIsError]).toEqual([undefined, 'add', true])
  })

  it('"返回" ends the removal and forgets the PIN', async () => {
    const model = await openAccount('cards')
    model.cards.mark('22')
    model.cards.removalPin = '654321'
    // No request is involved: leaving the removal only changes the model, and a PIN typed for one
    // card cannot carry over to the next one marked.
    model.cards.unmark()
    expect([model.cards.below, model.cards.removalPin]).toEqual(['add', ''])
  })

  it.each<[string, Partial<PaymentPinState>]>([
    ['without a PIN', { configured: false }],
    ['while the PIN is locked', { retryAfterSeconds: 300 }],
  ])('cannot be started %s', async (_case, pin) => {
    t.service.on('GET', PIN, ok(pinState(pin)))
    const model = await openAccount('cards')
    model.cards.mark('22')
    // The model both reports the button as disabled and ignores the call, so a view that calls
    // mark() anyway still cannot open the removal form.
    expect([model.cards.markDisabled, model.cards.marked]).toEqual([true, undefined])
  })
})
