/*
 * Mounts the boosters directory view on a fake platform and checks what a user sees and can press:
 * cards, sorting, paging, the game picker, sign-in and failures. openPage plays the part of the
 * page host, capturing the hooks the view attaches and firing them with a query and an opener
 * whose events are collected. Assertions look elements up by their data-test names and compare
 * texts, disabled states, navigation calls and request paths. A last test reads the component
 * sources and rejects literal colours in their styles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { readFileSync } from 'node:fs'
import { sessionStorageKey } from '@/core/session'
import { fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks, PageQuery } from '@/platform/lifecycle'
import type { OpenerChannel } from '@/platform/navigation'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import BoostersView from './index.vue'
import { BOOSTERS, CATALOG, WECHAT, booster, catalogReply, page } from './test-support'

let t: TestPlatform
let wrapper: VueWrapper
let overlays: OverlayStack
let emitted: unknown[]

/**
 * The view gets its page events through the injected host, so onLoad and onShow are fired here by
 * hand, in that order, before the replies are flushed. The overlay stack is kept in a variable so
 * tests can press back on it.
 */
async function openPage(query: PageQuery = {}): Promise<void> {
  let hooks: PageHooks | undefined
  overlays = new OverlayStack()
  const opener: OpenerChannel = { emit: (event, payload) => emitted.push([event, payload]) }
  wrapper = mount(BoostersView, {
    attachTo: document.body,
    global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: overlays } },
  })
  hooks?.onLoad?.(query, opener)
  hooks?.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
/**
 * Names in document order, each listed once, so two cards with the same parts count as one run.
 * This checks which blocks exist and their order, not how many there are.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
/**
 * Gives one flag per match, so the result also shows how many elements were found; a missing
 * element yields an empty list and not false.
 */
const disabled = (test: string) => all(test).map((b) => b.attributes('disabled') !== undefined)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  emitted = []
  t.service.on('GET', CATALOG, catalogReply())
  // The first booster has ratings to format and the second has none, so both forms of the metrics
  // row are covered. hasMore is true so that "加载更多" is offered.
  t.service.on('GET', BOOSTERS, ok({
    items: [
      booster('11', { nickname: '上分王', introduction: '稳定上分', gameNames: ['王者荣耀'], rating: 4.75, ratingCount: 3, positiveRatingCount: 2 }),
      booster('12', { ratingCount: 0, rating: 0 }),
    ],
    hasMore: true,
  }))
})

afterEach(() => {
  // The page is attached to document.body, so one left mounted would leave its elements behind for
  // later document-wide lookups.
  wrapper?.unmount()
})

