// Helpers for the service tests: a server on its own temporary database, requests, sign-in.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect } from 'vitest'
import { runAdmin, type AdminResult } from './admin/admin'
import { buildServer, type ServerOptions } from './app'
import { openStores } from './demo/open'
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

/** Runs a verb of the admin command on the server's own file; yields its result. */
export function adminOn(server: TestServer, ...argv: string[]): AdminResult {
  const opened = openStores(server.dbPath, '123456')
  try {
    return runAdmin(argv, () => opened.stores)
  } finally {
    opened.db.close()
  }
}

/** The platform's payment for the customer, as the admin command makes it, on the server's own file. */
export function platformPays(server: TestServer, orderId: string): void {
  const result = adminOn(server, 'pay', orderId)
  if (result.exitCode !== 0) throw new Error(result.text)
}

/** A 段位代练 order of ¥20.00 less 10%: ¥18.00 fee, ¥50.00 deposit held by the booster. */
export const boosterDepositQuoteRequest = () => rankQuoteRequest({ publisherPriceCents: 2000 })

/** A 和平精英 段位代练 order: ¥20.00 fee, and a ¥30.00 deposit the customer pays with it. */
export function customerDepositQuoteRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...rankQuoteRequest(),
    gameId: '2',
    serviceId: '211',
    regionId: '111',
    templateVersion: 1,
    expectedDevicePlatform: null,
    expectedLoginChannel: 'qq',
    answers: { startRank: '英勇黄金', targetRank: '坚韧铂金' },
    publisherPriceCents: 2000,
    ...overrides,
  }
}

export interface LedgerEntry {
  account: string
  kind: string
  balance: number
  frozen: number
  order: string | null
}

/** Every ledger entry after `afterId` (all when absent), oldest first, read behind the service. */
export function ledgerSince(server: TestServer, afterId = '0'): LedgerEntry[] {
  return server.db
    .prepare(
      `SELECT CAST(account_id AS TEXT) AS account, kind, balance_delta AS balance, frozen_delta AS frozen,
         CAST(order_id AS TEXT) AS "order" FROM wallet_entries WHERE id > ? ORDER BY id`,
    )
    .all(BigInt(afterId)) as LedgerEntry[]
}

export function lastEntryId(server: TestServer): string {
  const row = server.db.prepare('SELECT CAST(COALESCE(MAX(id), 0) AS TEXT) AS id FROM wallet_entries').get() as { id: string }
  return row.id
}

/**
 * The books as a whole: each wallet's balance and frozen amount are the sums of its entries, and
 * neither is below zero. Yields the wallets for comparisons.
 */
export function expectBooksBalanced(server: TestServer): Record<string, { balance: number; frozen: number }> {
  const rows = server.db
    .prepare(
      `SELECT CAST(w.account_id AS TEXT) AS account, w.balance_cents AS balance, w.frozen_cents AS frozen,
         COALESCE(SUM(e.balance_delta), 0) AS balanceSum, COALESCE(SUM(e.frozen_delta), 0) AS frozenSum
       FROM wallets w LEFT JOIN wallet_entries e ON e.account_id = w.account_id GROUP BY w.account_id`,
    )
    .all() as { account: string; balance: number; frozen: number; balanceSum: number; frozenSum: number }[]
  const wallets: Record<string, { balance: number; frozen: number }> = {}
  for (const r of rows) {
    expect({ account: r.account, balance: r.balanceSum, frozen: r.frozenSum }).toEqual({ account: r.account, balance: r.balance, frozen: r.frozen })
    expect(r.balance).toBeGreaterThanOrEqual(0)
    expect(r.frozen).toBeGreaterThanOrEqual(0)
    wallets[r.account] = { balance: r.balance, frozen: r.frozen }
  }
  return wallets
}

