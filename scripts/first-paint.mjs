// How long a phone waits for the first tab: the built app against static pages, all served by the
// local service from one folder, each load in a fresh browser context (cold cache) at 390×844, on
// loopback and again with the network throttled to a phone's (150 ms round trip, 1.6 Mbit/s, by
// Chromium's own emulation). Two floors: for the tab bar, a page of the first tab's texts; for the
// first content (the catalogue's games on the publish tab), a page whose one inline script reads the
// same catalogue from the same service and draws its games. Prints the medians and their ratios;
// fails when the tab bar is over its ratio limit (the content's goal is printed beside its ratio).
//
//   npm run build && npm run measure:first-paint [-- --runs 7 --max-ratio 2 --content-goal 1.5]
//
// Runs under tsx (see package.json) so that the texts come from the route table itself.
import { parseArgs } from 'node:util'
import { devices } from '@playwright/test'
import { BrandInfo, ENTRY_ROUTE, TABS, routeInfo } from '../core/app.ts'
import { PHONE_NETWORK, median, startBench } from './browser-bench.mjs'

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'max-ratio': { type: 'string', default: '2' },
    'content-goal': { type: 'string', default: '1.5' },
    dist: { type: 'string', default: 'dist' },
  },
})
const runs = Number(options.runs)
const maxRatio = Number(options['max-ratio'])
const contentGoal = Number(options['content-goal'])
const REFERENCE = 'first-paint-reference.html'
const CATALOGUE_REFERENCE = 'first-paint-catalogue.html'

