// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HALL_SORTS, parseHallQuery } from './hall-query'
import { orderStore } from '../store/orders'
import { FIRST_ORDER_ID } from '../store/ids'
import {
  call,
  companionQuoteRequest,
  createOrder,
  customerDepositQuoteRequest,
  platformPays,
  rankQuoteRequest,
  signIn,
  startTestServer,
  type TestServer,
} from '../test-support'

/**
 * Shared by the seeded hall, query plan, single order and signed-in blocks. Vitest runs the blocks
 * in file order, and "one hall order" adds paid orders to this server, so the seeded hall tests,
 * which compare whole lists, must stay ahead of it.
 */
const t = startTestServer()
/**
 * Tokens by account, for several servers at once. A plain key such as 10001 belongs to `t`; the
 * paging, filter and my-orders blocks sign in on servers of their own and store theirs as p10001,
 * f10001 and m10001, so that they do not overwrite these.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * `account` is a key of `tokens`, not only an account number: with another `server`, the key has
 * to be the one stored for that server, prefix included.
 */
const get = (url: string, account: string, server: TestServer = t) => call(server.app, 'GET', url, { token: tokens[account] })
const ids = (items: { id: string }[]) => items.map((i) => i.id)

/** The seeded hall orders of 10003 by service, newest first: "game · service". */
const SEEDED = ['王者荣耀 · 段位代练', '王者荣耀 · 巅峰赛上分', '和平精英 · 段位代练', '金铲铲之战 · 段位代练', '王者荣耀 · 陪练开黑', '无畏契约 · 段位代练']
/**
 * The one seeded order with an invited booster, 10002. The expected lists below are derived from
 * it: 10001 sees SEEDED without it, five orders, and 10002 sees all six with only this one marked.
 */
const DESIGNATED_TO_10002 = '王者荣耀 · 巅峰赛上分'
/** The demo orders' one open order, of 10001's, older than all of them. */
const OPEN_OF_10001 = '英雄联盟手游 · 定级赛代打'

