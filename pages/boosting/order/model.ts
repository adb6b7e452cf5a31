// The order page: one order seen by its customer or its booster. This frame owns the reload, the
// resets, the private details, the designated booster's accept, the countdown and the links; the
// payment and fulfilment units fill in their panels over the same shared state.
import { platform } from '@/platform'
import type { BackPressSource, PageQuery } from '@/platform/lifecycle'
import { acceptOrder, ORDER_ACTION_UNAVAILABLE } from '@/core/accept'
import { onHardwareBack } from '@/core/app'
import { isValidId } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import { fetchOrder, OrderDataError, payableCents, type OrderRecord } from '@/core/orders'
import { conversationRoute, supportRoute, walletRoute } from '@/core/routes'
import { Countdown, countdownText, deadlineOf, OVERDUE_TEXT } from './countdown'
import { OrderFulfilment } from './fulfilment'
import { historyEntry, type HistoryEntry } from './history'
import { OrderPayment } from './payment'
import { OrderReveal, shownRows, type LoginField } from './reveal'
import { OPEN_FAILED_TOAST, OrderPageState, type OrderPageHost, type OrderPageUnit, type OrderRole } from './state'
import { inviteNotice, kindLine, progressIndex, progressSteps, statusLabel, summaryRows, type ProgressStep, type SummaryRow } from './summary'

export { OPEN_FAILED_TOAST } from './state'

export const INVALID_ORDER_ID_MESSAGE = '订单标识无效'
export const LOAD_FAILED_MESSAGE = '订单加载失败'
export const ORDER_CHANGED_MESSAGE = '订单状态已更新，请重新核对。'
export const ACCEPT_FAILED_MESSAGE = '接单失败，请刷新订单'

const ACCESS_LOST: ReadonlySet<number> = new Set([401, 403, 404])
const CONVERSATION_STATUSES: ReadonlySet<string> = new Set(['in_progress', 'awaiting_review', 'disputed', 'completed', 'refunded'])

/** The wallet payment unit as the frame drives it. */
export interface PaymentUnit extends OrderPageUnit {
  /** Step 7 of the reload, for an order awaiting payment; fails when the reload must fail. */
  loadForOrder(order: OrderRecord): Promise<void>
}

export type UnitFactory<T> = (state: OrderPageState, host: OrderPageHost) => T

export interface OrderPageUnits<P extends PaymentUnit, F extends OrderPageUnit> {
  payment: UnitFactory<P>
  fulfilment: UnitFactory<F>
}

const PAGE_UNITS: OrderPageUnits<OrderPayment, OrderFulfilment> = {
  payment: (state, host) => new OrderPayment(state, host),
  fulfilment: (state, host) => new OrderFulfilment(state, host),
}

export interface CredentialRow {
  field: LoginField
  label: string
  value: string
  copyLabel: string
}

function asRole(role: string): OrderRole | undefined {
  return role === 'customer' || role === 'booster' ? role : undefined
}

/** Tests hand in stand-ins for the two units; the page itself runs the real ones. */
export class OrderPage<P extends PaymentUnit = OrderPayment, F extends OrderPageUnit = OrderFulfilment> implements OrderPageHost {
  readonly state = new OrderPageState()
  readonly reveal: OrderReveal
  readonly countdown = new Countdown()
  readonly payment: P
  readonly fulfilment: F
  acceptSheetOpen = false
  /** The accept is under way: its button shows progress. */
  accepting = false

  private backPress: ((source: BackPressSource) => boolean) | undefined = undefined

  // The units keep the state and this page as their host; nothing here captures `this` in a
  // callback, so whatever they write goes through the reactive proxy they are reached by.
  constructor(units?: OrderPageUnits<P, F>) {
    const make = units ?? (PAGE_UNITS as unknown as OrderPageUnits<P, F>)
    this.reveal = new OrderReveal(this.state, this)
    this.payment = make.payment(this.state, this)
    this.fulfilment = make.fulfilment(this.state, this)
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    const id: unknown = query.id
    this.state.orderId = typeof id === 'string' ? id : ''
  }

  onShow(): void {
    this.state.visible = true
    this.syncCountdown()
    // An operation under way reloads by itself when it needs to.
    if (!this.state.busy.running) void this.reload()
  }

  onHide(): void {
    this.state.visible = false
    this.revealReset()
    // The sheet and the payment inputs hold the PIN: they do not wait behind another page.
    this.acceptSheetOpen = false
    this.payment.pageHidden?.()
    this.fulfilment.pageHidden?.()
    this.syncCountdown()
  }

  onUnload(): void {
    this.state.visible = false
    this.revealReset()
    this.acceptSheetOpen = false
    this.payment.pageHidden?.()
    this.fulfilment.pageHidden?.()
    this.syncCountdown()
  }

