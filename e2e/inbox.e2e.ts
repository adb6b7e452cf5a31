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
  // Other tests act on the same demo account meanwhile, so the badge is held to the counts the
  // service last gave this page rather than to an earlier figure of its own.
  const given = { unread: 0, support: 0, readAt: 0, summaryAfterRead: false }
  // Requests and the read's reply in the order the browser saw them.
  let step = 0
  const sentAt = new WeakMap<Request, number>()
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SUMMARY_PATH) sentAt.set(r, ++step)
  })
  page.on('response', async (reply) => {
    const path = new URL(reply.url()).pathname
    if (reply.request().method() === 'PUT' && /^\/api\/v1\/boosting\/inbox\/[0-9]+\/read$/.test(path)) given.readAt = ++step
    if (path !== SUMMARY_PATH && path !== SUPPORT_UNREAD_PATH) return
    const data = (await reply.json().catch(() => ({})))?.data
    if (path === SUPPORT_UNREAD_PATH) given.support = typeof data === 'number' ? data : 0
    else if (typeof data?.unread === 'number') {
      given.unread = data.unread
      if (given.readAt > 0 && (sentAt.get(reply.request()) ?? 0) > given.readAt) given.summaryAfterRead = true
    }
  })
  const badgeFollowsService = () => expect.poll(async () => (await badgeCount(page)) - Math.min(given.unread + given.support, 100)).toBe(0)
  await signInOnInbox(page, '10003')
  // The demo data leave 10003 with unread notices and an unread reply: the badge is there at once.
  await expect(byTest(page, 'tab-badge')).toBeVisible()
  await tabs(page).nth(0).click()
  await waitForPage(page, '/pages/home/index')

  const booster = await secondPhone(browser, baseURL)
  await acceptOnHallPage(booster, order.id, '10002')
  const acceptedAt = Date.now()

  const banner = byTest(page, 'inbox-banner')
  await expect(banner).toBeVisible({ timeout: POLL_MS + 5_000 })
  console.log(`inbox banner shown ${Date.now() - acceptedAt} ms after the acceptance`)
  await expect(banner).toContainText('有新的订单消息')
  await expect(banner).toContainText('查看 ›')
  await badgeFollowsService()

  await banner.click()
  await waitForPage(page, '/pages/boosting/inbox')
  await expect(banner).toHaveCount(0)
  const notice = byTest(currentPage(page), 'notice').filter({ hasText: `订单 ${order.id}` }).filter({ hasText: '确认接单' })
  await expect(byTest(notice, 'unread')).toHaveText('未读')

  // Reading the notice sends a summary read at once, not at the next tick, and the badge takes it in.
  await byTest(notice, 'notice-open').click()
  await expect.poll(() => given.summaryAfterRead, { timeout: 5_000 }).toBe(true)
  await waitForPage(page, '/pages/boosting/order')
  expect(addressOf(page)).toBe(`/pages/boosting/order?id=${order.id}`)
  await expect(byTest(currentPage(page), 'status-label')).toHaveText('进行中')

  await backArrow(page).click()
  await waitForPage(page, '/pages/boosting/inbox')
  await expect(byTest(notice, 'unread')).toHaveCount(0)
  await badgeFollowsService()
  await booster.context().close()
})

test('polls one summary and one unread count per 30 s while in the foreground, and nothing while in the background', async ({ page }) => {
  // When the page sends each poll, on its own clock.
  await page.addInitScript(
    ([summary, unread]) => {
      const sent: { path: string; at: number }[] = []
      Object.assign(window, { __polls: sent })
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname
        if (path === summary || path === unread) sent.push({ path, at: Date.now() })
        return send(input, init)
      }
    },
    [SUMMARY_PATH, SUPPORT_UNREAD_PATH],
  )
  const polls = () => page.evaluate(() => (window as unknown as { __polls: { path: string; at: number }[] }).__polls)
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path === SUMMARY_PATH || path === SUPPORT_UNREAD_PATH) seen.push(path)
  })
  const counts = (from: number) => ({
    summary: seen.slice(from).filter((p) => p === SUMMARY_PATH).length,
    unread: seen.slice(from).filter((p) => p === SUPPORT_UNREAD_PATH).length,
  })
  // Each summary gets an unread count of its own, numbered as the app sends them, so the badge
  // shows when the app has taken in the newest reply; the support count is left out of the sum.
  let served = 0
  await page.route(
    (url) => url.pathname === SUMMARY_PATH,
    async (route) => {
      const number = ++served
      const reply = await route.fetch()
      const body = await reply.json()
      if (body.data) body.data.unread = number
      await route.fulfill({ response: reply, json: body })
    },
  )
  await page.route(
    (url) => url.pathname === SUPPORT_UNREAD_PATH,
    async (route) => {
      const reply = await route.fetch()
      await route.fulfill({ response: reply, json: { ...(await reply.json()), data: 0 } })
    },
  )
  const badge = byTest(page, 'tab-badge')
  const caughtUp = () => expect.poll(async () => (await badge.isVisible()) && (await badge.innerText()).trim() === String(served)).toBe(true)

  // The page's timers run on a clock the test moves: periods of 30 s, however slow the machine.
  await page.clock.install()
  await signInOnInbox(page, '10001')
  // A fresh start with the session kept: one refresh on showing and the timer, nothing else.
  await page.reload()
  await waitForPage(page, '/pages/boosting/inbox')
  await caughtUp()
  // Jumping a whole period fires the timer once, now; then the clock stands still.
  let mark = seen.length
  await page.clock.fastForward(POLL_MS)
  await expect.poll(() => counts(mark)).toEqual({ summary: 1, unread: 1 })
  await caughtUp()
  const firstTick = (await polls()).at(-1)?.at ?? 0
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)

  // Four more periods in the foreground, each with its tick, and each tick's reply in before the next.
  for (let period = 1; period <= 4; period++) {
    mark = seen.length
    await page.clock.runFor(POLL_MS)
    await expect.poll(() => counts(mark), `period ${period}`).toEqual({ summary: 1, unread: 1 })
    await caughtUp()
  }
  const foreground = (await polls()).filter((p) => p.at >= firstTick)
  const ticks = foreground.filter((p) => p.path === SUMMARY_PATH).map((p) => p.at)
  expect(ticks.slice(1).map((at, i) => at - ticks[i])).toEqual([POLL_MS, POLL_MS, POLL_MS, POLL_MS])
  // The two requests of a tick go together.
  expect(foreground.filter((p) => p.path === SUPPORT_UNREAD_PATH).map((p) => p.at)).toEqual(ticks)

  // In the background (the document hidden, as a phone's app switcher leaves it) nothing is polled,
  // over two periods and more.
  await setAppVisibility(page, 'hidden')
  const hiddenAt = await page.evaluate(() => Date.now())
  mark = seen.length
  await page.clock.runFor(2 * POLL_MS + 5_000)
  const shownAt = await page.evaluate(() => Date.now())
  // Back in the foreground: one refresh at once, and nothing sent while hidden.
  await setAppVisibility(page, 'visible')
  await expect.poll(() => counts(mark)).toEqual({ summary: 1, unread: 1 })
  await caughtUp()
  expect((await polls()).filter((p) => p.at >= hiddenAt).map((p) => [p.path, p.at]).sort()).toEqual(
    [
      [SUMMARY_PATH, shownAt],
      [SUPPORT_UNREAD_PATH, shownAt],
    ].sort(),
  )
})
