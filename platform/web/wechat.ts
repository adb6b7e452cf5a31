import { reactive } from 'vue'
import type { WeChatAuthResult, WeChatService } from '../wechat'
import type { HttpService } from '../http'
import { BASE_URL } from '@/core/contract'
import type { BackLayers } from './layers'

export const DEFAULT_DEMO_ACCOUNT = '10001'
const AUTHORIZE_TIMEOUT_MS = 15000

export interface WeChatPrompt {
  open: boolean
  account: string
  busy: boolean
  error: string
}

interface Pending {
  resolve(result: WeChatAuthResult): void
  reject(error: Error): void
  release(): void
}

/** The one-time code out of the stand-in's reply, enveloped or bare. */
function codeOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined
  const inner = (data as { data?: unknown }).data
  if (inner && typeof inner === 'object') {
    const code = (inner as { code?: unknown }).code
    return typeof code === 'string' && code ? code : undefined
  }
  return undefined
}

function messageOf(data: unknown): string {
  const m = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : '模拟授权失败'
}

/**
 * WeChat authorisation stands in as a local sheet: "允许" has the local service issue a one-time
 * code for the chosen demo account; "拒绝", closing the sheet or the back button refuse; `cancel`
 * closes it for the caller that gave up waiting.
 */
export class WebWeChat implements WeChatService {
  readonly prompt: WeChatPrompt = reactive({ open: false, account: DEFAULT_DEMO_ACCOUNT, busy: false, error: '' })
  private pending: Pending | undefined

  constructor(
    private readonly http: HttpService,
    private readonly layers: BackLayers,
  ) {}

  authorize(): Promise<WeChatAuthResult> {
    // A newer request takes the sheet over; the older one counts as refused.
    this.settle((p) => p.reject(new Error('authorize:fail superseded')))
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject, release: this.layers.open(() => this.refuse()) }
      Object.assign(this.prompt, { open: true, account: DEFAULT_DEMO_ACCOUNT, busy: false, error: '' })
    })
  }

  setAccount(account: string): void {
    this.prompt.account = account
  }

  async allow(): Promise<void> {
    const pending = this.pending
    if (!pending || this.prompt.busy) return
    const account = this.prompt.account.trim()
    this.prompt.busy = true
    this.prompt.error = ''
    // The sheet may be refused or taken over by a newer request while the code is on its way;
    // that reply then belongs to nobody and must not answer the newer one.
    const current = () => this.pending === pending
    let reply
    try {
      reply = await this.http.request({
        url: `${BASE_URL}/dev/wechat/authorize`,
        method: 'POST',
        data: { account },
        headers: {},
        timeoutMs: AUTHORIZE_TIMEOUT_MS,
      })
    } catch (e) {
      if (current()) this.prompt.error = e instanceof Error && e.message ? e.message : '网络连接失败'
      return
    } finally {
      if (current()) this.prompt.busy = false
    }
    if (!current()) return
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      // Stays open so that another demo account can be typed.
      this.prompt.error = messageOf(reply.data)
      return
    }
    const code = codeOf(reply.data)
    this.settle((p) => p.resolve(code ? { code } : {}))
  }

  refuse(): void {
    this.settle((p) => p.reject(new Error('authorize:fail auth deny')))
  }

  /** Closes the sheet; a code still on its way then answers nobody (see `allow`). */
  cancel(): void {
    this.settle((p) => p.reject(new Error('authorize:fail cancel')))
  }

  private settle(run: (p: Pending) => void): void {
    const p = this.pending
    if (!p) return
    this.pending = undefined
    p.release()
    this.prompt.open = false
    this.prompt.busy = false
    run(p)
  }
}
