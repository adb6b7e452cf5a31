/*
 * Exercises the agreements page model without a view: paging, failures with their retry, opening
 * one text, and the back key. Replies are scripted per path, and loaded() creates the model and
 * lets its first page settle, so a test begins with the list in place unless it holds the reply
 * back. The tests mostly compare several fields in one array, since list, error text and paging
 * position have to agree after each step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { AgreementsPage } from './model'

const page = (n: number) => `/content/items?page=${n}&kind=agreement`
/**
 * The body carries a line break and indentation so that a test can tell whether the text arrives
 * unchanged.
 */
const item = (id: string, title = `协议${id}`, kind = 'agreement') => ({ id, kind, title, body: `第一条\n  第二条 ${id}`, hasImage: false })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/**
 * onLoad returns nothing to await; flush lets the read it started finish.
 */
async function loaded(): Promise<AgreementsPage> {
  const m = createModel(() => new AgreementsPage())
  m.onLoad()
  await flush()
  return m
}

const ids = (m: AgreementsPage) => m.items.map((i) => i.id)

describe('the list', () => {
  it('appends pages without repeating an item already shown, and stops when the service has no more', async () => {
    t.service.on('GET', page(1), ok({ items: [item('11'), item('12')], hasMore: true }))
    // Repeats 12 from the first page and 13 within the page itself, so both kinds of duplicate are
    // covered: 11, 12 and then 12, 13, 13 must give 11, 12, 13.
    t.service.on('GET', page(2), ok({ items: [item('12'), item('13'), item('13')], hasMore: false }))
    const m = await loaded()
    await m.loadMore()
    // nextPage is 3 after two successful pages, but with hasMore false the next loadMore returns
    // before sending, which the count of two requests confirms.
    expect([ids(m), m.hasMore, m.nextPage, m.showMore]).toEqual([['11', '12', '13'], false, 3, false])
    await m.loadMore()
    expect(t.service.sent('GET', '/content/items')).toHaveLength(2)
  })

  // The last two columns are the error text and hasMore. Only the 404 ends the paging and counts
  // as an empty list; after the other failures hasMore stays true, otherwise the retry would
  // return without reading. The last two rows are successful replies with unusable content and get
  // the page's own text.
  it.each<[string, Reply, string, boolean]>([
    ['a 404: nothing is published', fail(404, 'NOT_FOUND', '不存在'), '', false],
    ['a failure with its message', fail(503, 'BUSY', '服务繁忙'), '服务繁忙', true],
    ['a lost reply', { lost: true }, '网络连接失败，请检查网络设置', true],
    ['a success without data', ok(), '协议列表加载失败', true],
    ['a success whose items are no list', ok({ items: { id: '11' }, hasMore: true }), '协议列表加载失败', true],
  ])('first page fails with %s', async (_c, reply, error, hasMore) => {
    t.service.on('GET', page(1), reply)
    const m = await loaded()
    expect([m.items, m.errorText, m.hasMore, m.empty, m.showMore]).toEqual([[], error, hasMore, error === '', false])
  })

  it('a failed page is read again by "重试", and refresh starts over from the first page', async () => {
    t.service.on('GET', page(1), ok({ items: [item('11')], hasMore: true }))
    // The second page fails once and then succeeds. nextPage advances only on success, so it is
    // still 2 when retry runs and no page is skipped.
    t.service.on('GET', page(2), fail(500, 'X', '出错了'), ok({ items: [item('12')], hasMore: false }))
    const m = await loaded()
    await m.loadMore()
    expect([m.errorText, m.nextPage]).toEqual(['出错了', 2])
    await m.retry()
    expect([ids(m), m.errorText]).toEqual([['11', '12'], ''])
    await m.refresh()
    // Refresh drops both items and reads page one alone, which leaves only 11.
    expect([ids(m), t.service.sent('GET', page(1))]).toEqual([['11'], expect.arrayContaining([expect.anything(), expect.anything()])])
  })

  it('nothing starts while a read is on its way', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', page(1), () => reply.promise)
    const m = await loaded()
    expect([m.loading, m.moreLabel]).toEqual([true, '加载中'])
    // All three check the loading flag before their first await, so the single request of onLoad
    // remains the only one.
    await Promise.all([m.loadMore(), m.refresh(), m.open('11')])
    expect(t.service.requests).toHaveLength(1)
    reply.resolve(ok({ items: [item('11')], hasMore: false }))
    await flush()
    expect([ids(m), m.loading]).toEqual([['11'], false])
  })
})

