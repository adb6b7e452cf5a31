/*
 * Mounts the real view over the page model and checks which blocks it shows, in what order, and
 * what its buttons do. `mountPage` stands in for the page host: it catches the model as the view
 * attaches it, then fires load and show as a host would. Replies, stored attempts and held
 * payments must therefore be set up before that call. After it, tests act through the DOM and
 * mostly read results there, looking at the model or the platform's records where the DOM does not
 * tell enough.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import RechargeView from './index.vue'
import type { RechargePage } from './model'
import { CREATE, detailPath, historyPage, HISTORY, OPTIONS, RECHARGE_ID, recharge, serve, serveRefresh, started, STORED_KEY, storageKey } from './test-support'

let t: TestPlatform
let wrapper: VueWrapper
let page: RechargePage

async function mountPage(query: Record<string, string> = {}): Promise<void> {
  let hooks: PageHooks | undefined
  // `attach` has to run during the mount, since `hooks` is read right after it. The object
  // attached is the page model itself, which is why the cast below gives the tests its state.
  wrapper = mount(RechargeView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  page = hooks as RechargePage
  // Load comes before show so that the query is known when showing the page starts its reads; the
  // flush then lets their replies reach the DOM.
  page.onLoad?.(query)
  page.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const allByTest = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * A missing element gives a wrapper whose `exists()` is false but whose `text()` throws, so
 * absence is tested through this helper.
 */
const has = (test: string) => byTest(test).exists()
/**
 * A boolean attribute that is present reads as an empty string, so it is compared with undefined
 * and not tested for truth.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
/**
 * Names outside this set, such as `history-row` or `start-new`, are left out of the layout lists
 * and need assertions of their own.
 */
const BLOCKS = new Set(['state-line', 'form', 'limits', 'offer', 'gift', 'pay', 'current', 'query-original', 'status', 'reload', 'history'])
/**
 * `querySelectorAll` returns document order, so an expected list checks the order of the blocks as
 * well as their presence. Repeated blocks appear once per element: two tiers give "offer" twice.
 */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test') ?? '').filter((name) => BLOCKS.has(name))

beforeEach(() => {
  t = installTestPlatform()
  serve(t)
})

