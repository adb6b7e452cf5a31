/*
 * Drives `BoostersPage` through its public methods against a scripted platform, then compares the
 * request paths and derived getters with what a user should see. The platform, the opener channel
 * and the list of emitted events are shared variables rebuilt before each test, so no test sees
 * another's requests. A reply registered for a route replaces the earlier one, so the order
 * matters: script the reply first, then call the method that will ask for it. Replies held back by
 * a deferred promise expose the states between a request and its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageQuery } from '@/platform/lifecycle'
import type { OpenerChannel } from '@/platform/navigation'
import { createModel } from '@/src/page-model'
import { BoostersPage } from './model'
import { BIG_ID, BOOSTERS, CATALOG, WECHAT, booster, catalogReply, page } from './test-support'

let t: TestPlatform
let emitted: [string, unknown][]
let opener: OpenerChannel

/** `null` opens the page with no channel from its opener. */
async function opened(query: PageQuery = {}, channel: OpenerChannel | null = opener): Promise<BoostersPage> {
  const model = createModel(() => new BoostersPage())
  // A default parameter applies only to `undefined`, so a caller passes `null` to get past the
  // default opener; here it becomes the `undefined` that `onLoad` takes for no channel.
  model.onLoad(query, channel ?? undefined)
  // `onLoad` starts the load without returning its promise, so the flush is what lets the
  // catalogue and the first page arrive before a test looks.
  await flush()
  return model
}

const paths = () => t.service.requests.map((r) => r.path)
/**
 * Keeps the order of sending, which lets tests use `at(-1)` for the latest list request and
 * `slice` to skip the ones made while opening.
 */
const listPaths = () => paths().filter((p) => BOOSTERS.test(p))
const ids = (m: BoostersPage) => m.boosters.map((b) => b.id)
const listing = (m: BoostersPage, id: string) => {
  const found = m.boosters.find((b) => b.id === id)
  // Throwing here stops a test from passing `undefined` to `choose` and failing somewhere less
  // obvious.
  if (!found) throw new Error(`no booster ${id} on screen`)
  return found
}

beforeEach(() => {
  t = installTestPlatform()
  // The token must be stored before the page opens, because `onLoad` reads the signed-in state
  // once and loads nothing without it.
  t.storage.set(sessionStorageKey(), 'tok-A')
  emitted = []
  opener = { emit: (event, payload) => emitted.push([event, payload]) }
  t.service.on('GET', CATALOG, catalogReply())
  t.service.on('GET', BOOSTERS, page(['11', '12']))
})

