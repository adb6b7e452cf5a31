/*
 * Exercises the order form on its own, with a real shared state object and a fake platform that
 * scripts catalogue replies and records navigation, scrolling and released image files. Most tests
 * load a catalogue, fill the form, change one thing and check what was kept and what was cleared.
 * They pin down how a reload revalidates the selection, how a change of game or service cascades,
 * and which actions are refused while a call runs or a submission is unconfirmed. The last test
 * follows screenshot files through an upload, to show when they are handed back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { installTestPlatform, ok, fail, type TestPlatform } from '@/platform/testing'
import type { Catalog } from '@/core/catalog'
import { pickerEntries, pickerIndex } from './answers'
import { OrderForm } from './order-form'
import { PublishState } from './state'
import { fillForm, makeCatalog } from './test-support'

let t: TestPlatform

/**
 * State and form are built together, so a test can flip the busy flag or pending key on the same
 * object the form reads.
 */
function makeForm() {
  return createModel(() => {
    const state = new PublishState()
    return { state, form: new OrderForm(state) }
  })
}

/**
 * Registers the catalogue and awaits the load, so the form is ready on return. A test that reloads
 * registers its next reply afterwards.
 */
async function loadedForm(catalog: Catalog = makeCatalog()) {
  t.service.on('GET', '/boosting/catalog', ok(catalog))
  const m = makeForm()
  await m.form.loadCatalog()
  return m
}

/**
 * Spelled out rather than imported, so a change to the wording the user sees fails these tests.
 */
const LOST = '原选游戏、区服或服务已不可用，请重新选择。'

beforeEach(() => {
  t = installTestPlatform()
})

