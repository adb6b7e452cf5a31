// Every area's store over one open database; each prepares its statements once, here.
import type { Db } from './db'
import { imageDirFor, openDatabase } from './db'
import { seedDemoOrders } from '../demo-orders'
import { SecretBox } from './secrets'
import { catalogStore, type CatalogStore } from './catalog'
import { contentStore, type ContentStore } from './content'
import { couponStore, type CouponStore } from './coupons'
import { identityStore, type IdentityStore } from './identity'
import { imageStore, type ImageStore } from './images'
import { orderStore, type OrderStore } from './orders'
import { pinStore, type PinStore } from './pins'
import { pinlessStore, type PinlessStore } from './pinless'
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
  pinless: PinlessStore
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
    pinless: pinlessStore(db),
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
 * seeded with the demo market and the demo orders when new, its demo accounts' PIN being `demoPaymentPin`.
 */
export function openStores(dbPath: string, demoPaymentPin: string, { demoOrders = true } = {}): OpenedStores {
  // The key file lives beside the database, whose folder exists only once the database is open.
  let secrets: SecretBox | undefined
  const box = () => (secrets ??= SecretBox.forDatabase(dbPath))
  const db = openDatabase(dbPath, {
    paymentPin: demoPaymentPin,
    seal: (plain) => box().seal(plain),
    ...(demoOrders ? { orders: (seeding: Db) => seedDemoOrders(createStores(seeding), { imageDir: imageDirFor(dbPath), secrets: box() }) } : {}),
  })
  return { db, stores: createStores(db), secrets: box() }
}