describe('the seeded hall', () => {
  it.each([
    ['10001', SEEDED.filter((s) => s !== DESIGNATED_TO_10002), []],
    ['10002', [...SEEDED, OPEN_OF_10001], [DESIGNATED_TO_10002]],
    ['10003', [OPEN_OF_10001], []],
  ])('shows %s the open orders it may accept, newest first, its designated ones marked', async (viewer, shown, designated) => {
    const res = await get('/boosting/orders/hall', viewer)
    expect(res.status).toBe(200)
    const items = res.body.data.items as { gameName: string; serviceName: string; designated: boolean; status: string }[]
    // The lists are compared unsorted, so this checks the order as well as the content. 10003
    // published the seeded orders and is therefore left with just the older one of 10001, while
    // 10001 does not see that one.
    expect(items.map((o) => `${o.gameName} · ${o.serviceName}`)).toEqual(shown)
    expect(items.filter((o) => o.designated).map((o) => `${o.gameName} · ${o.serviceName}`)).toEqual(designated)
    expect(items.every((o) => o.status === 'awaiting_acceptance')).toBe(true)
    // The longest of the three lists has seven orders, well inside one page of 20, so no cursor
    // may be offered.
    expect(res.body.data.nextCursor).toBeUndefined()
  })

  it('carries each order as a summary, ids above 2^53', async () => {
    const items = (await get('/boosting/orders/hall', '10002')).body.data.items
    // `toEqual` fails on an extra field that has a value, so whatever is added to the hall summary
    // has to be added here too. The first item is the newest seeded order.
    expect(items[0]).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      status: 'awaiting_acceptance',
      serviceName: '段位代练',
      serviceCategory: 'boosting',
      gameName: '王者荣耀',
      regionName: '微信区',
      devicePlatform: 'android',
      loginChannel: 'wechat',
      startRank: '至尊星耀',
      targetRank: '最强王者',
      customHero: true,
      designated: false,
      publishedAt: expect.any(String),
      overdue: false,
      quote: { priceCents: 13500, depositCents: 5000, durationHours: 48, depositPayer: 'booster' },
    })
    // Ids travel as strings of digits. Turning them into Number would round those above 2^53, and
    // comparing them as text would put "9" after "10", so they are compared as BigInt.
    expect(items.every((o: { id: string }) => BigInt(o.id) >= FIRST_ORDER_ID)).toBe(true)
    // A companion order has no ranks to show; a customer-paid deposit is still shown as the order's.
    expect(items.find((o: { serviceName: string }) => o.serviceName === '陪练开黑')).toMatchObject({
      serviceCategory: 'companion',
      quote: { priceCents: 3000, depositCents: 0, depositPayer: 'customer' },
    })
    // Here the customer bears the deposit and the summary still gives its real amount, unlike the
    // companion order above, whose deposit is 0.
    expect(items.find((o: { gameName: string }) => o.gameName === '和平精英')).toMatchObject({
      quote: { depositCents: 3000, depositPayer: 'customer' },
    })
  })

  it('ignores query keys it does not know', async () => {
    const plain = await get('/boosting/orders/hall', '10001')
    const other = await get('/boosting/orders/hall?page=2&priceDesc=true&color=red', '10001')
    // `page` and `priceDesc` look like paging and sorting but are not keys of this query. They
    // must leave the items, their order and the cursor as they are, where a known key with a bad
    // value gets a 400.
    expect(other.body.data).toEqual(plain.body.data)
  })

  it.each([
    ['黄金 starts', 'startRank=黄金', ['和平精英 · 段位代练', '无畏契约 · 段位代练']],
    ['王者 targets', 'targetRank=王者', ['王者荣耀 · 段位代练']],
    ['custom heroes', 'customHeroOnly=true', ['王者荣耀 · 段位代练']],
  ])('finds the seeded orders by their marks: %s', async (_name, query, shown) => {
    const items = (await get(`/boosting/orders/hall?${query}`, '10001')).body.data.items as { gameName: string; serviceName: string }[]
    expect(items.map((o) => `${o.gameName} · ${o.serviceName}`)).toEqual(shown)
  })

  // The last row is put into the URL as it stands, so it becomes `before=1&before=2`: a repeated
  // key, not one odd value.
  it.each([['abc'], ['0'], ['007'], ['1'.repeat(21)], ['1&before=2']])('refuses the cursor %s with 400', async (before) => {
    const res = await get(`/boosting/orders/hall?before=${before}`, '10001')
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('hall paging', () => {
  // A server of its own: 25 orders of 10001 in the hall, beside the seeded ones of 10003.
  const p = startTestServer({ demoOrders: false })
  // Ids in the order of creation, oldest first. The hall lists newest first, so the expectations
  // below reverse slices of this array.
  const made: string[] = []
  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) tokens[`p${account}`] = await signIn(p.app, account)
    for (let i = 0; i < 25; i++) {
      const id = await createOrder(p.app, tokens.p10001)
      // Payment is what publishes an order. Paying inside the loop makes the publication order
      // follow the creation order, which the expected pages rely on.
      platformPays(p, id)
      made.push(id)
    }
    // One more that is never paid: it never reaches the hall.
    await createOrder(p.app, tokens.p10001)
  })

  it('pages by the last publication time and id, 20 at a time, and ends without a cursor', async () => {
    const first = await call(p.app, 'GET', '/boosting/orders/hall', { token: tokens.p10003 })
    // Of indexes 0 to 24, the first page holds 24 down to 5, which is 20 orders; indexes 4 to 0
    // are left for the second page.
    expect(ids(first.body.data.items)).toEqual(made.slice(5).reverse())
    // The cursor is made from the last item shown, item 19, which is made[5]. It carries the id
    // beside the time because two orders can be published in the same millisecond, and the time
    // alone could then skip or repeat one.
    expect(first.body.data.nextCursor).toBe(`${first.body.data.items[19].publishedAt}.${made[5]}`)
    const second = await call(p.app, 'GET', `/boosting/orders/hall?before=${first.body.data.nextCursor}`, { token: tokens.p10003 })
    expect(ids(second.body.data.items)).toEqual(made.slice(0, 5).reverse())
    expect(second.body.data.nextCursor).toBeUndefined()
  })

  it('reads an id cursor past every id as the start, and one below every id as the end', async () => {
    // Twenty digits are still accepted as an id although this number is larger than a signed
    // 64-bit integer can hold, so it has to work as "above everything" without overflowing. With
    // `sort=newest` the cursor is the bare id, with no time in front.
    const top = await call(p.app, 'GET', '/boosting/orders/hall?sort=newest&before=99999999999999999999', { token: tokens.p10003 })
    expect(ids(top.body.data.items)).toEqual(made.slice(5).reverse())
    expect(top.body.data.nextCursor).toBe(made[5])
    const end = await call(p.app, 'GET', '/boosting/orders/hall?sort=newest&before=1', { token: tokens.p10003 })
    // `toEqual` treats a missing field and an undefined one alike, so this also says that the
    // empty page has no cursor.
    expect(end.body.data).toEqual({ items: [] })
  })
})

