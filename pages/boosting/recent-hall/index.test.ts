/*
 * Mounts the recent hall view over a fake platform with two viewed orders stored for the signed-in
 * account. The page comes to the test through the provided host, is shown by hand, reads the
 * account and then asks for those orders. The tests compare the cards, lines and buttons with what
 * the service answered, and follow clicks through to navigation, reload and clearing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { BASE_URL } from '@/core/contract'
import { sessionStorageKey } from '@/core/session'
import { deferred, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import RecentHallView from './index.vue'
import type { RecentHallPage } from './model'

/**
 * One past what a JavaScript number holds exactly: as a number it would become 9007199254740992.
 * It works only as long as ids stay strings.
 */
const ME = '9007199254740993'
/**
 * The comma between the ids is encoded as %2C, and the fake service matches the path as it is
 * sent.
 */
const RECENT = '/boosting/hall-orders/recent?ids=101%2C102'

let t: TestPlatform
let wrapper: VueWrapper
let page: RecentHallPage

async function mountPage(): Promise<void> {
  let hooks: PageHooks | undefined
  wrapper = mount(RecentHallView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  // The object the view attaches as its hooks is the page model itself, hence the cast.
  page = hooks as RecentHallPage
  page.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const has = (test: string) => byTest(test).exists()
/** The page's blocks in document order. */
const blocks = () => [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'))

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  // The key joins the service's base URL and the account, so each account on each service has its
  // own history.
  t.storage.set(`gs_boosting_recent_hall:${BASE_URL}:${ME}`, ['101', '102'])
  t.service.on('GET', '/client-identity/me', ok({ id: ME }))
})

describe('recent hall page view', () => {
  it('an open order is a card that opens it; a gone one is marked and opens nothing', async () => {
    t.service.on(
      'GET',
      RECENT,
      ok({ viewerId: ME, items: [{ id: '101', serviceName: '排位上分', gameName: '王者荣耀', regionName: '安卓QQ区', quote: { priceCents: 4500 } }] }),
    )
    await mountPage()
    // The reply names only 101. Entries follow the stored ids, so 102 still gets its place, marked
    // as gone.
    const [open, gone] = wrapper.findAll('[data-test="entry"]')
    expect([open.element.tagName, open.text()]).toEqual(['BUTTON', '排位上分¥45.00王者荣耀 · 安卓QQ区'])
    expect([gone.element.tagName, gone.text()]).toEqual(['DIV', '订单 102 已不可接'])
    expect(blocks()).toEqual(['entry', 'entry', 'clear', 'refresh'])
    await open.trigger('click')
    await gone.trigger('click')
    // Both entries were clicked, and the single navigation shows that the gone one has no effect.
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/hall-order?id=101'])
  })

  it('a failed load shows the line with "重新加载" and the clear button, no card; all locked while loading', async () => {
    t.service.on('GET', RECENT, { lost: true })
    await mountPage()
    // The ids were read before the request failed, so there is still a history to clear even
    // though no card can be shown.
    expect(blocks()).toEqual(['error-line', 'reload', 'clear'])
    expect(byTest('error-line').text()).toBe('网络连接失败，请检查网络设置')

    const answer = deferred<RawReply>()
    t.service.on('GET', RECENT, () => answer.promise)
    await byTest('reload').trigger('click')
    expect([byTest('status').text(), has('entry')]).toEqual(['正在检查订单状态…', false])
    answer.resolve(ok({ viewerId: ME, items: [] }))
    await flush()
    // An empty reply is not an empty history: both orders are listed as gone.
    expect(blocks()).toEqual(['entry', 'entry', 'clear', 'refresh'])
    await byTest('clear').trigger('click')
    // Checked before the flush, while the clearing is still under way; afterwards the button no
    // longer exists.
    expect(byTest('refresh').attributes('disabled')).toBeDefined()
    await flush()
    expect(byTest('status').text()).toBe('暂无浏览记录')
    expect([has('clear'), has('refresh')]).toEqual([false, false])
  })

  it('without a session: the sign-in line and "重新加载"', async () => {
    t.storage.delete(sessionStorageKey())
    await mountPage()
    // No account is known, so no history was read and there is no clear button.
    expect(blocks()).toEqual(['error-line', 'reload'])
    expect(byTest('error-line').text()).toBe('请登录后查看最近浏览')
  })
})
