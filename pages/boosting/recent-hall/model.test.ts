/*
 * Drives the recent hall model through its page events and operations and compares its list, error
 * text and account with the requests sent and the stored history. A load reads the account, then
 * that account's stored ids, then the current terms of those orders; a failure at each step leaves
 * a different part of the state standing. Clearing reads the account again before it removes
 * anything. The storage is checked as well, since a failed or mixed-up step must not cost anyone
 * their history.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_URL } from '@/core/contract'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { createModel } from '@/src/page-model'
import { RecentHallPage } from './model'

const ME = '9007199254740993'
/**
 * Differs from the other id only beyond the precision of a number, and both belong to accounts
 * whose histories must stay apart.
 */
const OTHER = '9007199254740995'
const keyOf = (account: string) => `gs_boosting_recent_hall:${BASE_URL}:${account}`
const IDENTITY = '/client-identity/me'
const RECENT = '/boosting/hall-orders/recent'
/**
 * Builds the exact request path, so a reply registered with it answers only if the model sends
 * these ids in this order.
 */
const recentPath = (ids: string[]) => `${RECENT}?ids=${encodeURIComponent(ids.join(','))}`

const record = (id: string, priceCents = 4500) => ({ id, serviceName: `服务${id}`, gameName: '王者荣耀', regionName: '安卓QQ区', quote: { priceCents } })

let t: TestPlatform

function page(): RecentHallPage {
  return createModel(() => new RecentHallPage())
}

/**
 * One flush covers the whole chain of reads, unless a test holds one of them open.
 */
async function shown(): Promise<RecentHallPage> {
  const model = page()
  model.onShow()
  await flush()
  return model
}

/**
 * The record keys come in the order of the service's reply, which can differ from the order of
 * ids.
 */
const state = (m: RecentHallPage) => ({ ids: m.ids, records: [...m.records.keys()], loading: m.loading, errorText: m.errorText, accountId: m.accountId })

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', IDENTITY, ok({ id: ME }))
})

