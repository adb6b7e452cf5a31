// The banner carousel at the top of the publish tab.
import { platform } from '@/platform'
import { ApiError } from '@/core/errors'
import { contentImageUrl, listContentItems, type ContentItem } from '@/core/content'
import { isValidId } from '@/core/contract'
import { recommendationRoute } from '@/core/routes'

export const MAX_BANNERS = 5

export class HomeBannersModel {
  items: ContentItem[] = []
  loading = false
  failed = false
  /** The slide on screen. */
  current = 0
  // Slides whose picture has been asked for: the one shown and the next, so the carousel moves
  // onto a picture already there; the others wait until their turn comes near.
  private wanted = new Set<string>()

  /** The carousel is on screen. */
  mount(): Promise<void> {
    return this.load()
  }

  /** Runs when the carousel is put on screen, and from "重试". */
  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.failed = false
    try {
      const page = await listContentItems('banner', 1)
      this.items = page.items.slice(0, MAX_BANNERS)
      this.wanted = new Set()
      this.show(0)
    } catch (e) {
      // No banners published is not a fault of the page.
      if (e instanceof ApiError && e.statusCode === 404) this.items = []
      else this.failed = true
    } finally {
      this.loading = false
    }
  }

  get showCarousel(): boolean {
    return this.items.length > 0
  }

  get showIndicators(): boolean {
    return this.items.length > 1
  }

  get showFailure(): boolean {
    return this.items.length === 0 && this.failed
  }

  /** The carousel moved to slide `index`. */
  show(index: number): void {
    const count = this.items.length
    if (count === 0) return
    this.current = ((index % count) + count) % count
    for (const at of [this.current, (this.current + 1) % count]) this.wanted.add(this.items[at].id)
  }

  /** The picture of a slide, or '' while it is not yet wanted (or has none). */
  imageUrl(item: ContentItem): string {
    return item.hasImage && isValidId(item.id) && this.wanted.has(item.id) ? contentImageUrl(item.id) : ''
  }

  open(item: ContentItem): void {
    if (!isValidId(item.id)) return
    platform()
      .navigation.navigateTo(recommendationRoute(item.id))
      .catch(() => {})
  }
}
