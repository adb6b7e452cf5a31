/*
 * Drives the gallery model directly against the test platform, without mounting a component. host
 * gives the model a getter over a mutable state object, so a test changes a prop in place and must
 * then call propsChanged, because nothing watches the state. Replies registered for EVENTS are
 * served one per request in the order given, and flush lets them land. Tests then compare the
 * query strings sent with the items shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import type { OrderEvent } from '@/core/orders'
import { sessionStorageKey } from '@/core/session'
import { formatDateTime } from '@/core/vocabulary'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { OrderEvidenceGalleryModel, type OrderEvidenceGalleryProps } from './model'

/**
 * One above 2^53: as a Number it would round to 9007199254740992, and paths() would no longer
 * recognise the prefix it strips.
 */
const ORDER = '9007199254740993'
const EVENTS = /^\/boosting\/orders\/\d+\/events/
/**
 * A bigint, so the sums are exact; the base leaves room below it too, as id(-3) is
 * 9007199254739997.
 */
const BASE = 9007199254740000n
const id = (n: number) => String(BASE + BigInt(n))
/**
 * Both ends are included and the oldest comes first: range(0, 50) makes 51 events, exactly the
 * limit=51 that the loader requests.
 */
const range = (n: number, m: number): OrderEvent[] =>
  Array.from({ length: m - n + 1 }, (_, i) => ({ id: id(n + i), action: 'deliver', role: 'booster', createdAt: '2026-01-05T08:00:00Z', hasImage: true, imageCount: 2 }))

let t: TestPlatform

function host(props: Partial<OrderEvidenceGalleryProps> = {}) {
  const state: OrderEvidenceGalleryProps = { orderId: ORDER, pageVisible: true, latestEventId: undefined, ...props }
  const gallery = createModel(() => new OrderEvidenceGalleryModel(() => state))
  return { state, gallery }
}

/**
 * Strips the prefix for this order only, so a request for another order keeps its full path and
 * fails the comparison.
 */
const paths = () => t.service.sent('GET', EVENTS).map((r) => r.path.replace(`/boosting/orders/${ORDER}/events?`, ''))
const shownIds = (g: OrderEvidenceGalleryModel) => g.items.map((i) => i.id)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('order-evidence-gallery expanding and stages', () => {
  it('starts collapsed on the first stage and reads only once expanded; collapsing drops the events', async () => {
    t.service.on('GET', EVENTS, ok(range(1, 2)))
    const { gallery } = host()
    gallery.propsChanged()
    await flush()
    expect([gallery.expanded, gallery.stage, gallery.headerText, paths()]).toEqual([false, 'request_images', '订单图片凭证 ▾', []])
    gallery.toggle()
    // Read before flush, while the request is still out.
    expect(gallery.statusText).toBe('正在加载图片凭证…')
    await flush()
    expect([gallery.headerText, paths()]).toEqual(['订单图片凭证 ▴', ['limit=51&kind=request_images']])
    expect(gallery.items).toEqual([
      { id: id(1), time: formatDateTime('2026-01-05T08:00:00Z'), count: 2 },
      { id: id(2), time: formatDateTime('2026-01-05T08:00:00Z'), count: 2 },
    ])
    gallery.toggle()
    expect([gallery.headerText, gallery.items]).toEqual(['订单图片凭证 ▾', []])
  })

  it('collapsing and expanding again reads the selected stage from the newest events', async () => {
    // Each reply holds 51 events but adds 50 to the list; the extra oldest one only shows that
    // more exist. So 50–100 shows 51–100, 0–50 then adds 1–50, and the fresh read of 150–200 shows
    // 151–200.
    t.service.on('GET', EVENTS, ok(range(50, 100)), ok(range(0, 50)), ok(range(150, 200)))
    const { gallery } = host()
    gallery.toggle()
    await flush()
    await gallery.loadOlder()
    expect(gallery.items).toHaveLength(100)
    gallery.toggle()
    gallery.toggle()
    await flush()
    expect(paths()[2]).toBe('limit=51&kind=request_images')
    expect(shownIds(gallery)).toEqual(range(151, 200).map((e) => e.id))
  })

  it('a new stage clears and reads its own kind; the same stage or one during a load does nothing', async () => {
    const answer = deferred<RawReply>()
    // The second reply is held to keep the stage change loading; the third would be used only if
    // an ignored selection sent a request after all.
    t.service.on('GET', EVENTS, ok(range(1, 1)), () => answer.promise, ok([]))
    const { gallery } = host()
    gallery.toggle()
    await flush()
    gallery.selectStage('request_images')
    gallery.selectStage('delivery_images')
    expect([gallery.stage, gallery.items, gallery.stagesDisabled]).toEqual(['delivery_images', [], true])
    gallery.selectStage('progress_images')
    answer.resolve(ok(range(5, 6)))
    await flush()
    expect(paths()).toEqual(['limit=51&kind=request_images', 'limit=51&kind=delivery_images'])
    expect(shownIds(gallery)).toEqual([id(5), id(6)])
  })

  it('an event without a count offers one image', async () => {
    // A missing count and a zero must both come out as 1, since the model marks these events as
    // having an image before counting.
    t.service.on('GET', EVENTS, ok([{ ...range(1, 1)[0], imageCount: undefined }, { ...range(2, 2)[0], imageCount: 0 }]))
    const { gallery } = host()
    gallery.toggle()
    await flush()
    expect(gallery.items.map((i) => i.count)).toEqual([1, 1])
  })
})

