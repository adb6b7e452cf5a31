/*
 * Drives the booster profile page's model through loading, catalogue retries, editing and saving,
 * with a fake platform answering its requests. Setup gives each test a fresh platform, a session
 * token and working default replies; a test that needs another outcome registers a new reply for
 * the same route before the request it should affect. Results are read from the model's public
 * state together with the requests the service received, so a guard that silently returns shows up
 * as a request that was not sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type Reply, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { BoosterProfilePage } from './model'
import { CATALOG, PROFILE, catalogReply, stored } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PROFILE, ok(stored()))
  t.service.on('GET', CATALOG, catalogReply())
  // Echoes the body with a newer updatedAt, so a test can tell that the record held after a save
  // came from the reply and not from what was sent.
  t.service.on('PUT', PROFILE, (req) => ok({ ...req.data, updatedAt: '2026-01-06T09:00:00' }))
})

/**
 * onLoad does not hand back the load's promise, so flush lets the replies land. With a deferred or
 * never-answering reply the model is returned still loading.
 */
async function opened(): Promise<BoosterProfilePage> {
  const model = createModel(() => new BoosterProfilePage())
  model.onLoad()
  await flush()
  return model
}

/**
 * Bodies in the order sent. A save the model refuses adds nothing here, which is what separates a
 * refusal from a failed request.
 */
const sentBodies = () => t.service.sent('PUT', PROFILE).map((r) => r.data)
/**
 * Chips come from the catalogue, so a held id the catalogue lacks is missing here while still
 * present in gameIds.
 */
const chosenChips = (m: BoosterProfilePage) => m.chips.filter((c) => c.chosen).map((c) => c.id)

describe('loading', () => {
  it('reads the profile and the catalogue at once; ids the catalogue lacks stay until it is read again', async () => {
    // Holding the profile back makes the catalogue land first. loadCatalog then finds no profile
    // to prune, so '2' survives the load although only '1' and '3' are listed.
    const profile = deferred<RawReply>()
    t.service.on('GET', PROFILE, () => profile.promise)
    t.service.on('GET', CATALOG, catalogReply(['1', '3']))
    const m = await opened()
    expect([t.service.requests.map((r) => r.path).sort(), m.loading, m.reloadLabel, m.games.length]).toEqual([[PROFILE, CATALOG].sort(), true, '正在读取…', 2])
    profile.resolve(ok(stored()))
    await flush()
    expect([m.loading, m.profile?.gameIds, chosenChips(m), m.statusText]).toEqual([false, ['1', '2'], ['1'], ''])
    // This time a profile is held when the catalogue arrives, so '2' is filtered out of it.
    await m.retryCatalog()
    expect(m.profile?.gameIds).toEqual(['1'])
  })

  it.each<[string, RawReply, string]>([
    ['with its message', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['an unreadable reply', ok('none'), '接单主页读取失败'],
  ])('a failed first read leaves only "重新加载" and its line: %s', async (_case, reply, text) => {
    // The string 'none' is not a record, so readBoosterProfile throws an error with empty text and
    // the model falls back to its own line; the 500 carries a message, which wins.
    t.service.on('GET', PROFILE, reply)
    const m = await opened()
    expect([m.profile, m.statusText, m.statusIsError, m.reloadLabel, m.loading]).toEqual([undefined, text, true, '重新加载', false])
    t.service.on('GET', PROFILE, ok(stored()))
    await m.load()
    expect([m.profile?.nickname, m.statusText]).toEqual(['阿杰', ''])
  })

  it('one read at a time', async () => {
    // The unanswered profile read keeps loading true, so both calls below return at their guards
    // instead of hanging, and the request list stays at the first two.
    t.service.on('GET', PROFILE, { never: true })
    const m = await opened()
    await m.load()
    await m.retryCatalog()
    expect(t.service.requests.map((r) => r.path).sort()).toEqual([PROFILE, CATALOG].sort())
  })

  it('edited fields of the wrong kind read as empty; other fields are kept as they came', async () => {
    // Of the ids, the second '1' is a duplicate, '01' is not a valid id and 2 is not a string,
    // leaving '1' and '3'. Only a literal true counts as visible, so 'yes' reads as hidden.
    t.service.on('GET', PROFILE, ok({ nickname: 7, gameIds: ['1', '1', '01', 2, '3'], visible: 'yes', extra: [1] }))
    const m = await opened()
    expect(m.profile).toEqual({ nickname: '', introduction: '', gameIds: ['1', '3'], visible: false, extra: [1] })
  })
})

describe('without the catalogue', () => {
  it('the profile shows with no chips and the catalogue line, and a hidden profile saves', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'))
    const m = await opened()
    expect([m.profile?.nickname, m.chips, m.catalogError]).toEqual(['阿杰', [], '游戏目录暂时无法读取。你仍可以关闭公开展示。'])
    m.toggleVisible()
    await m.save()
    expect([sentBodies(), m.statusText, m.statusIsError]).toEqual([[stored({ visible: false })], '接单主页已保存', false])
  })

  it('"重试游戏目录" reads it again and clears the line; a profile’s unlisted ids go', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'))
    const m = await opened()
    t.service.on('GET', CATALOG, catalogReply(['2', '5']))
    // Left unawaited on purpose: loading is set and the old error line cleared before the first
    // await, so the locked state can be checked while the read is under way.
    const retry = m.retryCatalog()
    expect([m.loading, m.chipsDisabled, m.saveDisabled, m.catalogError]).toEqual([true, true, true, ''])
    await retry
    expect([m.catalogError, m.chips.map((c) => [c.name, c.chosen]), m.profile?.gameIds]).toEqual(['', [['游戏2', true], ['游戏5', false]], ['2']])
  })
})

