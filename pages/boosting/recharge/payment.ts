// Paying: the main button creates the recharge under a request key that is on the device before
// the request leaves it, hands the service's payment data to WeChat Pay, and then asks the
// service once what became of it. While an attempt is held every press re-sends its key, so an
// attempt whose answer was lost cannot become two recharges.
import { errorMessage } from '@/core/errors'
import {
  createRecharge,
  isPaymentCancelled,
  isRechargeTermsChange,
  makeRechargeKey,
  rechargeStorageKey,
  requestWeChatPayment,
  savePendingRecharge,
  type PendingRecharge,
  type RechargeOffer,
  type RechargePayment,
  type RechargeRecord,
} from '@/core/recharge'
import { fetchClientIdentity } from '@/core/session'
import type { AmountForm } from './amount'
import { confirmRecharge } from './confirmation'
import type { ResultCheck } from './result-check'
import type { RechargeState } from './state'

export const CREATE_UNCONFIRMED_MESSAGE = '充值暂未确认，请重试原申请'
export const ACCOUNT_CHANGED_MESSAGE = '登录账户已变更，请核对当前账号的充值资料。'
export const PAYMENT_CANCELLED_MESSAGE = '已取消微信支付，可继续原充值或查询结果。'
export const PAYMENT_FAILED_MESSAGE = '未能调起微信支付。请确认微信可用，或稍后查询原充值单。'
export const STORAGE_FULL_MESSAGE = '本机存储空间不足，无法安全充值，请清理后重试'

/** What a unit may ask of the page. */
export interface RechargeHost {
  /** Refresh state; takes the busy flag itself. */
  refreshState(): Promise<void>
  /** "发起新充值": the attempt and the recharge on screen go. */
  startNew(): void
  /** A history load from the start, not waited for. */
  reloadHistory(): void
}

type Attempt = 'done' | 'account-changed'

export class Payment {
  constructor(
    private readonly state: RechargeState,
    private readonly amount: AmountForm,
    private readonly result: ResultCheck,
    private readonly host: RechargeHost,
  ) {}

  get buttonLabel(): string {
    return this.state.pending ? '继续原充值' : '微信支付'
  }

  /** Hidden once the recharge on screen is settled: there is nothing left to pay. */
  get buttonShown(): boolean {
    const current = this.state.current
    return !current || current.status === 'pending'
  }

  get buttonDisabled(): boolean {
    return this.state.isBusy
  }

  /** The main button, "微信支付" or "继续原充值". */
  async pay(): Promise<void> {
    const state = this.state
    if (state.isBusy || !state.available) return
    const held = state.pending
    let cents: number
    let offer: RechargeOffer | undefined
    if (held) {
      cents = held.cents
    } else {
      const checked = this.amount.check()
      if (typeof checked === 'string') {
        state.statusMessage = checked
        return
      }
      ;({ cents, offer } = checked)
    }
    const outcome: { of?: Attempt } = {}
    await state.busy.run(async () => {
      state.statusMessage = ''
      outcome.of = await this.attempt(cents, held ? undefined : { revision: offer?.revision ?? 0, offer })
    })
    // Refresh state takes the busy flag itself, so it runs once the attempt has let go of it.
    if (outcome.of === 'account-changed') {
      await this.host.refreshState()
      state.statusMessage = ACCOUNT_CHANGED_MESSAGE
    }
  }

  // `fresh` is set without a held attempt: the tier the amount matched, for the dialog and the record.
  private async attempt(cents: number, fresh: { revision: number; offer: RechargeOffer | undefined } | undefined): Promise<Attempt> {
    const state = this.state
    const amountText = state.amountText
    try {
      const first = (await fetchClientIdentity()).id
      if (rechargeStorageKey(first) !== state.accountKey) return 'account-changed'
      if (fresh) {
        if (!(await confirmRecharge(cents, fresh.offer))) return 'done'
        // The dialog may have stood open across a sign-in as somebody else.
        if ((await fetchClientIdentity()).id !== first) return 'account-changed'
      }
      const record = state.pending ?? { key: makeRechargeKey(), cents, offerRevision: fresh?.revision ?? 0 }
      if (!this.hold(record)) return 'done'
      const reply = await createRecharge({ requestKey: record.key, amountCents: record.cents, offerRevision: record.offerRevision })
      state.current = reply.recharge
      this.hold({ ...record, id: reply.recharge.id })
      await this.payStep(reply.recharge, reply.payment)
      this.host.reloadHistory()
    } catch (e) {
      if (isRechargeTermsChange(e)) {
        this.host.startNew()
        state.amountText = amountText
        state.options = undefined
      }
      state.statusMessage = errorMessage(e) || CREATE_UNCONFIRMED_MESSAGE
    }
    return 'done'
  }

  // Held and stored before anything is sent. A new attempt the store cannot keep is not sent: a
  // lost answer could then not be asked about on the next visit. A held attempt is already
  // stored; a failed rewrite (its id) leaves the earlier copy, which re-sends the same key.
  private hold(record: PendingRecharge): boolean {
    const state = this.state
    const isNew = state.pending === undefined
    try {
      savePendingRecharge(state.accountKey, record)
    } catch {
      if (isNew) {
        state.statusMessage = STORAGE_FULL_MESSAGE
        return false
      }
    }
    state.pending = record
    return true
  }

  /** WeChat Pay with the payment data, when some came, then the one re-check while unconfirmed. */
  async payStep(recharge: RechargeRecord, payment: RechargePayment | undefined): Promise<void> {
    let message = ''
    if (payment) {
      try {
        await requestWeChatPayment(payment)
      } catch (e) {
        message = isPaymentCancelled(e) ? PAYMENT_CANCELLED_MESSAGE : PAYMENT_FAILED_MESSAGE
      }
    }
    if (recharge.status === 'pending') await this.result.recheck(message)
  }
}
