// Sheets and dialogs drawn over the pages. While one is open the browser's back button belongs to
// it, not to the page below.

interface Overlay {
  onBack?: () => void
}

const open: Overlay[] = []

/** Registers an open overlay; `onBack` runs on a back press (none: the press is ignored). Returns its release. */
export function openOverlay(onBack?: () => void): () => void {
  const overlay: Overlay = { onBack }
  open.push(overlay)
  return () => {
    const i = open.indexOf(overlay)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Hands a back press to the topmost overlay; false when none is open. */
export function backToOverlay(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  top.onBack?.()
  return true
}
