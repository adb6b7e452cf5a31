// Toasts, modals and the loading indicator, recorded; the keyboard's height fired by hand.
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'

export class TestUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Titles passed to showLoading, in order. */
  readonly loadingTitles: string[] = []
  /** The blocking indicator's title while it shows. */
  loading: string | undefined
  private answers: ModalResult[] = []
  readonly keyboardListeners = new Set<(height: number) => void>()

  /** Answers of the next modals, in turn; without one a modal is confirmed. */
  answerModals(...results: ModalResult[]): void {
    this.answers.push(...results)
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    return Promise.resolve(this.answers.shift() ?? { confirm: true })
  }

  showLoading(title: string): void {
    this.loading = title
    this.loadingTitles.push(title)
  }

  hideLoading(): void {
    this.loading = undefined
  }

  onKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.add(listener)
  }

  offKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.delete(listener)
  }
}

/** What a test uses to raise or drop the keyboard: fires the listeners `ui` holds. */
export function keyboardOf(ui: TestUi): { setHeight(height: number): void } {
  return {
    setHeight(height: number) {
      for (const l of [...ui.keyboardListeners]) l(height)
    },
  }
}