describe('boosters directory view', () => {
  it('signed in: the controls, one card per booster with its metrics and button, then "加载更多"', async () => {
    await openPage({ gameId: '1' })
    expect(blocks()).toEqual([
      'boosters-controls',
      'boosters-game-picker',
      'boosters-sort-recommended',
      'boosters-sort-completed',
      'boosters-sort-rating',
      'boosters-stats',
      'boosters-card',
      'boosters-metrics',
      'boosters-choose',
      'boosters-more',
    ])
    const picker = byTest('boosters-game-picker')
    expect([picker.text(), picker.attributes('aria-label'), byTest('boosters-stats').text()]).toEqual(['王者荣耀 ▾', '游戏：王者荣耀', '完成量和评分按所选游戏统计。'])
    expect(['recommended', 'completed', 'rating'].map((s) => [byTest(`boosters-sort-${s}`).text(), byTest(`boosters-sort-${s}`).attributes('aria-pressed')])).toEqual([
      ['综合排序', 'true'],
      ['完成量', 'false'],
      ['评分', 'false'],
    ])
    // For the first card, 4.75 becomes 47.5 tenths, rounds to 48 and reads 4.8; 2 positive out of
    // 3 ratings is 66.7, shown as 67%. The second has no ratings, so the share is left out
    // altogether.
    expect(all('boosters-card').map((c) => [c.attributes('data-booster-id'), c.text()])).toEqual([
      ['11', '上分王稳定上分擅长游戏 王者荣耀已完成 12 单4.8 分 · 3 条评价好评率 67% 选为接单人'],
      ['12', '接单人12已完成 12 单暂无评价 选为接单人'],
    ])
    expect(all('boosters-choose').map((b) => b.attributes('aria-label'))).toEqual(['选为接单人：上分王', '选为接单人：接单人12'])
    await all('boosters-choose')[0].trigger('click')
    await flush()
    // Both buttons stay locked after success, because choosing is reset only when handing back or
    // navigating fails. A second tap therefore cannot emit another booster.
    expect([emitted, t.navigation.calls.map((c) => c.kind), disabled('boosters-choose')]).toEqual([
      [['selectBooster', { id: '11', nickname: '上分王' }]],
      ['navigateBack'],
      [true, true],
    ])
  })

  it('while a further page loads the sorts, the picker and the buttons are locked', async () => {
    await openPage()
    // Registered after the first page has landed, so only the further page hangs and the two cards
    // stay on screen to be checked.
    t.service.on('GET', BOOSTERS, { never: true })
    await byTest('boosters-more').trigger('click')
    expect([disabled('boosters-game-picker'), disabled('boosters-sort-rating'), disabled('boosters-choose'), disabled('boosters-more')]).toEqual([
      [true],
      [true],
      [true, true],
      [true],
    ])
  })

  it('without the catalogue: the query’s game, the picker shut, the notice and "重试游戏目录"', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'))
    await openPage({ gameId: '1' })
    // The game's name is unknown without the catalogue, so the picker shows a general label, yet
    // the stats line still speaks of the selected game because the query's id is kept.
    expect([byTest('boosters-game-picker').text(), disabled('boosters-game-picker'), byTest('boosters-catalog-notice').text(), byTest('boosters-stats').text()]).toEqual([
      '当前发单游戏 ▾',
      [true],
      '游戏目录暂时无法读取，仍可按当前范围浏览接单人。',
      '完成量和评分按所选游戏统计。',
    ])
    t.service.on('GET', CATALOG, catalogReply())
    await byTest('boosters-catalog-retry').trigger('click')
    await flush()
    expect([byTest('boosters-game-picker').text(), byTest('boosters-catalog-retry').exists(), byTest('boosters-catalog-notice').exists()]).toEqual(['王者荣耀 ▾', false, false])
  })

  it('signed out: only the controls and the sign-in card; "微信登录" signs in and lists', async () => {
    // Must come before openPage, since the page should find no session when its hooks run.
    t.storage.delete(sessionStorageKey())
    t.service.on('POST', WECHAT, ok({ accessToken: 'tok-B' }))
    await openPage()
    expect(blocks()).toEqual(['boosters-controls', 'boosters-game-picker', 'boosters-sort-recommended', 'boosters-sort-completed', 'boosters-sort-rating', 'boosters-sign-in-card', 'boosters-sign-in'])
    expect([byTest('boosters-sign-in-card').find('p').text(), byTest('boosters-sign-in').text(), byTest('boosters-game-picker').text()]).toEqual(['登录后查看接单人', '微信登录', '全部游戏 ▾'])
    await byTest('boosters-sign-in').trigger('click')
    await flush()
    // The cards come from the default listing reply, so signing in is enough to load them without
    // another tap.
    expect([byTest('boosters-sign-in').exists(), all('boosters-card').length]).toEqual([false, 2])
  })

  it('a failure: its alert and "重试" in place of "加载更多"', async () => {
    await openPage()
    t.service.on('GET', BOOSTERS, fail(500, 'BOOM', '服务繁忙'))
    await byTest('boosters-more').trigger('click')
    await flush()
    expect([byTest('boosters-error').text(), byTest('boosters-error').attributes('role'), byTest('boosters-retry').text(), byTest('boosters-more').exists()]).toEqual([
      '服务繁忙',
      'alert',
      '重试',
      false,
    ])
    t.service.on('GET', BOOSTERS, page(['13']))
    await byTest('boosters-retry').trigger('click')
    await flush()
    // The retry asks for page 2 again, so the failure did not advance the page, and '13' is added
    // after the cards already shown. The path has no gameId because an empty one is left out of
    // the request.
    expect([all('boosters-card').map((c) => c.attributes('data-booster-id')), t.service.requests.at(-1)?.path]).toEqual([
      ['11', '12', '13'],
      '/boosting/boosters?sort=recommended&page=2',
    ])
  })

  it('the picker offers "全部游戏" and the games, and the one confirmed is listed', async () => {
    await openPage()
    await byTest('boosters-game-picker').trigger('click')
    await flush()
    expect([byTest('boosters-game-picker').attributes('aria-expanded'), overlays.size]).toEqual(['true', 1])
    const options = [...document.querySelectorAll('.van-picker-column__item')]
    // "全部游戏" takes the first row, so the catalogue's games start at index 1 and options[2] is
    // 和平精英.
    expect(options.map((o) => o.textContent?.trim())).toEqual(['全部游戏', '王者荣耀', '和平精英'])
    ;(options[2] as HTMLElement).click()
    await flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    // A new game starts the list over at page 1.
    expect([byTest('boosters-game-picker').text(), t.service.requests.at(-1)?.path]).toEqual(['和平精英 ▾', '/boosting/boosters?gameId=2&sort=recommended&page=1'])
  })

  it('the browser’s back button closes the picker instead of leaving the page', async () => {
    await openPage()
    await byTest('boosters-game-picker').trigger('click')
    // true means the stack had something to close, so the press was used up by the picker.
    expect(overlays.back()).toBe(true)
    // The label's aria-expanded changes only with the next render.
    await nextTick()
    expect([byTest('boosters-game-picker').attributes('aria-expanded'), overlays.size]).toEqual(['false', 0])
  })
})

it('takes its colours from the theme, never a colour of its own', () => {
  for (const name of ['index.vue', 'BoosterCard.vue', 'GamePicker.vue']) {
    // Looks only at the text after the first style tag, so colours elsewhere in the component are
    // not examined; a component without styles passes as an empty string.
    const style = readFileSync(`pages/boosting/boosters/${name}`, 'utf8').split('<style')[1] ?? ''
    // Matches hex colours and comma-separated rgb or rgba calls that open with two literal
    // numbers. A call built on a theme variable, such as rgba(var(--x), 0.5), does not match. The
    // file name labels a failure.
    expect(style.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d+\s*,\s*\d+\s*[,)]/gi) ?? [], name).toEqual([])
  }
})
