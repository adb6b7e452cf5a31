/*
 * Measures, on a 320 px wide screen, whether the home carousel's dots overlap any slide's title,
 * including slides not currently shown.
 */
import { expect, test } from '@playwright/test'
import { openRoute } from './helpers'
import { byTest } from './publish-helpers'

test.use({ viewport: { width: 320, height: 568 }, reducedMotion: 'reduce' })

test('on a narrow phone no banner title is crossed by the carousel dots', async ({ page }) => {
  await openRoute(page, '/pages/home/index')
  const carousel = byTest(page, 'home-banners')
  await expect(byTest(carousel, 'banner-slide').first()).toBeVisible()
  const crossed = await carousel.evaluate((root) => {
    const dots = root.querySelector('.van-swipe__indicators')?.getBoundingClientRect()
    if (!dots) return []
    // Each title measured against the dots as if its slide were the one shown.
    return [...root.querySelectorAll<HTMLElement>('.slide-title')]
      .filter((title) => {
        const slide = title.closest('.van-swipe-item')!.getBoundingClientRect()
        const box = title.getBoundingClientRect()
        // Moves the title to where it sits once its slide is shown: title at 336, slide at 320 and
        // carousel at 0 give 16.
        const left = box.left - slide.left + root.getBoundingClientRect().left
        // Crossing needs overlap on both axes; edges that merely touch do not count.
        return left < dots.right && left + box.width > dots.left && box.top < dots.bottom && box.bottom > dots.top
      })
      .map((title) => title.textContent)
  })
  expect(crossed).toEqual([])
})
