// The part every demo order shares, whatever state its seeding carries it on to: priced from the
// catalogue as a customer's request would be, stored with its requirements and a sealed game
// password, its creation recorded; and, once paid, taken by its booster.
import { recordOrderEvent } from '../orders/notices'
import { orderOfQuote, priceRequest } from '../orders/quote'
import type { Stores } from '../store'
import type { StoredOrder } from '../store/orders'
import type { SecretBox } from '../store/secrets'

const HOUR = 60 * 60 * 1000

export interface DemoOrderDraft {
  customer: string
  game: string
  region: string
  service: string
  answers: Record<string, string>
  /** The fee the customer offers, in cents. */
  fee: number
  /** The game account handed over; its password is made from the account's last four characters. */
  account: string
  createdAt: string
}

/** Stores a demo order awaiting payment with its creation event; yields it as stored. */
export function createDemoOrder(stores: Stores, secrets: SecretBox, d: DemoOrderDraft): StoredOrder {
  const { game, region, service } = stores.catalog.selection(d.game, d.region, d.service)
  if (!game || !region || !service) throw new Error(`demo order names no service ${d.service} of game ${d.game}`)
  const priced = priceRequest(stores, {
    gameId: game.id,
    regionId: region.id,
    serviceId: service.id,
    templateVersion: service.templateVersion,
    expectedServiceCategory: service.category,
    expectedDevicePlatform: region.devicePlatform,
    expectedLoginChannel: region.loginChannel,
    answers: d.answers,
    publisherPriceCents: d.fee,
  })
  const orderId = stores.orders.insert(
    orderOfQuote(priced, {
      customerId: d.customer,
      invitedBoosterId: null,
      gameAccount: d.account,
      gamePasswordSealed: secrets.seal(`demo-pass-${d.account.slice(-4)}`),
      createdAt: d.createdAt,
    }),
  )
  // Creating tells no one, so the event goes in without notices.
  stores.orders.addEvent({ orderId, action: 'create', role: 'customer', actorId: d.customer, toStatus: 'awaiting_payment', imageCount: 0, at: d.createdAt })
  const order = stores.orders.byId(orderId)
  if (!order) throw new Error('demo order vanished')
  return order
}

/**
 * The booster takes the paid order at `at`, due the agreed hours later. `order` is the order as it
 * stood before; the taking's notices go to its customer.
 */
export function takeDemoOrder(stores: Stores, order: StoredOrder, boosterId: string, at: string): void {
  const deadline = new Date(Date.parse(at) + order.durationHours * HOUR).toISOString()
  if (!stores.orders.accept(order.id, boosterId, at, deadline)) throw new Error('demo order could not be taken')
  recordOrderEvent(stores, order, {
    action: 'accept',
    role: 'booster',
    actorId: boosterId,
    fromStatus: 'awaiting_acceptance',
    toStatus: 'in_progress',
    imageCount: 0,
    at,
  })
}
