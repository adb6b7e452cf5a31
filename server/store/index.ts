// Every area's store over one open database; each prepares its statements once, here.
import type { Db } from './db'
import { openDatabase } from './db'
import { SecretBox } from './secrets'
import { catalogStore, type CatalogStore } from './catalog'
import { contentStore, type ContentStore } from './content'
import { couponStore, type CouponStore } from './coupons'
import { identityStore, type IdentityStore } from './identity'
import { imageStore, type ImageStore } from './images'
import { orderStore, type OrderStore } from './orders'
import { pinStore, type PinStore } from './pins'
import { walletStore, type WalletStore } from './wallet'

export interface Stores {
  identity: IdentityStore
  content: ContentStore
  catalog: CatalogStore
  coupons: CouponStore
  orders: OrderStore
  images: ImageStore
  wallet: WalletStore
  pins: PinStore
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
    wallet: walletStore(db),
    pins: pinStore(db),
    // Wrapping is cheap: better-sqlite3 keeps its BEGIN and COMMIT statements per connection.
    immediate: (fn) => db.transaction(fn).immediate(),
  }
}

export interface OpenedStores {
  db: Db
  stores: Stores
  secrets: SecretBox
}

/**
 * The service's database as the service and the admin command open it: brought up to date, and
 * seeded with the demo market when new, its demo accounts' PIN being `demoPaymentPin`.
 */
export function openStores(dbPath: string, demoPaymentPin: string): OpenedStores {
  // The key file lives beside the database, whose folder exists only once the database is open.
  let secrets: SecretBox | undefined
  const box = () => (secrets ??= SecretBox.forDatabase(dbPath))
  const db = openDatabase(dbPath, { paymentPin: demoPaymentPin, seal: (plain) => box().seal(plain) })
  return { db, stores: createStores(db), secrets: box() }
}
