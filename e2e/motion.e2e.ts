// Reduced motion, as the browser contexts of these tests ask for it: the app ends its transitions
// at once for whoever asks, and keeps them for everyone else, where a check waits them out.
import { expect, test, type Locator } from '@playwright/test'
import { waitForRest } from './helpers'
import { byTest, openRankServiceForm, requirementField, requirementPicker } from './publish-helpers'

/**
 * Taps `target` and lists how long each animation it starts lasts, in ms: read before any frame
 * is drawn, so that a slow machine cannot let one end unseen.
 */
function motionsOfTap(target: Locator): Promise<number[]> {
  return target.evaluate(async (el: HTMLElement) => {
    el.click()
    // The view renders after the click's own task; the list brings the new styles in.
    await new Promise((done) => setTimeout(done))
    return document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().endTime ?? 0))
  })
}

const CASES = [
  { reducedMotion: 'reduce', sheet: (ms: number[]) => expect(Math.max(...ms)).toBeLessThan(1), button: '1e-05s' },
  // Vant's slide and fade, about a third of a second; its buttons fade over 0.2 s between states.
  { reducedMotion: 'no-preference', sheet: (ms: number[]) => expect(Math.max(...ms)).toBeGreaterThanOrEqual(200), button: '0.2s' },
] as const

for (const { reducedMotion, sheet, button } of CASES) {
  test(`with ${reducedMotion} motion, the picker sheet and the buttons move accordingly, and come to rest`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, reducedMotion, baseURL })
    const page = await context.newPage()
    await openRankServiceForm(page)
    // The button whose fade from disabled once gave axe a colour the theme never sets.
    await expect(byTest(page, 'request-quote')).toHaveCSS('transition-duration', button)

    const started = await motionsOfTap(requirementField(page, 'startRank').locator('input'))
    expect(started.length).toBeGreaterThan(0)
    sheet(started)
    await expect(requirementPicker(page)).toBeVisible()
    await waitForRest(page)
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' || a.pending).length)).toBe(0)
    await context.close()
  })
}
