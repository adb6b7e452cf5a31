// The platform's and the other party's side of the hall roads: the admin command on this run's
// database, and orders made and paid through the service, so a test can start from an open order.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { devices, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { e2eDbPathFile } from '../scripts/e2e-server.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export const DEMO_PIN = '123456'

/** The database of the service this run started (scripts/e2e-server.mjs notes where it is). */
function e2eDbPath(): string {
  return readFileSync(e2eDbPathFile(process.env.E2E_PORT ?? '4180'), 'utf8').trim()
}

/** Runs a verb of `npm run service:admin` on this run's database; yields what it printed. */
export function runAdmin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: e2eDbPath() },
    encoding: 'utf8',
  }).trim()
}

/** A token of a demo account, signed in through the WeChat stand-in as the app does. */
export async function apiToken(request: APIRequestContext, account: string): Promise<string> {
  const auth = await request.post('/api/v1/dev/wechat/authorize', { data: { account } })
  const exchange = await request.post('/api/v1/client-identity/auth/wechat-app', { data: { code: (await auth.json()).data.code } })
  return (await exchange.json()).data.accessToken
}

export async function readOrderAs(request: APIRequestContext, token: string, id: string) {
  const reply = await request.get(`/api/v1/boosting/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.status()).toBe(200)
  return (await reply.json()).data
}

export interface OpenOrder {
  id: string
  /** The fee as the cards show it; drawn at random so that a card can be told from the others. */
  fee: string
}

/**
 * A 王者荣耀 段位代练 order (¥50.00 deposit on the booster) of `customer`, created through the
 * service and paid by the admin command, so it waits in the hall.
 */
export async function openRankOrder(request: APIRequestContext, customer: string): Promise<OpenOrder> {
  const token = await apiToken(request, customer)
  const body = {
    gameId: '1',
    regionId: '101',
    serviceId: '201',
    publisherPriceCents: 10000 + Math.floor(Math.random() * 9000),
    expectedDevicePlatform: 'android',
    expectedLoginChannel: 'wechat',
    expectedServiceCategory: 'boosting',
    templateVersion: 3,
    answers: { startRank: '荣耀黄金', targetRank: '永恒钻石', stars: '3', heroRequirement: '指定英雄' },
  }
  const quote = (await (await request.post('/api/v1/boosting/quote', { data: body })).json()).data
  const created = await request.post('/api/v1/boosting/orders', {
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}` },
    data: { ...body, expectedQuote: quote, account: 'e2e-player', password: 'e2e-secret' },
  })
  expect(created.status()).toBe(200)
  const id = String((await created.json()).data.id)
  expect(runAdmin('pay', id)).toContain('已发布到接单大厅')
  return { id, fee: `¥${(quote.priceCents / 100).toFixed(2)}` }
}

/** A second phone: its own browser context, shaped like the configured one. */
export async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', baseURL })
  return context.newPage()
}
