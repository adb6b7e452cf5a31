// What the inbox poller shows of new notices: the badge of the inbox tab, the notification sound
// and the banner at the top of the screen. Every failure here is quiet: none of it is worth an error.
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import type { OverlayBanner } from '@/platform/overlay'
import { TABS } from '@/core/app'
import { Routes } from '@/core/routes'

export const NOTIFICATION_SOUND_SRC = '/static/order-notification.wav'
export const INBOX_BANNER_ID = 'boosting-order-notification'
export const INBOX_BANNER_MS = 4800
export const INBOX_BANNER_ACTION = '查看 ›'

const inboxTab = TABS.find((tab) => tab.route === Routes.inbox)
if (!inboxTab) throw new Error(`the tab bar has no ${Routes.inbox}`)
export const INBOX_TAB_INDEX: number = inboxTab.index

/** The badge's text for a count; '' for none. */
export function inboxBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

function quietly(action: () => void): void {
  try {
    action()
  } catch {
    // Nothing to tell the user: the badge, sound or banner simply does not change.
  }
}

export class InboxAlerts {
  private player: AudioPlayer | undefined
  private banner: OverlayBanner | undefined
  private bannerTimer: ReturnType<typeof setTimeout> | undefined
  private badgeCount = 0

  /** The count the badge was last asked to show. */
  get unreadCount(): number {
    return this.badgeCount
  }

  setBadge(count: number): void {
    this.badgeCount = count > 0 ? count : 0
    const text = inboxBadgeText(count)
    quietly(() => {
      if (text) platform().tabbar.setBadge(INBOX_TAB_INDEX, text)
      else platform().tabbar.removeBadge(INBOX_TAB_INDEX)
    })
  }

  /** Volume 0 to 100; 0 or less plays nothing. */
  playSound(volume: number): void {
    if (!(volume > 0)) return
    try {
      this.player ??= platform().audio.createPlayer(NOTIFICATION_SOUND_SRC)
      this.player.setVolume(Math.min(volume, 100) / 100)
      this.player.play()
    } catch {
      // A broken player is dropped; the next sound makes a new one.
      this.releaseSound()
    }
  }

  releaseSound(): void {
    const player = this.player
    this.player = undefined
    if (player) quietly(() => player.release())
  }

  showBanner(text: string): void {
    this.closeBanner()
    const overlay = platform().overlay
    if (overlay) {
      let made: OverlayBanner | undefined
      try {
        let statusBar = 0
        quietly(() => {
          const height = overlay.statusBarHeight()
          if (Number.isFinite(height) && height > 0) statusBar = height
        })
        const banner = overlay.createBanner({
          id: INBOX_BANNER_ID,
          frame: { top: statusBar + 6, height: 48, leftPercent: 3, widthPercent: 94 },
          text,
          actionText: INBOX_BANNER_ACTION,
          onTap: () => this.tapBanner(banner),
        })
        made = banner
        banner.show()
        this.banner = banner
        this.bannerTimer = setTimeout(() => this.closeBanner(), INBOX_BANNER_MS)
        return
      } catch {
        const broken = made
        if (broken) quietly(() => broken.close())
      }
    }
    quietly(() => platform().ui.toast({ title: text, icon: 'none' }))
  }

  closeBanner(): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer)
    this.bannerTimer = undefined
    const banner = this.banner
    this.banner = undefined
    if (banner) quietly(() => banner.close())
  }

  private tapBanner(banner: OverlayBanner): void {
    if (this.banner === banner) this.closeBanner()
    else quietly(() => banner.close())
    let switching: Promise<void>
    try {
      switching = platform().navigation.switchTab(Routes.inbox)
    } catch (e) {
      switching = Promise.reject(e)
    }
    // The tap has nowhere else to go; the badge still leads to the inbox.
    switching.catch(() => undefined)
  }

  /** Forgets everything without touching the platform: for a fresh start between tests. */
  discard(): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer)
    this.bannerTimer = undefined
    this.banner = undefined
    this.player = undefined
    this.badgeCount = 0
  }
}
