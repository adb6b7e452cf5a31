// The hall order page: one open order's terms before acceptance, with copy and share of its
// number, the acceptance rules, the accept notice and the acceptance itself. Each show reads the
// order afresh and records it in the account's recent-hall history.
import { platform } from '@/platform'
import type { BackPressSource, PageQuery } from '@/platform/lifecycle'
import { isShareCancelled } from '@/platform/share'
import { acceptOrder, ORDER_ACTION_UNAVAILABLE } from '@/core/accept'
import { onHardwareBack } from '@/core/app'
import { isValidId } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import { fetchOrder } from '@/core/orders'
import { recordRecentHall } from '@/core/recent-hall'
import { orderRoute, Routes, supportRoute } from '@/core/routes'
import { formatCents, formatDateTime, regionLabel } from '@/core/vocabulary'
import { fetchHallOrder, HALL_ORDER_UNAVAILABLE, type HallOrder } from './hall-order'
import { AcceptRules } from './rules'

export const INVALID_ROUTE_ID_MESSAGE = '订单标识无效'
export const LOAD_FAILED_MESSAGE = '订单加载失败'
export const UNAVAILABLE_MESSAGE = '当前订单已不可接'
export const ACCEPTED_REDIRECT_FAILED_MESSAGE = '已接单，请打开我的订单继续履约'
export const ACCEPT_FAILED_MESSAGE = '接单结果未确认，请先查看我的接单。'
export const RECORD_FAILED_TOAST = '无法保存最近浏览'
export const COPY_FAILED_TOAST = '复制失败，请长按订单编号'
export const SHARE_FAILED_TOAST = '无法打开分享菜单，可复制订单编号'

const GONE_ON_READ: ReadonlySet<string> = new Set([HALL_ORDER_UNAVAILABLE])
const GONE_ON_ACCEPT: ReadonlySet<string> = new Set(['ORDER_NOT_FOUND', ORDER_ACTION_UNAVAILABLE])

export interface DetailRow {
  label: string
  value: string
}

function hasCode(e: unknown, codes: ReadonlySet<string>): boolean {
  return e instanceof ApiError && codes.has(e.code)
}

export class HallOrderPage {
  routeId = ''
  order: HallOrder | undefined = undefined
  loading = false
  accepting = false
  noticeOpen = false
  errorText = ''
  closed = false
  canOpenOrder = false
  readonly rules = new AcceptRules()

