/**
 * Where the web services register what they draw over the pages (dialogs, the image preview, the
 * stand-in sheets), so that the browser's back button closes those first, and so that each closes
 * with the page it was opened over. The shell provides it.
 */
export interface BackLayers {
  /**
   * Registers a layer over the page now on top. `close` shuts it: it runs on a back press while
   * this layer is the topmost one, and when its page leaves (none: a back press is ignored and the
   * layer stays). Returns the release, for a layer that closed by itself.
   */
  open(close?: () => void): () => void
  /**
   * The page now on top, for a layer drawn later (a queued dialog): it is drawn only while
   * `left` is still false.
   */
  pageOnTop?(): LayerPage
}

export interface LayerPage {
  /** The page has left the top since (another page above it, back, a tab switch). */
  readonly left: boolean
}
