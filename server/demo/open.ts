// The service's database as the service, the admin command and the tests open it: the stores open
// first, and a new file is then seeded from here, inside the transaction that brought it up.
import type { Db } from '../store/db'
import { imageDirFor } from '../store/db'
import { openDatabase } from '../store/open'
import { createStores, type Stores } from '../store'
import { SecretBox } from '../store/secrets'
import { markUnmarkedOrders } from '../store/schema/hall'
import { seed, seedMarket, type MarketSeeding } from './seed'
import { seedMoney } from './money-seed'
import { seedSignIns } from './sign-in-seed'
import { seedDemoOrders } from './orders'
import { seedDemoBoosters } from './boosters'
import { seedDemoInbox } from './inbox'
import { seedDemoMoney } from './money'

/** A new file's market, money and sign-ins, and the demo orders when asked for. */
function seedNewDatabase(db: Db, market: MarketSeeding): void {
  seed(db)
  seedMarket(db, market)
  // The market's hall orders are written without the order store, which marks what it writes.
  markUnmarkedOrders(db)
  seedMoney(db, market.seal)
  seedSignIns(db, market)
  if (market.orders) {
    // The demo orders go through the stores, which read every integer as a BigInt.
    db.defaultSafeIntegers(true)
    market.orders(db)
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
export function openStores(
  dbPath: string,
  demoPaymentPin: string,
  { demoOrders = true, demoLoginPassword }: { demoOrders?: boolean; demoLoginPassword?: string } = {},
): OpenedStores {
  // The key file lives beside the database, whose folder exists only once the database is open.
  let secrets: SecretBox | undefined
  const box = () => (secrets ??= SecretBox.forDatabase(dbPath))
  const market: MarketSeeding = {
    paymentPin: demoPaymentPin,
    loginPassword: demoLoginPassword,
    seal: (plain) => box().seal(plain),
    ...(demoOrders
      ? {
          orders: (seeding: Db) => {
            const stores = createStores(seeding)
            seedDemoOrders(stores, { imageDir: imageDirFor(dbPath), secrets: box() })
            seedDemoBoosters(stores, { secrets: box() })
            seedDemoMoney(stores)
            seedDemoInbox(stores, { imageDir: imageDirFor(dbPath) })
          },
        }
      : {}),
  }
  const db = openDatabase(dbPath, { seedNew: (fresh) => seedNewDatabase(fresh, market) })
  return { db, stores: createStores(db), secrets: box() }
}
