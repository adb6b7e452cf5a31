/*
 * Checks the app's frame in a browser: navigation bar, tab bar, titles, pull-down refresh, and how
 * address and history follow the pages. One table of expectations drives two tests: its keys must
 * equal the app's own route list, and its values say what an opened page must show. The remaining
 * tests walk through particular moves, such as going back, reloading and switching tabs, and
 * compare the visible page with the address.
 */
import { expect, test } from '@playwright/test'
import { RouteTable } from '../core/app'
import { addressOf, allowWeChat, backArrow, currentPage, navTitle, openRoute, tabs, waitForPage } from './helpers'

/**
 * What one route must show. Leaving out a flag is itself an expectation, not a skipped check: no
 * tab means no tab bar at all, no root means exactly one back arrow, and no pull means no
 * pull-down refresh. With ownHeader the shared navigation bar must be absent, so its title and
 * arrow are not looked at.
 */
interface Expected {
  title: string
  /** Another title the page may give itself with no query (its view renames it on load). */
  renamed?: string
  /**
   * Zero-based position in the tab bar. 0 is a real tab (发单), so test this against undefined and
   * not for truthiness.
   */
  tab?: number
  root?: boolean
  pull?: boolean
  ownHeader?: boolean
}

// Written out, not read from the app's table, so that a wrong title or flag there shows up here.
const ROUTES: Record<string, Expected> = {
  '/pages/home/index': { title: '发单', tab: 0, root: true },
  '/pages/boosting/hall': { title: '接单', tab: 1, root: true, pull: true },
  '/pages/boosting/hall-order': { title: '接单详情' },
  '/pages/boosting/recent-hall': { title: '最近浏览' },
  '/pages/boosting/orders': { title: '我的订单', pull: true },
  '/pages/boosting/inbox': { title: '消息中心', tab: 2, root: true, pull: true },
  '/pages/boosting/conversation': { title: '订单留言' },
  '/pages/boosting/recharge': { title: '钱包充值' },
  '/pages/boosting/account': { title: '账户与安全' },
  '/pages/boosting/pinless': { title: '免密支付' },
  '/pages/boosting/settings': { title: '设置' },
  '/pages/boosting/coupons': { title: '优惠券' },
  '/pages/boosting/phone': { title: '手机号' },
  '/pages/boosting/password-login': { title: '手机号登录' },
  '/pages/boosting/withdrawals': { title: '提现' },
  '/pages/boosting/support': { title: '客服与工单' },
  '/pages/boosting/boosters': { title: '选择接单人' },
  '/pages/boosting/booster-profile': { title: '接单主页' },
  '/pages/boosting/wallet': { title: '钱包明细', pull: true },
  '/pages/boosting/wallet-report': { title: '钱包统计' },
  '/pages/boosting/notifications': { title: '消息提醒' },
  '/pages/boosting/close-account': { title: '注销账户' },
  '/pages/boosting/agreements': { title: '服务协议与隐私政策' },
  // With no kind in its query the page shows a banner, titled as such.
  '/pages/boosting/recommendation': { title: '推荐详情', renamed: '推荐内容' },
  '/pages/boosting/order': { title: '订单详情' },
  '/pages/login/index': { title: '登录', ownHeader: true },
  '/pages/mine/index': { title: '我的', tab: 3, root: true },
}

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

test('the app has exactly the 27 routes', () => {
  // Sorted on both sides because the order of declaration does not matter. A route missing from
  // either side, or listed twice in the app's table, fails the comparison, so a new page needs an
  // entry in ROUTES too.
  expect(RouteTable.map((info) => info.route).sort()).toEqual(Object.keys(ROUTES).sort())
})

test('every route opens by its address with its title, bars and pull-down refresh', async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  for (const [route, want] of Object.entries(ROUTES)) {
    // Typed into the running app's address: tab routes switch tabs, others open on top.
    await openRoute(page, route)
    // Either title passes, since the check may run before or after the view renames itself: the
    // recommendation page gives ^(推荐详情|推荐内容)$. The anchors matter, because an unanchored
    // expression would also accept a longer text that merely contains one of the two.
    const title = want.renamed ? new RegExp(`^(${want.title}|${want.renamed})$`) : want.title
    await expect(page, route).toHaveTitle(title)
    if (want.ownHeader) {
      await expect(page.locator('.qv-navbar'), route).toHaveCount(0)
    } else {
      await expect(navTitle(page), route).toHaveText(title)
      await expect(backArrow(page), route).toHaveCount(want.root ? 0 : 1)
    }
    if (want.tab !== undefined) {
      await expect(tabs(page), route).toHaveCount(4)
      await expect(tabs(page).nth(want.tab), route).toHaveAttribute('aria-selected', 'true')
    } else {
      await expect(tabs(page), route).toHaveCount(0)
    }
    // Looked up inside the current page only: pages below stay mounted, and one of them, such as
    // the hall, may hold a pull-down refresh of its own that would spoil the count.
    await expect(currentPage(page).locator('.van-pull-refresh'), route).toHaveCount(want.pull ? 1 : 0)
    expect(addressOf(page), route).toBe(route)
  }
})

test("the browser's back button and the arrow return to the page below; back on a tab leaves", async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  await openRoute(page, '/pages/boosting/orders')
  await openRoute(page, '/pages/boosting/order?id=12')
  // The order page reads its order, which signs in first.
  await allowWeChat(page)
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
  // Polled because the address may settle a moment after the page has changed.
  await expect.poll(() => addressOf(page)).toBe('/pages/home/index')

  // One step back from the home tab reaches the blank page the browser had before the first goto.
  // That holds only if the two opened pages left no history entries of their own behind.
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})

test('a page opened by address sits on the home tab, and a reload reopens it with its query', async ({ page }) => {
  // There is no goto('/') first, so this address is the very first thing the app loads. The home
  // page that going back reaches further down was therefore put beneath it by the app, not visited
  // by the test.
  await openRoute(page, '/pages/boosting/order?id=7&from=inbox')
  await allowWeChat(page)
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

  // The hall was visited before this tab, so the reload has to restore the last tab and not the
  // first one or an earlier one.
  await page.reload()
  await waitForPage(page, '/pages/mine/index')
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')
})