  onBackPress(source: BackPressSource): boolean {
    this.backPress ??= onHardwareBack(() => this.closeTopLayer())
    return this.backPress(source)
  }

  private closeTopLayer(): boolean {
    if (this.acceptSheetOpen) {
      this.acceptSheetOpen = false
      return true
    }
    if (this.reveal.revealed) {
      this.revealReset()
      return true
    }
    return false
  }

  // ----- reload and resets ----------------------------------------------------------------

  get history() {
    return this.state.history
  }

  /** On every show, "刷新订单", "重新加载", and after results the units could not confirm. */
  async reload(): Promise<void> {
    const s = this.state
    if (s.loadingOrder) return
    if (!isValidId(s.orderId)) {
      s.message = INVALID_ORDER_ID_MESSAGE
      return
    }
    const orderId = s.orderId
    s.loadingOrder = true
    s.blocked = false
    s.message = ''
    try {
      const order = await fetchOrder(orderId)
      // Another order than the one asked for must not show, nor be acted on, under this one's id.
      if (order.id !== orderId) throw new OrderDataError()
      // The answers hide again after every reload; the game account as soon as it is no longer needed.
      if (!(order.role === 'booster' && order.status === 'in_progress')) this.revealReset()
      s.role = asRole(order.role)
      s.order = order
      s.inviteUnavailable = order.inviteUnavailable === true
      this.syncCountdown()
      await s.history.load()
      if (order.status === 'awaiting_payment' && !s.inviteUnavailable) await this.payment.loadForOrder(order)
    } catch (e) {
      this.resetOnAccessLoss(e)
      s.message = errorMessage(e) || LOAD_FAILED_MESSAGE
      s.blocked = true
    } finally {
      s.loadingOrder = false
    }
  }

  resetOnAccessLoss(failure: unknown): boolean {
    if (!(failure instanceof ApiError) || !ACCESS_LOST.has(failure.statusCode)) return false
    this.accessReset()
    return true
  }

  /** The user may no longer see this order: everything shown of it, and every secret typed, goes. */
  accessReset(): void {
    const s = this.state
    s.blocked = true
    this.revealReset()
    s.history.clear()
    s.order = undefined
    s.role = undefined
    s.inviteUnavailable = false
    s.memo.clear()
    this.acceptSheetOpen = false
    this.payment.accessReset()
    this.fulfilment.accessReset()
    this.syncCountdown()
  }

  revealReset(): void {
    this.reveal.reset()
  }

  reloadHistory(): Promise<void> {
    return this.state.history.load()
  }

  // ----- countdown ------------------------------------------------------------------------

  get deadline(): number | undefined {
    return deadlineOf(this.state.order)
  }

  /**
   * Whenever visibility or the deadline may have changed. The units replace the order too, so the
   * view also calls this when it sees the deadline move.
   */
  syncCountdown(): void {
    this.countdown.sync(this.state.visible, this.deadline)
  }

  get countdownText(): string {
    return countdownText(this.state.order, this.countdown.now)
  }

  get countdownOverdue(): boolean {
    return this.countdownText === OVERDUE_TEXT
  }

  // ----- what the screen shows ------------------------------------------------------------

  get progressIndex(): number {
    return progressIndex(this.state.order)
  }

  get progressSteps(): ProgressStep[] {
    return progressSteps(this.progressIndex)
  }

  get statusLabel(): string {
    return this.state.order ? statusLabel(this.state.order) : ''
  }

  get kindLine(): string {
    return this.state.order ? kindLine(this.state.order) : ''
  }

  get summaryRows(): SummaryRow[] {
    return this.state.order ? summaryRows(this.state.order) : []
  }

  get inviteNotice(): string {
    return this.state.order ? inviteNotice(this.state.order, this.state.inviteUnavailable) : ''
  }

  get payableCents(): number {
    return payableCents(this.state.order)
  }

  get showWalletLink(): boolean {
    const status = this.state.order?.status
    return this.state.role !== undefined && status !== undefined && status !== 'awaiting_payment' && status !== 'cancelled'
  }

  /** The reveal and accept buttons. */
  get actionsDisabled(): boolean {
    return !this.state.idle
  }

  get showRequirementsCard(): boolean {
    return this.state.order !== undefined && this.state.role === 'customer'
  }

  get requirementRows(): SummaryRow[] {
    const r = this.reveal.requirements
    return r ? shownRows(r).map(({ label, value }) => ({ label, value })) : []
  }

  get showAccountCard(): boolean {
    return this.state.order?.status === 'in_progress' && this.state.role === 'booster'
  }

