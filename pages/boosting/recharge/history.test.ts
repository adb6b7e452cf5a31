/*
 * Drives the recharge history through an opened page: its rows, the note beneath them and the
 * button that pages or retries. `serve` registers the default replies before each test, and a test
 * that needs others registers them before `openPage`, since opening the page already starts the
 * first read. Replies are either listed in the order they are used or held by a deferred promise
 * to look at the state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { HISTORY_FAILED_MESSAGE } from './history'
import { HISTORY, historyPage, openPage, RECHARGE_ID, recharge, serve } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  serve(t)
})

/**
 * The cursor "c1" of a first page comes back as `before`, which gives the second page an address,
 * and so replies and a request count, of its own.
 */
const further = `${HISTORY}?before=c1`

describe('the recharge history', () => {
  it('one row per recharge, each leading to its detail view; "待核对" for one not yet confirmed', async () => {
    t.service.on(
      'GET',
      HISTORY,
      historyPage([recharge('pending'), recharge('credited', { id: '8', amountCents: 5000 }), recharge('closed', { id: '7' }), recharge('expired', { id: '6' })]),
    )
    const page = await openPage()
    expect(page.history.rows.map((row) => [row.title, row.line])).toEqual([
      [`充值单 ${RECHARGE_ID}`, '¥10.00 · 待核对 ›'],
      ['充值单 8', '¥50.00 · 已充值到账 ›'],
      ['充值单 7', '¥10.00 · 支付已关闭 ›'],
      ['充值单 6', '¥10.00 · 充值申请已过期 ›'],
    ])
    page.history.open(page.history.rows[0])
    expect(t.navigation.calls).toEqual([{ kind: 'navigateTo', url: `/pages/boosting/recharge?id=${RECHARGE_ID}`, options: undefined }])
    expect([page.history.note, page.history.moreLabel]).toEqual([undefined, ''])
  })

  it('the line under the rows: reading, then none', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', HISTORY, () => reply.promise)
    const page = await openPage()
    // `openPage` has returned while the history reply is still held, so the page does not wait for
    // its history.
    expect(page.history.note).toEqual({ text: '正在读取充值记录…', kind: 'loading' })
    reply.resolve(historyPage([]))
    await flush()
    expect(page.history.note).toEqual({ text: '暂无充值记录', kind: 'empty' })
  })

  it('"加载更多" appends the next page; a failed one keeps the rows, and "重试" asks for the same cursor', async () => {
    t.service.on('GET', HISTORY, historyPage([recharge()], 'c1'))
    t.service.on('GET', further, fail(500, 'SERVER', ''), ok({ items: [recharge('credited', { id: '8' })] }))
    const page = await openPage()
    expect(page.history.moreLabel).toBe('加载更多')
    await page.history.loadNext()
    // A failed load leaves `cursor` at "c1", because it is replaced after a successful read. That
    // is what lets `loadNext` ask for the further page again instead of starting over.
    expect([page.history.rows.length, page.history.note, page.history.moreLabel]).toEqual([1, { text: '请求失败，请稍后重试', kind: 'error' }, '重试'])
    await page.history.loadNext()
    expect(t.service.sent('GET', further)).toHaveLength(2)
    // The last reply carries no cursor, so the button's label becomes empty.
    expect([page.history.rows.map((row) => row.id), page.history.moreLabel, page.history.note]).toEqual([[RECHARGE_ID, '8'], '', undefined])
  })

  it('a failed first page says so and "重试" reads from the start', async () => {
    // The first reply succeeds as a request but its `items` is not a list. That failure has no
    // message of its own, so the history's fallback text appears.
    t.service.on('GET', HISTORY, ok({ items: 'none' }), historyPage([recharge()]))
    const page = await openPage()
    expect([page.history.note?.text, page.history.moreLabel]).toEqual([HISTORY_FAILED_MESSAGE, '重试'])
    // No cursor is held after a failed first page, so `loadNext` calls `load(false)`.
    await page.history.loadNext()
    expect([page.history.rows.length, page.history.note]).toEqual([1, undefined])
  })

  it('a refused read drops the rows of the account that can no longer see them', async () => {
    t.service.on('GET', HISTORY, historyPage([recharge()], 'c1'))
    t.service.on('GET', further, fail(403, 'FORBIDDEN', '无权查看'))
    const page = await openPage()
    await page.history.loadNext()
    // The 403 counts as loss of access, unlike the 500 above, which kept its row. The cursor goes
    // as well, so a retry starts from the first page.
    expect([page.history.rows, page.history.cursor, page.history.note?.text]).toEqual([[], '', '无权查看'])
  })

  it('a load while one runs is ignored', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', HISTORY, () => reply.promise)
    const page = await openPage()
    await page.history.load()
    page.onShow()
    await flush()
    // The flag is tested before anything is reset, so neither the direct call nor the second show
    // sends a request or clears the list.
    expect(t.service.sent('GET', HISTORY)).toHaveLength(1)
    // Lets the held load finish before the test ends.
    reply.resolve(historyPage([]))
  })
})
