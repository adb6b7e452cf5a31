// The amount and the offer tiers: what is typed or tapped, which tier it matches (and so which
// revision a recharge sends back), the gifts that tier brings, the check before paying, and the
// tier the page's address asked for.
import { discountLabel, isAmountText, yuanText, type RechargeOffer } from '@/core/recharge'
import { formatCents } from '@/core/vocabulary'
import type { PreselectedOffer, RechargeState } from './state'

export const AMOUNT_MAX_LENGTH = 8
export const AMOUNT_FORMAT_MESSAGE = '请输入正确的充值金额'
export const AMOUNT_RANGE_MESSAGE = '充值金额超出范围'
export const OFFER_CHANGED_MESSAGE = '所选充值赠券档位已变化，请重新选择'

export interface OfferButton {
  offer: RechargeOffer
  amount: string
  gifts: string
  pressed: boolean
}

/** What Pay goes on with: the amount and the tier it matches. */
export interface CheckedAmount {
  cents: number
  offer: RechargeOffer | undefined
}

export const totalQuantity = (gifts: readonly { quantity: number }[]) => gifts.reduce((sum, gift) => sum + gift.quantity, 0)

/** `offerAmount` and `offerRevision` of the address, when both are positive whole numbers. */
export function readPreselectedOffer(query: Record<string, string | undefined>): PreselectedOffer | undefined {
  const whole = (text: string | undefined) => (typeof text === 'string' && /^[1-9][0-9]*$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0)
  const amountCents = whole(query.offerAmount)
  const revision = whole(query.offerRevision)
  return amountCents && revision ? { amountCents, revision } : undefined
}

export class AmountForm {
  readonly maxLength = AMOUNT_MAX_LENGTH

  constructor(private readonly state: RechargeState) {}

  /** A held attempt fixes its amount: re-sent as it was stored. */
  get disabled(): boolean {
    return this.state.isBusy || this.state.pending !== undefined
  }

  get limits(): string {
    const options = this.state.options
    return options ? `单笔 ${formatCents(options.minCents)} 至 ${formatCents(options.maxCents)}` : ''
  }

  get offerButtons(): OfferButton[] {
    const state = this.state
    if (state.pending || !state.options) return []
    const matching = state.matchingOffer
    return state.options.offers.map((offer) => ({
      offer,
      amount: formatCents(offer.amountCents),
      gifts: `赠 ${totalQuantity(offer.gifts)} 张券`,
      pressed: offer === matching,
    }))
  }

  get offersDisabled(): boolean {
    return this.state.isBusy
  }

  /** The matching tier's gifts, one line each; every line ends with a space. */
  get giftLines(): string[] {
    if (this.state.pending) return []
    const offer = this.state.matchingOffer
    return offer ? offer.gifts.map((gift) => `${gift.name} · ${discountLabel(gift.discountBps)} × ${gift.quantity} 张 `) : []
  }

  setAmountText(text: string): void {
    if (!this.disabled) this.state.amountText = text
  }

  chooseOffer(offer: RechargeOffer): void {
    if (this.state.isBusy || this.state.pending) return
    this.state.amountText = yuanText(offer.amountCents)
  }

  /** Pay's first step without a held attempt: the amount typed, within the channel's limits. */
  check(): CheckedAmount | string {
    const state = this.state
    if (!isAmountText(state.amountText)) return AMOUNT_FORMAT_MESSAGE
    const cents = state.parsedAmount
    const options = state.options
    // Zero is in the amount's form but is no recharge, whatever the limits say.
    if (!options || cents <= 0 || cents < options.minCents || cents > options.maxCents) return AMOUNT_RANGE_MESSAGE
    return { cents, offer: state.matchingOffer }
  }

  /** Refresh state's step for the tier the address asked for; it applies once either way. */
  applyPreselected(): void {
    const state = this.state
    const wanted = state.preselected
    state.preselected = undefined
    if (!wanted || state.pending || !state.available) return
    const offer = state.options?.offers.find((o) => o.amountCents === wanted.amountCents && o.revision === wanted.revision)
    if (offer) state.amountText = yuanText(offer.amountCents)
    else state.statusMessage = OFFER_CHANGED_MESSAGE
  }
}
