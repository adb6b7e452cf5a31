/*
 * Passes each navigation call straight to the page stack it was given, and returns the stack's own
 * promise where there is one, so failures reach the caller unchanged. It keeps no state of its
 * own; `stack` is public for direct use.
 */
import type { NavigateOptions, NavigationService, ScrollOptions } from '../navigation'
import type { PageStack } from './page-stack'

export class WebNavigation implements NavigationService {
  constructor(readonly stack: PageStack) {}

  navigateTo(url: string, options?: NavigateOptions): Promise<void> {
    return this.stack.navigateTo(url, options)
  }

  redirectTo(url: string): Promise<void> {
    return this.stack.redirectTo(url)
  }

  switchTab(url: string): Promise<void> {
    return this.stack.switchTab(url)
  }

  navigateBack(delta?: number): Promise<void> {
    return this.stack.navigateBack(delta)
  }

  setTitle(title: string): void {
    this.stack.setTitle(title)
  }

  pageScrollTo(options: ScrollOptions): void {
    this.stack.pageScrollTo(options)
  }

  stopPullDownRefresh(): void {
    this.stack.stopPullDownRefresh()
  }
}
