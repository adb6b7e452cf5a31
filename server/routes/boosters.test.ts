// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { adminOn, call, companionQuoteRequest, expectBooksBalanced, orderAtStage, postAction, signIn, startTestServer, type TestServer } from '../test-support'

/**
 * The introduction is optional because the directory leaves it out for boosters who wrote none.
 */
interface Listing {
  id: string
  nickname: string
  introduction?: string
  gameNames: string[]
  completed: number
  rating: number
  ratingCount: number
  positiveRatingCount: number
}

/**
 * Inserted straight into the table. Ids are text in the API and integers in the database, hence
 * the BigInt.
 */
const openAccount = (server: TestServer, id: string, nickname: string) =>
  server.db.prepare('INSERT INTO accounts (id, nickname, created_at) VALUES (?, ?, ?)').run(BigInt(id), nickname, new Date().toISOString())

/** A 和平精英 陪玩 order: no deposit for the booster to freeze. */
const pubgCompanion = () => ({
  gameId: '2',
  regionId: '112',
  serviceId: '212',
  publisherPriceCents: 2000,
  expectedDevicePlatform: null,
  expectedLoginChannel: 'wechat',
  expectedServiceCategory: 'companion',
  templateVersion: 1,
  answers: { rounds: '3' },
})

/**
 * One database for the directory, profile and sign-in tests, so order matters: the directory tests
 * read the records as beforeAll left them, and the profile tests after them overwrite several of
 * these profiles.
 */
const t = startTestServer({ demoOrders: false })
const tokens: Record<string, string> = {}

const B1 = '30001'
const B2 = '30002'
const B3 = '30003'
const B4 = '30004'
/**
 * The next three each have one reason to be absent from the directory: a hidden profile, a profile
 * whose only game is deleted, and a closed account.
 */
const HIDDEN = '30005'
const GAME_GONE = '30006'
const CLOSED = '30007'
const B8 = '30008'

/**
 * Gives back the whole response, so a test can look at a refusal as well as a saved profile.
 */
const saveProfile = (account: string, json: unknown) => call(t.app, 'PUT', '/boosting/account/booster-profile', { token: tokens[account], json })
const readProfile = (account: string) => call(t.app, 'GET', '/boosting/account/booster-profile', { token: tokens[account] })
const directory = async (account: string, query = '') => {
  const res = await call(t.app, 'GET', `/boosting/boosters${query}`, { token: tokens[account] })
  // Fails at once on any refusal; tests that expect one make the call themselves.
  expect(res.status).toBe(200)
  return res.body.data as { items: Listing[]; hasMore: boolean }
}
const ids = async (account: string, query = '') => (await directory(account, query)).items.map((b) => b.id)

/** An order of the booster's that the customer approves with this rating. */
async function rated(booster: string, customer: string, rating: number, request: Record<string, unknown> = companionQuoteRequest()) {
  // Takes a new order as far as the customer's review, so both accounts must be signed in already.
  // Without a request it is a 王者荣耀 order.
  const id = await orderAtStage(t, tokens, 'awaiting_review', request, { customer, booster })
  const res = await postAction(t.app, tokens[customer], id, { action: 'approve', rating })
  expect(res.status).toBe(200)
}

