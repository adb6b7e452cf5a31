/*
 * Mounts the hall view in a test page host that keeps the hooks the view attaches, then calls
 * those hooks by hand as the page stack would. The checks look at what comes out: requests sent to
 * the hall, cards in the DOM, and how often the pull-down indicator was stopped. The view updates
 * asynchronously, so a flush stands between an event and a check on its effect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { HALL, page, signIn } from '@/components/order-feed/test-support'
import HallView from './index.vue'

let t: TestPlatform
let hooks: PageHooks
let wrapper: VueWrapper

/** As the page stack does: the view mounts, then the page is loaded and shown. */
async function openHall(): Promise<void> {
  // `hooks` is filled by `attach` while the view mounts, so mounting must come before the hook
  // calls below.
  wrapper = mount(HallView, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: new OverlayStack() },
    },
  })
  hooks.onLoad?.({})
  hooks.onShow?.()
  await flush()
}

beforeEach(() => {
  t = installTestPlatform()
  document.body.innerHTML = ''
  signIn(t)
  t.service.on('GET', HALL, ok(page(['1', '2'])))
  t.service.on('GET', /^\/content\/items\?/, ok({ items: [] }))
})

describe('hall page view', () => {
  it('loads once when first shown, again on every return; the pull-down waits for the feed', async () => {
    await openHall()
    expect(t.service.sent('GET', HALL)).toHaveLength(1)
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
    hooks.onHide?.()
    hooks.onShow?.()
    await flush()
    expect(t.service.sent('GET', HALL)).toHaveLength(2)
    // Not awaited or flushed before the next check, so the stop count is read while the reload is
    // still running.
    hooks.onPullDownRefresh?.()
    expect(t.navigation.pullDownStops).toBe(0)
    await flush()
    expect([t.service.sent('GET', HALL).length, t.navigation.pullDownStops]).toEqual([3, 1])
  })

  it('the back key and hiding close the accept notice', async () => {
    await openHall()
    const notice = () => wrapper.find('[data-test="accept-notice"]')
    await wrapper.find('[data-test="card-accept"]').trigger('click')
    await flush()
    expect(notice().isVisible()).toBe(true)
    expect(hooks.onBackPress?.('backbutton')).toBe(true)
    await flush()
    expect(notice().isVisible()).toBe(false)
    // With the notice already closed there is nothing to consume the key, so false lets the page
    // stack go back.
    expect(hooks.onBackPress?.('backbutton')).toBe(false)

    await wrapper.find('[data-test="card-accept"]').trigger('click')
    hooks.onHide?.()
    await flush()
    expect(notice().isVisible()).toBe(false)
  })
})
