// axe-core over what the user sees: every route whose own view is built (found on disk, so a new
// page joins by being built) and the publish tab's other states. Serious and critical findings
// fail, listed by rule and node.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { currentPage, routesWithViews, waitForPage, waitForRest } from './helpers'
import { byTest, fillFormAndQuote, openRankServiceForm, requirementField, requirementPicker } from './publish-helpers'

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Colours read mid-fade are none the theme sets: a button fading in from disabled reads 4.08:1.
  await waitForRest(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? v.help}`))
  expect(found, 'serious or critical axe findings').toEqual([])
}

const routes = routesWithViews()

test('the publish tab is among the routes with a view', () => {
  expect(routes).toContain('/pages/home/index')
})

for (const route of routes) {
  test(`${route} passes axe as it opens`, async ({ page }) => {
    await page.goto(`/#${route}`)
    await waitForPage(page, route)
    // What the page fetches on opening is in before it is checked.
    await page.waitForLoadState('networkidle')
    await expect(currentPage(page).locator('.qv-placeholder')).toHaveCount(0)
    await expectNoSeriousViolations(page)
  })
}

test.describe('the publish tab', () => {
  test('with its catalogue shown', async ({ page }) => {
    await page.goto('/')
    await waitForPage(page, '/pages/home/index')
    await expect(byTest(page, 'service-card').first()).toBeVisible()
    await expectNoSeriousViolations(page)
  })

  test('with a service chosen: its requirement rows and the fee', async ({ page }) => {
    await openRankServiceForm(page)
    await expect(byTest(page, 'fee-field')).toBeVisible()
    await expectNoSeriousViolations(page)
  })

  test('with the requirement picker open', async ({ page }) => {
    await openRankServiceForm(page)
    await requirementField(page, 'startRank').click()
    await expect(requirementPicker(page)).toBeVisible()
    await expectNoSeriousViolations(page)
  })

  test('on the quote', async ({ page }) => {
    await fillFormAndQuote(page)
    await expect(byTest(page, 'quote-total')).toBeVisible()
    await expectNoSeriousViolations(page)
  })
})
