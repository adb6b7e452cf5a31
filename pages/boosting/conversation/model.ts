// The conversation of one order: the messages between its customer and its booster, oldest
// first and paged back on request, and a compose card while the order is open for messages.
// Each message is a `send_message` action with its own key, repeated for an unchanged resubmission
// after an unconfirmed result.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { Busy } from '@/core/busy'
import { isValidId } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import { OrderEventsLoader } from '@/core/order-events'
import { ActionKeyMemo, eventImageCount, fetchOrder, postOrderAction, postOrderActionWithEvidence, type OrderEvent, type OrderRecord } from '@/core/orders'
import { formatDateTime, orderStatusLabel } from '@/core/vocabulary'

export const INVALID_ID_MESSAGE = '订单标识无效'
export const LOAD_FAILED_MESSAGE = '留言加载失败'
export const SEND_FAILED_MESSAGE = '留言发送失败'
/** The text area's limit. */
export const MESSAGE_MAX_LENGTH = 1000

const SEND_ACTION = 'send_message'
const OPEN_STATUSES: ReadonlySet<string> = new Set(['in_progress', 'awaiting_review', 'disputed'])
const CLOSED_STATUSES: ReadonlySet<string> = new Set(['completed', 'refunded'])
// A send refused for one of these shows what the order is now before the refusal's text.
const RELOAD_CODES: ReadonlySet<string> = new Set(['ORDER_ACTION_UNAVAILABLE', 'MESSAGE_KEY_USED'])

function isAccessLoss(e: unknown): boolean {
  return e instanceof ApiError && [401, 403, 404].includes(e.statusCode)
}

export interface MessageBubble {
  id: string
  own: boolean
  header: string
  note: string
  /** Images to offer; 0 for none. */
  imageCount: number
}

export class ConversationPage {
  orderId = ''
  visible = false
  order: OrderRecord | undefined = undefined
  composeText = ''
  composeImages: string[] = []
  loadingOrder = false
  /** "加载更早留言" is under way. */
  loadingOlder = false
  /** The last reload failed: sending waits for one that succeeds. */
  failed = false
  message = ''
  readonly messages = new OrderEventsLoader(() => this.orderId, LOAD_FAILED_MESSAGE, 'chat')
  readonly memo = new ActionKeyMemo()
  private readonly sendGuard = new Busy()
  // The page was closed: a send that ends later reads nothing more.
  private gone = false

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    const id: unknown = query.id
    this.orderId = typeof id === 'string' ? id : ''
  }

  onShow(): void {
    this.visible = true
    void this.reload()
  }

  onHide(): void {
    this.visible = false
  }

  onUnload(): void {
    this.gone = true
    this.visible = false
    this.messages.clear()
    this.dropImages()
  }

  // ----- derived --------------------------------------------------------------------------

  get sending(): boolean {
    return this.sendGuard.running
  }

  get working(): boolean {
    return this.loadingOrder || this.messages.loading
  }

  get closed(): boolean {
    return this.order !== undefined && CLOSED_STATUSES.has(this.order.status)
  }

  get canSend(): boolean {
    const order = this.order
    return !this.failed && order !== undefined && order.role !== '' && OPEN_STATUSES.has(order.status)
  }

  get statusLine(): string {
    const order = this.order
    return order ? `订单 ${order.id} · ${orderStatusLabel(order.status) || order.status}` : ''
  }

  /** Inputs and buttons that would start a load or a send. */
  get controlsDisabled(): boolean {
    return this.working || this.sending
  }

  get sendDisabled(): boolean {
    return this.controlsDisabled || this.composeText.trim() === ''
  }

  get showRetryMessages(): boolean {
    return this.messages.failureText !== ''
  }

  get showOlder(): boolean {
    return !this.showRetryMessages && this.messages.olderCursor !== undefined
  }

  get statusText(): string {
    if (this.messages.events.length > 0) return ''
    if (this.working) return '正在加载留言…'
    if (this.order !== undefined && this.message === '' && this.messages.failureText === '') return '暂无留言'
    return ''
  }

  get bubbles(): MessageBubble[] {
    const mine = this.order?.role
    return this.messages.events.map((e: OrderEvent) => {
      const own = mine !== undefined && mine !== '' && e.role === mine
      const who = own ? '我' : e.role === 'customer' ? '发单人' : '接单人'
      return {
        id: e.id,
        own,
        header: `${who} · ${formatDateTime(e.createdAt)}`,
        note: typeof e.note === 'string' ? e.note : '',
        imageCount: eventImageCount(e),
      }
    })
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show and from "刷新留言": a send under way reloads by itself when it ends. */
  reload(): Promise<void> {
    if (this.sending) return Promise.resolve()
    return this.load()
  }

  // Also after a send, and after the send failures that may mean the order moved on.
  private async load(): Promise<void> {
    if (this.working || this.gone) return
    if (!isValidId(this.orderId)) {
      this.message = INVALID_ID_MESSAGE
      return
    }
    this.loadingOrder = true
    this.message = ''
    try {
      this.order = await fetchOrder(this.orderId)
      this.failed = false
      await this.messages.load()
    } catch (e) {
      this.failed = true
      if (isAccessLoss(e)) this.accessReset()
      this.message = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      this.loadingOrder = false
    }
  }

  /** "加载更早留言". */
  async loadOlder(): Promise<void> {
    if (this.controlsDisabled) return
    this.loadingOlder = true
    try {
      await this.messages.load(true)
    } finally {
      this.loadingOlder = false
    }
  }

  /** "重试加载留言". */
  retryMessages(): Promise<void> {
    if (this.controlsDisabled) return Promise.resolve()
    return this.messages.retry()
  }

  /** "发送留言": images go only with a text. */
  async send(): Promise<void> {
    const text = this.composeText.trim()
    if (!this.canSend || text === '' || this.working) return
    const orderId = this.orderId
    const images = [...this.composeImages]
    await this.sendGuard.run(async () => {
      this.message = ''
      try {
        await this.memo.submit(SEND_ACTION, 'chat', [text, images], (key) =>
          images.length > 0
            ? postOrderActionWithEvidence(orderId, SEND_ACTION, text, images, key)
            : postOrderAction(orderId, { action: SEND_ACTION, note: text }, key),
        )
      } catch (e) {
        if (isAccessLoss(e) || (e instanceof ApiError && RELOAD_CODES.has(e.code))) await this.load()
        if (this.message === '') this.message = errorMessage(e) || SEND_FAILED_MESSAGE
        return
      }
      this.composeText = ''
      this.dropImages(images)
      await this.load()
    })
  }

  // ----- resets ---------------------------------------------------------------------------

  /** The user may no longer see this order: nothing of it stays, nor anything typed for it. */
  private accessReset(): void {
    this.order = undefined
    this.messages.clear()
    this.composeText = ''
    this.dropImages()
    this.memo.clear()
  }

  // The picker keeps its files while the compose card is away (a failed reload hides it), so the
  // page hands them back itself whenever it lets go of them. After a send only the images sent go:
  // one the chooser added meanwhile stays for the next message.
  private dropImages(only?: string[]): void {
    const gone = only ? this.composeImages.filter((p) => only.includes(p)) : this.composeImages
    this.composeImages = this.composeImages.filter((p) => !gone.includes(p))
    if (gone.length) platform().images.releaseFiles([...gone])
  }
}