beforeAll(async () => {
  const boosters = [B1, B2, B3, B4, HIDDEN, GAME_GONE, CLOSED, B8]
  boosters.forEach((id, i) => openAccount(t, id, `测试${i + 1}`))
  // Signs in before any order is made and before CLOSED is closed, since the orders below need the
  // tokens.
  for (const account of ['10001', '10002', '10003', ...boosters]) tokens[account] = await signIn(t.app, account)

  // A game that leaves the catalogue once profiles list it, and enough games to choose ten.
  const game = t.db.prepare('INSERT INTO games (id, name, position) VALUES (?, ?, ?)')
  // Game 7 has to exist while the profiles are saved, because a save refuses games the catalogue
  // lacks. It is deleted right after, which leaves it in the saved lists of B1 and GAME_GONE.
  game.run(7, '停运游戏', 6)
  for (const id of [11, 12, 13, 14]) game.run(id, `游戏${id}`, id)
  const profile = (nickname: string, gameIds: string[], extra: Record<string, unknown> = {}) => ({ nickname, introduction: '', gameIds, visible: true, ...extra })
  // B1 lists its games out of id order, so the tests can tell the profile's order from the
  // catalogue's.
  const profiles: [string, Record<string, unknown>][] = [
    [B1, profile('北辰', ['2', '7', '1'], { introduction: '王者荣耀与和平精英都能打' })],
    [B2, profile('小鹿', ['1'])],
    [B3, profile('老K', ['1'])],
    [B4, profile('阿离', ['2'])],
    [HIDDEN, profile('糖糖', ['1'], { visible: false })],
    [GAME_GONE, profile('星野', ['7'])],
    [CLOSED, profile('远行', ['1'])],
    [B8, profile('白露', ['2'])],
  ]
  for (const [account, body] of profiles) expect((await saveProfile(account, body)).status).toBe(200)
  t.db.prepare('DELETE FROM games WHERE id = 7').run()

  // 王者荣耀 unless marked 和平精英.
  await rated(B1, '10001', 5)
  // B1 ends with 5, 5 and 3: 13 / 3 gives 4.33 over all games, and 5 for 王者荣耀 alone. Two of the
  // three count as positive.
  await rated(B1, '10003', 5)
  await rated(B1, '10001', 3, pubgCompanion())
  // B2 gets 4, 2 and 2 for its listed game, 8 / 3 or 2.67, and one more 2 elsewhere makes it 10 /
  // 4 or 2.5. Its single positive rating shows that 4 counts as positive, while B1's 3 does not.
  await rated(B2, '10001', 4)
  await rated(B2, '10003', 2)
  await rated(B2, '10001', 2)
  // A game B2 does not list: counted over all games, never listed under it.
  await rated(B2, '10003', 2, pubgCompanion())
  await rated(B3, '10001', 5)
  // Completed by the platform's decision: a completed order without a rating.
  const decided = await orderAtStage(t, tokens, 'disputed', companionQuoteRequest(), { customer: '10003', booster: B3 })
  // Raises B3 to two completed orders with one rating, so a count that mixed up the two would
  // show.
  expect(adminOn(t, 'decide', decided, 'payment').exitCode).toBe(0)
  // Taken, not finished: nothing to count yet.
  await orderAtStage(t, tokens, 'in_progress', pubgCompanion(), { customer: '10001', booster: B4 })
  // HIDDEN and CLOSED get a good rating each, so a missing record cannot be why they are left out.
  await rated(HIDDEN, '10001', 5)
  await rated(CLOSED, '10001', 5)
  // Closed last, with a public profile and a finished order already in place.
  t.db.prepare('UPDATE accounts SET closed_at = ? WHERE id = ?').run(new Date().toISOString(), BigInt(CLOSED))
})

