// The layout check on every route with a view, at 390×844 and 320×568, signed out and signed in
// as a demo account with data; the popups that belong to pages; and the order page in each status
// for both sides. Found routes come from the files on disk, so a new page joins by being built.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { currentPage, openRoute, routesWithViews, waitForPage, wechatSheet } from './helpers'
import { apiToken, openRankOrder, runAdmin } from './hall-helpers'
import { serviceOrder } from './order-helpers'
import { byTest, openRankServiceForm, requirementField, requirementPicker } from './publish-helpers'
import { signInAs } from './popup-helpers'
import { input } from './account-helpers'
import { SIZES, atRest, expectSoundLayout, layoutFaults } from './layout-helpers'

// With this set, the app's transitions last under a millisecond (motion.e2e.ts checks that), so a
// popup is measured where it ends up and not halfway through its slide.
test.use({ reducedMotion: 'reduce' })

const DEMO_CUSTOMER = '10001'
const DEMO_BOOSTER = '10002'

/**
 * Holds the promise, not the finished list: a call that comes while the list is still being read
 * joins that read. A failed read is kept too, for as long as the worker lives.
 */
let seeded: Promise<Record<string, string>> | undefined

/**
 * The demo orders between 10001 and 10002, by status: the oldest of 10001's orders in each status
 * (orders the other tests make are newer). Read once per worker, through every page of the list.
 */
