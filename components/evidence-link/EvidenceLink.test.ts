/*
 * Checks the evidence buttons as rendered: their texts, their locking while images download, the
 * alert after a failure and the effect of the page going off screen. Downloads are scripted per
 * image position, and a deferred reply holds an open in progress so the locked state can be looked
 * at.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, type RawReply, type TestPlatform } from '@/platform/testing'
import EvidenceLink from './EvidenceLink.vue'

const image = (n: number) => `/boosting/orders/42/events/77/image?position=${n}`
let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  // A stored token lets an open go straight to the downloads without signing in first.
  t.storage.set(sessionStorageKey(), 'tok-A')
})

const props = (over: Record<string, unknown> = {}) => ({ orderId: '42', eventId: '77', count: 2, pageVisible: true, ...over })

describe('evidence-link view', () => {
  it('one button per image, all locked while one opens; a failure shows as an alert', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', image(1), () => answer.promise)
    // The pressed image fails at once, yet the buttons stay locked: an open waits until each
    // download has settled, and image 1 is still pending.
    t.service.on('GET', image(2), fail(404))
    const wrapper = mount(EvidenceLink, { props: props() })
    const buttons = () => wrapper.findAll('[data-test="evidence-open"]')
    expect(buttons().map((b) => b.text())).toEqual(['查看图片 1', '查看图片 2'])
    await buttons()[1].trigger('click')
    expect(buttons().map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true])
    expect(buttons()[1].attributes('aria-busy')).toBe('true')
    answer.resolve({ status: 200, file: 'f1' })
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toBe('读取订单凭证失败')
    expect(buttons().map((b) => b.attributes('disabled'))).toEqual([undefined, undefined])
  })

  it('the page going off screen ends an open: the buttons are free again and nothing is previewed', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', image(1), () => answer.promise)
    const wrapper = mount(EvidenceLink, { props: props({ count: 1 }) })
    const button = () => wrapper.find('[data-test="evidence-open"]')
    expect(button().text()).toBe('查看凭证图片')
    await button().trigger('click')
    await wrapper.setProps({ pageVisible: false })
    // The buttons come free with the prop change, before the pending reply has arrived.
    expect(button().attributes('disabled')).toBeUndefined()
    answer.resolve({ status: 200, file: 'f1' })
    await flush()
    expect(t.images.previews).toEqual([])
    wrapper.unmount()
    // The late file was never previewed, but it still has to go back to the platform.
    expect(t.images.released).toEqual(['f1'])
  })
})
