// The customer's side of an order before a booster takes it: paying from the wallet with the
// payment PIN or pinless, setting a first PIN on the spot, and cancelling. Neither a payment nor a
// cancel is ever resent by the page: an unconfirmed result is settled by reading the order back.
// The PIN lives only in the inputs and the one request that carries it.
import { platform } from '@/platform'
import { ORDER_ACTION_UNAVAILABLE } from '@/core/accept'
import { errorMessage } from '@/core/errors'
import { payableCents, postOrderAction } from '@/core/orders'
import {
  fetchPaymentPinState,
  fetchPinlessState,
  isPaymentPin,
  PIN_FORMAT_MESSAGE,
  PIN_LENGTH,
  PIN_LOCKED,
  PINLESS_UNAVAILABLE,
  pinlessCovers,
  pinLockMessage,
  setPaymentPin,
  type PaymentPinState,
  type PinlessState,
} from '@/core/payment-pin'
import { rechargeRoute } from '@/core/routes'
import { formatCents } from '@/core/vocabulary'
import { fetchWalletSummary, type WalletSummary } from '@/core/wallet'
import { confirmed, failedWithCode, failedWithStatus, takeOrder, unanswered } from './action-outcome'
import { OPEN_FAILED_TOAST, type OrderPageHost, type OrderPageState, type OrderPageUnit } from './state'

export const SET_PIN_FORMAT_MESSAGE = '请输入一致的六位数字密码'
export const SET_PIN_FAILED_MESSAGE = '设置支付密码失败'
export const PAY_UNCONFIRMED_MESSAGE = '付款结果暂未确认。请核对订单进度和钱包余额后再试。'
export const PAY_FAILED_MESSAGE = '余额支付失败'
export const COUPON_UNAVAILABLE_MESSAGE = '订单优惠券已不可用，请取消此待支付订单后重新发单'
export const LOCK_HINT = '请刷新订单后再支付。'
export const CANCEL_CHANGED_MESSAGE = '订单状态已更新，请重新确认。'
export const CANCEL_UNCONFIRMED_MESSAGE = '取消结果暂未确认，请刷新订单后再试。'
export const CANCEL_FAILED_MESSAGE = '取消订单失败'

const COUPON_UNAVAILABLE = 'COUPON_UNAVAILABLE'
const INVITED_BOOSTER_UNAVAILABLE = 'INVITED_BOOSTER_UNAVAILABLE'
const ORDER_CANCEL_CHANGED = 'ORDER_CANCEL_CHANGED'
const CANCELLABLE: ReadonlySet<string> = new Set(['awaiting_payment', 'awaiting_acceptance'])
// A cancel that may have gone through needs no word once the order reads as ended.
const ENDED: ReadonlySet<string> = new Set(['cancelled', 'refunded'])

/**
 * What the payment card offers, the first that applies: the PIN is not offered at all, no PIN is
 * set yet, the PIN is locked, the balance covers the amount, or it does not.
 */
export type PaymentStage = 'unavailable' | 'set-pin' | 'locked' | 'pay' | 'short'

/** Which of this unit's operations is under way: its button shows progress. */
export type PaymentWork = 'pay-pinless' | 'pay-pin' | 'set-pin' | 'cancel'

export class OrderPayment implements OrderPageUnit {
  wallet: WalletSummary | undefined = undefined
  pinState: PaymentPinState | undefined = undefined
  /** Absent also when it could not be read: then only the PIN is offered. */
  pinless: PinlessState | undefined = undefined
  /** The customer chose the PIN over pinless, or the service refused pinless. */
  usePin = false
  pinText = ''
  pinConfirmText = ''
  working: PaymentWork | undefined = undefined
  readonly pinMaxLength = PIN_LENGTH

  constructor(
    private readonly state: OrderPageState,
    private readonly host: OrderPageHost,
  ) {}

  // ----- loading and resets ---------------------------------------------------------------

