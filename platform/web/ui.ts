import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'
import type { BackLayers } from './layers'

type VantUi = typeof import('./vant-ui')
let vantUi: Promise<VantUi> | undefined

export function loadVantUi(): Promise<VantUi> {
  vantUi ??= import('./vant-ui')
  return vantUi
}

export class WebUi implements UiService {
  private modalQueue: Promise<unknown> = Promise.resolve()
  private loadingHandle: { close(): void } | undefined
  private loadingWanted = 0
  private keyboardListeners = new Set<(height: number) => void>()
  private keyboardHeight = 0
  private watchingViewport = false

  constructor(private readonly layers: BackLayers) {}

  toast(options: ToastOptions): void {
    void loadVantUi().then((ui) => ui.toast(options))
  }

  /** Dialogs open one after another: a second one waits until the first is answered. */
  modal(options: ModalOptions): Promise<ModalResult> {
    const next = this.modalQueue.then(() => loadVantUi()).then((ui) => {
      const release = this.layers.open()
      return ui.modal(options).finally(release)
    })
    this.modalQueue = next.catch(() => undefined)
    return next
  }

  showLoading(title: string): void {
    const ticket = ++this.loadingWanted
    void loadVantUi().then((ui) => {
      // A hide (or a newer show) came first while the widget was still loading.
      if (ticket !== this.loadingWanted) return
      this.loadingHandle?.close()
      this.loadingHandle = ui.loading(title)
    })
  }

  hideLoading(): void {
    this.loadingWanted++
    this.loadingHandle?.close()
    this.loadingHandle = undefined
  }

  onKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.add(listener)
    this.watchViewport()
  }

  offKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.delete(listener)
  }

  private watchViewport(): void {
    const viewport = window.visualViewport
    if (this.watchingViewport || !viewport) return
    this.watchingViewport = true
    viewport.addEventListener('resize', () => {
      // What the on-screen keyboard covers; small changes are browser chrome, not a keyboard.
      const covered = Math.max(0, Math.round(window.innerHeight - viewport.height))
      const height = covered > 120 ? covered : 0
      if (height === this.keyboardHeight) return
      this.keyboardHeight = height
      for (const listener of [...this.keyboardListeners]) listener(height)
    })
  }
}

/** Where the browser has no visual viewport there are no keyboard events. */
export function createWebUi(layers: BackLayers): UiService {
  const ui = new WebUi(layers)
  if (typeof window === 'undefined' || !window.visualViewport) {
    return {
      toast: (o) => ui.toast(o),
      modal: (o) => ui.modal(o),
      showLoading: (t) => ui.showLoading(t),
      hideLoading: () => ui.hideLoading(),
    }
  }
  return ui
}
