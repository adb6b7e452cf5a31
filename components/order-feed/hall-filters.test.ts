/*
 * Drives the hall's controls through a mounted feed and checks the query each choice sends, and
 * when none is sent. Choices in the filter panel first change drafts; applying turns them into the
 * applied filters and reloads the list, while a refused apply leaves the applied filters as they
 * were. Sort, game, category and clear are checked the same way, followed by the catalogue,
 * finding an order by number, the closing of overlays and the locking of controls during a load.
 * Most expectations read the requests the fake service recorded, so the order of the query's
 * fields counts as well as their values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { sessionStorageKey } from '@/core/session'
import { createModel } from '@/src/page-model'
import { DURATION_MESSAGE, PRICE_RANGE_MESSAGE } from './hall-options'
import type { HallFilterState } from './hall-filters'
import { OrderFeed } from './model'
import { CATALOG, catalog, HALL_BASE, page, signIn, summary } from './test-support'

/**
 * Matches the hall path with whatever query follows, since nearly every test sends a different
 * one. Registering it again inside a test takes the place of the reply set in beforeEach.
 */
const ANY_HALL = /^\/boosting\/orders\/hall\?/

let t: TestPlatform

/**
 * Mounting already sends the catalogue request and the first page when signed in, so the counts of
 * hall queries below start at one.
 */
async function hallFeed(): Promise<{ feed: OrderFeed; hall: HallFilterState }> {
  const feed = createModel(() => new OrderFeed({ mode: 'hall' }))
  await feed.mount()
  // The assertion relies on the feed having been built in hall mode just above.
  return { feed, hall: feed.hall! }
}

/** Each hall request's query as ordered pairs. */
const hallQueries = () => t.service.sent('GET', HALL_BASE).map((r) => [...new URLSearchParams(r.path.split('?')[1]).entries()])
const lastQuery = () => hallQueries().at(-1)
/**
 * The two fields sent even when nothing is chosen. Expected queries place the filters between
 * them, and the game, when one is selected, before both.
 */
const DEFAULT = [
  ['serviceCategory', 'boosting'],
  ['sort', 'published'],
]

/** The drafts of the filter panel as the screen shows them. */
const drafts = (hall: HallFilterState) => ({
  region: hall.drafts.regionLabel,
  service: hall.drafts.serviceLabel,
  platform: hall.drafts.platformLabel,
  channel: hall.drafts.channelLabel,
  min: hall.drafts.minPriceText,
  max: hall.drafts.maxPriceText,
  hours: hall.drafts.maxDurationText,
  designated: hall.drafts.designatedOnlyDraft,
  start: hall.drafts.startRank,
  target: hall.drafts.targetRank,
  hero: hall.drafts.customHeroOnlyDraft,
})

/**
 * All three texts are written on each call, so leaving out `hours` clears an earlier duration. The
 * setters ignore the call while a load runs, so earlier actions have to be awaited first.
 */
function typeFees(hall: HallFilterState, min: string, max: string, hours = ''): void {
  hall.drafts.setMinPriceText(min)
  hall.drafts.setMaxPriceText(max)
  hall.drafts.setMaxDurationText(hours)
}

// The session must exist before a feed mounts, or the mount would send nothing. The one hall reply
// serves repeated requests, and the space in its cursor tests the encoding on the way out.
beforeEach(() => {
  t = installTestPlatform()
  signIn(t)
  t.service.on('GET', CATALOG, ok(catalog))
  t.service.on('GET', ANY_HALL, ok(page(['1'], 'c 1')))
})

