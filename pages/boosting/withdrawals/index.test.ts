/*
 * Mounts the withdrawals view over a fake platform and checks what the DOM shows and what a click
 * or submit sets off. Each test begins with a fresh platform, puts service replies and stored
 * records on it, then calls openView, whose load reads them. From there it acts on elements found
 * by their data-test names and compares texts, roles, locks, requests sent and pages opened.
 * Replies have to be in place before the act that asks for them, and a flush afterwards lets them
 * reach the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { readFileSync } from 'node:fs'
import { fail, flush, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { fieldLooks } from '@/components/field-look'
import WithdrawalsView from './index.vue'
import { card, install, list, pendingKey, PIN, record, rules, serve, STORED_KEY, SUBMIT, type Served } from './test-support'

/**
 * Shared by the helpers and tests below: t is renewed before each test, wrapper and overlays by
 * openView, so the element lookups work only once openView has run.
 */
let t: TestPlatform
let wrapper: VueWrapper
let overlays: OverlayStack

/**
 * Plays the page host. The view hands its hooks to the provided attach, which keeps them here, and
 * they are then fired in the order of a page opening: onLoad with the query, then onShow. A reply
 * that never comes does not hold up the flush, so a test can also look at a page still waiting.
 */
async function openView(query: Record<string, string> = {}): Promise<void> {
  let hooks: PageHooks | undefined
  overlays = new OverlayStack()
  // The view sits in the real document because the picker's options and confirm button are looked
  // up through document, not through the wrapper.
  wrapper = mount(WithdrawalsView, {
    attachTo: document.body,
    global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: overlays } },
  })
  hooks?.onLoad?.(query)
  hooks?.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * Names of all marked elements inside a block, in document order and flattened: the card, amount
 * and pin fields inside the form follow "form" in the same list. The block's own name is not
 * included.
 */