describe('opening the page', () => {
  // The columns are the query, the catalogue reply, then the expected list path, label, picker
  // index, stats line and catalogue failure. Game 99 is not found, so `Math.max(0, -1)` gives
  // index 0 and the request carries no game. When the catalogue fails, game 2 cannot be checked,
  // so the request still carries it while the index stays 0.
  it.each<[string, PageQuery, RawReply, string, string, number, string, boolean]>([
    ['for a game of the catalogue', { gameId: '2' }, catalogReply(), '/boosting/boosters?gameId=2&sort=recommended&page=1', '和平精英', 2, '完成量和评分按所选游戏统计。', false],
    ['for no game', {}, catalogReply(), '/boosting/boosters?sort=recommended&page=1', '全部游戏', 0, '完成量和评分按全部游戏统计。', false],
    ['for a game the catalogue lacks', { gameId: '99' }, catalogReply(), '/boosting/boosters?sort=recommended&page=1', '全部游戏', 0, '完成量和评分按全部游戏统计。', false],
    ['with a malformed game id', { gameId: '012' }, catalogReply(), '/boosting/boosters?sort=recommended&page=1', '全部游戏', 0, '完成量和评分按全部游戏统计。', false],
    ['for a game while the catalogue cannot be read', { gameId: '2' }, fail(500, 'BOOM', '服务繁忙'), '/boosting/boosters?gameId=2&sort=recommended&page=1', '当前发单游戏', 0, '完成量和评分按所选游戏统计。', true],
    ['for no game while the catalogue cannot be read', {}, fail(500, 'BOOM', '服务繁忙'), '/boosting/boosters?sort=recommended&page=1', '全部游戏', 0, '完成量和评分按全部游戏统计。', true],
  ])('%s', async (_case, query, catalog, listPath, label, index, stats, catalogFailed) => {
    t.service.on('GET', CATALOG, catalog)
    const m = await opened(query)
    // `errorText` stays empty even in the failing rows: `loadCatalog` catches its own error, so
    // the list is still read.
    expect([paths(), m.gameLabel, m.gameIndex, m.statsLine, m.gamePickerDisabled, ids(m), m.errorText]).toEqual([
      [CATALOG, listPath],
      label,
      index,
      stats,
      catalogFailed,
      ['11', '12'],
      '',
    ])
    expect([m.catalogFailed, m.catalogNotice !== '', m.showCatalogRetry]).toEqual([catalogFailed, catalogFailed, catalogFailed])
  })

  it('the catalogue’s games follow "全部游戏" in the picker', async () => {
    const m = await opened()
    expect(m.gameNames).toEqual(['全部游戏', '王者荣耀', '和平精英'])
  })

  it('signed out: nothing is read and only the sign-in card asks for anything', async () => {
    t.storage.delete(sessionStorageKey())
    const m = await opened({ gameId: '1' })
    expect([paths(), m.showSignIn, m.placeholder, m.statsLine, m.catalogNotice, m.showRetry, m.showMore]).toEqual([[], true, '', '', '', false, false])
    // `onLoad` has already declined to load; calling `load` directly shows that it has its own
    // signed-in check.
    await m.load()
    expect(paths()).toEqual([])
  })

})

describe('signing in', () => {
  // Runs after the file-level `beforeEach`, so it removes the token that one has just stored.
  beforeEach(() => t.storage.delete(sessionStorageKey()))

  it('"微信登录" signs in, then reads the catalogue and the first page; the page searches meanwhile', async () => {
    const exchange = deferred<RawReply>()
    t.service.on('POST', WECHAT, () => exchange.promise)
    const m = await opened()
    const signing = m.signIn()
    await flush()
    expect([m.loading, m.placeholder]).toEqual([true, '正在搜索接单人…'])
    // A second press during the exchange returns at the `loading` check; the single WECHAT entry
    // in the paths below proves it.
    void m.signIn()
    exchange.resolve(ok({ accessToken: 'tok-B' }))
    await signing
    // The list can only follow because `signIn` clears `loading` before it calls `load`, which
    // would otherwise return at once.
    expect([m.signedIn, m.showSignIn, ids(m), paths()]).toEqual([true, false, ['11', '12'], [WECHAT, CATALOG, '/boosting/boosters?sort=recommended&page=1']])
  })

  it.each([
    ['while the sign-in is on its way', 'exchange'],
    ['before the sign-in is pressed', 'before'],
  ])('once the page has left %s, nothing is read after the sign-in', async (_c, when) => {
    const exchange = deferred<RawReply>()
    t.service.on('POST', WECHAT, () => exchange.promise)
    const m = await opened()
    // Leaving first makes `signIn` return before it sends anything. Leaving during the exchange
    // lets the request finish, but the bumped sequence discards the answer before `signedIn` is
    // set.
    if (when === 'before') m.onUnload()
    const signing = m.signIn()
    await flush()
    if (when === 'exchange') m.onUnload()
    exchange.resolve(ok({ accessToken: 'tok-B' }))
    await signing
    await flush()
    expect([paths().filter((p) => p !== WECHAT), ids(m), m.loading]).toEqual([[], [], false])
  })

  it('a refused authorisation shows its message and leaves the sign-in card', async () => {
    t.wechat.refuse()
    const m = await opened()
    await m.signIn()
    // `showRetry` needs a signed-in page, so a message without a session leaves the sign-in card
    // as the only way on.
    expect([m.signedIn, m.loading, m.errorText, m.showRetry, listPaths()]).toEqual([false, false, '微信授权未完成，请确认手机已安装微信后重试', false, []])
  })
})