function demoOrders(request: APIRequestContext): Promise<Record<string, string>> {
  seeded ??= (async () => {
    const token = await apiToken(request, DEMO_CUSTOMER)
    const found: Record<string, string> = {}
    let before = ''
    for (;;) {
      // The first page is asked for without `before`; after that each reply's nextCursor becomes
      // the next `before`.
      const reply = await request.get(`/api/v1/boosting/orders?role=customer${before ? `&before=${encodeURIComponent(before)}` : ''}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      expect(reply.status()).toBe(200)
      const { items, nextCursor } = (await reply.json()).data as { items: { id: string; status: string }[]; nextCursor?: string }
      // Ids are compared as numbers, because as text "10" sorts before "9". The lowest id of each
      // status stays, so orders that other tests add later, with higher ids, do not displace the
      // demo ones.
      for (const { id, status } of items) if (!found[status] || BigInt(id) < BigInt(found[status])) found[status] = String(id)
      // Every page has to be read before answering, since a later one may still hold a lower id
      // for a status already found.
      if (!nextCursor) return found
      before = nextCursor
    }
  })()
  return seeded
}

/** The address a route is opened at: with the query its page needs to show something. */
async function addressFor(route: string, request: APIRequestContext): Promise<string> {
  // The two pages of an order need a demo order in_progress to exist; without one the address
  // would end in id=undefined. Routes not named here open without a query.
  switch (route) {
    case '/pages/boosting/order':
    case '/pages/boosting/conversation':
      return `${route}?id=${(await demoOrders(request)).in_progress}`
    case '/pages/boosting/hall-order':
      return `${route}?id=${(await openRankOrder(request, '10003')).id}`
    default:
      return route
  }
}

/**
 * Read while the file loads, because the tests below are declared in a loop over it and Playwright
 * collects them before it runs any.
 */
const routes = routesWithViews()

test('the check finds sideways overflow, cut text and a clipped placeholder, and lets a deliberate ellipsis be', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  // One element per case: a 400 px paragraph on a 320 px screen, a 100 px box that cuts its
  // one-line text, the same text in the same width ended by an ellipsis, and a 60 px field too
  // narrow for its placeholder.
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <div class="qv-page" data-active="true" data-route="/fixture" style="position:absolute;inset:0;overflow-x:hidden">
      <p data-test="wide" style="width:400px">宽</p>
      <div style="width:100px;overflow:hidden"><span data-test="cut" style="white-space:nowrap">一行放不下的很长很长很长的文字</span></div>
      <p data-test="ellipsis" style="width:100px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一行放不下的很长很长很长的文字</p>
      <input data-test="field" style="width:60px" placeholder="请输入11位手机号">
    </div>`)
  // The faults come back as texts and are matched by their wording, so changing a message in
  // layoutFaults means changing it here as well.
  const faults = await layoutFaults(page)
  // Expected although the page has overflow-x:hidden: the 80 px that stick out give no scrollbar,
  // yet they are lost to the reader.
  expect(faults.some((f) => f.includes('the page is wider than the screen'))).toBe(true)
  expect(faults.some((f) => f.includes('[data-test=wide]') && f.includes('px wide on a 320 px screen'))).toBe(true)
  expect(faults.some((f) => f.includes('[data-test=cut]') && f.includes('text runs out of'))).toBe(true)
  expect(faults.some((f) => f.includes('[data-test=field]') && f.includes('请输入11位手机号'))).toBe(true)
  // Compared with an empty list and not merely counted, so that a failure prints the unwanted
  // faults.
  expect(faults.filter((f) => f.includes('[data-test=ellipsis]'))).toEqual([])
})

test('every tab and the order page are among the routes checked', () => {
  // Guards the loops below: if the search on disk found nothing, they would declare no route tests
  // and the run would pass without looking at a page.
  for (const route of ['/pages/home/index', '/pages/boosting/hall', '/pages/boosting/inbox', '/pages/mine/index', '/pages/boosting/order']) {
    expect(routes).toContain(route)
  }
})

for (const size of SIZES) {
  // The size in the title also keeps the full titles apart, since Playwright refuses two tests of
  // the same name in one file.
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    for (const signedIn of [false, true]) {
      for (const route of routes) {
        test(`${signedIn ? 'signed in' : 'signed out'}: ${route}`, async ({ page, request, baseURL }) => {
          if (signedIn) await signInAs(page, request, baseURL, DEMO_CUSTOMER)
          // The ids are read through `request` with a token of its own, so a signed-out page also
          // gets a real order id while its browser stays signed out.
          const address = await addressFor(route, request)
          await page.goto(`/#${address}`)
          // Waits for the bare route, without the query that addressFor may have added.
          await waitForPage(page, route)
          // Retries until no placeholder is left. A page still showing one has little to overflow
          // and could pass the layout check before its content is there.
          await expect(currentPage(page).locator('.qv-placeholder')).toHaveCount(0)
          await expectSoundLayout(page)
        })
      }
    }

    test.describe('popups', () => {
      test('the hall\'s "按编号找单" dialog', async ({ page, request, baseURL }) => {
        await signInAs(page, request, baseURL, DEMO_CUSTOMER)
        await openRoute(page, '/pages/boosting/hall')
        await byTest(currentPage(page), 'hall-find-button').click()
        // The popup has to be seen before the measuring starts; otherwise the check could pass on
        // the hall alone. The tests below wait for their popups for the same reason.
        await expect(page.getByRole('dialog', { name: '按编号找单' })).toBeVisible()
        await expectSoundLayout(page)
      })

      test("the hall's game sheet", async ({ page, request, baseURL }) => {
        await signInAs(page, request, baseURL, DEMO_CUSTOMER)
        await openRoute(page, '/pages/boosting/hall')
        await byTest(currentPage(page), 'hall-game-picker').click()
        // Narrowed to what is visible, because the expectation accepts a single match only and
        // would fail if a closed sheet were also in the DOM.
        await expect(page.locator('.van-action-sheet').locator('visible=true')).toBeVisible()
        await expectSoundLayout(page)
      })

      test('the requirement picker', async ({ page }) => {
        await openRankServiceForm(page)
        await requirementField(page, 'startRank').click()
        await expect(requirementPicker(page)).toBeVisible()
        await expectSoundLayout(page)
      })

      test('the WeChat stand-in signing in', async ({ page }) => {
        // Opened without signing in: the wallet brings up the sign-in sheet by itself, so nothing
        // has to be tapped.
        await openRoute(page, '/pages/boosting/wallet')
        await expect(wechatSheet(page)).toBeVisible()
        await expectSoundLayout(page)
      })

      test('the WeChat stand-in confirming the signed-in account', async ({ page, request, baseURL }) => {
        // Saving a login password confirms the account by WeChat; refusing it changes nothing.
        await signInAs(page, request, baseURL, DEMO_CUSTOMER)
        await openRoute(page, '/pages/boosting/phone?mode=password')
        const card = currentPage(page)
        await input(card, 'new-password').fill('layout-check-2024')
        await input(card, 'confirm-password').fill('layout-check-2024')
        await byTest(card, 'save-password').click()
        // The account number on the sheet shows that it is the confirming kind, not the plain
        // sign-in of the test before.
        await expect(wechatSheet(page).locator('[data-test="wechat-confirm-account"]')).toContainText(DEMO_CUSTOMER)
        await expectSoundLayout(page)
        // Answered only after the measuring, as the sheet must still be open for it.
        await wechatSheet(page).getByRole('button', { name: '拒绝' }).click()
      })

      test('the image preview of a message picture', async ({ page, request, baseURL }) => {
        await signInAs(page, request, baseURL, DEMO_CUSTOMER)
        await openRoute(page, `/pages/boosting/conversation?id=${(await demoOrders(request)).in_progress}`)
        // Needs at least one picture in the demo order's conversation; with several, the first
        // will do.
        await currentPage(page).getByRole('button', { name: '查看凭证图片' }).first().click()
        await expect(page.locator('.van-image-preview').locator('visible=true')).toBeVisible()
        await expectSoundLayout(page)
      })

      test("the withdrawal card's picker", async ({ page, request, baseURL }) => {
        await signInAs(page, request, baseURL, DEMO_CUSTOMER)
        await openRoute(page, '/pages/boosting/withdrawals')
        await atRest(page)
        // Takes whichever way the field announces its picker, the combobox role or aria-haspopup,
        // and the first in the page when several elements match.
        const picker = currentPage(page).getByRole('combobox').or(currentPage(page).locator('[aria-haspopup]')).first()
        await picker.click()
        await expect(page.locator('.van-popup').locator('visible=true').first()).toBeVisible()
        await expectSoundLayout(page)
      })
    })

    test.describe('the order page in each status, for both sides', () => {
      /** Orders of 10001 with 10002 in the statuses the demo data lacks, made through the service. */
      async function orderIn(status: string, request: APIRequestContext): Promise<string> {
        // The tests below only open and measure these orders, so both sides and all sizes can
        // share the same one.
        if (['in_progress', 'awaiting_review', 'disputed', 'completed'].includes(status)) return (await demoOrders(request))[status]
        // Both names are also stages of serviceOrder, so the status is passed straight on; neither
        // order has a booster yet.
        if (status === 'awaiting_payment' || status === 'awaiting_acceptance') return (await serviceOrder(request, DEMO_CUSTOMER, status)).id
        const token = await apiToken(request, DEMO_CUSTOMER)
        if (status === 'cancelled') {
          const { id } = await serviceOrder(request, DEMO_CUSTOMER)
          // expectedStatus matches the unpaid state in which serviceOrder leaves an order by
          // default. The id in the idempotency key gives each new order a key of its own.
          const done = await request.post(`/api/v1/boosting/orders/${id}/actions`, {
            headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `layout-cancel-${id}` },
            data: { action: 'cancel', expectedStatus: 'awaiting_payment' },
          })
          expect(done.status()).toBe(200)
          return id
        }
        // refunded: a dispute the platform decides for the customer.
        const { id } = await serviceOrder(request, DEMO_CUSTOMER, 'in_progress', DEMO_BOOSTER)
        const disputed = await request.post(`/api/v1/boosting/orders/${id}/actions`, {
          headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `layout-dispute-${id}` },
          data: { action: 'open_dispute', note: '进度与约定不符，申请平台介入。' },
        })
        expect(disputed.status()).toBe(200)
        // runAdmin is synchronous, so the order is already decided when its id is returned and the
        // page is opened.
        runAdmin('decide', id, 'refund')
        return id
      }

      const statuses = ['awaiting_payment', 'awaiting_acceptance', 'in_progress', 'awaiting_review', 'disputed', 'completed', 'cancelled', 'refunded']
      // Before acceptance, and when cancelled unaccepted, the order has no booster to look at it.
      const withBooster = new Set(['in_progress', 'awaiting_review', 'disputed', 'completed', 'refunded'])
      for (const status of statuses) {
        for (const side of ['customer', 'booster'] as const) {
          // These pairs are left out, not declared as skipped. Each size gets 13 tests: eight for
          // the customer and five for the booster.
          if (side === 'booster' && !withBooster.has(status)) continue
          test(`${status}, ${side}`, async ({ page, request, baseURL }) => {
            // Runs inside the test, so a status that must be made gets a fresh order each time:
            // the refunded order the customer sees is not the one the booster sees.
            const id = await orderIn(status, request)
            await signInAs(page, request, baseURL, side === 'customer' ? DEMO_CUSTOMER : DEMO_BOOSTER)
            await openRoute(page, `/pages/boosting/order?id=${id}`)
            // The summary shows only once the order has been read, so the layout is not measured
            // on a page still loading.
            await expect(byTest(currentPage(page), 'summary-card')).toBeVisible()
            await expectSoundLayout(page)
          })
        }
      }
    })
  })
}
