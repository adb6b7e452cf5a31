/** Where a banner stands: px from the top of the screen and high, percent of the screen's width across. */
export interface OverlayFrame {
  top: number
  height: number
  leftPercent: number
  widthPercent: number
}

export interface OverlayBannerOptions {
  /** Names the overlay among the app's own. */
  id: string
  frame: OverlayFrame
  /**
   * Drawn on a dark ground: the text on the left (from 14 px, 70 % of the width, 15 px bold,
   * white), the action at the right (from 73 %, 21 % of the width, 14 px, right-aligned, light).
   */
  text: string
  actionText: string
  /** A tap anywhere on the banner. */
  onTap(): void
}

export interface OverlayBanner {
  /** Draws the banner above the pages, until it is closed. Throws when it cannot be drawn. */
  show(): void
  /** Takes it away; closing one that is not shown does nothing. Throws when the platform fails to. */
  close(): void
}

/**
 * Native views drawn above the pages. Absent where the platform has none: a caller then says
 * what it had to say another way (a toast).
 */
export interface OverlayService {
  /** The status bar's height in px, 0 where there is none. Throws when it cannot be read. */
  statusBarHeight(): number
  /** Builds a banner without showing it. Throws when the platform cannot build one. */
  createBanner(options: OverlayBannerOptions): OverlayBanner
}