/** What the ledger still holds frozen for one order, by account (accounts at zero left out). */
export function frozenFor(server: TestServer, orderId: string): Record<string, number> {
  const rows = server.db
    .prepare(
      `SELECT CAST(account_id AS TEXT) AS account, SUM(frozen_delta) AS frozen FROM wallet_entries
       WHERE order_id = ? GROUP BY account_id HAVING SUM(frozen_delta) <> 0`,
    )
    .all(BigInt(orderId)) as { account: string; frozen: number }[]
  return Object.fromEntries(rows.map((r) => [r.account, r.frozen]))
}

/** Posts an order action as JSON, with an Idempotency-Key when one is given. */
export function postAction(app: FastifyInstance, token: string, orderId: string, body: Record<string, unknown>, key?: string): Promise<Reply> {
  return call(app, 'POST', `/boosting/orders/${orderId}/actions`, { token, json: body, headers: key ? { 'idempotency-key': key } : {} })
}

/** Posts an order action as a form with pictures in `image`, `image2`, `image3`. */
export function postActionForm(
  app: FastifyInstance,
  token: string,
  orderId: string,
  fields: Record<string, string>,
  images: Buffer[],
  key?: string,
): Promise<Reply> {
  const parts: FormPart[] = [
    ...Object.entries(fields).map(([name, data]) => ({ name, data })),
    ...images.map((data, i) => ({ name: i === 0 ? 'image' : `image${i + 1}`, data, filename: `p${i + 1}.png`, contentType: 'image/png' })),
  ]
  const { payload, headers } = multipartBody(parts)
  return call(app, 'POST', `/boosting/orders/${orderId}/actions`, { token, payload, headers: { ...headers, ...(key ? { 'idempotency-key': key } : {}) } })
}

export type OrderStage = 'awaiting_payment' | 'awaiting_acceptance' | 'in_progress' | 'awaiting_review' | 'disputed' | 'completed'

const STAGES: OrderStage[] = ['awaiting_payment', 'awaiting_acceptance', 'in_progress', 'awaiting_review', 'disputed', 'completed']

/**
 * An order of `customer` brought to `stage` through the service: paid by the platform, accepted
 * by `booster` (with the demo PIN for a deposit), delivered, then disputed by the customer or
 * approved. Each step must succeed.
 */
export async function orderAtStage(
  server: TestServer,
  tokens: Record<string, string>,
  stage: OrderStage,
  request: Record<string, unknown> = companionQuoteRequest(),
  parties: { customer: string; booster: string } = { customer: '10001', booster: '10002' },
): Promise<string> {
  const id = await createOrder(server.app, tokens[parties.customer], request)
  const upTo = STAGES.indexOf(stage)
  const step = async (account: string, body: Record<string, unknown>) => {
    const res = await postAction(server.app, tokens[account], id, body)
    if (res.status !== 200) throw new Error(`${String(body.action)} failed: ${res.body.code} ${res.body.message}`)
  }
  if (upTo >= 1) platformPays(server, id)
  if (upTo >= 2) {
    const order = (await call(server.app, 'GET', `/boosting/orders/${id}`, { token: tokens[parties.customer] })).body.data
    const deposit = order.quote.depositPayer === 'booster' ? order.quote.depositCents : 0
    await step(parties.booster, deposit > 0 ? { action: 'accept', totalCents: deposit, paymentPin: '123456' } : { action: 'accept' })
  }
  if (upTo >= 3) await step(parties.booster, { action: 'deliver', note: '已完成，请验收' })
  if (stage === 'disputed') await step(parties.customer, { action: 'open_dispute', note: '结果与约定不符' })
  if (stage === 'completed') await step(parties.customer, { action: 'approve', rating: 5, note: '' })
  return id
}

/** Credits an account behind the service, with its ledger entry, as the demo's opening credit is booked. */
export function credit(server: TestServer, account: string, cents: number): void {
  const at = new Date().toISOString()
  server.db.transaction(() => {
    server.db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, updated_at = ? WHERE account_id = ?').run(cents, at, account)
    server.db
      .prepare("INSERT INTO wallet_entries (account_id, kind, balance_delta, frozen_delta, created_at) VALUES (?, 'demo_credit', ?, 0, ?)")
      .run(account, cents, at)
  })()
}
