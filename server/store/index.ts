// Every area's store over one open database; each prepares its statements once, here.
import type { Db } from './db'
import { catalogStore, type CatalogStore } from './catalog'
import { contentStore, type ContentStore } from './content'
import { couponStore, type CouponStore } from './coupons'
import { identityStore, type IdentityStore } from './identity'
import { imageStore, type ImageStore } from './images'
import { orderStore, type OrderStore } from './orders'

export interface Stores {
  identity: IdentityStore
  content: ContentStore
  catalog: CatalogStore
  coupons: CouponStore
  orders: OrderStore
  images: ImageStore
  /** Runs fn in one immediate transaction: nothing else writes between its checks and its writes. */
  immediate<T>(fn: () => T): T
}

export function createStores(db: Db): Stores {
  return {
    identity: identityStore(db),
    content: contentStore(db),
    catalog: catalogStore(db),
    coupons: couponStore(db),
    orders: orderStore(db),
    images: imageStore(db),
    // Wrapping is cheap: better-sqlite3 keeps its BEGIN and COMMIT statements per connection.
    immediate: (fn) => db.transaction(fn).immediate(),
  }
}
