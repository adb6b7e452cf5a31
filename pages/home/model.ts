// The publish tab: browse the catalogue, fill in an order, quote it and create it exactly once.
import { platform } from '@/platform'
import type { BackPressSource, PageQuery } from '@/platform/lifecycle'
import { ApiError, errorMessage } from '@/core/errors'
import { uploadImages } from '@/core/files'
import { authorizedRequest, fetchClientIdentity, optionalAuthGet, type ClientIdentity } from '@/core/session'
import { formatCents, pendingSubmissionKey, regionLabel } from '@/core/vocabulary'
import { onHardwareBack } from '@/core/app'
import { isValidId } from '@/core/contract'
import {
  fetchCatalog,
  type Catalog,
  type CatalogGame,
  type CatalogRegion,
  type CatalogService,
  type ServiceField,
} from './catalog'
import {
  NUMBER_ANSWER_PATTERN,
  customerPaysCents,
  feeTextToCents,
  grossFeeCents,
  requestQuote,
  type Quote,
  type QuoteRequest,
} from './quote'

export type CategoryFilter = '' | 'boosting' | 'companion'

export interface PickedBooster {
  id: string
  nickname: string
}

export interface ServiceCard {
  service: CatalogService
  gameName: string
}

export type PublishView = 'pending' | 'empty' | 'quote' | 'form'

export interface QuoteRow {
  label: string
  value: string
}

export const MINUS = '\u2212'

export const CATEGORY_TABS: ReadonlyArray<{ value: CategoryFilter; label: string }> = [
  { value: '', label: '全部服务' },
  { value: 'boosting', label: '代练上分' },
  { value: 'companion', label: '游戏陪练' },
]

/** Refusals after which the service has certainly not created the order. */
export const CLOSING_CODES: ReadonlySet<string> = new Set([
  'INVALID_ORDER',
  'ORDER_UNAVAILABLE',
  'SERVICE_UNAVAILABLE',
  'INVALID_ANSWERS',
  'INVALID_INVITED_BOOSTER',
  'QUOTE_CHANGED',
  'COUPON_UNAVAILABLE',
  'ORDER_DRAFT_CLOSED',
  'CLIENT_ACCOUNT_CLOSED',
  'PUBLISHER_PRICE_REQUIRED',
])

const PENDING_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export function isValidPendingKey(value: unknown): value is string {
  return typeof value === 'string' && PENDING_KEY_PATTERN.test(value)
}

// Base-36 digits of a random fraction; a very short one (a fraction like 0.5) is drawn again so
// that every key passes the record's own validity rule when it is read back.
function randomFragment(): string {
  for (;;) {
    const digits = Math.random().toString(36).slice(2)
    if (digits.length >= 8) return digits
  }
}

export function makeIdempotencyKey(): string {
  return [Date.now().toString(36), randomFragment(), randomFragment()].join('-')
}

const MSG_SELECTION_LOST = '原选游戏、区服或服务已不可用，请重新选择。'
const MSG_QUOTE_CHANGED = '报价或服务资料已变化，请重新核对后确认。'
const MSG_UNCONFIRMED = '提交结果暂未确认，请先核对原订单。'

function accountIdOf(identity: ClientIdentity | undefined): string {
  const id = identity?.id
  // The id becomes part of a storage key: an account without a proper id is not usable here.
  if (!isValidId(id)) throw new Error('')
  return id
}

export class PublishPage {
  catalog: Catalog | undefined = undefined
  catalogLoading = false
  catalogError = ''
  categoryFilter: CategoryFilter = ''
  gameId = ''
  regionId = ''
  serviceId = ''
  answers: Record<string, string> = {}
  feeText = ''
  gameAccount = ''
  gamePassword = ''
  invitedBoosterText = ''
  pickedBooster: PickedBooster | undefined = undefined
  screenshots: string[] = []
  quote: Quote | undefined = undefined
  busy = false
  pendingKey = ''
  pendingStorageKey = ''
  createdOrderId = ''
  message = ''
  keyboardShown = false

  private catalogRun: Promise<void> | undefined = undefined
  private accountCheckSeq = 0
  private keyboardListener: ((height: number) => void) | undefined = undefined
  private backPress: ((source: BackPressSource) => boolean) | undefined = undefined

