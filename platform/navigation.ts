export type EventListeners = Record<string, (payload: unknown) => void>

/** The channel an opened page uses to hand a result back to its opener. */
export interface OpenerChannel {
  emit(event: string, payload: unknown): void
}

export interface NavigateOptions {
  /** Listeners of the opener; the opened page receives an OpenerChannel that reaches them. */
  events?: EventListeners
}

export interface ScrollOptions {
  scrollTop?: number
  selector?: string
  durationMs: number
}

/** Page stack like a phone: forward pushes (the page below stays mounted and is hidden), back pops, redirect replaces. */
export interface NavigationService {
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  setTitle(title: string): void
  pageScrollTo(options: ScrollOptions): void
  stopPullDownRefresh(): void
}
