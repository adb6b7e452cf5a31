// Shared by the recharge page's tests: the paths, the records as the service sends them, and a
// page opened the way the page stack opens it.
import { createModel } from '@/src/page-model'
import { sessionStorageKey } from '@/core/session'
import { flush, ok, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import { RechargePage } from './model'

export const ACCOUNT = '10001'
export const OTHER_ACCOUNT = '10002'
// Above 2^53: only text keeps it exact.
export const RECHARGE_ID = '9007199254740993'
export const STORED_KEY = 'topup-mk2x9p0a-4fzyo82mvyr0'
export const storageKey = (account = ACCOUNT) => `gs_boosting_recharge:https://svc.test/api/v1:${account}`

export const ME = '/client-identity/me'
export const OPTIONS = '/boosting/wallet/recharge'
export const CREATE = '/boosting/wallet/recharge'
export const HISTORY = '/boosting/wallet/recharge/history'
export const detailPath = (id = RECHARGE_ID) => `/boosting/wallet/recharge/${id}`
export const refreshPath = (id = RECHARGE_ID) => `/boosting/wallet/recharge/${id}/refresh`
export const resumePath = (id = RECHARGE_ID) => `/boosting/wallet/recharge/${id}/resume`

export const gift = (name = '八折券', quantity = 2, discountBps = 2000, campaignId = '31') => ({ campaignId, name, discountBps, quantity })
export const offer = (amountCents: number, revision: number, gifts = [gift()]) => ({ amountCents, revision, gifts })
export const options = (over: Record<string, unknown> = {}) => ({
  available: true,
  minCents: 100,
  maxCents: 500000,
  offers: [offer(1000, 3), offer(5000, 2, [gift('九折券', 1, 1000, '32'), gift('八五折券', 3, 1500, '33')])],
  ...over,
})
export const recharge = (status = 'pending', over: Record<string, unknown> = {}) => ({ id: RECHARGE_ID, amountCents: 1000, status, ...over })
export const PAYMENT = { native: { paymentId: 'pay-1', amountCents: 1000 } }
/** A create or resume reply; `null` for one without payment data. */
export const started = (status = 'pending', payment: unknown = PAYMENT) =>
  ok(payment === null ? { recharge: recharge(status) } : { recharge: recharge(status), payment })
export const historyPage = (items: unknown[], nextCursor = '') => ok({ items, nextCursor })

/** Signed in as `account`, with the options and an empty history; each test scripts the rest. */
export function serve(t: TestPlatform, account = ACCOUNT, over: Record<string, unknown> = {}): void {
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', ME, ok({ id: account }))
  t.service.on('GET', OPTIONS, ok(options(over)))
  t.service.on('GET', HISTORY, historyPage([]))
}

export function serveRefresh(t: TestPlatform, ...replies: ScriptedReply[]): void {
  t.service.on('POST', refreshPath(), ...replies)
}

/** A page made with `createModel`, loaded with `query` and shown, its first Refresh state settled. */
export async function openPage(query: Record<string, string> = {}): Promise<RechargePage> {
  const page = createModel(() => new RechargePage())
  page.onLoad(query)
  page.onShow()
  await flush()
  return page
}

/** The record an attempt stored, or undefined. */
export function storedRecord(t: TestPlatform, account = ACCOUNT): unknown {
  return t.storage.get(storageKey(account))
}
