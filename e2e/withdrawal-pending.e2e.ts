// Two withdrawals pages of one account, the upper one reached through the ledger: when the upper
// page's request loses its reply, the lower page must not offer a second withdrawal.
import { expect, test } from '@playwright/test'
import { allowWeChat, backArrow, currentPage, openRoute, waitForPage } from './helpers'
import { DEMO_PIN } from './hall-helpers'
import { byTest, confirmDialog } from './publish-helpers'
import { expectNoPinStored, oddCents, serviceAccount, shownYuan, yuanText } from './money-helpers'

const WITHDRAWALS = '/pages/boosting/withdrawals'
const WALLET = '/pages/boosting/wallet'

test('a withdrawal whose reply was lost on the upper page leaves the lower page asking to resolve it, never sending again', async ({ page, request }) => {
  const cents = oddCents(11, 30)
  const account = await serviceAccount(request, '10003')

  // The lower page, then through a record's ledger and its withdrawal card the upper one.
  await openRoute(page, WITHDRAWALS)
  await allowWeChat(page, '10003')
  await expect(byTest(currentPage(page), 'form')).toBeVisible()
  await byTest(currentPage(page), 'record-ledger').first().click()
  await waitForPage(page, WALLET)
  await byTest(currentPage(page), 'withdrawal-card').click()
  await waitForPage(page, WITHDRAWALS)
  const upper = currentPage(page)
  await expect(byTest(upper, 'form')).toBeVisible()

  // The request reaches the service; its reply never comes back.
  const submitPath = (url: URL) => url.pathname === '/api/v1/boosting/wallet/withdrawals'
  const made: string[] = []
  await page.route(submitPath, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    made.push(String((await (await route.fetch()).json()).data.id))
    await route.abort('connectionreset')
  })
  const form = byTest(upper, 'form')
  await byTest(form, 'amount').locator('input').fill(yuanText(cents))
  await byTest(form, 'pin').locator('input').fill(DEMO_PIN)
  await byTest(form, 'submit').click()
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText(`冻结 ${shownYuan(cents)}`)
  await dialog.getByRole('button', { name: '提交审核' }).click()
  await expect(byTest(upper, 'pending')).toContainText(`上次提交结果待确认 · ${shownYuan(cents)}`)
  await page.unroute(submitPath)
  expect(made).toHaveLength(1)

  // Back to the lower page: the record the upper page stored shows instead of the form.
  await backArrow(page).click()
  await waitForPage(page, WALLET)
  await backArrow(page).click()
  await waitForPage(page, WITHDRAWALS)
  const lower = currentPage(page)
  await expect(byTest(lower, 'pending')).toContainText(`上次提交结果待确认 · ${shownYuan(cents)}`)
  await expect(byTest(lower, 'form')).toHaveCount(0)

  // Resolving it finds the one request the service made.
  await byTest(lower, 'resolve').click()
  await expect(byTest(lower, 'status')).toContainText(`已找到原提现申请 ${made[0]}`)
  await expect(byTest(lower, 'form')).toBeVisible()
  expect((await account.withdrawals()).filter((w) => w.amountCents === cents).map((w) => w.id)).toEqual([made[0]])
  await expectNoPinStored(page)
})
