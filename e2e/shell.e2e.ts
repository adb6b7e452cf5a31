import { expect, test } from '@playwright/test'
import { RouteTable } from '../core/app'
import { addressOf, backArrow, currentPage, navTitle, openRoute, tabs, waitForPage } from './helpers'

test('opens on the publish tab with the four tabs in order', async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  await expect(navTitle(page)).toHaveText('发单')
  await expect(tabs(page)).toHaveText(['发单', '接单', '消息', '我的'])
  await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
  await expect(backArrow(page)).toHaveCount(0)
  expect(addressOf(page)).toBe('/pages/home/index')
  await expect(page).toHaveTitle('发单')
})

test('every route opens by its address with its title', async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  for (const info of RouteTable) {
    // Typed into the running app's address: tab routes switch tabs, others open on top.
    await openRoute(page, info.route)
    if (info.ownHeader) {
      await expect(page.locator('.qv-navbar')).toHaveCount(0)
      await expect(currentPage(page).getByRole('heading', { name: info.title })).toBeVisible()
    } else {
      await expect(navTitle(page), info.route).toHaveText(info.title)
      await expect(backArrow(page)).toHaveCount(info.root ? 0 : 1)
    }
    if (info.tab !== undefined) await expect(tabs(page).nth(info.tab)).toHaveAttribute('aria-selected', 'true')
    else await expect(tabs(page)).toHaveCount(0)
    if (info.route !== '/pages/home/index') await expect(currentPage(page).getByText('页面建设中')).toBeVisible()
    expect(addressOf(page)).toBe(info.route)
  }
})

test("the browser's back button and the arrow return to the page below; back on a tab leaves", async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  await openRoute(page, '/pages/boosting/orders')
  await openRoute(page, '/pages/boosting/order?id=12')
  await expect(navTitle(page)).toHaveText('订单详情')
  // The pages below stay mounted, hidden.
  await expect(page.locator('.qv-page')).toHaveCount(3)

  await page.goBack()
  await waitForPage(page, '/pages/boosting/orders')
  await expect(navTitle(page)).toHaveText('我的订单')
  expect(addressOf(page)).toBe('/pages/boosting/orders')
  await expect(page.locator('.qv-page')).toHaveCount(2)

  await backArrow(page).click()
  await waitForPage(page, '/pages/home/index')
  await expect(navTitle(page)).toHaveText('发单')
  await expect.poll(() => addressOf(page)).toBe('/pages/home/index')

  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})

test('a page opened by address sits on the home tab, and a reload reopens it with its query', async ({ page }) => {
  await openRoute(page, '/pages/boosting/order?id=7&from=inbox')
  await expect(navTitle(page)).toHaveText('订单详情')
  expect(addressOf(page)).toBe('/pages/boosting/order?id=7&from=inbox')

  await page.reload()
  await waitForPage(page, '/pages/boosting/order')
  await expect(navTitle(page)).toHaveText('订单详情')
  expect(addressOf(page)).toBe('/pages/boosting/order?id=7&from=inbox')

  await page.goBack()
  await waitForPage(page, '/pages/home/index')
  await expect(tabs(page)).toHaveCount(4)
  expect(addressOf(page)).toBe('/pages/home/index')
})

test('the tab bar switches tabs and the address follows; a reload stays on the tab', async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  await tabs(page).nth(1).click()
  await waitForPage(page, '/pages/boosting/hall')
  await expect(navTitle(page)).toHaveText('接单')
  await expect.poll(() => addressOf(page)).toBe('/pages/boosting/hall')
  await tabs(page).nth(3).click()
  await waitForPage(page, '/pages/mine/index')
  await expect(navTitle(page)).toHaveText('我的')

  await page.reload()
  await waitForPage(page, '/pages/mine/index')
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')
})
