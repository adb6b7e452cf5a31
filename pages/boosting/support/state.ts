// What the support page's units share: the service's options, the one status line and the two
// guards (loading for the options and ticket pages, busy for the writes and the image read).
import { Busy } from '@/core/busy'
import { ApiError } from '@/core/errors'
import type { TicketOptions } from '@/core/support'

export const LOAD_FAILED_MESSAGE = '工单加载失败'

/** What a unit may ask of the page. */
export interface SupportHost {
  /** The Load that follows a write, waited for; one already running is waited for first. */
  reload(): Promise<void>
  /** A read of the user's tickets was refused: nothing of them stays on screen. */
  resetAccess(): void
}

/** A read of the user's own records refused this way: what it showed of them must go. */
export function isAccessLoss(e: unknown): boolean {
  return e instanceof ApiError && [401, 403, 404].includes(e.statusCode)
}

export class SupportState {
  options: TicketOptions | undefined = undefined
  /** The options or a ticket page are being read. */
  loading = false
  /** A submission, a follow-up or an image read is under way. */
  readonly busy = new Busy()
  pageVisible = true
  statusLine = ''
  /** The status line confirms something instead of reporting a failure. */
  statusIsNotice = false

  get isBusy(): boolean {
    return this.busy.running
  }

  get enabled(): boolean {
    return this.options?.enabled === true
  }

  /** A failure, or any text that asks the user to act. */
  report(text: string): void {
    this.statusLine = text
    this.statusIsNotice = false
  }

  /** A confirmation. */
  notify(text: string): void {
    this.statusLine = text
    this.statusIsNotice = true
  }

  clearStatus(): void {
    this.report('')
  }
}
