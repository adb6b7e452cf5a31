import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { deferred, fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { CatalogSource, answersFor, fetchCatalog, lostChoice, type Catalog, type CatalogService } from './catalog'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

const CATALOG: Catalog = {
  games: [{ id: '1', name: '王者荣耀' }],
  regions: [{ id: '11', gameId: '1', name: '全区' }],
  services: [{ id: '101', gameId: '1', name: '排位上分', durationHours: 24, priceCents: 5000, templateVersion: 1, fields: [] }],
}

describe('fetchCatalog', () => {
  it('reads the catalogue publicly and lets missing lists read as empty', async () => {
    t.service.on('GET', '/boosting/catalog', ok({ games: [{ id: '1', name: 'g' }], services: [{ id: '5', gameId: '1', name: 's' }] }), ok(null))
    await expect(fetchCatalog()).resolves.toEqual({
      games: [{ id: '1', name: 'g' }],
      regions: [],
      services: [{ id: '5', gameId: '1', name: 's', fields: [] }],
    })
    expect(t.service.requests[0].headers.Authorization).toBeUndefined()
    await expect(fetchCatalog()).resolves.toEqual({ games: [], regions: [], services: [] })
  })
})

describe('revalidating a choice', () => {
  it.each([
    ['a choice it still has', { gameId: '1', regionId: '11', serviceId: '101' }, {}],
    ['nothing chosen', { gameId: '', regionId: '', serviceId: '' }, {}],
    ['a game it dropped', { gameId: '2', regionId: '', serviceId: '' }, { game: true }],
    ['a region of another game', { gameId: '1', regionId: '21', serviceId: '101' }, { region: true }],
    ['a service it dropped', { gameId: '1', regionId: '11', serviceId: '102' }, { service: true }],
  ])('finds what is lost of %s', (_name, choice, lost) => {
    const expected = { game: false, region: false, service: false, ...lost }
    expect(lostChoice(CATALOG, choice)).toEqual({ ...expected, any: expected.game || expected.region || expected.service })
  })

  it('rebuilds answers to exactly the fields, clearing a select answer that is no longer an option', () => {
    const service: CatalogService = {
      ...CATALOG.services[0],
      fields: [
        { key: 'rank', label: '段位', kind: 'select', required: true, options: ['星耀'] },
        { key: 'note', label: '备注', kind: 'text', required: false, options: [] },
        { key: 'mode', label: '模式', kind: 'select', required: false, options: ['排位'] },
      ],
    }
    expect(Object.entries(answersFor(service, { rank: '钻石', note: '晚上', mode: '排位', gone: 'x' }))).toEqual([
      ['rank', ''],
      ['note', '晚上'],
      ['mode', '排位'],
    ])
    expect(answersFor(undefined, { note: 'x' })).toEqual({})
  })
})

describe('CatalogSource', () => {
  it('a load during a load joins it, its revalidation runs once, and a failure keeps the old catalogue', async () => {
    const reply = deferred<Reply>()
    t.service.on('GET', '/boosting/catalog', () => reply.promise)
    const source = createModel(() => new CatalogSource())
    const applied: Catalog[] = []
    const first = source.load((c) => applied.push(c))
    const second = source.load(() => applied.push(CATALOG))
    expect(source.loading).toBe(true)
    reply.resolve(ok(CATALOG))
    await Promise.all([first, second])
    expect(t.service.requests).toHaveLength(1)
    expect(applied).toEqual([CATALOG])
    expect(source).toMatchObject({ loading: false, error: '', catalog: CATALOG })

    t.service.on('GET', '/boosting/catalog', fail(500, 'REQUEST_FAILED', '目录服务维护中'), { status: 500, body: { code: 'X', message: '' } })
    await source.load()
    expect(source).toMatchObject({ error: '目录服务维护中', catalog: CATALOG })
    await source.load()
    expect(source.error).toBe('请求失败，请稍后重试')
  })

  it('shows its own text for a failure without one (here the screen\'s revalidation)', async () => {
    t.service.on('GET', '/boosting/catalog', ok(CATALOG))
    const source = createModel(() => new CatalogSource())
    await source.load(() => {
      throw new Error('')
    })
    expect(source.error).toBe('游戏目录加载失败')
  })
})
