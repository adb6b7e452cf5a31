export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  durationMs?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false for an alert with only the confirm button. */
  showCancel?: boolean
  confirmColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  content?: string
}

export interface UiService {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  /** Keyboard height events; absent where the platform has none. */
  onKeyboardHeightChange?(listener: (height: number) => void): void
  offKeyboardHeightChange?(listener: (height: number) => void): void
}
