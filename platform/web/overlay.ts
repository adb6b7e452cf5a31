import { shallowReactive } from 'vue'
import type { OverlayBanner, OverlayBannerOptions, OverlayFrame, OverlayService } from '../overlay'

export interface ShownBanner {
  id: string
  frame: OverlayFrame
  text: string
  actionText: string
  tap(): void
}

/**
 * The phone's native banner, drawn by the shell (InboxBanner.vue) from `state`. Shallow, so that
 * the banner on screen is the very record its handle closes.
 */
export class WebOverlay implements OverlayService {
  readonly state = shallowReactive<{ banner: ShownBanner | undefined }>({ banner: undefined })

  /** The page itself stands below the browser's status bar; a home-screen app on a notched phone reports its inset. */
  statusBarHeight(): number {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
    document.body.appendChild(probe)
    try {
      const height = probe.getBoundingClientRect().height
      return Number.isFinite(height) && height > 0 ? height : 0
    } finally {
      probe.remove()
    }
  }

  createBanner(options: OverlayBannerOptions): OverlayBanner {
    const banner: ShownBanner = {
      id: options.id,
      frame: { ...options.frame },
      text: options.text,
      actionText: options.actionText,
      tap: () => options.onTap(),
    }
    return {
      show: () => {
        this.state.banner = banner
      },
      close: () => {
        if (this.state.banner === banner) this.state.banner = undefined
      },
    }
  }
}
