// The game pictures of the publish tab: one sheet, /static/games.jpg, three across and two down.

export const GAME_SHEET_URL = '/static/games.jpg'

/** The games on the sheet, in cell order (left to right, then the second row). */
export const GAME_PICTURE_NAMES = ['王者荣耀', '和平精英', '英雄联盟手游', '金铲铲之战', '三角洲行动', '无畏契约'] as const

/** The cell of the sheet a game shows; a game not on the sheet shows cell 2. */
export function gamePictureCell(name: string): number {
  const index = (GAME_PICTURE_NAMES as readonly string[]).indexOf(name)
  return index < 0 ? 2 : index
}
