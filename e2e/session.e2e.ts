/*
 * Drives the publish flow in a browser to pin when a WeChat sign-in takes place and what it leaves
 * in storage. Both tests fill the form and the game account, then press the create-order button,
 * the step that needs a session. They tell signed in from signed out by reading the token under
 * one session key.
 */
import { expect, test } from '@playwright/test'
import { allowWeChat, readStorageKey, refuseWeChat, waitForPage, wechatSheet } from './helpers'
import { byTest, confirmDialog, expectNoPasswordStored, fillFormAndQuote, fillGameAccount, sessionKey } from './publish-helpers'

test('the first authorised call signs in through WeChat and the token survives a reload', async ({ page }) => {
  await fillFormAndQuote(page)
  // The quote was public: nothing has signed in yet.
  expect(await readStorageKey(page, sessionKey(page))).toBeUndefined()

  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await allowWeChat(page, '10003')
  await expect(confirmDialog(page)).toContainText('确认下单')
  await confirmDialog(page).getByRole('button', { name: '返回修改' }).click()
  // Read once the dialog has shown, when the sign-in is over, and kept to compare with the value
  // found after the reload.
  const token = await readStorageKey(page, sessionKey(page))
  expect(typeof token).toBe('string')

  await page.reload()
  await waitForPage(page, '/pages/home/index')
  expect(await readStorageKey(page, sessionKey(page))).toBe(token)

  // Signed in already: the next authorised call goes straight on, without the sheet.
  await fillFormAndQuote(page)
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await expect(confirmDialog(page)).toContainText('确认下单')
  // Checked after the dialog is up, because a count of zero taken earlier could pass before a
  // sheet had time to open.
  await expect(wechatSheet(page)).toHaveCount(0)
  await confirmDialog(page).getByRole('button', { name: '返回修改' }).click()
  await expectNoPasswordStored(page)
})

test('refusing WeChat authorisation shows why and signs nobody in', async ({ page }) => {
  await fillFormAndQuote(page)
  await fillGameAccount(page)
  await byTest(page, 'create-order').click()
  await refuseWeChat(page)
  await expect(byTest(page, 'page-message')).toHaveText('微信授权未完成，请确认手机已安装微信后重试')
  expect(await readStorageKey(page, sessionKey(page))).toBeUndefined()
  await expect(byTest(page, 'quote-view')).toBeVisible()
})
