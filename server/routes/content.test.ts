// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, startTestServer } from '../test-support'

/**
 * The tests send nothing but GET requests, so they can share one server and its seeded content
 * without depending on their order.
 */
const t = startTestServer()
const ACCEPT_NOTICE = '/pages/boosting/accept-notice'

describe('content list', () => {
  it('pages notices ten at a time with hasMore', async () => {
    const first = await call(t.app, 'GET', '/content/items?page=1&kind=notice')
    const second = await call(t.app, 'GET', '/content/items?page=2&kind=notice')
    const third = await call(t.app, 'GET', '/content/items?page=3&kind=notice')
    // These checks hold only while the seed has 11 to 20 notices: a full first page, a second with
    // 1 to 10 items and nothing after it, and an empty third.
    expect(first.body.data.items).toHaveLength(10)
    expect(first.body.data.hasMore).toBe(true)
    expect(second.body.data.items.length).toBeGreaterThan(0)
    expect(second.body.data.hasMore).toBe(false)
    expect(third.body.data).toEqual({ items: [], hasMore: false })

    // An order that shifted between requests would repeat one notice on both pages and lose
    // another, which the comparison of distinct ids with the total catches.
    const all = [...first.body.data.items, ...second.body.data.items]
    expect(all.every((item: { kind: string }) => item.kind === 'notice')).toBe(true)
    expect(new Set(all.map((item: { id: string }) => item.id)).size).toBe(all.length)
  })

  it('lists banners as content items, more than the client shows, some with pictures', async () => {
    const res = await call(t.app, 'GET', '/content/items?page=1&kind=banner')
    const items = res.body.data.items
    expect(items.length).toBeGreaterThanOrEqual(7)
    // The exact key list fails on an extra field as well as on a missing one.
    expect(Object.keys(items[0]).sort()).toEqual(['body', 'hasImage', 'id', 'kind', 'target', 'title'])
    // toMatch accepts strings only, so an id sent as a JSON number fails here too.
    expect(items[0].id).toMatch(/^[1-9][0-9]*$/)
    expect(items.some((i: { hasImage: boolean }) => i.hasImage)).toBe(true)
    expect(items.some((i: { hasImage: boolean }) => !i.hasImage)).toBe(true)
  })

  it('filters by target, alone or with a kind', async () => {
    const target = encodeURIComponent(ACCEPT_NOTICE)
    const withKind = await call(t.app, 'GET', `/content/items?page=1&kind=agreement&target=${target}`)
    expect(withKind.body.data.items.map((i: { title: string }) => i.title)).toEqual(['接单须知'])
    // Equal lists also mean that no item of another kind may be seeded with this target.
    const alone = await call(t.app, 'GET', `/content/items?page=1&target=${target}`)
    expect(alone.body.data.items).toEqual(withKind.body.data.items)
  })

  it('lists every kind without a kind filter and starts at page 1 without a page', async () => {
    const res = await call(t.app, 'GET', '/content/items')
    expect(res.body.data.items).toHaveLength(10)
    expect(res.body.data.hasMore).toBe(true)
  })

  // Each query breaks one rule: the page must be a whole number from 1 without other characters
  // and given once, the kind must be a known one, and a target of 201 characters is one over the
  // limit.
  it.each([['page=0'], ['page=abc'], ['page=1&page=2'], ['page=1.5'], ['kind=poster'], [`target=${'x'.repeat(201)}`]])(
    'refuses the query %s with a 400 envelope',
    async (query) => {
      const res = await call(t.app, 'GET', `/content/items?${query}`)
      expect(res.status).toBe(400)
      expect(res.body.data).toBeNull()
    },
  )
})

