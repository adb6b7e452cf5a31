// The money roads' shared steps: the WeChat Pay stand-in sheet, the service's own view of an
// account's wallet, recharges and withdrawals, and amounts that no other test uses.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { readStorage } from './helpers'
import { DEMO_PIN, apiToken } from './hall-helpers'

export function paySheet(page: Page): Locator {
  return page.getByRole('dialog', { name: '微信支付（模拟）' })
}

/** Waits for the stand-in sheet showing `amount` (as the app writes it, "¥12.34") and answers it. */
export async function answerPaySheet(page: Page, amount: string, answer: '支付' | '取消'): Promise<void> {
  const sheet = paySheet(page)
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="pay-amount"]')).toContainText(amount)
  await sheet.getByRole('button', { name: answer, exact: true }).click()
  await expect(sheet).toBeHidden()
}

/**
 * An amount in cents that no tier offers and no other run of these tests picks: odd, so never a
 * whole-yuan tier, and random enough that two tests never meet on one.
 */
export function oddCents(fromYuan: number, spanYuan: number): number {
  return (fromYuan + Math.floor(Math.random() * spanYuan)) * 100 + 1 + 2 * Math.floor(Math.random() * 49)
}

/** "12.34" as typed into an amount field. */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** "¥12.34" as the app shows an amount. */
export function shownYuan(cents: number): string {
  return `¥${yuanText(cents)}`
}

async function getAs<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.status()).toBe(200)
  return (await reply.json()).data as T
}

export interface ServiceAccount {
  token: string
  wallet(): Promise<{ balanceCents: number; frozenCents: number }>
  /** The account's ledger entries newer than `afterId`, newest first. */
  entriesSince(afterId: string, query?: string): Promise<{ id: string; kind: string; balanceDelta: number; frozenDelta: number; rechargeId?: string; withdrawalId?: string }[]>
  newestEntryId(): Promise<string>
  recharges(): Promise<{ id: string; amountCents: number; status: string }[]>
  withdrawals(): Promise<{ id: string; amountCents: number; status: string }[]>
  /** The names of the account's coupons (first page). */
  couponNames(): Promise<string[]>
}

/** The account as the service sees it, read with a token of its own. */
export async function serviceAccount(request: APIRequestContext, account: string): Promise<ServiceAccount> {
  const token = await apiToken(request, account)
  type Entry = Awaited<ReturnType<ServiceAccount['entriesSince']>>[number]
  const entriesSince = async (afterId: string, query = '') => {
    const found: Entry[] = []
    let before = ''
    for (;;) {
      const page = await getAs<{ items: Entry[]; nextCursor?: string }>(request, token, `/boosting/wallet/entries?${query}${before ? `&before=${before}` : ''}`)
      for (const e of page.items) {
        if (BigInt(e.id) <= BigInt(afterId)) return found
        found.push(e)
      }
      if (!page.nextCursor) return found
      before = page.nextCursor
    }
  }
  return {
    token,
    wallet: () => getAs(request, token, '/boosting/wallet'),
    entriesSince,
    newestEntryId: async () => (await getAs<{ items: { id: string }[] }>(request, token, '/boosting/wallet/entries')).items[0]?.id ?? '0',
    recharges: async () => (await getAs<{ items: { id: string; amountCents: number; status: string }[] }>(request, token, '/boosting/wallet/recharge/history')).items,
    couponNames: async () => (await getAs<{ items: { name: string }[] }>(request, token, '/boosting/coupons/mine')).items.map((c) => c.name),
    withdrawals: async () => (await getAs<{ items: { id: string; amountCents: number; status: string }[] }>(request, token, '/boosting/wallet/withdrawals')).items,
  }
}

/** Nothing the app wrote to the key-value store holds the payment PIN. */
export async function expectNoPinStored(page: Page, pin = DEMO_PIN): Promise<void> {
  expect(JSON.stringify(await readStorage(page))).not.toContain(pin)
}
