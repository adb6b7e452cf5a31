// The inbox and support roads' shared steps: signing in where the page offers it, the tab badge,
// the app sent to the background and back, and the service's own view of an account's tickets.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { allowWeChat, currentPage, openRoute } from './helpers'
import { apiToken } from './hall-helpers'
import { byTest } from './publish-helpers'

export const SUMMARY_PATH = '/api/v1/boosting/inbox/summary'
export const SUPPORT_UNREAD_PATH = '/api/v1/feedback/mine/unread'

/** Opens the inbox tab and signs in there with "微信登录" as `account`. */
export async function signInOnInbox(page: Page, account: string): Promise<void> {
  await openRoute(page, '/pages/boosting/inbox')
  await byTest(currentPage(page), 'sign-in-button').click()
  await allowWeChat(page, account)
  await expect(byTest(currentPage(page), 'settings-link')).toBeVisible()
}

/** Opens the support page and signs in there with "登录并查看工单" as `account`. */
export async function signInOnSupport(page: Page, account: string): Promise<void> {
  await openRoute(page, '/pages/boosting/support')
  await byTest(currentPage(page), 'sign-in').click()
  await allowWeChat(page, account)
  await expect(byTest(currentPage(page), 'ticket-form')).toBeVisible()
}

/** The number the inbox tab's badge shows; 0 without a badge. */
export async function badgeCount(page: Page): Promise<number> {
  const badge = byTest(page, 'tab-badge')
  if ((await badge.count()) === 0) return 0
  const text = (await badge.innerText()).trim()
  return text === '99+' ? 100 : Number(text)
}

/**
 * Sends the app to the background or brings it back as the browser would: the document's
 * visibility is overridden and its visibilitychange fired, the event the app's lifecycle follows.
 */
export async function setAppVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

export interface ServiceTicket {
  id: string
  kind: string
  status: string
  message: string
  hasImage: boolean
  unreadReplies: number
  reply?: string
}

/** The account's tickets of the first page as the service lists them. */
export async function ticketsOf(request: APIRequestContext, account: string, query = ''): Promise<ServiceTicket[]> {
  const token = await apiToken(request, account)
  const reply = await request.get(`/api/v1/feedback/mine?page=1${query}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.status()).toBe(200)
  return (await reply.json()).data.items
}
