// Signing a page in without the stand-in sheet, for the tests that look at pages rather than at
// the sign-in road: the token the stand-in would have issued is put where the app keeps it.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiToken } from './hall-helpers'

export async function signInAs(page: Page, request: APIRequestContext, baseURL: string | undefined, account: string): Promise<string> {
  const token = await apiToken(request, account)
  const key = `gs_client_session:${new URL(baseURL ?? 'http://127.0.0.1:4180').origin}/api/v1`
  await page.addInitScript(
    ([k, value]) => {
      if (!localStorage.getItem(k)) localStorage.setItem(k, value)
    },
    [key, JSON.stringify(token)] as const,
  )
  return token
}