  get credentialRows(): CredentialRow[] {
    const c = this.reveal.credentials
    if (!c) return []
    return [
      { field: 'account', label: '游戏账号', value: c.account, copyLabel: '复制账号' },
      { field: 'password', label: '游戏密码', value: c.password, copyLabel: '复制密码' },
    ]
  }

  get credentialRequirementRows(): SummaryRow[] {
    const c = this.reveal.credentials
    return c ? shownRows(c).map(({ label, value }) => ({ label, value })) : []
  }

  get showDesignatedAccept(): boolean {
    const o = this.state.order
    return o?.designated === true && o.status === 'awaiting_acceptance' && this.state.role === 'booster'
  }

  get showConversationLink(): boolean {
    return CONVERSATION_STATUSES.has(this.state.order?.status ?? '')
  }

  get showGallery(): boolean {
    const o = this.state.order
    if (!o) return false
    return this.state.role === 'customer' || (this.state.role === 'booster' && o.status !== 'awaiting_acceptance')
  }

  /** The newest loaded event, for the gallery to refresh when the history moves on. */
  get latestEventId(): string | undefined {
    return this.state.history.events.at(-1)?.id
  }

  get historyEntries(): HistoryEntry[] {
    return this.state.history.events.map(historyEntry)
  }

  /** "刷新订单", "重试加载进度" and "加载更早进度". */
  get historyButtonsDisabled(): boolean {
    return this.state.busy.running || this.state.loadingOrder || this.state.history.loading
  }

  get showReloadButton(): boolean {
    return this.state.blocked
  }

  get showLoadingLine(): boolean {
    return !this.state.blocked && this.state.loadingOrder
  }

  get acceptSheetShown(): boolean {
    return this.acceptSheetOpen && this.state.order !== undefined
  }

  // ----- operations -----------------------------------------------------------------------

  /** "刷新订单" of the history card. */
  refresh(): Promise<void> | void {
    if (this.historyButtonsDisabled) return
    return this.reload()
  }

  /** "重新加载". */
  retryLoad(): Promise<void> | void {
    if (this.state.loadingOrder) return
    return this.reload()
  }

  /** "重试加载进度". */
  retryHistory(): Promise<void> | void {
    if (this.historyButtonsDisabled) return
    return this.state.history.retry()
  }

  /** "加载更早进度". */
  loadOlderHistory(): Promise<void> | void {
    if (this.historyButtonsDisabled) return
    return this.state.history.load(true)
  }

  revealDetails(): Promise<void> {
    return this.reveal.reveal()
  }

  /** "收起需求" and "收起账号资料". */
  hideDetails(): void {
    this.revealReset()
  }

  copyLoginField(field: LoginField): Promise<void> {
    return this.reveal.copy(field)
  }

  /** "查看须知并接单". */
  openAcceptSheet(): void {
    if (this.showDesignatedAccept && this.state.idle) this.acceptSheetOpen = true
  }

  /** The sheet's cancel. */
  closeAcceptSheet(): void {
    this.acceptSheetOpen = false
  }

  /** The sheet's confirm, with the deposit it showed and the PIN typed into it. */
  async confirmAccept(depositCents: number, pin: string): Promise<void> {
    const s = this.state
    if (!this.acceptSheetOpen || !s.idle) return
    this.acceptSheetOpen = false
    const orderId = s.orderId
    await s.busy.run(async () => {
      s.message = ''
      this.accepting = true
      try {
        const order = await acceptOrder(orderId, depositCents, pin)
        if (order.id !== orderId) throw new OrderDataError()
        s.order = order
        s.role = asRole(order.role)
        this.syncCountdown()
        await s.history.load()
      } catch (e) {
        this.resetOnAccessLoss(e)
        if (e instanceof ApiError && e.code === ORDER_ACTION_UNAVAILABLE) {
          await this.reload()
          if (!s.blocked) s.message = ORDER_CHANGED_MESSAGE
        } else {
          s.message = errorMessage(e) || ACCEPT_FAILED_MESSAGE
        }
      } finally {
        this.accepting = false
      }
    })
  }

  // ----- links ----------------------------------------------------------------------------

  /** "查看我的订单资金流水 ›". */
  openWallet(): void {
    const id = this.state.order?.id
    if (id && this.showWalletLink) this.go(walletRoute({ orderId: id }))
  }

  /** "查看订单留言". */
  openConversation(): void {
    const id = this.state.order?.id
    if (id && this.showConversationLink) this.go(conversationRoute(id))
  }

  /** "在线客服". */
  openSupport(): void {
    const id = this.state.order?.id
    if (id) this.go(supportRoute({ kind: 'support', orderId: id }))
  }

  private go(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => platform().ui.toast({ title: OPEN_FAILED_TOAST, icon: 'none' }))
  }
}
