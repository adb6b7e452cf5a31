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

  imageUrl(item: ContentItem): string {
    return item.hasImage && isValidId(item.id) ? contentImageUrl(item.id) : ''
  }

  open(item: ContentItem): void {
    if (!isValidId(item.id)) return
    platform()
      .navigation.navigateTo(recommendationRoute(item.id))
      .catch(() => {})
  }
}
