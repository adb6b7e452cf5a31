import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'
import type { BackLayers } from './layers'
import { lazyChunk } from './lazy'

export const UI_LOAD_FAILED_MESSAGE = '界面组件加载失败，请检查网络后重试'

type VantUi = typeof import('./vant-ui')
/** What the service draws with: the toast, the loading indicator and the dialog. */
export type UiWidgets = Pick<VantUi, 'toast' | 'loading' | 'modal'>

/** Dialogs, toasts and the image preview come with their first use, so that the first page does not carry them. */
export const loadVantUi: () => Promise<VantUi> = lazyChunk(() => import('./vant-ui'), UI_LOAD_FAILED_MESSAGE)

export class WebUi implements UiService {
  private modalQueue: Promise<unknown> = Promise.resolve()
  private loadingHandle: { close(): void } | undefined
  private loadingWanted = 0
  private keyboardListeners = new Set<(height: number) => void>()
  private keyboardHeight = 0
  private watchingViewport = false

  /** Present only where the browser has a visual viewport: elsewhere there are no keyboard events. */
  readonly onKeyboardHeightChange?: (listener: (height: number) => void) => void
  readonly offKeyboardHeightChange?: (listener: (height: number) => void) => void

  constructor(
    private readonly layers: BackLayers,
    private readonly loadWidgets: () => Promise<UiWidgets> = loadVantUi,
    viewport: VisualViewport | null = typeof window === 'undefined' ? null : window.visualViewport,
  ) {
    if (!viewport) return
    this.onKeyboardHeightChange = (listener) => {
      this.keyboardListeners.add(listener)
      this.watchViewport(viewport)
    }
    this.offKeyboardHeightChange = (listener) => {
      this.keyboardListeners.delete(listener)
    }
  }

  toast(options: ToastOptions): void {
    // A toast is of its moment: one that cannot be drawn now is dropped, not shown late. The next
    // toast fetches the widgets again.
    this.loadWidgets().then(
      (ui) => ui.toast(options),
      () => undefined,
    )
  }

  /** Dialogs open one after another: a second one waits until the first is answered. */
  modal(options: ModalOptions): Promise<ModalResult> {
    // The dialog belongs to the page it was asked over: one whose page has left while it waited
    // is not drawn, and one on screen closes (as a cancel) with its page or on the back button.
    const page = this.layers.pageOnTop?.()
    const next = this.modalQueue.then(() => this.loadWidgets()).then((ui) => {
      if (page?.left) return { confirm: false }
      const shown = ui.modal(options)
      const release = this.layers.open(() => shown.close())
      return shown.result.finally(release)
    })
    this.modalQueue = next.catch(() => undefined)
    return next
  }

  showLoading(title: string): void {
    const ticket = ++this.loadingWanted
    this.loadWidgets().then(
      (ui) => {
        // A hide (or a newer show) came first while the widget was still loading.
        if (ticket !== this.loadingWanted) return
        this.loadingHandle?.close()
        this.loadingHandle = ui.loading(title)
      },
      // The work goes on without the indicator; the page's own busy flag still guards it.
      () => undefined,
    )
  }

  hideLoading(): void {
    this.loadingWanted++
    this.loadingHandle?.close()
    this.loadingHandle = undefined
  }

  private watchViewport(viewport: VisualViewport): void {
    if (this.watchingViewport) return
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