describe('the boosters directory', () => {
  it('lists public boosters with their record over all games, in the profile’s game order, leaving out games gone from the catalogue', async () => {
    const { items, hasMore } = await directory('10002')
    expect(hasMore).toBe(false)
    // The whole answer is compared, order included. B1's deleted game 7 is dropped from between
    // its two others, and B4's order still in progress counts for nothing.
    expect(items).toEqual([
      {
        id: B1,
        nickname: '北辰',
        introduction: '王者荣耀与和平精英都能打',
        gameNames: ['和平精英', '王者荣耀'],
        completed: 3,
        rating: 4.33,
        ratingCount: 3,
        positiveRatingCount: 2,
      },
      { id: B2, nickname: '小鹿', gameNames: ['王者荣耀'], completed: 4, rating: 2.5, ratingCount: 4, positiveRatingCount: 1 },
      { id: B3, nickname: '老K', gameNames: ['王者荣耀'], completed: 2, rating: 5, ratingCount: 1, positiveRatingCount: 1 },
      { id: B4, nickname: '阿离', gameNames: ['和平精英'], completed: 0, rating: 0, ratingCount: 0, positiveRatingCount: 0 },
      { id: B8, nickname: '白露', gameNames: ['和平精英'], completed: 0, rating: 0, ratingCount: 0, positiveRatingCount: 0 },
    ])
  })

  it('lists for a game only the boosters who list it, counted for that game alone', async () => {
    // Only 王者荣耀 orders count here: B1 drops from 3 completed to 2 and its average rises from 4.33
    // to 5.
    const wzry = (await directory('10002', '?gameId=1')).items
    expect(wzry.map((b) => [b.id, b.completed, b.rating, b.ratingCount, b.positiveRatingCount])).toEqual([
      [B1, 2, 5, 2, 2],
      [B2, 3, 2.67, 3, 1],
      [B3, 2, 5, 1, 1],
    ])
    const pubg = (await directory('10002', '?gameId=2')).items
    // B2 finished a 和平精英 order but does not list the game, so it is absent. B4 and B8 list it
    // without a finished order and appear with zeros.
    expect(pubg.map((b) => [b.id, b.completed, b.rating, b.ratingCount, b.positiveRatingCount])).toEqual([
      [B1, 1, 3, 1, 0],
      [B4, 0, 0, 0, 0],
      [B8, 0, 0, 0, 0],
    ])
    // The game names stay the whole profile's.
    expect(pubg[0].gameNames).toEqual(['和平精英', '王者荣耀'])
  })

  // Completed runs 4, 3, 2, 0, 0 and rating 5, 4.33, 2.5, then the unrated. For game 1, B1 and B3
  // both average 5, and B1 leads with two ratings to one. B4 and B8 are equal throughout and fall
  // back to id order.
  it.each([
    ['recommended', '', [B1, B2, B3, B4, B8]],
    ['recommended', '?sort=recommended', [B1, B2, B3, B4, B8]],
    ['completed', '?sort=completed', [B2, B1, B3, B4, B8]],
    ['rating', '?sort=rating', [B3, B1, B2, B4, B8]],
    ['rating for one game, more ratings first among equal averages', '?sort=rating&gameId=1', [B1, B3, B2]],
  ])('sorts by %s, equal boosters by id', async (_sort, query, expected) => {
    expect(await ids('10002', query)).toEqual(expected)
  })

  it('never lists the viewer', async () => {
    // The same list as 10002 sees, less B1 itself, so the viewer is left out even with a public
    // profile and a record.
    expect(await ids(B1)).toEqual([B2, B3, B4, B8])
    expect(await ids(B4, '?gameId=2')).toEqual([B1, B8])
  })

  it('leaves out hidden profiles, profiles whose only game left the catalogue and closed accounts', async () => {
    const listed = await ids('10002')
    for (const absent of [HIDDEN, GAME_GONE, CLOSED]) expect(listed).not.toContain(absent)
  })

  // All well formed, so they are answered, not refused. The 20-digit id is larger than any 64-bit
  // integer and must count as an unknown game instead of failing in the database.
  it.each([
    ['a game nobody lists', '?gameId=5'],
    ['a game the catalogue lacks', '?gameId=99'],
    ['a game id past the 64-bit range', '?gameId=99999999999999999999'],
    ['a page past the end', '?page=2'],
  ])('answers an empty page for %s', async (_what, query) => {
    expect(await directory('10002', query)).toEqual({ items: [], hasMore: false })
  })

  // Malformed queries, by contrast, are refused. "01" is digits only but not the form in which an
  // id is written, and a repeated page does not fall back to one of the two.
  it.each([
    ['page 0', '?page=0'],
    ['a page that is no number', '?page=abc'],
    ['a fractional page', '?page=1.5'],
    ['two pages', '?page=1&page=2'],
    ['an unknown sort', '?sort=newest'],
    ['a malformed game id', '?gameId=01'],
    ['a game id that is no number', '?gameId=abc'],
  ])('refuses %s', async (_what, query) => {
    const res = await call(t.app, 'GET', `/boosting/boosters${query}`, { token: tokens['10002'] })
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })
})

