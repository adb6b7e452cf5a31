/*
 * Mounts the gallery for order 42 and checks when it loads: on opening, when another stage is
 * pressed, and when the latest event id changes while it is open. Hiding the page empties the
 * list. Requests are told apart by their `kind` query value. A session token is stored before each
 * test, and replies are queued in the order the requests will come.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import OrderEvidenceGallery from './OrderEvidenceGallery.vue'

/**
 * Matches the start of the path, so one registration serves the stages whatever `kind` they ask
 * for.
 */
const EVENTS = /^\/boosting\/orders\/42\/events/
/**
 * An event without `imageCount` still has its image, and is drawn with a single link that carries
 * no number.
 */
const event = (id: string, imageCount?: number) => ({ id, action: 'deliver', role: 'booster', createdAt: '2026-01-05T08:00:00Z', hasImage: true, imageCount })
let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

const kinds = () => t.service.sent('GET', EVENTS).map((r) => new URL(r.url).searchParams.get('kind'))

describe('order-evidence-gallery view', () => {
  it('the header says whether it is open; the stages show which is pressed; each event has its links', async () => {
    t.service.on('GET', EVENTS, ok([event('7', 2), event('8')]), ok([]))
    const wrapper = mount(OrderEvidenceGallery, { props: { orderId: '42', pageVisible: true } })
    const toggle = () => wrapper.find('[data-test="gallery-toggle"]')
    expect([toggle().text(), toggle().attributes('aria-expanded'), wrapper.find('[data-test="gallery-stage"]').exists()]).toEqual([
      '订单图片凭证 ▾',
      'false',
      false,
    ])
    await toggle().trigger('click')
    const stages = () => wrapper.findAll('[data-test="gallery-stage"]')
    // The stages are read before the reply is flushed, which is why all three are disabled and the
    // loading text shows.
    expect(stages().map((s) => [s.text(), s.attributes('aria-pressed'), s.attributes('disabled') !== undefined])).toEqual([
      ['发单需求', 'true', true],
      ['履约进度', 'false', true],
      ['交付验收', 'false', true],
    ])
    expect(wrapper.find('[data-test="gallery-status"]').text()).toBe('正在加载图片凭证…')
    await flush()
    expect([toggle().text(), toggle().attributes('aria-expanded')]).toEqual(['订单图片凭证 ▴', 'true'])
    const events = wrapper.findAll('[data-test="gallery-event"]')
    expect(events.map((e) => e.findAll('[data-test="evidence-open"]').map((b) => b.text()))).toEqual([['查看图片 1', '查看图片 2'], ['查看凭证图片']])

    // The second stage is passed over, and `kinds` shows that no request was made for it.
    await stages()[2].trigger('click')
    await flush()
    expect(kinds()).toEqual(['request_images', 'delivery_images'])
    expect(wrapper.find('[data-test="gallery-status"]').text()).toBe('该阶段暂无图片')
    expect(stages()[2].attributes('aria-pressed')).toBe('true')
  })

  it('a new latest event id reloads the open stage; the page hidden empties it', async () => {
    t.service.on('GET', EVENTS, ok([event('7')]), ok([event('7'), event('9')]))
    const wrapper = mount(OrderEvidenceGallery, { props: { orderId: '42', pageVisible: true, latestEventId: '7' } })
    await wrapper.find('[data-test="gallery-toggle"]').trigger('click')
    await flush()
    await wrapper.setProps({ latestEventId: '9' })
    await flush()
    expect(wrapper.findAll('[data-test="gallery-event"]')).toHaveLength(2)
    await wrapper.setProps({ pageVisible: false })
    expect(wrapper.findAll('[data-test="gallery-event"]')).toHaveLength(0)
    // Two requests in all: one for opening the gallery and one for the new event id. Hiding the
    // page sent none.
    expect(kinds()).toHaveLength(2)
  })
})
