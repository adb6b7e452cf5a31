// What the recharge page's units share: the channel's options, the amount typed, the attempt kept
// on the device, the recharge on screen, the one status line and the one busy flag under which
// Refresh state, Pay, Continue and the query buttons run, one at a time.
import { Busy } from '@/core/busy'
import { parseAmountCents, type PendingRecharge, type RechargeOffer, type RechargeOptions, type RechargeRecord } from '@/core/recharge'

/** An offer tier asked for by the page's address, applied by the next Refresh state that reaches it. */
export interface PreselectedOffer {
  amountCents: number
  revision: number
}

export class RechargeState {
  /** Set in detail mode: the one recharge this page shows. */
  detailId = ''
  options: RechargeOptions | undefined = undefined
  amountText = ''
  readonly busy = new Busy()
  statusMessage = ''
  /** The attempt stored on the device for the account last loaded. */
  pending: PendingRecharge | undefined = undefined
  current: RechargeRecord | undefined = undefined
  preselected: PreselectedOffer | undefined = undefined
  /** The storage key of the account last loaded; '' before the first Refresh state. */
  accountKey = ''

  get isBusy(): boolean {
    return this.busy.running
  }

  get detailMode(): boolean {
    return this.detailId !== ''
  }

  get available(): boolean {
    return this.options?.available === true
  }

  /** The typed amount in cents, or 0 when it is not an amount. */
  get parsedAmount(): number {
    return parseAmountCents(this.amountText)
  }

  get matchingOffer(): RechargeOffer | undefined {
    const cents = this.parsedAmount
    return this.options?.offers.find((offer) => offer.amountCents === cents)
  }

  /** The id the query buttons and the re-check after paying ask about. */
  get recheckTarget(): string {
    return this.detailId || this.pending?.id || ''
  }
}