describe('the hall query', () => {
  it('sends the category and the sort alone when nothing is chosen', async () => {
    await hallFeed()
    expect(hallQueries()).toEqual([DEFAULT])
  })

  // The game is chosen first because choosing one resets the server and the order type. The texts
  // become 0 cents, 5050 cents and 123 hours; the lowest fee of 0 must still be sent, which is why
  // read compares with undefined and not by truthiness. The last two queries are the reload after
  // the sort and the further page, which differ only by the cursor.
  it('sends every choice in the service order, the cursor between the filters and the sort', async () => {
    const { feed, hall } = await hallFeed()
    await hall.chooseGame(1)
    hall.toggleFilters()
    hall.drafts.chooseRegion(2)
    hall.drafts.chooseService(1)
    hall.drafts.choosePlatform(2)
    hall.drafts.chooseChannel(1)
    typeFees(hall, '0', '50.5', '0123')
    hall.drafts.toggleDesignatedOnly()
    hall.drafts.chooseStartRank(1)
    hall.drafts.chooseTargetRank(7)
    hall.drafts.toggleCustomHeroOnly()
    await hall.apply()
    hall.toggleSort()
    hall.chooseSortDraft(3)
    await hall.confirmSort()
    await feed.list.loadMore()
    const filters = [
      ['gameId', '1'],
      ['serviceCategory', 'boosting'],
      ['regionId', '12'],
      ['serviceId', '101'],
      ['minPriceCents', '0'],
      ['maxPriceCents', '5050'],
      ['maxDurationHours', '123'],
      ['designatedOnly', 'true'],
      ['devicePlatform', 'ios'],
      ['loginChannel', 'qq'],
      ['startRank', '青铜'],
      ['targetRank', '王者'],
      ['customHeroOnly', 'true'],
    ]
    expect(hallQueries().slice(-2)).toEqual([
      [...filters, ['sort', 'price_asc']],
      [...filters, ['before', 'c 1'], ['sort', 'price_asc']],
    ])
  })
})

describe('applying the filter panel', () => {
  // The last column is either the filter pairs expected in the query or the message that refuses
  // the input. The ceiling of 1000000 yuan is 100000000 cents and is itself allowed; one cent more
  // is not. Hours run from 1 to 8760 (365 × 24) in at most four digits, so "0123" passes as 123
  // while "00024" is refused despite its value.
  it.each<[string, string, string, string, string[][] | string]>([
    ['a lowest fee of 0', '0', '', '', [['minPriceCents', '0']]],
    ['equal bounds, trimmed', ' 20.5 ', '20.50', '', [['minPriceCents', '2050'], ['maxPriceCents', '2050']]],
    ['the ceiling itself', '', '1000000', '', [['maxPriceCents', '100000000']]],
    ['three decimals', '20.001', '', '', PRICE_RANGE_MESSAGE],
    ['a negative sign', '-5', '', '', PRICE_RANGE_MESSAGE],
    ['eight integer digits', '', '12345678', '', PRICE_RANGE_MESSAGE],
    ['a cent over the ceiling', '1000000.01', '', '', PRICE_RANGE_MESSAGE],
    ['the lowest above the highest', '50', '20', '', PRICE_RANGE_MESSAGE],
    ['one hour', '', '', '1', [['maxDurationHours', '1']]],
    ['a year of hours', '', '', ' 8760 ', [['maxDurationHours', '8760']]],
    ['a leading zero', '', '', '0123', [['maxDurationHours', '123']]],
    ['no hours', '', '', '0', DURATION_MESSAGE],
    ['an hour over a year', '', '', '8761', DURATION_MESSAGE],
    ['a fraction of hours', '', '', '1.5', DURATION_MESSAGE],
    ['five digits', '', '', '00024', DURATION_MESSAGE],
    ['both wrong: the fees are named first', 'x', '', '0', PRICE_RANGE_MESSAGE],
  ])('%s', async (_name, min, max, hours, outcome) => {
    const { feed, hall } = await hallFeed()
    hall.toggleFilters()
    typeFees(hall, min, max, hours)
    await hall.apply()
    if (typeof outcome === 'string') {
      // Refused: the line and "重试" show, the panel and the drafts stay, nothing is sent.
      expect([feed.errorText, feed.showRetry, feed.showMore, hall.openPanel, hall.applied, hallQueries().length]).toEqual([
        outcome,
        true,
        false,
        'filters',
        {},
        1,
      ])
      // The texts stay exactly as typed, blanks included, so the booster can correct them.
      expect([hall.drafts.minPriceText, hall.drafts.maxDurationText]).toEqual([min, hours])
    } else {
      // An accepted apply closes the panel and puts its pairs between the category and the sort.
      expect([feed.errorText, hall.openPanel, lastQuery()]).toEqual(['', undefined, [DEFAULT[0], ...outcome, DEFAULT[1]]])
    }
  })

  // The refused drafts (20 to 10) never become the applied filters, so the retry sends the 2000
  // cents applied before. slice(1) skips the query of the mount; the refused apply adds none
  // between the two that remain.
  it('a refused apply keeps the filters applied before, which "重试" sends again', async () => {
    const { feed, hall } = await hallFeed()
    hall.toggleFilters()
    typeFees(hall, '20', '')
    await hall.apply()
    hall.toggleFilters()
    typeFees(hall, '20', '10')
    await hall.apply()
    expect(feed.errorText).toBe(PRICE_RANGE_MESSAGE)
    await feed.list.retry()
    expect([feed.errorText, hallQueries().slice(1)]).toEqual(['', [[DEFAULT[0], ['minPriceCents', '2000'], DEFAULT[1]], [DEFAULT[0], ['minPriceCents', '2000'], DEFAULT[1]]]])
  })

  // A retryMore left over from the failed page would make "重试" append after c-2. Refusing the
  // drafts must clear it, while the two cards stay on the screen because nothing was reloaded.
  it('a refused apply after a failed further page makes "重试" read the first page, not that further page', async () => {
    t.service.on('GET', ANY_HALL, ok(page(['1', '2'], 'c-2')))
    const { feed, hall } = await hallFeed()
    t.service.on('GET', ANY_HALL, fail(503, 'BUSY', '稍后再试'))
    await feed.list.loadMore()
    expect([feed.errorText, feed.state.retryMore]).toEqual(['稍后再试', true])
    hall.toggleFilters()
    typeFees(hall, '20', '10')
    await hall.apply()
    expect([feed.errorText, feed.state.retryMore, feed.items.length]).toEqual([PRICE_RANGE_MESSAGE, false, 2])
    t.service.on('GET', ANY_HALL, ok(page(['3'])))
    await feed.list.retry()
    expect([feed.errorText, feed.items.map((o) => o.id), t.service.sent('GET', HALL_BASE).at(-1)?.path.includes('before=')]).toEqual(['', ['3'], false])
  })
})