describe('hall filters and sorting', () => {
  // A server of its own, seen by 10003: the seeded orders are its own and never show to it.
  const f = startTestServer({ demoOrders: false })
  // Fixture name to order id, filled in `beforeAll`. The tables below are built before that runs,
  // so they hold names, and the ids are looked up inside the tests.
  const named: Record<string, string> = {}
  const fillers: string[] = []
  // A 王者荣耀 rank order where the rows vary only what the filters look at. `fee` is what the
  // customer enters; the hall filters on the price after the discount, so 10000 is found as 9000.
  const hok = (regionId: string, device: string, channel: string, fee: number, answers: Record<string, string>) =>
    rankQuoteRequest({ regionId, expectedDevicePlatform: device, expectedLoginChannel: channel, publisherPriceCents: fee, answers: { stars: '1', ...answers } })
  // Each row is the fixture name, the customer's account, the quote request and, for designated
  // orders, extra fields for the order itself. A new row the viewer 10003 may see must also go
  // into VISIBLE and into each expected list it matches.
  const FIXTURE: [string, string, Record<string, unknown>, Record<string, unknown>?][] = [
    // 王者荣耀 段位代练, ¥90 after 10% off, 48 h, ¥50 deposit; 荣耀黄金 → 永恒钻石 with heroes.
    ['hokGold', '10001', hok('101', 'android', 'wechat', 10000, { startRank: '荣耀黄金', targetRank: '永恒钻石', heroRequirement: '指定英雄' })],
    // iOS QQ, ¥270, 至尊星耀 (no tier) → 最强王者, heroes not asked for.
    ['hokKing', '10002', hok('104', 'ios', 'qq', 30000, { startRank: '至尊星耀', targetRank: '最强王者', heroRequirement: '不指定英雄' })],
    ['companion', '10001', companionQuoteRequest()],
    ['companionIos', '10002', companionQuoteRequest({ regionId: '103', expectedDevicePlatform: 'ios', publisherPriceCents: 2000 })],
    // 和平精英 QQ (no platform), ¥20, 72 h, ¥30 deposit; 英勇黄金 → 荣耀皇冠, whose tier is the one it contains.
    ['pubg', '10001', customerDepositQuoteRequest({ answers: { startRank: '英勇黄金', targetRank: '荣耀皇冠' } })],
    // 英雄联盟手游 定级赛代打: a service without a category, 24 h; heroes asked for in free text.
    ['lolHeroes', '10002', {
      gameId: '3', regionId: '122', serviceId: '221', publisherPriceCents: 4000, expectedDevicePlatform: 'android',
      expectedLoginChannel: null, expectedServiceCategory: null, templateVersion: 1, answers: { matches: '5', heroes: '亚索' },
    }],
    // 金铲铲之战, ¥42 after ¥3 off, 48 h, ¥40 deposit; 白银 → 铂金.
    ['tft', '10001', {
      gameId: '4', regionId: '131', serviceId: '231', publisherPriceCents: 4500, expectedDevicePlatform: 'android',
      expectedLoginChannel: 'qq', expectedServiceCategory: 'boosting', templateVersion: 2, answers: { startRank: '白银', targetRank: '铂金' },
    }],
    ['designated', '10001', companionQuoteRequest({ publisherPriceCents: 1500 }), { invitedBoosterId: '10003' }],
    ['designatedToOther', '10001', companionQuoteRequest({ publisherPriceCents: 1500 }), { invitedBoosterId: '10002' }],
  ]
  // Companion orders of 王者荣耀 微信区 安卓, 3 h, no deposit, with fees that tie: enough for a second page.
  const FILLER_FEES = [1000, 1000, 1500, 2000, 2000, 2000, 2500, 3000, 1000, 1500, 2500, 3000, 1200, 1200]
  // What 10003 may see of the fixture: all but `designatedToOther`. With the 14 fillers that makes
  // 22 orders, one full page of 20 and a second one of 2.
  const VISIBLE = ['hokGold', 'hokKing', 'companion', 'companionIos', 'pubg', 'lolHeroes', 'tft', 'designated']

  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) tokens[`f${account}`] = await signIn(f.app, account)
    for (const [name, customer, request, extra] of FIXTURE) {
      named[name] = await createOrder(f.app, tokens[`f${customer}`], request, extra)
      platformPays(f, named[name])
    }
    for (const fee of FILLER_FEES) {
      const id = await createOrder(f.app, tokens.f10002, companionQuoteRequest({ publisherPriceCents: fee }))
      platformPays(f, id)
      fillers.push(id)
    }
    // Never paid: never in the hall.
    named.unpaid = await createOrder(f.app, tokens.f10001, rankQuoteRequest())
  })

  type Summary = { id: string; publishedAt: string; quote: { priceCents: number; durationHours: number; depositCents: number } }
  const page = async (query: string, account = '10003') => {
    const res = await call(f.app, 'GET', `/boosting/orders/hall?${query}`, { token: tokens[`f${account}`] })
    // The status is checked here, so a refused query fails with its status and not later on a
    // missing `items`. The edge value tests have no other check than this one.
    expect(res.status).toBe(200)
    return res.body.data as { items: Summary[]; nextCursor?: string }
  }
  /** Every order the query finds, walking the cursor to the end. */
  const everything = async (query: string, account = '10003') => {
    const found: Summary[] = []
    let before: string | undefined
    do {
      // The cursor is encoded because a published one contains the colons of a timestamp. The
      // filters and the sort are sent again with each page: the cursor holds only a position.
      const data = await page(before === undefined ? query : `${query}&before=${encodeURIComponent(before)}`, account)
      found.push(...data.items)
      before = data.nextCursor
    } while (before !== undefined)
    return found
  }
  /** The fixture names of orders, sorted; a filler is named by its fee. */
  const names = (items: { id: string }[]) => {
    const byId = new Map<string, string>([
      ...Object.entries(named).map(([n, id]): [string, string] => [id, n]),
      ...fillers.map((id, i): [string, string] => [id, `filler${FILLER_FEES[i]}`]),
    ])
    // An id that is in neither list is kept as it is, so a stray order shows up in the failure
    // message. Sorting makes the comparison independent of the hall's order, and duplicates are
    // kept, so an order returned on two pages still fails the test.
    return items.map((o) => byId.get(o.id) ?? o.id).sort()
  }
  /** Expected names, `fillers` standing for every filler. */
  const expand = (list: string[]) => list.flatMap((n) => (n === 'fillers' ? FILLER_FEES.map((fee) => `filler${fee}`) : [n])).sort()

  // Many rows sit on an edge. The range 4200 to 9000 takes `tft` at exactly 4200 and `hokGold` at
  // exactly 9000 but leaves `lolHeroes` out at 4000. The target 荣耀 finds `pubg` by 荣耀皇冠 and not
  // `hokGold`, which has 荣耀 only in its starting rank. Orders without a platform or channel do not
  // match a filter on it.
  it.each([
    ['nothing', '', [...VISIBLE, 'fillers']],
    ['empty values', 'gameId=&serviceCategory=&minPriceCents=&designatedOnly=&sort=', [...VISIBLE, 'fillers']],
    ['a game', 'gameId=1', ['hokGold', 'hokKing', 'companion', 'companionIos', 'designated', 'fillers']],
    ['boosting, a service without a category included', 'serviceCategory=boosting', ['hokGold', 'hokKing', 'lolHeroes', 'pubg', 'tft']],
    ['companion', 'serviceCategory=companion', ['companion', 'companionIos', 'designated', 'fillers']],
    ['a game and a category', 'gameId=1&serviceCategory=boosting', ['hokGold', 'hokKing']],
    ['a server', 'regionId=104', ['hokKing']],
    ['a service', 'serviceId=221', ['lolHeroes']],
    ['a fee range, both bounds included', 'minPriceCents=4200&maxPriceCents=9000', ['hokGold', 'tft']],
    ['a lowest fee', 'minPriceCents=4000', ['hokGold', 'hokKing', 'lolHeroes', 'tft']],
    ['a highest fee', 'maxPriceCents=1000', ['companion', 'filler1000', 'filler1000', 'filler1000']],
    ['the longest time, included', 'maxDurationHours=24', ['companion', 'companionIos', 'designated', 'lolHeroes', 'fillers']],
    ['a platform', 'devicePlatform=ios', ['companionIos', 'hokKing']],
    ['a login channel', 'loginChannel=qq', ['hokKing', 'pubg', 'tft']],
    ['a platform and a channel', 'devicePlatform=android&loginChannel=wechat', ['companion', 'designated', 'hokGold', 'fillers']],
    ['a starting rank', 'startRank=黄金', ['hokGold', 'pubg']],
    ['a target rank by its ending', 'targetRank=王者', ['hokKing']],
    ['a target rank by what it contains', 'targetRank=荣耀', ['pubg']],
    ['both ranks', 'startRank=白银&targetRank=铂金', ['tft']],
    ['custom heroes, chosen or written', 'customHeroOnly=true', ['hokGold', 'lolHeroes']],
    ['designated to the viewer', 'designatedOnly=true', ['designated']],
    ['several at once', 'gameId=1&serviceCategory=boosting&devicePlatform=android&startRank=黄金&customHeroOnly=true&maxPriceCents=9000', ['hokGold']],
    ['designated and a game it is not of', 'designatedOnly=true&gameId=2', []],
  ])('narrows by %s', async (_name, query, expected) => {
    expect(names(await everything(query))).toEqual(expand(expected))
  })

  it('never shows an order designated to somebody else, and shows it to that booster', async () => {
    // Several of these queries would match `designatedToOther` by its game, category or fee of
    // 1500, so only the rule about designation can be what keeps it out.
    const queries = ['', 'designatedOnly=true', 'sort=price', 'gameId=1&serviceCategory=companion', 'maxPriceCents=1500&sort=price_asc']
    for (const query of queries) expect(ids(await everything(query))).not.toContain(named.designatedToOther)
    const other = await everything('designatedOnly=true', '10002')
    expect(ids(other)).toContain(named.designatedToOther)
    expect(ids(other)).not.toContain(named.designated)
  })

  // The value each sort orders by, as the test recomputes it. `newest` gives a constant, which
  // leaves the decision to the id. Publication times are ISO strings of one format, so comparing
  // them as text is comparing them in time. A sort added to HALL_SORTS needs an entry here.
  const KEYS = {
    published: (o: Summary) => o.publishedAt,
    newest: () => 0,
    price: (o: Summary) => o.quote.priceCents,
    price_asc: (o: Summary) => o.quote.priceCents,
    duration: (o: Summary) => o.quote.durationHours,
    duration_desc: (o: Summary) => o.quote.durationHours,
    deposit_asc: (o: Summary) => o.quote.depositCents,
  }
  // The sorts that run from high to low. Their ties run the same way, higher id first; the
  // remaining sorts put the lower id first.
  const DESCENDING = ['published', 'newest', 'price', 'duration_desc']

  it.each(HALL_SORTS)('orders %s over two pages with the cursor, ties by id, none repeated or skipped', async (sort) => {
    const first = await page(`sort=${sort}`)
    expect(first.items).toHaveLength(20)
    const second = await page(`sort=${sort}&before=${encodeURIComponent(first.nextCursor ?? '')}`)
    expect(second.nextCursor).toBeUndefined()
    const walked = [...first.items, ...second.items]
    const key = KEYS[sort]
    const sign = DESCENDING.includes(sort) ? -1 : 1
    const expected = [...walked].sort((a, b) => {
      const [ka, kb] = [key(a), key(b)]
      // For `price`, `sign` is -1: with 27000 against 9000 the result is -1 and the dearer order
      // comes first. For `price_asc`, `sign` is 1 and the same pair comes out the other way round.
      if (ka !== kb) return ka < kb ? -sign : sign
      return BigInt(a.id) < BigInt(b.id) ? -sign : sign
    })
    expect(ids(walked)).toEqual(ids(expected))
    // `expected` above is only a sorted copy of what was returned, so it cannot reveal a skipped
    // order. This line compares with the full list of 22.
    expect(names(walked)).toEqual(expand([...VISIBLE, 'fillers']))
  })

  it('pages a sort inside a filter, the fee range edge included', async () => {
    for (const sort of ['price', 'price_asc']) {
      const walked = await everything(`sort=${sort}&minPriceCents=1000&maxPriceCents=2000`)
      const fees = walked.map((o) => o.quote.priceCents)
      expect(fees).toEqual([...fees].sort((a, b) => (sort === 'price' ? b - a : a - b)))
      // Nine orders lie exactly on a bound: the three fillers at 1000 and the three at 2000, with
      // `companion` at 1000 and `companionIos` and `pubg` at 2000. Treating either bound as
      // exclusive would lose some of them.
      expect(fees.filter((c) => c === 1000 || c === 2000).length).toBe(9)
    }
    const longest = await everything('sort=duration_desc&maxDurationHours=48')
    // Three orders take 48 hours (`hokGold`, `hokKing`, `tft`) and `lolHeroes` 24. The 17 of 3
    // hours are the 14 fillers and three companion orders of the fixture. `pubg` at 72 is filtered
    // out. That is 21 in all, so the cursor is followed once, inside the tie at 3 hours.
    expect(longest.map((o) => o.quote.durationHours)).toEqual([48, 48, 48, 24, ...Array(17).fill(3)])
  })

  // Numbers must be plain decimal integers: no sign, fraction, exponent or leading zero. 100000001
  // and 8761 are one past the highest values accepted below. A flag is refused unless it is `true`
  // or empty, and a rank filter takes a tier such as 王者, not the full rank name 最强王者.
  it.each([
    ['gameId', 'abc'], ['gameId', '0'], ['regionId', '0101'], ['serviceId', '2.5'],
    ['serviceCategory', 'coaching'],
    ['minPriceCents', '-1'], ['minPriceCents', '100000001'], ['maxPriceCents', '1.5'], ['maxPriceCents', '1e3'], ['maxPriceCents', '0100'],
    ['maxDurationHours', '0'], ['maxDurationHours', '8761'], ['maxDurationHours', 'abc'],
    ['designatedOnly', 'false'], ['designatedOnly', '1'], ['customHeroOnly', 'yes'],
    ['devicePlatform', 'windows'], ['loginChannel', 'weibo'],
    ['startRank', '星耀'], ['targetRank', '最强王者'],
    ['sort', 'price_desc'], ['sort', 'PRICE'],
  ])('refuses %s=%s with 400', async (key, value) => {
    const res = await call(f.app, 'GET', `/boosting/orders/hall?${key}=${encodeURIComponent(value)}`, { token: tokens.f10003 })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
    // The message has to name the key, so that the caller can tell which of several filters was
    // refused.
    expect(res.body.message).toContain(key)
  })

  // A cursor is tied to the sort that made it: the key before the last dot must be of that sort's
  // kind, a time for `published`, a whole number for fees and durations, and no key at all for
  // `newest`.
  it.each([
    ['a lowest fee above the highest', 'minPriceCents=5000&maxPriceCents=4999'],
    ['a repeated key', 'gameId=1&gameId=2'],
    ['a published cursor without its time', 'before=9007199254741000'],
    ['a published cursor of a fee', 'before=5000.9007199254741000'],
    ['a fee cursor without its id', 'sort=price&before=5000.'],
    ['a fee cursor of a negative fee', 'sort=price_asc&before=-5.9007199254741000'],
    ['a fee cursor of a time', `sort=price&before=${encodeURIComponent('2025-01-01T00:00:00.000Z.9007199254741000')}`],
    ['a fee cursor with a leading 0 in its id', 'sort=duration&before=48.09007199254741000'],
    ['an id cursor with a key', 'sort=newest&before=5000.9007199254741000'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await call(f.app, 'GET', `/boosting/orders/hall?${query}`, { token: tokens.f10003 })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })

  // The accepted side of the limits refused above. A range whose two bounds are equal is valid;
  // only a lowest fee above the highest is an error.
  it.each([['minPriceCents=0'], ['maxPriceCents=100000000'], ['maxDurationHours=1'], ['maxDurationHours=8760'], ['minPriceCents=1000&maxPriceCents=1000']])(
    'takes the edge value %s',
    async (query) => {
      await page(query)
    },
  )
})

