// One content item (a banner, a notice or an activity) with its image and, where its target is a
// page of the app the kind may lead to, the one button that goes there. Needs no session.
import { platform } from '@/platform'
import { routeInfo } from '@/core/app'
import { contentImageUrl, getContentItem, type ContentItem } from '@/core/content'
import { ApiError, errorMessage } from '@/core/errors'
import { isValidId } from '@/common/ids'
import { Routes } from '@/core/routes'

export type RecommendationKind = 'banner' | 'notice' | 'activity'

export const KindTitles: Readonly<Record<RecommendationKind, string>> = Object.freeze({
  banner: '推荐内容',
  notice: '系统公告',
  activity: '活动公告',
})

export interface TargetButton {
  text: string
  url: string
  /** Tab pages are switched to; the others are opened on top. */
  tab: boolean
}

// The tab targets come first; the rest are offered only beside announcements.
const Targets: readonly (TargetButton & { announcementsOnly: boolean })[] = [
  { url: Routes.home, text: '去发单', tab: true, announcementsOnly: false },
  { url: Routes.hall, text: '去接单', tab: true, announcementsOnly: false },
  { url: Routes.agreements, text: '查看协议', tab: false, announcementsOnly: true },
  { url: Routes.support, text: '联系客服', tab: false, announcementsOnly: true },
  { url: Routes.coupons, text: '查看优惠券', tab: false, announcementsOnly: true },
]

export function targetButton(kind: RecommendationKind, target: unknown): TargetButton | undefined {
  if (typeof target !== 'string' || !routeInfo(target) || routeInfo(target)?.route !== target) return undefined
  const found = Targets.find((t) => t.url === target && (!t.announcementsOnly || kind !== 'banner'))
  return found ? { text: found.text, url: found.url, tab: found.tab } : undefined
}

function pageKind(value: unknown): RecommendationKind {
  return value === 'notice' || value === 'activity' ? value : 'banner'
}

export class RecommendationPage {
  kind: RecommendationKind = 'banner'
  item: ContentItem | undefined = undefined
  loading = false
  statusText = ''
  retryVisible = false
  itemId = ''
  /** The target is being opened. */
  going = false

  get title(): string {
    return KindTitles[this.kind]
  }

  get loadingText(): string {
    return `正在加载${this.title}…`
  }

  get imageUrl(): string {
    return this.item?.hasImage ? contentImageUrl(this.item.id) : ''
  }

  get button(): TargetButton | undefined {
    return this.item ? targetButton(this.kind, this.item.target) : undefined
  }

  onLoad(query: Record<string, string | undefined> = {}): void {
    this.kind = pageKind(query.kind)
    platform().navigation.setTitle(this.title)
    this.statusText = `${this.title}已下架`
    if (typeof query.id === 'string' && isValidId(query.id)) {
      this.itemId = query.id
      void this.load()
    }
  }

  async load(): Promise<void> {
    if (this.loading || !this.itemId) return
    this.loading = true
    this.retryVisible = false
    this.statusText = `${this.title}已下架`
    try {
      const item = await getContentItem(this.itemId)
      // Another kind under this id reads as withdrawn.
      this.item = item.kind === this.kind ? item : undefined
    } catch (e) {
      this.item = undefined
      if (!(e instanceof ApiError && e.statusCode === 404)) {
        this.statusText = errorMessage(e) || `${this.title}加载失败`
        this.retryVisible = true
      }
    } finally {
      this.loading = false
    }
  }

  async go(): Promise<void> {
    const b = this.button
    // A second tap while the first navigation runs would open the target twice.
    if (!b || this.going) return
    this.going = true
    const nav = platform().navigation
    try {
      await (b.tab ? nav.switchTab(b.url) : nav.navigateTo(b.url))
    } catch {
      // The page stays; the button can be pressed again.
    } finally {
      this.going = false
    }
  }
}
