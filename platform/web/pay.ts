import { reactive } from 'vue'
import type { HttpService } from '../http'
import { PAY_CANCEL_CODE, PAY_FAILED_CODE, PayError, type PayService } from '../pay'
import { BASE_URL } from '@/core/contract'
import type { BackLayers } from './layers'

export const DEMO_PAY_PATH = '/dev/wechat-pay/pay'
const PAY_TIMEOUT_MS = 15000

export interface PayPrompt {
  open: boolean
  /** The amount the payment data names; undefined when it names none. */
  amountCents: number | undefined
  busy: boolean
  error: string
}

interface Pending {
  paymentId: string
  resolve(): void
  reject(error: Error): void
  release(): void
}

/** What the stand-in reads of the order information: the payment to mark paid, and its amount. */
export function readOrderInfo(orderInfo: string): { paymentId: string; amountCents: number | undefined } | undefined {
  let native: unknown
  try {
    native = JSON.parse(orderInfo)
  } catch {
    return undefined
  }
  if (typeof native !== 'object' || native === null) return undefined
  const { paymentId, amountCents } = native as { paymentId?: unknown; amountCents?: unknown }
  if (typeof paymentId !== 'string' || paymentId === '') return undefined
  return { paymentId, amountCents: typeof amountCents === 'number' && Number.isSafeInteger(amountCents) ? amountCents : undefined }
}

function messageOf(data: unknown): string {
  const m = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : '模拟支付失败'
}

/**
 * WeChat Pay stands in as a local sheet: "支付" has the local service mark the payment paid;
 * "取消", closing the sheet or the back button back out with WeChat Pay's cancel code; `cancel`
 * closes it for the caller that gave up waiting. It takes nothing but the order information.
 */
export class WebPay implements PayService {
  readonly prompt: PayPrompt = reactive({ open: false, amountCents: undefined, busy: false, error: '' })
  private pending: Pending | undefined

  constructor(
    private readonly http: HttpService,
    private readonly layers: BackLayers,
  ) {}

  requestPayment(orderInfo: string): Promise<void> {
    // A newer request takes the sheet over; the older one failed.
    this.settle((p) => p.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail superseded')))
    const read = readOrderInfo(orderInfo)
    if (!read) return Promise.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail invalid order info'))
    return new Promise((resolve, reject) => {
      this.pending = { paymentId: read.paymentId, resolve, reject, release: this.layers.open(() => this.decline()) }
      Object.assign(this.prompt, { open: true, amountCents: read.amountCents, busy: false, error: '' })
    })
  }

  /** "支付". */
  async pay(): Promise<void> {
    const pending = this.pending
    if (!pending || this.prompt.busy) return
    this.prompt.busy = true
    this.prompt.error = ''
    // Backed out or taken over while the answer is on its way: that answer belongs to nobody.
    const current = () => this.pending === pending
    let reply
    try {
      reply = await this.http.request({
        url: `${BASE_URL}${DEMO_PAY_PATH}`,
        method: 'POST',
        data: { paymentId: pending.paymentId },
        headers: {},
        timeoutMs: PAY_TIMEOUT_MS,
      })
    } catch (e) {
      if (current()) this.prompt.error = e instanceof Error && e.message ? e.message : '网络连接失败'
      return
    } finally {
      if (current()) this.prompt.busy = false
    }
    if (!current()) return
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      // Stays open: the user may try again or back out.
      this.prompt.error = messageOf(reply.data)
      return
    }
    this.settle((p) => p.resolve())
  }

  /** "取消", the backdrop and the back button. */
  decline(): void {
    this.settle((p) => p.reject(new PayError(PAY_CANCEL_CODE, 'requestPayment:fail cancel')))
  }

  /** Closes the sheet; an answer still on its way then answers nobody (see `pay`). */
  cancel(): void {
    this.decline()
  }

  /** The sheet could not be drawn: nobody can answer, so the request fails now. */
  unavailable(): void {
    this.settle((p) => p.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail unavailable')))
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
