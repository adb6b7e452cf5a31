// The order conversation reads as a chat: the compose card stays at the bottom of the screen while
// the messages scroll above it, and the newest message is in view after loading and after sending.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentPage, openRoute, waitForRest } from './helpers'
import { apiToken } from './hall-helpers'
import { serviceOrder } from './order-helpers'
import { byTest } from './publish-helpers'
import { signInAs } from './popup-helpers'

/** Whether the element lies wholly inside the screen. */
async function onScreen(page: Page, el: Locator): Promise<boolean> {
  const box = await el.boundingBox()
  const size = page.viewportSize()
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height + 0.5
}

test('a long thread scrolls under the compose card, newest in view after loading and after sending', async ({ page, request, baseURL }) => {
  const order = await serviceOrder(request, '10001', 'in_progress')
  const sides = { customer: await apiToken(request, '10001'), booster: await apiToken(request, '10002') }
  for (let i = 1; i <= 16; i++) {
    const token = i % 2 ? sides.customer : sides.booster
    const sent = await request.post(`/api/v1/boosting/orders/${order.id}/actions`, {
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `chat-e2e-${order.id}-${i}` },
      data: { action: 'send_message', note: `第 ${i} 条留言` },
    })
    expect(sent.status()).toBe(200)
  }
  await signInAs(page, request, baseURL, '10001')
  await openRoute(page, `/pages/boosting/conversation?id=${order.id}`)
  const thread = currentPage(page)
  const bubbles = byTest(thread, 'bubble')
  await expect(bubbles).toHaveCount(16)
  const compose = byTest(thread, 'compose')
  await waitForRest(page)
  // Own messages on one side, the other side's on the other.
  const [own, other] = [await bubbles.nth(0).boundingBox(), await bubbles.nth(1).boundingBox()]
  expect(own && other && own.x + own.width > other.x + other.width).toBe(true)

  await expect.poll(() => onScreen(page, bubbles.last())).toBe(true)
  expect(await onScreen(page, compose)).toBe(true)
  const lastBox = await bubbles.last().boundingBox()
  const composeBox = await compose.boundingBox()
  expect(lastBox && composeBox && lastBox.y + lastBox.height <= composeBox.y + 1).toBe(true)

  // Scrolled back to the oldest: the compose card is still on screen, at its bottom.
  await thread.evaluate((el) => (el.scrollTop = 0))
  await expect.poll(() => onScreen(page, bubbles.first())).toBe(true)
  expect(await onScreen(page, compose)).toBe(true)

  await byTest(compose, 'compose-text').locator('textarea').fill('最新的一条')
  await byTest(compose, 'send').click()
  await expect(bubbles).toHaveCount(17)
  await expect(bubbles.last()).toContainText('最新的一条')
  await expect.poll(() => onScreen(page, bubbles.last())).toBe(true)
})
