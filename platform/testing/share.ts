// The share sheet: texts recorded, backing out and failures scripted.

export class TestShare {
  /** The texts handed to the share sheet, in order. */
  readonly calls: string[] = []
  private failures: string[] = []

  /** The user backs out of the next sheet. */
  cancelNext(): void {
    this.failures.push('share:fail cancel')
  }
  /** The next sheet cannot be opened. */
  failNext(message = 'share:fail unavailable'): void {
    this.failures.push(message)
  }

  shareText(text: string): Promise<void> {
    this.calls.push(text)
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }
}
