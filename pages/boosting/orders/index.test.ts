/*
 * Mounts the my-orders view with a hand-made page host, so the test itself fires the load, show
 * and pull-down hooks that the view attaches. A signed-in user and one scripted page of orders
 * stand ready before the view exists. The assertions then compare the role and status on screen
 * with the request paths, tying what the user sees to what the service was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks, PageQuery } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { MINE, page, signIn } from '@/components/order-feed/test-support'
import OrdersView from './index.vue'

let t: TestPlatform
let hooks: PageHooks
let wrapper: VueWrapper

function mountPage(): void {
  wrapper = mount(OrdersView, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: new OverlayStack() },
    },
  })
}

const pressed = (role: string) => wrapper.find(`[data-test="feed-role-${role}"]`).attributes('aria-pressed')

beforeEach(() => {
  t = installTestPlatform()
  document.body.innerHTML = ''
  signIn(t)
  t.service.on('GET', /^\/boosting\/orders\?/, ok(page(['1'])))
})

describe('my-orders page view', () => {
  // In the second row both values are unknown, so the role falls back to customer and the path
  // carries no status parameter at all.
  it.each<[PageQuery, string, string, string]>([
    [{ role: 'booster', status: 'in_progress' }, 'booster', '进行中 ▾', `${MINE}?role=booster&status=in_progress`],
    [{ role: 'Booster', status: 'paid' }, 'customer', '全部状态 ▾', `${MINE}?role=customer`],
  ])('shows nothing until the query is read, then starts the feed on it: %o', async (query, role, status, path) => {
    mountPage()
    await flush()
    expect([wrapper.text(), t.service.requests.length]).toEqual(['', 0])
    hooks.onLoad?.(query)
    hooks.onShow?.()
    await flush()
    expect([pressed(role), wrapper.find('[data-test="feed-status-picker"]').text()]).toEqual(['true', status])
    expect(t.service.requests.map((r) => r.path)).toEqual([path])

    hooks.onPullDownRefresh?.()
    await flush()
    // Two requests are the starting one plus the pull-down's, and the indicator was stopped once.
    expect([t.service.requests.length, t.navigation.pullDownStops]).toEqual([2, 1])
  })
})
