// WeChat authorisation: scripted results, refusals and authorisations left open.
import type { WeChatAuthResult } from '@/platform/wechat'
import { deferred, type Deferred } from './shared'

type WeChatStep = { kind: 'respond'; result: WeChatAuthResult } | { kind: 'refuse'; message: string } | { kind: 'hang'; d: Deferred<WeChatAuthResult> }

export class TestWeChat {
  /** How many authorisations were asked for. */
  calls = 0
  /** How many times `cancel` was called. */
  cancels = 0
  private steps: WeChatStep[] = []
  private open: ((reason: Error) => void) | undefined

  /** The next authorisations yield these results, in turn. Without a script each yields code 'wx-code-N'. */
  respond(...results: WeChatAuthResult[]): void {
    for (const result of results) this.steps.push({ kind: 'respond', result })
  }

  /** The next authorisation is refused. */
  refuse(message = 'authorize:fail auth deny'): void {
    this.steps.push({ kind: 'refuse', message })
  }

  /** The next authorisation stays open until the test settles the returned deferred. */
  hang(): Deferred<WeChatAuthResult> {
    const d = deferred<WeChatAuthResult>()
    this.steps.push({ kind: 'hang', d })
    return d
  }

  authorize(): Promise<WeChatAuthResult> {
    this.calls++
    this.open = undefined
    const step = this.steps.shift()
    if (!step) return Promise.resolve({ code: `wx-code-${this.calls}` })
    if (step.kind === 'respond') return Promise.resolve({ ...step.result })
    if (step.kind === 'refuse') return Promise.reject(new Error(step.message))
    // A hanging authorisation is the open one: `cancel` rejects it, and the deferred then answers nobody.
    return new Promise((resolve, reject) => {
      this.open = reject
      step.d.promise.then(resolve, reject)
    })
  }

  cancel(): void {
    this.cancels++
    this.open?.(new Error('authorize:fail cancel'))
    this.open = undefined
  }
}