  // Bumped when the page goes away: a reply that comes later changes nothing and toasts nothing.
  private sequence = 0
  private backPress: ((source: BackPressSource) => boolean) | undefined = undefined

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    const id: unknown = query.id
    this.routeId = typeof id === 'string' ? id : ''
  }

  onShow(): void {
    void this.load()
  }

  onHide(): void {
    // The sheet holds the PIN; it does not wait open behind another page.
    this.noticeOpen = false
  }

  onUnload(): void {
    this.sequence++
    this.noticeOpen = false
  }

  onBackPress(source: BackPressSource): boolean {
    this.backPress ??= onHardwareBack(() => this.closeTopLayer())
    return this.backPress(source)
  }

  // ----- derived --------------------------------------------------------------------------

  get busy(): boolean {
    return this.loading || this.accepting
  }

  get designated(): boolean {
    return this.order?.designated === true
  }

  /** "代练 · 王者荣耀 · 安卓QQ区 · 安卓 · QQ". */
  get kindLine(): string {
    const o = this.order
    if (!o) return ''
    return [o.serviceCategory === 'companion' ? '陪练' : '代练', o.gameName, regionLabel(o.regionName, o)].filter((part) => part).join(' · ')
  }

  /** The rows after the order number, in the order they are shown. */
  get detailRows(): DetailRow[] {
    const o = this.order
    if (!o) return []
    const rows: DetailRow[] = [
      { label: '代练费', value: formatCents(o.quote.priceCents) },
      { label: '保证金', value: formatCents(o.quote.depositCents) },
    ]
    if (o.startRank) rows.push({ label: '初始段位', value: o.startRank })
    if (o.targetRank) rows.push({ label: '目标段位', value: o.targetRank })
    if (o.customHero === true) rows.push({ label: '英雄要求', value: '有指定英雄' })
    rows.push({ label: '履约时效', value: `${o.quote.durationHours} 小时` })
    const time = o.publishedAt ? { label: '发布时间', value: formatDateTime(o.publishedAt) } : { label: '创建时间', value: formatDateTime(o.createdAt ?? '') }
    if (time.value) rows.push(time)
    return rows
  }

  get copyDisabled(): boolean {
    return this.busy
  }

  get showShare(): boolean {
    return this.order !== undefined && !this.designated
  }

  get shareDisabled(): boolean {
    return this.busy
  }

  get acceptDisabled(): boolean {
    return this.busy
  }

  /** "刷新订单": offered with an error line while the order is not closed. */
  get showRefresh(): boolean {
    return !this.closed && this.errorText !== ''
  }

  get refreshDisabled(): boolean {
    return this.busy
  }

  get showNotice(): boolean {
    return this.noticeOpen && this.order !== undefined
  }

  get shareText(): string {
    const o = this.order
    if (!o) return ''
    return [`游戏代练 · ${o.gameName} · ${o.serviceName}`, `订单编号 ${o.id}`, '打开接单大厅，选择「按编号找单」查看。'].join('\n')
  }

  // ----- loading --------------------------------------------------------------------------

  /** On every show, and "刷新订单". */
  async load(): Promise<void> {
    if (this.busy) return
    if (!isValidId(this.routeId)) {
      this.errorText = INVALID_ROUTE_ID_MESSAGE
      return
    }
    const sequence = this.sequence
    const orderId = this.routeId
    this.loading = true
    this.errorText = ''
    this.closed = false
    this.canOpenOrder = false
    try {
      const reply = await fetchHallOrder(orderId)
      if (sequence !== this.sequence) return
      this.order = reply.order
      this.recordView(reply.viewerId, reply.order.id)
    } catch (e) {
      if (sequence !== this.sequence) return
      this.order = undefined
      if (hasCode(e, GONE_ON_READ)) await this.markUnavailable(sequence)
      else this.errorText = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      if (sequence === this.sequence) this.loading = false
    }
  }

  private recordView(viewerId: string, orderId: string): void {
    try {
      recordRecentHall(viewerId, orderId)
    } catch {
      platform().ui.toast({ title: RECORD_FAILED_TOAST, icon: 'none' })
    }
  }

  /** The order left the hall; whether the viewer may still open it decides the links. */
  private async markUnavailable(sequence: number): Promise<void> {
    this.order = undefined
    this.noticeOpen = false
    this.closed = true
    this.errorText = UNAVAILABLE_MESSAGE
    let readable: boolean
    try {
      await fetchOrder(this.routeId)
      readable = true
    } catch {
      readable = false
    }
    if (sequence === this.sequence) this.canOpenOrder = readable
  }

  // ----- acceptance -----------------------------------------------------------------------

  /** "查看须知并接单". */
  openNotice(): void {
    if (this.order && !this.busy) this.noticeOpen = true
  }

  /** The notice's cancel. */
  closeNotice(): void {
    this.noticeOpen = false
  }

  /** The notice's confirm, with the deposit it showed and the PIN typed into it. */
  async accept(depositCents: number, pin: string): Promise<void> {
    if (!this.noticeOpen || !this.order || this.busy) return
    const sequence = this.sequence
    const orderId = this.routeId
    this.accepting = true
    this.noticeOpen = false
    this.errorText = ''
    try {
      const accepted = await acceptOrder(orderId, depositCents, pin)
      if (sequence !== this.sequence) return
      await this.openAccepted(accepted.id)
    } catch (e) {
      if (sequence !== this.sequence) return
      if (hasCode(e, GONE_ON_ACCEPT)) await this.markUnavailable(sequence)
      else this.errorText = errorMessage(e) || ACCEPT_FAILED_MESSAGE
    } finally {
      if (sequence === this.sequence) this.accepting = false
    }
  }

  // A redirect: back from the order page must not lead to an order that is no longer open.
  private async openAccepted(orderId: string): Promise<void> {
    try {
      await platform().navigation.redirectTo(orderRoute(orderId))
    } catch {
      this.order = undefined
      this.closed = true
      this.canOpenOrder = true
      this.errorText = ACCEPTED_REDIRECT_FAILED_MESSAGE
    }
  }

  // ----- the number -----------------------------------------------------------------------

  /** "复制". Started inside the tap: browsers allow the clipboard only there. */
  async copyNumber(): Promise<void> {
    const o = this.order
    if (!o || this.copyDisabled) return
    try {
      await platform().clipboard.setText(o.id)
    } catch {
      platform().ui.toast({ title: COPY_FAILED_TOAST, icon: 'none' })
    }
  }

  /** "分享订单". Started inside the tap, as the share sheet requires. */
  async share(): Promise<void> {
    if (!this.showShare || this.shareDisabled) return
    try {
      await platform().share.shareText(this.shareText)
    } catch (e) {
      // Backing out of the sheet is the user's choice, not a failure.
      if (!isShareCancelled(e)) platform().ui.toast({ title: SHARE_FAILED_TOAST, icon: 'none' })
    }
  }

  // ----- links ----------------------------------------------------------------------------

  /** "订单问题". */
  openSupport(): void {
    const orderId = this.order?.id
    if (!orderId) return
    this.go(() => platform().navigation.navigateTo(supportRoute({ orderId })))
  }

  /** "查看我的订单". */
  openOrder(): void {
    if (!this.canOpenOrder || !isValidId(this.routeId)) return
    const url = orderRoute(this.routeId)
    this.go(() => platform().navigation.navigateTo(url))
  }

  /** "返回接单大厅". */
  backToHall(): void {
    this.go(() => platform().navigation.switchTab(Routes.hall))
  }

  private go(navigate: () => Promise<void>): void {
    // A page that fails to open leaves this one as it is; the link can be tapped again.
    navigate().catch(() => undefined)
  }

  // ----- back -----------------------------------------------------------------------------

  private closeTopLayer(): boolean {
    if (this.noticeOpen) {
      this.noticeOpen = false
      return true
    }
    if (this.rules.open) {
      this.rules.collapse()
      return true
    }
    return false
  }
}
