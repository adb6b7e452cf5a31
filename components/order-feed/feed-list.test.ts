/*
 * Drives a hall feed against a fake platform and checks how its list loads, pages, fails and signs
 * in. Each test scripts the service's replies before mounting the feed, since mounting already
 * asks for the first page when a session exists. It then compares what the screen would show and
 * which requests were sent. Where the timing matters, a deferred reply holds a load open so that
 * the state in the middle of it can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { sessionStorageKey, WECHAT_EXCHANGE_PATH, WECHAT_FAILED_MESSAGE } from '@/core/session'
import { createModel } from '@/src/page-model'
import { OrderFeed } from './model'
import { CATALOG, catalog, HALL, HALL_BASE, hallAfter, ids, page, signIn, summary } from './test-support'

let t: TestPlatform

const hall = () => createModel(() => new OrderFeed({ mode: 'hall' }))
/**
 * The catalogue is left out because a hall feed reads it before its first page, which would blur
 * the counts of list requests.
 */
const sentPaths = () => t.service.requests.map((r) => r.path).filter((path) => path !== CATALOG)

/** What the screen shows below the controls, in one comparable record. */
const screen = (feed: OrderFeed) => ({
  signedIn: feed.signedIn,
  items: ids(feed.items),
  error: feed.errorText,
  retry: feed.showRetry,
  more: feed.showMore,
  allShown: feed.showAllShown,
  placeholder: feed.placeholder,
})

// The catalogue needs an answer in every signed-in test, as the first-page load awaits it before
// asking for orders.
beforeEach(() => {
  t = installTestPlatform()
  t.service.on('GET', CATALOG, ok(catalog))
})

describe('refresh', () => {
  it('signed out: sends nothing, starts no sign-in and shows the sign-in card', async () => {
    const feed = hall()
    await feed.mount()
    expect(screen(feed)).toEqual({ signedIn: false, items: [], error: '', retry: false, more: false, allShown: false, placeholder: '' })
    expect([feed.signInText, t.service.requests.length, t.wechat.calls]).toEqual(['登录后查看可接订单', 0, 0])
  })

  // The cursor holds a slash, a space and a plus, which would come back changed if it were not
  // encoded correctly. The second page's empty cursor is read as undefined, so the third loadMore
  // returns before sending and two requests remain.
  it('pages by the opaque cursor, passed on unchanged, and appends further pages as they come', async () => {
    signIn(t)
    t.service.on('GET', HALL, ok(page(['1', '2'], 'c/1 +x')))
    t.service.on('GET', hallAfter('c/1 +x'), ok(page(['2', '3'], '')))
    const feed = hall()
    await feed.mount()
    expect(screen(feed)).toMatchObject({ items: ['1', '2'], more: true, allShown: false })
    await feed.list.loadMore()
    // A repeat across pages stays: the service's order is the list's order.
    expect(screen(feed)).toMatchObject({ items: ['1', '2', '2', '3'], more: false, allShown: true })
    await feed.list.loadMore()
    expect(sentPaths()).toEqual([HALL, hallAfter('c/1 +x')])
    expect(t.service.sent('GET', HALL_BASE).every((r) => r.headers.Authorization === 'Bearer tok-A')).toBe(true)
  })

  // The two replies are served in turn: one card for the mount, none for the refresh. readFeedPage
  // turns all three cursor forms into undefined, so only the number of cards decides which closing
  // text shows.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('a %s cursor ends the list: "已显示全部订单" under cards, the empty text under none', async (_name, cursor) => {
    signIn(t)
    t.service.on('GET', HALL, ok({ items: [summary('1')], nextCursor: cursor }), ok({ items: [], nextCursor: cursor }))
    const feed = hall()
    await feed.mount()
    expect(screen(feed)).toMatchObject({ more: false, allShown: true, placeholder: '' })
    await feed.refresh()
    expect(screen(feed)).toMatchObject({ items: [], more: false, allShown: false, placeholder: '暂无符合条件的订单' })
  })

  // Waiting one microtask is enough only for a promise that has already settled, so `dropped`
  // being true shows that the refresh returned at once and was not queued behind the running load.
  // The loadMore is dropped too, which leaves one list request.
  it('a refresh asked for while the first load runs is dropped, and the running reply fills the list', async () => {
    signIn(t)
    const reply = deferred<RawReply>()
    t.service.on('GET', HALL, () => reply.promise)
    const feed = hall()
    const first = feed.mount()
    expect([feed.loading, feed.placeholder]).toEqual([true, '正在加载订单…'])
    let dropped = false
    void feed.refresh().then(() => (dropped = true))
    void feed.list.loadMore()
    await Promise.resolve()
    expect(dropped).toBe(true)
    reply.resolve(ok(page(['7'])))
    await first
    expect([ids(feed.items), sentPaths().length, feed.loading]).toEqual([['7'], 1, false])
  })

  // The expectation comes before any await: the old card and its cursor must be gone as soon as
  // refresh has been called, while the reply is still pending.
  it('empties the list before the first page is asked for', async () => {
    signIn(t)
    const second = deferred<RawReply>()
    t.service.on('GET', HALL, ok(page(['1'], 'c1')), () => second.promise)
    const feed = hall()
    await feed.mount()
    const reload = feed.refresh()
    expect([ids(feed.items), feed.showMore]).toEqual([[], false])
    second.resolve(ok(page(['2'])))
    await reload
    expect(ids(feed.items)).toEqual(['2'])
  })

  // The token is removed behind the feed's back. refresh reads the session again before it loads,
  // so the list empties and the request count stays at one.
  it('notices at the next refresh a session that ended in between', async () => {
    signIn(t)
    t.service.on('GET', HALL, ok(page(['1'], 'c1')))
    const feed = hall()
    await feed.mount()
    t.storage.delete(sessionStorageKey())
    await feed.refresh()
    expect(screen(feed)).toMatchObject({ signedIn: false, items: [], more: false })
    expect(sentPaths()).toHaveLength(1)
  })

  // Of four entries only the first survives: "02" has a leading zero, the third has nothing but an
  // id, and the last is null. The second reply has no items array, so readFeedPage throws inside
  // the load and its message lands in errorText.
  it('keeps only the orders it can key and open; a reply without a list is refused', async () => {
    signIn(t)
    t.service.on('GET', HALL, ok({ items: [summary('1'), { ...summary('2'), id: '02' }, { id: '3' }, null] }), ok({ nextCursor: 'c' }))
    const feed = hall()
    await feed.mount()
    expect(ids(feed.items)).toEqual(['1'])
    await feed.refresh()
    expect(screen(feed)).toMatchObject({ items: [], error: '订单数据异常，请稍后重试', retry: true, placeholder: '' })
  })
})