/** The first tab as plain markup: navigation bar, the publish header, the tab bar. */
function referencePage() {
  const title = routeInfo(ENTRY_ROUTE)?.title ?? BrandInfo.name
  const tabs = TABS.map(
    (tab) => `<button type="button" role="tab" aria-selected="${tab.index === 0}">${tab.text}</button>`,
  ).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
html,body{height:100%;margin:0}
body{font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif;color:#323233;background:#f7f8fa}
.app{display:flex;flex-direction:column;height:100%;max-width:480px;margin:0 auto}
header.nav{flex:none;height:46px;display:flex;align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #ebedf0}
header.nav h1{margin:0;font-size:16px}
main{flex:1;padding:16px 12px}
main h2{margin:0;font-size:20px}
main p{margin:2px 0 0;font-size:12px;color:#646566}
nav{flex:none;display:flex;height:50px;background:#fff;border-top:1px solid #ebedf0}
nav button{flex:1;border:0;background:none;font-size:15px;color:#646566}
nav button[aria-selected=true]{color:#1989fa;font-weight:600}
</style></head>
<body><div class="app">
<header class="nav"><h1>${title}</h1></header>
<main><h2>${BrandInfo.name}</h2><p>安全担保 · 进度可视</p></main>
<nav role="tablist">${tabs}</nav>
</div></body></html>
`
}

/** The floor of the first content: one inline script reads the catalogue and draws its games. */
function catalogueReferencePage() {
  const title = routeInfo(ENTRY_ROUTE)?.title ?? BrandInfo.name
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif;color:#323233;background:#f7f8fa}
main{display:flex;flex-wrap:wrap;gap:8px;padding:16px 12px}
.game{width:80px;height:80px;border:0;border-radius:8px;background:#fff;font-size:13px}
</style></head>
<body><main id="games"></main>
<script>
fetch('/api/v1/boosting/catalog').then(function (res) { return res.json() }).then(function (reply) {
  var games = document.getElementById('games')
  reply.data.games.forEach(function (game) {
    var b = document.createElement('button')
    b.type = 'button'
    b.className = 'game'
    b.textContent = game.name
    games.appendChild(b)
  })
})
</script>
</body></html>
`
}

/**
 * Runs in every page before its own scripts. Each frame it looks for a tab bar with the app's
 * tabs that is laid out, not hidden and not covered (the point at each tab's centre hits that
 * tab, or a layer over it that has faded past half), and notes the frame's time once: `visible`
 * for any such bar, `app` for the one the Vue app draws inside #app; and `content` for any element
 * matching `content` that is seen the same way and reads one of the catalogue's game names (the
 * app's own tile, or the one index.html draws ahead of it: what a user sees is the name, whoever
 * drew it), `appContent` once it is the app's. The time a mark is seen is the later of that frame
 * and the first contentful paint.
 */
function probe({ names, content, games, follow }) {
  const marks = {}
  window.__firstPaint = marks
  const opacity = (el) => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && (el.contains(hit) || opacity(hit) < 0.5)
  }
  const uncovered = (bar) => {
    const tabs = [...bar.querySelectorAll('[role="tab"]')]
    if (tabs.map((t) => t.textContent.trim()).join('|') !== names.join('|')) return false
    return bar.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && tabs.every(shown)
  }
  const frame = (now) => {
    for (const bar of document.querySelectorAll('[role="tablist"]')) {
      if (!uncovered(bar)) continue
      marks.visible ??= now
      if (bar.closest('#app')) marks.app ??= now
    }
    for (const tile of document.querySelectorAll(content)) {
      if (!games.includes(tile.textContent.trim()) || !shown(tile)) continue
      marks.content ??= now
      if (tile.closest('#app')) marks.appContent ??= now
    }
    if (marks.content === undefined || (follow && marks.appContent === undefined) || (names.length && marks.visible === undefined)) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const ms = (n) => `${n.toFixed(0)} ms`

const { base, browser, close } = await startBench('first-paint', options.dist, {
  [REFERENCE]: referencePage(),
  [CATALOGUE_REFERENCE]: catalogueReferencePage(),
})
try {
  const names = TABS.map((tab) => tab.text)

  /** One cold load; `wanted` are the marks to wait for. */
  async function measure(url, network, { content, wanted }) {
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      if (network) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', network)
      }
      await page.addInitScript(probe, { names: wanted.includes('visible') || wanted.includes('app') ? names : [], content, games, follow: wanted.includes('appContent') })
      await page.goto(url, { waitUntil: 'commit' })
      for (const key of wanted) {
        await page.waitForFunction((k) => window.__firstPaint?.[k] !== undefined, key, { timeout: 30000 })
      }
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
      const { marks, fcp } = await page.evaluate(() => ({
        marks: window.__firstPaint,
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      }))
      // Frames run before the browser presents its first paint; nothing is seen before that.
      return Object.fromEntries(wanted.map((key) => [key, Math.max(marks[key], fcp)]))
    } finally {
      await context.close()
    }
  }

  const appUrl = `${base}/`
  // The names on screen, from the catalogue the service holds.
  const catalogue = await (await fetch(`${base}/api/v1/boosting/catalog`)).json()
  const games = catalogue.data.games.map((game) => game.name)
  const APP = { content: '#app [data-test="game-tile"], #splash .qv-boot__game', wanted: ['visible', 'app', 'content', 'appContent'] }
  const TABS_FLOOR = { content: 'main h2', wanted: ['visible'] }
  const CONTENT_FLOOR = { content: '#games .game', wanted: ['content'] }

  let failed = false
  for (const [label, network] of [
    ['loopback', undefined],
    ['phone network (150 ms round trip, 1.6 Mbit/s)', PHONE_NETWORK],
  ]) {
    const app = { visible: [], app: [], content: [], appContent: [] }
    const tabsFloor = []
    const contentFloor = []
    // The first load of each warms the service and the browser process; it is not counted.
    await measure(appUrl, network, APP)
    await measure(`${base}/${REFERENCE}`, network, TABS_FLOOR)
    await measure(`${base}/${CATALOGUE_REFERENCE}`, network, CONTENT_FLOOR)
    for (let i = 0; i < runs; i++) {
      const marks = await measure(appUrl, network, APP)
      for (const key of Object.keys(app)) app[key].push(marks[key])
      tabsFloor.push((await measure(`${base}/${REFERENCE}`, network, TABS_FLOOR)).visible)
      contentFloor.push((await measure(`${base}/${CATALOGUE_REFERENCE}`, network, CONTENT_FLOOR)).content)
    }
    const tabRatio = median(app.visible) / median(tabsFloor)
    const contentRatio = median(app.content) / median(contentFloor)
    console.log(`\nFirst tab on ${label} (median of ${runs} cold loads, 390×844):`)
    console.log(`  tab bar, app             ${ms(median(app.visible))}   runs: ${app.visible.map(ms).join(', ')}`)
    console.log(`  tab bar, static page     ${ms(median(tabsFloor))}   runs: ${tabsFloor.map(ms).join(', ')}`)
    console.log(`  app's own tab bar        ${ms(median(app.app))}   (the Vue app has taken over)`)
    console.log(`  ratio app / static       ${tabRatio.toFixed(2)}× (limit ${maxRatio}×)`)
    console.log(`  catalogue shown, app     ${ms(median(app.content))}   runs: ${app.content.map(ms).join(', ')}`)
    console.log(`  app's own game row       ${ms(median(app.appContent))}   (the Vue app has taken over)`)
    console.log(`  catalogue, static page   ${ms(median(contentFloor))}   runs: ${contentFloor.map(ms).join(', ')}`)
    console.log(
      `  ratio app / static       ${contentRatio.toFixed(2)}× (goal ${contentGoal}×: ${contentRatio <= contentGoal ? 'met' : 'not met'})`,
    )
    if (tabRatio >= maxRatio) {
      console.error(`\nOn ${label} the tab bar shows ${tabRatio.toFixed(2)}× later than on the static page, over the ${maxRatio}× limit.`)
      failed = true
    }
  }
  if (failed) process.exitCode = 1
} finally {
  await close()
}
