import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import { contentImageUrl } from '@/core/content'
import RecommendationView from './index.vue'

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(query: Record<string, string>): Promise<void> {
  // Mounting fills `hooks` through `attach`, so it has to come before the `onLoad` call.
  wrapper = mount(RecommendationView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.(query)
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)

beforeEach(() => {
  t = installTestPlatform()
})

describe('recommendation view', () => {
  it.each([
    ['banner', undefined],
    ['notice', '联系客服'],
  ])('a %s pointing at support: title, image, text as text, button %s', async (kind, button) => {
    // The body carries tags on purpose: rendered as HTML they would vanish from `text()`, so
    // finding them there shows the body is output as plain text.
    t.service.on('GET', '/content/items/7', ok({ id: '7', kind, title: '客服升级', body: '<i>全天</i>在线', hasImage: true, target: '/pages/boosting/support' }))
    await openPage({ kind, id: '7' })
    expect([byTest('title').text(), byTest('image').attributes('src'), byTest('image').attributes('alt'), byTest('body').text()]).toEqual([
      '客服升级', contentImageUrl('7'), '客服升级', '<i>全天</i>在线',
    ])
    // `text()` throws on an element that was not found, hence the `exists()` check first; a banner
    // gets no button for the support page.
    expect(byTest('target').exists() ? byTest('target').text() : undefined).toBe(button)
  })

  it('a failure shows its line and "重试", which reads again', async () => {
    // Replies are used in order, the failure by the opening read and the item by the retry.
    // Without a kind in the query the page is a banner, which the item must match.
    t.service.on('GET', '/content/items/7', fail(500, 'X', '服务繁忙'), ok({ id: '7', kind: 'banner', title: '新赛季', hasImage: false }))
    await openPage({ id: '7' })
    expect([byTest('status').text(), byTest('retry').text()]).toEqual(['服务繁忙', '重试'])
    await byTest('retry').trigger('click')
    await flush()
    expect([byTest('title').text(), byTest('image').exists(), byTest('body').exists()]).toEqual(['新赛季', false, false])
  })

  it('while reading shows only the loading line of its kind', async () => {
    const reply = deferred<RawReply>()
    // The reply is held back, so `openPage` returns with the read still running.
    t.service.on('GET', '/content/items/7', () => reply.promise)
    await openPage({ kind: 'activity', id: '7' })
    expect([byTest('loading').text(), byTest('item').exists(), byTest('status').exists()]).toEqual(['正在加载活动公告…', false, false])
    reply.resolve(ok({ id: '7', kind: 'activity', title: '周末双倍', hasImage: false }))
    await flush()
    expect([byTest('loading').exists(), byTest('title').text()]).toEqual([false, '周末双倍'])
  })
})
