// Carrying an order from acceptance to its end: the booster records progress and delivers, the
// customer approves with a rating, either side opens a dispute; each with a note and optional
// evidence images. Every action carries its key, repeated when the same inputs are submitted again
// after an unconfirmed result; the page never resends by itself. Also the arbitration card and the
// booster's partial refund offer.
import { platform } from '@/platform'
import { ORDER_ACTION_UNAVAILABLE } from '@/core/accept'
import { errorMessage } from '@/core/errors'
import { postOrderAction, postOrderActionWithEvidence, type OrderEvent } from '@/core/orders'
import { supportRoute } from '@/core/routes'
import { formatCents, OrderActionLabels } from '@/core/vocabulary'
import { confirmed, failedWithCode, failedWithStatus, takeOrder, unanswered } from './action-outcome'
import { arbitrationView, AWARD_ACTIONS, DISPUTE_ACTIONS, latestEvent, PROPOSAL_ACTIONS, type ArbitrationView } from './arbitration'
import { OPEN_FAILED_TOAST, type OrderPageHost, type OrderPageState, type OrderPageUnit, type OrderRole } from './state'
import { PartialRefund } from './partial-refund'

export const RATING_REQUIRED_MESSAGE = '请选择验收评分'
export const NOTE_REQUIRED_MESSAGE = '请填写操作说明'
export const ACTION_FAILED_MESSAGE = '操作失败，请查看当前订单状态'
export const NOTE_MAX_LENGTH = 1000
export const RATINGS: readonly number[] = [1, 2, 3, 4, 5]

export type FulfilmentAction = 'record_progress' | 'deliver' | 'open_dispute' | 'approve'

// Button order is list order.
const AVAILABLE: Readonly<Record<string, Readonly<Record<OrderRole, readonly FulfilmentAction[]>>>> = {
  in_progress: { booster: ['record_progress', 'deliver', 'open_dispute'], customer: ['open_dispute'] },
  awaiting_review: { customer: ['approve', 'open_dispute'], booster: ['open_dispute'] },
}
// These move the order on, so a lost reply is settled by reading the order back.
const SETTLED_BY_RELOAD: ReadonlySet<FulfilmentAction> = new Set(['approve', 'open_dispute', 'deliver'])
const MESSAGE_KEY_USED = 'MESSAGE_KEY_USED'

/** One submission as the user pressed it. */
interface Submission {
  action: FulfilmentAction
  note: string
  rating: number
  /** Empty for `approve`: its images are never sent. */
  images: string[]
}

export interface ActionButton {
  action: FulfilmentAction
  label: string
}

const isRating = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5

export class OrderFulfilment implements OrderPageUnit {
  noteText = ''
  /** 0 for none, else 1 to 5. */
  rating = 0
  /** Local paths chosen with the evidence picker; handed back to the platform once dropped. */
  images: string[] = []
  working: FulfilmentAction | undefined = undefined
  readonly refund: PartialRefund
  readonly noteMaxLength = NOTE_MAX_LENGTH
  readonly ratings = RATINGS

  constructor(
    private readonly state: OrderPageState,
    private readonly host: OrderPageHost,
  ) {
    this.refund = new PartialRefund(state, host)
  }

  // ----- what the cards show --------------------------------------------------------------

  get availableActions(): readonly FulfilmentAction[] {
    const s = this.state
    if (s.blocked || !s.order || !s.role) return []
    return AVAILABLE[s.order.status]?.[s.role] ?? []
  }

  get actionButtons(): ActionButton[] {
    return this.availableActions.map((action) => ({ action, label: OrderActionLabels[action] }))
  }

  get showActionCard(): boolean {
    return this.availableActions.length > 0
  }

  get offersRating(): boolean {
    return this.availableActions.includes('approve')
  }

  get noteLabel(): string {
    return this.offersRating ? '评价（选填）或申诉说明' : '进度、交付或申诉说明'
  }

  /** Every control of the action card. */
  get controlsDisabled(): boolean {
    return this.state.busy.running || this.state.loadingOrder
  }

  get latestDispute(): OrderEvent | undefined {
    return latestEvent(this.state.history.events, DISPUTE_ACTIONS)
  }

  get latestProposal(): OrderEvent | undefined {
    return latestEvent(this.state.history.events, PROPOSAL_ACTIONS)
  }

  get latestAward(): OrderEvent | undefined {
    return latestEvent(this.state.history.events, AWARD_ACTIONS)
  }

  get arbitration(): ArbitrationView | undefined {
    return arbitrationView(this.state.order, this.state.role, this.state.history.events)
  }