describe('hall query plans', () => {
  // Through the store on a connection of its own, over a file whose hall is not empty.
  const conn = new Database(t.dbPath)
  // Makes better-sqlite3 return integers as BigInt. Order ids lie above 2^53 and would lose digits
  // as plain numbers.
  conn.defaultSafeIntegers(true)
  const store = orderStore(conn)
  // The connection is opened while Vitest collects the tests, since the body of `describe` runs
  // then, and it stays open until the last plan case is done.
  afterAll(() => conn.close())

  // Values are strings because they go through `parseHallQuery`, as the text of a URL would. The
  // last entry combines filters on fee, time, rank, heroes and platform, to check that adding them
  // does not push the query off its index.
  const NARROWINGS: Record<string, string>[] = [
    {},
    { gameId: '1' },
    { serviceCategory: 'companion' },
    { gameId: '1', serviceCategory: 'boosting' },
    { designatedOnly: 'true' },
    { gameId: '2', minPriceCents: '1000', maxPriceCents: '5000', maxDurationHours: '48', startRank: '黄金', customHeroOnly: 'true', devicePlatform: 'android' },
  ]
  // Every sort with every narrowing. The JSON text is only there to make the test titles readable.
  const CASES = HALL_SORTS.flatMap((sort) => NARROWINGS.map((n) => [sort, JSON.stringify(n), { sort, ...n }] as const))

  it.each(CASES)('walks an index for %s with %s, first page and further', (sort, _name, query) => {
    // A page after a cursor has a condition the first page lacks, so both are planned. The cursor
    // takes the form its sort demands; in another form the parser would refuse it.
    for (const before of [undefined, sort === 'newest' ? '9007199254741000' : sort === 'published' ? '2025-01-01T00:00:00.000Z.9007199254741000' : '3000.9007199254741000']) {
      const plan = store.hallPlan('10002', parseHallQuery({ ...query, before }))
      // In SQLite's plan, SCAN means walking a whole table or index, and TEMP B-TREE means
      // collecting and sorting rows before the first can be returned. Either would make a page
      // cost more as the hall grows. Comparing with an empty list prints the offending lines on
      // failure.
      expect(plan.filter((line) => /SCAN|TEMP B-TREE/.test(line))).toEqual([])
      // The check goes by the index name, so renaming the `orders_hall_` indexes means changing it
      // here as well.
      expect(plan.filter((line) => line.startsWith('SEARCH')).every((line) => line.includes('USING INDEX orders_hall_'))).toBe(true)
    }
  })
})