describe('content item and its image', () => {
  // The tests that use this need the first banner listed to have a picture, so the seed's order
  // matters.
  const firstBanner = async () => (await call(t.app, 'GET', '/content/items?kind=banner')).body.data.items[0]

  it('reads one item', async () => {
    const banner = await firstBanner()
    const res = await call(t.app, 'GET', `/content/items/${banner.id}`)
    expect(res.body.data).toEqual(banner)
    expect(res.body.data).toMatchObject({ kind: 'banner', hasImage: true })
  })

  it('numbers items above 2^53 and reads each back by its exact id', async () => {
    // Neighbouring ids up there round to the same number: only exact text tells them apart.
    const items = (await call(t.app, 'GET', '/content/items')).body.data.items as { id: string; title: string }[]
    // A JavaScript number holds every whole number exactly only up to 2^53: 9007199254740993
    // already becomes 9007199254740992. Hence ids travel as strings and are compared as BigInt.
    expect(items.every((i) => BigInt(i.id) > 2n ** 53n)).toBe(true)
    // Takes the two lowest ids of the page, which the next check requires to be direct neighbours.
    // A route that turned the id into a number could then return the other item's title.
    const [a, b] = [...items].sort((x, y) => (BigInt(x.id) < BigInt(y.id) ? -1 : 1))
    expect(BigInt(b.id) - BigInt(a.id)).toBe(1n)
    for (const item of [a, b]) expect((await call(t.app, 'GET', `/content/items/${item.id}`)).body.data.title).toBe(item.title)
  })

  it('serves a real JPEG as wide as a 390 px screen at 2× for an item with a picture, and small', async () => {
    const res = await call(t.app, 'GET', `/content/items/${(await firstBanner()).id}/image`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // The size is read from the bytes themselves, so a wrong file under the right content type
    // still fails.
    expect(jpegSize(res.raw)).toEqual({ width: 780, height: 333 })
    expect(res.raw.length).toBeLessThan(30 * 1024)
  })

  it('answers 404 envelopes for an item without a picture and for an unknown item', async () => {
    // Every agreement and announcement has a picture; some banners have none.
    const list = await call(t.app, 'GET', '/content/items?kind=banner')
    // Needs at least one banner without a picture on the first page; otherwise plain is undefined
    // and the next line throws.
    const plain = list.body.data.items.find((i: { hasImage: boolean }) => !i.hasImage)
    const noImage = await call(t.app, 'GET', `/content/items/${plain.id}/image`)
    expect(noImage.status).toBe(404)
    expect(noImage.body.code).toBe('IMAGE_NOT_FOUND')
    // Well-formed ids that match nothing are unknown, not malformed. The last one is 2^63, one
    // more than a signed 64-bit integer can hold, and the twenty nines lie further out still, so
    // numbers too large for such a column must also end in a 404.
    for (const path of ['/content/items/999999', '/content/items/999999/image', '/content/items/99999999999999999999', '/content/items/9223372036854775808/image']) {
      const res = await call(t.app, 'GET', path)
      expect(res.status).toBe(404)
      expect(res.body.code).toBe('CONTENT_NOT_FOUND')
    }
  })

  // An id is accepted only in its plain decimal form, without a leading zero, sign or exponent.
  // Length counts as well: 21 digits are malformed, while the 20 digits tried above are merely
  // unknown.
  it.each([['0'], ['01'], ['abc'], ['-1'], ['1'.repeat(21)], ['1e3']])('refuses the id %s with 400', async (id) => {
    for (const path of [`/content/items/${id}`, `/content/items/${id}/image`]) {
      const res = await call(t.app, 'GET', path)
      expect(res.status).toBe(400)
      expect(res.body).toMatchObject({ code: 'INVALID_ID', data: null })
    }
  })
})

describe('seeded agreements and announcements', () => {
  type Item = { id: string; kind: string; title: string; body: string; hasImage: boolean; target: string }
  // Collects the items of one kind from all pages. Only a false hasMore ends the loop, so a list
  // that kept reporting more would never return.
  const all = async (kind: string) => {
    const items: Item[] = []
    for (let page = 1; ; page++) {
      const res = await call(t.app, 'GET', `/content/items?page=${page}&kind=${kind}`)
      items.push(...res.body.data.items)
      if (!res.body.data.hasMore) return items
    }
  }
  // The targets the recommendation page turns into a button.
  const BUTTON_TARGETS = ['/pages/home/index', '/pages/boosting/hall', '/pages/boosting/agreements', '/pages/boosting/support', '/pages/boosting/coupons']

  it('publish the service agreement, the privacy policy and the accept notice with its target, each with a body', async () => {
    const agreements = await all('agreement')
    expect(agreements.map((a) => a.title)).toEqual(expect.arrayContaining(['用户服务协议', '隐私政策', '接单须知']))
    // Other agreements may join the seed, but only one may carry this target.
    expect(agreements.filter((a) => a.target === ACCEPT_NOTICE).map((a) => a.title)).toEqual(['接单须知'])
    expect(agreements.every((a) => a.body.length > 0)).toBe(true)
  })

  it.each([['agreement'], ['notice'], ['activity']])('give every %s a JPEG picture', async (kind) => {
    const items = await all(kind)
    // Without this, an empty list would skip the loop and pass.
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      expect(item.hasImage).toBe(true)
      const res = await call(t.app, 'GET', `/content/items/${item.id}/image`)
      expect([res.status, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
      expect(jpegSize(res.raw).width).toBe(780)
    }
  })

  it('point announcements at pages that offer a button and at least one at a path that is no page of the app', async () => {
    const announcements = [...(await all('notice')), ...(await all('activity'))]
    const targets = announcements.map((a) => a.target).filter((target) => target !== '')
    // Comparing sets lets several announcements share a target, yet each button target must be
    // used at least once.
    expect(new Set(targets.filter((target) => BUTTON_TARGETS.includes(target)))).toEqual(new Set(BUTTON_TARGETS))
    const stray = announcements.filter((a) => a.target !== '' && !BUTTON_TARGETS.includes(a.target))
    // The one-element list also guarantees that stray[0] exists for the read below.
    expect(stray.map((a) => [a.kind, a.target])).toEqual([['notice', '/pages/boosting/points-mall']])
    // Read on its own, the item keeps its target for the page to judge.
    expect((await call(t.app, 'GET', `/content/items/${stray[0].id}`)).body.data).toEqual(stray[0])
  })
})

/** The size a JPEG's frame header gives, walking its segments from the start. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG opens with the two bytes FF D8, so the segments start at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1]
    // C0 marks a baseline frame header. After the marker (2 bytes), the length (2) and the sample
    // precision (1) come the height at offset 5 and the width at offset 7, both big-endian.
    if (marker === 0xc0) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // A segment's length counts its own two bytes but not the two of the marker, so a length of 16
    // at offset 2 leads to 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}
