// How long a phone waits for the tab bar: the built app against a static page with the first
// tab's texts, both served by the local service from one folder, each load in a fresh browser
// context (cold cache) at 390×844. Prints the medians and their ratio; fails over the ratio limit.
//
//   npm run build && npm run measure:first-paint [-- --runs 7 --max-ratio 2]
//
// Runs under tsx (see package.json) so that the texts come from the route table itself.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'
import { chromium, devices } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'
import { BrandInfo, ENTRY_ROUTE, TABS, routeInfo } from '../core/app.ts'

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'max-ratio': { type: 'string', default: '2' },
    dist: { type: 'string', default: 'dist' },
  },
})
const runs = Number(options.runs)
const maxRatio = Number(options['max-ratio'])
const REFERENCE = 'first-paint-reference.html'

if (!existsSync(join(options.dist, 'index.html'))) {
  console.error(`first paint: ${options.dist}/index.html not found; run npm run build first`)
  process.exit(1)
}
const executablePath = findChromium()
if (!executablePath) {
  console.error('first paint: no Chromium found (install chromium or set CHROMIUM_PATH)')
  process.exit(1)
}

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

/**
 * Runs in every page before its own scripts. Each frame it looks for a tab bar with the app's
 * tabs that is laid out, not hidden and not covered (the point at each tab's centre hits that
 * tab, or a layer over it that has faded past half), and notes the frame's time once: `visible`
 * for any such bar, `app` for the one the Vue app draws inside #app. The time a bar is seen is
 * the later of that frame and the first contentful paint.
 */
function probe(names) {
  const marks = {}
  window.__firstPaint = marks
  const opacity = (el) => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  const uncovered = (bar) => {
    const tabs = [...bar.querySelectorAll('[role="tab"]')]
    if (tabs.map((t) => t.textContent.trim()).join('|') !== names.join('|')) return false
    if (!bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    return tabs.every((tab) => {
      const box = tab.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit !== null && (tab.contains(hit) || opacity(hit) < 0.5)
    })
  }
  const frame = (now) => {
    for (const bar of document.querySelectorAll('[role="tablist"]')) {
      if (!uncovered(bar)) continue
      marks.visible ??= now
      if (bar.closest('#app')) marks.app ??= now
    }
    if (marks.app === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probeServer = createServer()
    probeServer.once('error', reject)
    probeServer.listen(0, '127.0.0.1', () => {
      const { port } = probeServer.address()
      probeServer.close(() => resolvePort(port))
    })
  })
}

async function waitForHealth(base, child) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local service exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the local service did not answer within 30 s')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (n) => `${n.toFixed(0)} ms`

const work = mkdtempSync(join(tmpdir(), 'quorvik-first-paint-'))
const clientDir = join(work, 'client')
cpSync(options.dist, clientDir, { recursive: true })
writeFileSync(join(clientDir, REFERENCE), referencePage())

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), DB_PATH: join(work, 'first-paint.db'), CLIENT_DIR: clientDir, DEMO_MODE: '1' },
})

let browser
try {
  await waitForHealth(base, service)
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const names = TABS.map((tab) => tab.text)

  async function measure(url) {
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.addInitScript(probe, names)
      await page.goto(url, { waitUntil: 'commit' })
      const wanted = url.endsWith(REFERENCE) ? 'visible' : 'app'
      await page.waitForFunction((key) => window.__firstPaint?.[key] !== undefined, wanted, { timeout: 20000 })
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
      const { marks, fcp } = await page.evaluate(() => ({
        marks: window.__firstPaint,
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      }))
      // Frames run before the browser presents its first paint; nothing is seen before that.
      return { visible: Math.max(marks.visible, fcp), app: marks.app === undefined ? undefined : Math.max(marks.app, fcp) }
    } finally {
      await context.close()
    }
  }

  const app = { visible: [], app: [] }
  const reference = []
  // The first load of each warms the service and the browser process; it is not counted.
  await measure(`${base}/`)
  await measure(`${base}/${REFERENCE}`)
  for (let i = 0; i < runs; i++) {
    const marks = await measure(`${base}/`)
    app.visible.push(marks.visible)
    app.app.push(marks.app)
    reference.push((await measure(`${base}/${REFERENCE}`)).visible)
  }

  const appMedian = median(app.visible)
  const referenceMedian = median(reference)
  const ratio = appMedian / referenceMedian
  console.log(`\nFirst paint, tab bar visible (median of ${runs} cold loads, 390×844):`)
  console.log(`  app                ${ms(appMedian)}   runs: ${app.visible.map(ms).join(', ')}`)
  console.log(`  static page        ${ms(referenceMedian)}   runs: ${reference.map(ms).join(', ')}`)
  console.log(`  app's own tab bar  ${ms(median(app.app))}   (the Vue app has taken over)`)
  console.log(`  ratio app / static ${ratio.toFixed(2)}× (limit ${maxRatio}×)`)
  if (ratio >= maxRatio) {
    console.error(`\nThe tab bar shows ${ratio.toFixed(2)}× later than on the static page, over the ${maxRatio}× limit.`)
    process.exitCode = 1
  }
} finally {
  await browser?.close()
  service.kill('SIGTERM')
  await new Promise((r) => (service.exitCode === null ? service.once('exit', r) : r()))
  rmSync(work, { recursive: true, force: true })
}
