// The order roads' shared steps: orders made through the service for each side to pick up, the
// order page and its cards, pictures for the evidence pickers, and the ledger of one order.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { addressOf, allowWeChat, currentPage, openRoute, readStorage, waitForPage } from './helpers'
import { DEMO_PIN, apiToken, runAdmin } from './hall-helpers'
import { byTest, confirmDialog } from './publish-helpers'

/** The game password of the orders made here: it must never reach the key-value store. */
export const ORDER_GAME_PASSWORD = 'Gm-Pass-e2e-4411'

// A small real PNG: the service sniffs what it is sent.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAA9klEQVR4nI2TjQoBQRDHZ+beQpKUJElKklcTiUQiiVe7b17F6e72zn7Nnrq22WnvN//97wwuV37mUeZhsRKUMVG5rfNSEqWtiD9EuFj74igZOJlFPJTyFeebQK0sYhB0/FMazraBhpDrg1nDQilA012Y/0C6ojoGO0LP4GQf2nyR1Uk35S+I40Okv5rFF7dxORRHx6gyhffFZVxl9vAU65obGkoy7icNcHCOnZUbjUMB6l8Spl8MnLXdS4EE2Lsmjb6AmVcOQK6oe0uZfuEbSn0cAercU2e/KL4w0gpQ+/HSB9I1aOZNMaMC1Hq+uUFnjVNGCsrvC+PGceooZ+SgAAAAAElFTkSuQmCC',
  'base64',
)

export interface ServiceOrder {
  id: string
  /** The fee in cents, drawn at random so that the order can be told from others. */
  priceCents: number
}

/**
 * A 王者荣耀 段位代练 order of `customer` (¥50.00 deposit on the booster), created through the
 * service and left unpaid; with `stage`, paid by the admin command and taken by `booster` too.
 */
export async function serviceOrder(
  request: APIRequestContext,
  customer: string,
  stage: 'awaiting_payment' | 'awaiting_acceptance' | 'in_progress' = 'awaiting_payment',
  booster = '10002',
): Promise<ServiceOrder> {
  const token = await apiToken(request, customer)
  const body = {
    gameId: '1',
    regionId: '101',
    serviceId: '201',
    publisherPriceCents: 10000 + 10 * Math.floor(Math.random() * 900),
    expectedDevicePlatform: 'android',
    expectedLoginChannel: 'wechat',
    expectedServiceCategory: 'boosting',
    templateVersion: 3,
    answers: { startRank: '荣耀黄金', targetRank: '永恒钻石', stars: '3', heroRequirement: '不指定英雄' },
  }
  const quote = (await (await request.post('/api/v1/boosting/quote', { data: body })).json()).data
  const created = await request.post('/api/v1/boosting/orders', {
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}` },
    data: { ...body, expectedQuote: quote, account: 'e2e-road-player', password: ORDER_GAME_PASSWORD },
  })
  expect(created.status()).toBe(200)
  const id = String((await created.json()).data.id)
  if (stage !== 'awaiting_payment') expect(runAdmin('pay', id)).toContain('已发布到接单大厅')
  if (stage === 'in_progress') {
    const accepted = await request.post(`/api/v1/boosting/orders/${id}/actions`, {
      headers: { Authorization: `Bearer ${await apiToken(request, booster)}` },
      data: { action: 'accept', totalCents: 5000, paymentPin: DEMO_PIN },
    })
    expect(accepted.status()).toBe(200)
  }
  return { id, priceCents: quote.priceCents }
}

export const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`

/** The order page on top, for the scoping of its cards. */
export function orderPage(page: Page): Locator {
  return currentPage(page)
}

/** Opens an order page, signing in as `account` through the stand-in, and waits for its summary. */
export async function openOrderAs(page: Page, id: string, account: string): Promise<void> {
  await openRoute(page, `/pages/boosting/order?id=${id}`)
  await allowWeChat(page, account)
  await expect(byTest(orderPage(page), 'summary-card')).toBeVisible()
}

export function statusLabel(page: Page): Locator {
  return byTest(orderPage(page), 'status-label')
}

/** The button of an action card, by its label. */
export function actionButton(page: Page, label: string): Locator {
  return byTest(orderPage(page), 'action-button').filter({ hasText: label })
}

export async function fillNote(page: Page, note: string): Promise<void> {
  await byTest(orderPage(page), 'action-note').locator('textarea').fill(note)
}

/** Chooses `count` pictures in the evidence picker of `scope`. */
export async function choosePictures(page: Page, scope: Locator, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await byTest(scope, 'evidence-add').click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `proof-${i + 1}.png`, mimeType: 'image/png', buffer: PNG })))
  await expect(byTest(scope, 'evidence-thumb')).toHaveCount(count)
}

/** The history entries with this title, newest last. */
export function historyEvents(page: Page, title: string): Locator {
  return byTest(orderPage(page), 'history-event').filter({ has: byTest(page, 'event-title').getByText(title, { exact: true }) })
}

/** Reads the order again with the history card's "刷新订单". */
export async function refreshOrder(page: Page): Promise<void> {
  const read = page.waitForResponse((r) => /\/api\/v1\/boosting\/orders\/\d+\/events/.test(new URL(r.url()).pathname))
  await byTest(orderPage(page), 'refresh-order').click()
  await read
}

export async function confirmIn(page: Page, button: string): Promise<void> {
  await confirmDialog(page).getByRole('button', { name: button }).click()
  await expect(confirmDialog(page)).toHaveCount(0)
}

/** Accepts an open order on its hall page with the demo PIN and lands on its order page. */
export async function acceptOnHallPage(page: Page, id: string, account: string): Promise<void> {
  await openRoute(page, `/pages/boosting/hall-order?id=${id}`)
  await allowWeChat(page, account)
  await byTest(currentPage(page), 'open-notice').click()
  const notice = byTest(page, 'accept-notice')
  await byTest(notice, 'accept-notice-pin').locator('input').fill(DEMO_PIN)
  await byTest(notice, 'accept-notice-confirm').click()
  await waitForPage(page, '/pages/boosting/order')
  expect(new URLSearchParams(addressOf(page).split('?')[1]).get('id')).toBe(id)
}

/** The ledger of one order as the wallet page shows it to the signed-in account: kind and deltas, newest first. */
export async function orderLedger(page: Page, id: string): Promise<string[][]> {
  await openRoute(page, `/pages/boosting/wallet?orderId=${id}`)
  await expect(byTest(currentPage(page), 'scope-header')).toContainText(`订单 ${id}`)
  const entries = byTest(currentPage(page), 'entry')
  await expect(entries.first()).toBeVisible()
  const rows: string[][] = []
  for (const entry of await entries.all()) {
    const frozen = byTest(entry, 'entry-frozen')
    rows.push([
      (await byTest(entry, 'entry-kind').innerText()).trim(),
      (await byTest(entry, 'entry-balance').innerText()).trim(),
      (await frozen.count()) > 0 ? (await frozen.innerText()).trim() : '',
    ])
  }
  return rows
}

/** Nothing the app wrote to the key-value store holds the payment PIN or the game password. */
export async function expectNoSecretStored(page: Page): Promise<void> {
  const stored = JSON.stringify(await readStorage(page))
  expect(stored).not.toContain(DEMO_PIN)
  expect(stored).not.toContain(ORDER_GAME_PASSWORD)
}