const blocksIn = (test: string) => [...byTest(test).element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
const input = (test: string) => wrapper.find(`[data-test="${test}"] input`)

beforeEach(() => {
  t = install()
})

afterEach(() => {
  // Takes the mounted view out of document.body, where the next test's document-wide queries could
  // otherwise find it. The optional call covers a first test that failed before anything was
  // mounted.
  wrapper?.unmount()
})

describe('the first card', () => {
  // Each row gives the replies that differ from the defaults, whether a stored submission awaits
  // its result, and the exact blocks in order. Because whole lists are compared, a block that
  // should have gone fails the row just as a missing one does: closed withdrawals keep the limits
  // but lose the intro, and unreadable rules leave only the title and the error.
  it.each<[string, Served, boolean, string[]]>([
    ['open with approved cards', {}, false, ['title', 'limits', 'intro', 'form', 'card', 'amount', 'pin', 'submit']],
    ['with a pending record', {}, true, ['title', 'limits', 'intro', 'pending', 'resolve']],
    ['with the PIN locked', { pin: ok({ available: true, configured: true, retryAfterSeconds: 300 }) }, false, ['title', 'limits', 'intro', 'lock']],
    ['without an approved card', { cards: ok([card('72', { reviewStatus: 'pending' })]) }, false, ['title', 'limits', 'intro', 'cards-link']],
    ['closed', { rules: ok(rules({ available: false })) }, false, ['title', 'unavailable', 'limits']],
    ['without readable rules', { rules: fail(500, 'BOOM', '服务繁忙') }, false, ['title', 'rules-error']],
  ])('%s', async (_case, served, pending, blocks) => {
    if (pending) t.storage.set(pendingKey(), { requestKey: STORED_KEY, amountCents: 10001 })
    serve(t, served)
    await openView()
    expect(blocksIn('withdraw')).toEqual(blocks)
  })

  it('shows the rules and the texts of each face', async () => {
    t.storage.set(pendingKey(), { requestKey: STORED_KEY, amountCents: 10001 })
    await openView()
    expect([byTest('title').text(), byTest('limits').text(), byTest('intro').text(), byTest('pending').text(), byTest('resolve').text()]).toEqual([
      '提现至银行卡',
      '单笔 ¥100.00 至 ¥50000.00，手续费 0.6%',
      '提现由平台人工审核和线下转账，确认出款前金额保持冻结。',
      '上次提交结果待确认 · ¥100.01',
      '核对上次提交',
    ])
  })

  it('the form: the chosen card, the amount with its fee once it parses, the masked PIN', async () => {
    await openView()
    // Nothing was chosen before the first load, so CardChoice finds no card to keep and takes the
    // default one, second in the list, rather than the first.
    expect((input('card').element as HTMLInputElement).value).toBe('建设银行 · 尾号 5566 · 默认')
    // The picker and both inputs are outlined with their labels above; the picker shows its value.
    expect(fieldLooks(byTest('form').element)).toEqual([
      ['提现银行卡', '', true],
      ['提现金额（元）', '请输入提现金额', true],
      ['支付密码', '请输入六位支付密码', true],
    ])
    expect([input('amount').attributes('inputmode'), byTest('amount').text()]).toEqual(['decimal', '提现金额（元）'])
    expect([input('pin').attributes('type'), input('pin').attributes('inputmode'), byTest('pin').text()]).toEqual(['password', 'numeric', '支付密码'])
    // Twelve digits come back as eleven and seven PIN digits as six. setValue writes the element's
    // value from script, which a maxlength attribute does not restrict, so the cut has to come
    // from the field's own input handling.
    await input('amount').setValue('123456789012')
    await input('pin').setValue('1234567')
    const values = ['amount', 'pin'].map((test) => (input(test).element as HTMLInputElement).value)
    expect(values).toEqual(['12345678901', '123456'])
    await input('amount').setValue(' 100')
    expect(byTest('fee').exists()).toBe(false)
    // The fee is 0.6% of 10001 cents, 60.006, charged as 61 cents; the payout is the rest, 9940
    // cents.
    await input('amount').setValue('100.01')
    expect([byTest('fee').text(), byTest('payout').text()]).toEqual(['预计手续费 ¥0.61', '应出款 ¥99.40'])
  })

  it('the picker offers the approved cards and sends the one chosen', async () => {
    t.service.on('POST', SUBMIT, ok(record('9007199254740993')))
    await openView()
    await byTest('card').trigger('click')
    await flush()
    expect([input('card').attributes('aria-expanded'), overlays.size]).toEqual(['true', 1])
    // Clicking an option is followed by the confirm button, and the field is checked after both.
    // The card picked is the one that is not the default, so the cardId of 72 in the request can
    // only come from this choice.
    const options = [...document.querySelectorAll('.van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['招商银行 · 尾号 1234', '建设银行 · 尾号 5566 · 默认'])
    ;(options[0] as HTMLElement).click()
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect([(input('card').element as HTMLInputElement).value, input('card').attributes('aria-expanded')]).toEqual(['招商银行 · 尾号 1234', 'false'])
    await input('amount').setValue('100')
    await input('pin').setValue(PIN)
    await byTest('form').trigger('submit')
    await flush()
    expect(t.service.sent('POST', SUBMIT).map((r) => r.data?.cardId)).toEqual(['72'])
  })

  it('the browser’s back button closes the picker instead of leaving the page', async () => {
    await openView()
    await byTest('card').trigger('click')
    // A true result means the overlay stack used up the back press. The DOM follows a tick later,
    // hence the nextTick before reading aria-expanded.
    expect(overlays.back()).toBe(true)
    await nextTick()
    expect([input('card').attributes('aria-expanded'), overlays.size]).toEqual(['false', 0])
  })

  it('while submitting, every input and every button that starts work is locked', async () => {
    // The submission is held open for good, which keeps the page in its submitting state. The
    // button click and the form's submit event both arrive, yet one request may go out: a second
    // would be a second withdrawal.
    t.service.on('POST', SUBMIT, { never: true })
    await openView()
    await input('amount').setValue('100')
    await input('pin').setValue(PIN)
    await byTest('submit').trigger('click')
    await byTest('form').trigger('submit')
    await flush()
    const locked = ['card', 'amount', 'pin'].map((test) => input(test).attributes('disabled') !== undefined)
    expect([...locked, disabled('submit'), disabled('refresh')]).toEqual([true, true, true, true, true])
    expect(t.service.sent('POST', SUBMIT)).toHaveLength(1)
  })

  it('a confirmation is a status, a failure an alert', async () => {
    // The two replies answer the two submissions in turn. The id is 2^53 + 1, which a JavaScript
    // number would round to 9007199254740992, so the expected text also proves that ids stay
    // strings.
    t.service.on('POST', SUBMIT, ok(record('9007199254740993')), fail(400, 'PIN_INVALID', '支付密码错误'))
    await openView()
    for (const expected of [['提现申请已提交 · 9007199254740993', 'status'], ['支付密码错误', 'alert']]) {
      // Both fields are typed again on each pass, so the second submission does not depend on what
      // the first left in the form.
      await input('amount').setValue('100')
      await input('pin').setValue(PIN)
      await byTest('form').trigger('submit')
      await flush()
      expect([byTest('status').text(), byTest('status').attributes('role')]).toEqual(expected)
    }
  })

  it('"查看银行卡人工核验状态" opens the cards section', async () => {
    serve(t, { cards: ok([]) })
    await openView()
    await byTest('cards-link').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/account?section=cards'])
  })
})

describe('the records card', () => {
  it('shows each review state as a tag in its own colour, the paid and refused apart from the waiting', async () => {
    const states = [
      ['pending', '待审核', 'waiting'],
      ['approved', '已审核，待人工出款', 'active'],
      ['rejected', '已拒绝，资金已退回', 'refused'],
      ['paid', '已出款', 'done'],
    ]
    // The ids run down from 600 to 597, keeping the records distinct and in the order of the
    // states. The class list is compared whole, so a tag carrying two tones would fail.
    serve(t, { list: list(states.map(([status], i) => record(String(600 - i), { status }))) })
    await openView()
    expect(all('record-status').map((tag) => [tag.text(), tag.attributes('data-tone'), tag.classes()])).toEqual(
      states.map(([, text, tone]) => [text, tone, ['qv-state-tag', `qv-state-tag--${tone}`]]),
    )
  })

  it('shows each request with its money, review and ledger link', async () => {
    serve(t, {
      list: list(
        [
          record('502', { status: 'paid', reviewedAt: '2026-01-06T10:00:00', transferReference: 'TR-9', reason: '已核对' }),
          record('501', { status: 'rejected' }),
        ],
        'c-501',
      ),
    })
    await openView()
    // Collects the texts in document order; an optional line that is absent is simply not in the
    // list. An element nested in another of these tags would be listed twice, so the expected
    // arrays fix the markup as well.
    const lines = (el: Element) => [...el.querySelectorAll('h3, span, p, dt, dd, a')].map((line) => line.textContent?.trim())
    expect(all('record').map((r) => lines(r.element))).toEqual([
      [
        '建设银行 · 尾号 5566',
        '已出款',
        '申请编号 502 · 2026/1/5 08:05:09',
        '最近审核 2026/1/6 10:00:00',
        '申请金额',
        '¥100.01',
        '手续费',
        '¥0.61',
        '已出款',
        '¥99.40',
        '转账流水号 TR-9',
        '审核说明：已核对',
        '查看资金流水 ›',
      ],
      ['建设银行 · 尾号 5566', '已拒绝，资金已退回', '申请编号 501 · 2026/1/5 08:05:09', '申请金额', '¥100.01', '已退回', '¥100.01', '查看资金流水 ›'],
    ])
    // The cursor c-501 brings the "more" button; "all" is missing because the list was not
    // narrowed to one request.
    expect(blocksIn('records').filter((b) => ['more', 'all', 'refresh'].includes(b ?? ''))).toEqual(['more', 'refresh'])
    await all('record-ledger')[1].trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/wallet?withdrawalId=501'])
  })

  it('a focus that finds nothing: "未找到该提现申请" and "查看全部记录"', async () => {
    serve(t, { list: list([]) })
    await openView({ id: '57' })
    expect([byTest('records-empty').text(), byTest('all').text()]).toEqual(['未找到该提现申请', '查看全部记录'])
    // The new reply must be in place before the click, since leaving the focus reads the list
    // again.
    serve(t, { list: list([record('501')]) })
    await byTest('all').trigger('click')
    await flush()
    expect([all('record').length, byTest('all').exists(), byTest('records-empty').exists()]).toEqual([1, false, false])
  })

  it('a records error is an alert above the records still shown; while loading the buttons wait', async () => {
    await openView()
    serve(t, { list: fail(500, 'BOOM', '记录服务繁忙') })
    await byTest('refresh').trigger('click')
    await flush()
    expect([byTest('records-error').text(), byTest('records-error').attributes('role'), all('record').length]).toEqual(['记录服务繁忙', 'alert', 1])
    // With the list never answering, the load stays under way. It locks the submit button too, not
    // just the refresh that started it.
    serve(t, { list: { never: true } })
    await byTest('refresh').trigger('click')
    expect([disabled('refresh'), disabled('submit')]).toEqual([true, true])
  })
})

it('takes its colours from the theme, never a colour of its own', () => {
  for (const name of ['index.vue', 'WithdrawCard.vue', 'CardPicker.vue', 'RecordsCard.vue']) {
    // The path is relative, so the tests have to run from the project root. Only numeric colours
    // count as a page's own: hex codes and rgb or rgba with three literal numbers, while a colour
    // built from a theme variable passes.
    const style = readFileSync(`pages/boosting/withdrawals/${name}`, 'utf8').split('<style')[1] ?? ''
    expect(style.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*[,)]/gi) ?? [], name).toEqual([])
  }
})