describe('paging the directory', () => {
  // A server of its own, so the number of public boosters is exactly what beforeAll inserts.
  const p = startTestServer({ demoOrders: false })
  const FIRST = 40001
  let viewer = ''

  beforeAll(async () => {
    // 41 public boosters of equal record, the viewer among them: 40 to list, two full pages.
    const at = new Date().toISOString()
    const account = p.db.prepare("INSERT INTO accounts (id, nickname, created_at) VALUES (?, '接单人', ?)")
    const profile = p.db.prepare("INSERT INTO booster_profiles (account_id, nickname, introduction, visible, updated_at) VALUES (?, ?, '', 1, ?)")
    const game = p.db.prepare('INSERT INTO booster_profile_games (account_id, position, game_id) VALUES (?, 0, 1)')
    // Ids 40001 to 40041 with a profile and game 1 each, written in one transaction because 123
    // separate commits would be slow. Written directly to the tables, not through the API.
    p.db.transaction(() => {
      for (let i = 0; i < 41; i++) {
        account.run(FIRST + i, at)
        profile.run(FIRST + i, `接单人${i}`, at)
        game.run(FIRST + i)
      }
    })()
    // The viewer is 40008, in the middle of the first page, so leaving it out must pull a later
    // booster forward and not leave a page of 19.
    viewer = await signIn(p.app, String(FIRST + 7))
  })

  const page = async (query: string) => (await call(p.app, 'GET', `/boosting/boosters${query}`, { token: viewer })).body.data as { items: Listing[]; hasMore: boolean }

  // Exactly 40 boosters make the second page full and yet the last, so hasMore cannot be guessed
  // from a full page. The queries start with & because page always comes first.
  it.each([[''], ['&sort=completed'], ['&sort=rating'], ['&gameId=1']])('gives 20 a page, with hasMore until the last full page (%s)', async (query) => {
    const first = await page(`?page=1${query}`)
    const second = await page(`?page=2${query}`)
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([20, true, 20, false])
    expect(await page(`?page=3${query}`)).toEqual({ items: [], hasMore: false })
    // All records are equal, so every sort falls back to id order. Both pages joined must equal
    // the full list, which shows that nobody is repeated or skipped between them.
    const expected = Array.from({ length: 41 }, (_, i) => String(FIRST + i)).filter((id) => id !== String(FIRST + 7))
    expect([...first.items, ...second.items].map((b) => b.id)).toEqual(expected)
  })
})

