import { reactive } from 'vue'
import type { WeChatAuthResult, WeChatService } from '../wechat'
import type { HttpService } from '../http'
import type { BackLayers } from './layers'
import { StandInSheet } from './stand-in'

export const DEFAULT_DEMO_ACCOUNT = '10001'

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

/**
 * WeChat authorisation stands in as a local sheet: "允许" has the local service issue a one-time
 * code for the chosen demo account; "拒绝", closing the sheet or the back button refuse; `cancel`
 * closes it for the caller that gave up waiting.
 */
export class WebWeChat implements WeChatService {
  readonly prompt: WeChatPrompt = reactive({ open: false, account: DEFAULT_DEMO_ACCOUNT, busy: false, error: '' })
  private readonly sheet: StandInSheet<Pending>

  constructor(http: HttpService, layers: BackLayers) {
    this.sheet = new StandInSheet(this.prompt, http, layers)
  }

  authorize(): Promise<WeChatAuthResult> {
    // A newer request takes the sheet over; the older one counts as refused.
    this.sheet.settle((p) => p.reject(new Error('authorize:fail superseded')))
    return new Promise((resolve, reject) => {
      this.sheet.open((release) => ({ resolve, reject, release }), () => this.refuse())
      this.prompt.account = DEFAULT_DEMO_ACCOUNT
    })
  }

  setAccount(account: string): void {
    this.prompt.account = account
  }

  /** "允许"; a failure leaves the sheet open so that another demo account can be typed. */
  async allow(): Promise<void> {
    const reply = await this.sheet.confirm('/dev/wechat/authorize', { account: this.prompt.account.trim() }, '模拟授权失败')
    if (!reply) return
    const code = codeOf(reply.data)
    this.sheet.settle((p) => p.resolve(code ? { code } : {}))
  }

  refuse(): void {
    this.sheet.settle((p) => p.reject(new Error('authorize:fail auth deny')))
  }

  /** Closes the sheet; a code still on its way then answers nobody (see `allow`). */
  cancel(): void {
    this.sheet.settle((p) => p.reject(new Error('authorize:fail cancel')))
  }
}
