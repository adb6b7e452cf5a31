// The block on asking for another SMS code: 60000 ms from a code sent. The clock runs only while
// the page is on screen; the block's end is remembered, so a page shown again after the time is up
// is free at once, and one shown earlier waits only for what is left.
export const RESEND_BLOCK_MS = 60000

export class ResendBlock {
  blocked = false
  private until = 0
  // A function, not the timer handle: a reactive proxy of a handle object is not what
  // clearTimeout expects.
  private cancel: (() => void) | undefined = undefined

  /** A code was sent just now. */
  start(): void {
    this.until = Date.now() + RESEND_BLOCK_MS
    this.blocked = true
    this.arm()
  }

  /** The page is hidden or gone: no timer runs, the block stays. */
  pause(): void {
    this.cancel?.()
    this.cancel = undefined
  }

  /** The page is on screen again. */
  resume(): void {
    if (this.blocked) this.arm()
  }

  /** A timer is running; for the page's tests. */
  get ticking(): boolean {
    return this.cancel !== undefined
  }

  private arm(): void {
    this.pause()
    const left = this.until - Date.now()
    if (left <= 0) {
      this.blocked = false
      return
    }
    const handle = setTimeout(() => {
      this.cancel = undefined
      this.blocked = false
    }, left)
    this.cancel = () => clearTimeout(handle)
  }
}