describe('the booster profile', () => {
  // A valid, visible profile; most cases below change one field of it, so that field decides the
  // outcome.
  const good = { nickname: '夜雨', introduction: '', gameIds: ['1'], visible: true }

  it('reads as empty and hidden for an account that never saved one', async () => {
    // No test or setup before this one saves a profile for 10003.
    const res = await readProfile('10003')
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({ nickname: '', introduction: '', gameIds: [], visible: false })
  })

  it('saves the whole profile as typed, ignoring fields it does not know, and reads it back', async () => {
    // The nickname is two spaces and 38 emoji: 40 code points, just at the limit, though 78 UTF-16
    // units. The spaces must come back untrimmed. The introduction is 277 characters long, so the
    // slice cuts nothing.
    const sent = {
      nickname: `  ${'😀'.repeat(38)}`,
      introduction: `${'介'.repeat(270)}\n第二行\t缩进`.slice(0, 280),
      gameIds: ['4', '1', '6'],
      visible: true,
      updatedAt: '2000-01-01T00:00:00.000Z',
      id: '10001',
    }
    const saved = await saveProfile('10002', sent)
    expect(saved.status).toBe(200)
    // An exact comparison: the id that was sent must not come back, and updatedAt must be the
    // server's own.
    expect(saved.body.data).toEqual({ nickname: sent.nickname, introduction: sent.introduction, gameIds: ['4', '1', '6'], visible: true, updatedAt: expect.any(String) })
    expect(saved.body.data.updatedAt).not.toBe(sent.updatedAt)
    expect((await readProfile('10002')).body.data).toEqual(saved.body.data)
    // Saved again with fewer games, the rest go.
    const again = await saveProfile('10002', { ...good, gameIds: ['6'] })
    // A save replaces the list of games and does not merge it with the former one.
    expect(again.body.data).toMatchObject({ nickname: '夜雨', gameIds: ['6'] })
    expect((await readProfile('10002')).body.data.gameIds).toEqual(['6'])
  })

  // A hidden profile may be incomplete; a visible one may not, as the refusals below show. The
  // limits count code points, so 280 emoji fit. The ten games are out of id order, and that order
  // must be kept.
  it.each([
    ['hidden, with no nickname and no games', { nickname: '', introduction: '', gameIds: [], visible: false }],
    ['hidden, with a nickname of spaces', { ...good, nickname: '   ', visible: false }],
    ['a nickname of 40 characters', { ...good, nickname: '夜'.repeat(40) }],
    ['an introduction of 280 characters, emoji counted once', { ...good, introduction: '👍'.repeat(280) }],
    ['ten games', { ...good, gameIds: ['14', '1', '2', '3', '4', '5', '6', '11', '12', '13'] }],
  ])('accepts %s', async (_what, body) => {
    const res = await saveProfile('10001', body)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ nickname: body.nickname, introduction: body.introduction, gameIds: body.gameIds, visible: body.visible })
  })

  // Just past the limits accepted above, or of the wrong type. The eleven ids include games the
  // catalogue lacks, and still the answer is 400 and not 409: the shape is checked before the
  // catalogue is asked. U+3000 is the ideographic space, which counts as blank.
  it.each([
    ['a nickname of 41 characters', { ...good, nickname: '夜'.repeat(41) }],
    ['a nickname of 41 emoji', { ...good, nickname: '😀'.repeat(41) }],
    ['an introduction of 281 characters', { ...good, introduction: '介'.repeat(281) }],
    ['eleven games', { ...good, gameIds: Array.from({ length: 11 }, (_, i) => String(i + 1)) }],
    ['a game twice', { ...good, gameIds: ['1', '2', '1'] }],
    ['a control character in the nickname', { ...good, nickname: '夜\u0007雨' }],
    ['a newline in the nickname', { ...good, nickname: '夜\n雨' }],
    ['a control character in the introduction', { ...good, introduction: '你好\u001b[31m' }],
    ['a visible profile with a nickname of spaces', { ...good, nickname: ' \u3000 ' }],
    ['a visible profile with no games', { ...good, gameIds: [] }],
    ['a game id as a number', { ...good, gameIds: [1] }],
    ['a malformed game id', { ...good, gameIds: ['01'] }],
    ['visibility as text', { ...good, visible: 'true' }],
    ['no nickname', { introduction: '', gameIds: ['1'], visible: false }],
    ['no games', { nickname: '夜雨', introduction: '', visible: false }],
  ])('refuses %s and keeps the profile', async (_what, body) => {
    // Read before and after and compared whole, updatedAt included, so even a partial write would
    // show.
    const before = (await readProfile(B1)).body.data
    const res = await saveProfile(B1, body)
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_BOOSTER_PROFILE'])
    // The message must contain at least one Chinese character, since it is shown to the user.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect((await readProfile(B1)).body.data).toEqual(before)
  })

  it('refuses a body that is no object', async () => {
    // An array is turned away as a request before it is looked at as a profile, hence the general
    // code.
    const res = await saveProfile('10001', [good])
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
  })

  it('keeps a listed game that left the catalogue as saved, until a save without it', async () => {
    // Relies on the refused saves above having left B1's profile as beforeAll saved it, with the
    // deleted game 7 still in place.
    expect((await readProfile(B1)).body.data.gameIds).toEqual(['2', '7', '1'])
    const res = await saveProfile(B1, { nickname: '北辰', introduction: '王者荣耀与和平精英都能打', gameIds: ['2', '1'], visible: true })
    expect(res.body.data.gameIds).toEqual(['2', '1'])
  })

  // One unavailable game is enough to refuse the whole save, as with 1 and 99. The ids are well
  // formed, so this is a conflict with the catalogue and not an invalid profile.
  it.each([
    ['a game the catalogue never had', ['1', '99']],
    ['a game that left the catalogue', ['7']],
    ['a game id past the 64-bit range', ['99999999999999999999']],
  ])('refuses %s with 409 and keeps the profile', async (_what, gameIds) => {
    const before = (await readProfile(B4)).body.data
    const res = await saveProfile(B4, { nickname: '阿离', introduction: '', gameIds, visible: true })
    expect([res.status, res.body.code, res.body.message]).toEqual([409, 'BOOSTER_GAME_UNAVAILABLE', '所选游戏暂不可展示，请重新选择'])
    expect((await readProfile(B4)).body.data).toEqual(before)
  })

  it('hides a profile that still lists a game gone from the catalogue, keeping it, but never adds one or shows it', async () => {
    // The page sends such games back when it cannot read the catalogue to drop them; hiding must still work.
    const body = { nickname: '星野', introduction: '', gameIds: ['7'], visible: false }
    // Accepted although game 7 is gone, because the profile is hidden and had the game already.
    const hidden = await saveProfile(GAME_GONE, body)
    expect([hidden.status, hidden.body.data?.gameIds]).toEqual([200, ['7']])
    // Each breaks one half of that rule: the first adds a gone game that was not saved before, the
    // second makes the profile visible.
    for (const refused of [{ ...body, gameIds: ['7', '99'] }, { ...body, visible: true }]) {
      const res = await saveProfile(GAME_GONE, refused)
      expect([res.status, res.body.code]).toEqual([409, 'BOOSTER_GAME_UNAVAILABLE'])
    }
    // A hidden profile cannot bring back a gone game it had already dropped.
    expect((await saveProfile(GAME_GONE, { ...body, gameIds: ['1'] })).status).toBe(200)
    // The same body that was accepted at first. The save in between dropped game 7, so sending it
    // again would add it anew.
    expect((await saveProfile(GAME_GONE, body)).status).toBe(409)
  })

  it('takes a profile off the directory once hidden', async () => {
    // Present first, so its absence afterwards is the work of the save.
    expect(await ids('10002', '?gameId=2')).toContain(B8)
    expect((await saveProfile(B8, { nickname: '白露', introduction: '', gameIds: ['2'], visible: false })).status).toBe(200)
    expect(await ids('10002', '?gameId=2')).not.toContain(B8)
  })
})

