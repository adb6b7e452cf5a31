// The account roads' shared steps: the secrets they type (each must stay out of the key-value
// store), the SMS code as the admin command shows it, and the service's view of one's cards.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { idCheckCharacter } from '../server/people/identity-number'
import { apiToken, runAdmin } from './hall-helpers'
import { currentPage, openRoute, readStorage } from './helpers'
import { byTest } from './publish-helpers'

/** The demo phones' login password (DEMO_LOGIN_PASSWORD unset). */
export const DEMO_LOGIN_PASSWORD = 'quorvik-demo'

/** A well-formed ID number for someone born on `born`. */
export function idNumber(born: string, sequence = '027'): string {
  const first17 = `110108${born}${sequence}`
  return first17 + idCheckCharacter(first17)
}

/** The code the SMS stand-in "sent" to the number, read as an operator reads it. */
export function smsCodeFromAdmin(phone: string): string {
  const text = runAdmin('sms', phone)
  const code = /验证码：([0-9]{6})/.exec(text)?.[1]
  if (!code) throw new Error(`no code in: ${text}`)
  return code
}

/** The account's cards as the service lists them. */
export async function cardsOf(request: APIRequestContext, account: string): Promise<{ id: string; suffix: string; reviewStatus: string }[]> {
  const token = await apiToken(request, account)
  const reply = await request.get('/api/v1/boosting/account/bank-cards', { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.status()).toBe(200)
  return (await reply.json()).data
}

/** Nothing the app wrote to the key-value store holds any of these secrets. */
export async function expectNoneStored(page: Page, secrets: string[]): Promise<void> {
  const stored = JSON.stringify(await readStorage(page))
  for (const secret of secrets) expect(stored).not.toContain(secret)
}

/** A page's input by its data-test name. */
export function input(scope: Page | Locator, name: string): Locator {
  return byTest(scope, name).locator('input')
}

/** Opens an account section; the page signs in through WeChat as its first authorised call. */
export async function openAccountSection(page: Page, section: 'identity' | 'pin' | 'cards'): Promise<Locator> {
  await openRoute(page, `/pages/boosting/account?section=${section}`)
  return currentPage(page)
}
