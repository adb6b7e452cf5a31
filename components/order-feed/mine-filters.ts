// The controls of the user's own orders: whose orders (published or accepted), a status and a
// service category. Every choice that changes the list reloads it from its first page.
import type { OrderRole } from '@/core/routes'
import { OrderStatusLabels, type OrderStatus } from '@/core/vocabulary'
import type { FeedList, FeedRequest, FeedSource } from './feed-list'

export const MINE_PATH = '/boosting/orders'

export interface FeedOption<T> {
  /** Undefined for the entry that sets no filter. */
  value: T | undefined
  label: string
}

export const STATUS_OPTIONS: readonly FeedOption<OrderStatus>[] = Object.freeze([
  { value: undefined, label: '全部状态' },
  ...(Object.entries(OrderStatusLabels) as [OrderStatus, string][]).map(([value, label]) => ({ value, label })),
])

export const CATEGORY_OPTIONS: readonly FeedOption<'boosting' | 'companion'>[] = Object.freeze([
  { value: undefined, label: '全部服务分类' },
  { value: 'boosting', label: '代练' },
  { value: 'companion', label: '陪练' },
])

export const ROLE_OPTIONS: readonly { value: OrderRole; label: string }[] = Object.freeze([
  { value: 'customer', label: '我的发单' },
  { value: 'booster', label: '我的接单' },
])

/** The position of `status` among the status options; 0 ("全部状态") for an unknown one. */
export function statusIndexOf(status: unknown): number {
  const index = STATUS_OPTIONS.findIndex((option) => option.value !== undefined && option.value === status)
  return index < 0 ? 0 : index
}

function validIndex(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length
}

export class MineFilters implements FeedSource {
  role: OrderRole
  statusIndex: number
  categoryIndex = 0

  constructor(
    private readonly list: FeedList,
    initialRole?: OrderRole,
    initialStatus?: string,
  ) {
    this.role = initialRole === 'booster' ? 'booster' : 'customer'
    this.statusIndex = statusIndexOf(initialStatus)
  }

  get statusLabel(): string {
    return STATUS_OPTIONS[this.statusIndex].label
  }

  get categoryLabel(): string {
    return CATEGORY_OPTIONS[this.categoryIndex].label
  }

  request(before: string | undefined): FeedRequest {
    const query: Record<string, string> = { role: this.role }
    if (before !== undefined) query.before = before
    const status = STATUS_OPTIONS[this.statusIndex].value
    if (status) query.status = status
    const category = CATEGORY_OPTIONS[this.categoryIndex].value
    if (category) query.serviceCategory = category
    return { path: MINE_PATH, query }
  }

  // The controls are disabled while a load runs; a choice made then would be shown over a list
  // that no longer matches it, since the refresh it asks for is dropped.

  /** The role switch; the role already selected sends nothing. */
  async chooseRole(role: OrderRole): Promise<void> {
    if (!this.list.idle || role === this.role || !ROLE_OPTIONS.some((option) => option.value === role)) return
    this.role = role
    await this.list.refresh()
  }

  /** Also the entry already chosen: the user asked for the list again. */
  async chooseStatus(index: number): Promise<void> {
    if (!this.list.idle || !validIndex(index, STATUS_OPTIONS.length)) return
    this.statusIndex = index
    await this.list.refresh()
  }

  async chooseCategory(index: number): Promise<void> {
    if (!this.list.idle || !validIndex(index, CATEGORY_OPTIONS.length)) return
    this.categoryIndex = index
    await this.list.refresh()
  }
}
