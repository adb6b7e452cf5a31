/*
 * Drives an order's event loader through a page model and checks the requests it sends, the list
 * and cursor it keeps, and its loading and failure state. A plain load fetches the newest events
 * and `load(true)` the page before the cursor; `retry` repeats the load that failed, and `clear`
 * forgets list and cursor. Tests queue replies on the test service, and hold some back with a
 * deferred promise to let loads overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { OrderEventsLoader } from '@/core/order-events'
import type { OrderEvent } from '@/core/orders'
import { sessionStorageKey } from '@/core/session'
import { createModel } from '@/src/page-model'
import { deferred, fail, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'

/**
 * Matches any numeric order id, so a request is caught whichever order the page holds at the time.
 */
const EVENTS = /^\/boosting\/orders\/\d+\/events/
// Event ids above 2^53, so that anything but text comparison would go wrong.
const BASE = 9007199254740000n
/**
 * Added as BigInt, so ids stay exact; id(1) is '9007199254740001'. The ids used here all have 16
 * digits, so their character order is also their numeric order.
 */
const id = (n: number) => String(BASE + BigInt(n))
/** Events n..m inclusive, oldest first. */
const range = (n: number, m: number): OrderEvent[] =>
  Array.from({ length: m - n + 1 }, (_, i) => ({ id: id(n + i), action: 'send_message', role: 'customer', createdAt: '2026-01-05T08:00:00Z', hasImage: false }))
const ids = (events: OrderEvent[]) => events.map((e) => e.id)

/** A page model holding the loader as a field, as the order page and the conversation do. */
class OwnerPage {
  /**
   * Both fields are handed to the loader through functions, so a test can change them between
   * loads and the next request must follow.
   */
  orderId = '42'
  kind: string | undefined = 'chat'
  events = new OrderEventsLoader(() => this.orderId, '留言加载失败', () => this.kind)
}

let t: TestPlatform
let page: OwnerPage

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  page = createModel(() => new OwnerPage())
})

const paths = () => t.service.sent('GET', EVENTS).map((r) => r.path)

describe('OrderEventsLoader paging', () => {
  // The limit of 51 is one more than a page. A 51st event proves that older ones exist: of 0..50
  // the loader shows 1..50 and takes id(1) as cursor. With exactly 50 there is no cursor, and the
  // older load sends nothing.
  it('50 events: one request and no cursor; 51: the newest 50 and the oldest shown as cursor', async () => {
    t.service.on('GET', EVENTS, ok(range(1, 50)), ok(range(0, 50)))
    await page.events.load()
    expect([page.events.events.length, page.events.olderCursor]).toEqual([50, undefined])
    await page.events.load(true)
    expect(paths()).toEqual(['/boosting/orders/42/events?limit=51&kind=chat'])

    page.events.clear()
    await page.events.load()
    expect(ids(page.events.events)).toEqual(ids(range(1, 50)))
    expect(page.events.olderCursor).toBe(id(1))
  })

  // 50..100 shows 51..100 with the cursor at 51; the older reply 0..50 adds 1..50 in front, and
  // event 0 again serves just as the sign of more.
  it('an older load asks before the cursor and puts the older page in front', async () => {
    t.service.on('GET', EVENTS, ok(range(50, 100)))
    await page.events.load()
    t.service.on('GET', EVENTS, ok(range(0, 50)))
    await page.events.load(true)
    expect(paths()[1]).toBe(`/boosting/orders/42/events?limit=51&kind=chat&before=${id(51)}`)
    expect(ids(page.events.events)).toEqual(ids(range(1, 100)))
    expect(page.events.olderCursor).toBe(id(1))
  })

  // With 1..100 shown, a reply of 60..110 overlaps, so 101..110 are appended and the cursor stays.
  // 150..200 starts beyond 100: keeping the old list would hide a gap, so 151..200 replaces it. A
  // reply of 30 is the whole history, and no cursor remains.
  it.each<[string, OrderEvent[], number[], string | undefined]>([
    // Shown: 1..100 after an older page, cursor at 1.
    ['fewer than 50 new events: older pages stay, new ones follow', range(60, 110), [1, 110], id(1)],
    ['more than 50 new events: the newest 50 replace the list', range(150, 200), [151, 200], id(151)],
    ['50 or fewer in all: the reply replaces the list', range(1, 30), [1, 30], undefined],
  ])('refresh with %s', async (_name, reply, [from, to], cursor) => {
    t.service.on('GET', EVENTS, ok(range(50, 100)), ok(range(0, 50)), ok(reply))
    await page.events.load()
    await page.events.load(true)
    await page.events.load()
    expect(ids(page.events.events)).toEqual(ids(range(from, to)))
    expect(page.events.olderCursor).toBe(cursor)
  })

  it('reads the kind afresh and leaves it out when there is none', async () => {
    // One registered reply serves both loads.
    t.service.on('GET', EVENTS, ok([]))
    page.kind = 'delivery_images'
    await page.events.load()
    page.kind = undefined
    await page.events.load()
    expect(paths()).toEqual(['/boosting/orders/42/events?limit=51&kind=delivery_images', '/boosting/orders/42/events?limit=51'])
  })

  it('what it loads reaches the owner view through the proxy', async () => {
    const shown = computed(() => [page.events.events.length, page.events.loading])
    const reply = deferred<RawReply>()
    t.service.on('GET', EVENTS, () => reply.promise)
    const load = page.events.load()
    // This read caches the computed value while the reply is pending. The later [3, false] appears
    // only if the loader's writes go through the reactive proxy; writes to the raw object would
    // leave the cached value standing.
    expect(shown.value).toEqual([0, true])
    reply.resolve(ok(range(1, 3)))
    await load
    expect(shown.value).toEqual([3, false])
  })
})

