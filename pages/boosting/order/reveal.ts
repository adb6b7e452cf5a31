// The order's private details, fetched only on the user's request: the customer's requirement
// answers, or the booster's game account with its password. What is fetched lives here, in memory,
// until the next reset; a reply that a reset overtook is dropped.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import {
  fetchOrderCredentials,
  fetchOrderRequirements,
  requirementRows,
  type OrderCredentials,
  type OrderRequirements,
  type RequirementRow,
} from '@/core/orders'
import type { OrderPageHost, OrderPageState } from './state'

export const REQUIREMENTS_FAILED_MESSAGE = '订单需求加载失败'
export const CREDENTIALS_FAILED_MESSAGE = '履约资料加载失败'
export const EMPTY_ANSWER = '未填写'
export const CLIPBOARD_LABEL = '游戏登录资料'
export const COPIED_ACCOUNT_TOAST = '已复制账号'
export const COPIED_PASSWORD_TOAST = '已复制密码'
export const COPY_FAILED_TOAST = '复制失败，请重试'

export type LoginField = 'account' | 'password'

/** The rows as shown: an unanswered requirement reads "未填写". */
export function shownRows(details: OrderRequirements): RequirementRow[] {
  return requirementRows(details).map((row) => (row.value === '' ? { ...row, value: EMPTY_ANSWER } : row))
}

export class OrderReveal {
  requirements: OrderRequirements | undefined = undefined
  /** Holds the game password: memory only, dropped by every reset. */
  credentials: OrderCredentials | undefined = undefined
  /** Its own request is under way: the button that started it shows progress. */
  loading = false
  private sequence = 0

  constructor(
    private readonly state: OrderPageState,
    private readonly host: OrderPageHost,
  ) {}

  get revealed(): boolean {
    return this.requirements !== undefined || this.credentials !== undefined
  }

  /** The customer sees the answers; the booster of an order in progress the game account. */
  get canReveal(): boolean {
    const s = this.state
    if (!s.order) return false
    return s.role === 'customer' || (s.role === 'booster' && s.order.status === 'in_progress')
  }

  /** Drops whatever was revealed, and any reply still on its way. */
  reset(): void {
    this.sequence++
    this.requirements = undefined
    this.credentials = undefined
  }

  /** "查看下单需求" and "查看游戏账号". */
  async reveal(): Promise<void> {
    const s = this.state
    if (!s.idle || !this.canReveal) return
    const asCustomer = s.role === 'customer'
    const orderId = s.orderId
    const sequence = ++this.sequence
    await s.busy.run(async () => {
      s.message = ''
      this.loading = true
      try {
        if (asCustomer) {
          const reply = await fetchOrderRequirements(orderId)
          if (sequence === this.sequence) this.requirements = reply
        } else {
          const reply = await fetchOrderCredentials(orderId)
          if (sequence === this.sequence) this.credentials = reply
        }
      } catch (e) {
        this.host.resetOnAccessLoss(e)
        s.message = errorMessage(e) || (asCustomer ? REQUIREMENTS_FAILED_MESSAGE : CREDENTIALS_FAILED_MESSAGE)
      } finally {
        this.loading = false
      }
    })
  }

  /** Copying is open to the booster of an order in progress on screen, for a field that has text. */
  canCopy(field: LoginField): boolean {
    const s = this.state
    return s.visible && !s.blocked && s.role === 'booster' && s.order?.status === 'in_progress' && !!this.credentials?.[field]
  }

  /** "复制账号" and "复制密码". Started inside the tap: browsers allow the clipboard only there. */
  async copy(field: LoginField): Promise<void> {
    if (!this.canCopy(field)) return
    const text = this.credentials?.[field] ?? ''
    const ui = platform().ui
    try {
      await platform().clipboard.setText(text, { sensitive: true, label: CLIPBOARD_LABEL })
    } catch {
      ui.toast({ title: COPY_FAILED_TOAST, icon: 'none' })
      return
    }
    ui.toast({ title: field === 'password' ? COPIED_PASSWORD_TOAST : COPIED_ACCOUNT_TOAST, icon: 'none' })
  }
}
