// Shared by the withdrawals page's tests: the paths, the records as the service sends them, and a
// signed-in platform that answers every read of the page.
import { sessionStorageKey } from '@/core/session'
import { flush, installTestPlatform, ok, type Reply, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { WithdrawalsPage } from './model'

export const ACCOUNT = '10001'
export const OTHER_ACCOUNT = '10002'
export const ME = '/client-identity/me'
export const RULES = '/boosting/wallet/withdrawals/rules'
export const CARDS = '/boosting/account/bank-cards'
export const PIN_STATE = '/boosting/wallet/payment-pin'
export const SUBMIT = '/boosting/wallet/withdrawals'
export const RESOLVE = '/boosting/wallet/withdrawals/resolve-draft'
/** The list, with or without its query. */
export const LIST = /^\/boosting\/wallet\/withdrawals(\?|$)/
/** An id above 2^53: only text keeps it exact. */
export const CREATED_ID = '9007199254740993'
export const PIN = '123456'
export const STORED_KEY = 'withdraw-m5abc123-k2j4h5g6f7d8'

export const pendingKey = (account = ACCOUNT) => `gs_boosting_withdrawal:https://svc.test/api/v1:${account}`

export const rules = (over: Record<string, unknown> = {}) => ({ available: true, minCents: 10000, maxCents: 5000000, feeBps: 60, revision: 3, ...over })

export const card = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  bank: '招商银行',
  suffix: '1234',
  default: false,
  reviewStatus: 'approved',
  ...over,
})

/** One card under review, then two approved cards of which the second is the default. */
export const CARD_LIST = [
  card('71', { bank: '工商银行', suffix: '8899', reviewStatus: 'pending' }),
  card('72'),
  card('73', { bank: '建设银行', suffix: '5566', default: true }),
]

export const record = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  bank: '建设银行',
  suffix: '5566',
  status: 'pending',
  createdAt: '2026-01-05T08:05:09',
  amountCents: 10001,
  feeCents: 61,
  ...over,
})

export const list = (items: unknown[], nextCursor = '') => ok({ items, nextCursor })

/** Paths asked for, in order. */
export const paths = (t: TestPlatform) => t.service.requests.map((r) => `${r.method} ${r.path}`)

export interface Served {
  account?: string | ScriptedReply
  rules?: Reply
  cards?: Reply
  pin?: Reply
  list?: ScriptedReply
}

/** Scripts every read of the page; what is not given answers as a signed-in 10001 with open rules. */
export function serve(t: TestPlatform, s: Served = {}): void {
  const account = s.account ?? ACCOUNT
  t.service.on('GET', ME, typeof account === 'string' ? ok({ id: account }) : account)
  t.service.on('GET', RULES, s.rules ?? ok(rules()))
  t.service.on('GET', CARDS, s.cards ?? ok(CARD_LIST))
  t.service.on('GET', PIN_STATE, s.pin ?? ok({ available: true, configured: true }))
  t.service.on('GET', LIST, s.list ?? list([record('501')]))
}

export function install(s: Served = {}): TestPlatform {
  const t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  serve(t, s)
  return t
}

/** A page made as the view makes it, loaded with `query` and shown, its first Load settled. */
export async function openPage(query: Record<string, string> = {}): Promise<WithdrawalsPage> {
  const page = createModel(() => new WithdrawalsPage())
  page.onLoad(query)
  page.onShow()
  await flush()
  return page
}

/** Types an amount and the PIN into the form. */
export function fill(page: WithdrawalsPage, amount = '100.01', pin = PIN): void {
  page.terms.amountText = amount
  page.pin.pinText = pin
}

/** Every value in the store, as one text: a PIN must never be found in it. */
export const storedText = (t: TestPlatform) => JSON.stringify([...t.storage.entries()])
