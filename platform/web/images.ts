import { IMAGE_TYPES } from '@/common/limits'
import type { ChooseImagesOptions, ChooseImagesResult, ImageService, PreviewImagesOptions } from '../images'
import type { BackLayers } from './layers'
import { releaseLocalFile, rememberChosenFile } from './transport'
import { loadVantUi } from './ui'

export const CHOOSE_CANCEL_MESSAGE = 'chooseImage:fail cancel'

// Some browsers give no 'cancel' event; the window regaining focus with nothing chosen is a cancel,
// once a 'change' that may follow the focus had its chance.
const FOCUS_CANCEL_DELAY_MS = 1000

export class WebImages implements ImageService {
  constructor(private readonly layers: BackLayers) {}

  /** Must run inside the user's tap: browsers open a file picker only then. */
  chooseImages(options: ChooseImagesOptions): Promise<ChooseImagesResult> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      // Only the types the service takes; a file of another type that still gets through (the
      // picker's "all files") goes with its type, and the caller refuses it.
      input.accept = IMAGE_TYPES.join(',')
      input.multiple = options.count > 1
      input.style.display = 'none'
      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const finish = (run: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        run()
      }
      const cancel = () => finish(() => reject(new Error(CHOOSE_CANCEL_MESSAGE)))
      const onFocus = () => {
        clearTimeout(focusTimer)
        focusTimer = setTimeout(() => {
          if (!input.files?.length) cancel()
        }, FOCUS_CANCEL_DELAY_MS)
      }
      input.addEventListener('cancel', cancel)
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
        if (!files.length) return cancel()
        finish(() => {
          const tempFiles = files.map((file) => {
            const path = URL.createObjectURL(file)
            rememberChosenFile(path, file)
            return { path, size: file.size, type: file.type }
          })
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
        })
      })
      document.body.appendChild(input)
      // Listen for the focus coming back only after the picker has taken it.
      setTimeout(() => window.addEventListener('focus', onFocus), 0)
      input.click()
    })
  }

  /** Revokes each file's object URL and forgets the file. */
  releaseFiles(paths: string[]): void {
    for (const path of paths) releaseLocalFile(path)
  }

  previewImages(options: PreviewImagesOptions): void {
    if (!options.urls.length) return
    void loadVantUi().then((ui) => {
      // The back button and the page leaving close the preview; the page below does not see that press.
      let close: () => void = () => undefined
      const release = this.layers.open(() => close())
      close = ui.preview(options, release)
    })
  }
}
