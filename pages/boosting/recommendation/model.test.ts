/*
 * Tests the page model without a view: first the pure choice of a button for a kind and target,
 * then opening that target, then how each outcome of a read shows. The model goes through
 * `createModel` and `onLoad` as a page would, against a scripted service and a navigation that
 * records its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, flush, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { contentImageUrl } from '@/core/content'
import { createModel } from '@/src/page-model'
import { RecommendationPage, targetButton, type RecommendationKind } from './model'

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to travel as text.
 */
const ITEM = '/content/items/9007199254740993'
const item = (kind: string, extra: object = {}) => ({ id: '9007199254740993', kind, title: '春季活动', body: '全场八折', hasImage: true, ...extra })

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/**
 * `onLoad` does not return the promise of the read it starts; the flush lets that read settle
 * before a test looks at the model.
 */
async function opened(query: Record<string, string>): Promise<RecommendationPage> {
  const m = createModel(() => new RecommendationPage())
  m.onLoad(query)
  await flush()
  return m
}

describe('target button', () => {
  // Support, coupons and agreements give a button only for a notice or an activity, so the same
  // support address yields "联系客服" for a notice and nothing for a banner.
  it.each<[RecommendationKind, string, string | undefined]>([
    ['banner', '/pages/home/index', '去发单'],
    ['notice', '/pages/boosting/hall', '去接单'],
    ['banner', '/pages/boosting/support', undefined],
    ['notice', '/pages/boosting/support', '联系客服'],
    ['activity', '/pages/boosting/coupons', '查看优惠券'],
    ['activity', '/pages/boosting/agreements', '查看协议'],
    ['banner', '/pages/boosting/coupons', undefined],
    // A page of the app that is no target, a query, something outside the app.
    ['notice', '/pages/boosting/wallet', undefined],
    ['notice', '/pages/boosting/support?kind=feedback', undefined],
    ['notice', 'https://example.com/pages/home/index', undefined],
    ['notice', '', undefined],
  ])('%s with target %s', (kind, target, text) => {
    expect(targetButton(kind, target)?.text).toBe(text)
  })

  it('a tab target switches tabs; another target is opened on top', async () => {
    // One reply for each read: the second `load` replaces the item, and with it the button the
    // next `go` follows.
    t.service.on('GET', ITEM, ok(item('notice', { target: '/pages/boosting/hall' })), ok(item('notice', { target: '/pages/boosting/support' })))
    const m = await opened({ kind: 'notice', id: '9007199254740993' })
    await m.go()
    await m.load()
    await m.go()
    expect(t.navigation.calls.map((c) => [c.kind, c.url])).toEqual([
      ['switchTab', '/pages/boosting/hall'],
      ['navigateTo', '/pages/boosting/support'],
    ])
  })
})

describe('opening the target', () => {
  it('a second tap while the first opens it does nothing; a failed one may be tried again', async () => {
    t.service.on('GET', ITEM, ok(item('notice', { target: '/pages/boosting/support' })))
    const m = await opened({ kind: 'notice', id: '9007199254740993' })
    // Only the next navigation fails. In each pair the second `go` finds `going` set and returns,
    // and the flag is cleared even after the failure, so four taps make two navigations.
    t.navigation.failNext()
    await Promise.all([m.go(), m.go()])
    await Promise.all([m.go(), m.go()])
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/support', '/pages/boosting/support'])
  })
})

describe('loading', () => {
  it('an item of the page kind shows with its image; the title follows the kind', async () => {
    t.service.on('GET', ITEM, ok(item('activity')))
    const m = await opened({ kind: 'activity', id: '9007199254740993' })
    expect([t.navigation.titles, m.item?.title, m.imageUrl, m.loading]).toEqual([['活动公告'], '春季活动', contentImageUrl('9007199254740993'), false])
  })

  // `onLoad` sets the withdrawn line before it checks the id, so an unusable id leaves that line
  // standing with no request and no retry. The unknown kind falls back to banner; its id "x" is
  // what stops the read.
  it.each([
    ['a 21-digit id', { id: '123456789012345678901' }],
    ['a leading zero', { id: '012' }],
    ['an unknown kind', { kind: 'promo', id: 'x' }],
  ])('%s reads nothing and shows the banner as withdrawn', async (_c, query) => {
    const m = await opened(query)
    expect([t.service.requests, t.navigation.titles, m.statusText, m.retryVisible]).toEqual([[], ['推荐内容'], '推荐内容已下架', false])
  })

  // Only another kind and a 404 count as withdrawn, where reading again is not offered. Every
  // other row is a failure with a retry, showing the error's own message or, when that is empty,
  // the kind's title followed by "加载失败".
  it.each<[string, Reply, string, boolean]>([
    ['an item of another kind', ok(item('activity')), '系统公告已下架', false],
    ['a 404', fail(404, 'NOT_FOUND', '不存在'), '系统公告已下架', false],
    ['a network failure', { lost: true }, '网络连接失败，请检查网络设置', true],
    ['a service failure', fail(500, 'BOOM', '服务繁忙'), '服务繁忙', true],
    ['a success without data', ok(), '系统公告加载失败', true],
    ['a success whose record has no kind', ok({ id: '9007199254740993', title: '春季活动' }), '系统公告加载失败', true],
    ['a success whose record has no usable id', ok(item('notice', { id: 9007199254740993 })), '系统公告加载失败', true],
  ])('a notice id answered with %s', async (_c, reply, status, retry) => {
    t.service.on('GET', ITEM, reply)
    const m = await opened({ kind: 'notice', id: '9007199254740993' })
    expect([m.item, m.statusText, m.retryVisible]).toEqual([undefined, status, retry])
  })

  // The lost first read still clears `loading`, otherwise this second `load` would return at once.
  // An item without an image gives an empty address.
  it('"重试" reads again and shows the item once it comes', async () => {
    t.service.on('GET', ITEM, { lost: true }, ok(item('banner', { hasImage: false })))
    const m = await opened({ id: '9007199254740993' })
    await m.load()
    expect([m.item?.body, m.imageUrl, m.retryVisible]).toEqual(['全场八折', '', false])
  })
})
