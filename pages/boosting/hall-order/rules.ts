// The page's acceptance rules: the accept notice's text, read each time the block is expanded.
import { loadAcceptNotice, type AcceptNoticeText } from '@/core/accept'

export class AcceptRules {
  open = false
  loading = false
  /** Absent while loading and after a failed load. */
  text: AcceptNoticeText | undefined = undefined

  /** "查看接单规则" / "收起接单规则". */
  toggle(): Promise<void> | void {
    this.open = !this.open
    if (this.open) return this.load()
  }

  collapse(): void {
    this.open = false
  }

  /** Also "重试". A load still running is left to finish. */
  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.text = undefined
    try {
      this.text = await loadAcceptNotice()
    } catch {
      // The block offers "重试"; the failure has nothing more to say.
    } finally {
      this.loading = false
    }
  }

  get failed(): boolean {
    return !this.loading && this.text === undefined
  }
}
