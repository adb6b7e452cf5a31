import type { ShareService } from '../share'

export const SHARE_CANCEL_MESSAGE = 'share:fail cancel'
export const SHARE_UNAVAILABLE_MESSAGE = 'share:fail share sheet unavailable'

type ShareNavigator = {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

// A DOMException is not an Error in every engine; its name is what tells the cases apart.
function errorName(e: unknown): string {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

/**
 * The Web Share API. Browsers open the sheet only inside the user's tap, so callers start it from
 * the tap itself. Closing the sheet is an AbortError there; it becomes the platform's cancel.
 */
export class WebShare implements ShareService {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  shareText(text: string): Promise<void> {
    const data: ShareData = { text }
    const { share, canShare } = this.nav
    if (typeof share !== 'function' || (typeof canShare === 'function' && !canShare.call(this.nav, data))) {
      return Promise.reject(new Error(SHARE_UNAVAILABLE_MESSAGE))
    }
    let sharing: Promise<void>
    try {
      sharing = share.call(this.nav, data)
    } catch (e) {
      sharing = Promise.reject(e)
    }
    return sharing.catch((e: unknown) => {
      const name = errorName(e)
      // Only the name: a browser's own wording might happen to contain "cancel".
      throw new Error(name === 'AbortError' ? SHARE_CANCEL_MESSAGE : `share:fail ${name || 'Error'}`)
    })
  }
}
