// What a page that hosts the feed does with it: a refresh counter that reloads the feed whenever
// the page comes back into view, and the pull-down refresh that waits for the feed.
import { platform } from '@/platform'
import type { OrderFeedHandle } from './model'

export class FeedHost {
  /** Set once the feed exists (its view reports `ready`). */
  feed: OrderFeedHandle | undefined = undefined
  /** The feed's `refreshKey`. */
  refreshKey = 0

  attachFeed(feed: OrderFeedHandle): void {
    this.feed = feed
  }

  /** The page is shown. On the first show the feed's own first load is still running and wins. */
  shown(): void {
    this.refreshKey++
  }

  /** The indicator stops however the refresh ended, also when the feed dropped it. */
  async pullDownRefresh(): Promise<void> {
    try {
      await this.feed?.refresh()
    } catch {
      // The feed shows its own failures; the indicator must not spin on.
    } finally {
      platform().navigation.stopPullDownRefresh()
    }
  }

  /** The page went out of view: what the feed finishes from now on opens no page. */
  left(): void {
    this.feed?.leave()
  }

  /** False when there is no feed, or nothing lies over it. */
  closeOverlay(): boolean {
    return this.feed?.closeOverlay() ?? false
  }
}
