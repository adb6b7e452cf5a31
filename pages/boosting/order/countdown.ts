// The fulfilment countdown: the time left until an order in progress is due, ticking once a second
// only while the page is on screen and the deadline still lies ahead.
import type { OrderRecord } from '@/core/orders'

export const OVERDUE_TEXT = '履约已超时'
export const TICK_MS = 1000

/** The instant an order in progress is due; none for any other status or an unreadable time. */
export function deadlineOf(order: OrderRecord | undefined): number | undefined {
  if (order?.status !== 'in_progress' || typeof order.deadlineAt !== 'string') return undefined
  const at = Date.parse(order.deadlineAt)
  return Number.isNaN(at) ? undefined : at
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "剩余 26:03:04", "履约已超时", or '' when there is nothing to count. Hours do not wrap at a day. */
export function countdownText(order: OrderRecord | undefined, now: number): string {
  if (order?.status !== 'in_progress') return ''
  if (order.overdue === true) return OVERDUE_TEXT
  const deadline = deadlineOf(order)
  if (deadline === undefined) return ''
  const s = Math.max(0, Math.ceil((deadline - now) / 1000))
  if (s === 0) return OVERDUE_TEXT
  return `剩余 ${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`
}

export class Countdown {
  /** The instant the countdown is computed against. */
  now = Date.now()

  // A function, not the timer handle: the handle is an object on some platforms, and a reactive
  // proxy of it is not what clearInterval expects.
  private cancel: (() => void) | undefined = undefined
  private synced: string | undefined = undefined

  /**
   * Called whenever the page's visibility or the deadline may have changed; does nothing unless one
   * of them did. Then `now` is taken afresh and a timer runs only while there is time left to show.
   */
  sync(visible: boolean, deadline: number | undefined): void {
    const key = `${visible}|${deadline ?? ''}`
    if (key === this.synced) return
    this.synced = key
    this.stop()
    this.now = Date.now()
    if (!visible || deadline === undefined || deadline <= this.now) return
    const handle = setInterval(() => this.tick(deadline), TICK_MS)
    this.cancel = () => clearInterval(handle)
  }

  /** The timer is running; for the page's own checks and its tests. */
  get ticking(): boolean {
    return this.cancel !== undefined
  }

  private tick(deadline: number): void {
    this.now = Date.now()
    if (this.now >= deadline) this.stop()
  }

  private stop(): void {
    this.cancel?.()
    this.cancel = undefined
  }
}
