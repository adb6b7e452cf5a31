/*
 * Mounts the carousel against queued service replies and checks the slides, their pictures, the
 * dots, the retry button and the route a press opens. Mounting starts the request, so replies are
 * queued before `mount`, and `flush` lets them arrive before the result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, ok, fail, flush, type TestPlatform } from '@/platform/testing'
import HomeBanners from './HomeBanners.vue'

let t: TestPlatform
const BANNERS_PATH = '/content/items?page=1&kind=banner'
/**
 * Only the first item has a picture, which gives one slide with an image and the rest with text
 * alone.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), kind: 'banner', title: `横幅${i + 1}`, hasImage: i === 0 }))

beforeEach(() => {
  t = installTestPlatform()
})

describe('HomeBanners view', () => {
  it('shows dots only for more than one slide, each slide linking to its recommendation', async () => {
    // Eight banners arrive and five are drawn, the model's maximum.
    t.service.on('GET', BANNERS_PATH, ok({ items: items(8), hasMore: false }))
    const many = mount(HomeBanners)
    await flush()
    const slides = many.findAll('[data-test="banner-slide"]')
    expect(slides.map((s) => s.text())).toEqual(['横幅1', '横幅2', '横幅3', '横幅4', '横幅5'])
    expect(slides[0].find('img').attributes('src')).toBe('https://svc.test/api/v1/content/items/1/image')
    expect(slides[1].find('img').exists()).toBe(false)
    expect(many.find('.van-swipe__indicators').exists()).toBe(true)
    await slides[2].trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/recommendation?id=3'])

    t.service.on('GET', BANNERS_PATH, ok({ items: items(1), hasMore: false }))
    const one = mount(HomeBanners)
    await flush()
    expect(one.findAll('[data-test="banner-slide"]')).toHaveLength(1)
    expect(one.find('.van-swipe__indicators').exists()).toBe(false)
  })

  it('a 404 shows nothing; another failure offers 重试', async () => {
    t.service.on('GET', BANNERS_PATH, fail(404))
    const none = mount(HomeBanners)
    await flush()
    expect(none.text()).toBe('')

    // The replies are used in order: the failure answers the mount, the two banners answer the
    // retry.
    t.service.on('GET', BANNERS_PATH, fail(500), ok({ items: items(2), hasMore: false }))
    const failed = mount(HomeBanners)
    await flush()
    expect(failed.text()).toContain('推荐内容加载失败')
    await failed.find('[data-test="banner-retry"]').trigger('click')
    await flush()
    expect(failed.findAll('[data-test="banner-slide"]')).toHaveLength(2)
  })
})
