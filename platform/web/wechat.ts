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
  /**
   * The signed-in account this authorisation confirms again ('' for a sign-in, where any demo
   * account may be chosen). A phone has one WeChat: confirming offers only its account.
   */
  confirming: string
  /** The signed-in account is still being read: nothing can be allowed yet. */
  identifying: boolean
  /** Somebody is signed in but could not be read: nothing can be allowed, only refused. */
  unknown: boolean
}

/** The signed-in account's number, or nothing when nobody is signed in. */
export type SignedInAccount = () => Promise<string | undefined>

export const IDENTIFY_FAILED_MESSAGE = '当前账号读取失败，请拒绝后重试'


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
  readonly prompt: WeChatPrompt = reactive({
    open: false,
    account: DEFAULT_DEMO_ACCOUNT,
    busy: false,
    error: '',
    confirming: '',
    identifying: false,
    unknown: false,
  })
  private readonly sheet: StandInSheet<Pending>
  private signedInAccount: SignedInAccount | undefined

  constructor(http: HttpService, layers: BackLayers) {
    this.sheet = new StandInSheet(this.prompt, http, layers)
  }

  /** How the sheet learns who is signed in, so that a confirmation offers that account alone. */
  identifyWith(signedInAccount: SignedInAccount): void {
    this.signedInAccount = signedInAccount
  }

  authorize(): Promise<WeChatAuthResult> {
    // A newer request takes the sheet over; the older one counts as refused.
    this.sheet.settle((p) => p.reject(new Error('authorize:fail superseded')))
    return new Promise((resolve, reject) => {
      this.sheet.open((release) => ({ resolve, reject, release }), () => this.refuse())
      this.prompt.account = DEFAULT_DEMO_ACCOUNT
      this.prompt.confirming = ''
      this.prompt.identifying = false
      this.prompt.unknown = false
      this.identify()
    })
  }

  /** With somebody signed in, the authorisation confirms that account: it is read first. */
  private identify(): void {
    const read = this.signedInAccount
    if (!read) return
    const waiter = this.sheet.current
    const current = () => waiter !== undefined && this.sheet.current === waiter
    this.prompt.identifying = true
    let asked: Promise<string | undefined>
    try {
      asked = read()
    } catch (e) {
      asked = Promise.reject(e)
    }
    asked.then(
      (account) => {
        if (!current()) return
        this.prompt.identifying = false
        if (!account) return
        this.prompt.confirming = account
        this.prompt.account = account
      },
      () => {
        if (!current()) return
        this.prompt.identifying = false
        // Nobody known to confirm: allowing now could only confirm a guess.
        this.prompt.error = IDENTIFY_FAILED_MESSAGE
        this.prompt.unknown = true
      },
    )
  }

  /** "允许" can be pressed: it is known whose authorisation this is. */
  get canAllow(): boolean {
    return !this.prompt.identifying && !this.prompt.unknown
  }

  setAccount(account: string): void {
    // A confirmation offers only the signed-in account.
    if (this.prompt.confirming || this.prompt.unknown) return
    this.prompt.account = account
  }

  /** "允许"; a failure leaves the sheet open so that another demo account can be typed. */
  async allow(): Promise<void> {
    if (!this.canAllow) return
    const account = this.prompt.confirming || this.prompt.account.trim()
    const reply = await this.sheet.confirm('/dev/wechat/authorize', { account }, '模拟授权失败')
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
