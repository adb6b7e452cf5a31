/*
 * Mounts the account view over scripted service replies and checks what it draws: which blocks
 * appear, their texts, their limits and what is disabled. Tests script replies, call openPage,
 * then query the drawn elements by their data-test names. The query helpers read the wrapper that
 * openPage assigns, so they work only after it. Replies changed after openPage affect later
 * requests, which is how a reload or a submission is given its own outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import type { IdentityRecord } from '@/core/identity'
import type { PaymentPinState } from '@/core/payment-pin'
import AccountView from './index.vue'
import { card, CARDS, IDENTITY, identity, PHONE, PIN, PINLESS, pinless, pinState, scriptAccount } from './test-support'

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

/**
 * The provided host only keeps the hooks the page attaches while mounting, so the test can fire
 * load and show itself, in that order. The flush lets the replies arrive and be drawn before
 * anything is asserted.
 */
async function openPage(section?: string): Promise<void> {
  wrapper = mount(AccountView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(section === undefined ? {} : { section })
  hooks.onShow?.()
  await flush()
}

/**
 * When nothing matches, exists() is false, but text() and attributes() throw, so optional elements
 * are tested with exists() first.
 */
const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * Names come in document order, so comparing the list checks order and absence as well as
 * presence.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
/**
 * A disabled element carries the attribute with the value '', which is falsy, so its presence is
 * tested instead of its truth.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
/**
 * For fields, the data-test name sits on an element around the input, not on the input.
 */
const input = (test: string) => wrapper.find(`[data-test="${test}"] input`)
/**
 * Runs of whitespace from the template count as one space, so expected texts do not depend on its
 * line breaks.
 */
const text = (test: string) => byTest(test).text().replace(/\s+/g, ' ')

beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

describe('the overview', () => {
  it('lists the rows in order with their values, then "退出登录"', async () => {
    t.service.on('GET', PINLESS, ok(pinless({ enabled: true })))
    await openPage()
    expect(wrapper.findAll('[data-test^="row-"]').map((row) => row.text().replace(/\s+/g, ' '))).toEqual([
      '手机号尾号 8000 ›',
      '登录密码›',
      '免密支付已开启 ›',
      '支付密码›',
      '实名认证›',
      '收款银行卡›',
      '注销账户›',
    ])
    // The pinless row is announced as a switch that shows its state, although a click on it opens
    // a page rather than toggling anything.
    expect([byTest('row-pinless').attributes('role'), byTest('row-pinless').attributes('aria-checked'), byTest('row-phone').attributes('role')]).toEqual([
      'switch',
      'true',
      'link',
    ])
    expect(byTest('row-close').find('.warning').exists()).toBe(true)
    expect([text('sign-out'), disabled('sign-out')]).toEqual(['退出登录', false])
  })

  it('signed out: plain rows, "查看设置" for pinless, and no "退出登录"', async () => {
    // The session must be gone before the page opens. 'wallet' is not one of its sections, and the
    // overview rows appear all the same.
    t.storage.delete(sessionStorageKey())
    await openPage('wallet')
    expect([text('row-phone'), text('row-pinless'), byTest('row-pinless').attributes('aria-checked'), byTest('sign-out').exists()]).toEqual([
      '手机号›',
      '免密支付查看设置 ›',
      'false',
      false,
    ])
  })

  it('a row opens its page; Enter does the same', async () => {
    await openPage()
    await byTest('row-password').trigger('click')
    await byTest('row-close').trigger('keydown', { key: 'Enter' })
    await byTest('row-pinless').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/phone?mode=password', '/pages/boosting/close-account', '/pages/boosting/pinless'])
  })

  it('while loading: "加载账户资料…", and the pinless row and "退出登录" are disabled', async () => {
    await openPage()
    // The first load has to finish normally; the second show then starts a read whose phone reply
    // never comes, which holds the page in its loading state for the assertions.
    t.service.on('GET', PHONE, { never: true })
    hooks.onShow?.()
    await flush()
    expect([text('loading'), byTest('row-pinless').attributes('aria-disabled'), disabled('sign-out')]).toEqual(['加载账户资料…', 'true', true])
  })
})

describe('the identity section', () => {
  it('rejected without phone verification: the note and the notice in place of the form', async () => {
    t.service.on('GET', IDENTITY, ok(identity({ status: 'rejected', suffix: undefined, reason: '照片不清晰' })))
    // A rejected record may be submitted again, but with phone verification unavailable the face
    // is 'closed', so the notice stands where the form would be.
    t.service.on('GET', PHONE, ok({ available: false, revision: 1 }))
    await openPage('identity')
    expect(blocks()).toEqual(['identity', 'identity-status', 'identity-reason', 'identity-closed', 'refresh'])
    expect([text('identity-status'), text('identity-reason'), text('identity-closed')]).toEqual(['审核未通过', '审核说明：照片不清晰', '实名认证暂未开通，请联系平台客服。'])
  })

  it('pending: neither form nor notice', async () => {
    t.service.on('GET', IDENTITY, ok(identity({ status: 'pending' })))
    await openPage('identity')
    expect(blocks()).toEqual(['identity', 'identity-status', 'refresh'])
    expect(text('identity-status')).toBe('审核中 · 证件尾号 123X')
  })

  it('the form: its limits and texts; everything locked while it is sent', async () => {
    t.service.on('GET', IDENTITY, ok({ status: 'unsubmitted' }))
    // Holds the reply back so that the time between sending and answering can be examined.
    const sent = deferred<RawReply>()
    t.service.on('POST', IDENTITY, () => sent.promise)
    await openPage('identity')
    expect([input('identity-name').attributes('placeholder'), input('identity-number').attributes('placeholder')]).toEqual(['与证件姓名一致', '请输入 18 位证件号码'])
    // A maxlength attribute does not limit a value set from script, so the cut from 51 to 50
    // characters, and from 19 to 18 below, is made by the field's own handling.
    await input('identity-name').setValue('张'.repeat(51))
    await input('identity-number').setValue('1'.repeat(19))
    expect([(input('identity-name').element as HTMLInputElement).value.length, (input('identity-number').element as HTMLInputElement).value.length]).toEqual([50, 18])
    await input('identity-name').setValue('张三')
    await input('identity-number').setValue('11010119900101123X')
    await byTest('identity-form').trigger('submit')
    // Here '' means the attribute is present, so both inputs are disabled. The awaited trigger has
    // already redrawn the view, while the POST is still unanswered.
    expect([input('identity-name').attributes('disabled'), input('identity-number').attributes('disabled'), disabled('identity-submit'), disabled('refresh')]).toEqual([
      '',
      '',
      true,
      true,
    ])
    // The new record is 'pending', which offers no form, so the form's blocks vanish and the
    // message is announced as a status rather than an alert.
    sent.resolve(ok({ status: 'pending' }))
    await flush()
    expect(blocks()).toEqual(['identity', 'identity-status', 'message', 'refresh'])
    expect([text('message'), byTest('message').attributes('role')]).toEqual(['实名申请已提交', 'status'])
  })
})

describe('the PIN section', () => {
  it('asks for the present PIN only when one is set; every field masked, numeric, six long', async () => {
    await openPage('pin')
    expect(blocks()).toEqual(['pin', 'pin-form', 'pin-current', 'pin-new', 'pin-confirm', 'pin-submit', 'refresh'])
    // Seven digits go into each field, and six are expected to remain.
    for (const f of ['pin-current', 'pin-new', 'pin-confirm']) await input(f).setValue('1234567')
    expect(['pin-current', 'pin-new', 'pin-confirm'].map((f) => [input(f).attributes('type'), input(f).attributes('inputmode'), (input(f).element as HTMLInputElement).value])).toEqual([
      ['password', 'numeric', '123456'],
      ['password', 'numeric', '123456'],
      ['password', 'numeric', '123456'],
    ])
    expect([text('pin-current'), text('pin-new'), text('pin-confirm'), text('pin-submit')]).toEqual(['原支付密码', '新支付密码', '确认新密码', '修改支付密码'])
  })

  it('a first PIN: no present-PIN field and "设置支付密码"', async () => {
    t.service.on('GET', PIN, ok(pinState({ configured: false })))
    await openPage('pin')
    expect([byTest('pin-current').exists(), text('pin-submit')]).toEqual([false, '设置支付密码'])
  })

  it('locked: the lock notice instead of the form', async () => {
    // A wait of 3600 seconds is shown as 3600 / 60 = 60 minutes.
    t.service.on('GET', PIN, ok(pinState({ retryAfterSeconds: 3600 })))
    await openPage('pin')
    expect(blocks()).toEqual(['pin', 'pin-lock', 'refresh'])
    expect(text('pin-lock')).toBe('支付密码暂时锁定，约 60 分钟后可重试。请刷新账户资料。')
  })
})

describe('the cards section', () => {
  it('each card by its last digits with its state; "设为默认" only on a card stated not default', async () => {
    // One card for each case of the default flag: true gives the badge, false gives the button,
    // and undefined gives neither, because offersDefault needs the reply to have stated the flag.
    t.service.on(
      'GET',
      CARDS,
      ok([card({ default: true }), card({ id: '22', bank: '工商银行', suffix: '4321', reviewStatus: 'pending' }), card({ id: '23', bank: '建设银行', suffix: '0003', default: undefined })]),
    )
    await openPage('cards')
    expect(
      all('card').map((c) => [
        c.find('[data-test="card-name"]').text(),
        c.find('[data-test="card-default"]').exists(),
        c.find('[data-test="card-review"]').exists() ? c.find('[data-test="card-review"]').text() : '',
        c.find('[data-test="card-set-default"]').exists(),
        c.find('[data-test="card-mark"]').text(),
      ]),
    ).toEqual([
      ['招商银行 · 尾号 6789', true, '人工核验通过', false, '解绑银行卡'],
      ['工商银行 · 尾号 4321', false, '待人工核验', true, '解绑银行卡'],
      ['建设银行 · 尾号 0003', false, '人工核验通过', false, '解绑银行卡'],
    ])
    // Each "解绑银行卡" is described by its own card's line.
    const names = all('card-name').map((n) => n.attributes('id'))
    // Equality alone would also hold if the three cards shared one id, so the set size proves that
    // the ids differ.
    expect(all('card-mark').map((b) => b.attributes('aria-describedby'))).toEqual(names)
    expect(new Set(names).size).toBe(3)
  })

  it('the add form with its limits and hint', async () => {
    await openPage('cards')
    // Counted from the end, so the card list above the form does not matter.
    expect(blocks().slice(-7)).toEqual(['cards-add', 'add-bank', 'add-number', 'add-hint', 'add-pin', 'add-submit', 'refresh'])
    await input('add-bank').setValue('银'.repeat(81))
    await input('add-number').setValue('1'.repeat(20))
    expect([(input('add-bank').element as HTMLInputElement).value.length, (input('add-number').element as HTMLInputElement).value.length, input('add-number').attributes('inputmode')]).toEqual([80, 19, 'numeric'])
    expect([input('add-pin').attributes('type'), text('add-hint')]).toEqual(['password', '请输入 12–19 位数字，核对卡号后再提交。'])
  })

  // Marking a card sends nothing. It makes `below` answer 'removal' ahead of 'add', so the two
  // forms replace each other; going back clears the mark.
  it('"解绑银行卡" brings the removal form; "返回" the add form again', async () => {
    await openPage('cards')
    await byTest('card-mark').trigger('click')
    expect([text('removal-title'), text('removal-pin'), byTest('cards-add').exists()]).toEqual(['解绑 招商银行 尾号 6789', '支付密码', false])
    await byTest('removal-back').trigger('click')
    expect([byTest('cards-removal').exists(), byTest('cards-add').exists()]).toEqual([false, true])
  })

  // `below` asks for the identity before the PIN. The first row has a PIN but an unapproved
  // identity, the second an approved identity without a PIN, so each link is tied to one cause.
  it.each<[string, IdentityRecord, PaymentPinState, string, string]>([
    ['identity not approved', { status: 'pending' }, pinState(), 'cards-identity-first', '先完成实名认证 ›'],
    ['no PIN', identity(), pinState({ configured: false }), 'cards-pin-first', '先设置支付密码 ›'],
  ])('with %s: only the link to what comes first', async (_case, record, pin, test, label) => {
    t.service.on('GET', IDENTITY, ok(record))
    t.service.on('GET', PIN, ok(pin))
    await openPage('cards')
    expect([text(test), byTest('cards-add').exists()]).toEqual([label, false])
  })

  // Removal is confirmed with the PIN, so without one there is nothing to confirm with and marking
  // is barred from the start.
  it('no PIN: "解绑银行卡" is disabled', async () => {
    t.service.on('GET', PIN, ok(pinState({ configured: false })))
    await openPage('cards')
    expect(disabled('card-mark')).toBe(true)
  })

  it('after a 401 during "添加银行卡": only the message and "刷新账户资料"', async () => {
    await openPage('cards')
    // Set after loading, so the session ends during the submission. The values below must pass the
    // form's own checks, a number of 12 to 19 digits (here 15) and a six-digit PIN, or the request
    // would not go out and no 401 would arrive.
    t.service.on('POST', CARDS, fail(401, 'UNAUTHORIZED', '未登录'))
    await input('add-bank').setValue('工商银行')
    await input('add-number').setValue('622202123456789')
    await input('add-pin').setValue('012345')
    await byTest('cards-add').trigger('submit')
    await flush()
    // The cards already read are dropped too, not just the form. The refresh button has to stay
    // enabled, since it is the only control left.
    expect(blocks()).toEqual(['message', 'refresh'])
    expect([text('message'), byTest('message').attributes('role'), disabled('refresh')]).toEqual(['登录状态已失效，请重新登录后再试', 'alert', false])
  })

  it('a section that cannot be loaded: the message and "刷新账户资料"', async () => {
    // Only the cards read fails, yet no part of the section is drawn. The service's own text is
    // shown here, unlike the page's wording after a 401.
    t.service.on('GET', CARDS, fail(500, 'BOOM', '服务繁忙'))
    await openPage('cards')
    expect(blocks()).toEqual(['message', 'refresh'])
    expect(text('message')).toBe('服务繁忙')
  })
})
