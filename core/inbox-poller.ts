// The app-wide inbox poller: while the app is in the foreground it reads the inbox summary every
// 30 s and on reconnecting, keeps the inbox tab's badge, and announces new notices with the sound
// and the banner. Its cursors live as long as the app process; nothing of it is stored.
import { platform } from '@/platform'
import type { NetworkStatus } from '@/platform/network'
import type { AppRootStep } from '@/core/app-root'
import { optionalAuthGet } from '@/core/session'
import { InboxAlerts } from '@/core/inbox-alerts'

export { INBOX_TAB_INDEX, inboxBadgeText, NOTIFICATION_SOUND_SRC } from '@/core/inbox-alerts'

export const INBOX_POLL_MS = 30000
export const INBOX_SUMMARY_PATH = '/boosting/inbox/summary'
export const SUPPORT_UNREAD_PATH = '/feedback/mine/unread'

export const BANNER_TEXT_BOTH = '有新的站内消息'
export const BANNER_TEXT_FINANCE = '有新的提现审核消息'
export const BANNER_TEXT_ORDER = '有新的订单消息'

export interface InboxSummary {
  clientId: string
  unread: number
  latestSoundId: string
  latestBannerId: string
  latestFinanceBannerId: string
  volume: number
}

const ID_TEXT = /^(0|[1-9][0-9]*)$/

/** Ids are decimal texts of any length without leading zeros: more digits is newer, then character order. */
export function isNewerId(a: string, b: string): boolean {
  return a.length !== b.length ? a.length > b.length : a > b
}

class MalformedSummary extends Error {}

function idField(record: Record<string, unknown>, name: string): string {
  const value = record[name]
  if (value === undefined || value === null) return '0'
  // A cursor compared against a mangled id could announce old notices or hide new ones for good.
  if (typeof value !== 'string' || !ID_TEXT.test(value)) throw new MalformedSummary(name)
  return value
}

/** The summary as the poller uses it; a reply it cannot trust is a failed read. */
export function readInboxSummary(data: unknown): InboxSummary {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new MalformedSummary('summary')
  const record = data as Record<string, unknown>
  const { clientId, unread, volume } = record
  // An empty account would match the signed-out state and announce everything already there.
  if (typeof clientId !== 'string' || clientId === '') throw new MalformedSummary('clientId')
  if (typeof unread !== 'number' || !Number.isInteger(unread) || unread < 0) throw new MalformedSummary('unread')
  return {
    clientId,
    unread,
    latestSoundId: idField(record, 'latestSoundId'),
    latestBannerId: idField(record, 'latestBannerId'),
    latestFinanceBannerId: idField(record, 'latestFinanceBannerId'),
    volume: typeof volume === 'number' && Number.isFinite(volume) ? volume : 100,
  }
}

function supportCount(data: unknown): number {
  return typeof data === 'number' && Number.isInteger(data) && data > 0 ? data : 0
}

export class InboxPoller implements AppRootStep {
  readonly alerts = new InboxAlerts()
  private timer: ReturnType<typeof setInterval> | undefined
  private listening: ((status: NetworkStatus) => void) | undefined
  private sequence = 0
  private inFlight = false
  private clientId = ''
  private soundCursor = '0'
  private bannerCursor = '0'
  private financeCursor = '0'

  /** The app came to the foreground: the timer, the network listener and one refresh at once. */
  show(): void {
    if (this.timer !== undefined) return
    this.timer = setInterval(() => void this.refresh(), INBOX_POLL_MS)
    const network = platform().network
    if (network.onStatusChange && network.offStatusChange) {
      const listener = (status: NetworkStatus) => {
        if (status?.isConnected) void this.refresh()
      }
      try {
        network.onStatusChange(listener)
        this.listening = listener
      } catch {
        // Without the events the timer still polls; only the reaction to reconnecting is missing.
      }
    }
    void this.refresh()
  }

  /** The app went to the background. */
  hide(): void {
    this.stop()
  }

