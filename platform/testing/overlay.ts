// Native overlay views: the status bar's height and banners, with faults on each step.
import type { OverlayBanner, OverlayBannerOptions } from '@/platform/overlay'

export interface TestBanner {
  options: OverlayBannerOptions
  shown: boolean
  closes: number
  /** What the user's tap does. */
  tap(): void
}

/**
 * Native overlay views. Not part of the installed platform, so that the fallbacks run, until a
 * test puts it there: `t.platform.overlay = t.overlay`.
 */
export class TestOverlay {
  statusBar: number | Error = 0
  readonly banners: TestBanner[] = []
  /** Make the next banner's creation, showing or closing throw. */
  readonly faults = { create: false, show: false, close: false }

  /** The banner on screen, if any. */
  get shown(): TestBanner | undefined {
    return this.banners.find((b) => b.shown)
  }

  statusBarHeight(): number {
    if (this.statusBar instanceof Error) throw this.statusBar
    return this.statusBar
  }

  createBanner(options: OverlayBannerOptions): OverlayBanner {
    if (this.faults.create) {
      this.faults.create = false
      throw new Error('createBanner failed')
    }
    const record: TestBanner = { options: { ...options, frame: { ...options.frame } }, shown: false, closes: 0, tap: () => options.onTap() }
    this.banners.push(record)
    return {
      show: () => {
        if (this.faults.show) {
          this.faults.show = false
          throw new Error('show failed')
        }
        record.shown = true
      },
      close: () => {
        record.closes++
        if (this.faults.close) {
          this.faults.close = false
          throw new Error('close failed')
        }
        record.shown = false
      },
    }
  }
}
