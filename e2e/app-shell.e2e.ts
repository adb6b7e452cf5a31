// index.html draws the bars before any script runs; the shell's own bars then take their place.
// The two must read and look the same, or the takeover is a visible jump.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { holdBack, waitForPage, waitForRest } from './helpers'

// The build the service serves: CLIENT_DIR when a run names its own, as the service resolves it.
const DIST = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.CLIENT_DIR || 'dist')

interface Part {
  name: string
  selector: string
}

// Each part as index.html draws it and as the shell draws it.
const BOOT: Part[] = [
  { name: 'navigation bar', selector: '#splash .qv-boot__nav' },
  { name: 'title', selector: '#splash .qv-boot__title' },
  { name: 'back arrow', selector: '#splash .qv-boot__back' },
  { name: 'tab bar', selector: '#splash .qv-boot__tabs' },
  { name: 'tab', selector: '#splash .qv-boot__tab' },
]
const SHELL: Part[] = [
  { name: 'navigation bar', selector: '#app .qv-navbar' },
  { name: 'title', selector: '#app .qv-navbar__title' },
  { name: 'back arrow', selector: '#app .qv-navbar__back' },
  { name: 'tab bar', selector: '#app .qv-tabbar' },
  { name: 'tab', selector: '#app .qv-tabbar__item' },
]

/** Where each shown part sits and how it is painted, once nothing moves. */
async function looks(page: Page, parts: Part[]) {
  await waitForRest(page)
  return page.evaluate((parts) => {
    const shown = (el: Element) => el.getClientRects().length > 0
    return Object.fromEntries(
      parts.map(({ name, selector }) => [
        name,
        [...document.querySelectorAll(selector)].filter(shown).map((el) => {
          const box = el.getBoundingClientRect()
          const css = getComputedStyle(el)
          return {
            text: el.textContent?.trim(),
            box: [box.x, box.y, box.width, box.height].map(Math.round),
            color: css.color,
            background: css.backgroundColor,
            border: `${css.borderTopWidth} ${css.borderTopColor} / ${css.borderBottomWidth} ${css.borderBottomColor}`,
            font: `${css.fontSize} ${css.fontWeight} ${css.fontFamily}`,
          }
        }),
      ]),
    )
  }, parts)
}

/** What assistive technology is told of the bars: the title, the back button, the tabs. */
async function reads(page: Page, parts: Part[]) {
  const [nav, , , tabBar] = parts.map((part) => page.locator(part.selector))
  const tabs = tabBar.getByRole('tab')
  return {
    title: await nav.getByRole('heading', { level: 1 }).allTextContents(),
    back: await nav.getByRole('button', { name: '返回' }).count(),
    tabs: await tabs.allTextContents(),
    selected: await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-selected'))),
    document: await page.title(),
  }
}

const CASES = [
  { address: '', route: '/pages/home/index' },
  { address: '/pages/mine/index', route: '/pages/mine/index' },
  { address: '/pages/boosting/order?id=7', route: '/pages/boosting/order' },
  { address: '/pages/login/index', route: '/pages/login/index' },
]

for (const { address, route } of CASES) {
  test(`before the stylesheet and the scripts, ${route} shows the bars the app then draws`, async ({ page }) => {
    const releaseScripts = await holdBack(page, /\/assets\/.*\.js$/)
    const releaseStyles = await holdBack(page, /\/assets\/.*\.css$/)
    await page.goto(`/#${address}`, { waitUntil: 'commit' })
    await expect(page.locator('#splash')).toBeVisible()
    // First paint: index.html's own styles alone.
    const painted = { looks: await looks(page, BOOT), reads: await reads(page, BOOT) }
    expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--van-primary-color'))).toBe('')

    releaseStyles()
    await page.waitForFunction(() => getComputedStyle(document.body).getPropertyValue('--van-primary-color') !== '')
    const styled = { looks: await looks(page, BOOT), reads: await reads(page, BOOT) }
    await expect(page.locator('#app')).toBeEmpty()

    releaseScripts()
    await waitForPage(page, route)
    const app = { looks: await looks(page, SHELL), reads: await reads(page, SHELL) }
    expect(styled).toEqual(painted)
    expect(app).toEqual(styled)
  })
}

test('the drawn-ahead shell says so when the first page cannot load', async ({ page }) => {
  // The build's route files name the chunk that holds each route's view.
  const routeFiles = JSON.parse(readFileSync(resolve(DIST, '.vite', 'routes.json'), 'utf8'))
  const firstPage = `/${routeFiles.routes['/pages/home/index'].view}`
  await page.route((url) => url.pathname === firstPage, (r) => r.abort())
  await page.goto('/')
  await expect(page.locator('#splash').getByRole('alert')).toHaveText('页面加载失败，请检查网络后刷新')
})