describe('one hall order', () => {
  let open = ''
  let taken = ''
  let unpaid = ''
  // Designated to 10003 in this block, so the "other" booster is 10002. In the filter block the
  // same name stands for an order designated to 10002.
  let designatedToOther = ''
  beforeAll(async () => {
    open = await createOrder(t.app, tokens['10001'])
    platformPays(t, open)
    taken = await createOrder(t.app, tokens['10001'])
    platformPays(t, taken)
    // No amount or PIN is sent: `accept` asks for them only when the booster bears a deposit, and
    // this companion order has none. The status is checked at once, because if the order stayed
    // open, the 404 cases below would fail for a reason that is hard to see.
    expect((await call(t.app, 'POST', `/boosting/orders/${taken}/actions`, { token: tokens['10003'], json: { action: 'accept' } })).status).toBe(200)
    unpaid = await createOrder(t.app, tokens['10001'])
    designatedToOther = await createOrder(t.app, tokens['10001'], companionQuoteRequest(), { invitedBoosterId: '10003' })
    platformPays(t, designatedToOther)
  })

  it('shows an open order with its creation time and the viewer', async () => {
    const res = await get(`/boosting/hall-orders/${open}`, '10002')
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({
      viewerId: '10002',
      order: expect.objectContaining({ id: open, status: 'awaiting_acceptance', serviceName: '陪练开黑', createdAt: expect.any(String) }),
    })
    const designated = await get(`/boosting/hall-orders/${designatedToOther}`, '10003')
    expect(designated.body.data.order).toMatchObject({ id: designatedToOther, designated: true })
  })

  // Ids are passed as functions because the table is built before `beforeAll` creates the orders;
  // a plain `open` would still be the empty string.
  it.each([
    ['its own customer', () => open, '10001'],
    ['anyone, once it is taken', () => taken, '10002'],
    ['its booster, once taken', () => taken, '10003'],
    ['anyone, before it is paid', () => unpaid, '10002'],
    ['a booster other than the designated one', () => designatedToOther, '10002'],
    ['anyone, for a number that is no order', () => String(FIRST_ORDER_ID - 1n), '10002'],
  ])('is unavailable to %s', async (_name, id, viewer) => {
    const res = await get(`/boosting/hall-orders/${id()}`, viewer)
    // Each case gets the same status, code and null data, so the reply does not reveal whether the
    // order is taken, unpaid, designated to somebody else or does not exist.
    expect([res.status, res.body.code, res.body.data]).toEqual([404, 'HALL_ORDER_UNAVAILABLE', null])
  })

  it('answers the recent history with the ones still open, in the order asked', async () => {
    // Of six entries only two come back for 10003. `taken` is left out even though 10003 is its
    // booster, `unpaid` is not published, 123 is no order, and the second `open` is merged into
    // the first, whose place it keeps.
    const asked = [taken, open, unpaid, designatedToOther, '123', open].join(',')
    const res = await get(`/boosting/hall-orders/recent?ids=${asked}`, '10003')
    expect(res.body.data).toEqual({
      viewerId: '10003',
      items: [
        { id: open, serviceName: '陪练开黑', gameName: '王者荣耀', regionName: '微信区', quote: { priceCents: 1000 } },
        { id: designatedToOther, serviceName: '陪练开黑', gameName: '王者荣耀', regionName: '微信区', quote: { priceCents: 1000 } },
      ],
    })
    // An empty list is a valid question with an empty answer, while an empty entry between two ids
    // is refused below.
    expect((await get('/boosting/hall-orders/recent?ids=', '10003')).body.data).toEqual({ viewerId: '10003', items: [] })
  })

  it.each([
    ['21 ids', Array.from({ length: 21 }, (_, i) => String(1000 + i)).join(',')],
    ['an id with a leading zero', `${'0123'}`],
    ['an empty entry', '123,,456'],
    ['a number past twenty digits', '1'.repeat(21)],
  ])('refuses a recent history of %s with 400', async (_name, asked) => {
    // One malformed entry refuses the whole request. Only well-formed ids whose orders are no
    // longer open are dropped silently.
    expect((await get(`/boosting/hall-orders/recent?ids=${asked}`, '10003')).status).toBe(400)
  })
})