  /** For an order awaiting payment: the three reads together; only the pinless one may fail. */
  async loadForOrder(): Promise<void> {
    const [wallet, pinState, pinless] = await Promise.all([
      fetchWalletSummary(),
      fetchPaymentPinState(),
      fetchPinlessState().catch(() => undefined),
    ])
    this.wallet = wallet
    this.pinState = pinState
    this.pinless = pinless
  }

  accessReset(): void {
    this.wallet = undefined
    this.pinState = undefined
    this.pinless = undefined
    this.usePin = false
    this.clearPins()
  }

  pageHidden(): void {
    this.clearPins()
  }

  private clearPins(): void {
    this.pinText = ''
    this.pinConfirmText = ''
  }

  // ----- what the card shows --------------------------------------------------------------

  get payableCents(): number {
    return payableCents(this.state.order)
  }

  // Only the order's customer pays it: a designated booster who sees it meanwhile is offered nothing.
  get showCard(): boolean {
    const s = this.state
    return s.order?.status === 'awaiting_payment' && s.role === 'customer' && this.pinState !== undefined && !s.inviteUnavailable && !s.blocked
  }

  get stage(): PaymentStage | undefined {
    const pin = this.pinState
    if (!this.showCard || !pin) return undefined
    if (!pin.available) return 'unavailable'
    if (!pin.configured) return 'set-pin'
    if ((pin.retryAfterSeconds ?? 0) > 0 || this.pinless?.pinLocked === true) return 'locked'
    if (this.wallet && this.wallet.balanceCents >= this.payableCents) return 'pay'
    return 'short'
  }

  /** "可用余额"; '' without a summary. */
  get balanceText(): string {
    return this.wallet ? formatCents(this.wallet.balanceCents) : ''
  }

  get lockText(): string {
    return pinLockMessage(this.pinState?.retryAfterSeconds) + LOCK_HINT
  }

  get pinlessPossible(): boolean {
    return !this.usePin && pinlessCovers(this.pinless, this.payableCents)
  }

  /** The card offers "确认免密支付" in place of the PIN field. */
  get offersPinless(): boolean {
    return this.stage === 'pay' && this.pinlessPossible
  }

  /** "设置支付密码", "确认免密支付" and "确认支付". */
  get submitDisabled(): boolean {
    return this.state.busy.running || this.state.loadingOrder
  }

  get inputsDisabled(): boolean {
    return this.state.busy.running
  }

  get showCancel(): boolean {
    const s = this.state
    return s.role === 'customer' && CANCELLABLE.has(s.order?.status ?? '')
  }

  get cancelDisabled(): boolean {
    return !this.state.idle
  }

  // ----- paying ---------------------------------------------------------------------------

  /** "使用支付密码". */
  choosePin(): void {
    if (!this.state.busy.running) this.usePin = true
  }

  /** "确认免密支付" (pinless) and "确认支付". The amount sent is the one shown at the press. */
  async pay(pinless: boolean): Promise<void> {
    const s = this.state
    if (!s.idle || this.stage !== 'pay') return
    const pin = this.pinText
    if (pinless ? !this.pinlessPossible : !isPaymentPin(pin)) {
      s.message = PIN_FORMAT_MESSAGE
      return
    }
    const amount = this.payableCents
    const orderId = s.orderId
    await s.busy.run(async () => {
      s.message = ''
      try {
        if (pinless && !(await confirmed({ title: '确认免密支付', content: `本次将从钱包冻结 ${formatCents(amount)}。`, confirmText: '确认支付' }))) return
        this.working = pinless ? 'pay-pinless' : 'pay-pin'
        const secret = pinless ? { usePinless: true } : { paymentPin: pin }
        takeOrder(s, await postOrderAction(orderId, { action: 'confirm_payment', totalCents: amount, ...secret }), orderId)
        await this.host.reloadHistory()
      } catch (e) {
        await this.payFailed(e)
      } finally {
        this.clearPins()
        this.working = undefined
      }
    })
  }