describe('loading the history', () => {
  it('asks for the made-safe history in stored order and marks the orders the reply lacks', async () => {
    // The store can hold anything, so this list mixes a duplicate, an id with a leading zero, a
    // number and more ids than are asked for.
    const stored: StoredValue = ['102', '102', '0103', 104, ...Array.from({ length: 25 }, (_, i) => String(200 + i))]
    // What is left: one 102, then 200 to 218, which makes 20 ids. The second 102, "0103" and the
    // number 104 are dropped, and the rest is cut off.
    const ids = ['102', ...Array.from({ length: 19 }, (_, i) => String(200 + i))]
    t.storage.set(keyOf(ME), stored)
    // The reply is deliberately in another order than the ids, to show that the cards keep the
    // stored order. 200 is absent and becomes an entry that is not open.
    t.service.on('GET', recentPath(ids), ok({ viewerId: ME, items: [record('201', 123456), record('102')] }))
    const model = await shown()
    expect(state(model)).toEqual({ ids, records: ['201', '102'], loading: false, errorText: '', accountId: ME })
    expect(model.entries.slice(0, 3)).toEqual([
      { id: '102', open: true, serviceName: '服务102', fee: '¥45.00', place: '王者荣耀 · 安卓QQ区' },
      { id: '200', open: false },
      { id: '201', open: true, serviceName: '服务201', fee: '¥1234.56', place: '王者荣耀 · 安卓QQ区' },
    ])
    expect([model.statusText, model.showClear, model.showRefresh, model.showReload]).toEqual(['', true, true, false])
    // The history itself is only read here.
    expect(t.storage.get(keyOf(ME))).toEqual(stored)
  })

  it('an empty history asks nothing more and says so', async () => {
    const model = await shown()
    // With no ids there is nothing to ask about, so the identity read is the only request.
    expect(t.service.requests.map((r) => r.path)).toEqual([IDENTITY])
    expect([model.statusText, model.showClear, model.showRefresh, model.accountId]).toEqual(['暂无浏览记录', false, false, ME])
  })

  it('shows no card while loading and reloads on every show', async () => {
    t.storage.set(keyOf(ME), ['101'])
    const answer = deferred<RawReply>()
    // Two replies in a row: the first request gets the held one, the next gets the empty list.
    t.service.on('GET', recentPath(['101']), () => answer.promise, ok({ viewerId: ME, items: [] }))
    const model = await shown()
    expect([model.statusText, model.entries, model.buttonsDisabled]).toEqual(['正在检查订单状态…', [], true])
    // The first load is still running, so this show must not start another.
    model.onShow()
    answer.resolve(ok({ viewerId: ME, items: [record('101')] }))
    await flush()
    expect(model.entries.map((e) => e.open)).toEqual([true])
    model.onShow()
    await flush()
    // Accepted by someone else since it was viewed.
    expect(model.entries).toEqual([{ id: '101', open: false }])
    // Three shows but two requests, as the one during the load sent nothing.
    expect(t.service.sent('GET', RECENT)).toHaveLength(2)
  })

  // How much stays depends on where it fails. Before the account is known there are no ids. When
  // only the terms fail, ids and account remain. When the reply is for another account or names
  // none, both are dropped, as the list may not belong to the user now signed in.
  it.each<[string, Reply, Reply, Partial<ReturnType<typeof state>>]>([
    ['the identity read fails', fail(500, 'BOOM', '服务繁忙'), ok({ viewerId: ME, items: [] }), { ids: [], accountId: '', errorText: '服务繁忙' }],
    ['the terms read fails', ok({ id: ME }), { lost: true }, { ids: ['101', '102'], accountId: ME, errorText: '网络连接失败，请检查网络设置' }],
    ['the terms are unreadable', ok({ id: ME }), ok({ viewerId: ME, items: [{ id: '101' }] }), { ids: ['101', '102'], accountId: ME, errorText: '订单数据异常，请稍后重试' }],
    ['the service answered for another account', ok({ id: ME }), ok({ viewerId: OTHER, items: [record('101')] }), { ids: [], accountId: '', errorText: '登录账户已变更，请重新加载' }],
    ['the reply names no account', ok({ id: ME }), ok({ items: [] }), { ids: [], accountId: '', errorText: '登录账户已变更，请重新加载' }],
  ])('when %s: no card, only the line with "重新加载"', async (_case, identity, terms, expected) => {
    t.storage.set(keyOf(ME), ['101', '102'])
    t.service.on('GET', IDENTITY, identity)
    t.service.on('GET', recentPath(['101', '102']), terms)
    const model = await shown()
    expect(state(model)).toEqual({ records: [], loading: false, ...expected })
    expect([model.entries, model.showReload, model.showRefresh]).toEqual([[], true, false])
    // The clear button follows the ids: it is there in the two rows that keep them.
    expect(model.showClear).toBe(expected.ids?.length !== 0)
    expect(t.storage.get(keyOf(ME))).toEqual(['101', '102'])
  })

  it('without a session asks nothing; "重新加载" then reads the account, which signs in', async () => {
    t.storage.delete(sessionStorageKey())
    const model = await shown()
    expect([model.errorText, model.showReload, t.service.requests]).toEqual(['请登录后查看最近浏览', true, []])
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    // Showing the page does not sign anyone in; only this explicit load does. The requests below
    // give the order: first the sign-in, then the identity.
    await model.load()
    expect([t.wechat.calls, t.service.requests.map((r) => r.path)]).toEqual([1, ['/client-identity/auth/wechat-app', IDENTITY]])
    expect([model.errorText, model.statusText]).toEqual(['', '暂无浏览记录'])
  })

  it('a reply that arrives after the page was closed is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', IDENTITY, () => answer.promise)
    const model = page()
    model.onShow()
    // Closed while the identity read is still open, so its reply must not set an account on a page
    // that is gone.
    model.onUnload()
    answer.resolve(ok({ id: ME }))
    await flush()
    expect(model.accountId).toBe('')
  })
})