describe('reading one', () => {
  beforeEach(() => {
    t.service.on('GET', page(1), ok({ items: [item('11'), item('12')], hasMore: false }))
  })

  it('shows its text and scrolls to the top at once; closing returns to the list', async () => {
    t.service.on('GET', '/content/items/12', ok(item('12', '隐私政策')))
    const m = await loaded()
    await m.open('12')
    expect([m.opened?.title, m.opened?.body]).toEqual(['隐私政策', '第一条\n  第二条 12'])
    // A duration of 0 means a jump without animation: the text replaces a list that may have been
    // scrolled down.
    expect(t.navigation.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }])
    m.close()
    expect([m.opened, ids(m)]).toEqual([undefined, ['11', '12']])
  })

  // Both cases end alike: the item leaves the list with a toast, and errorText stays empty because
  // there is nothing to retry.
  it.each<[string, RawReply]>([
    ['its kind changed on the service', ok(item('12', '改为公告', 'notice'))],
    ['it is gone (404)', fail(404, 'NOT_FOUND', '不存在')],
  ])('an item is withdrawn from the list when %s', async (_c, reply) => {
    t.service.on('GET', '/content/items/12', reply)
    const m = await loaded()
    await m.open('12')
    expect([m.opened, ids(m), m.errorText]).toEqual([undefined, ['11'], ''])
    expect(t.ui.toasts).toEqual([{ title: '该协议已下架', icon: 'none' }])
  })

  // A record without a kind must not be taken for one whose kind has changed: it counts as
  // unreadable, so the item stays in the list and can be tried again.
  it.each<[string, RawReply]>([
    ['without data', ok()],
    ['with a record that has no kind', ok({ id: '12', title: '协议12' })],
    ['with a list in place of the item', ok([item('12')])],
  ])('a success %s shows the page\'s own failure text, and "重试" reads the item again', async (_c, reply) => {
    t.service.on('GET', page(1), ok({ items: [item('11'), item('12')], hasMore: false }))
    t.service.on('GET', '/content/items/12', reply, ok(item('12')))
    const m = await loaded()
    await m.open('12')
    // openingId keeps 12 after the failure, and that is what sends retry to the item instead of
    // the list.
    expect([m.opened, m.errorText, m.openingId, ids(m), m.loading]).toEqual([undefined, '协议正文加载失败', '12', ['11', '12'], false])
    await m.retry()
    expect([m.opened?.id, m.errorText]).toEqual(['12', ''])
  })

  it('after a failed opening "重试" reads that same item again', async () => {
    t.service.on('GET', '/content/items/12', fail(500, 'X', '正文暂不可读'), ok(item('12')))
    const m = await loaded()
    await m.open('12')
    expect([m.errorText, m.openingId]).toEqual(['正文暂不可读', '12'])
    await m.retry()
    // Two reads of the item and none of page two: retry did not fall through to loadMore.
    expect([m.opened?.id, t.service.sent('GET', '/content/items/12').length, t.service.sent('GET', page(2))]).toEqual(['12', 2, []])
  })
})

describe('back press', () => {
  // The columns after the source are: a text is open, the expected return value, and whether the
  // text is still open afterwards. True tells the caller that the press was used up and the page
  // stays. The bar arrow returns false and leaves the open text untouched.
  it.each([
    ['hardware back with a text open closes it and stays', 'backbutton', true, true, false],
    ['hardware back on the list leaves', 'backbutton', false, false, false],
    ['the bar arrow with a text open leaves', 'navigateBack', true, false, true],
  ] as const)('%s', async (_c, source, withText, kept, stillOpen) => {
    t.service.on('GET', '/content/items/11', ok(item('11')))
    const m = await loaded()
    if (withText) await m.open('11')
    expect([m.onBackPress(source), m.opened !== undefined]).toEqual([kept, stillOpen])
  })
})
