/**
 * Where the web services register what they draw over the pages (dialogs, the image preview, the
 * stand-in sheets), so that the browser's back button closes those first. The shell provides it.
 */
export interface BackLayers {
  /** `onBack` runs on a back press while this layer is on top (none: the press is ignored). Returns the release. */
  open(onBack?: () => void): () => void
}