describe('drafts and what is applied', () => {
  // The fees pass through cents and back: "0.10" becomes 10 cents and then "0.1", and "20.00"
  // becomes 2000 and then "20".
  it('opening the panel starts the drafts from the applied filters, the fees in shortest yuan', async () => {
    const { hall } = await hallFeed()
    await hall.chooseGame(1)
    hall.toggleFilters()
    hall.drafts.chooseRegion(1)
    hall.drafts.chooseService(1)
    hall.drafts.choosePlatform(1)
    hall.drafts.chooseChannel(2)
    typeFees(hall, '0.10', '20.00', '48')
    hall.drafts.toggleDesignatedOnly()
    hall.drafts.chooseTargetRank(5)
    await hall.apply()
    // Drafts left changed behind a closed panel do not survive its opening.
    hall.drafts.choosePlatform(0)
    // A draft setter checks only that no load or acceptance runs, not that the panel is open, so
    // this change is taken and then overwritten when the panel opens.
    hall.drafts.setMaxDurationText('99')
    hall.toggleFilters()
    expect(drafts(hall)).toEqual({
      region: 'QQ区',
      service: '排位上分',
      platform: '安卓',
      channel: '微信',
      min: '0.1',
      max: '20',
      hours: '48',
      designated: true,
      start: '不限',
      target: '钻石',
      hero: false,
    })
  })

  // Only opening loads the drafts from the applied filters; closing leaves them alone. Nothing was
  // applied here, so the second opening shows blanks.
  it('closing the panel keeps the drafts as typed; opening it again starts them from what is applied', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    typeFees(hall, '5', '9', '7')
    hall.drafts.toggleCustomHeroOnly()
    hall.toggleFilters()
    expect([hall.openPanel, hall.drafts.minPriceText, hall.drafts.customHeroOnlyDraft]).toEqual([undefined, '5', true])
    hall.toggleFilters()
    expect(drafts(hall)).toMatchObject({ min: '', max: '', hours: '', hero: false })
  })

  // A preset needs both bounds to match: 20.01 to 50 is preset 2, but 20.01 with no highest fee,
  // or with 60, belongs to none. Two empty texts are preset 0.
  it.each<[string, string, string, number[]]>([
    ['20.01 to 50', '20.01', '50', [2]],
    ['20.01 with no highest', '20.01', '', []],
    ['20.01 to 60', '20.01', '60', []],
    ['nothing', '', '', [0]],
  ])('a lowest fee of %s marks the presets %j when the panel opens again', async (_name, min, max, marked) => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    typeFees(hall, min, max)
    await hall.apply()
    hall.toggleFilters()
    expect([0, 1, 2, 3, 4, 5].filter((i) => hall.drafts.presetSelected(i))).toEqual(marked)
  })

  // The leading blank would be trimmed when the fee is read and give the same amount, yet the mark
  // goes, because presetSelected compares texts and not amounts.
  it('a preset sets both texts, and is marked only while both are exactly its own', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    hall.drafts.choosePreset(5)
    expect([hall.drafts.minPriceText, hall.drafts.maxPriceText, hall.drafts.presetSelected(5)]).toEqual(['300.01', '', true])
    hall.drafts.setMinPriceText(' 300.01')
    expect(hall.drafts.presetSelected(5)).toBe(false)
  })

  // Opening the sort panel replaces the open filter panel. Draft 4 is lost when the panel closes
  // and opens again, as it restarts from the applied order. Confirming 6 sends the second query;
  // resetting then changes the draft alone, so choosing 6 again matches what is applied, and
  // confirming it just closes the panel.
  it('the sort panel marks the applied order on opening; confirming the same order sends nothing', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    hall.toggleSort()
    expect([hall.openPanel, hall.sortDraft]).toEqual(['sort', 0])
    hall.chooseSortDraft(4)
    hall.toggleSort()
    hall.toggleSort()
    expect(hall.sortDraft).toBe(0)
    hall.chooseSortDraft(6)
    await hall.confirmSort()
    expect([hall.sortLabel, lastQuery()?.at(-1)]).toEqual(['保证金最少', ['sort', 'deposit_asc']])
    hall.toggleSort()
    hall.resetSortDraft()
    expect([hall.sortDraft, hall.sortIndex]).toEqual([0, 6])
    hall.chooseSortDraft(6)
    await hall.confirmSort()
    expect([hall.openPanel, hallQueries().length]).toEqual([undefined, 2])
  })
})

