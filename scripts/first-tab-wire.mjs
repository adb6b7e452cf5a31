// The first tab's bytes on the wire: every response a cold load of the built app receives until
// the catalogue's games show on the publish tab, as the browser counts them (headers and body as
// sent, after compression), with each one's encoding and cache lifetime. Fails over the goal, or
// when a script or style comes uncompressed or a hashed asset is not kept as immutable.
//
//   npm run build && npm run measure:wire [-- --dist dist --max-kb 150]
import { parseArgs } from 'node:util'
import { devices } from '@playwright/test'
import { startBench } from './browser-bench.mjs'

const { values: options } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    'max-kb': { type: 'string', default: '150' },
  },
})
const limit = Number(options['max-kb']) * 1024
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const pad = (s, n) => s + ' '.repeat(Math.max(1, n - s.length))

const { base, browser, close } = await startBench('first-tab-wire', options.dist)
try {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const requests = new Map()
  let shown = false
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!shown && !requests.has(requestId)) requests.set(requestId, { url: request.url, bytes: 0, done: false })
  })
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId)
    if (!r) return
    const header = (name) => Object.entries(response.headers).find(([k]) => k.toLowerCase() === name)?.[1] ?? ''
    Object.assign(r, { status: response.status, type: response.mimeType, encoding: header('content-encoding'), cache: header('cache-control') })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId)
    if (r) Object.assign(r, { bytes: encodedDataLength, done: true })
  })
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    const r = requests.get(requestId)
    if (r) Object.assign(r, { done: true, failed: true })
  })
  await page.goto(`${base}/`)
  await page.locator('#app [data-test="game-tile"]').first().waitFor({ state: 'visible', timeout: 30000 })
  shown = true
  // What was asked for before the games showed is counted whole, even if it ends after.
  const deadline = Date.now() + 10000
  while ([...requests.values()].some((r) => !r.done) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
  await context.close()

  const list = [...requests.values()].filter((r) => !r.url.startsWith('data:'))
  const total = list.reduce((sum, r) => sum + r.bytes, 0)
  console.log(`\nThe first tab on the wire until its catalogue shows (${list.length} responses):`)
  const faults = []
  for (const r of list) {
    const path = r.url.startsWith(base) ? r.url.slice(base.length) : r.url
    console.log(`  ${pad(path.length > 52 ? `${path.slice(0, 49)}...` : path, 54)}${pad(kb(r.bytes), 10)}${pad(r.encoding || '-', 6)}${r.status ?? 'failed'}  ${r.cache || '-'}`)
    const code = /javascript|css/.test(r.type ?? '')
    if (code && !r.encoding && r.bytes > 1024) faults.push(`${path} is sent uncompressed`)
    if (path.startsWith('/assets/') && !/immutable/.test(r.cache ?? '')) faults.push(`${path} is not cached as immutable`)
  }
  const scripts = list.filter((r) => /javascript|css/.test(r.type ?? ''))
  console.log(`  scripts and styles ${kb(scripts.reduce((s, r) => s + r.bytes, 0))} in ${scripts.length}; pictures ${kb(list.filter((r) => /^image\//.test(r.type ?? '')).reduce((s, r) => s + r.bytes, 0))}`)
  console.log(`  total ${kb(total)} (goal ${kb(limit)})`)
  if (total > limit) faults.push(`${kb(total)} is over the ${kb(limit)} goal`)
  if (faults.length) {
    console.error(`\n${faults.join('\n')}`)
    process.exitCode = 1
  }
} finally {
  await close()
}
