// Fields that look like fields, and the rating drawn as stars: measured in the real browser, where
// a wrapped label or a clipped placeholder shows and a unit test cannot see it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { allowWeChat, currentPage, openRoute, waitForRest, wechatSheet } from './helpers'
import { apiToken } from './hall-helpers'
import { actionButton, confirmIn, historyEvents, openOrderAs, orderPage, serviceOrder, statusLabel } from './order-helpers'
import { byTest } from './publish-helpers'

/**
 * Every visible text input and text area under `scope` that is not drawn as a field: no outline,
 * no placeholder (pickers, which always show a value, excepted), a label on two lines, or a value
 * or placeholder wider than the room its box leaves it. Each finding names the field's label.
 */
async function fieldFaults(scope: Locator): Promise<string[]> {
  // The evaluation below reads the page once and does not retry. If no input had been drawn yet,
  // it would find no controls and return an empty list, which callers take as a pass.
  await expect(scope.locator('input, textarea').first()).toBeVisible()
  await waitForRest(scope.page())
  return scope.evaluate((root) => {
    const faults: string[] = []
    // This canvas is never added to the page. It measures text in the control's own font, because
    // an input does not report how wide its value or placeholder would be.
    const canvas = document.createElement('canvas').getContext('2d')!
    const textWidth = (text: string, style: CSSStyleDeclaration) => {
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      return canvas.measureText(text).width
    }
    // An element with display: none has no client rects, so hidden controls drop out here, as do
    // types that hold no typed text.
    const controls = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
      (c) => c.getClientRects().length > 0 && !['file', 'checkbox', 'radio', 'hidden'].includes(c.type),
    )
    for (const control of controls) {
      // A control outside a `.van-field` has no body to measure, so it is reported as having no
      // outline, and the label check is skipped.
      const field = control.closest('.van-field')
      const label = field?.querySelector<HTMLElement>('.van-field__label') ?? null
      const name = label?.textContent?.trim() || control.getAttribute('aria-label') || control.placeholder || '(unnamed)'
      const body = field?.querySelector<HTMLElement>('.van-field__body')
      const edge = body ? getComputedStyle(body) : null
      if (!edge || parseFloat(edge.borderTopWidth) < 1 || edge.borderTopStyle === 'none') faults.push(`${name}: no outline`)
      if (!control.readOnly && !control.placeholder) faults.push(`${name}: no placeholder`)
      if (label) {
        // Lines of the label's own text, not the height of its cell, which a text area stretches.
        const tops: number[] = []
        // A range over a text node yields a rectangle for each line the text occupies, so the tops
        // of those rectangles show whether the label broke.
        const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT)
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const range = document.createRange()
          range.selectNodeContents(text)
          tops.push(...[...range.getClientRects()].map((r) => r.top))
        }
        // Tops of 100 and 120 differ by 20 and count as a wrap; 100 and 102 pass, as pieces of one
        // line may sit slightly apart.
        if (tops.length && Math.max(...tops) - Math.min(...tops) > 4) faults.push(`${name}: label wraps`)
      }
      const style = getComputedStyle(control)
      // clientWidth includes the padding but not the border. A control 200 px wide inside with 8
      // px of padding on each side leaves 184 px: text of 184.4 px passes, 185 px is reported as
      // cut off.
      const room = control.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const shown = control.value || control.placeholder
      // Only single-line inputs are held to this width, since a text area wraps its text. The
      // scrollWidth check after it covers both kinds.
      if (control.tagName === 'INPUT' && textWidth(shown, style) > room + 0.5) faults.push(`${name}: "${shown}" cut off`)
      if (control.scrollWidth > control.clientWidth + 1) faults.push(`${name}: overflows its box`)
    }
    return faults
  })
}

/** Opens a route and answers the WeChat stand-in when the page asks for a sign-in. */
async function openSignedIn(page: Page, url: string, account: string): Promise<void> {
  await openRoute(page, url)
  if (await wechatSheet(page).isVisible({ timeout: 3000 }).catch(() => false)) await allowWeChat(page, account)
}

