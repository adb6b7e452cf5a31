// Opens the images of one order event: every image is downloaded behind the session's token to a
// temporary file and handed to the previewer, the pressed one first in view. Nothing is cached:
// each open downloads afresh, and the files of an open go back to the platform once another open
// replaces them or the link leaves the screen.
import { platform } from '@/platform'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import { downloadWithAuth, MAX_UPLOAD_FILES } from '@/core/files'
import { assertTokenUnchanged, ensureSession } from '@/core/session'

export const DOWNLOAD_FAILED_MESSAGE = '读取订单凭证失败'
export const OPEN_FAILED_MESSAGE = '图片读取失败'

export interface EvidenceLinkProps {
  orderId: string
  eventId: string
  /** How many images the event carries. */
  count: number
  /** The page is on screen: opens start and finish only then. */
  pageVisible: boolean
}

/** 1 to 3: an event carries at most what one upload takes, and a count it cannot read offers one. */
export function imagePositions(count: unknown): number[] {
  const n = typeof count === 'number' && Number.isInteger(count) && count >= 1 ? Math.min(count, MAX_UPLOAD_FILES) : 1
  return Array.from({ length: n }, (_, i) => i + 1)
}

export function imagePath(orderId: string, eventId: string, position: number): string {
  return `/boosting/orders/${encodeURIComponent(orderId)}/events/${encodeURIComponent(eventId)}/image?position=${position}`
}

export class EvidenceLinkModel {
  /** The position being opened, 0 for none. */
  opening = 0
  errorText = ''

  // Raised by every open, a hide and the removal: a download that finishes after is dropped.
  private sequence = 0
  // What the previewer was given last; released when a new open or the removal replaces it.
  private shown: string[] = []

  constructor(private readonly props: () => EvidenceLinkProps) {}

  get positions(): number[] {
    return imagePositions(this.props().count)
  }

  label(position: number): string {
    return this.positions.length === 1 ? '查看凭证图片' : `查看图片 ${position}`
  }

  get disabled(): boolean {
    return this.opening !== 0
  }

  async open(position: number): Promise<void> {
    const { orderId, eventId, pageVisible } = this.props()
    const positions = this.positions
    if (this.opening !== 0 || !pageVisible || !positions.includes(position)) return
    const sequence = ++this.sequence
    this.opening = position
    this.errorText = ''
    this.releaseShown()
    const current = () => sequence === this.sequence
    const live = () => current() && this.props().pageVisible
    let files: string[] = []
    try {
      if (!isValidId(orderId) || !isValidId(eventId)) throw new Error(DOWNLOAD_FAILED_MESSAGE)
      const token = await ensureSession()
      if (!live()) return
      const results = await Promise.allSettled(positions.map((n) => downloadWithAuth(imagePath(orderId, eventId, n), DOWNLOAD_FAILED_MESSAGE)))
      files = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
      if (!live()) return
      assertTokenUnchanged(token)
      const chosen = results[positions.indexOf(position)]
      if (chosen.status === 'rejected') throw chosen.reason
      this.shown = files
      files = []
      platform().images.previewImages({ urls: [...this.shown], current: chosen.value, indicator: 'number' })
    } catch (e) {
      if (current()) this.errorText = errorMessage(e) || OPEN_FAILED_MESSAGE
    } finally {
      // Downloaded but not shown (dropped or failed): nothing will ever look at these.
      this.release(files)
      if (current()) this.opening = 0
    }
  }

  /** The host page went off screen or came back. */
  visibilityChanged(visible: boolean): void {
    if (visible) return
    this.sequence++
    this.opening = 0
    this.errorText = ''
  }

  unmount(): void {
    this.sequence++
    this.releaseShown()
  }

  private releaseShown(): void {
    const files = this.shown
    this.shown = []
    this.release(files)
  }

  private release(files: string[]): void {
    if (files.length) platform().images.releaseFiles([...files])
  }
}