describe('game, category and clear', () => {
  // Server 11 and order type 101 are dropped because the new game has its own; the fee range
  // applies to any game. The second chooseGame(2) changes nothing but still reloads, so the last
  // two queries are equal.
  it('a new game drops the applied server and order type but keeps the fee range; the same game reloads', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    hall.drafts.chooseRegion(1)
    hall.drafts.chooseService(1)
    typeFees(hall, '20', '50')
    await hall.apply()
    expect(lastQuery()).toEqual([DEFAULT[0], ['regionId', '11'], ['serviceId', '101'], ['minPriceCents', '2000'], ['maxPriceCents', '5000'], DEFAULT[1]])
    await hall.chooseGame(2)
    await hall.chooseGame(2)
    const kept = [['gameId', '2'], DEFAULT[0], ['minPriceCents', '2000'], ['maxPriceCents', '5000'], DEFAULT[1]]
    expect([hallQueries().slice(-2), hall.drafts.regionIndex, hall.drafts.serviceIndex, hall.gameLabel]).toEqual([[kept, kept], 0, 0, '和平精英'])
  })

  // Three queries are expected: the mount, the apply and the first switch. The applied server 11
  // survives the switch, while the order type goes.
  it('switching to "陪练类" drops the order type and closes the panel; the current category sends nothing', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    hall.drafts.chooseRegion(1)
    hall.drafts.chooseService(1)
    await hall.apply()
    hall.toggleFilters()
    await hall.chooseCategory('companion')
    await hall.chooseCategory('companion')
    expect([hall.openPanel, hall.drafts.serviceLabel, hallQueries().length, lastQuery()]).toEqual([
      undefined,
      '全部订单类型',
      3,
      [['serviceCategory', 'companion'], ['regionId', '11'], DEFAULT[1]],
    ])
  })

  // Each kind of filter is set first so that clearing has something to undo. Sort 2, sent as
  // "price", and the companion category must remain in the last query, without a gameId.
  it('"清除筛选" returns everything to its start, the game too, but keeps the sort, the category and the panel', async () => {
    const { hall } = await hallFeed()
    await hall.chooseCategory('companion')
    hall.toggleSort()
    hall.chooseSortDraft(2)
    await hall.confirmSort()
    await hall.chooseGame(1)
    hall.toggleFilters()
    hall.drafts.chooseService(1)
    hall.drafts.choosePreset(3)
    hall.drafts.setMaxDurationText('24')
    hall.drafts.toggleDesignatedOnly()
    hall.drafts.toggleCustomHeroOnly()
    hall.drafts.chooseStartRank(2)
    hall.drafts.choosePlatform(1)
    await hall.apply()
    hall.toggleFilters()
    await hall.clear()
    expect(drafts(hall)).toEqual({
      region: '全部区服',
      service: '全部订单类型',
      platform: '全部平台',
      channel: '全部登录渠道',
      min: '',
      max: '',
      hours: '',
      designated: false,
      start: '不限',
      target: '不限',
      hero: false,
    })
    // The panel was opened before clear and is still open after it, unlike after an apply.
    expect([hall.gameLabel, hall.openPanel, hall.applied, lastQuery()]).toEqual([
      '全部游戏',
      'filters',
      {},
      [['serviceCategory', 'companion'], ['sort', 'price']],
    ])
  })
})