  // ----- operations -----------------------------------------------------------------------

  setRating(n: number): void {
    if (!this.controlsDisabled && this.offersRating && isRating(n)) this.rating = n
  }

  /** A button of the action card. */
  async perform(action: FulfilmentAction): Promise<void> {
    const s = this.state
    if (s.busy.running || s.loadingOrder || !s.order || !this.availableActions.includes(action)) return
    if (action === 'approve' && !isRating(this.rating)) {
      s.message = RATING_REQUIRED_MESSAGE
      return
    }
    const note = this.noteText.trim()
    if (action !== 'approve' && note === '') {
      s.message = NOTE_REQUIRED_MESSAGE
      return
    }
    const submission: Submission = { action, note, rating: this.rating, images: action === 'approve' ? [] : [...this.images] }
    await s.busy.run(async () => {
      s.message = ''
      try {
        if (!(await this.confirm(submission))) return
        this.working = action
        await this.submit(submission)
      } catch (e) {
        await this.failed(action, e)
      } finally {
        this.working = undefined
      }
    })
  }

  private confirm({ action, rating, images }: Submission): Promise<boolean> {
    const quote = this.state.order?.quote
    if (action === 'approve' && quote) {
      const deposit = quote.depositPayer === 'booster' ? '解冻接单人的保证金' : '退回钱包的保证金'
      const content = [`评分 ${rating} / 5`, `结算给接单人 ${formatCents(quote.priceCents)}`, `${deposit} ${formatCents(quote.depositCents)}`].join('\n')
      return confirmed({ title: '确认验收', content, confirmText: '确认验收' })
    }
    if (action === 'open_dispute') {
      let content = '提交后订单暂停结算，已冻结资金继续冻结，由平台根据双方说明和凭证处理。'
      if (images.length > 0) content += `\n随申请提交 ${images.length} 张图片凭证。`
      return confirmed({ title: '确认申请仲裁', content, confirmText: '提交申请' })
    }
    return Promise.resolve(true)
  }

  private async submit({ action, note, rating, images }: Submission): Promise<void> {
    const s = this.state
    const orderId = s.orderId
    const key = s.memo.keyFor(action, 'fulfill', action === 'approve' ? [note, rating] : [note, images])
    const reply =
      images.length > 0
        ? await postOrderActionWithEvidence(orderId, action, note, images, key)
        : await postOrderAction(orderId, action === 'approve' ? { action, note, rating } : { action, note }, key)
    takeOrder(s, reply, orderId)
    s.memo.succeeded(action, key)
    if (reply.status !== 'in_progress') this.host.revealReset()
    this.noteText = ''
    this.rating = 0
    this.releaseImages()
    await this.host.reloadHistory()
  }

  private async failed(action: FulfilmentAction, e: unknown): Promise<void> {
    const s = this.state
    this.host.resetOnAccessLoss(e)
    if (failedWithCode(e, MESSAGE_KEY_USED)) {
      await this.host.reload()
      if (!s.blocked) s.message = errorMessage(e) || ACTION_FAILED_MESSAGE
      return
    }
    // A 408 is a timeout on the way: the service may have taken the action, as with no reply at all.
    if (SETTLED_BY_RELOAD.has(action) && (unanswered(e) || failedWithStatus(e, 408) || failedWithCode(e, ORDER_ACTION_UNAVAILABLE))) {
      await this.host.reload()
      // Still open after the reload: the order did not move on, so the user decides whether to resubmit.
      if (!s.blocked && this.availableActions.includes(action)) s.message = `${OrderActionLabels[action]}结果暂未确认，请核对订单进度后再试。`
      return
    }
    s.message = errorMessage(e) || ACTION_FAILED_MESSAGE
  }

  /** "提交裁决复核申请". */
  openAppeal(): void {
    const id = this.state.order?.id
    if (!id || !this.arbitration?.awarded) return
    platform()
      .navigation.navigateTo(supportRoute({ kind: 'appeal', orderId: id }))
      .catch(() => platform().ui.toast({ title: OPEN_FAILED_TOAST, icon: 'none' }))
  }

  // ----- resets ---------------------------------------------------------------------------

  accessReset(): void {
    this.noteText = ''
    this.rating = 0
    this.releaseImages()
  }

  /**
   * Drops the chosen images and hands their files back. The picker keeps them while the card is
   * away (a failed reload hides it), so this runs whenever the page lets go of them, and when the
   * page itself goes.
   */
  releaseImages(): void {
    const gone = this.images
    this.images = []
    if (gone.length) platform().images.releaseFiles([...gone])
  }
}