describe('order-evidence-gallery visibility and the newest event', () => {
  it('a new latest event refreshes an expanded gallery, keeping the older pages; a collapsed one reads nothing', async () => {
    t.service.on('GET', EVENTS, ok(range(50, 100)), ok(range(0, 50)), ok(range(51, 101)))
    const { gallery, state } = host()
    // propsChanged does not compare event ids: the call itself is the signal, and a collapsed
    // gallery ignores it.
    state.latestEventId = id(1)
    gallery.propsChanged()
    expect(paths()).toEqual([])
    gallery.toggle()
    await flush()
    await gallery.loadOlder()
    state.latestEventId = id(2)
    gallery.propsChanged()
    await flush()
    expect(paths()[2]).toBe('limit=51&kind=request_images')
    // The refresh overlaps what is already shown, yet 1–101 appear once each, and the cursor stays
    // at the oldest shown event instead of moving up to the refreshed page.
    expect(shownIds(gallery)).toEqual(range(1, 101).map((e) => e.id))
    expect(gallery.loader.olderCursor).toBe(id(1))
  })

  it('hidden: the events go and a reply in flight is dropped; shown again: read afresh', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', EVENTS, () => answer.promise, ok(range(3, 3)))
    const { gallery, state } = host()
    gallery.toggle()
    state.pageVisible = false
    gallery.propsChanged()
    // Resolved after hiding has cleared the loader, so events 1 and 2 must not appear. expanded
    // stays true, which is why showing the page again reads without a toggle.
    answer.resolve(ok(range(1, 2)))
    await flush()
    expect([gallery.items, gallery.loader.loading, gallery.expanded]).toEqual([[], false, true])
    state.pageVisible = true
    gallery.propsChanged()
    await flush()
    expect(shownIds(gallery)).toEqual([id(3)])
  })
})

describe('order-evidence-gallery states', () => {
  it('a failure shows its text and 重试 instead of the empty text; 重试 repeats the failed older load', async () => {
    t.service.on('GET', EVENTS, ok(range(0, 50)), { lost: true }, ok(range(-3, -1)))
    const { gallery } = host()
    gallery.toggle()
    await flush()
    expect([gallery.showOlder, gallery.showRetry]).toEqual([true, false])
    await gallery.loadOlder()
    expect([gallery.showRetry, gallery.showOlder, gallery.loader.failureText]).toEqual([true, false, '网络连接失败，请检查网络设置'])
    await gallery.retry()
    // The retry asks for events before id(1), the oldest one shown, so the cursor survived the
    // lost request. The 50 shown plus the 3 in the reply make 53.
    expect(paths()[2]).toBe(`limit=51&kind=request_images&before=${id(1)}`)
    expect(gallery.items).toHaveLength(53)
  })

  // Columns: the reply, the expected status text and the expected failure text. At most one text
  // is filled, so a failed read never claims that the stage is empty.
  it.each<[string, RawReply, string, string]>([
    ['nothing', ok([]), '该阶段暂无图片', ''],
    ['a failure', fail(500, 'REQUEST_FAILED', '服务繁忙'), '', '服务繁忙'],
  ])('after %s the status reads %j and the failure %j', async (_name, reply, status, failure) => {
    t.service.on('GET', EVENTS, reply)
    const { gallery } = host()
    gallery.toggle()
    await flush()
    expect([gallery.statusText, gallery.loader.failureText, gallery.showRetry]).toEqual([status, failure, failure !== ''])
  })
})
