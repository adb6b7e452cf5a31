// Every area's store over one open database; each prepares its statements once, here.
import type { Db } from './db'
import { imageDirFor, openDatabase } from './db'
import { seedDemoOrders } from '../demo/orders'
import { seedDemoBoosters } from '../demo/boosters'
import { seedDemoInbox } from '../demo/inbox'
import { SecretBox } from './secrets'
import { catalogStore, type CatalogStore } from './catalog'
import { contentStore, type ContentStore } from './content'
import { couponStore, type CouponStore } from './coupons'
import { identityStore, type IdentityStore } from './identity'
import { imageStore, type ImageStore } from './images'
import { inboxStore, type InboxStore } from './inbox'
import { orderStore, type OrderStore } from './orders'
import { pinStore, type PinStore } from './pins'
import { pinlessStore, type PinlessStore } from './pinless'
import { ticketStore, type TicketStore } from './tickets'
import { walletStore, type WalletStore } from './wallet'
import { rechargeStore, type RechargeStore } from './recharges'
import { withdrawalStore, type WithdrawalStore } from './withdrawals'
import { bankCardStore, type BankCardStore } from './bank-cards'
import { walletReportStore, type WalletReportStore } from './wallet-report'
import { identityRecordStore, type IdentityRecordStore } from './identity-records'
import { loginStore, type LoginStore } from './logins'
import { smsStore, type SmsStore } from './sms'
import { closureStore, type ClosureStore } from './closure'
import { boosterStore, type BoosterStore } from './boosters'
import { seedDemoMoney } from '../demo/money'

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
  inbox: InboxStore
  tickets: TicketStore
  recharges: RechargeStore
  withdrawals: WithdrawalStore
  bankCards: BankCardStore
  walletReport: WalletReportStore
  identityRecords: IdentityRecordStore
  logins: LoginStore
  sms: SmsStore
  closure: ClosureStore
  boosters: BoosterStore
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
    inbox: inboxStore(db),
    tickets: ticketStore(db),
    recharges: rechargeStore(db),
    withdrawals: withdrawalStore(db),
    bankCards: bankCardStore(db),
    walletReport: walletReportStore(db),
    identityRecords: identityRecordStore(db),
    logins: loginStore(db),
    sms: smsStore(db),
    closure: closureStore(db),
    boosters: boosterStore(db),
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
export function openStores(
  dbPath: string,
  demoPaymentPin: string,
  { demoOrders = true, demoLoginPassword }: { demoOrders?: boolean; demoLoginPassword?: string } = {},
): OpenedStores {
  // The key file lives beside the database, whose folder exists only once the database is open.
  let secrets: SecretBox | undefined
  const box = () => (secrets ??= SecretBox.forDatabase(dbPath))
  const db = openDatabase(dbPath, {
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
  })
  return { db, stores: createStores(db), secrets: box() }
}
