// The list under the tabs: the campaigns to claim or the user's own coupons, a page at a time.
// One load runs at a time; a claim in flight does not stop it, since the claim reloads through it.
import { ApiError, errorMessage } from '@/core/errors'
import { fetchCouponCampaigns, fetchMyCoupons, type Coupon } from '@/core/coupons'

export type CouponTab = 'claim' | 'mine'

export const CouponTabs: readonly { id: CouponTab; label: string }[] = Object.freeze([
  { id: 'claim', label: '领券中心' },
  { id: 'mine', label: '我的优惠券' },
])

export const LOAD_FAILED_MESSAGE = '优惠券加载失败'

function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

/** Ids are the list's keys: a page that overlaps the one before adds only what is new. */
function appendNew(shown: Coupon[], items: Coupon[]): Coupon[] {
  const seen = new Set(shown.map((c) => c.id))
  const added = items.filter((c) => {
    if (seen.has(c.id)) return false
    seen.add(c.id)
    return true
  })
  return [...shown, ...added]
}

export class CouponList {
  tab: CouponTab = 'claim'
  /** Select mode: the user's usable coupons only, and no tabs. */
  usableOnly = false
  items: Coupon[] = []
  /** '' when there is no further page. */
  cursor = ''
  loading = false
  claiming = false
  error = ''

  // Bumped when the page goes away: what a load answers later is dropped.
  private sequence = 0

  /** Select mode: the user's coupons, usable ones only; the tabs stay shut. */
  useSelectMode(): void {
    this.usableOnly = true
    this.tab = 'mine'
  }

  get busy(): boolean {
    return this.loading || this.claiming
  }

  /** From the start (the items shown stay until the new page replaces them), or the further page. */
  async load(more = false): Promise<void> {
    if (this.loading || (more && this.cursor === '')) return
    const sequence = this.sequence
    const before = more ? this.cursor : undefined
    this.loading = true
    this.error = ''
    try {
      const page =
        this.tab === 'claim' ? await fetchCouponCampaigns(before) : await fetchMyCoupons({ available: this.usableOnly, before })
      if (sequence !== this.sequence) return
      // The service was asked for usable coupons; one it sends in another state is still not offered.
      const items = this.usableOnly ? page.items.filter((c) => c.status === undefined || c.status === 'available') : page.items
      this.items = appendNew(more ? this.items : [], items)
      this.cursor = page.nextCursor ?? ''
    } catch (e) {
      if (sequence !== this.sequence) return
      if (accessLost(e)) {
        // The session has already been dealt with; this account's coupons leave the screen.
        this.items = []
        this.cursor = ''
      }
      this.error = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
  }

  /** A tab button: the list empties at once and the other tab loads from the start. */
  async changeTab(tab: CouponTab): Promise<void> {
    if (this.usableOnly || tab === this.tab || this.busy) return
    this.tab = tab
    this.items = []
    this.cursor = ''
    await this.load()
  }

  /** The page went away. */
  drop(): void {
    this.sequence++
  }
}
