// Shared by the payment and fulfilment tests: a small host that reloads the order the way the page
// does (so a test scripts what the reload reads back) and records what the units asked of it.
import { ApiError, errorMessage } from '@/core/errors'
import { fetchOrder, type OrderRecord } from '@/core/orders'
import type { OrderPageHost, OrderPageState, OrderPageUnit, OrderRole } from './state'

export class FakeHost implements OrderPageHost {
  reloads = 0
  revealResets = 0
  historyReloads = 0
  accessResets = 0
  readonly units: OrderPageUnit[] = []
  /** Step 7 of the page's reload, for an order awaiting payment. */
  loadPayment: ((order: OrderRecord) => Promise<void>) | undefined = undefined

  constructor(readonly state: OrderPageState) {}

  async reload(): Promise<void> {
    const s = this.state
    this.reloads++
    s.loadingOrder = true
    s.blocked = false
    s.message = ''
    try {
      const order = await fetchOrder(s.orderId)
      s.order = order
      s.role = order.role as OrderRole
      s.inviteUnavailable = order.inviteUnavailable === true
      await s.history.load()
      if (order.status === 'awaiting_payment' && !s.inviteUnavailable) await this.loadPayment?.(order)
    } catch (e) {
      this.resetOnAccessLoss(e)
      s.message = errorMessage(e) || '订单加载失败'
      s.blocked = true
    } finally {
      s.loadingOrder = false
    }
  }

  resetOnAccessLoss(failure: unknown): boolean {
    if (!(failure instanceof ApiError) || ![401, 403, 404].includes(failure.statusCode)) return false
    const s = this.state
    this.accessResets++
    s.blocked = true
    s.order = undefined
    s.role = undefined
    s.inviteUnavailable = false
    s.history.clear()
    s.memo.clear()
    for (const unit of this.units) unit.accessReset()
    return true
  }

  revealReset(): void {
    this.revealResets++
  }

  async reloadHistory(): Promise<void> {
    this.historyReloads++
    await this.state.history.load()
  }
}