describe('my orders', () => {
  // Only the orders made here: the demo orders would sit in these lists too.
  const s = startTestServer({ demoOrders: false })
  const mine: Record<string, string> = {}
  const list = async (query: string, account: string) => {
    const res = await call(s.app, 'GET', `/boosting/orders?${query}`, { token: tokens[`m${account}`] })
    expect(res.status).toBe(200)
    return ids(res.body.data.items)
  }
  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) tokens[`m${account}`] = await signIn(s.app, account)
    // Created in the order unpaid, rank, companion; the lists show the newest first and so return
    // them reversed. `createOrder` without a request makes a companion order, which is why
    // `unpaid` appears under that category.
    mine.unpaid = await createOrder(s.app, tokens.m10001)
    mine.rank = await createOrder(s.app, tokens.m10001, rankQuoteRequest({ publisherPriceCents: 5000 }))
    platformPays(s, mine.rank)
    mine.companion = await createOrder(s.app, tokens.m10001)
    platformPays(s, mine.companion)
    // 10002 takes the companion order of 10001.
    await call(s.app, 'POST', `/boosting/orders/${mine.companion}/actions`, { token: tokens.m10002, json: { action: 'accept' } })
  })

  // Acceptance has moved `companion` to in progress, so only `rank` is still awaiting acceptance.
  // The role decides which side of an order counts: the order 10002 accepted is absent from its
  // list as a customer.
  it.each([
    ['role=customer', '10001', ['companion', 'rank', 'unpaid']],
    ['role=customer&status=awaiting_acceptance', '10001', ['rank']],
    ['role=customer&serviceCategory=companion', '10001', ['companion', 'unpaid']],
    ['role=customer&serviceCategory=boosting&status=awaiting_payment', '10001', []],
    ['role=booster', '10002', ['companion']],
    ['role=booster', '10001', []],
    ['role=customer', '10002', []],
  ])('lists %s for %s', async (query, account, expected) => {
    expect(await list(query, account)).toEqual(expected.map((k) => mine[k]))
  })

  it('shows the accepted order with its deadline, and pages by the last id', async () => {
    const res = await call(s.app, 'GET', '/boosting/orders?role=booster', { token: tokens.m10002 })
    expect(res.body.data.items[0]).toMatchObject({ id: mine.companion, status: 'in_progress', deadlineAt: expect.any(String), overdue: false })
    // The cursor here is a bare order id and is exclusive: `rank` itself is not repeated, and only
    // the older `unpaid` follows.
    expect(await list(`role=customer&before=${mine.rank}`, '10001')).toEqual([mine.unpaid])
  })

  it('marks an order in progress past its deadline as overdue', async () => {
    // Only the deadline is changed, which shows that `overdue` follows from it. The id is bound as
    // a BigInt because a Number would round it and the update would miss the row. This has to run
    // after the test above, which expects the same order not to be overdue.
    s.db.prepare("UPDATE orders SET deadline_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(BigInt(mine.companion))
    const res = await call(s.app, 'GET', '/boosting/orders?role=booster', { token: tokens.m10002 })
    expect(res.body.data.items[0]).toMatchObject({ id: mine.companion, overdue: true })
  })

  it.each([
    ['no role', ''],
    ['an unknown role', 'role=Booster'],
    ['an unknown status', 'role=customer&status=paid'],
    ['an unknown category', 'role=customer&serviceCategory=coaching'],
    ['a bad cursor', 'role=customer&before=x'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await call(s.app, 'GET', `/boosting/orders?${query}`, { token: tokens.m10001 })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('signed-in calls', () => {
  // The parameters are all well formed, so a 401 here can come only from the missing token and not
  // from a check on the query.
  it.each([
    '/boosting/orders/hall',
    '/boosting/orders?role=customer',
    `/boosting/hall-orders/${FIRST_ORDER_ID}`,
    `/boosting/hall-orders/recent?ids=${FIRST_ORDER_ID}`,
    `/boosting/orders/${FIRST_ORDER_ID}/events`,
    `/boosting/orders/${FIRST_ORDER_ID}/requirements`,
    `/boosting/orders/${FIRST_ORDER_ID}/credentials`,
  ])('refuses GET %s without a token', async (url) => {
    const res = await call(t.app, 'GET', url)
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })

  it('refuses an action without a token', async () => {
    const res = await call(t.app, 'POST', `/boosting/orders/${FIRST_ORDER_ID}/actions`, { json: { action: 'accept' } })
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })
})

describe('a hall page read again', () => {
  const r = startTestServer({ demoOrders: false })
  // Tokens for this block's own server, kept in a separate map and therefore without a prefix on
  // the account.
  const as: Record<string, string> = {}
  beforeAll(async () => {
    for (const account of ['10001', '10002', '10003']) as[account] = await signIn(r.app, account)
  })
  const read = (account: string, headers: Record<string, string> = {}) => call(r.app, 'GET', '/boosting/orders/hall?sort=newest', { token: as[account], headers })

  it('is the same bytes while nothing is written, a 304 for the phone that holds it, and the viewer’s own', async () => {
    const first = await read('10002')
    const again = await read('10002')
    // Compared as raw bytes, since equal JSON could still differ in key order or spacing, and the
    // entity tag stands for the exact body.
    expect(again.raw.equals(first.raw)).toBe(true)
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(first.headers['cache-control']).toBe('private, no-cache')
    // The URL is the same for every viewer while the page is not, so a cache must keep replies
    // apart by the authorization header.
    expect(first.headers.vary).toMatch(/authorization/)
    const held = await read('10002', { 'if-none-match': String(first.headers.etag) })
    // The phone sends back the tag it holds and gets a 304 with no body, which tells it that its
    // copy is still current.
    expect([held.status, held.raw.length]).toEqual([304, 0])
    // Another viewer's page is its own: 10002 is shown the order designated to it, 10001 is not.
    const other = await read('10001')
    expect(other.headers.etag).not.toBe(first.headers.etag)
    // 10002 sees all six seeded orders and 10001 the five that are not designated, hence the
    // difference of one.
    expect(other.body.data.items.length).toBe(first.body.data.items.length - 1)
  })

  it('shows what was written since, through the service or another connection', async () => {
    const before = ids((await read('10002')).body.data.items)
    const made = await createOrder(r.app, as['10001'])
    // Not paid yet, so not in the hall: the page read now is kept as it was.
    expect(ids((await read('10002')).body.data.items)).toEqual(before)
    // Paid through another connection to the file: the service did not write it.
    platformPays(r, made)
    // The payment was written outside the service, so a kept page cannot be dropped just by noting
    // the service's own writes; this read must notice a change made by another connection.
    const published = ids((await read('10002')).body.data.items)
    expect(published).toEqual([made, ...before])
    const taken = await call(r.app, 'POST', `/boosting/orders/${made}/actions`, { token: as['10003'], json: { action: 'accept' } })
    expect(taken.status).toBe(200)
    // Acceptance goes through the service and takes the order out of the hall, so the list must
    // match the one read at the start.
    expect(ids((await read('10002')).body.data.items)).toEqual(before)
  })
})