describe('paging', () => {
  it('a further page asks for the next number and lists a booster already shown once', async () => {
    t.service.on('GET', BOOSTERS, page(['11', '12'], true))
    const m = await opened()
    // Booster 12 and 11 are on screen already and 13 comes twice within the reply, so four items
    // add just one card.
    t.service.on('GET', BOOSTERS, ok({ items: [booster('12'), booster('13'), booster('13'), booster('11')], hasMore: true }))
    await m.loadMore()
    expect([ids(m), m.lastPage, m.hasMore, m.showMore, listPaths().at(-1)]).toEqual([['11', '12', '13'], 2, true, true, '/boosting/boosters?sort=recommended&page=2'])
    t.service.on('GET', BOOSTERS, page(['14']))
    await m.loadMore()
    expect([ids(m), m.lastPage, m.showMore, listPaths().at(-1)]).toEqual([['11', '12', '13', '14'], 3, false, '/boosting/boosters?sort=recommended&page=3'])
    // The third page said there is no more, so this call returns before sending and the count
    // stays at three.
    await m.loadMore()
    expect(listPaths()).toHaveLength(3)
  })

  it('one load at a time', async () => {
    t.service.on('GET', BOOSTERS, page(['11'], true))
    const m = await opened()
    // A reply that never comes keeps `loading` true for the rest of the test. The call below is
    // therefore not awaited, while the ones after it resolve at once because each stops at its
    // guard.
    t.service.on('GET', BOOSTERS, { never: true })
    void m.loadMore()
    await m.loadMore()
    await m.retry()
    await m.chooseSort('rating')
    await m.chooseGame(1)
    await m.signIn()
    // Two requests are the opening page and the hanging one. Sort and index are unchanged because
    // the guards come before the assignments.
    expect([listPaths().length, m.sort, m.gameIndex]).toEqual([2, 'recommended', 0])
  })

  it('items without a well-formed id are not listed', async () => {
    // `BIG_ID` is 2^53 + 1, which a JavaScript number would round to 9007199254740992; finding it
    // intact shows that ids stay strings.
    t.service.on('GET', BOOSTERS, ok({ items: [booster('11'), booster('011'), { nickname: 'x' }, booster(BIG_ID)], hasMore: false }))
    expect(ids(await opened())).toEqual(['11', BIG_ID])
  })
})

describe('a failed load', () => {
  it.each<[string, boolean, RawReply, string, string[], string]>([
    ['of a further page keeps the cards and "重试" asks for that page again', true, fail(500, 'BOOM', '服务繁忙'), '服务繁忙', ['11', '12'], '/boosting/boosters?sort=recommended&page=2'],
    ['of the first page, "重试" asks for the first page', false, fail(500, 'BOOM', '服务繁忙'), '服务繁忙', [], '/boosting/boosters?sort=recommended&page=1'],
    ['with a reply that is no list shows the page’s own line', false, ok({ items: 'none' }), '接单人加载失败', [], '/boosting/boosters?sort=recommended&page=1'],
  ])('%s', async (_case, more, reply, text, shown, retried) => {
    t.service.on('GET', BOOSTERS, page(['11', '12'], true))
    const m = await opened()
    t.service.on('GET', BOOSTERS, reply)
    // With no earlier failure `retryMore` is false, so `retry` reloads the first page and empties
    // the list before it fails. A failed further page leaves the cards, `hasMore` and `lastPage`
    // alone, so the retry below computes page 1 + 1 = 2 again.
    await (more ? m.loadMore() : m.retry())
    expect([m.errorText, m.retryMore, ids(m), m.showRetry, m.showMore, m.signedIn]).toEqual([text, more, shown, true, false, true])
    t.service.on('GET', BOOSTERS, page(['13']))
    await m.retry()
    expect([listPaths().at(-1), m.errorText, m.retryMore]).toEqual([retried, '', false])
  })

  it('that ends the session empties the list and asks to sign in again', async () => {
    t.service.on('GET', BOOSTERS, page(['11', '12'], true))
    const m = await opened()
    // The 401 clears the token; signing in again for the repeat is refused.
    t.service.on('GET', BOOSTERS, fail(401, 'UNAUTHORIZED', '未登录'))
    t.wechat.refuse()
    await m.loadMore()
    // The failed load asks again whether a session exists. Without one it drops the cards and
    // `retryMore`, and the message comes from the refused authorisation, not from the 401.
    expect([m.signedIn, ids(m), m.hasMore, m.retryMore, m.showRetry, m.showMore, m.showSignIn, m.errorText]).toEqual([
      false,
      [],
      false,
      false,
      false,
      false,
      true,
      '微信授权未完成，请确认手机已安装微信后重试',
    ])
  })

  it('a reply that arrives after the page went away is dropped', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', BOOSTERS, () => answer.promise)
    // Returns although the list reply is pending, since `opened` flushes and does not wait for the
    // load itself.
    const m = await opened()
    m.onUnload()
    answer.resolve(page(['11']))
    await flush()
    expect(ids(m)).toEqual([])
  })
})