  /**
   * Ends polling until the next show: no timer, no listener, a reply in flight counts for nothing,
   * the sound player is released and a banner closed. The cursors stay, so what arrives meanwhile
   * is announced after the return.
   */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    const listener = this.listening
    this.listening = undefined
    if (listener) {
      try {
        platform().network.offStatusChange?.(listener)
      } catch {
        // The listener refreshes nothing without a timer.
      }
    }
    this.sequence++
    this.inFlight = false
    this.alerts.releaseSound()
    this.alerts.closeBanner()
  }

  get polling(): boolean {
    return this.timer !== undefined
  }

  /**
   * One refresh; never fails. A forced one runs even while another is in flight (whose reply it
   * makes count for nothing) and moves the cursors without sound or banner, for notices the user
   * has just read or that a sign-in brought in.
   */
  async refresh(force = false): Promise<void> {
    if (this.timer === undefined) return
    if (this.inFlight && !force) return
    const seq = ++this.sequence
    this.inFlight = true
    try {
      const [summary, support] = await Promise.all([
        optionalAuthGet<unknown>(INBOX_SUMMARY_PATH),
        optionalAuthGet<unknown>(SUPPORT_UNREAD_PATH).catch(() => undefined),
      ])
      if (seq !== this.sequence) return
      if (summary === undefined) {
        this.forgetAccount()
        return
      }
      this.apply(readInboxSummary(summary), supportCount(support), force)
    } catch {
      // A failed read leaves badge and cursors as they were until the next tick.
    } finally {
      if (seq === this.sequence) this.inFlight = false
    }
  }

  /** For a fresh start between tests: everything forgotten, without touching the platform. */
  reset(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.listening = undefined
    this.sequence++
    this.inFlight = false
    this.clientId = ''
    this.soundCursor = this.bannerCursor = this.financeCursor = '0'
    this.alerts.discard()
  }

  private forgetAccount(): void {
    this.clientId = ''
    this.soundCursor = this.bannerCursor = this.financeCursor = '0'
    this.alerts.closeBanner()
    this.alerts.setBadge(0)
  }

  private apply(summary: InboxSummary, support: number, force: boolean): void {
    this.alerts.setBadge(summary.unread + support)
    const bannerId = summary.latestBannerId
    const financeId = summary.latestFinanceBannerId
    if (summary.clientId !== this.clientId) {
      // Another account, or the first summary since start or sign-out: what is there is not news.
      this.alerts.closeBanner()
      this.clientId = summary.clientId
      this.soundCursor = summary.latestSoundId
      this.bannerCursor = bannerId
      this.financeCursor = financeId
      return
    }
    if (isNewerId(summary.latestSoundId, this.soundCursor)) {
      this.soundCursor = summary.latestSoundId
      if (!force) this.alerts.playSound(summary.volume)
    }
    const orderNews = isNewerId(bannerId, this.bannerCursor)
    const financeNews = isNewerId(financeId, this.financeCursor)
    if (orderNews) this.bannerCursor = bannerId
    if (financeNews) this.financeCursor = financeId
    if (!force && (orderNews || financeNews)) {
      this.alerts.showBanner(orderNews && financeNews ? BANNER_TEXT_BOTH : financeNews ? BANNER_TEXT_FINANCE : BANNER_TEXT_ORDER)
    }
    if (bannerId === '0' && financeId === '0') this.alerts.closeBanner()
  }
}

/** The one poller of the app; the app root runs its show and hide. */
export const inboxPoller = new InboxPoller()

/** Callers never need to wait; a forced caller may await the refresh's end. Inert in the background. */
export function refreshInbox(options?: { force?: boolean }): Promise<void> {
  return inboxPoller.refresh(options?.force === true)
}

export function stopInboxPoller(): void {
  inboxPoller.stop()
}

/** Above 0 the inbox tab shows the count ("99+" above 99); otherwise no badge. */
export function setInboxBadge(count: number): void {
  inboxPoller.alerts.setBadge(count)
}

/** The count the inbox tab's badge shows (unread notices and support replies), 0 for none. */
export function inboxUnreadCount(): number {
  return inboxPoller.alerts.unreadCount
}

/** Volume 0 to 100 (capped); 0 or less plays nothing. Also the preferences page's "试听". */
export function playNotificationSound(volume: number): void {
  inboxPoller.alerts.playSound(volume)
}

/** The banner above the pages for 4800 ms, its tap leading to the inbox; a toast where there is no overlay. */
export function showInboxBanner(text: string): void {
  inboxPoller.alerts.showBanner(text)
}

export function closeInboxBanner(): void {
  inboxPoller.alerts.closeBanner()
}

/** For the test platform's install: the poller of an earlier test is gone. */
export function resetInboxPoller(): void {
  inboxPoller.reset()
}
