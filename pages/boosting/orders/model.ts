// The user's own orders: the order feed in mine mode, starting on the role and status of the query.
import type { PageQuery } from '@/platform/lifecycle'
import { FeedHost } from '@/components/order-feed/host'
import type { OrderFeedHandle } from '@/components/order-feed/model'
import type { OrderRole } from '@/core/routes'
import { orderStatusLabel, type OrderStatus } from '@/core/vocabulary'

export class OrdersPage {
  readonly host = new FeedHost()
  /** The query has been read: only now may the feed be made, since it reads its start once. */
  ready = false
  role: OrderRole = 'customer'
  status: OrderStatus | undefined = undefined

  get refreshKey(): number {
    return this.host.refreshKey
  }

  attachFeed(feed: OrderFeedHandle): void {
    this.host.attachFeed(feed)
  }

  onLoad(query: PageQuery): void {
    // Compared exactly: "Booster" is not a role.
    this.role = query.role === 'booster' ? 'booster' : 'customer'
    const status = query.status
    this.status = orderStatusLabel(status) !== '' ? (status as OrderStatus) : undefined
    this.ready = true
  }

  onShow(): void {
    this.host.shown()
  }

  onPullDownRefresh(): Promise<void> {
    return this.host.pullDownRefresh()
  }
}