describe('OrderEventsLoader stale replies and failures', () => {
  it('a plain load supersedes one in flight, whose late reply is dropped', async () => {
    const slow = deferred<RawReply>()
    t.service.on('GET', EVENTS, () => slow.promise, ok(range(1, 2)))
    const first = page.events.load()
    await page.events.load()
    slow.resolve(ok(range(1, 9)))
    await first
    // The late reply carries nine events, so two shown means it was dropped; nor may it disturb
    // the loading flag of the load that overtook it.
    expect([ids(page.events.events), page.events.loading]).toEqual([ids(range(1, 2)), false])
  })

  it('an older load is refused while loading or without a cursor', async () => {
    const slow = deferred<RawReply>()
    t.service.on('GET', EVENTS, ok(range(0, 50)), () => slow.promise)
    await page.events.load(true)
    await page.events.load()
    void page.events.load()
    await page.events.load(true)
    // Two of the four calls send a request: the first has no cursor yet, and the last comes while
    // a plain load is still pending.
    expect(paths()).toHaveLength(2)
  })

  // `clear` also ends the loading state, while a changed order id alone leaves it raised, as no
  // newer load has taken over.
  it.each<[string, (p: OwnerPage) => void, boolean]>([
    ['clear', (p) => p.events.clear(), false],
    ['a change of order', (p) => (p.orderId = '43'), true],
  ])('after %s the reply in flight changes nothing', async (_name, overtake, loading) => {
    t.service.on('GET', EVENTS, ok(range(1, 2)))
    await page.events.load()
    const slow = deferred<RawReply>()
    t.service.on('GET', EVENTS, () => slow.promise)
    const load = page.events.load()
    overtake(page)
    // Taken after the overtaking step, because `clear` itself empties the list; from here on the
    // late failure must leave everything as it is, its message included.
    const before = [ids(page.events.events), page.events.olderCursor, page.events.failureText]
    slow.resolve(fail(500, 'BOOM', '服务繁忙'))
    await load
    expect([ids(page.events.events), page.events.olderCursor, page.events.failureText]).toEqual(before)
    expect(page.events.loading).toBe(loading)
  })

  it('a failure shows its message or the fallback; retry repeats an older load with the same cursor', async () => {
    t.service.on('GET', EVENTS, ok(range(50, 100)))
    await page.events.load()
    t.service.on('GET', EVENTS, fail(500, 'BOOM', '服务繁忙'), { lost: true }, ok(range(0, 50)))
    await page.events.load(true)
    expect(page.events.failureText).toBe('服务繁忙')
    await page.events.retry()
    expect(page.events.failureText).toBe('网络连接失败，请检查网络设置')
    await page.events.retry()
    // The first path is the plain load. The three after it must be identical: a failed older load
    // keeps the cursor at 51, so a retry neither skips nor repeats events.
    expect(paths().slice(1)).toEqual(Array(3).fill(`/boosting/orders/42/events?limit=51&kind=chat&before=${id(51)}`))
    expect([page.events.events.length, page.events.failureText, page.events.loading]).toEqual([100, '', false])
  })

  it('a reply it cannot page through is a failure; after clear, retry is a plain load', async () => {
    t.service.on('GET', EVENTS, ok(range(50, 100)))
    await page.events.load()
    // The id 'x' could not serve as a cursor, so the whole reply is refused instead of shown in
    // part.
    t.service.on('GET', EVENTS, ok([{ id: 'x', action: 'send_message' }]))
    await page.events.load(true)
    expect(page.events.failureText).toBe('订单数据异常，请稍后重试')
    page.events.clear()
    t.service.on('GET', EVENTS, ok(range(1, 2)))
    await page.events.retry()
    // No `before` in the path: `clear` has also dropped the memory that the failed load was an
    // older one.
    expect(paths().at(-1)).toBe('/boosting/orders/42/events?limit=51&kind=chat')
    expect(ids(page.events.events)).toEqual(ids(range(1, 2)))
  })
})
