/*
 * Follows the catalogue from its two sources, the reply held on the global object and the
 * platform's HTTP service, through fetchCatalog into a screen's CatalogSource, and checks how
 * choices and answers are fitted to a new catalogue. A fresh test platform before each test
 * records the requests, so counting them tells which source answered. The last group runs the
 * generated inline script itself against stubs and compares its address with the one
 * resolveBaseUrl gives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createModel } from '@/src/page-model'
import { deferred, fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { CatalogSource, answersFor, fetchCatalog, lostChoice, type Catalog, type CatalogService } from './catalog'
import { CATALOG_PRELOAD_KEY, catalogPreloadScript, resolveBaseUrl } from './contract'
import { REQUEST_TIMEOUT_MS } from './api'
import { ApiError } from './errors'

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
    // The two replies are used in turn: one without regions and without the service's fields, then
    // null data, which must still give three empty lists.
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
    // An empty id counts as not chosen, never as lost. For game '2' with no region or service,
    // only game is true, and any follows from it.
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
    // Entries are compared as an array because toEqual ignores key order in objects, and the order
    // of the fields matters here. '钻石' is no option of rank and becomes '', while 'gone' matches
    // no field and disappears.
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
    // The first load has set loading before it returned, so this call gets the same promise and
    // its apply is dropped. If it ran as well, applied would hold two catalogues.
    const second = source.load(() => applied.push(CATALOG))
    expect(source.loading).toBe(true)
    reply.resolve(ok(CATALOG))
    await Promise.all([first, second])
    expect(t.service.requests).toHaveLength(1)
    expect(applied).toEqual([CATALOG])
    expect(source).toMatchObject({ loading: false, error: '', catalog: CATALOG })

    // The first failure carries the service's message, the second an empty one. The second then
    // shows the general request text, not the source's own fallback, because the error already has
    // a text when it reaches the source.
    t.service.on('GET', '/boosting/catalog', fail(500, 'REQUEST_FAILED', '目录服务维护中'), { status: 500, body: { code: 'X', message: '' } })
    await source.load()
    expect(source).toMatchObject({ error: '目录服务维护中', catalog: CATALOG })
    await source.load()
    expect(source.error).toBe('请求失败，请稍后重试')
  })

  it('shows its own text for a failure without one (here the screen\'s revalidation)', async () => {
    t.service.on('GET', '/boosting/catalog', ok(CATALOG))
    const source = createModel(() => new CatalogSource())
    // The read succeeds and the throw comes from apply, inside the same try. Its empty message is
    // what lets the source's fallback show.
    await source.load(() => {
      throw new Error('')
    })
    expect(source.error).toBe('游戏目录加载失败')
  })
})

describe('the catalogue read index.html starts', () => {
  // Must equal BASE_URL + CATALOG_PATH in the test setup, since a held reply for a different
  // address is discarded.
  const URL_ = 'https://svc.test/api/v1/boosting/catalog'
  const preload = (reply: Promise<unknown>, url = URL_) => {
    // Marks a rejecting reply as handled until fetchCatalog attaches its own handler; the stored
    // promise still rejects for whoever awaits it.
    reply.catch(() => undefined)
    ;(globalThis as Record<string, unknown>)[CATALOG_PRELOAD_KEY] = { url, reply }
  }
  const envelope = (data: unknown) => ({ statusCode: 200, data: { code: 'SUCCESS', data, message: 'ok' } })
  const reads = () => t.service.requests.filter((r) => r.url.endsWith('/boosting/catalog')).length

  it('is taken over by the first read only; later reads ask the service', async () => {
    // The service answers with no games and the held reply with one, so the games list shows where
    // each read came from.
    t.service.on('GET', '/boosting/catalog', ok({ ...CATALOG, games: [] }))
    preload(Promise.resolve(envelope(CATALOG)))
    expect((await fetchCatalog()).games).toEqual(CATALOG.games)
    expect(reads()).toBe(0)
    expect((await fetchCatalog()).games).toEqual([])
    expect(reads()).toBe(1)
  })

  it.each([
    ['another address', () => preload(Promise.resolve(envelope({ games: [{ id: '9', name: '别处' }] })), 'https://other.test/api/v1/boosting/catalog')],
    ['no reply at all (offline, refused)', () => preload(Promise.reject(new TypeError('Failed to fetch')))],
  ])('is left for a read through the service when it was for %s', async (_case, start) => {
    t.service.on('GET', '/boosting/catalog', ok(CATALOG))
    start()
    expect((await fetchCatalog()).games).toEqual(CATALOG.games)
    expect(reads()).toBe(1)
    // The entry is deleted before its address is compared, so even a reply that does not fit is
    // gone after one read.
    expect((globalThis as Record<string, unknown>)[CATALOG_PRELOAD_KEY]).toBeUndefined()
  })

  it('that has not answered within a request\'s time fails the read as a lost request would', async () => {
    vi.useFakeTimers()
    try {
      preload(new Promise(() => undefined))
      // Catching at once turns the rejection into a value, so it is already handled when the
      // timers fire below.
      const read = fetchCatalog().catch((e: unknown) => e)
      let settled = false
      void read.then(() => (settled = true))
      // One millisecond short of the limit the read must still be pending; the next step of 1 ms
      // reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const error = await read
      expect(error).toBeInstanceOf(ApiError)
      expect(error).toMatchObject({ message: '游戏目录加载失败', statusCode: 0 })
      // A timeout rejects instead of yielding undefined, so the read does not go on to ask the
      // service.
      expect(reads()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failed reply it got is the first read failing, and 重新加载 asks the service', async () => {
    t.service.on('GET', '/boosting/catalog', ok(CATALOG))
    // A 503 is still a reply, unlike a rejected fetch, so the first load fails with its message
    // and sends no request. By the second load the held entry has been used up.
    preload(Promise.resolve({ statusCode: 503, data: { code: 'INTERNAL_ERROR', data: null, message: '服务暂时不可用，请稍后重试' } }))
    const source = createModel(() => new CatalogSource())
    await source.load()
    expect(source).toMatchObject({ catalog: undefined, error: '服务暂时不可用，请稍后重试' })
    await source.load()
    expect(source.catalog?.games).toEqual(CATALOG.games)
    expect(reads()).toBe(1)
  })
})

describe('catalogPreloadScript', () => {
  async function run(configured: string | undefined) {
    const win: Record<string, { url: string; reply: Promise<unknown> }> = {}
    const asked: string[] = []
    const fetchStub = (url: string) => {
      asked.push(url)
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":"SUCCESS","data":{}}') })
    }
    // The parameters shadow the real globals, so the script writes to win and asks fetchStub,
    // which offers only the status and text() that the script uses.
    new Function('window', 'fetch', 'location', catalogPreloadScript(configured))(win, fetchStub, { origin: 'https://app.test' })
    const held = win[CATALOG_PRELOAD_KEY]
    return { asked, url: held.url, reply: await held.reply }
  }

  // A blank setting counts as none and gives the page's origin plus /api/v1; the padded one loses
  // its spaces and its trailing slash before the path is added.
  it.each([
    [undefined, `${resolveBaseUrl(undefined, 'https://app.test')}/boosting/catalog`],
    ['  ', `${resolveBaseUrl('  ', 'https://app.test')}/boosting/catalog`],
    [' https://svc.test/api/v1/ ', `${resolveBaseUrl(' https://svc.test/api/v1/ ', 'https://app.test')}/boosting/catalog`],
  ])('reads the catalogue where BASE_URL will point (configured %j)', async (configured, expected) => {
    const { asked, url, reply } = await run(configured)
    expect(asked).toEqual([expected])
    expect(url).toBe(expected)
    expect(reply).toEqual({ statusCode: 200, data: { code: 'SUCCESS', data: {} } })
  })
})
