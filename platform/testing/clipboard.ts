// Copies recorded, with what the clipboard holds; failures scripted.
import type { ClipboardOptions } from '@/platform/clipboard'

export interface ClipboardCall {
  text: string
  options?: ClipboardOptions
}

export class TestClipboard {
  readonly calls: ClipboardCall[] = []
  /** What the clipboard holds after the last successful copy. */
  text: string | undefined
  private failures: string[] = []

  /** The next copy is recorded and then rejects. */
  failNext(message = 'setClipboardData:fail'): void {
    this.failures.push(message)
  }

  setText(text: string, options?: ClipboardOptions): Promise<void> {
    this.calls.push(options === undefined ? { text } : { text, options: { ...options } })
    const failure = this.failures.shift()
    if (failure !== undefined) return Promise.reject(new Error(failure))
    this.text = text
    return Promise.resolve()
  }
}
