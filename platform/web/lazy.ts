// Chunks of the browser build that are fetched on first use (widgets, the stand-in sheet, pages).

/**
 * The chunk `load` fetches, kept once it has arrived. A failed fetch is not kept, so the next use
 * fetches again, and it fails with `failureMessage`: the bundler's own text is English and says
 * nothing a user can act on.
 */
export function lazyChunk<T>(load: () => Promise<T>, failureMessage: string): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => {
    loaded ??= Promise.resolve()
      .then(load)
      .catch(() => {
        loaded = undefined
        throw new Error(failureMessage)
      })
    return loaded
  }
}
