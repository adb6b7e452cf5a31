import { expect, test } from '@playwright/test'
import { currentPage, navTitle, openRoute, waitForPage } from './helpers'
import { byTest } from './publish-helpers'

test('a banner opens its recommendation page, and its button leads to the target route', async ({ page }) => {
  await openRoute(page, '/pages/home/index')
  const slide = byTest(page, 'banner-slide').filter({ hasText: '接单大厅招募代练员' })
  // The carousel may have moved the slide out of view: a keyboard user reaches it all the same.
  await slide.focus()
  await slide.press('Enter')
  await waitForPage(page, '/pages/boosting/recommendation')
  const item = byTest(currentPage(page), 'item')
  await expect(byTest(item, 'title')).toHaveText('接单大厅招募代练员')
  await expect(byTest(item, 'body')).toContainText('实名认证后即可接单')
  // The picture is served and drawn, not just named.
  await expect.poll(() => byTest(item, 'image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await byTest(item, 'target').click()
  await waitForPage(page, '/pages/boosting/hall')
})

test('signed out, settings shows only the cache row, the agreements link and the version', async ({ page }) => {
  await openRoute(page, '/pages/boosting/settings')
  await expect(navTitle(page)).toHaveText('设置')
  const settings = currentPage(page)
  await expect(byTest(settings, 'group-general')).toBeVisible()
  await expect(settings.getByRole('button')).toHaveText(['清理缓存', '服务协议与隐私政策›'])
  for (const hidden of ['group-account', 'feedback', 'support', 'sign-out', 'check-update', 'wifi-row']) {
    await expect(byTest(settings, hidden)).toHaveCount(0)
  }
  const version = byTest(settings, 'version')
  await expect(version).toContainText('当前版本')
  await expect(version).toContainText(/\d+\.\d+\.\d+/)

  // Clearing asks first; the browser's Cache Storage is what it clears, all but the app-shell
  // worker's precache, which keeps the app opening offline.
  await page.evaluate(async () => (await caches.open('quorvik-e2e')).put('/probe', new Response('x')))
  await byTest(settings, 'cache').click()
  await page.getByRole('dialog', { name: '清理缓存' }).getByRole('button', { name: '清理' }).click()
  await expect(page.getByText('缓存已清理')).toBeVisible()
  expect((await page.evaluate(() => caches.keys())).filter((name) => !name.startsWith('workbox-precache-'))).toEqual([])
  await byTest(settings, 'agreements').click()
  await waitForPage(page, '/pages/boosting/agreements')
})
