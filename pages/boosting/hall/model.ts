// The hall tab: the order feed in hall mode, reloaded whenever the tab comes back into view.
import type { BackPressSource } from '@/platform/lifecycle'
import { onHardwareBack } from '@/core/app'
import { FeedHost } from '@/components/order-feed/host'
import type { OrderFeedHandle } from '@/components/order-feed/model'

export class HallPage {
  readonly host = new FeedHost()

  get refreshKey(): number {
    return this.host.refreshKey
  }

  attachFeed(feed: OrderFeedHandle): void {
    this.host.attachFeed(feed)
  }

  onShow(): void {
    this.host.shown()
  }

  onPullDownRefresh(): Promise<void> {
    return this.host.pullDownRefresh()
  }

  /** An accept notice left open would greet the booster on the way back. */
  onHide(): void {
    this.host.closeOverlay()
    this.host.left()
  }

  onUnload(): void {
    this.host.closeOverlay()
    this.host.left()
  }

  /** Only the system back key closes what lies over the feed; the page then stays. */
  onBackPress(source: BackPressSource): boolean {
    return onHardwareBack(() => this.host.closeOverlay())(source)
  }
}
