// The JS heap over many openings and closings of the hall order page: the hall tab opens an order
// from its first card, the back arrow closes it, and every `--every` cycles the heap is measured
// after a full collection (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage). Prints the heap
// after the first cycle (the floor), each sample's growth per cycle since the previous sample, and
// the growth per cycle over the last half, which levels off at ~0 when an opening keeps nothing.
//
//   npm run build && npm run measure:heap [-- --dist dist --cycles 100 --every 10]
import { parseArgs } from 'node:util'
import { devices } from '@playwright/test'
import { startBench } from './browser-bench.mjs'

const { values: options } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    cycles: { type: 'string', default: '100' },
    every: { type: 'string', default: '10' },
  },
})
const cycles = Number(options.cycles)
const every = Number(options.every)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const { base, browser, close } = await startBench('heap', options.dist)
try {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    // Twice: a collection can free what keeps the next one's garbage alive (weak maps, finalizers).
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const active = (route) => page.locator(`.qv-page[data-active="true"][data-route="${route}"]`)
  await page.goto(`${base}/#/pages/boosting/hall`)
  await page.locator('#splash').waitFor({ state: 'detached' })
  const hall = active('/pages/boosting/hall')
  // The hall is for signed-in boosters: the WeChat stand-in signs in demo account 10002.
  const sheet = page.getByRole('dialog', { name: '微信授权（模拟）' })
  await hall.locator('[data-test="feed-sign-in-button"]').click()
  await sheet.getByLabel('模拟账号').fill('10002')
  await sheet.getByRole('button', { name: '允许' }).click()
  await sheet.waitFor({ state: 'hidden' })
  const cycle = async () => {
    await hall.locator('[data-test="card-details"]').first().click()
    await active('/pages/boosting/hall-order').locator('[data-test="order-number"]').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await hall.waitFor()
    await page.locator('.qv-page[data-route="/pages/boosting/hall-order"]').waitFor({ state: 'detached' })
  }
  await cycle()
  const samples = [{ cycle: 1, used: await heap() }]
  for (let i = 2; i <= cycles; i++) {
    await cycle()
    if (i % every === 0) samples.push({ cycle: i, used: await heap() })
  }
  await context.close()

  console.log(`\nJS heap over ${cycles} openings and closings of the hall order page (after a full collection):`)
  console.log(`  after 1 cycle (floor)  ${kb(samples[0].used)}`)
  for (let i = 1; i < samples.length; i++) {
    const [a, b] = [samples[i - 1], samples[i]]
    console.log(`  after ${String(b.cycle).padEnd(4)} cycles     ${kb(b.used).padEnd(10)} ${((b.used - a.used) / (b.cycle - a.cycle) / 1024).toFixed(2)} KB a cycle since cycle ${a.cycle}`)
  }
  const half = samples.find((s) => s.cycle >= cycles / 2) ?? samples[0]
  const last = samples[samples.length - 1]
  const perCycle = (last.used - half.used) / Math.max(1, last.cycle - half.cycle)
  console.log(`  growth over the last half: ${(perCycle / 1024).toFixed(2)} KB a cycle; over all: ${((last.used - samples[0].used) / (last.cycle - 1) / 1024).toFixed(2)} KB a cycle`)
} finally {
  await close()
}