describe('editing', () => {
  it('an eleventh game is refused with the line; after removing one it is allowed and goes last', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => String(i + 1))
    t.service.on('GET', PROFILE, ok(stored({ gameIds: ten })))
    const m = await opened()
    m.toggleGame('11')
    // The refusal leaves the ten ids as they were and only sets the status line.
    expect([m.profile?.gameIds, m.statusText]).toEqual([ten, '最多选择 10 个擅长游戏'])
    m.toggleGame('3')
    m.toggleGame('11')
    expect(m.profile?.gameIds).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10', '11'])
    await m.save()
    expect(sentBodies().map((b) => b?.gameIds)).toEqual([['1', '2', '4', '5', '6', '7', '8', '9', '10', '11']])
  })

  it('ids without a chip count towards the limit', async () => {
    // Ids 100 to 109 are valid but absent from the twelve-game catalogue. The limit is checked
    // against gameIds and not against chosen chips, so '1' is refused with no chip lit.
    const unlisted = Array.from({ length: 10 }, (_, i) => String(100 + i))
    t.service.on('GET', PROFILE, ok(stored({ gameIds: unlisted })))
    const m = await opened()
    m.toggleGame('1')
    expect([chosenChips(m), m.statusText]).toEqual([[], '最多选择 10 个擅长游戏'])
  })

  it('nothing changes while a save runs', async () => {
    t.service.on('PUT', PROFILE, { never: true })
    const m = await opened()
    // saving is set before the first await, so the calls that follow already meet the lock
    // although this save never finishes.
    void m.save()
    m.toggleGame('3')
    m.toggleVisible()
    await m.save()
    await m.retryCatalog()
    await m.load()
    expect([m.profile?.gameIds, m.profile?.visible, m.inputsDisabled, m.chipsDisabled, m.saveDisabled, sentBodies().length]).toEqual([['1', '2'], true, true, true, true, 1])
    // The two GETs are those of opening the page; neither retryCatalog nor load added one.
    expect(t.service.requests.filter((r) => r.method === 'GET')).toHaveLength(2)
  })
})

