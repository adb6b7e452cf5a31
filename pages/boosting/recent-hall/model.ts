// The recent-hall page: the account's history of opened hall orders with their current terms, the
// ones no longer open marked as such, and a clear that touches only the account it was shown for.
import { platform } from '@/platform'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import { OrderDataError } from '@/core/orders'
import { clearRecentHall, readRecentHall } from '@/core/recent-hall'
import { hallOrderRoute } from '@/core/routes'
import { authorizedRequest, fetchClientIdentity, isSignedIn } from '@/core/session'
import { formatCents } from '@/core/vocabulary'

export const SIGNED_OUT_MESSAGE = '请登录后查看最近浏览'
export const ACCOUNT_CHANGED_MESSAGE = '登录账户已变更，请重新加载'
export const LOAD_FAILED_MESSAGE = '浏览记录加载失败'
export const CLEAR_FAILED_MESSAGE = '无法清除浏览记录，请重试'

export interface RecentHallRecord {
  id: string
  serviceName: string
  gameName: string
  regionName: string
  quote: { priceCents: number }
}

/** One card: an order still open with its terms, or one that no longer is. */
export type RecentHallEntry = { id: string; open: true; serviceName: string; fee: string; place: string } | { id: string; open: false }

function isRecord(value: unknown): value is RecentHallRecord {
  const o = value as Partial<RecentHallRecord> | null
  const cents = typeof o === 'object' && o !== null ? o.quote?.priceCents : undefined
  return isValidId(o?.id) && typeof cents === 'number' && Number.isSafeInteger(cents) && cents >= 0
}

async function fetchRecentTerms(ids: string[]): Promise<{ viewerId: unknown; items: RecentHallRecord[] }> {
  const reply = await authorizedRequest<{ viewerId?: unknown; items?: unknown } | null>('/boosting/hall-orders/recent', { data: { ids: ids.join(',') } })
  const items = reply?.items
  // A record the page cannot read would show as "已不可接" while it may still be open.
  if (!Array.isArray(items) || !items.every(isRecord)) throw new OrderDataError()
  return { viewerId: reply?.viewerId, items }
}

export class RecentHallPage {
  ids: string[] = []
  records = new Map<string, RecentHallRecord>()
  loading = false
  errorText = ''
  accountId = ''

  // Bumped when the page goes away: what a call answers later is dropped.
  private sequence = 0

  // ----- page events ----------------------------------------------------------------------

  onShow(): void {
    // A load or clear under way finishes by itself and leaves the page as it found things.
    if (this.loading) return
    if (isSignedIn()) {
      void this.load()
      return
    }
    this.forget()
    this.errorText = SIGNED_OUT_MESSAGE
  }

  onUnload(): void {
    this.sequence++
  }

  // ----- derived --------------------------------------------------------------------------

  get statusText(): string {
    if (this.loading) return '正在检查订单状态…'
    return this.ids.length === 0 && this.errorText === '' ? '暂无浏览记录' : ''
  }

  /** The cards in history order; the gone ones only once a load has told them apart. */
  get entries(): RecentHallEntry[] {
    const settled = !this.loading && this.errorText === ''
    return this.ids.flatMap((id): RecentHallEntry[] => {
      const record = this.records.get(id)
      if (record) {
        return [{ id, open: true, serviceName: record.serviceName, fee: formatCents(record.quote.priceCents), place: `${record.gameName} · ${record.regionName}` }]
      }
      return settled ? [{ id, open: false }] : []
    })
  }

  get showReload(): boolean {
    return this.errorText !== ''
  }

  get showClear(): boolean {
    return this.ids.length > 0
  }

  get showRefresh(): boolean {
    return this.ids.length > 0 && this.errorText === ''
  }

  /** Every button of the page: one operation at a time. */
  get buttonsDisabled(): boolean {
    return this.loading
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show, "重新加载" and "刷新订单状态". Without a session the identity read signs in. */
  async load(): Promise<void> {
    if (this.loading) return
    const sequence = this.sequence
    this.loading = true
    this.errorText = ''
    this.forget()
    try {
      const { id } = await fetchClientIdentity()
      if (sequence !== this.sequence) return
      this.accountId = id
      this.ids = readRecentHall(id)
      if (this.ids.length === 0) return
      const reply = await fetchRecentTerms(this.ids)
      if (sequence !== this.sequence) return
      if (reply.viewerId !== this.accountId) {
        this.accountChanged()
        return
      }
      this.records = new Map(reply.items.map((item) => [item.id, item]))
    } catch (e) {
      if (sequence !== this.sequence) return
      this.records = new Map()
      this.errorText = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      if (sequence === this.sequence) this.loading = false
    }
  }

  /** "清除最近浏览": only the account the list was read for, and only while it is still the one signed in. */
  async clear(): Promise<void> {
    if (this.loading || this.accountId === '' || this.ids.length === 0) return
    const sequence = this.sequence
    const accountId = this.accountId
    this.loading = true
    try {
      const answer = await platform().ui.modal({ title: '清除最近浏览', content: '清除本设备上的接单大厅浏览记录？' })
      if (!answer.confirm || sequence !== this.sequence) return
      const still = isSignedIn() && (await fetchClientIdentity()).id === accountId
      if (sequence !== this.sequence) return
      if (!still) {
        this.accountChanged()
        return
      }
      clearRecentHall(accountId)
      this.ids = []
      this.records = new Map()
      this.errorText = ''
    } catch {
      if (sequence === this.sequence) this.errorText = CLEAR_FAILED_MESSAGE
    } finally {
      if (sequence === this.sequence) this.loading = false
    }
  }

  /** A card of an order still open. */
  open(id: string): void {
    if (!this.records.has(id)) return
    platform()
      .navigation.navigateTo(hallOrderRoute(id))
      .catch(() => undefined)
  }

  // ----- resets ---------------------------------------------------------------------------

  private forget(): void {
    this.ids = []
    this.records = new Map()
    this.accountId = ''
  }

  private accountChanged(): void {
    this.forget()
    this.errorText = ACCOUNT_CHANGED_MESSAGE
  }
}