  private async payFailed(e: unknown): Promise<void> {
    const s = this.state
    this.host.resetOnAccessLoss(e)
    if (unanswered(e) || failedWithStatus(e, 408) || failedWithCode(e, ORDER_ACTION_UNAVAILABLE)) {
      await this.host.reload()
      if (!s.blocked && s.order?.status === 'awaiting_payment') s.message = PAY_UNCONFIRMED_MESSAGE
      return
    }
    if (failedWithCode(e, PINLESS_UNAVAILABLE)) this.usePin = true
    if (failedWithCode(e, PIN_LOCKED)) {
      // The reload reads the PIN state again, and with it the time left.
      await this.host.reload()
      if (!s.blocked) s.message = pinLockMessage(this.pinState?.retryAfterSeconds)
      return
    }
    if (failedWithCode(e, INVITED_BOOSTER_UNAVAILABLE)) s.inviteUnavailable = true
    s.message = failedWithCode(e, COUPON_UNAVAILABLE) ? COUPON_UNAVAILABLE_MESSAGE : errorMessage(e) || PAY_FAILED_MESSAGE
  }

  /** "设置支付密码": a first PIN, so no current one is sent. */
  async setPin(): Promise<void> {
    const s = this.state
    if (!s.idle || this.stage !== 'set-pin') return
    const pin = this.pinText
    if (!isPaymentPin(pin) || pin !== this.pinConfirmText) {
      s.message = SET_PIN_FORMAT_MESSAGE
      return
    }
    await s.busy.run(async () => {
      s.message = ''
      this.working = 'set-pin'
      try {
        await setPaymentPin(pin)
        this.pinState = await fetchPaymentPinState()
      } catch (e) {
        this.host.resetOnAccessLoss(e)
        s.message = errorMessage(e) || SET_PIN_FAILED_MESSAGE
      } finally {
        this.clearPins()
        this.working = undefined
      }
    })
  }

  /** "余额不足": the way to top the wallet up; the order reads afresh on return. */
  openRecharge(): void {
    if (this.stage !== 'short') return
    platform()
      .navigation.navigateTo(rechargeRoute())
      .catch(() => platform().ui.toast({ title: OPEN_FAILED_TOAST, icon: 'none' }))
  }

  // ----- cancelling -----------------------------------------------------------------------

  /** "取消订单", with the status the customer saw, so that one that moved on is not cancelled blindly. */
  async cancel(): Promise<void> {
    const s = this.state
    const status = s.order?.status ?? ''
    if (!s.idle || !this.showCancel) return
    const content =
      status === 'awaiting_acceptance' ? `取消后，冻结的 ${formatCents(this.payableCents)} 将退回钱包。` : '该订单尚未付款，取消后将关闭订单。'
    const orderId = s.orderId
    await s.busy.run(async () => {
      try {
        if (!(await confirmed({ title: '取消订单', content, confirmText: '取消订单', cancelText: '返回' }))) return
        s.message = ''
        this.working = 'cancel'
        takeOrder(s, await postOrderAction(orderId, { action: 'cancel', expectedStatus: status }), orderId)
        await this.host.reloadHistory()
      } catch (e) {
        await this.cancelFailed(e)
      } finally {
        this.working = undefined
      }
    })
  }

  private async cancelFailed(e: unknown): Promise<void> {
    const s = this.state
    this.host.resetOnAccessLoss(e)
    const changed = failedWithCode(e, ORDER_CANCEL_CHANGED)
    if (changed || unanswered(e)) {
      await this.host.reload()
      if (!s.blocked && !ENDED.has(s.order?.status ?? '')) s.message = changed ? CANCEL_CHANGED_MESSAGE : CANCEL_UNCONFIRMED_MESSAGE
      return
    }
    s.message = errorMessage(e) || CANCEL_FAILED_MESSAGE
  }
}
