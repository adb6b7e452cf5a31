// The published agreements: a paged list, and the text of one read on demand. Needs no session.
import { platform } from '@/platform'
import type { BackPressSource } from '@/platform/lifecycle'
import { onHardwareBack } from '@/core/app'
import { getContentItem, listContentItems, type ContentItem } from '@/core/content'
import { ApiError, errorMessage } from '@/core/errors'

/**
 * Used twice: as the filter of the list request and as the check on each opened item, whose kind
 * may have changed since it was listed.
 */
export const AGREEMENT_KIND = 'agreement'
export const LIST_FAILED = '协议列表加载失败'
export const TEXT_FAILED = '协议正文加载失败'
export const WITHDRAWN = '该协议已下架'

/**
 * A 404 is an answer here, not a failure: nothing published for the list, withdrawn for a single
 * item.
 */
const notFound = (e: unknown) => e instanceof ApiError && e.statusCode === 404

export class AgreementsPage {
  items: ContentItem[] = []
  opened: ContentItem | undefined = undefined
  loading = false
  hasMore = true
  errorText = ''
  /**
   * The page to ask for next; it moves on only after a page has been read, so a retry asks for the
   * failed one again.
   */
  nextPage = 1
  /**
   * Decides what retry() repeats: an id means that item, empty means the list.
   */
  openingId = ''

  onLoad(): void {
    void this.loadMore()
  }

  /** The hardware back key closes an open text first; the bar's arrow always leaves. */
  onBackPress(source: BackPressSource): boolean {
    return onHardwareBack(() => {
      if (!this.opened) return false
      this.close()
      return true
    })(source)
  }

  get empty(): boolean {
    return !this.loading && !this.errorText && this.items.length === 0
  }

  /**
   * Stays true during a read even when hasMore is false, so the button can serve as the busy
   * indicator while an item is opened.
   */
  get showMore(): boolean {
    return !this.errorText && (this.hasMore || this.loading)
  }

  get moreLabel(): string {
    return this.loading ? '加载中' : '加载更多'
  }

  async loadMore(): Promise<void> {
    // Checked and set with no await in between, so two calls in a row cannot both start a read.
    if (this.loading || !this.hasMore) return
    this.loading = true
    // Without this, a failed page after an earlier opening would make retry() open that old item.
    this.openingId = ''
    this.errorText = ''
    try {
      const page = await listContentItems(AGREEMENT_KIND, this.nextPage)
      // Page boundaries can shift between two reads and bring an item back. Ids are added as the
      // loop goes, so a repeat within one page is dropped too.
      const seen = new Set(this.items.map((i) => i.id))
      for (const item of page.items) {
        if (seen.has(item.id)) continue
        seen.add(item.id)
        this.items.push(item)
      }
      this.hasMore = page.hasMore
      this.nextPage++
    } catch (e) {
      if (notFound(e)) {
        this.items = []
        this.hasMore = false
      } else {
        this.errorText = errorMessage(e) || LIST_FAILED
      }
    } finally {
      this.loading = false
    }
  }

  async refresh(): Promise<void> {
    if (this.loading) return
    this.items = []
    this.nextPage = 1
    // After the last page hasMore is false, and loadMore would return at once without this reset.
    this.hasMore = true
    await this.loadMore()
  }

  async open(id: string): Promise<void> {
    if (this.loading) return
    this.loading = true
    // Set before the read, so a failure already knows which item to repeat.
    this.openingId = id
    this.errorText = ''
    try {
      const item = await getContentItem(id)
      if (item.kind !== AGREEMENT_KIND) {
        this.withdraw(id)
        // The finally still runs on this return and releases the loading flag.
        return
      }
      this.opened = item
      platform().navigation.pageScrollTo({ scrollTop: 0, durationMs: 0 })
    } catch (e) {
      if (notFound(e)) this.withdraw(id)
      else this.errorText = errorMessage(e) || TEXT_FAILED
    } finally {
      this.loading = false
    }
  }

  retry(): Promise<void> {
    return this.openingId ? this.open(this.openingId) : this.loadMore()
  }

  close(): void {
    if (this.opened) this.opened = undefined
  }

  private withdraw(id: string): void {
    this.items = this.items.filter((i) => i.id !== id)
    platform().ui.toast({ title: WITHDRAWN, icon: 'none' })
  }
}
