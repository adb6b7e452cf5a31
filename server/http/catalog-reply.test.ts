// @vitest-environment node
// The catalogue's reply: built once, sent as bytes in the encoding asked for, a 304 for the ETag a
// phone holds, and built again when the catalogue changes, from this connection or another.
import Database from 'better-sqlite3'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { ReplyMemo, pickEncoding, quickReply } from './built-reply'
import { startTestServer } from '../test-support'

const t = startTestServer()
const read = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/api/v1/boosting/catalog', headers })

describe('the catalogue reply', () => {
  it('sends the same JSON plain, in brotli and in gzip, under one ETag, to be revalidated', async () => {
    const plain = await read()
    // Both names carry weight 1 here, and pickEncoding takes br on a tie, so the order in the
    // header does not matter.
    const br = await read({ 'accept-encoding': 'gzip, deflate, br' })
    const gzip = await read({ 'accept-encoding': 'gzip' })
    expect(plain.json().code).toBe('SUCCESS')
    expect(plain.json().data.services.length).toBeGreaterThan(0)
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip'])
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // The ETag is a digest of the uncompressed text, so the three forms share it and the set holds
    // one value.
    expect(new Set([plain, br, gzip].map((r) => r.headers.etag)).size).toBe(1)
    expect(plain.headers['cache-control']).toBe('no-cache')
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.headers['content-type']).toMatch(/^application\/json/)
  })

  it('answers 304 with no body to the ETag it holds, and 200 to another', async () => {
    const { etag } = (await read()).headers as { etag: string }
    const again = await read({ 'if-none-match': etag })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // The header is a list: the first tag fails, the second matches in its weak form, and one
    // match is enough for the 304.
    expect((await read({ 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304)
    expect((await read({ 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  it('is built again when a service changes, also from another connection', async () => {
    const first = await read()
    t.db.prepare("UPDATE services SET name = '段位代练（新）' WHERE id = 201").run()
    // Sending the old ETag makes a stale reply visible: had the old bytes been kept, this would
    // come back as 304 instead of 200.
    const second = await read({ 'if-none-match': first.headers.etag as string })
    expect(second.statusCode).toBe(200)
    expect(second.json().data.services.find((s: { id: string }) => s.id === '201').name).toBe('段位代练（新）')
    // SQLite's data_version moves only for commits made by other connections, so a write from
    // outside is a separate case from the one through t.db above.
    const other = new Database(t.dbPath)
    afterAll(() => other.close())
    other.prepare('UPDATE services SET active = 0 WHERE id = 202').run()
    const third = await read()
    expect(third.headers.etag).not.toBe(second.headers.etag)
    expect(third.json().data.services.map((s: { id: string }) => s.id)).not.toContain('202')
  })
})

describe('the encoding picked', () => {
  // Worked cases: 'br;q=0, gzip' weighs br 0 and gzip 1, so gzip; '*' gives both 1 and br wins the
  // tie; in '*;q=0, gzip' br falls back to the star's 0 while gzip keeps its own 1.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('for %s is %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})

describe('kept replies', () => {
  it('give a kept reply back only under the mark it was made under, and let the oldest go past the bound', () => {
    const memo = new ReplyMemo(2)
    const reply = (n: number) => quickReply({ n }, { personal: true })
    const a = memo.set('a', 'm1', reply(1))
    memo.set('b', 'm1', reply(2))
    // toBe asks for the very object that set returned, not an equal copy.
    expect(memo.get('a', 'm1')).toBe(a)
    // get takes the entry out before it compares marks, so this miss also removes it.
    expect(memo.get('a', 'm2')).toBeUndefined()
    // A stale one is gone, not kept for the old mark.
    expect(memo.get('a', 'm1')).toBeUndefined()
    memo.set('a', 'm1', a)
    // b is now the oldest: c pushes it out.
    memo.set('c', 'm1', reply(3))
    expect([memo.get('b', 'm1'), memo.get('a', 'm1')]).toEqual([undefined, a])
  })

  it('sends a small one as it is and compresses a large one once, when first asked for', () => {
    const small = quickReply({ n: 1 }, { personal: false })
    // The text {"n":1} is 7 bytes, under the 1024 bound, so encoded gives undefined and sendBuilt
    // falls back to the plain bytes.
    expect(small.encoded('br')).toBeUndefined()
    // A hundred items come to about 4 KB of UTF-8, well past the bound.
    const large = quickReply({ items: Array.from({ length: 100 }, (_, i) => ({ id: String(i), serviceName: '段位代练' })) }, { personal: false })
    const br = large.encoded('br')
    expect(br && brotliDecompressSync(br).equals(large.identity)).toBe(true)
    // The same Buffer object proves that the form was kept; a second compression would give equal
    // bytes in a new one.
    expect(large.encoded('br')).toBe(br)
    expect(gunzipSync(large.encoded('gzip') as Buffer).equals(large.identity)).toBe(true)
  })
})
