// The recharge page: the form with its tiers, paying through WeChat Pay, the attempt kept on the
// device and the recharge it made, and the history below; or, opened with an id, the detail view
// of that one recharge. This frame owns the page events, Refresh state and Start new; the units
// do the rest over the shared state.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import {
  fetchRecharge,
  fetchRechargeOptions,
  loadPendingRecharge,
  rechargeStorageKey,
  RechargeStatusLabels,
  removePendingRecharge,
  yuanText,
} from '@/core/recharge'
import { fetchClientIdentity } from '@/core/session'
import { formatCents } from '@/core/vocabulary'
import { AmountForm, readPreselectedOffer, totalQuantity } from './amount'
import { RechargeHistory } from './history'
import { Payment, type RechargeHost } from './payment'
import { ResultCheck } from './result-check'
import { Resume } from './resume'
import { RechargeState } from './state'

export const DETAIL_TITLE = '充值详情'
export const REFRESH_FAILED_MESSAGE = '读取充值状态失败'

/** The recharge on screen, as the top card shows it. */
export interface CurrentCard {
  title: string
  status: string
  /** '' unless a credited recharge granted coupons; ends with a space. */
  gifts: string
  /** "查询支付结果". */
  query: boolean
  /** "发起新充值". */
  startNew: boolean
}

export class RechargePage implements RechargeHost {
  readonly state = new RechargeState()
  readonly amount: AmountForm
  readonly result: ResultCheck
  readonly payment: Payment
  readonly resume: Resume
  readonly history = new RechargeHistory()

  // The units keep the state and this page as their host; nothing here captures `this` in a
  // callback, so whatever they write goes through the reactive proxy they are reached by.
  constructor() {
    this.amount = new AmountForm(this.state)
    this.result = new ResultCheck(this.state)
    this.payment = new Payment(this.state, this.amount, this.result, this)
    this.resume = new Resume(this.state, this.payment)
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    if (isValidId(query.id)) {
      this.state.detailId = query.id
      platform().navigation.setTitle(DETAIL_TITLE)
    }
    this.state.preselected = readPreselectedOffer(query)
  }

  // A show during a payment leaves the top card alone (busy) but still reads the history.
  onShow(): void {
    void this.refreshState()
    if (!this.state.detailMode) void this.history.load()
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show and "重新加载". */
  async refreshState(): Promise<void> {
    const state = this.state
    await state.busy.run(async () => {
      state.statusMessage = ''
      try {
        if (state.detailMode) {
          state.current = undefined
          state.current = await fetchRecharge(state.detailId)
          return
        }
        await this.loadAttempt()
        state.options = await fetchRechargeOptions()
        this.amount.applyPreselected()
      } catch (e) {
        state.statusMessage = errorMessage(e) || REFRESH_FAILED_MESSAGE
      }
    })
  }

  // The signed-in account's own attempt. Another account's form, attempt and recharge never stay
  // on screen once the account is known to have changed.
  private async loadAttempt(): Promise<void> {
    const state = this.state
    const key = rechargeStorageKey((await fetchClientIdentity()).id)
    if (key !== state.accountKey) {
      // The rows below were another account's.
      if (state.accountKey && !state.detailMode) this.reloadHistory()
      state.accountKey = key
      state.pending = undefined
      state.current = undefined
      state.amountText = ''
      state.options = undefined
    }
    const stored = loadPendingRecharge(key)
    if (!stored) return
    state.pending = stored
    state.amountText = yuanText(stored.cents)
    if (stored.id) await this.result.recheck()
  }

  /** "发起新充值", and a creation refused because the limits or the tier changed. */
  startNew(): void {
    const state = this.state
    if (state.accountKey) {
      try {
        removePendingRecharge(state.accountKey)
      } catch {
        // The next attempt overwrites it; until then a later visit shows it again, harmlessly.
      }
    }
    state.pending = undefined
    state.current = undefined
    state.amountText = ''
    state.statusMessage = ''
  }

  /** The button "发起新充值". */
  pressStartNew(): void {
    if (!this.state.isBusy) this.startNew()
  }

  reloadHistory(): void {
    void this.history.load()
  }

  // ----- screen ---------------------------------------------------------------------------

  get detailMode(): boolean {
    return this.state.detailMode
  }

  /** The one loading or state line of the top card, or ''. */
  get stateLine(): string {
    const state = this.state
    if (state.detailMode && state.isBusy) return '正在读取充值单…'
    if (state.isBusy && !state.options) return '正在查询充值渠道…'
    if (state.options && !state.options.available) return '当前客户端暂未开通微信充值'
    return ''
  }

  /** The amount, the tiers and the main button. */
  get showForm(): boolean {
    return !this.state.detailMode && this.state.available
  }

  get currentCard(): CurrentCard | undefined {
    const current = this.state.current
    if (!current) return undefined
    const granted = current.status === 'credited' ? totalQuantity(current.gifts ?? []) : 0
    return {
      title: `充值单 ${current.id} · ${formatCents(current.amountCents)}`,
      status: RechargeStatusLabels[current.status],
      gifts: granted > 0 ? `${granted} 张赠券已发到「我的优惠券」 ` : '',
      query: current.status === 'pending' || current.status === 'expired',
      startNew: !this.state.detailMode && current.status !== 'pending',
    }
  }

  /** "查询原充值结果": an attempt the service named, whose recharge is not on screen. */
  get showOriginalQuery(): boolean {
    return !this.state.current && this.state.pending?.id !== undefined
  }

  /** "重新加载", when there is nothing to show. */
  get showReload(): boolean {
    const state = this.state
    if (state.isBusy) return false
    return state.detailMode ? !state.current : !state.options
  }
}