describe('server and order type pickers', () => {
  // With no game selected, both lists mix the games and the labels carry the game's name.
  // Whichever picker was used last wins: the other falls back to index 0 when its entry belongs to
  // a different game.
  it('with no game selected, a server of one game resets an order type of another, and the other way round', async () => {
    const { hall } = await hallFeed()
    hall.toggleFilters()
    hall.drafts.chooseService(2) // 和平精英 · 段位代打
    hall.drafts.chooseRegion(1) // 王者荣耀 · QQ区
    expect([hall.drafts.regionLabel, hall.drafts.serviceLabel]).toEqual(['王者荣耀 · QQ区', '全部订单类型'])
    hall.drafts.chooseService(1) // 王者荣耀 · 排位上分: same game, the server stays
    expect([hall.drafts.regionLabel, hall.drafts.serviceLabel]).toEqual(['王者荣耀 · QQ区', '王者荣耀 · 排位上分'])
    hall.drafts.chooseService(2)
    expect([hall.drafts.regionLabel, hall.drafts.serviceLabel]).toEqual(['全部区服', '和平精英 · 段位代打'])
    // "全部区服" belongs to no game and leaves the order type alone.
    hall.drafts.chooseRegion(0)
    expect(hall.drafts.serviceLabel).toBe('和平精英 · 段位代打')
  })

  // Game 2 has servers of its own but no companion order type, so that list holds only its "all"
  // entry and offers nothing to choose.
  it('shows the server and order type pickers only when they have more than their first entry', async () => {
    const { hall } = await hallFeed()
    await hall.chooseGame(2)
    await hall.chooseCategory('companion')
    expect([hall.showRegionPicker, hall.showServicePicker]).toEqual([true, false])
  })
})

describe('the catalogue', () => {
  // The order of the paths shows the catalogue arriving before the first page; the further page
  // and the refresh then add one hall request each. The catalogue request carries no token, even
  // though a session exists.
  it('is read once per feed, before the first page; a further page or a refresh reads it no more', async () => {
    const { feed } = await hallFeed()
    await feed.list.loadMore()
    await feed.refresh()
    expect(t.service.requests.map((r) => r.path.split('?')[0])).toEqual([CATALOG, HALL_BASE, HALL_BASE, HALL_BASE])
    expect(t.service.sent('GET', CATALOG)[0].headers.Authorization).toBeUndefined()
  })

  // The failed catalogue must not fail the page that waits for it, so the card shows and errorText
  // stays empty. chooseGame(0) sends nothing while the picker is disabled, which leaves the mount
  // and the further page as the two queries. Only a first-page load asks for the catalogue again,
  // hence one read before the refresh and two after it.
  it('a failure leaves the hall for all games with the picker disabled; the next refresh retries it', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'), ok(catalog))
    const { feed, hall } = await hallFeed()
    expect([hall.catalogFailed, hall.gamePickerDisabled, feed.errorText, feed.items.length, hallQueries()]).toEqual([true, true, '', 1, [DEFAULT]])
    await hall.chooseGame(0)
    await feed.list.loadMore()
    expect([t.service.sent('GET', CATALOG).length, hallQueries().length]).toEqual([1, 2])
    await feed.refresh()
    expect([hall.catalogFailed, hall.gamePickerDisabled, hall.gameOptions.length, t.service.sent('GET', CATALOG).length]).toEqual([false, false, 3, 2])
  })

  // beforeEach signs in, so the token is removed again before the feed mounts.
  it('is not read while signed out', async () => {
    t.storage.delete(sessionStorageKey())
    const { hall } = await hallFeed()
    expect([t.service.requests, hall.gamePickerDisabled]).toEqual([[], true])
  })
})

