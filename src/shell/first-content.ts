// The publish tab's game row as index.html draws it from the catalogue read it started, before the
// app's code is in: the names and pictures where the tab will put them, for the eye only. The app's
// own view takes over when it mounts; nothing drawn here can be pressed or is read out.

/** What the build hands the drawing: the game sheet and the order of the games on it. */
export interface FirstContentSheet {
  url: string
  names: readonly string[]
}

/**
 * Draws the game row into index.html's shell from the preload's reply ({ statusCode, data }) and
 * says whether it did. Nothing is drawn once the app has begun taking over, for a page other than
 * the publish tab, or for a reply the app would not show as games: a failure, a malformed body, an
 * empty catalogue (the app's own text says so). Names go in as text, never as markup.
 *
 * Written as one function with no helpers of its own: the build puts its source into index.html
 * as it stands, so it must reach nothing outside its arguments.
 */
export function drawFirstContent(reply: unknown, shell: Element | null, entryRoute: string, sheet: FirstContentSheet): boolean {
  if (!shell || !shell.isConnected || shell.classList.contains('splash--closing')) return false
  if (shell.getAttribute('data-page') !== entryRoute) return false
  const first = shell.querySelector<HTMLElement>('.qv-boot__first')
  const row = first?.querySelector('.qv-boot__games')
  if (!first || !row || row.childElementCount > 0) return false
  const r = reply as { statusCode?: unknown; data?: unknown } | null
  const body = (r && typeof r.statusCode === 'number' && r.statusCode >= 200 && r.statusCode < 300 ? r.data : undefined) as
    | { code?: unknown; data?: { games?: unknown } | null }
    | undefined
  const games = body && typeof body === 'object' && body.code === 'SUCCESS' && body.data ? body.data.games : undefined
  if (!Array.isArray(games) || games.length === 0) return false
  const names: string[] = []
  for (const game of games) {
    if (!game || typeof game !== 'object' || typeof game.name !== 'string') return false
    names.push(game.name)
  }
  const doc = shell.ownerDocument
  for (const name of names) {
    // The picture cell as the tab's own GamePicture finds it: a game off the sheet shows cell 2.
    const at = sheet.names.indexOf(name)
    const cell = at < 0 ? 2 : at
    const tile = doc.createElement('span')
    tile.className = 'qv-boot__game'
    const picture = doc.createElement('span')
    picture.className = 'qv-boot__picture'
    picture.style.backgroundImage = `url("${sheet.url}")`
    picture.style.backgroundPosition = `${(cell % 3) * 50}% ${Math.floor(cell / 3) * 100}%`
    const label = doc.createElement('span')
    label.className = 'qv-boot__game-name'
    label.textContent = name
    tile.append(picture, label)
    row.append(tile)
  }
  first.hidden = false
  shell.querySelectorAll<HTMLElement>('.qv-boot__name, .qv-boot__tagline').forEach((el) => (el.hidden = true))
  return true
}
