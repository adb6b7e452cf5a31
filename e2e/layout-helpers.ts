// The layout check: at rest, nothing wider than the screen or sticking out sideways, no text cut
// off inside its box, and axe's WCAG 2.2 AA rules (target size included) without a serious or
// critical finding. Each fault is listed by what it is and where, so that a failure says what to fix.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { waitForRest } from './helpers'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Network quiet and every animation finished. A spinner (an endless animation) never finishes: it
 * belongs to a button that waits on purpose, such as one whose stand-in sheet is open.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await waitForRest(page)
  // One frame more, so that what the last reply changed has been laid out.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** What the browser draws that does not fit: sideways scroll, elements wider than the screen, cut text. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1.5
    const vw = document.documentElement.clientWidth
    const faults = new Set<string>()
    const name = (el: Element): string => {
      const test = el.getAttribute('data-test')
      const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 3).join('.')
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
      const route = el.closest('.qv-page')?.getAttribute('data-route') ?? 'shell'
      return `${route} ${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? `[data-test=${test}]` : ''}${text ? ` "${text}"` : ''}`
    }
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible'
    /** The nearest ancestor that cuts off what leaves it sideways. */
    const clipperOf = (el: Element): Element | undefined => {
      for (let p = el.parentElement; p; p = p.parentElement) if (clips(getComputedStyle(p))) return p
      return undefined
    }
    const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && !el.classList.contains('qv-page')
    /** Cut off on purpose with an ellipsis or a line clamp; the whole text stays in the DOM for screen readers. */
    const ellipsised = (el: Element) => {
      const cs = getComputedStyle(el)
      const clamped = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== ''
      return (cs.textOverflow === 'ellipsis' || clamped) && !el.closest('[aria-hidden="true"]')
    }

    if (document.documentElement.scrollWidth > vw + TOLERANCE) faults.add(`the document scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`)
    for (const pageEl of document.querySelectorAll('.qv-page[data-active="true"]')) {
      if (pageEl.scrollWidth > pageEl.clientWidth + TOLERANCE) faults.add(`${name(pageEl)}: the page is wider than the screen (${pageEl.scrollWidth} > ${pageEl.clientWidth})`)
    }

    for (const el of document.body.querySelectorAll('*')) {
      if (!visible(el) || el.closest('#splash')) continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 && rect.height === 0) continue
      const clipper = clipperOf(el)
      const inCarouselOrScroller = clipper && !clipper.classList.contains('qv-page') && (scrollsSideways(clipper) || clipper.classList.contains('van-swipe'))
      if (!inCarouselOrScroller && rect.width > vw + TOLERANCE) faults.add(`${name(el)}: ${Math.round(rect.width)} px wide on a ${vw} px screen`)

      // Text: its own text nodes must lie inside the box that would cut them.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (texts.length && !inCarouselOrScroller) {
        const cs = getComputedStyle(el)
        const block = cs.display !== 'inline' && cs.display !== 'contents'
        if (block && clips(cs) && el.scrollWidth > el.clientWidth + TOLERANCE && !ellipsised(el)) {
          faults.add(`${name(el)}: text cut off inside its box (${el.scrollWidth} > ${el.clientWidth})`)
        }
        if (block && ['hidden', 'clip'].includes(cs.overflowY) && el.scrollHeight > el.clientHeight + TOLERANCE && !ellipsised(el)) {
          faults.add(`${name(el)}: text cut off below (${el.scrollHeight} > ${el.clientHeight})`)
        }
        const range = document.createRange()
        for (const node of texts) {
          range.selectNodeContents(node)
          const r = range.getBoundingClientRect()
          const box = clipper?.getBoundingClientRect()
          const right = Math.min(vw, box?.right ?? vw)
          const left = Math.max(0, box?.left ?? 0)
          if ((r.right > right + TOLERANCE || r.left < left - TOLERANCE) && !(clipper && ellipsised(clipper)) && !ellipsised(el)) {
            faults.add(`${name(el)}: text runs out of ${clipper ? name(clipper).split(' "')[0] : 'the screen'} (${Math.round(r.left)}–${Math.round(r.right)} outside ${Math.round(left)}–${Math.round(right)})`)
          }
        }
      }

      // A field's value or placeholder must fit the field.
      if (el instanceof HTMLInputElement && !['hidden', 'checkbox', 'radio', 'range', 'file', 'submit', 'button'].includes(el.type)) {
        const shown = el.value || el.placeholder
        if (!shown) continue
        const cs = getComputedStyle(el)
        const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
        ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
        const spacing = parseFloat(cs.letterSpacing) || 0
        const width = ctx.measureText(el.type === 'password' ? '•'.repeat(shown.length) : shown).width + spacing * shown.length
        const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
        if (width > room + TOLERANCE) faults.add(`${name(el)}: "${shown}" needs ${Math.round(width)} px in a ${Math.round(room)} px field`)
      }
    }
    return [...faults]
  })
}

/** axe over the whole screen as it stands; target size is among the rules that ran. */
export async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  const ran = [...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable].map((r) => r.id)
  expect(ran).toContain('target-size')
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? v.help}`))
}

/** The whole check on the screen as it stands once at rest. */
export async function expectSoundLayout(page: Page): Promise<void> {
  await atRest(page)
  const [layout, axe] = [await layoutFaults(page), await axeFaults(page)]
  expect({ layout, axe }, 'layout and accessibility faults').toEqual({ layout: [], axe: [] })
}

export const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const