describe('find by number', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to ...992
  // and open another order. The number therefore has to stay text from the dialog to the address.
  // A cancelled dialog ends without a toast even though it carries content.
  it.each<[string, { confirm: boolean; content?: string }, boolean, string[], string[]]>([
    ['a valid number, trimmed', { confirm: true, content: ' 9007199254740993 ' }, false, ['/pages/boosting/hall-order?id=9007199254740993'], []],
    ['a leading 0', { confirm: true, content: '0123' }, false, [], ['请输入有效的订单编号']],
    ['21 digits', { confirm: true, content: '123456789012345678901' }, false, [], ['请输入有效的订单编号']],
    ['nothing typed', { confirm: true }, false, [], ['请输入有效的订单编号']],
    ['cancelled', { confirm: false, content: '12' }, false, [], []],
    ['a page that will not open', { confirm: true, content: '12' }, true, ['/pages/boosting/hall-order?id=12'], ['暂时无法打开订单，请重试']],
  ])('%s', async (_name, answer, navigationFails, opened, toasts) => {
    const { hall } = await hallFeed()
    t.ui.answerModals(answer)
    // The failed attempt is still recorded as a navigation call, so that row expects both the
    // address and a toast.
    if (navigationFails) t.navigation.failNext()
    await hall.findByNumber()
    expect(t.ui.modals).toEqual([{ title: '按编号找单', editable: true, placeholderText: '输入订单编号' }])
    expect([t.navigation.calls.map((c) => c.url), t.ui.toasts.map((toast) => toast.title)]).toEqual([opened, toasts])
  })

  // The rejection must be caught inside findByNumber; otherwise the awaited call would throw here
  // instead of showing the toast.
  it('a dialog that fails says so in a toast', async () => {
    const { hall } = await hallFeed()
    vi.spyOn(t.ui, 'modal').mockRejectedValueOnce(new Error('modal:fail'))
    await hall.findByNumber()
    expect([t.navigation.calls, t.ui.toasts.map((toast) => toast.title)]).toEqual([[], ['暂时无法打开订单，请重试']])
  })
})

describe('overlays and locking', () => {
  // Each call closes one layer and answers true. The last finds nothing open and answers false, so
  // the caller can tell that no overlay used up the request. The typed "8" survives because
  // closing a panel does not reset its drafts.
  it('closeOverlay closes the accept notice first, then the open panel, then yields false', async () => {
    const { feed, hall } = await hallFeed()
    hall.toggleFilters()
    hall.drafts.setMinPriceText('8')
    feed.accept!.open(summary('1'))
    expect([feed.closeOverlay(), feed.accept!.noticeOpen, hall.openPanel]).toEqual([true, false, 'filters'])
    expect([feed.closeOverlay(), hall.openPanel, hall.drafts.minPriceText, feed.closeOverlay()]).toEqual([true, undefined, '8', false])
  })

  // The reply is held back so that every control is tried in the middle of a load. The snapshot is
  // taken after the refresh has started and must be unchanged after all the attempts, with no
  // dialog opened and no message shown.
  it('takes no choice while a load runs, so the controls never disagree with the list', async () => {
    const { feed, hall } = await hallFeed()
    hall.toggleFilters()
    const reply = deferred<RawReply>()
    t.service.on('GET', ANY_HALL, () => reply.promise)
    const reload = feed.refresh()
    const controls = () => ({ ...drafts(hall), game: hall.gameIndex, category: hall.serviceCategory, panel: hall.openPanel, applied: hall.applied })
    const before = controls()
    await hall.chooseGame(1)
    await hall.chooseCategory('companion')
    hall.toggleSort()
    hall.toggleFilters()
    hall.drafts.chooseRegion(1)
    hall.drafts.choosePlatform(1)
    hall.drafts.choosePreset(2)
    hall.drafts.setMaxDurationText('5')
    hall.drafts.toggleDesignatedOnly()
    await hall.apply()
    await hall.clear()
    await hall.findByNumber()
    expect([controls(), t.ui.modals.length, feed.errorText]).toEqual([before, 0, ''])
    reply.resolve(ok(page(['2'])))
    await reload
    // Only the mount and the refresh were sent; a queued choice would have added a third query
    // once the load ended.
    expect(hallQueries()).toEqual([DEFAULT, DEFAULT])
  })
})