describe('catalogue and selection', () => {
  it('lists every service of a listed game as a card, in catalogue order', async () => {
    const { form } = await loadedForm()
    expect(form.serviceCards.map((c) => [c.service.id, c.gameName])).toEqual([
      ['101', '王者荣耀'],
      ['102', '王者荣耀'],
      ['201', '和平精英'],
      ['901', '新游戏'],
    ])
  })

  it('joins a running load and keeps the selection through a failure', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    // Two replies for three calls: the failure serves the two joined loads, the lost reply the
    // later one. If the second call sent its own request, it would use up the lost reply and the
    // count would be 3.
    t.service.on('GET', '/boosting/catalog', fail(500, 'REQUEST_FAILED', '目录服务维护中'), { lost: true })
    const first = form.loadCatalog()
    const second = form.loadCatalog()
    await Promise.all([first, second])
    expect(t.service.sent('GET', '/boosting/catalog')).toHaveLength(2) // the first load and this one
    expect(form.source.error).toBe('目录服务维护中')
    await form.loadCatalog()
    expect(form.source.error).toBe('网络连接失败，请检查网络设置')
    // A failed load leaves the selection as it was, and its text stays in source.error, so the
    // shared message remains empty.
    expect([form.gameId, form.regionId, form.serviceId, form.answers.rank]).toEqual(['1', '11', '101', '钻石'])
    expect(state.message).toBe('')
  })

  it('a reload that drops the service keeps game and region and clears service, answers and screenshots', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    form.screenshots = ['temp://a.jpg']
    const catalog = makeCatalog()
    catalog.services = catalog.services.filter((s) => s.id !== '101')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await form.loadCatalog()
    // The lookup for 101 now fails, so revalidate selects no service, which also empties answers
    // and screenshots. Selecting a service clears the message, so the lost-choice text has to be
    // set after that.
    expect([form.gameId, form.regionId, form.serviceId]).toEqual(['1', '11', ''])
    expect(form.answers).toEqual({})
    expect(form.screenshots).toEqual([])
    expect(t.images.released).toEqual(['temp://a.jpg'])
    expect(state.message).toBe(LOST)
  })

  it('a reload that drops the game clears everything chosen under it', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    form.pickedBooster = { id: '5', nickname: '小明' }
    form.invitedBoosterText = '5'
    const catalog = makeCatalog()
    catalog.games = catalog.games.filter((g) => g.id !== '1')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await form.loadCatalog()
    // Clearing the game cascades: selectGame resets the booster and region, then selectService('')
    // resets the answers.
    expect(form).toMatchObject({ gameId: '', regionId: '', serviceId: '', invitedBoosterText: '', pickedBooster: undefined, answers: {} })
    expect(state.message).toBe(LOST)
  })

  it('a reload that drops only the region clears the region alone', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    const catalog = makeCatalog()
    // Services are looked up by game, not by region, so 101 and its answers survive the loss of
    // region 11.
    catalog.regions = catalog.regions.filter((r) => r.id !== '11')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await form.loadCatalog()
    expect([form.gameId, form.regionId, form.serviceId, form.answers.rank]).toEqual(['1', '', '101', '钻石'])
    expect(state.message).toBe(LOST)
  })

  it('a reload that removes an option clears that answer only and rebuilds the answers to the fields', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    form.answers.stars = '3'
    form.answers.note = '晚上打'
    const catalog = makeCatalog()
    // Each field tests one case: rank no longer offers the chosen 钻石, stars is unchanged, hero is
    // new, and note is gone.
    catalog.services[0].fields = [
      { key: 'rank', label: '目标段位', kind: 'select', required: true, options: ['星耀', '王者'] },
      { key: 'stars', label: '星数', kind: 'number', required: false, options: [] },
      { key: 'hero', label: '英雄', kind: 'text', required: false, options: [] },
    ]
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await form.loadCatalog()
    // Comparing entries rather than the object also checks the key order, which has to follow the
    // new field list.
    expect(Object.entries(form.answers)).toEqual([
      ['rank', ''],
      ['stars', '3'],
      ['hero', ''],
    ])
    expect(form.serviceId).toBe('101')
    // The game, region and service all still exist, so a cleared answer alone raises no message.
    expect(state.message).toBe('')
  })

  it('selecting the chosen game or service again changes nothing; another service drops the screenshots', async () => {
    const { form } = await loadedForm()
    fillForm(form)
    form.screenshots = ['temp://a.jpg']
    form.pickedBooster = { id: '5', nickname: '小明' }
    form.invitedBoosterText = '5'
    // Both calls return early on an unchanged id. Without that check, pressing the chosen game
    // would wipe the region, booster, answers and screenshots.
    form.pressGame('1')
    form.pressService('101')
    expect(form).toMatchObject({ regionId: '11', answers: { rank: '钻石', stars: '', note: '' }, screenshots: ['temp://a.jpg'], invitedBoosterText: '5' })
    expect(form.pickedBooster).toEqual({ id: '5', nickname: '小明' })
    expect(t.images.released).toEqual([])
    form.pressService('102')
    expect(form.answers).toEqual({})
    expect(form.screenshots).toEqual([])
    expect(t.images.released).toEqual(['temp://a.jpg'])
  })

  it('shows a service without category only under all services, without the companion prefix', async () => {
    const { form } = await loadedForm()
    // A function, because serviceCards is computed on each read and the filter changes between the
    // checks.
    const ids = () => form.serviceCards.map((c) => c.service.id)
    form.setCategoryFilter('boosting')
    expect(ids()).toEqual(['101', '901'])
    form.setCategoryFilter('companion')
    expect(ids()).toEqual(['102'])
    // With the filter empty the category comparison is skipped, which is the only way a service
    // without a category, such as 201, gets listed.
    form.setCategoryFilter('')
    expect(ids()).toContain('201')
    const [companion, plain] = [form.catalog!.services[1], form.catalog!.services[2]]
    expect(form.serviceOptionLabel(companion)).toBe('陪练 · 开黑陪玩')
    expect(form.serviceOptionLabel(plain)).toBe('通用代练')
  })

  it('a service card selects its game and service and scrolls to the top at once; refused while busy', async () => {
    const { form, state } = await loadedForm()
    // The card belongs to another game, so the game must be selected first: the service is looked
    // up among the chosen game's services, and its fields give the empty goal answer.
    form.pressServiceCard(form.catalog!.services[2])
    expect([form.gameId, form.serviceId]).toEqual(['2', '201'])
    expect(form.answers).toEqual({ goal: '' })
    expect(t.navigation.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }])
    state.busy.running = true
    form.pressServiceCard(form.catalog!.services[0])
    form.pressGame('1')
    form.selectRegion('21')
    // The region is empty because the card's change of game cleared it, and the refused
    // selectRegion left it so.
    expect([form.gameId, form.regionId, form.serviceId]).toEqual(['2', '', '201'])
    form.setCategoryFilter('companion')
    expect(form.categoryFilter).toBe('companion')
  })

  it('a game without regions cannot be quoted', async () => {
    const { form } = await loadedForm()
    // Game, service and fee are all filled in, so the missing region alone keeps canRequestQuote
    // false.
    form.pressGame('9')
    form.pressService('901')
    form.feeText = '10'
    expect(form.gameRegions).toEqual([])
    expect(form.canRequestQuote).toBe(false)
  })
})