  // ----- derived values -------------------------------------------------------------------

  get selectedGame(): CatalogGame | undefined {
    return this.catalog?.games.find((g) => g.id === this.gameId)
  }

  get gameRegions(): CatalogRegion[] {
    return this.catalog?.regions.filter((r) => r.gameId === this.gameId) ?? []
  }

  get selectedRegion(): CatalogRegion | undefined {
    return this.gameRegions.find((r) => r.id === this.regionId)
  }

  get gameServices(): CatalogService[] {
    return this.catalog?.services.filter((s) => s.gameId === this.gameId) ?? []
  }

  get selectedService(): CatalogService | undefined {
    return this.gameServices.find((s) => s.id === this.serviceId)
  }

  get serviceCards(): ServiceCard[] {
    const catalog = this.catalog
    if (!catalog) return []
    const cards: ServiceCard[] = []
    for (const service of catalog.services) {
      const game = catalog.games.find((g) => g.id === service.gameId)
      if (!game) continue
      if (this.categoryFilter && service.serviceCategory !== this.categoryFilter) continue
      cards.push({ service, gameName: game.name })
    }
    return cards
  }

  /** Which of the four views shows below the header. */
  get view(): PublishView {
    if (this.pendingKey) return 'pending'
    if (this.catalogLoading || this.catalogError || !this.catalog || this.catalog.games.length === 0) return 'empty'
    if (this.quote) return 'quote'
    return 'form'
  }

  get showHeader(): boolean {
    return !this.quote && !this.pendingKey
  }

  get emptyText(): string {
    if (this.catalogLoading) return '正在加载游戏目录…'
    return this.catalogError || '暂无可用游戏'
  }

  get canRequestQuote(): boolean {
    return !this.busy && !!this.selectedGame && !!this.selectedRegion && !!this.selectedService
  }

  get regionText(): string {
    const region = this.selectedRegion
    return region ? regionLabel(region.name, region) : ''
  }

  get quoteRows(): QuoteRow[] {
    const q = this.quote
    if (!q) return []
    const rows: QuoteRow[] = [{ label: '代练费', value: formatCents(grossFeeCents(q)) }]
    if (q.discountCents) rows.push({ label: '服务优惠', value: MINUS + formatCents(q.discountCents) })
    if (q.couponDiscountCents) rows.push({ label: '优惠券', value: MINUS + formatCents(q.couponDiscountCents) })
    return rows
  }

  get quoteTermRows(): QuoteRow[] {
    const q = this.quote
    if (!q) return []
    return [
      { label: q.depositPayer === 'booster' ? '接单保证金' : '保证金', value: formatCents(q.depositCents) },
      { label: '代练时效', value: `${q.durationHours} 小时` },
    ]
  }

  get customerPaysText(): string {
    return this.quote ? formatCents(customerPaysCents(this.quote)) : ''
  }

  get requirementSummary(): QuoteRow[] {
    return (this.selectedService?.fields ?? []).map((f) => ({
      label: f.label,
      value: (this.answers[f.key] ?? '').trim() || '未填写',
    }))
  }

