export interface ClipboardOptions {
  /**
   * The text is secret (a game password, an account name). Only Android honours it, from API
   * level 33 on: the clip is marked sensitive and the system keeps it out of its copy preview.
   * Every other platform, the browser included, copies the text unmarked.
   */
  sensitive?: boolean
  /** The clip's label where the platform keeps one (Android); ignored elsewhere. */
  label?: string
}

export interface ClipboardService {
  /**
   * Puts plain text on the system clipboard and shows nothing of its own: a page that wants to
   * confirm the copy says so itself. Rejects with an Error when the text could not be placed (no
   * clipboard on this platform, permission refused, an Android API level that cannot be read).
   */
  setText(text: string, options?: ClipboardOptions): Promise<void>
}
