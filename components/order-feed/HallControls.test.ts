/*
 * Mounts the feed in hall mode and works its game, category, sort and filter controls by clicks
 * and typed input. Results are read in three places: the rendered text and attributes, the drafts
 * of the model handed over by onReady, and the query string of the latest hall request. Replies
 * needed for the first load must be registered before mountHall, while those registered after it
 * apply to the next load. Deferred replies hold a load open so that the disabled state can be
 * observed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { fieldLooks } from '@/components/field-look'
import OrderFeed from './OrderFeed.vue'
import type { OrderFeed as OrderFeedModel } from './model'
import { CATALOG, catalog, HALL_BASE, page, signIn } from './test-support'

const ANY_HALL = /^\/boosting\/orders\/hall\?/

let t: TestPlatform
let wrapper: VueWrapper

/**
 * Mounts into the document, provides the overlay stack and waits for the first reads to land. feed
 * is set through onReady here, so it must not be used earlier.
 */
async function mountHall(): Promise<void> {
  wrapper = mount(OrderFeed, {
    props: { mode: 'hall', onReady: (handle: unknown) => (feed = handle as OrderFeedModel) },
    attachTo: document.body,
    global: { provide: { [OVERLAYS as symbol]: new OverlayStack() } },
  })
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * Compares with undefined because a present disabled attribute reads as an empty string, which is
 * falsy.
 */
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
let feed: OrderFeedModel
const feedModel = () => feed.hall!
/**
 * Undefined when no hall request has been sent yet.
 */
const lastQuery = () => t.service.sent('GET', HALL_BASE).at(-1)?.path.split('?')[1]

/** Opens a picker's sheet and picks the entry with this text. */
async function pickInSheet(picker: string, label: string): Promise<void> {
  await byTest(picker).trigger('click')
  await flush()
  // Entries of sheets that are not on screen are skipped, as their text could match as well.
  // startsWith is used because the entry in force can carry a suffix after its label, such as
  // "，当前选择".
  const entry = wrapper.findAll('.van-action-sheet__item').find((item) => item.isVisible() && item.text().startsWith(label))
  await entry!.trigger('click')
  await flush()
}

beforeEach(() => {
  t = installTestPlatform()
  // Wrappers are attached to the body and not unmounted, so what an earlier test left there has to
  // go.
  document.body.innerHTML = ''
  t.service.on('GET', CATALOG, ok(catalog))
  // One registered reply answers repeated requests: the filter test loads the hall at mount and
  // again on apply with it.
  t.service.on('GET', ANY_HALL, ok(page(['1'])))
})

describe('hall controls view', () => {
  it('signed out shows none of the controls', async () => {
    await mountHall()
    const controls = ['hall-game-picker', 'hall-category-boosting', 'hall-sort-button', 'hall-filter-button', 'hall-find-button']
    // Filtering by name makes a failure list the controls that should not be there.
    expect(controls.filter((test) => byTest(test).exists())).toEqual([])
  })

  it('after a failed catalogue: the notice and its retry, the game picker disabled until a read succeeds', async () => {
    signIn(t)
    // Takes the place of the catalogue reply set in beforeEach: the first read fails and the one
    // made by the retry succeeds.
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'), ok(catalog))
    await mountHall()
    // Elements instead of names, since compareDocumentPosition works on nodes. It returns a bit
    // mask, hence the & with the FOLLOWING flag below.
    const order = ['hall-game-picker', 'hall-category-boosting', 'hall-quick-links', 'hall-catalog-notice', 'hall-sort-button'].map(
      (test) => byTest(test).element,
    )
    // Each control follows the one before it on screen.
    expect(order.every((el, i) => i === 0 || order[i - 1].compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true)
    expect([byTest('hall-catalog-notice').text().replace(/\s+/g, ' '), byTest('hall-game-picker').text(), disabled('hall-game-picker')]).toEqual([
      '游戏筛选暂时无法读取。 重试筛选目录',
      '全部游戏 ▾',
      true,
    ])
    await byTest('hall-catalog-retry').trigger('click')
    await flush()
    expect([byTest('hall-catalog-notice').exists(), disabled('hall-game-picker')]).toEqual([false, false])
    // Shows that the retried catalogue is usable: the picked game reaches the query as gameId=2,
    // next to the category and sort that were already in force.
    await pickInSheet('hall-game-picker', '和平精英')
    expect([byTest('hall-game-picker').attributes('aria-label'), lastQuery()]).toEqual([
      '游戏：和平精英',
      'gameId=2&serviceCategory=boosting&sort=published',
    ])
  })

  it('the filter panel: each picker sets its own draft, inputs reach the model, marks follow the drafts', async () => {
    signIn(t)
    await mountHall()
    await byTest('hall-filter-button').trigger('click')
    await nextTick()
    expect([byTest('hall-filter-button').attributes('aria-expanded'), byTest('hall-filter-panel').attributes('aria-label')]).toEqual([
      'true',
      '订单筛选',
    ])
    // The platform picker is left alone on purpose: it must still read "全部平台" after the other
    // three have been set.
    await pickInSheet('hall-filter-channel', '微信')
    await pickInSheet('hall-filter-region', '和平精英 · 安卓区')
    await pickInSheet('hall-filter-target-rank', '黄金')
    expect(['hall-filter-platform', 'hall-filter-channel', 'hall-filter-region', 'hall-filter-target-rank'].map((test) => byTest(test).text())).toEqual([
      '全部平台 ▾',
      '微信 ▾',
      '和平精英 · 安卓区 ▾',
      '目标段位 黄金 ▾',
    ])
    // The three text inputs read as fields: outlined, the label above, "不限" while empty.
    expect(fieldLooks(byTest('hall-filter-panel').element)).toEqual([
      ['最低代练费（元）', '不限', true],
      ['最高代练费（元）', '不限', true],
      ['最长履约时效（小时）', '不限', true],
    ])
    // The fields keep to the model's lengths and ask for the keyboard of their kind.
    const min = byTest('hall-filter-min').find('input')
    const hours = byTest('hall-filter-duration').find('input')
    // One character too many in each field: eleven digits are cut to ten, and 87600 to 8760.
    await min.setValue('12345678901')
    await hours.setValue('87600')
    expect([min.attributes('inputmode'), hours.attributes('inputmode'), feedModel().drafts.minPriceText, feedModel().drafts.maxDurationText]).toEqual([
      'decimal',
      'numeric',
      '1234567890',
      '8760',
    ])
    // Typed amounts, not a preset click: 20.01 to 50 equals the range of preset 2, so that button
    // must show as pressed. They go out in cents, as 2001 and 5000.
    await min.setValue('20.01')
    await byTest('hall-filter-max').find('input').setValue('50')
    await byTest('hall-filter-designated').trigger('click')
    expect([byTest('hall-fee-preset-2').attributes('aria-pressed'), byTest('hall-filter-designated').attributes('aria-pressed')]).toEqual([
      'true',
      'true',
    ])
    await byTest('hall-filter-apply').trigger('click')
    await flush()
    // Everything drafted goes out in one request, including the shortened 8760 hours. The rank is
    // percent-encoded, and the platform is absent because it was never picked.
    expect([byTest('hall-filter-panel').exists(), lastQuery()]).toEqual([
      false,
      'serviceCategory=boosting&regionId=21&minPriceCents=2001&maxPriceCents=5000&maxDurationHours=8760&designatedOnly=true&loginChannel=wechat&targetRank=%E9%BB%84%E9%87%91&sort=published',
    ])
  })

  it('the sort panel marks a radio, applies it on confirm; every control is disabled while the list loads', async () => {
    signIn(t)
    await mountHall()
    await byTest('hall-sort-button').trigger('click')
    await nextTick()
    const reload = deferred<RawReply>()
    // Registered after mounting, so only the reload caused by the confirm is held.
    t.service.on('GET', ANY_HALL, () => reload.promise)
    await byTest('hall-sort-option-duration').trigger('click')
    expect(byTest('hall-sort-option-duration').attributes('aria-checked')).toBe('true')
    await byTest('hall-sort-confirm').trigger('click')
    await nextTick()
    expect(byTest('hall-sort-button').text()).toBe('履约时效最短 ▾')
    const controls = ['hall-game-picker', 'hall-category-companion', 'hall-sort-button', 'hall-filter-button', 'hall-find-button']
    // Lists the controls that are still enabled, so an empty result means that all five are
    // disabled.
    expect(controls.filter((test) => !disabled(test))).toEqual([])
    reload.resolve(ok(page(['2'])))
    await flush()
    expect(controls.filter((test) => disabled(test))).toEqual([])
    expect(lastQuery()).toBe('serviceCategory=boosting&sort=duration')
  })

  it('the open sort panel says its radios are disabled while the list loads, and takes no choice', async () => {
    signIn(t)
    await mountHall()
    await byTest('hall-sort-button').trigger('click')
    await nextTick()
    const reload = deferred<RawReply>()
    t.service.on('GET', ANY_HALL, () => reload.promise)
    // Not awaited: the promise cannot settle before the held reply is resolved below.
    void feed.refresh()
    await nextTick()
    const radios = wrapper.findAll('[role="radio"]')
    // aria-disabled alone does not stop a click from reaching its handler, so the choice has to be
    // refused in code; aria-checked stays false.
    await radios[2].trigger('click')
    expect([radios.map((r) => r.attributes('aria-disabled')), radios[2].attributes('aria-checked'), disabled('hall-sort-confirm')]).toEqual([
      Array(7).fill('true'),
      'false',
      true,
    ])
    reload.resolve(ok(page(['2'])))
    await flush()
    // The same wrappers read the live elements again; undefined means that the attribute is gone,
    // not set to "false".
    expect(radios.map((r) => r.attributes('aria-disabled'))).toEqual(Array(7).fill(undefined))
  })
})
