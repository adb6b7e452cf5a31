// Sheets, dialogs and popups drawn over the pages. While one is open the browser's back button
// belongs to it, not to the page below; and each belongs to the page it was opened over, so it
// closes when that page leaves by whatever road.
import type { BackLayers, LayerPage } from '@/platform/web/layers'

interface Overlay {
  close?: () => void
  page: number | undefined
}

class PageMark implements LayerPage {
  left = false
  constructor(readonly page: number | undefined) {}
}

export class OverlayStack implements BackLayers {
  private layers: Overlay[] = []
  private topPage: () => number | undefined = () => undefined
  private mark: PageMark | undefined

  get size(): number {
    return this.layers.length
  }

  /** The page stack tells which page is on top, so that a layer knows whose it is. */
  trackPages(topPage: () => number | undefined): void {
    this.topPage = topPage
  }

  pageOnTop(): LayerPage {
    const page = this.topPage()
    if (!this.mark || this.mark.page !== page) this.mark = new PageMark(page)
    return this.mark
  }

  /**
   * Registers an open overlay over `page` (by default the page on top); `close` runs on a back
   * press and when the page leaves. A page that is not on top gets its overlay closed at once.
   */
  open(close?: () => void, page: number | undefined = this.topPage()): () => void {
    const overlay: Overlay = { close, page }
    if (page !== undefined && page !== this.topPage()) {
      queueMicrotask(() => close?.())
      return () => undefined
    }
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
    if (top.close) {
      this.layers.pop()
      top.close()
    }
    return true
  }

  /** The page is no longer on top: what was drawn over it closes, the topmost first. */
  pageLeft(page: number): void {
    if (this.mark?.page === page) {
      this.mark.left = true
      this.mark = undefined
    }
    const closing = this.layers.filter((o) => o.page === page && o.close)
    this.layers = this.layers.filter((o) => !closing.includes(o))
    for (const overlay of closing.reverse()) overlay.close?.()
  }
}