describe('clearing the history', () => {
  async function withHistory(): Promise<RecentHallPage> {
    t.storage.set(keyOf(ME), ['101'])
    // A second account's history lies beside the first, so a test can tell removing one key from
    // removing both.
    t.storage.set(keyOf(OTHER), ['102'])
    t.service.on('GET', recentPath(['101']), ok({ viewerId: ME, items: [record('101')] }))
    return shown()
  }

  it("asks first, then removes only this account's history", async () => {
    const model = await withHistory()
    await model.clear()
    expect(t.ui.modals).toEqual([{ title: '清除最近浏览', content: '清除本设备上的接单大厅浏览记录？' }])
    expect([t.storage.has(keyOf(ME)), t.storage.get(keyOf(OTHER))]).toEqual([false, ['102']])
    // The account stays known after clearing: the list is empty, but nothing has to be loaded
    // again.
    expect(state(model)).toEqual({ ids: [], records: [], loading: false, errorText: '', accountId: ME })
    expect(model.statusText).toBe('暂无浏览记录')
  })

  it('cancelling leaves the list as it was', async () => {
    const model = await withHistory()
    // The confirmation is accepted unless a test says otherwise, so a refusal has to be set up.
    t.ui.answerModals({ confirm: false })
    await model.clear()
    expect(state(model)).toEqual({ ids: ['101'], records: ['101'], loading: false, errorText: '', accountId: ME })
    expect(t.storage.get(keyOf(ME))).toEqual(['101'])
  })

  // The change comes after the list was loaded. The account on screen is then no longer proof of
  // who is signed in, so clearing has to check it again.
  it.each<[string, () => void]>([
    ['another account signed in meanwhile', () => t.service.on('GET', IDENTITY, ok({ id: OTHER }))],
    ['the session ended meanwhile', () => t.storage.delete(sessionStorageKey())],
  ])('%s: nothing is removed and a reload is asked for', async (_case, change) => {
    const model = await withHistory()
    change()
    await model.clear()
    expect(state(model)).toEqual({ ids: [], records: [], loading: false, errorText: '登录账户已变更，请重新加载', accountId: '' })
    // Neither the history that was shown nor that of the account now signed in may be touched.
    expect([t.storage.get(keyOf(ME)), t.storage.get(keyOf(OTHER))]).toEqual([['101'], ['102']])
  })

  // Here the account has not changed, or it is not known that it has. The list is kept, so the
  // user can try again.
  it.each<[string, () => void]>([
    ['the store cannot remove it', () => (t.storageFaults.remove = true)],
    ['the account cannot be read', () => t.service.on('GET', IDENTITY, fail(500))],
  ])('when %s the page says so and keeps the list', async (_case, arrange) => {
    const model = await withHistory()
    arrange()
    await model.clear()
    expect(state(model)).toMatchObject({ ids: ['101'], loading: false, errorText: '无法清除浏览记录，请重试' })
  })

  it('runs only with a list read for an account, and never beside a load', async () => {
    const empty = await shown()
    // The account is known but its history is empty, so there is nothing to confirm.
    await empty.clear()
    const model = await withHistory()
    const answer = deferred<RawReply>()
    t.service.on('GET', recentPath(['101']), () => answer.promise)
    // Left running on purpose: the clear on the next line meets a load in progress and must return
    // without asking.
    void model.load()
    await model.clear()
    answer.resolve(ok({ viewerId: ME, items: [] }))
    await flush()
    // No dialog in either case, so both refusals come before the question is put.
    expect(t.ui.modals).toEqual([])
  })
})

describe('opening a card', () => {
  it('opens the hall order of an order still open, and nothing for one that is gone', async () => {
    t.storage.set(keyOf(ME), ['101', '102'])
    t.service.on('GET', recentPath(['101', '102']), ok({ viewerId: ME, items: [record('101')] }))
    const model = await shown()
    // The gone order is tried first; the single call recorded below belongs to 101.
    model.open('102')
    model.open('101')
    expect(t.navigation.calls).toEqual([{ kind: 'navigateTo', url: '/pages/boosting/hall-order?id=101', options: undefined }])
  })
})
