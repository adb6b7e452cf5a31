// Creating the order exactly once: the key is stored before the request is sent, and a result
// that never arrived is asked of the service (resolve-draft) instead of being sent again.
import { platform } from '@/platform'
import { ORDER_CREATION_CLOSING_CODES } from '@/common/codes'
import { isValidId, isValidRequestKey } from '@/common/ids'
import { customerPaysCents, grossFeeCents } from '@/common/quote'
import { ApiError, errorMessage } from '@/core/errors'
import { NotSentError, uploadImages } from '@/core/files'
import { orderRoute } from '@/core/routes'
import { authorizedRequest, fetchClientIdentity, optionalAuthGet, type ClientIdentity } from '@/core/session'
import { formatCents, pendingSubmissionKey } from '@/core/vocabulary'
import type { OrderForm } from './order-form'
import type { Quote } from './quote'
import { MINUS, type QuoteStep } from './quote-step'
import type { PublishState } from './state'

export const CLOSING_CODES: ReadonlySet<string> = new Set(ORDER_CREATION_CLOSING_CODES)

export const UNCONFIRMED_MESSAGE = '提交结果暂未确认，请先核对原订单。'
export const STORAGE_FULL_MESSAGE = '本机存储空间不足，无法安全下单，请清理后重试'
const ACCOUNT_CHANGED_MESSAGE = '登录账户已变更，请重新核对发单资料。'
const ORDERS_PATH = '/boosting/orders'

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

/** Everything a creation sends and confirms, taken from the form before the first call. */
interface Draft {
  quote: Quote
  body: Record<string, unknown>
  shots: string[]
  summary: string
  boosterNumber: string
  nickname: string
}

export class Submission {
  /** The storage key that holds the pending record of the signed-in account. */
  pendingStorageKey = ''
  /** An order created whose page failed to open. */
  createdOrderId = ''

  private accountCheckSeq = 0

  constructor(
    private readonly state: PublishState,
    private readonly form: OrderForm,
    private readonly quoteStep: QuoteStep,
  ) {}

