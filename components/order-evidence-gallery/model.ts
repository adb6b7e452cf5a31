// An order's image-bearing events by stage, for the order page. It starts collapsed on the first
// stage and reads only while expanded and on screen; collapsing or hiding drops what it read (the
// links of those events leave with it and hand their files back).
import { OrderEventsLoader } from '@/core/order-events'
import { eventImageCount, type OrderEvent } from '@/core/orders'
import { formatDateTime } from '@/core/vocabulary'

export const GALLERY_FAILED_MESSAGE = '图片凭证加载失败'

export const GALLERY_STAGES = [
  { kind: 'request_images', label: '发单需求' },
  { kind: 'progress_images', label: '履约进度' },
  { kind: 'delivery_images', label: '交付验收' },
] as const

export type GalleryStage = (typeof GALLERY_STAGES)[number]['kind']

export interface OrderEvidenceGalleryProps {
  orderId: string
  pageVisible: boolean
  /** The newest event the order page has loaded; a change means the order moved on. */
  latestEventId?: string
}

export interface GalleryItem {
  id: string
  time: string
  count: number
}

export class OrderEvidenceGalleryModel {
  expanded = false
  stage: GalleryStage = 'request_images'
  /** "加载更早图片" is under way. */
  loadingOlder = false
  readonly loader: OrderEventsLoader

  constructor(private readonly props: () => OrderEvidenceGalleryProps) {
    this.loader = new OrderEventsLoader(() => this.props().orderId, GALLERY_FAILED_MESSAGE, () => this.stage)
  }

  get headerText(): string {
    return `订单图片凭证 ${this.expanded ? '▴' : '▾'}`
  }

  get stagesDisabled(): boolean {
    return this.loader.loading
  }

  get statusText(): string {
    const { events, loading, failureText } = this.loader
    if (events.length > 0) return ''
    if (loading) return '正在加载图片凭证…'
    return failureText === '' ? '该阶段暂无图片' : ''
  }

  /** Oldest first. These are image events by their kind, so each offers at least one image. */
  get items(): GalleryItem[] {
    return this.loader.events.map((e: OrderEvent) => ({
      id: e.id,
      time: formatDateTime(e.createdAt),
      count: eventImageCount({ ...e, hasImage: true }),
    }))
  }

  get showRetry(): boolean {
    return this.loader.failureText !== ''
  }

  get showOlder(): boolean {
    return !this.showRetry && this.loader.olderCursor !== undefined
  }

  toggle(): void {
    this.expanded = !this.expanded
    if (this.expanded) void this.loader.load()
    else this.loader.clear()
  }

  selectStage(stage: GalleryStage): void {
    if (stage === this.stage || this.loader.loading) return
    this.loader.clear()
    this.stage = stage
    void this.loader.load()
  }

  retry(): Promise<void> {
    if (this.loader.loading) return Promise.resolve()
    return this.loader.retry()
  }

  async loadOlder(): Promise<void> {
    if (this.loader.loading) return
    this.loadingOlder = true
    try {
      await this.loader.load(true)
    } finally {
      this.loadingOlder = false
    }
  }

  /** The page's visibility or its newest loaded event changed. */
  propsChanged(): void {
    const { pageVisible } = this.props()
    if (!pageVisible) this.loader.clear()
    else if (this.expanded) void this.loader.load()
  }

  unmount(): void {
    this.loader.clear()
  }
}
