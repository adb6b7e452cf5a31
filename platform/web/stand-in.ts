import type { HttpService } from '../http'
import { BASE_URL } from '@/core/contract'
import type { BackLayers } from './layers'

/** What a stand-in sheet shows while a caller waits on it. */
export interface StandInPrompt {
  open: boolean
  busy: boolean
  error: string
}

/** The caller waiting on the sheet, and the back layer held for it. */
export interface StandInWaiter {
  release(): void
}

const REQUEST_TIMEOUT_MS = 15000

function messageOf(data: unknown, fallback: string): string {
  const m = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : fallback
}

/**
 * The part the WeChat Pay and WeChat authorisation stand-ins share: one waiting caller at a time
 * with the back layer held while the sheet is open, and the one request its confirm button sends
 * to the local service.
 */
export class StandInSheet<W extends StandInWaiter> {
  private waiter: W | undefined

  constructor(
    private readonly prompt: StandInPrompt,
    private readonly http: HttpService,
    private readonly layers: BackLayers,
  ) {}

  get current(): W | undefined {
    return this.waiter
  }

  /** Opens the sheet for `make`'s caller; `onBack` answers the back button. */
  open(make: (release: () => void) => W, onBack: () => void): void {
    this.waiter = make(this.layers.open(onBack))
    this.prompt.open = true
    this.prompt.busy = false
    this.prompt.error = ''
  }

  /**
   * Sends the confirm button's request. Answers the reply's data when it succeeded and the same
   * caller still waits; otherwise shows the failure (the sheet stays open to try again) or, when
   * the caller backed out or was taken over meanwhile, answers nothing: that reply belongs to
   * nobody.
   */
  async confirm(path: string, data: Record<string, unknown>, fallback: string): Promise<{ data: unknown } | undefined> {
    const waiter = this.waiter
    if (!waiter || this.prompt.busy) return undefined
    this.prompt.busy = true
    this.prompt.error = ''
    const current = () => this.waiter === waiter
    let reply
    try {
      reply = await this.http.request({
        url: `${BASE_URL}${path}`,
        method: 'POST',
        data,
        headers: {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch (e) {
      if (current()) this.prompt.error = e instanceof Error && e.message ? e.message : '网络连接失败'
      return undefined
    } finally {
      if (current()) this.prompt.busy = false
    }
    if (!current()) return undefined
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      this.prompt.error = messageOf(reply.data, fallback)
      return undefined
    }
    return { data: reply.data }
  }

  /** Closes the sheet and answers its caller, if one still waits. */
  settle(run: (waiter: W) => void): void {
    const w = this.waiter
    if (!w) return
    this.waiter = undefined
    w.release()
    this.prompt.open = false
    this.prompt.busy = false
    run(w)
  }
}