describe('saving', () => {
  it('sends the whole record, fields it does not edit included, and holds the reply', async () => {
    const m = await opened()
    m.profile!.nickname = '阿杰上分'
    m.profile!.introduction = ''
    m.toggleGame('5')
    await m.save()
    // updatedAt and rank go out with their stored values, since the save copies the whole record
    // and not just the edited fields.
    expect(sentBodies()).toEqual([stored({ nickname: '阿杰上分', introduction: '', gameIds: ['1', '2', '5'] })])
    expect([m.profile?.updatedAt, m.statusText, m.saving]).toEqual(['2026-01-06T09:00:00', '接单主页已保存', false])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['visible with an empty nickname', { nickname: '' }, false],
    ['visible with a nickname of spaces', { nickname: '   ' }, false],
    ['visible with no game', { gameIds: [] }, false],
    ['hidden with neither', { nickname: ' ', gameIds: [], visible: false }, true],
  ])('%s', async (_case, over, sent) => {
    t.service.on('GET', PROFILE, ok(stored(over)))
    const m = await opened()
    await m.save()
    expect([sentBodies().length, m.statusText]).toEqual([sent ? 1 : 0, sent ? '接单主页已保存' : '公开前请填写昵称，并选择至少一个擅长游戏。'])
  })

  it('turning visibility off lets a refused profile save', async () => {
    t.service.on('GET', PROFILE, ok(stored({ nickname: '' })))
    const m = await opened()
    // Refused for the empty nickname before any request, so the single body found below belongs to
    // the second save.
    await m.save()
    m.toggleVisible()
    await m.save()
    expect([sentBodies().map((b) => b?.visible), m.visibleLabel, m.statusText]).toEqual([[false], '公开展示：已关闭', '接单主页已保存'])
  })

  it('a game that can no longer be listed: the service’s message, the catalogue again, and the remaining choice', async () => {
    const m = await opened()
    // Two replies are queued: the first PUT gets the 409, the second is accepted.
    t.service.on('PUT', PROFILE, fail(409, 'BOOSTER_GAME_UNAVAILABLE', '游戏2暂不支持接单'), (req) => ok(req.data))
    t.service.on('GET', CATALOG, catalogReply(['1', '3']))
    await m.save()
    // The service's message outlives the catalogue read because loadCatalog writes only
    // catalogError, never statusText.
    expect([m.statusText, m.statusIsError, m.profile?.gameIds, chosenChips(m), m.chips.map((c) => c.id), m.saving]).toEqual([
      '游戏2暂不支持接单',
      true,
      ['1'],
      ['1'],
      ['1', '3'],
      false,
    ])
    await m.save()
    expect(sentBodies().map((b) => b?.gameIds)).toEqual([['1', '2'], ['1']])
  })

  it.each<[string, Reply, string, boolean]>([
    ['refused', fail(400, 'INVALID_BOOSTER_PROFILE', '昵称含有敏感词'), '昵称含有敏感词', true],
    ['an unreadable reply', ok(null), '接单主页保存失败', true],
    ['no answer', { lost: true }, '网络连接失败，请检查网络设置', true],
    ['the session gone', fail(401, 'UNAUTHORIZED', '未登录'), '登录状态已失效，请重新登录后再试', false],
  ])('%s: the line says so, and the catalogue is not read again', async (_case, reply, text, kept) => {
    const m = await opened()
    m.toggleGame('3')
    t.service.on('PUT', PROFILE, reply)
    await m.save()
    // Edits survive a failure so the user can try again, except when access is lost: a 401 drops
    // the record.
    expect([m.statusText, m.statusIsError, m.profile?.gameIds, m.saving]).toEqual([text, true, kept ? ['1', '2', '3'] : undefined, false])
    // The one read is from opening the page; only the BOOSTER_GAME_UNAVAILABLE code triggers
    // another.
    expect(t.service.sent('GET', CATALOG)).toHaveLength(1)
  })
})
