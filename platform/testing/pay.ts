// WeChat Pay: payments made, backed out of, failed or left open, as the test scripts them.
import { PAY_CANCEL_CODE, PAY_FAILED_CODE, PayError } from '@/platform/pay'
import { deferred, type Deferred } from './shared'

type PayStep = { kind: 'succeed' } | { kind: 'fail'; error: PayError } | { kind: 'hang'; d: Deferred<void> }

export class TestPay {
  /** The order information of every payment request, in order. */
  readonly calls: string[] = []
  /** How many times `cancel` was called. */
  cancels = 0
  private steps: PayStep[] = []
  private open: ((reason: Error) => void) | undefined

  /** The next payment is made. Without a script every payment is made. */
  succeed(): void {
    this.steps.push({ kind: 'succeed' })
  }

  /** The user backs out of the next payment: WeChat Pay's cancel code and text. */
  cancelNext(errMsg = 'requestPayment:fail cancel'): void {
    this.steps.push({ kind: 'fail', error: new PayError(PAY_CANCEL_CODE, errMsg) })
  }

  /** The next payment fails with this code and text. */
  failNext(errCode: number | string = PAY_FAILED_CODE, errMsg = 'requestPayment:fail'): void {
    this.steps.push({ kind: 'fail', error: new PayError(errCode, errMsg) })
  }

  /** The next payment stays open until the test settles the returned deferred (or `cancel` is called). */
  hang(): Deferred<void> {
    const d = deferred<void>()
    this.steps.push({ kind: 'hang', d })
    return d
  }

  requestPayment(orderInfo: string): Promise<void> {
    this.calls.push(orderInfo)
    this.open = undefined
    const step = this.steps.shift()
    if (!step || step.kind === 'succeed') return Promise.resolve()
    if (step.kind === 'fail') return Promise.reject(step.error)
    return new Promise((resolve, reject) => {
      this.open = reject
      step.d.promise.then(resolve, reject)
    })
  }

  cancel(): void {
    this.cancels++
    this.open?.(new PayError(PAY_CANCEL_CODE, 'requestPayment:fail cancel'))
    this.open = undefined
  }
}
