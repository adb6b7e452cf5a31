import type { AppLifecycleService } from '../lifecycle'

/** The open pages follow the app: the top page is shown after the app, and hidden before it. */
export interface PagesVisibility {
  appShown(): void
  appHidden(): void
}

/**
 * Document visibility is the app's foreground and background. The first start counts as a show,
 * given once the document is visible.
 */
export class WebLifecycle implements AppLifecycleService {
  private showListeners: Array<() => void> = []
  private hideListeners: Array<() => void> = []
  private visible = false
  private started = false

  constructor(private readonly pages?: PagesVisibility) {}

  onAppShow(listener: () => void): void {
    this.showListeners.push(listener)
  }

  onAppHide(listener: () => void): void {
    this.hideListeners.push(listener)
  }

  get isVisible(): boolean {
    return this.visible
  }

  start(): void {
    if (this.started) return
    this.started = true
    document.addEventListener('visibilitychange', () => this.sync())
    this.sync()
  }

  private sync(): void {
    const visible = document.visibilityState !== 'hidden'
    if (visible === this.visible) return
    this.visible = visible
    if (visible) {
      for (const listener of [...this.showListeners]) listener()
      this.pages?.appShown()
    } else {
      this.pages?.appHidden()
      for (const listener of [...this.hideListeners]) listener()
    }
  }
}
