import { reactive } from 'vue'
import type { HttpService } from '../http'
import { PAY_CANCEL_CODE, PAY_FAILED_CODE, PayError, type PayService } from '../pay'
import type { BackLayers } from './layers'
import { StandInSheet } from './stand-in'

export const DEMO_PAY_PATH = '/dev/wechat-pay/pay'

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

/**
 * WeChat Pay stands in as a local sheet: "支付" has the local service mark the payment paid;
 * "取消", closing the sheet or the back button back out with WeChat Pay's cancel code; `cancel`
 * closes it for the caller that gave up waiting. It takes nothing but the order information.
 */
export class WebPay implements PayService {
  readonly prompt: PayPrompt = reactive({ open: false, amountCents: undefined, busy: false, error: '' })
  private readonly sheet: StandInSheet<Pending>

  constructor(http: HttpService, layers: BackLayers) {
    this.sheet = new StandInSheet(this.prompt, http, layers)
  }

  requestPayment(orderInfo: string): Promise<void> {
    // A newer request takes the sheet over; the older one failed.
    this.sheet.settle((p) => p.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail superseded')))
    const read = readOrderInfo(orderInfo)
    if (!read) return Promise.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail invalid order info'))
    return new Promise((resolve, reject) => {
      this.sheet.open((release) => ({ paymentId: read.paymentId, resolve, reject, release }), () => this.decline())
      this.prompt.amountCents = read.amountCents
    })
  }

  /** "支付"; a failed payment leaves the sheet open to try again or back out. */
  async pay(): Promise<void> {
    const paymentId = this.sheet.current?.paymentId
    if (paymentId === undefined) return
    if (await this.sheet.confirm(DEMO_PAY_PATH, { paymentId }, '模拟支付失败')) this.sheet.settle((p) => p.resolve())
  }

  /** "取消", the backdrop and the back button. */
  decline(): void {
    this.sheet.settle((p) => p.reject(new PayError(PAY_CANCEL_CODE, 'requestPayment:fail cancel')))
  }

  /** Closes the sheet; an answer still on its way then answers nobody (see `pay`). */
  cancel(): void {
    this.decline()
  }

  /** The sheet could not be drawn: nobody can answer, so the request fails now. */
  unavailable(): void {
    this.sheet.settle((p) => p.reject(new PayError(PAY_FAILED_CODE, 'requestPayment:fail unavailable')))
  }
}
