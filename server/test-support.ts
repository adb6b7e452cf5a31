// Helpers for the service tests: a server on its own temporary database, requests, sign-in.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { runAdmin } from './admin'
import { buildServer, type ServerOptions } from './app'
import { openStores } from './store'
import { imageDirFor } from './store/db'

export interface TestServer {
  app: FastifyInstance
  dir: string
  dbPath: string
  /** A second connection to the same file, for looking behind the service. */
  db: Database.Database
  /** The files in the server's upload folder. */
  uploadFiles(): string[]
}

/** One server per test file, in demo mode unless told otherwise; closed and removed after the file's tests. */
export function startTestServer(options: Partial<Omit<ServerOptions, 'dbPath'>> = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-server-'))
  const dbPath = join(dir, 'test.db')
  const app = buildServer({ dbPath, demo: true, ...options })
  const db = new Database(dbPath)
  afterAll(async () => {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { app, dir, dbPath, db, uploadFiles: () => readdirSync(imageDirFor(dbPath)).sort() }
}

export interface Reply {
  status: number
  body: { code: string; data: any; message: string } // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>
  raw: Buffer
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { token?: string; json?: unknown; headers?: Record<string, string>; payload?: string | Buffer } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  let payload = options.payload
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(options.json)
  }
  const res = await app.inject({ method, url: `/api/v1${url}`, headers, payload })
  let body: Reply['body']
  try {
    body = res.json()
  } catch {
    body = { code: '', data: null, message: '' }
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload }
}

export async function signIn(app: FastifyInstance, account: string): Promise<string> {
  const auth = await call(app, 'POST', '/dev/wechat/authorize', { json: { account } })
  const exchange = await call(app, 'POST', '/client-identity/auth/wechat-app', { json: { code: auth.body.data.code } })
  if (exchange.status !== 200) throw new Error(`sign-in failed: ${exchange.body.message}`)
  return exchange.body.data.accessToken
}

export function newKey(): string {
  return randomBytes(18).toString('base64url')
}

export interface FormPart {
  name: string
  data: string | Buffer
  filename?: string
  contentType?: string
}

export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quorvik${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if (part.filename) head += `; filename="${part.filename}"`
    head += '\r\n'
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A complete quote request for 王者荣耀 · 微信区 · 安卓 · 段位代练 (10% service discount, booster deposit). */
export function rankQuoteRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gameId: '1',
    regionId: '101',
    serviceId: '201',
    publisherPriceCents: 10000,
    expectedDevicePlatform: 'android',
    expectedLoginChannel: 'wechat',
    expectedServiceCategory: 'boosting',
    templateVersion: 3,
    answers: { startRank: '荣耀黄金', targetRank: '永恒钻石', stars: '3', heroRequirement: '指定英雄', note: '' },
    ...overrides,
  }
}

/** A complete quote request for 王者荣耀 · 微信区 · 陪练开黑: no discount, no deposit. */
export function companionQuoteRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gameId: '1',
    regionId: '101',
    serviceId: '203',
    publisherPriceCents: 1000,
    expectedDevicePlatform: 'android',
    expectedLoginChannel: 'wechat',
    expectedServiceCategory: 'companion',
    templateVersion: 2,
    answers: { duration: '1小时' },
    ...overrides,
  }
}

/** Creates an order as the customer would after reading its quote; yields the new order's id. */
export async function createOrder(
  app: FastifyInstance,
  token: string,
  request: Record<string, unknown> = companionQuoteRequest(),
  extra: Record<string, unknown> = {},
): Promise<string> {
  const quote = await call(app, 'POST', '/boosting/quote', { json: request })
  const created = await call(app, 'POST', '/boosting/orders', {
    token,
    json: { ...request, expectedQuote: quote.body.data, account: 'test-player', password: 'test-secret-pw', ...extra },
    headers: { 'idempotency-key': newKey() },
  })
  if (created.status !== 200) throw new Error(`order creation failed: ${created.body.message}`)
  return created.body.data.id
}

/** The platform's payment for the customer, as the admin command makes it, on the server's own file. */
export function platformPays(server: TestServer, orderId: string): void {
  const opened = openStores(server.dbPath, '123456')
  try {
    const result = runAdmin(['pay', orderId], () => opened.stores)
    if (result.exitCode !== 0) throw new Error(result.text)
  } finally {
    opened.db.close()
  }
}
