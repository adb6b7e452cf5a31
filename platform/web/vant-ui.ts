// Loaded on the first toast or dialog so that the first page does not carry it.
import { h, nextTick, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { closeDialog, showDialog } from 'vant/es/dialog'
import { Field } from 'vant/es/field'
import { showImagePreview } from 'vant/es/image-preview'
// The stylesheets themselves rather than the packages' style scripts, so that the unit-test runner
// can load this module too; each widget's after those of the widgets it is built from.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './vant-ui.css'
import type { ModalOptions, ModalResult, ToastOptions } from '../ui'
import type { PreviewImagesOptions } from '../images'

// A toast must not close the loading indicator, and hiding the indicator must not close a toast.
allowMultipleToast()

export function toast(options: ToastOptions): void {
  showToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.durationMs ?? 1500,
  })
}

export interface LoadingHandle {
  close(): void
}

export function loading(title: string): LoadingHandle {
  return showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

let modalCount = 0

// The dialog points aria-labelledby at its title's text rather than at an element, which names
// nothing: a screen reader gets the title as the dialog's own label instead.
// The text field has no visible label either: it is named by what it asks for.
function nameDialog(marker: string, name: string, fieldName: string): void {
  const dialog = document.querySelector(`.${marker}[role="dialog"]`)
  if (!dialog) return
  dialog.removeAttribute('aria-labelledby')
  if (name) dialog.setAttribute('aria-label', name)
  dialog.querySelector('.qv-modal-field input')?.setAttribute('aria-label', fieldName)
}

export interface ModalHandle {
  result: Promise<ModalResult>
  /** Closes the dialog unanswered: its result is a cancel. */
  close(): void
}

export function modal(options: ModalOptions): ModalHandle {
  const text = ref(options.editable ? (options.content ?? '') : '')
  const message = options.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: options.placeholderText ?? '',
          border: false,
          autofocus: true,
          class: 'qv-modal-field',
        })
    : (options.content ?? '')
  const marker = `qv-modal-${++modalCount}`
  let dismiss: () => void = () => undefined
  let answered = false
  const closed = new Promise<ModalResult>((resolve) => {
    dismiss = () => {
      if (answered) return
      answered = true
      closeDialog()
      resolve({ confirm: false })
    }
  })
  const shown = showDialog({
    className: marker,
    title: options.title ?? '',
    message,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
  })
  void nextTick(() => nameDialog(marker, options.title || options.content || '', options.placeholderText || options.title || '输入'))
  const answer = shown.then(
    () => (options.editable ? { confirm: true, content: text.value } : { confirm: true }),
    () => ({ confirm: false }),
  )
  return {
    result: Promise.race([answer.finally(() => (answered = true)), closed]),
    close: () => dismiss(),
  }
}

// The preview's pictures come without a text and its backdrop without a name: a screen reader gets
// which picture of how many it is, and that a tap on the backdrop closes the preview.
// Pictures are drawn as they arrive, so they are named as they come, for as long as it is open.
function namePreview(): () => void {
  const preview = document.querySelector('.van-image-preview')
  if (!preview) return () => undefined
  const name = () => {
    const images = [...preview.querySelectorAll('img')]
    images.forEach((img, i) => {
      const alt = `凭证图片 ${i + 1}/${images.length}`
      if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
    })
  }
  preview.setAttribute('aria-label', '图片预览')
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览')
  name()
  const watcher = new MutationObserver(name)
  watcher.observe(preview, { childList: true, subtree: true })
  return () => watcher.disconnect()
}

/** Shows the preview; the returned function closes it. */
export function preview(options: PreviewImagesOptions, onClose: () => void): () => void {
  const start = options.urls.indexOf(options.current)
  let unname: () => void = () => undefined
  const shown = showImagePreview({
    images: options.urls,
    startPosition: start < 0 ? 0 : start,
    showIndex: options.indicator !== 'none',
    onClose: () => {
      unname()
      onClose()
    },
    // The back button reaches it through the shell's layers, like every other popup.
    closeOnPopstate: false,
  })
  void nextTick(() => (unname = namePreview()))
  return () => {
    unname()
    shown?.close()
  }
}
