import type { ClipboardOptions, ClipboardService } from '../clipboard'

export const CLIPBOARD_UNAVAILABLE_MESSAGE = 'setClipboardData:fail clipboard unavailable'

type ClipboardNavigator = { clipboard?: Pick<Clipboard, 'writeText'> }

/**
 * The async Clipboard API. It exists only in a secure context (https or localhost), and some
 * browsers allow it only inside the user's tap, so callers start it from the tap itself.
 * A browser has no sensitive clips: the mark is dropped.
 */
export class WebClipboard implements ClipboardService {
  constructor(private readonly nav: ClipboardNavigator = navigator) {}

  setText(text: string, _options?: ClipboardOptions): Promise<void> {
    const clipboard = this.nav.clipboard
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      return Promise.reject(new Error(CLIPBOARD_UNAVAILABLE_MESSAGE))
    }
    let writing: Promise<void>
    try {
      writing = clipboard.writeText(text)
    } catch (e) {
      writing = Promise.reject(e)
    }
    return writing.catch((e: unknown) => {
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined
      throw new Error(`setClipboardData:fail ${typeof name === 'string' && name ? name : 'Error'}`)
    })
  }
}