  // ----- the pending record ---------------------------------------------------------------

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
    this.state.pendingKey = isValidRequestKey(stored) ? stored : ''
  }

  clearPendingKey(): void {
    this.state.pendingKey = ''
    if (!this.pendingStorageKey) return
    try {
      platform().storage.remove(this.pendingStorageKey)
    } catch {
      // The next visit finds the record again and asks the service; nothing is lost.
    }
  }

  /** The account check of every show: finds this account's unconfirmed creation, never signs in. */
  async checkAccount(): Promise<void> {
    if (this.state.busy.running) return
    const seq = ++this.accountCheckSeq
    let identity: ClientIdentity | undefined
    try {
      identity = await optionalAuthGet<ClientIdentity>('/client-identity/me')
    } catch {
      return
    }
    if (seq !== this.accountCheckSeq || this.state.busy.running) return
    if (identity === undefined || identity === null) {
      this.state.pendingKey = ''
      this.createdOrderId = ''
      this.pendingStorageKey = ''
      return
    }
    if (isValidId(identity.id)) this.loadPendingKey(identity.id)
  }

  // ----- creation -------------------------------------------------------------------------

  /** The button "核对订单". */
  async createOrder(): Promise<void> {
    const draft = this.draft()
    if (!draft) return
    this.state.message = ''
    // An account check still on its way must not overwrite what this creation finds.
    this.accountCheckSeq++
    await this.state.busy.run(async () => {
      try {
        await this.submit(draft)
      } finally {
        this.form.settleSending()
      }
    })
  }

  // The checks that need no call, and the order as it will be sent; undefined when refused.
  private draft(): Draft | undefined {
    const quote = this.quoteStep.quote
    if (this.state.locked || !quote) return undefined
    const form = this.form
    const account = form.gameAccount.trim()
    if (!account || !form.gamePassword) {
      this.state.message = '请填写游戏账号和密码'
      return undefined
    }
    const boosterNumber = form.boosterNumber
    if (boosterNumber && !isValidId(boosterNumber)) {
      this.state.message = '请输入有效的接单人用户编号'
      return undefined
    }
    const { couponId: _asked, ...request } = form.quoteRequest()
    const body: Record<string, unknown> = { ...request, expectedQuote: quote }
    if (quote.couponId) body.couponId = quote.couponId
    if (boosterNumber) body.invitedBoosterId = boosterNumber
    body.account = account
    body.password = form.gamePassword
    return { quote, body, shots: [...form.screenshots], summary: form.summary, boosterNumber, nickname: form.boosterNickname }
  }

  private async submit(draft: Draft): Promise<void> {
    let key = ''
    try {
      const account1 = (await fetchClientIdentity()).id
      this.loadPendingKey(account1)
      if (this.state.pendingKey) return
      if (!(await this.confirm(draft))) return
      const account2 = (await fetchClientIdentity()).id
      if (account2 !== account1) {
        this.loadPendingKey(account2)
        this.form.gameAccount = ''
        this.form.gamePassword = ''
        this.state.message = ACCOUNT_CHANGED_MESSAGE
        return
      }
      key = this.storePendingKey()
      if (!key) return
      const orderId = await this.send(draft, key)
      this.clearPendingKey()
      await this.openCreatedOrder(orderId)
    } catch (e) {
      await this.failed(e, key)
    }
  }

  private async confirm(draft: Draft): Promise<boolean> {
    const answer = await platform().ui.modal({
      title: '确认下单',
      content: confirmationLines(draft).join('\n'),
      confirmText: '创建订单',
      cancelText: '返回修改',
      showCancel: true,
    })
    return answer.confirm
  }

  // Stored before sending: even a process killed mid-request leaves the record behind. A store
  // that cannot keep it leaves the creation unsafe, so nothing is sent; yields '' then.
  private storePendingKey(): string {
    const key = makeIdempotencyKey()
    try {
      platform().storage.set(this.pendingStorageKey, key)
    } catch {
      this.state.message = STORAGE_FULL_MESSAGE
      return ''
    }
    this.state.pendingKey = key
    return key
  }

  /** Posts the order once; yields the new order's id. */
  private async send(draft: Draft, key: string): Promise<string> {
    const headers = { 'Idempotency-Key': key }
    let created: { id?: unknown } | undefined
    try {
      if (draft.shots.length) {
        this.form.markSending(draft.shots)
        created = await uploadImages<{ id: unknown }>(ORDERS_PATH, { order: JSON.stringify(draft.body) }, draft.shots, headers)
      } else {
        created = await authorizedRequest<{ id?: unknown }>(ORDERS_PATH, { method: 'POST', data: draft.body, headers })
      }
    } finally {
      this.form.gamePassword = ''
    }
    // Without a usable id the order cannot be opened: leave it to the check of the pending record.
    if (!isValidId(created?.id)) throw new Error('')
    return created.id
  }

  private async failed(e: unknown, key: string): Promise<void> {
    // Only a refusal that certainly made no order closes the record: a closing code, or an
    // upload that never left the device.
    const closed = e instanceof NotSentError || (e instanceof ApiError && CLOSING_CODES.has(e.code))
    if (key && this.state.pendingKey === key && closed) this.clearPendingKey()
    this.state.message = this.state.pendingKey
      ? UNCONFIRMED_MESSAGE
      : (await this.quoteStep.handleQuoteError(e)) || errorMessage(e) || '订单创建失败'
  }

  async openCreatedOrder(orderId: string): Promise<void> {
    this.form.clearAfterCreation()
    this.quoteStep.clearQuote()
    await this.navigateToOrder(orderId)
  }

  /** The created-order panel's "打开订单". */
  async openCreatedOrderPanel(): Promise<void> {
    if (this.createdOrderId) await this.navigateToOrder(this.createdOrderId)
  }

  private async navigateToOrder(orderId: string): Promise<void> {
    try {
      await platform().navigation.navigateTo(orderRoute(orderId))
      this.createdOrderId = ''
    } catch {
      this.createdOrderId = orderId
    }
  }

  // ----- recovery -------------------------------------------------------------------------

  /** The button "核对上次下单". */
  async resolveDraft(): Promise<void> {
    const key = this.state.pendingKey
    if (!key || this.state.busy.running) return
    this.accountCheckSeq++
    await this.state.busy.run(async () => {
      this.state.message = ''
      try {
        this.loadPendingKey((await fetchClientIdentity()).id)
        if (this.state.pendingKey !== key) {
          this.state.message = '登录账户已变更，请核对当前账户'
          return
        }
        const reply = await authorizedRequest<{ order?: unknown } | null>('/boosting/orders/resolve-draft', {
          method: 'POST',
          data: { requestKey: key },
        })
        await this.applyResolution(reply?.order)
      } catch (e) {
        this.state.message = errorMessage(e) || '暂无法核对订单'
      }
    })
  }

  private async applyResolution(order: unknown): Promise<void> {
    if (order === undefined || order === null) {
      // The service closed the submission: the form stays for a new attempt.
      this.clearPendingKey()
      this.form.gamePassword = ''
      this.quoteStep.clearQuote()
      platform().ui.toast({ title: '原提交已关闭，可重新下单', icon: 'none' })
      return
    }
    const id = (order as { id?: unknown }).id
    if (!isValidId(id)) {
      // An order that cannot be opened is no answer: the record stays and the next check asks again.
      this.state.message = UNCONFIRMED_MESSAGE
      return
    }
    this.clearPendingKey()
    await this.openCreatedOrder(id)
  }
}

function confirmationLines({ quote: q, summary, boosterNumber, nickname, shots }: Draft): string[] {
  const lines = [summary, `代练费 ${formatCents(grossFeeCents(q))}，保证金 ${formatCents(q.depositCents)}`]
  if (q.discountCents) lines.push(`服务优惠 ${MINUS}${formatCents(q.discountCents)}`)
  if (q.couponDiscountCents) lines.push(`优惠券 ${MINUS}${formatCents(q.couponDiscountCents)}`)
  lines.push(`发单人应付 ${formatCents(customerPaysCents(q))}，履约时效 ${q.durationHours} 小时`)
  if (q.depositPayer === 'booster' && q.depositCents !== 0) lines.push('保证金由接单人的钱包冻结')
  if (shots.length > 0) lines.push(`需求截图 ${shots.length} 张`)
  if (!boosterNumber) lines.push('付款后发布到接单大厅')
  else if (nickname) lines.push(`指定接单人 ${nickname} · ${boosterNumber}`)
  else lines.push(`指定接单人 ${boosterNumber}`)
  return lines
}