describe('the game picker and the sorts', () => {
  it('a sort that is not current empties the list at once and reads its first page; the current one does nothing', async () => {
    t.service.on('GET', BOOSTERS, page(['11', '12'], true))
    const m = await opened({ gameId: '1' })
    await m.loadMore()
    const answer = deferred<RawReply>()
    t.service.on('GET', BOOSTERS, () => answer.promise)
    const sorting = m.chooseSort('completed')
    // Checked before the reply is released: `chooseSort` sets the sort, and `load` empties the
    // list, before the first await.
    expect([m.sort, ids(m), m.hasMore, m.placeholder, m.sortDisabled, m.gamePickerDisabled]).toEqual(['completed', [], false, '正在搜索接单人…', true, true])
    answer.resolve(page(['21']))
    await sorting
    await m.chooseSort('completed')
    // The slice drops the two requests made under the old sort. `lastPage` is back at 1, so a
    // later `loadMore` would continue from the new list.
    expect([ids(m), m.lastPage, listPaths().slice(2)]).toEqual([['21'], 1, ['/boosting/boosters?gameId=1&sort=completed&page=1']])
  })

  it('choosing a game reads its first page, the same one again too; "全部游戏" sends no game', async () => {
    const m = await opened({ gameId: '1' })
    await m.chooseGame(1)
    await m.chooseGame(2)
    await m.chooseGame(0)
    // The options are "全部游戏" plus two games, so index 3 is one past the end and sends nothing.
    await m.chooseGame(3)
    expect(listPaths().slice(1)).toEqual([
      '/boosting/boosters?gameId=1&sort=recommended&page=1',
      '/boosting/boosters?gameId=2&sort=recommended&page=1',
      '/boosting/boosters?sort=recommended&page=1',
    ])
    expect([m.gameLabel, m.statsLine, paths().filter((p) => p === CATALOG)]).toEqual(['全部游戏', '完成量和评分按全部游戏统计。', [CATALOG]])
  })

  it('without the catalogue the picker is shut; "重试游戏目录" reads it with the first page and keeps the query’s game', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'))
    const m = await opened({ gameId: '2' })
    await m.chooseGame(1)
    expect(listPaths()).toHaveLength(1)
    t.service.on('GET', CATALOG, catalogReply())
    await m.retryCatalog()
    expect([m.catalogLoaded, m.catalogFailed, m.gameLabel, m.gamePickerDisabled, m.catalogNotice, m.showCatalogRetry]).toEqual([true, false, '和平精英', false, '', false])
    // The first two requests belong to the failed opening. `catalogLoaded` was still false, so the
    // reload reads the catalogue before the list and finds game 2 at index 2.
    expect(paths().slice(2)).toEqual([CATALOG, '/boosting/boosters?gameId=2&sort=recommended&page=1'])
  })
})

