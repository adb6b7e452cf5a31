// The installable app: its manifest and icons, the app-shell worker opening the app without a
// network, service replies always read afresh, 清理缓存, and a new build announced in the app.
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { BrandInfo, ENTRY_ROUTE, TABS } from '../core/app'
import { e2eDbPathFile } from '../scripts/e2e-server.mjs'
import { allowWeChat, currentPage, readStorage, tabs, waitForPage, waitForRest } from './helpers'
import { byTest, confirmDialog, fillFormAndQuote, fillGameAccount } from './publish-helpers'

// The worker is what these tests are about, whatever the other files choose.
test.use({ serviceWorkers: 'allow' })

const SERVICE = '/api/v1'

function orderMarkerKey(page: Page, account: string): string {
  return `gs_boosting_order:${new URL(page.url()).origin}${SERVICE}:${account}`
}

/** Opens the app and waits until its worker is active with the shell precached. */
async function openWithWorker(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPage(page, ENTRY_ROUTE)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

async function reloadApp(page: Page, route = ENTRY_ROUTE): Promise<void> {
  await page.reload()
  await waitForPage(page, route)
}

const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')

function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(readFileSync(e2eDbPathFile(process.env.E2E_PORT ?? '4180'), 'utf8').trim())
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/** Nothing was written to the key-value store, and nothing taken from it. */
async function expectStorage(page: Page, before: Record<string, unknown>): Promise<void> {
  expect(await readStorage(page)).toEqual(before)
}

const hexToRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

test('the manifest names the app, opens the publish tab standalone in portrait, in the theme colours, with icons of their stated sizes', async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, ENTRY_ROUTE)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const reply = await page.request.get(href ?? '')
  expect(reply.status()).toBe(200)
  expect(reply.headers()['content-type']).toContain('application/manifest+json')
  const manifest = await reply.json()

  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content')
  const pageGround = await page.locator('.qv-app').evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(manifest).toMatchObject({
    name: BrandInfo.name,
    short_name: BrandInfo.shortName,
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
  })
  expect(hexToRgb(manifest.background_color)).toBe(pageGround)
  expect(new URL(manifest.start_url, reply.url()).href).toBe(new URL(`/#${ENTRY_ROUTE}`, page.url()).href)
  expect(new URL(manifest.scope, reply.url()).pathname).toBe('/')

  const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = manifest.icons
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const url = new URL(icon.src, reply.url()).href
    const file = await page.request.get(url)
    expect([file.status(), file.headers()['content-type']]).toEqual([200, icon.type])
    const drawn = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, url)
    expect(drawn).toBe(icon.sizes)
  }
})

