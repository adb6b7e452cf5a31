// The app's own word that a new build is there: "发现新版本" with "立即更新". The new build takes
// over only once nothing is being sent, so that an order, a recharge or a withdrawal on its way
// is never cut off by the reload; until then the button shows it is busy.

export const UPDATE_FOUND = '发现新版本'
export const UPDATE_NOW = '立即更新'
export const UPDATE_WAITS_FOR_SEND = '提交完成后自动更新'

export interface SendingState {
  /** Something is on its way to the service now. */
  readonly busy: boolean
  /** Settles once nothing is being sent. */
  idle(): Promise<void>
}

export class UpdatePrompt {
  shown = false
  /** "立即更新" was pressed; the update waits for the sends, then reloads. */
  updating = false
  /** The update was asked for while something was being sent: it waits, and says so. */
  waitingForSend = false

  constructor(
    private readonly sending: SendingState,
    private readonly apply: () => void,
  ) {}

  /** A new build is waiting (also again after the prompt was closed). */
  offer(): void {
    this.shown = true
  }

  close(): void {
    if (!this.updating) this.shown = false
  }

  async update(): Promise<void> {
    if (!this.shown || this.updating) return
    this.updating = true
    this.waitingForSend = this.sending.busy
    await this.sending.idle()
    this.waitingForSend = false
    this.apply()
  }
}
