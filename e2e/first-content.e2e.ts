// index.html draws the publish tab's game row from the catalogue read it started, before the app's
// code is in; the app's own row then takes its place, name for name and box for box.
import { expect, test, type Page } from '@playwright/test'
import { holdBack, waitForPage, waitForRest } from './helpers'

const CATALOG = /\/api\/v1\/boosting\/catalog(\?|$)/
const BANNERS = /\/api\/v1\/content\/items\?/

/** Each tile's name and where the tile and its picture sit, once nothing moves. */
async function tiles(page: Page, tile: string, picture: string) {
  await waitForRest(page)
  return page.locator(tile).evaluateAll(
    (all, picture) =>
      all.map((el) => {
        const box = el.getBoundingClientRect()
        const pic = el.querySelector(picture)!.getBoundingClientRect()
        return {
          name: el.textContent?.trim(),
          box: [box.x, box.y, box.width, box.height],
          picture: [pic.x, pic.y, pic.width, pic.height],
          position: getComputedStyle(el.querySelector(picture)!).backgroundPosition,
        }
      }),
    picture,
  )
}

test('the game row shows before the app, and the app takes its place without a move', async ({ page, request }) => {
  const reply = await (await request.get('/api/v1/boosting/catalog')).json()
  const names: string[] = reply.data.games.map((g: { name: string }) => g.name)
  expect(names.length).toBeGreaterThan(0)

  const releaseScripts = await holdBack(page, /\/assets\/.*\.js$/)
  // The carousel's slides come after the takeover and push the row down: held, so what is compared
  // is the row as the app first draws it.
  const releaseBanners = await holdBack(page, BANNERS)
  await page.goto('/', { waitUntil: 'commit' })

  const ahead = page.locator('#splash .qv-boot__game')
  await expect(ahead).toHaveText(names)
  await expect(page.locator('#app')).toBeEmpty()
  // For the eye only: no button that does nothing, nothing a screen reader meets twice.
  await expect(page.locator('#splash .qv-boot__first')).toHaveAttribute('aria-hidden', 'true')
  await expect(page.locator('#splash .qv-boot__first').locator('button, a, [tabindex]')).toHaveCount(0)
  for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0)
  const before = await tiles(page, '#splash .qv-boot__game', '.qv-boot__picture')

  releaseScripts()
  await waitForPage(page, '/pages/home/index')
  const appTiles = page.locator('#app [data-test="game-tile"]')
  await expect(appTiles).toHaveText(names)
  await expect(page.locator('.qv-boot__game')).toHaveCount(0)
  for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1)
  const after = await tiles(page, '#app [data-test="game-tile"]', '[data-test="game-picture"]')

  expect(after.map((t) => t.name)).toEqual(before.map((t) => t.name))
  expect(after.map((t) => t.position)).toEqual(before.map((t) => t.position))
  after.forEach((tile, i) => {
    for (const key of ['box', 'picture'] as const) {
      tile[key].forEach((n, j) => expect(Math.abs(n - before[i][key][j]), `${tile.name} ${key}[${j}]`).toBeLessThanOrEqual(1))
    }
  })
  releaseBanners()
})

test('a failed catalogue read draws nothing ahead, and the app says so', async ({ page }) => {
  await page.route(CATALOG, (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'INTERNAL_ERROR', message: '<b>服务暂不可用</b>' }) }),
  )
  const releaseScripts = await holdBack(page, /\/assets\/.*\.js$/)
  await page.goto('/', { waitUntil: 'commit' })
  // index.html's drawing waits on this same reply, ahead of this wait.
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__qvCatalogPreload !== undefined)
  await page.evaluate(() => ((window as unknown as Record<string, { reply: Promise<unknown> }>).__qvCatalogPreload).reply)
  await expect(page.locator('#splash .qv-boot__first')).toBeHidden()
  await expect(page.locator('#splash .qv-boot__game')).toHaveCount(0)
  await expect(page.locator('#splash .qv-boot__name')).toBeVisible()

  releaseScripts()
  await waitForPage(page, '/pages/home/index')
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(page.locator('#app [data-test="game-tile"]')).toHaveCount(0)
})
