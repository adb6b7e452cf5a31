/*
 * Runs `drawFirstContent` against a small copy of the splash markup and reads the outcome from the
 * DOM. The replies have the preload's shape, a status code with a body, and the refusals check
 * that the row stays hidden and the brand stays visible. The last test rebuilds the function from
 * its source text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drawFirstContent } from './first-content'

const ENTRY = '/pages/home/index'
const SHEET = { url: '/static/games.jpg', names: ['王者荣耀', '和平精英', '英雄联盟手游', '金铲铲之战'] }

/**
 * Replaces the whole body, so a shell made by an earlier call is no longer connected afterwards.
 */
function shell(page = ENTRY): HTMLElement {
  document.body.innerHTML = `<div id="splash" data-page="${page}">
    <div class="qv-boot__first" aria-hidden="true" hidden><div class="qv-boot__games"></div></div>
    <div class="qv-boot__body"><div class="qv-boot__name">Q</div><div class="qv-boot__tagline">T</div></div>
  </div>`
  return document.getElementById('splash')!
}

/**
 * Wraps `games` unchecked, so the malformed lists below travel the same path as a good one.
 */
const ok = (games: unknown) => ({ statusCode: 200, data: { code: 'SUCCESS', data: { games, regions: [], services: [] } } })
const names = () => [...document.querySelectorAll('.qv-boot__game-name')].map((el) => el.textContent)

describe('the game row drawn ahead of the app', () => {
  beforeEach(() => (document.body.innerHTML = ''))

  it('draws each name as text with its picture cell, and shows the row instead of the brand', () => {
    const el = shell()
    const games = [
      { id: '1', name: '金铲铲之战' },
      { id: '2', name: '<img src=x onerror=alert(1)>' },
    ]
    expect(drawFirstContent(ok(games), el, ENTRY, SHEET)).toBe(true)
    expect(names()).toEqual(['金铲铲之战', '<img src=x onerror=alert(1)>'])
    // The markup in the second name must end up as text, so no `img` element may exist in the row.
    expect(el.querySelector('.qv-boot__games img')).toBeNull()
    // The sheet has three columns: index 3 gives (3 % 3) * 50 = 0% and floor(3 / 3) * 100 = 100%,
    // while the fallback cell 2 gives 100% and 0%.
    const cells = [...el.querySelectorAll<HTMLElement>('.qv-boot__picture')].map((p) => p.style.backgroundPosition)
    // The fourth picture of the sheet; a game off the sheet shows the third.
    expect(cells).toEqual(['0% 100%', '100% 0%'])
    expect(el.querySelector<HTMLElement>('.qv-boot__first')!.hidden).toBe(false)
    expect(el.querySelector<HTMLElement>('.qv-boot__name')!.hidden).toBe(true)
    expect(el.querySelector('.qv-boot__first button, .qv-boot__first a')).toBeNull()
  })

  it.each([
    ['a failure', { statusCode: 500, data: { code: 'INTERNAL_ERROR', message: 'x' } }],
    ['a success status with a failure code', { statusCode: 200, data: { code: 'RATE_LIMITED', data: { games: [{ id: '1', name: 'A' }] } } }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }],
    ['no games list', ok(undefined)],
    ['games that are not a list', ok({ 0: { name: 'A' } })],
    ['a game with no name', ok([{ id: '1', name: 'A' }, { id: '2' }])],
    ['a game that is not an object', ok([null])],
    ['an empty catalogue', ok([])],
    ['no reply', undefined],
  ])('draws nothing for %s', (_case, reply) => {
    const el = shell()
    expect(drawFirstContent(reply, el, ENTRY, SHEET)).toBe(false)
    // Names are collected before the first tile is made, so a bad second game leaves no tile for
    // the good first one.
    expect(names()).toEqual([])
    expect(el.querySelector<HTMLElement>('.qv-boot__first')!.hidden).toBe(true)
    expect(el.querySelector<HTMLElement>('.qv-boot__name')!.hidden).toBe(false)
  })

  it('draws nothing once the app is taking over, or for a page other than the publish tab', () => {
    const games = ok([{ id: '1', name: '王者荣耀' }])
    const closing = shell()
    closing.classList.add('splash--closing')
    // This call must come before the next `shell()`, which would detach `closing` and have it
    // refused for that reason instead of its class.
    expect(drawFirstContent(games, closing, ENTRY, SHEET)).toBe(false)
    expect(drawFirstContent(games, shell('/pages/mine/index'), ENTRY, SHEET)).toBe(false)
    expect(drawFirstContent(games, null, ENTRY, SHEET)).toBe(false)
    expect(names()).toEqual([])
  })

  // The build puts the function's source into index.html: it must run with nothing around it.
  it('runs from its own source alone', () => {
    const el = shell()
    // `new Function` sees globals but not this module's scope, so an import or a helper used
    // inside the function would fail here. The parentheses turn the declaration into an expression
    // that can be returned.
    const standalone = new Function(`return (${drawFirstContent.toString()})`)() as typeof drawFirstContent
    expect(standalone(ok([{ id: '1', name: '和平精英' }]), el, ENTRY, SHEET)).toBe(true)
    expect(names()).toEqual(['和平精英'])
  })
})