describe('recharge page view', () => {
  it('a fresh form: the amount field, the limits, the tiers, the main button; the history below', async () => {
    await mountPage()
    expect(byTest('recharge-card').find('h2').text()).toBe('微信充值')
    expect(blocks()).toEqual(['form', 'limits', 'offer', 'offer', 'pay', 'history'])
    const input = byTest('amount').find('input')
    expect([wrapper.find(`label[for="${input.attributes('id')}"]`).text(), input.attributes('placeholder'), input.attributes('inputmode')]).toEqual([
      '充值金额（元）',
      '请输入充值金额',
      'decimal',
    ])
    // At most 8 characters reach the model.
    await input.setValue('123456.789')
    // The ten characters typed are cut to eight, "123456.7". The cut is by length alone; whether
    // the amount is valid is decided later by the check before paying.
    expect(page.state.amountText).toBe('123456.7')
    await input.setValue('')
    expect(byTest('limits').text()).toBe('单笔 ¥1.00 至 ¥5000.00')
    expect(allByTest('offer').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['¥10.00赠 2 张券', 'false'],
      ['¥50.00赠 4 张券', 'false'],
    ])
    expect([byTest('pay').text(), disabled('pay')]).toEqual(['微信支付', false])
    expect([byTest('history').find('h2').text(), byTest('history-note').text(), has('history-more')]).toEqual(['充值记录', '暂无充值记录', false])
  })

  it('a tapped tier is pressed and its gifts listed under the tiers', async () => {
    await mountPage()
    // Index 1 is the ¥50.00 tier, whose two gifts account for the two "gift" blocks expected
    // below.
    await allByTest('offer')[1].trigger('click')
    expect((byTest('amount').find('input').element as HTMLInputElement).value).toBe('50.00')
    expect(allByTest('offer').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true'])
    expect(blocks()).toEqual(['form', 'limits', 'offer', 'offer', 'gift', 'gift', 'pay', 'history'])
    // `text()` trims, so the space that ends each gift line in the model is not seen here.
    expect(allByTest('gift').map((g) => g.text())).toEqual(['九折券 · 9 折 × 1 张', '八五折券 · 8.5 折 × 3 张'])
  })

  it('while paying: the tiers and the main button are disabled and the button shows it is working', async () => {
    // The payment is held open so that the working state can be observed; `open.resolve()` further
    // down ends it.
    const open = t.pay.hang()
    t.service.on('POST', CREATE, started())
    serveRefresh(t, ok(recharge('pending')))
    await mountPage()
    await byTest('amount').find('input').setValue('10')
    await byTest('pay').trigger('click')
    await flush()
    // The attempt is held from before its request: the tiers give way to its fixed amount.
    expect([disabled('pay'), byTest('pay').classes().includes('van-button--loading'), allByTest('offer').length]).toEqual([true, true, 0])
    expect(byTest('amount').find('input').attributes('disabled')).toBeDefined()
    open.resolve()
    await flush()
    // Closing the payment does not by itself mean success: the refreshed recharge is still
    // pending, so the page waits for confirmation and the main button now continues the same
    // recharge.
    expect([byTest('pay').text(), has('current'), byTest('current-title').text(), byTest('current-status').text()]).toEqual([
      '继续原充值',
      true,
      `充值单 ${RECHARGE_ID} · ¥10.00`,
      '等待微信确认',
    ])
    // The card has no "continue" of its own here, as the main button already offers it; in the
    // detail view, which has no main button, the card does.
    expect([byTest('query').text(), has('start-new'), has('continue')]).toEqual(['查询支付结果', false, false])
  })

  it('a credited recharge: no main button, its coupons and "发起新充值", which brings the form back', async () => {
    // The stored attempt has an id, so opening the page looks up that recharge rather than
    // offering a blank form.
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 1000, offerRevision: 3, id: RECHARGE_ID })
    serveRefresh(t, ok(recharge('credited', { gifts: [{ name: '八折券', quantity: 2 }] })))
    await mountPage()
    expect(blocks()).toEqual(['form', 'limits', 'current', 'history'])
    // Crediting does not release the attempt. The amount stays fixed and the tiers stay hidden
    // until "发起新充值" is tapped.
    expect(byTest('amount').find('input').attributes('disabled')).toBeDefined()
    expect([byTest('current-gifts').text(), byTest('start-new').text(), has('query')]).toEqual(['2 张赠券已发到「我的优惠券」', '发起新充值', false])
    await byTest('start-new').trigger('click')
    expect(blocks()).toEqual(['form', 'limits', 'offer', 'offer', 'pay', 'history'])
  })

  it('an attempt whose check failed: "查询原充值结果" and the failure as an alert', async () => {
    t.storage.set(storageKey(), { key: STORED_KEY, cents: 1000, offerRevision: 3, id: RECHARGE_ID })
    serveRefresh(t, fail(500, 'SERVER', '服务繁忙'))
    await mountPage()
    // There is no "current" block because the check brought no recharge to show, yet the attempt
    // is still held: the tiers are missing and the original result can be queried.
    expect(blocks()).toEqual(['form', 'limits', 'pay', 'query-original', 'status', 'history'])
    expect([byTest('query-original').text(), byTest('status').attributes('role'), byTest('status').text()]).toEqual(['查询原充值结果', 'alert', '服务繁忙'])
  })

  it('the options unreadable: the failure and "重新加载", which reads them again', async () => {
    // The first read fails and the one made by the reload button succeeds, but with recharging
    // unavailable. The two outcomes must look different: a failure offers a reload, an unavailable
    // channel shows a plain state line.
    t.service.on('GET', OPTIONS, fail(503, 'SERVER', '服务维护中'), ok({ available: false }))
    await mountPage()
    // The history is still there, as it loads separately from the options.
    expect(blocks()).toEqual(['status', 'reload', 'history'])
    await byTest('reload').trigger('click')
    await flush()
    expect([blocks(), byTest('state-line').text()]).toEqual([['state-line', 'history'], '当前客户端暂未开通微信充值'])
  })

  it('the detail view: the recharge with "查询支付结果" and "继续原充值", no form and no history', async () => {
    t.service.on('GET', detailPath(), ok(recharge('pending')))
    await mountPage({ id: RECHARGE_ID })
    // An id in the query selects the detail view, so the form, main button and history blocks are
    // all absent.
    expect(blocks()).toEqual(['current'])
    expect([byTest('query').text(), byTest('continue').text(), has('start-new')]).toEqual(['查询支付结果', '继续原充值', false])
  })

  it('history rows and the paging button', async () => {
    t.service.on('GET', HISTORY, historyPage([recharge('credited')], 'c1'))
    t.service.on('GET', `${HISTORY}?before=c1`, fail(500, 'SERVER', '记录服务繁忙'))
    await mountPage()
    // The title and the line sit in separate elements, so their texts join without a space.
    expect(allByTest('history-row').map((row) => row.text())).toEqual([`充值单 ${RECHARGE_ID}¥10.00 · 已充值到账 ›`])
    expect(byTest('history-more').text()).toBe('加载更多')
    await byTest('history-more').trigger('click')
    await flush()
    // The row clicked next is still there after this failure, since a 500 on a further page keeps
    // what was already read.
    expect([byTest('history-note').text(), byTest('history-note').attributes('role'), byTest('history-more').text()]).toEqual(['记录服务繁忙', 'alert', '重试'])
    await allByTest('history-row')[0].trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual([`/pages/boosting/recharge?id=${RECHARGE_ID}`])
  })
})
