// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { call, startTestServer } from './test-support'

const t = startTestServer()

describe('envelope', () => {
  it('answers health with the success envelope', async () => {
    const res = await call(t.app, 'GET', '/health')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 'SUCCESS', data: { status: 'ok' }, message: '' })
  })

  it('answers an unknown path under the prefix with a 404 envelope', async () => {
    const res = await call(t.app, 'GET', '/no/such/path')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 'NOT_FOUND', data: null, message: '请求的接口不存在' })
  })

  it.each([
    ['broken JSON', 'application/json', '{"gameId": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '[1, 2]'],
    ['a bare JSON text', 'application/json', '"1"'],
    ['a plain-text body', 'text/plain', 'gameId=1'],
    ['a prototype key', 'application/json', '{"__proto__": {"x": 1}}'],
  ])('refuses %s with a 400 envelope', async (_name, contentType, payload) => {
    const res = await call(t.app, 'POST', '/boosting/quote', { headers: { 'content-type': contentType }, payload })
    expect(res.status).toBe(400)
    expect(res.body.data).toBeNull()
    expect(res.body.code).not.toBe('SUCCESS')
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['a malformed percent escape', '/content/items/%E0%A4%A', 'INVALID_REQUEST'],
    ['an id far past twenty digits', `/content/items/${'9'.repeat(500)}`, 'INVALID_ID'],
    ['an over-long id before a sub-path', `/content/items/${'9'.repeat(500)}/image`, 'INVALID_ID'],
  ])('answers %s with a 400 envelope', async (_name, path, code) => {
    const res = await call(t.app, 'GET', path)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code, data: null })
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses wrong field types with a 400 envelope', async () => {
    const res = await call(t.app, 'POST', '/boosting/quote', { json: { gameId: 1, regionId: ['101'], serviceId: null } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe('INVALID_ORDER')
  })

  it('marks replies as not to be sniffed or cached', async () => {
    const res = await call(t.app, 'GET', '/boosting/catalog')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('database file', () => {
  it('creates the schema and seed once, and keeps them on the next start', async () => {
    const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const before = ['accounts', 'content_items', 'coupons', 'services'].map(count)
    const again = buildServer({ dbPath: t.dbPath })
    await again.ready()
    await again.close()
    expect(['accounts', 'content_items', 'coupons', 'services'].map(count)).toEqual(before)
    expect(count('accounts')).toBe(3)
  })

  it('creates the folder of a database path that does not exist yet', async () => {
    const app = buildServer({ dbPath: join(t.dir, 'nested', 'deeper', 'q.db') })
    const res = await app.inject({ url: '/api/v1/health' })
    await app.close()
    expect(res.statusCode).toBe(200)
  })
})

describe('client files', () => {
  const clientDir = join(t.dir, 'client')
  const staticDir = join(t.dir, 'static-files')
  mkdirSync(clientDir)
  mkdirSync(staticDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvik电竞</title>')
  writeFileSync(join(staticDir, 'crown.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  const served = buildServer({ dbPath: join(t.dir, 'client.db'), clientDir, staticDir })

  afterAll(() => served.close())

  it('serves index.html at /, the static files at /static/, and the API beside them', async () => {
    const index = await served.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('Quorvik电竞')
    const crown = await served.inject({ url: '/static/crown.svg' })
    expect(crown.statusCode).toBe(200)
    expect(crown.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect((await served.inject({ url: '/api/v1/health' })).statusCode).toBe(200)
    expect((await served.inject({ url: '/missing.js' })).statusCode).toBe(404)
  })

  it('still answers a malformed or over-long id with a 400 envelope beside the client files', async () => {
    for (const id of ['abc', '9'.repeat(21), '9'.repeat(300)]) {
      for (const path of [`/api/v1/content/items/${id}`, `/api/v1/content/items/${id}/image`]) {
        const res = await served.inject({ url: path })
        expect([res.statusCode, res.json().code], path).toEqual([400, 'INVALID_ID'])
      }
    }
  })
})