test('with the worker in control the app opens offline to its bars and the catalogue failure, and reads the service afresh once online', async ({ page, context }) => {
  await openWithWorker(page)
  // A pending creation of another visit: nothing the worker does may touch it.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('pwa-e2e-pending-0001')), orderMarkerKey(page, '10001'))
  const stored = await readStorage(page)

  await reloadApp(page)
  expect(await controller(page)).toMatch(/\/sw\.js$/)
  const games = byTest(currentPage(page), 'game-tile')
  await expect(games.first()).toBeVisible()

  await context.setOffline(true)
  try {
    await reloadApp(page)
    await expect(tabs(page)).toHaveText(TABS.map((t) => t.text))
    await expect(page.locator('.qv-navbar__title')).toHaveText('发单')
    const empty = byTest(currentPage(page), 'empty-panel')
    await expect(empty.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(games).toHaveCount(0)

    // Another tab's page, never opened before, comes from the precache too.
    await tabs(page).filter({ hasText: '接单' }).click()
    await waitForPage(page, '/pages/boosting/hall')
    await expect(currentPage(page).getByRole('heading', { name: '接单大厅' })).toBeVisible()
    await tabs(page).filter({ hasText: '发单' }).click()
    await waitForPage(page, ENTRY_ROUTE)
  } finally {
    await context.setOffline(false)
  }

  await byTest(currentPage(page), 'empty-panel').getByRole('button', { name: '重新加载' }).click()
  await expect(games.first()).toBeVisible()

  // The service's catalogue changes: a reload shows it, not a kept copy of the last reply.
  const name = `离线校验${Date.now() % 100000}`
  const id = withDb((db) => {
    const next = db.prepare('SELECT MAX(id) + 1 AS id, MAX(position) + 1 AS position FROM games').get() as { id: number; position: number }
    db.prepare('INSERT INTO games (id, name, position) VALUES (?, ?, ?)').run(next.id, name, next.position)
    return next.id
  })
  try {
    await reloadApp(page)
    expect(await controller(page)).toMatch(/\/sw\.js$/)
    await expect(games.filter({ hasText: name })).toHaveCount(1)
  } finally {
    withDb((db) => db.prepare('DELETE FROM games WHERE id = ?').run(id))
  }
  await reloadApp(page)
  await expect(games.first()).toBeVisible()
  await expect(games.filter({ hasText: name })).toHaveCount(0)
  await expectStorage(page, stored)

  // An address under the service's is never answered with the shell.
  const health = await page.goto(`${SERVICE}/health`)
  expect([health?.fromServiceWorker(), health?.headers()['content-type']]).toEqual([false, expect.stringContaining('application/json')])
})

test('清理缓存 clears what was cached at run time and the app still opens offline', async ({ page, context }) => {
  await openWithWorker(page)
  await page.goto('/#/pages/boosting/settings')
  await waitForPage(page, '/pages/boosting/settings')
  const shellCaches = await page.evaluate(() => caches.keys())
  expect(shellCaches).toEqual([expect.stringMatching(/^workbox-precache-/)])
  await page.evaluate(async () => (await caches.open('quorvik-e2e-runtime')).put('/probe', new Response('x')))

  await byTest(currentPage(page), 'cache').click()
  await page.getByRole('dialog', { name: '清理缓存' }).getByRole('button', { name: '清理' }).click()
  await expect(page.getByText('缓存已清理')).toBeVisible()
  expect(await page.evaluate(() => caches.keys())).toEqual(shellCaches)

  await context.setOffline(true)
  try {
    await reloadApp(page, '/pages/boosting/settings')
    await expect(page.locator('.qv-navbar__title')).toHaveText('设置')
    await expect(byTest(currentPage(page), 'cache')).toBeVisible()
  } finally {
    await context.setOffline(false)
  }
})

/**
 * A service of its own for a test that publishes a new build: the same service on a free port
 * with a fresh database, serving a copy of the build that the test may replace, so that no other
 * test ever sees that build.
 */
interface BuildServer {
  origin: string
  /** The next build: the same precache with one more listener that answers /__e2e-build. */
  publishNext(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function startBuildServer(): Promise<{ server: BuildServer; stop(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), 'quorvik-pwa-e2e-'))
  const client = join(work, 'client')
  cpSync(process.env.CLIENT_DIR || 'dist', client, { recursive: true })
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DB_PATH: join(work, 'e2e.db'), CLIENT_DIR: client, DEMO_MODE: '1' },
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(work, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30000
  for (;;) {
    try {
      if ((await fetch(`${origin}${SERVICE}/health`)).ok) break
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error('the service of the new build did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const worker = join(client, 'sw.js')
  const first = readFileSync(worker, 'utf8')
  return {
    server: {
      origin,
      publishNext: () =>
        writeFileSync(
          worker,
          `${first}\nself.addEventListener('fetch', (e) => { if (new URL(e.request.url).pathname === '/__e2e-build') e.respondWith(new Response('next')) })\n`,
        ),
    },
    stop,
  }
}

const withBuilds = test.extend<{ builds: BuildServer }>({
  builds: async ({}, use) => {
    const { server, stop } = await startBuildServer()
    try {
      await use(server)
    } finally {
      await stop()
    }
  },
  baseURL: async ({ builds }, use) => use(builds.origin),
})

const build = (page: Page) => page.evaluate(() => fetch('/__e2e-build').then((r) => (r.ok ? r.text() : 'first')))

/** What the browser does on its own from time to time: ask the service for the worker script again. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })
}

withBuilds('a new build is announced; 立即更新 waits for an order being sent, then loads it, and the pending marker survives', async ({ page, builds }) => {
  await openWithWorker(page)
  await fillFormAndQuote(page)
  await fillGameAccount(page)
  expect(await controller(page)).toMatch(/\/sw\.js$/)
  expect(await build(page)).toBe('first')

  builds.publishNext()
  await lookForUpdate(page)
  // Said in a status region, so that a screen reader announces it.
  const prompt = page.getByRole('status').locator('[data-test="update-prompt"]')
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('发现新版本')
  const updateNow = prompt.getByRole('button', { name: '立即更新' })
  await expect(prompt.getByRole('button', { name: '关闭' })).toBeVisible()

  // The creation is on its way while the update is asked for; its reply is then lost.
  let releaseCreation = () => {}
  const creationHeld = new Promise<void>((resolve) => (releaseCreation = resolve))
  let creationSent = false
  await page.route('**/api/v1/boosting/orders', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    creationSent = true
    await creationHeld
    await route.abort('connectionreset')
  })
  await byTest(page, 'create-order').click()
  await allowWeChat(page, '10001')
  await confirmDialog(page).getByRole('button', { name: '创建订单' }).click()
  await expect.poll(() => creationSent).toBe(true)
  const marker = orderMarkerKey(page, '10001')
  const key = (await readStorage(page))[marker]
  expect(typeof key).toBe('string')

  await page.evaluate(() => ((window as unknown as { firstBuild: boolean }).firstBuild = true))
  await updateNow.click()
  await expect(updateNow).toBeDisabled()
  // The app has taken the press and says it waits for the order being sent: still the first build.
  await expect(prompt.getByText('提交完成后自动更新')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { firstBuild?: boolean }).firstBuild)).toBe(true)

  const reloaded = page.waitForEvent('load')
  releaseCreation()
  await reloaded
  await waitForPage(page, ENTRY_ROUTE)
  expect(await build(page)).toBe('next')
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  // The lost creation is still the page's to resolve, on the new build.
  await expect(byTest(page, 'pending-panel')).toContainText('上次下单结果待确认')
  expect((await readStorage(page))[marker]).toBe(key)
})

withBuilds('the prompt passes the accessibility check, closes, and the app goes on with the build it has', async ({ page, builds }) => {
  await openWithWorker(page)
  await reloadApp(page)
  builds.publishNext()
  await lookForUpdate(page)
  const prompt = page.getByRole('status').locator('[data-test="update-prompt"]')
  await expect(prompt).toBeVisible()
  // Contrast, names and target sizes of the prompt itself, read at rest.
  await waitForRest(page)
  const { violations } = await new AxeBuilder({ page }).include('[data-test="update-prompt"]').withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze()
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  await prompt.getByRole('button', { name: '关闭' }).click()
  await expect(prompt).toHaveCount(0)
  expect(await build(page)).toBe('first')
})