describe('load failures', () => {
  // The failure leaves nextCursor at c1 although "加载更多" is hidden, and retryMore sends the retry
  // back to that cursor. Losing either would reload the first page and drop cards 1 and 2.
  it('a failed further page keeps the cards; "重试" asks for the same cursor and appends', async () => {
    signIn(t)
    t.service.on('GET', HALL, ok(page(['1', '2'], 'c1')))
    t.service.on('GET', hallAfter('c1'), fail(500, 'BOOM', '服务繁忙'), ok(page(['3'])))
    const feed = hall()
    await feed.mount()
    await feed.list.loadMore()
    expect(screen(feed)).toEqual({ signedIn: true, items: ['1', '2'], error: '服务繁忙', retry: true, more: false, allShown: false, placeholder: '' })
    expect(feed.state.retryMore).toBe(true)
    await feed.list.retry()
    expect(screen(feed)).toMatchObject({ items: ['1', '2', '3'], error: '', retry: false, allShown: true })
    expect(sentPaths()).toEqual([HALL, hallAfter('c1'), hallAfter('c1')])
  })

  // A failed first page leaves retryMore false, so retry goes through refresh and sends the plain
  // first-page request again.
  it('after a failed first page "重试" reloads the first page', async () => {
    signIn(t)
    t.service.on('GET', HALL, { lost: true }, ok(page(['1'])))
    const feed = hall()
    await feed.mount()
    expect(screen(feed)).toMatchObject({ items: [], error: '网络连接失败，请检查网络设置', retry: true, placeholder: '' })
    await feed.list.retry()
    expect(screen(feed)).toMatchObject({ items: ['1'], error: '', retry: false })
    expect(sentPaths()).toEqual([HALL, HALL])
  })

  // The token exchange is set up to succeed, yet the page keeps answering 401. Once the session is
  // gone, load clears the cards and also retryMore, though a further page failed: there is no
  // cursor left to retry with.
  it('a 401 the session cannot overcome empties the list and shows the sign-in card with the message', async () => {
    signIn(t)
    t.service.on('GET', HALL, ok(page(['1'], 'c1')))
    t.service.on('GET', hallAfter('c1'), fail(401, 'UNAUTHORIZED', '未登录'))
    t.service.on('POST', WECHAT_EXCHANGE_PATH, ok({ accessToken: 'tok-B' }))
    const feed = hall()
    await feed.mount()
    await feed.list.loadMore()
    expect(screen(feed)).toEqual({
      signedIn: false,
      items: [],
      error: '登录状态已失效，请重新登录后再试',
      retry: false,
      more: false,
      allShown: false,
      placeholder: '',
    })
    expect(feed.state.retryMore).toBe(false)
  })
})

describe('sign-in', () => {
  // The second signIn comes while the first holds the loading state, so its run is refused and it
  // must not start a load of its own. One WeChat call is therefore expected.
  it('"微信登录" signs in and then loads the first page', async () => {
    t.service.on('POST', WECHAT_EXCHANGE_PATH, ok({ accessToken: 'tok-W' }))
    t.service.on('GET', HALL, ok(page(['5'])))
    const feed = hall()
    await feed.mount()
    const signing = feed.list.signIn()
    expect(feed.loading).toBe(true)
    void feed.list.signIn()
    await signing
    expect(screen(feed)).toMatchObject({ signedIn: true, items: ['5'], error: '' })
    expect([t.wechat.calls, t.service.sent('GET', HALL)[0].headers.Authorization]).toEqual([1, 'Bearer tok-W'])
  })

  // The sign-in did run, but signedIn stayed false, and signIn loads the first page only when both
  // hold.
  it('a refused authorisation shows its message on the sign-in card and loads nothing', async () => {
    t.wechat.refuse()
    const feed = hall()
    await feed.mount()
    await feed.list.signIn()
    expect(screen(feed)).toMatchObject({ signedIn: false, error: WECHAT_FAILED_MESSAGE, retry: false })
    expect([feed.loading, t.service.sent('GET', HALL)]).toEqual([false, []])
  })
})