describe('without a sign-in', () => {
  it.each([
    ['GET', '/boosting/boosters'],
    ['GET', '/boosting/account/booster-profile'],
    ['PUT', '/boosting/account/booster-profile'],
  ] as const)('%s %s is refused with 401', async (method, url) => {
    // The PUT carries a valid body, so nothing but the missing token can cause the refusal.
    const res = await call(t.app, method, url, method === 'PUT' ? { json: { nickname: '', introduction: '', gameIds: [], visible: false } } : {})
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED'])
  })
})

describe('the demo directory of a new database', () => {
  // Started with the demo orders, in a database of its own that the tests above do not touch.
  const d = startTestServer()
  let token = ''
  // Reads the token when called, after beforeAll has set it. Without a query this is the first
  // page in the default order.
  const list = async (query = '') => (await call(d.app, 'GET', `/boosting/boosters${query}`, { token })).body.data.items as Listing[]

  beforeAll(async () => {
    token = await signIn(d.app, '10001')
  })

  it('lists 10002 with its games and its finished demo order', async () => {
    const yeyu = (await list()).find((b) => b.id === '10002')
    expect(yeyu).toMatchObject({ nickname: '夜雨', gameNames: ['王者荣耀', '和平精英'], completed: 1, rating: 5, ratingCount: 1, positiveRatingCount: 1 })
  })

  it('orders the boosters differently by each sort, with mixed and missing ratings among them', async () => {
    const orders = await Promise.all(['recommended', 'completed', 'rating'].map(async (sort) => (await list(`?sort=${sort}`)).map((b) => b.id)))
    // Each order is joined into one string, and three different strings in the set mean that no
    // two sorts agree.
    expect(new Set(orders.map((o) => o.join())).size).toBe(3)
    const all = await list()
    expect(all.length).toBeGreaterThanOrEqual(6)
    // At least one booster with some ratings that are not positive, and below one with none at
    // all, so the demo data shows both cases.
    expect(all.some((b) => b.ratingCount > 0 && b.positiveRatingCount < b.ratingCount)).toBe(true)
    expect(all.some((b) => b.ratingCount === 0)).toBe(true)
    // Compared as sets, so the game filter must change who is listed and not merely the order.
    expect(new Set((await list('?gameId=2')).map((b) => b.id))).not.toEqual(new Set(all.map((b) => b.id)))
  })

  it('keeps the boosters’ finished orders as history: no money moved for them, each rated in its approval', () => {
    expectBooksBalanced(d)
    // The shared tail of the counts below: orders taken by boosters with a profile. 10002 is left
    // out because its finished demo order is an ordinary one of the demo accounts.
    const theirs = `FROM orders o WHERE o.booster_id IN (SELECT account_id FROM booster_profiles) AND o.booster_id <> 10002`
    const count = (sql: string) => (d.db.prepare(sql).get() as { n: number }).n
    // Guards the checks below, which expect 0 and would also pass if there were no such orders.
    expect(count(`SELECT COUNT(*) AS n ${theirs}`)).toBeGreaterThan(20)
    // Counts the exceptions: any order that is not completed, or whose customer is one of the
    // three demo accounts.
    expect(count(`SELECT COUNT(*) AS n ${theirs} AND (o.status <> 'completed' OR o.customer_id IN (10001, 10002, 10003))`)).toBe(0)
    // These orders have no wallet entries, so the history changes nobody's balance.
    expect(count(`SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id IN (SELECT o.id ${theirs})`)).toBe(0)
    const unrated = `SELECT COUNT(*) AS n ${theirs}
      AND NOT EXISTS (SELECT 1 FROM order_events e WHERE e.order_id = o.id AND e.action = 'approve' AND e.rating BETWEEN 1 AND 5)`
    // Counts orders without an approve event rated 1 to 5. A missing rating is NULL, which BETWEEN
    // does not match, so such an order would be counted.
    expect(count(unrated)).toBe(0)
  })
})
