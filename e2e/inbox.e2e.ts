import { expect, test, type Request } from '@playwright/test'
import { addressOf, backArrow, currentPage, tabs, waitForPage } from './helpers'
import { openRankOrder, secondPhone } from './hall-helpers'
import { acceptOnHallPage } from './order-helpers'
import { byTest } from './publish-helpers'
import { SUMMARY_PATH, SUPPORT_UNREAD_PATH, badgeCount, setAppVisibility, signInOnInbox } from './inbox-helpers'

const POLL_MS = 30_000

test('an acceptance reaches the customer within one poll: the badge and the banner, then the inbox leads to the order', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000)
  // The customer's order waits in the hall, paid by the admin command before they sign in.
  const order = await openRankOrder(request, '10003')
  await signInOnInbox(page, '10003')
  // The demo data leave 10003 with unread notices and an unread reply: the badge is there at once.
  await expect(byTest(page, 'tab-badge')).toBeVisible()
  await tabs(page).nth(0).click()
  await waitForPage(page, '/pages/home/index')
  const before = await badgeCount(page)

  const booster = await secondPhone(browser, baseURL)
  await acceptOnHallPage(booster, order.id, '10002')
  const acceptedAt = Date.now()

  const banner = byTest(page, 'inbox-banner')
  await expect(banner).toBeVisible({ timeout: POLL_MS + 5_000 })
  console.log(`inbox banner shown ${Date.now() - acceptedAt} ms after the acceptance`)
  await expect(banner).toContainText('有新的订单消息')
  await expect(banner).toContainText('查看 ›')
  expect(await badgeCount(page)).toBeGreaterThan(before)

  await banner.click()
  await waitForPage(page, '/pages/boosting/inbox')
  await expect(banner).toHaveCount(0)
  const notice = byTest(currentPage(page), 'notice').filter({ hasText: `订单 ${order.id}` }).filter({ hasText: '确认接单' })
  await expect(byTest(notice, 'unread')).toHaveText('未读')
  const shown = await badgeCount(page)

  await byTest(notice, 'notice-open').click()
  await waitForPage(page, '/pages/boosting/order')
  expect(addressOf(page)).toBe(`/pages/boosting/order?id=${order.id}`)
  await expect(byTest(currentPage(page), 'status-label')).toHaveText('进行中')

  await backArrow(page).click()
  await waitForPage(page, '/pages/boosting/inbox')
  await expect(byTest(notice, 'unread')).toHaveCount(0)
  await expect.poll(() => badgeCount(page)).toBeLessThan(shown)
  await booster.context().close()
})

test('polls one summary and one unread count per 30 s while in the foreground, and nothing while in the background', async ({ page }) => {
  test.setTimeout(300_000)
  const seen: { path: string; at: number }[] = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path === SUMMARY_PATH || path === SUPPORT_UNREAD_PATH) seen.push({ path, at: Date.now() })
  })
  const since = (at: number) => seen.filter((r) => r.at >= at)
  const summaries = (list: typeof seen) => list.filter((r) => r.path === SUMMARY_PATH)

  await signInOnInbox(page, '10001')
  await expect(byTest(page, 'tab-badge')).toBeVisible()
  // The forced refresh of the sign-in has run; the first ordinary tick sets the phase of the timer.
  const settled = Date.now()
  await expect.poll(() => summaries(since(settled)).length, { timeout: POLL_MS + 5_000, intervals: [100] }).toBeGreaterThan(0)
  const firstTick = summaries(since(settled))[0].at

  // Four windows of 30 s, each centred on a tick: two minutes in the foreground.
  const start = firstTick - POLL_MS / 2
  const end = start + 4 * POLL_MS
  await page.waitForTimeout(end - Date.now())
  const windows = [0, 1, 2, 3].map((i) => {
    const inside = seen.filter((r) => r.at >= start + i * POLL_MS && r.at < start + (i + 1) * POLL_MS)
    return { summary: summaries(inside).length, unread: inside.filter((r) => r.path === SUPPORT_UNREAD_PATH).length }
  })
  const ticks = summaries(seen.filter((r) => r.at >= start && r.at < end)).map((r) => r.at)
  const gaps = ticks.slice(1).map((at, i) => at - ticks[i])
  console.log(`foreground, requests per 30 s window: ${JSON.stringify(windows)}; ms between summaries: ${JSON.stringify(gaps)}`)
  expect(windows).toEqual(Array.from({ length: 4 }, () => ({ summary: 1, unread: 1 })))
  // The two requests of a tick go together.
  for (const at of ticks) {
    expect(seen.some((r) => r.path === SUPPORT_UNREAD_PATH && Math.abs(r.at - at) < 1_000)).toBe(true)
  }

  // In the background (the document hidden, as a phone's app switcher leaves it) nothing is polled.
  await setAppVisibility(page, 'hidden')
  const hiddenAt = Date.now()
  await page.waitForTimeout(2 * POLL_MS + 5_000)
  const hiddenRequests = since(hiddenAt)
  console.log(`background, requests in ${Date.now() - hiddenAt} ms: ${hiddenRequests.length}`)
  expect(hiddenRequests).toEqual([])

  // Back in the foreground: one refresh at once, then the ticks again.
  const shownAt = Date.now()
  await setAppVisibility(page, 'visible')
  await expect.poll(() => since(shownAt).map((r) => r.path).sort()).toEqual([SUPPORT_UNREAD_PATH, SUMMARY_PATH].sort())
  console.log(`foreground again, first refresh ${since(shownAt)[0].at - shownAt} ms after the show`)
})
