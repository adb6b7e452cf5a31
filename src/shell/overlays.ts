// Sheets, dialogs and popups drawn over the pages. While one is open the browser's back button
// belongs to it, not to the page below.
import type { BackLayers } from '@/platform/web/layers'

interface Overlay {
  onBack?: () => void
}

export class OverlayStack implements BackLayers {
  private layers: Overlay[] = []

  get size(): number {
    return this.layers.length
  }

  /** Registers an open overlay; `onBack` runs on a back press (none: the press is ignored). Returns its release. */
  open(onBack?: () => void): () => void {
    const overlay: Overlay = { onBack }
    this.layers.push(overlay)
    return () => {
      const i = this.layers.indexOf(overlay)
      if (i >= 0) this.layers.splice(i, 1)
    }
  }

  /** Hands a back press to the topmost overlay; false when none is open. */
  back(): boolean {
    const top = this.layers[this.layers.length - 1]
    if (!top) return false
    top.onBack?.()
    return true
  }
}
