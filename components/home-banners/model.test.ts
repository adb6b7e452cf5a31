/*
 * Tests the carousel's model on its own: loading banners, choosing which pictures to ask for,
 * telling an empty result from a failure, and opening a recommendation. `load` fills the items and
 * shows slide 0; from then on `show` decides which further pictures get an address. Replies are
 * queued per path, and opened routes are read from the fake platform's navigation record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, ok, fail, deferred, type TestPlatform, type RawReply } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { HomeBannersModel } from './model'

let t: TestPlatform

const banner = (id: string, hasImage = true) => ({ id, kind: 'banner', title: `横幅${id}`, hasImage })
const BANNERS_PATH = '/content/items?page=1&kind=banner'

beforeEach(() => {
  t = installTestPlatform()
})

describe('HomeBannersModel', () => {
  it('keeps the first five banners of page 1', async () => {
    t.service.on('GET', BANNERS_PATH, ok({ items: ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => banner(id)), hasMore: false }))
    const model = createModel(() => new HomeBannersModel())
    await model.load()
    expect(model.items.map((i) => i.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(model).toMatchObject({ showCarousel: true, showIndicators: true, failed: false, loading: false })
    expect(model.imageUrl(model.items[0])).toBe('https://svc.test/api/v1/content/items/1/image')
  })

  it('asks for the picture of the slide shown and of the next one only, keeping those it asked for', async () => {
    t.service.on('GET', BANNERS_PATH, ok({ items: ['1', '2', '3', '4'].map((id) => banner(id)), hasMore: false }))
    const model = createModel(() => new HomeBannersModel())
    await model.load()
    // `imageUrl` gives an empty string for a slide not asked for yet, so this lists the ids whose
    // picture may load.
    const pictured = () => model.items.filter((item) => model.imageUrl(item) !== '').map((item) => item.id)
    expect(pictured()).toEqual(['1', '2'])
    // Slide 1 wants ids 2 and 3; id 1 stays, because the set is emptied by a new load and not by
    // moving on.
    model.show(1)
    expect(pictured()).toEqual(['1', '2', '3'])
    // From the last slide the carousel loops to the first, which it already has.
    model.show(3)
    expect(model.current).toBe(3)
    expect(pictured()).toEqual(['1', '2', '3', '4'])
  })

  it('a 404 leaves it empty without an error; another failure offers a retry', async () => {
    // One reply for each `load` below: the 404, the failure, then a single banner without a
    // picture.
    t.service.on('GET', BANNERS_PATH, fail(404, 'NOT_FOUND', '无内容'), fail(500), ok({ items: [banner('3', false)], hasMore: false }))
    const model = createModel(() => new HomeBannersModel())
    await model.load()
    expect(model).toMatchObject({ items: [], failed: false, showFailure: false })
    await model.load()
    expect(model.showFailure).toBe(true)
    await model.load()
    expect(model).toMatchObject({ failed: false, showCarousel: true, showIndicators: false })
    expect(model.imageUrl(model.items[0])).toBe('')
  })

  it('runs one load at a time', async () => {
    // Holding the reply back keeps `loading` true, so the second `load` returns at once without a
    // request; the reply is released after both calls.
    const reply = deferred<RawReply>()
    t.service.on('GET', BANNERS_PATH, () => reply.promise)
    const model = createModel(() => new HomeBannersModel())
    const first = model.load()
    void model.load()
    reply.resolve(ok({ items: [banner('1')], hasMore: false }))
    await first
    expect(t.service.requests).toHaveLength(1)
  })

  it('opens a banner on the recommendation route, never with a malformed id', () => {
    const model = createModel(() => new HomeBannersModel())
    model.open(banner('42'))
    // `0x` does not pass the id check, so `open` returns before it builds a route.
    model.open(banner('0x'))
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/recommendation?id=42'])
  })
})