describe('the cards', () => {
  // 4.35 is stored slightly below its decimal value, so a plain `toFixed(1)` would give 4.3 where
  // 4.4 is expected. Two positive out of three is 66.7, shown as 67%. The rating text and the
  // share are judged separately: an average of 0 over three ratings reads "暂无评价" yet still has a
  // share of 0%.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['rated', { rating: 4.75, ratingCount: 3 }, '4.8 分 · 3 条评价', ''],
    ['rated to one decimal', { rating: 4.35, ratingCount: 20 }, '4.4 分 · 20 条评价', ''],
    ['with a positive share', { rating: 5, ratingCount: 3, positiveRatingCount: 2 }, '5.0 分 · 3 条评价', '好评率 67%'],
    ['ratings with an average of 0', { rating: 0, ratingCount: 3, positiveRatingCount: 0 }, '暂无评价', '好评率 0%'],
    ['no ratings', { rating: 0, ratingCount: 0, positiveRatingCount: 0 }, '暂无评价', ''],
    ['no ratings but an average', { rating: 4.5, ratingCount: 0 }, '暂无评价', ''],
    ['all positive', { rating: 4.9, ratingCount: 7, positiveRatingCount: 7 }, '4.9 分 · 7 条评价', '好评率 100%'],
  ])('%s', async (_case, over, rating, share) => {
    t.service.on('GET', BOOSTERS, ok({ items: [booster('11', over)], hasMore: false }))
    const [card] = (await opened()).cards
    expect([card.completed, card.rating, card.positiveShare]).toEqual(['已完成 12 单', rating, share])
  })

  it('the introduction and the games when there are any', async () => {
    t.service.on('GET', BOOSTERS, ok({
      items: [booster('11', { introduction: '稳定上分', gameNames: ['王者荣耀', '和平精英'] }), booster('12', { introduction: '', gameNames: [] })],
    }))
    const m = await opened()
    expect(m.cards.map((c) => [c.nickname, c.introduction, c.games])).toEqual([
      ['接单人11', '稳定上分', '擅长游戏 王者荣耀、和平精英'],
      ['接单人12', '', ''],
    ])
  })

  it.each<[string, RawReply, string]>([
    ['none found', ok({ items: [], hasMore: false }), '暂无符合条件的接单人'],
    ['a failure', fail(500, 'BOOM', '服务繁忙'), ''],
  ])('with %s the line where the cards would be', async (_case, reply, text) => {
    t.service.on('GET', BOOSTERS, reply)
    // After a failure the list is empty too, but a non-empty `errorText` suppresses the
    // nothing-found line, which would be a false statement.
    expect((await opened()).placeholder).toBe(text)
  })
})

describe('choosing a booster', () => {
  it('hands the id and nickname back once and goes back, however quickly it is chosen twice', async () => {
    t.service.on('GET', BOOSTERS, ok({ items: [booster(BIG_ID, { nickname: '上分王' }), booster('12')] }))
    const m = await opened({ gameId: '1' })
    // Both calls start in the same turn, before either can finish, so the second must be turned
    // away by state the first sets synchronously.
    await Promise.all([m.choose(listing(m, BIG_ID)), m.choose(listing(m, '12'))])
    expect([emitted, t.navigation.calls, m.choosing, m.chooseDisabled]).toEqual([
      [['selectBooster', { id: BIG_ID, nickname: '上分王' }]],
      [{ kind: 'navigateBack', delta: undefined }],
      true,
      true,
    ])
  })

  it('when going back fails another booster can be chosen', async () => {
    const m = await opened()
    t.navigation.failNext()
    await m.choose(listing(m, '11'))
    expect([m.choosing, m.chooseDisabled]).toEqual([false, false])
    await m.choose(listing(m, '12'))
    // The first payload is there although its navigation failed: the booster is emitted before
    // going back, so the opener can receive a second choice.
    expect(emitted.map(([, payload]) => payload)).toEqual([
      { id: '11', nickname: '接单人11' },
      { id: '12', nickname: '接单人12' },
    ])
  })

  it('opened without a channel, or while a load runs, nothing is handed back', async () => {
    const lone = await opened({}, null)
    await lone.choose(listing(lone, '11'))
    const busy = await opened()
    // The row is taken before the sort changes, because `chooseSort` empties the list at once and
    // `listing` would then throw.
    const shown = listing(busy, '11')
    t.service.on('GET', BOOSTERS, { never: true })
    void busy.chooseSort('rating')
    await busy.choose(shown)
    expect([emitted, t.navigation.calls, lone.chooseDisabled]).toEqual([[], [], false])
  })
})
