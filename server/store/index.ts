// Every area's store over one open database; each prepares its statements once, here.
import type { Db } from './db'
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

/**
 * Gathers the area stores into one object over a single connection, so that a caller can reach
 * several areas and still stay in one transaction. createStores passes the same Db to each
 * factory, and immediate opens its transaction on that Db, so writes made through different stores
 * inside fn commit or roll back together. A store built on another connection would fall outside
 * that transaction.
 */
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

/**
 * The database must already be migrated, as openDatabase leaves it: preparing a statement compiles
 * it against the schema, so a missing table or column throws here and no Stores is returned. The
 * fn given to immediate must finish synchronously, since the transaction commits when fn returns
 * and rolls back when it throws; work after an await would run outside it. Called within another
 * immediate, it becomes a savepoint of the outer transaction.
 */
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
