/*
 * Follows one banner through its life, from an empty region through show and tap to close. The
 * test drives a real `WebOverlay` and reads the result from the mounted component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { WebOverlay } from '@/platform/web/overlay'
import InboxBanner from './InboxBanner.vue'

describe('InboxBanner', () => {
  it('draws the shown banner in its frame inside a live region, named for a screen reader; a tap reaches the handler', async () => {
    const overlay = new WebOverlay()
    const wrapper = mount(InboxBanner, { props: { overlay } })
    const region = wrapper.get('[aria-live="polite"]')
    // The live region is there before any banner, so the text arrives as a change inside it.
    expect(region.find('[data-test="inbox-banner"]').exists()).toBe(false)

    let taps = 0
    const banner = overlay.createBanner({
      id: 'boosting-order-notification',
      frame: { top: 30, height: 48, leftPercent: 3, widthPercent: 94 },
      text: '有新的提现审核消息',
      actionText: '查看 ›',
      onTap: () => taps++,
    })
    banner.show()
    // Vue updates the DOM in a batch, so the button can be looked up after a tick.
    await nextTick()
    const button = region.get('button[data-test="inbox-banner"]')
    expect(button.text()).toBe('有新的提现审核消息查看 ›')
    // The label leaves out the arrow that the visible text carries.
    expect(button.attributes('aria-label')).toBe('有新的提现审核消息，查看')
    expect(button.attributes('style')).toContain('top: 30px')
    expect(button.attributes('style')).toContain('width: 94%')
    await button.trigger('click')
    expect(taps).toBe(1)

    banner.close()
    await nextTick()
    expect(wrapper.find('[data-test="inbox-banner"]').exists()).toBe(false)
  })
})
