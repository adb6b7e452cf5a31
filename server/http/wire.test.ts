// @vitest-environment node
// What goes on the wire: the client's files with their cache lifetimes and any precompressed
// sibling, large JSON replies compressed, and the content pictures' lifetime and ETag.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync, brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { IMAGE_MAX_AGE_S } from '../routes/content'
import { call, signIn, startTestServer } from '../test-support'

/**
 * The folder has to be made and filled while the module loads, because the server started below is
 * given its path. mkdtempSync adds a random suffix, so runs side by side never share a folder.
 */
const client = mkdtempSync(join(tmpdir(), 'quorvik-client-'))
afterAll(() => rmSync(client, { recursive: true, force: true }))
/**
 * With 400 entries the script comes to 4312 bytes, and its text is regular enough for a compressed
 * copy to be clearly shorter.
 */
const SCRIPT = `export const list = [${Array.from({ length: 400 }, (_, i) => `"item ${i}"`).join(',')}]\n`
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>Quorvik</title><script type="module" src="/assets/index-abc123.js"></script>')
writeFileSync(join(client, 'assets', 'index-abc123.js'), SCRIPT)
// A sibling made at build time: the service sends it as it is.
writeFileSync(join(client, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
// 14 bytes repeated 200 times make 2800 bytes. This file gets no .br sibling, so an encoded reply
// for it can only come from compression at request time.
writeFileSync(join(client, 'assets', 'page-def456.css'), `.a{color:red}\n`.repeat(200))
// The worker sits at the root under a name without a hash, so its address stays the same when its
// content changes. That is why a long lifetime would be wrong for it.
writeFileSync(join(client, 'sw.js'), `self.addEventListener('fetch', () => {})\n`.repeat(100))

const t = startTestServer({ clientDir: client })
/**
 * inject runs the request without a socket and does not decode the reply, so rawPayload still
 * holds the encoded bytes.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe("the client's files", () => {
  it('keeps hashed assets a year as immutable, and has index.html and the worker asked again', async () => {
    const asset = await get('/assets/page-def456.css')
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/sw.js']) {
      const res = await get(url)
      // The address is part of the compared array so that a failure inside the loop names the file
      // it was about.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
    }
  })

  it('sends a precompressed sibling where there is one, and compresses the rest on the way', async () => {
    const br = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip, deflate, br' })
    // The type must be that of the script, not one derived from the .br ending of the file sent.
    expect([br.headers['content-encoding'], br.headers['content-type']]).toEqual(['br', expect.stringMatching(/javascript/)])
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT)
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const css = await get('/assets/page-def456.css', { 'accept-encoding': 'gzip' })
    expect(css.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(css.rawPayload).toString()).toBe(`.a{color:red}\n`.repeat(200))
    // Without accept-encoding the sibling must not be used: a client that offered no encoding
    // could not be expected to read it.
    const plain = await get('/assets/index-abc123.js')
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT])
  })
})

describe('JSON replies', () => {
  it('are compressed when large and sent as they are when small', async () => {
    const token = await signIn(t.app, '10002')
    // This relies on the test data filling the hall list past the size at which replies are
    // compressed; a much shorter list would fail here.
    const large = await call(t.app, 'GET', '/boosting/orders/hall', { token, headers: { 'accept-encoding': 'gzip' } })
    expect(large.headers['content-encoding']).toBe('gzip')
    // Encodings are offered here as well, so a missing content-encoding is the service's choice
    // and not the client's.
    const small = await call(t.app, 'GET', '/boosting/wallet', { token, headers: { 'accept-encoding': 'gzip, br' } })
    expect([small.status, small.headers['content-encoding']]).toEqual([200, undefined])
  })
})

describe('content pictures', () => {
  it('may be kept a day and are revalidated by their ETag', async () => {
    const list = await call(t.app, 'GET', '/content/items?kind=banner')
    // At least one banner with a picture has to exist in the test data; otherwise find returns
    // undefined and reading its id throws.
    const id = list.body.data.items.find((i: { hasImage: boolean }) => i.hasImage).id
    const first = await get(`/api/v1/content/items/${id}/image`)
    expect(first.headers['cache-control']).toBe(`public, max-age=${IMAGE_MAX_AGE_S}`)
    // The pattern admits a strong ETag only, since a weak one would start with W/ before the
    // quote.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    const again = await get(`/api/v1/content/items/${id}/image`, { 'if-none-match': first.headers.etag as string })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
  })
})

describe('request bodies', () => {
  it('are read as sent: a compressed one is refused as unreadable, never inflated', async () => {
    // Gzip data starts with the byte 0x1f, which no JSON text can start with, so parsing the bytes
    // as sent must fail although the unzipped text is valid JSON.
    const body = gzipSync(JSON.stringify({ gameId: '1' }))
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/boosting/quote', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, payload: body })
    expect([res.statusCode, res.json().code]).toEqual([400, 'INVALID_REQUEST'])
  })
})
