// What the three steps of the publish tab share: one busy flag, one message line, and the
// unconfirmed creation that locks them all.
import { Busy } from '@/core/busy'

export class PublishState {
  /** A quote, coupon, creation or recovery call runs; every other call refuses meanwhile. */
  readonly busy = new Busy()
  /** The one error or status line of the page. */
  message = ''
  /** Key of a creation whose result is unconfirmed; while set nothing new is quoted or sent. */
  pendingKey = ''

  /** Quotes, coupons, pickers and creation refuse to start. */
  get locked(): boolean {
    return this.busy.running || this.pendingKey !== ''
  }
}
