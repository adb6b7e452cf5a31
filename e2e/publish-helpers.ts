// Roads through the publish tab shared by the browser tests.
import { expect, type Locator, type Page } from '@playwright/test'
import { readStorage, waitForPage } from './helpers'

export const GAME_PASSWORD = 'Pw-e2e-7731!'

// A valid 1×1 PNG: the service checks that uploads really are images.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export function byTest(scope: Page | Locator, name: string): Locator {
  return scope.locator(`[data-test="${name}"]`)
}

/** A requirement row of the form, by its field key. */
export function requirementField(page: Page, key: string): Locator {
  return page.locator(`[data-test="requirement-field"][data-key="${key}"]`)
}

/** The bottom sheet with the requirement picker, while it is shown. */
export function requirementPicker(page: Page): Locator {
  return page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).locator('visible=true')
}

export async function pickOption(page: Page, key: string, option: string): Promise<void> {
  await requirementField(page, key).click()
  const picker = requirementPicker(page)
  const item = picker.locator('.van-picker-column__item', { hasText: option })
  await item.click()
  // The confirm takes what the column shows as chosen.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toHaveCount(0)
  await expect(requirementField(page, key).locator('input')).toHaveValue(option)
}

/** From a fresh start to the form of 王者荣耀 段位代练 with its first region chosen. */
export async function openRankServiceForm(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPage(page, '/pages/home/index')
  await byTest(page, 'service-card').filter({ hasText: '段位代练' }).filter({ hasText: '王者荣耀' }).click()
  await byTest(page, 'region-option').first().click()
  await expect(byTest(page, 'requirements-panel')).toBeVisible()
}

/** From the publish tab to a quote of 王者荣耀 段位代练 with a fee of ¥120. */
export async function fillFormAndQuote(page: Page): Promise<void> {
  await openRankServiceForm(page)
  await pickOption(page, 'startRank', '荣耀黄金')
  await pickOption(page, 'targetRank', '永恒钻石')
  await requirementField(page, 'stars').locator('input').fill('3')
  await byTest(page, 'fee-field').locator('input').fill('120')
  await byTest(page, 'request-quote').click()
  await expect(byTest(page, 'quote-view')).toBeVisible()
}

export async function addScreenshots(page: Page, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await byTest(page, 'evidence-add').click()
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `goal-${i + 1}.png`, mimeType: 'image/png', buffer: PNG })),
  )
  await expect(byTest(page, 'evidence-thumb')).toHaveCount(count)
}

export async function fillGameAccount(page: Page): Promise<void> {
  await byTest(page, 'game-account').locator('input').fill('wzry-player-01')
  await byTest(page, 'game-password').locator('input').fill(GAME_PASSWORD)
}

export function confirmDialog(page: Page): Locator {
  return page.locator('.van-dialog').locator('visible=true')
}

/** Nothing the app wrote to the key-value store holds the game password. */
export async function expectNoPasswordStored(page: Page): Promise<void> {
  const stored = JSON.stringify(await readStorage(page))
  expect(stored).not.toContain(GAME_PASSWORD)
}

export function sessionKey(page: Page): string {
  return `gs_client_session:${new URL(page.url()).origin}/api/v1`
}
