// Navigation calls recorded, failures scripted, and the opener's events fired by hand.
import type { NavigateOptions, ScrollOptions } from '@/platform/navigation'

export interface NavigationCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'
  url?: string
  options?: NavigateOptions
  delta?: number
}

export class TestNavigation {
  readonly calls: NavigationCall[] = []
  readonly titles: string[] = []
  readonly scrolls: ScrollOptions[] = []
  pullDownStops = 0
  private failures: string[] = []

  /** The next navigation call (of any kind) is recorded and then rejects. */
  failNext(message = 'navigation failed'): void {
    this.failures.push(message)
  }

  /** Fires the opener's listener for `event` given to the latest navigateTo. */
  emit(event: string, payload: unknown): void {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i]
      if (call.kind === 'navigateTo') {
        call.options?.events?.[event]?.(payload)
        return
      }
    }
  }

  private record(call: NavigationCall): Promise<void> {
    this.calls.push(call)
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }

  navigateTo(url: string, options?: NavigateOptions): Promise<void> {
    return this.record({ kind: 'navigateTo', url, options })
  }
  redirectTo(url: string): Promise<void> {
    return this.record({ kind: 'redirectTo', url })
  }
  switchTab(url: string): Promise<void> {
    return this.record({ kind: 'switchTab', url })
  }
  navigateBack(delta?: number): Promise<void> {
    return this.record({ kind: 'navigateBack', delta })
  }
  setTitle(title: string): void {
    this.titles.push(title)
  }
  pageScrollTo(options: ScrollOptions): void {
    this.scrolls.push({ ...options })
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++
  }
}
