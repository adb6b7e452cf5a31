/*
 * Runs the hall page together with a real order feed, without a view, to check how page events
 * reach the feed and the accept notice. Deferred replies hold a request open so that a page event
 * can fall in the middle of a load or an acceptance. The platform records navigation and pull-down
 * stops, and those records are what the tests compare.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { OrderFeed, type OrderFeedHandle } from '@/components/order-feed/model'
import { HALL, page, signIn, summary } from '@/components/order-feed/test-support'
import { HallPage } from './model'

let t: TestPlatform

async function hallWithFeed(): Promise<{ hall: HallPage; feed: OrderFeed }> {
  const hall = createModel(() => new HallPage())
  const feed = createModel(() => new OrderFeed({ mode: 'hall' }))
  hall.attachFeed(feed)
  // Waits for the first load, so tests using this helper begin with order 1 listed and no request
  // running.
  await feed.mount()
  return { hall, feed }
}

beforeEach(() => {
  t = installTestPlatform()
  signIn(t)
  t.service.on('GET', HALL, ok(page(['1'])))
})

describe('hall page', () => {
  it('counts every show, so that the feed reloads whenever the tab comes back', () => {
    const hall = createModel(() => new HallPage())
    hall.onShow()
    hall.onShow()
    expect(hall.refreshKey).toBe(2)
  })

  it('a pull-down refresh waits for the reload, then stops the indicator', async () => {
    const { hall } = await hallWithFeed()
    const reply = deferred<RawReply>()
    // Takes the place of the reply registered in `beforeEach`, so the reload stays open until the
    // test resolves it.
    t.service.on('GET', HALL, () => reply.promise)
    const pulled = hall.onPullDownRefresh()
    await Promise.resolve()
    expect(t.navigation.pullDownStops).toBe(0)
    reply.resolve(ok(page(['2'])))
    await pulled
    expect(t.navigation.pullDownStops).toBe(1)
  })

  it('a pull-down refresh during a running load stops at once and leaves that load alone', async () => {
    const hall = createModel(() => new HallPage())
    const feed = createModel(() => new OrderFeed({ mode: 'hall' }))
    hall.attachFeed(feed)
    const reply = deferred<RawReply>()
    t.service.on('GET', HALL, () => reply.promise)
    const first = feed.mount()
    // Completes although the first load is still unanswered: one stop, `loading` still true. The
    // single request counted at the end shows that the pull-down sent none of its own.
    await hall.onPullDownRefresh()
    expect([t.navigation.pullDownStops, feed.loading]).toEqual([1, true])
    reply.resolve(ok(page(['3'])))
    await first
    expect([feed.items.map((o) => o.id), t.service.sent('GET', HALL).length]).toEqual([['3'], 1])
  })

  // The awaited call must also resolve in the rejecting case; a rejection passed on would fail the
  // test and could leave the indicator spinning.
  it.each<[string, OrderFeedHandle | undefined]>([
    ['no feed yet', undefined],
    ['a failing refresh', { refresh: () => Promise.reject(new Error('boom')), closeOverlay: () => false, leave: () => {} }],
  ])('the indicator stops also with %s', async (_name, handle) => {
    const hall = createModel(() => new HallPage())
    if (handle) hall.attachFeed(handle)
    await hall.onPullDownRefresh()
    expect(t.navigation.pullDownStops).toBe(1)
  })

  it('hiding the page closes an open accept notice', async () => {
    const { hall, feed } = await hallWithFeed()
    feed.accept!.open(summary('1'))
    hall.onHide()
    expect(feed.accept!.noticeOpen).toBe(false)
  })

  // The acceptance itself still succeeds: order 1 leaves the list and is kept as `acceptedId`.
  // Only the automatic navigation is dropped, because the user has already gone elsewhere.
  it.each([
    ['hidden (another tab chosen, or a page pushed over it)', 'onHide'],
    ['unloaded', 'onUnload'],
  ] as const)('an acceptance confirmed before the page was %s opens no page and leaves the link to the order', async (_c, event) => {
    const { hall, feed } = await hallWithFeed()
    const reply = deferred<RawReply>()
    t.service.on('POST', '/boosting/orders/1/actions', () => reply.promise)
    feed.accept!.open(summary('1'))
    const accepting = feed.accept!.confirm(2000, '123456')
    hall[event]()
    // Coming back before the reply must not revive the navigation; the acceptance belongs to the
    // visit that was left.
    if (event === 'onHide') hall.onShow()
    reply.resolve(ok({ ...summary('1'), role: 'booster', status: 'in_progress' }))
    await accepting
    expect([t.navigation.calls, feed.items, feed.state.acceptedId, feed.showAcceptedLink]).toEqual([[], [], '1', true])
  })

  // The counterpart to the case above: leaving affects only acceptances already under way, not
  // later ones.
  it('an acceptance made after the page came back opens the order as usual', async () => {
    const { hall, feed } = await hallWithFeed()
    hall.onHide()
    hall.onShow()
    t.service.on('POST', '/boosting/orders/1/actions', ok({ ...summary('1'), role: 'booster', status: 'in_progress' }))
    feed.accept!.open(summary('1'))
    await feed.accept!.confirm(2000, '123456')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/order?id=1'])
  })

  it('only the system back key closes the notice and keeps the page', async () => {
    const { hall, feed } = await hallWithFeed()
    feed.accept!.open(summary('1'))
    // Array elements are evaluated left to right, so `noticeOpen` is read after the back press has
    // had its effect.
    expect([hall.onBackPress('navigateBack'), feed.accept!.noticeOpen]).toEqual([false, true])
    expect([hall.onBackPress('backbutton'), feed.accept!.noticeOpen]).toEqual([true, false])
    expect(hall.onBackPress('backbutton')).toBe(false)
    // A page without an attached feed has nothing to close and must answer false instead of
    // throwing.
    expect(createModel(() => new HallPage()).onBackPress('backbutton')).toBe(false)
  })
})