// Registers the same two tests once for each screen size; the width in the group title keeps their
// names apart.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport })

    test('the booster\'s partial refund card, the withdrawal form and the hall\'s fee bounds read as fields', async ({ page, request }) => {
      // The order belongs to customer 10001 and is opened as 10002, the booster's side, where the
      // refund card is expected.
      const order = await serviceOrder(request, '10001', 'in_progress')
      await openOrderAs(page, order.id, '10002')
      const refund = byTest(orderPage(page), 'partial-refund-card')
      // Comparing with an empty list, rather than checking a length, makes a failure print each
      // faulty field by name.
      expect(await fieldFaults(refund)).toEqual([])
      await expect(refund.getByRole('textbox', { name: '退款服务费（元）' })).toHaveAttribute('placeholder', '请输入退款金额')
      expect(await fieldFaults(byTest(orderPage(page), 'action-card'))).toEqual([])

      await openSignedIn(page, '/pages/boosting/withdrawals', '10002')
      const form = byTest(currentPage(page), 'form')
      // Waits for the card's value to arrive, so that the longer filled-in text is what gets
      // measured and not an empty field.
      await expect(byTest(form, 'card').locator('input')).toHaveValue(/ · 尾号 [0-9]{4} · 默认$/)
      expect(await fieldFaults(form)).toEqual([])

      await openRoute(page, '/pages/boosting/hall')
      await byTest(currentPage(page), 'hall-filter-button').click()
      expect(await fieldFaults(byTest(currentPage(page), 'hall-filter-panel'))).toEqual([])
    })

    test('the phone page, its password card, and the other forms of the account read as fields', async ({ page }) => {
      // The sign-in is answered on this first route only; the routes in the loop below are opened
      // with openRoute alone and rely on it.
      await openSignedIn(page, '/pages/boosting/phone', '10002')
      const phone = byTest(currentPage(page), 'phone-card')
      await expect(phone.getByRole('textbox', { name: '新手机号' })).toHaveAttribute('placeholder', '请输入11位手机号')
      expect(await fieldFaults(phone)).toEqual([])
      for (const url of [
        '/pages/boosting/phone?mode=password',
        '/pages/boosting/account?section=pin',
        '/pages/boosting/account?section=cards',
        '/pages/boosting/recharge',
        '/pages/boosting/pinless',
        '/pages/boosting/support',
        '/pages/boosting/booster-profile',
      ]) {
        await openRoute(page, url)
        // Passing the url as the message tells which route of the loop failed.
        await expect(currentPage(page).locator('input, textarea').first(), url).toBeVisible()
        expect(await fieldFaults(currentPage(page)), url).toEqual([])
      }
    })
  })
}

test('the customer rates with the stars: named by "{n} 分", reached by keyboard, filled up to the chosen one', async ({ page, request }) => {
  const order = await serviceOrder(request, '10001', 'in_progress')
  // The booster delivers through the service, which brings the order to 待验收, the state in which
  // the customer accepts and rates.
  const delivered = await request.post(`/api/v1/boosting/orders/${order.id}/actions`, {
    headers: { Authorization: `Bearer ${await apiToken(request, '10002')}`, 'Idempotency-Key': `e2e-star-${Date.now()}-${order.id}` },
    data: { action: 'deliver', note: '已到永恒钻石，请验收' },
  })
  expect(delivered.status()).toBe(200)
  await openOrderAs(page, order.id, '10001')
  await expect(statusLabel(page)).toHaveText('待验收')

  const stars = byTest(orderPage(page), 'ratings')
  const star = (n: number) => stars.getByRole('button', { name: `${n} 分`, exact: true })
  await expect(stars.getByRole('button')).toHaveText(['1 分', '2 分', '3 分', '4 分', '5 分'])
  // Reads the classes once, without retrying, so after a key press an aria-pressed assertion has
  // to come first to let the page catch up.
  const filled = () => stars.getByRole('button').evaluateAll((all) => all.map((b) => b.classList.contains('filled')))
  await waitForRest(page)
  for (const n of [1, 2, 3, 4, 5]) {
    const box = (await star(n).boundingBox())!
    // Width and height are compared as a pair so that a failure shows which of the two is too
    // small.
    expect([box.width >= 24, box.height >= 24], `${n} 分`).toEqual([true, true])
  }
  expect(await filled()).toEqual([false, false, false, false, false])

  // The keyboard alone: focus the third, Space picks it, Tab moves on, Enter picks the fourth.
  await star(3).focus()
  await page.keyboard.press('Space')
  await expect(star(3)).toHaveAttribute('aria-pressed', 'true')
  expect(await filled()).toEqual([true, true, true, false, false])
  // Tab must land on the fourth star, so each star has to stay a tab stop of its own, even after
  // another has been chosen.
  await page.keyboard.press('Tab')
  await expect(star(4)).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(star(4)).toHaveAttribute('aria-pressed', 'true')
  // Pressed marks the chosen star alone, while filled runs up to it: with 4 chosen, star 3 is no
  // longer pressed but is still filled.
  await expect(star(3)).toHaveAttribute('aria-pressed', 'false')
  expect(await filled()).toEqual([true, true, true, true, false])
  await waitForRest(page)
  await page.screenshot({ path: test.info().outputPath('rating.png') })

  await actionButton(page, '确认验收').click()
  // The dialog repeats the rating before anything is sent, proving that the keyboard's last
  // choice, 4, is the one submitted.
  await expect(page.locator('.van-dialog').locator('visible=true')).toContainText('评分 4 / 5')
  await confirmIn(page, '确认验收')
  await expect(statusLabel(page)).toHaveText('已完成')
  // Read from the order's history, so the rating has been recorded with the acceptance event and
  // not merely kept in the form.
  await expect(byTest(historyEvents(page, '确认验收'), 'event-rating')).toHaveText('4 / 5 分')
})
