// A popup belongs to its page: it closes when the page leaves, and the back button closes it first.
import { expect, test } from '@playwright/test'
import { addressOf, currentPage, openRoute, waitForPage, wechatSheet } from './helpers'
import { byTest } from './publish-helpers'
import { signInAs } from './popup-helpers'

test('the hall\'s "按编号找单" dialog closes when the address changes, and on back, keeping the hall', async ({ page, request, baseURL }) => {
  await signInAs(page, request, baseURL, '10001')
  await openRoute(page, '/pages/boosting/hall')
  const dialog = page.getByRole('dialog', { name: '按编号找单' })
  await byTest(currentPage(page), 'hall-find-button').click()
  await expect(dialog).toBeVisible()

  // A link from outside the app: the dialog goes with the hall.
  await page.evaluate(() => (location.hash = '#/pages/boosting/agreements'))
  await waitForPage(page, '/pages/boosting/agreements')
  await expect(dialog).toBeHidden()

  await page.goBack()
  await waitForPage(page, '/pages/boosting/hall')
  await byTest(currentPage(page), 'hall-find-button').click()
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  await waitForPage(page, '/pages/boosting/hall')
  expect(addressOf(page)).toBe('/pages/boosting/hall')
  // The next back press is the page's own again: the dialog opens and answers as before.
  await byTest(currentPage(page), 'hall-find-button').click()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('the WeChat stand-in closes with its page when the address changes', async ({ page }) => {
  await openRoute(page, '/pages/boosting/wallet')
  await expect(wechatSheet(page)).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/boosting/agreements'))
  await waitForPage(page, '/pages/boosting/agreements')
  await expect(wechatSheet(page)).toBeHidden()
})