  get boosterHint(): string {
    const picked = this.pickedBooster
    return picked && this.invitedBoosterText === picked.id ? picked.nickname : '留空时发布到接单大厅。'
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(_query?: PageQuery): void {
    this.ensureBackHandler()
  }

  onShow(): void {
    if (!this.busy) void this.checkAccount()
    if (!this.quote && !this.busy) void this.loadCatalog()
    this.subscribeKeyboard()
  }

  onHide(): void {
    this.unsubscribeKeyboard()
    // Secrets live only in the inputs while the page is on screen.
    this.gamePassword = ''
  }

  onUnload(): void {
    this.unsubscribeKeyboard()
    this.gamePassword = ''
  }

  onBackPress(source: BackPressSource): boolean {
    return this.ensureBackHandler()(source)
  }

  private ensureBackHandler(): (source: BackPressSource) => boolean {
    // Made on the first call through the view's proxy, so the handler's changes are seen on screen.
    if (!this.backPress) this.backPress = onHardwareBack(() => this.hardwareBack())
    return this.backPress
  }

  private hardwareBack(): boolean {
    if (!this.quote || this.keyboardShown) return false
    if (this.busy) return true
    if (this.pendingKey) {
      platform().ui.toast({ title: '请先确认订单提交结果', icon: 'none' })
      return true
    }
    this.clearQuote()
    return true
  }

  private subscribeKeyboard(): void {
    const ui = platform().ui
    if (this.keyboardListener || !ui.onKeyboardHeightChange || !ui.offKeyboardHeightChange) return
    const listener = (height: number) => {
      this.keyboardShown = height > 0
    }
    this.keyboardListener = listener
    ui.onKeyboardHeightChange(listener)
  }

  private unsubscribeKeyboard(): void {
    const listener = this.keyboardListener
    this.keyboardListener = undefined
    this.keyboardShown = false
    if (listener) platform().ui.offKeyboardHeightChange?.(listener)
  }

  /** The account check of every show: finds this account's unconfirmed creation, never signs in. */
  private async checkAccount(): Promise<void> {
    const seq = ++this.accountCheckSeq
    let identity: ClientIdentity | undefined
    try {
      identity = await optionalAuthGet<ClientIdentity>('/client-identity/me')
    } catch {
      return
    }
    if (seq !== this.accountCheckSeq || this.busy) return
    if (identity === undefined || identity === null) {
      this.pendingKey = ''
      this.createdOrderId = ''
      this.pendingStorageKey = ''
      return
    }
    if (!isValidId(identity.id)) return
    this.loadPendingKey(identity.id)
  }

  // ----- catalogue and selection ----------------------------------------------------------

  loadCatalog(): Promise<void> {
    // A second call joins the running load, so callers that wait for it see its outcome.
    if (this.catalogLoading && this.catalogRun) return this.catalogRun
    this.catalogRun = this.runCatalogLoad()
    return this.catalogRun
  }

  private async runCatalogLoad(): Promise<void> {
    this.catalogLoading = true
    this.catalogError = ''
    try {
      this.catalog = await fetchCatalog()
      const lost =
        (!!this.gameId && !this.selectedGame) ||
        (!!this.regionId && !this.selectedRegion) ||
        (!!this.serviceId && !this.selectedService)
      if (this.gameId && !this.selectedGame) this.selectGame('')
      if (this.regionId && !this.selectedRegion) this.regionId = ''
      if (this.serviceId && !this.selectedService) this.selectService('')
      const service = this.selectedService
      if (service) {
        const old = this.answers
        const rebuilt: Record<string, string> = {}
        for (const field of service.fields) {
          const text = old[field.key] ?? ''
          rebuilt[field.key] = field.kind === 'select' && !field.options.includes(text) ? '' : text
        }
        this.answers = rebuilt
      }
      if (lost) this.message = MSG_SELECTION_LOST
    } catch (e) {
      this.catalogError = errorMessage(e) || '游戏目录加载失败'
    } finally {
      this.catalogLoading = false
    }
  }

  selectGame(id: string): void {
    if (id === this.gameId) return
    this.gameId = id
    this.invitedBoosterText = ''
    this.pickedBooster = undefined
    this.regionId = ''
    this.selectService('')
  }

  selectService(id: string): void {
    if (id === this.serviceId) return
    this.serviceId = id
    this.screenshots = []
    const answers: Record<string, string> = {}
    for (const field of this.selectedService?.fields ?? []) answers[field.key] = ''
    this.answers = answers
    this.message = ''
  }

  selectRegion(id: string): void {
    if (this.busy) return
    this.regionId = id
  }

  /** A game tile, a service option or "全部服务 ›" pressed; refused while a call runs. */
  pressGame(id: string): void {
    if (!this.busy) this.selectGame(id)
  }

  pressService(id: string): void {
    if (!this.busy) this.selectService(id)
  }

  pressServiceCard(service: CatalogService): void {
    if (this.busy) return
    this.selectGame(service.gameId)
    this.selectService(service.id)
    platform().navigation.pageScrollTo({ scrollTop: 0, durationMs: 0 })
  }

  setCategoryFilter(filter: CategoryFilter): void {
    this.categoryFilter = filter
  }

  serviceOptionLabel(service: CatalogService): string {
    return service.serviceCategory === 'companion' ? `陪练 · ${service.name}` : service.name
  }

  // ----- select answers -------------------------------------------------------------------

  pickerEntries(field: ServiceField): string[] {
    return ['请选择', ...field.options]
  }

  /** The picker's position: on the current answer, or on "请选择" when unanswered. */
  pickerIndex(field: ServiceField): number {
    const index = field.options.indexOf(this.answers[field.key] ?? '')
    return index < 0 ? 0 : index + 1
  }

  pickOption(field: ServiceField, entry: number): void {
    if (this.busy) return
    this.answers[field.key] = entry <= 0 ? '' : (field.options[entry - 1] ?? '')
  }

  // ----- quote ----------------------------------------------------------------------------

  private buildQuoteRequest(couponId?: string): QuoteRequest {
    const region = this.selectedRegion
    const service = this.selectedService
    const request: QuoteRequest = {
      gameId: this.gameId,
      regionId: this.regionId,
      serviceId: this.serviceId,
      publisherPriceCents: feeTextToCents(this.feeText) ?? 0,
      templateVersion: service?.templateVersion ?? '',
      answers: { ...this.answers },
    }
    if (region?.devicePlatform !== undefined) request.expectedDevicePlatform = region.devicePlatform
    if (region?.loginChannel !== undefined) request.expectedLoginChannel = region.loginChannel
    if (service?.serviceCategory !== undefined) request.expectedServiceCategory = service.serviceCategory
    if (couponId) request.couponId = couponId
    return request
  }

  async requestQuoteFromForm(): Promise<void> {
    const service = this.selectedService
    if (this.busy || this.pendingKey || !service || !this.selectedRegion) return
    if (feeTextToCents(this.feeText) === undefined) {
      this.message = '请输入大于 0 且不超过 100 万元的服务费，最多两位小数'
      return
    }
    const missing = service.fields.find((f) => f.required && !(this.answers[f.key] ?? '').trim())
    if (missing) {
      this.message = `请填写${missing.label}`
      return
    }
    const badNumber = service.fields.find((f) => {
      const text = (this.answers[f.key] ?? '').trim()
      return f.kind === 'number' && text !== '' && !NUMBER_ANSWER_PATTERN.test(text)
    })
    if (badNumber) {
      this.message = `请输入有效的${badNumber.label}`
      return
    }
    this.message = ''
    this.busy = true
    try {
      this.quote = await requestQuote(this.buildQuoteRequest())
    } catch (e) {
      this.message = (await this.handleQuoteError(e)) || errorMessage(e) || '报价获取失败'
    } finally {
      this.busy = false
    }
  }

  /** Turns a refusal into the page's next step; yields the text to show, or '' to let the caller's apply. */
  async handleQuoteError(failure: unknown): Promise<string> {
    if (!(failure instanceof ApiError)) return ''
    if (failure.code === 'QUOTE_CHANGED' || failure.code === 'SERVICE_UNAVAILABLE' || failure.code === 'INVALID_ANSWERS') {
      this.quote = undefined
      await this.loadCatalog()
      return failure.code === 'QUOTE_CHANGED' ? MSG_QUOTE_CHANGED : failure.message
    }
    if (failure.code === 'COUPON_UNAVAILABLE' && this.quote?.couponId) {
      try {
        this.quote = await requestQuote(this.buildQuoteRequest())
        return '原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。'
      } catch (e) {
        this.quote = undefined
        await this.loadCatalog()
        return errorMessage(e) || '无法更新报价，请重新查看报价。'
      }
    }
    return ''
  }

  async requoteWithCoupon(couponId?: string): Promise<void> {
    if (this.busy || !this.quote || this.pendingKey) return
    this.busy = true
    this.message = ''
    try {
      this.quote = await requestQuote(this.buildQuoteRequest(couponId))
    } catch (e) {
      this.message = (await this.handleQuoteError(e)) || errorMessage(e) || '优惠券报价失败'
    } finally {
      this.busy = false
    }
  }

  clearQuote(): void {
    this.quote = undefined
    this.message = ''
  }

  openCouponPicker(): void {
    const q = this.quote
    if (this.busy || this.pendingKey || !q) return
    const fee = q.priceCents + (q.couponDiscountCents ?? 0)
    platform()
      .navigation.navigateTo(`/pages/boosting/coupons?mode=select&feeCents=${fee}`, {
        events: {
          selectCoupon: (payload) => {
            const id = (payload as { id?: unknown } | null)?.id
            const couponId = typeof id === 'number' && Number.isInteger(id) ? String(id) : id
            // requoteWithCoupon refuses by itself while busy, without a quote or with a pending submission.
            if (typeof couponId === 'string' && couponId !== '') void this.requoteWithCoupon(couponId)
          },
        },
      })
      .catch(() => {})
  }

  openBoosterPicker(): void {
    if (this.busy || this.pendingKey) return
    platform()
      .navigation.navigateTo(`/pages/boosting/boosters?gameId=${encodeURIComponent(this.gameId)}`, {
        events: {
          selectBooster: (payload) => {
            const p = (payload ?? {}) as { id?: unknown; nickname?: unknown }
            // The booster fields are locked while a call runs or a submission is unconfirmed.
            if (this.busy || this.pendingKey || !isValidId(p.id)) return
            this.pickedBooster = { id: p.id, nickname: typeof p.nickname === 'string' ? p.nickname : '' }
            this.invitedBoosterText = p.id
          },
        },
      })
      .catch(() => {})
  }

  // ----- creation and recovery ------------------------------------------------------------

  loadPendingKey(accountId: string): void {
    const key = pendingSubmissionKey('order', accountId)
    if (key !== this.pendingStorageKey) this.createdOrderId = ''
    this.pendingStorageKey = key
    let stored: unknown
    try {
      stored = platform().storage.get(key)
    } catch {
      stored = undefined
    }
    this.pendingKey = isValidPendingKey(stored) ? stored : ''
  }

  clearPendingKey(): void {
    this.pendingKey = ''
    if (!this.pendingStorageKey) return
    try {
      platform().storage.remove(this.pendingStorageKey)
    } catch {
      // The next visit finds the record again and asks the service; nothing is lost.
    }
  }

  private confirmationLines(summary: string, boosterNumber: string, nickname: string, shots: number): string[] {
    const q = this.quote as Quote
    const lines = [summary, `代练费 ${formatCents(grossFeeCents(q))}，保证金 ${formatCents(q.depositCents)}`]
    if (q.discountCents) lines.push(`服务优惠 ${MINUS}${formatCents(q.discountCents)}`)
    if (q.couponDiscountCents) lines.push(`优惠券 ${MINUS}${formatCents(q.couponDiscountCents)}`)
    lines.push(`发单人应付 ${formatCents(customerPaysCents(q))}，履约时效 ${q.durationHours} 小时`)
    if (q.depositPayer === 'booster' && q.depositCents !== 0) lines.push('保证金由接单人的钱包冻结')
    if (shots > 0) lines.push(`需求截图 ${shots} 张`)
    if (!boosterNumber) lines.push('付款后发布到接单大厅')
    else if (nickname) lines.push(`指定接单人 ${nickname} · ${boosterNumber}`)
    else lines.push(`指定接单人 ${boosterNumber}`)
    return lines
  }

  async createOrder(): Promise<void> {
    const quote = this.quote
    if (this.busy || this.pendingKey || !quote) return
    const account = this.gameAccount.trim()
    if (!account || !this.gamePassword) {
      this.message = '请填写游戏账号和密码'
      return
    }
    const boosterNumber = this.invitedBoosterText.trim()
    if (boosterNumber && !isValidId(boosterNumber)) {
      this.message = '请输入有效的接单人用户编号'
      return
    }

    const { couponId: _asked, ...request } = this.buildQuoteRequest()
    const body: Record<string, unknown> = { ...request, expectedQuote: quote }
    if (quote.couponId) body.couponId = quote.couponId
    if (boosterNumber) body.invitedBoosterId = boosterNumber
    body.account = account
    body.password = this.gamePassword
    const shots = [...this.screenshots]
    const region = this.selectedRegion
    const summary = [this.selectedGame?.name ?? '', region ? regionLabel(region.name, region) : '', this.selectedService?.name ?? '']
      .filter((part) => part !== '')
      .join(' · ')
    const nickname = this.pickedBooster && this.pickedBooster.id === boosterNumber ? this.pickedBooster.nickname : ''

    this.message = ''
    this.busy = true
    this.accountCheckSeq++
    let key = ''
    try {
      const account1 = accountIdOf(await fetchClientIdentity())
      this.loadPendingKey(account1)
      if (this.pendingKey) return

      const answer = await platform().ui.modal({
        title: '确认下单',
        content: this.confirmationLines(summary, boosterNumber, nickname, shots.length).join('\n'),
        confirmText: '创建订单',
        cancelText: '返回修改',
        showCancel: true,
      })
      if (!answer.confirm) return

      const account2 = accountIdOf(await fetchClientIdentity())
      if (account2 !== account1) {
        this.loadPendingKey(account2)
        this.gameAccount = ''
        this.gamePassword = ''
        this.message = '登录账户已变更，请重新核对发单资料。'
        return
      }

      // Stored before sending: even a process killed mid-request leaves the record behind.
      const made = makeIdempotencyKey()
      platform().storage.set(this.pendingStorageKey, made)
      key = made
      this.pendingKey = made

      const headers = { 'Idempotency-Key': made }
      let created: { id?: unknown } | undefined
      try {
        created = shots.length
          ? await uploadImages<{ id: unknown }>('/boosting/orders', { order: JSON.stringify(body) }, shots, headers)
          : await authorizedRequest<{ id?: unknown }>('/boosting/orders', { method: 'POST', data: body, headers })
      } finally {
        this.gamePassword = ''
      }
      const orderId = created?.id
      // Without a usable id the order cannot be opened: leave it to the check of the pending record.
      if (!isValidId(orderId)) throw new Error('')
      this.clearPendingKey()
      await this.openCreatedOrder(orderId)
    } catch (e) {
      if (key && this.pendingKey === key && e instanceof ApiError && CLOSING_CODES.has(e.code)) this.clearPendingKey()
      this.message = this.pendingKey
        ? MSG_UNCONFIRMED
        : (await this.handleQuoteError(e)) || errorMessage(e) || '订单创建失败'
    } finally {
      this.busy = false
    }
  }

  async openCreatedOrder(orderId: string): Promise<void> {
    this.gamePassword = ''
    this.gameAccount = ''
    this.invitedBoosterText = ''
    this.pickedBooster = undefined
    this.screenshots = []
    this.feeText = ''
    this.selectService('')
    this.clearQuote()
    await this.navigateToOrder(orderId)
  }

  /** The created-order panel's "打开订单". */
  async openCreatedOrderPanel(): Promise<void> {
    if (this.createdOrderId) await this.navigateToOrder(this.createdOrderId)
  }

  private async navigateToOrder(orderId: string): Promise<void> {
    try {
      await platform().navigation.navigateTo(`/pages/boosting/order?id=${encodeURIComponent(orderId)}`)
      this.createdOrderId = ''
    } catch {
      this.createdOrderId = orderId
    }
  }

  async resolveDraft(): Promise<void> {
    const key = this.pendingKey
    if (!key || this.busy) return
    this.busy = true
    this.message = ''
    this.accountCheckSeq++
    try {
      this.loadPendingKey(accountIdOf(await fetchClientIdentity()))
      if (this.pendingKey !== key) {
        this.message = '登录账户已变更，请核对当前账户'
        return
      }
      const reply = await authorizedRequest<{ order?: { id?: unknown } | null } | null>('/boosting/orders/resolve-draft', {
        method: 'POST',
        data: { requestKey: key },
      })
      const order = reply?.order
      // An order without a usable id cannot be opened; the record stays for another check.
      if (order && !isValidId(order.id)) throw new Error('')
      this.clearPendingKey()
      if (order && isValidId(order.id)) {
        await this.openCreatedOrder(order.id)
      } else {
        this.gamePassword = ''
        this.clearQuote()
        platform().ui.toast({ title: '原提交已关闭，可重新下单', icon: 'none' })
      }
    } catch (e) {
      this.message = errorMessage(e) || '暂无法核对订单'
    } finally {
      this.busy = false
    }
  }
}