describe('answers', () => {
  it('a select picker offers 请选择 then the options, on the current answer; a pick is ignored while busy', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    const rank = form.selectedService!.fields[0]
    // Recomputed on each call, so it follows the answer after every pick.
    const position = () => pickerIndex(rank, form.answers.rank)
    expect(pickerEntries(rank)).toEqual(['请选择', '钻石', '星耀', '王者'])
    expect(position()).toBe(1)
    // Entry 0 is the placeholder, so entry n means option n - 1: entry 3 is 王者, the third option,
    // and entry 0 clears the answer.
    form.pickOption(rank, 3)
    expect(form.answers.rank).toBe('王者')
    form.pickOption(rank, 0)
    expect(form.answers.rank).toBe('')
    expect(position()).toBe(0)
    state.busy.running = true
    form.pickOption(rank, 2)
    expect(form.answers.rank).toBe('')
  })
})

describe('designated booster', () => {
  it('opens the booster picker and takes its choice; a different typed number hides the nickname', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    form.openBoosterPicker()
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/boosters?gameId=1')
    expect(form.boosterHint).toBe('留空时发布到接单大厅。')
    // Plays the picker page's part: the event reaches the handler that openBoosterPicker passed
    // along with the navigation.
    t.navigation.emit('selectBooster', { id: '20002', nickname: '上分王' })
    expect(form.pickedBooster).toEqual({ id: '20002', nickname: '上分王' })
    expect(form.invitedBoosterText).toBe('20002')
    expect(form.boosterHint).toBe('上分王')
    // The pick itself is kept; only the mismatch between typed number and picked id hides the
    // nickname.
    form.invitedBoosterText = '20003'
    expect(form.boosterHint).toBe('留空时发布到接单大厅。')

    // Two choices that must not land: an id that fails validation, then a valid one that arrives
    // while a call runs. The earlier pick has to survive both.
    t.navigation.emit('selectBooster', { id: '020', nickname: 'x' })
    state.busy.running = true
    t.navigation.emit('selectBooster', { id: '30003', nickname: '迟到的' })
    expect(form.pickedBooster).toEqual({ id: '20002', nickname: '上分王' })
    form.openBoosterPicker()
    expect(t.navigation.calls).toHaveLength(1)
  })

  it('refuses the picker and its choice while a submission is unconfirmed', async () => {
    const { form, state } = await loadedForm()
    fillForm(form)
    // Opened before the key is set, so the handler exists and the choice comes back to a form that
    // has been locked in the meantime.
    form.openBoosterPicker()
    state.pendingKey = 'pending-key-00000001'
    t.navigation.emit('selectBooster', { id: '20002', nickname: '上分王' })
    form.openBoosterPicker()
    expect(form.pickedBooster).toBeUndefined()
    expect(t.navigation.calls).toHaveLength(1)
  })
})

describe('screenshots', () => {
  it('holds back the files an upload reads until it ends, then hands back those the list dropped', async () => {
    const { form } = await loadedForm()
    fillForm(form)
    form.screenshots = ['blob:a', 'blob:b']
    form.markSending(['blob:a', 'blob:b'])
    // Changing the service empties the list, but both files are marked as being read, so nothing
    // may be released yet.
    form.pressService('102')
    expect(t.images.released).toEqual([])
    form.screenshots = ['blob:c']
    // Releases what the upload read and the list no longer holds: blob:a and blob:b. The new
    // blob:c was not part of that upload.
    form.settleSending()
    expect(t.images.released).toEqual(['blob:a', 'blob:b'])
    // Files still in the list stay with it.
    form.markSending(['blob:c'])
    form.settleSending()
    // The record of released files accumulates, so an unchanged list means blob:c was not handed
    // back.
    expect(t.images.released).toEqual(['blob:a', 'blob:b'])
  })
})
