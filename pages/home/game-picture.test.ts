/*
 * Checks that a listed name gives its position, and any other, even '', gives cell 2.
 */
import { describe, expect, it } from 'vitest'
import { gamePictureCell } from './game-picture'

describe('game pictures', () => {
  it.each([
    ['王者荣耀', 0],
    ['金铲铲之战', 3],
    ['无畏契约', 5],
    ['新游戏', 2],
    ['', 2],
  ])('game %s shows picture cell %i', (name, cell) => {
    expect(gamePictureCell(name)).toBe(cell)
  })
})
