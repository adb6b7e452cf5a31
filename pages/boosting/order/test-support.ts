// Shared by the order page's tests: the paths, the replies, and stand-ins for the payment and
// fulfilment units that record what the frame asked of them.
import type { OrderRecord } from '@/core/orders'
import { BIG_ORDER_ID, orderReply } from '@/core/test-support'
import type { OrderPage, OrderPageUnits, PaymentUnit } from './model'
import type { OrderPageHost, OrderPageState, OrderPageUnit } from './state'

export const ID = BIG_ORDER_ID
export const ORDER_PATH = `/boosting/orders/${ID}`
export const EVENTS_PATH = `${ORDER_PATH}/events?limit=51`
export const ACTIONS_PATH = `${ORDER_PATH}/actions`
export const REQUIREMENTS_PATH = `${ORDER_PATH}/requirements`
export const CREDENTIALS_PATH = `${ORDER_PATH}/credentials`

/** The order as the service sends it; by default seen by its booster while in progress. */
export const record = (over: Record<string, unknown> = {}) => orderReply(over)

export const event = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  action: 'accept',
  role: 'booster',
  createdAt: '2026-01-05T08:05:09',
  hasImage: false,
  ...over,
})

export class FakePayment implements PaymentUnit {
  /** The status of each order it was asked to load for. */
  loads: string[] = []
  resets = 0
  hides = 0
  failure: unknown = undefined

  constructor(
    readonly state: OrderPageState,
    readonly host: OrderPageHost,
  ) {}

  async loadForOrder(order: OrderRecord): Promise<void> {
    this.loads.push(order.status)
    if (this.failure !== undefined) throw this.failure
  }

  accessReset(): void {
    this.resets++
  }

  pageHidden(): void {
    this.hides++
  }
}

export class FakeFulfilment implements OrderPageUnit {
  resets = 0

  constructor(
    readonly state: OrderPageState,
    readonly host: OrderPageHost,
  ) {}

  accessReset(): void {
    this.resets++
  }
}

export type TestOrderPage = OrderPage<FakePayment, FakeFulfilment>

export const fakeUnits = (): OrderPageUnits<FakePayment, FakeFulfilment> => ({
  payment: (state, host) => new FakePayment(state, host),
  fulfilment: (state, host) => new FakeFulfilment(state, host),
})
