// Image choice scripted (chosen, backed out of, denied); previews and released files recorded.
import type { ChooseImagesOptions, ChooseImagesResult, PreviewImagesOptions } from '@/platform/images'
import { copy } from './shared'

type ImageStep = { kind: 'respond'; result: ChooseImagesResult } | { kind: 'reject'; message: string }

export class TestImages {
  readonly calls: ChooseImagesOptions[] = []
  readonly previews: PreviewImagesOptions[] = []
  /** Every path handed back through releaseFiles, in order. */
  readonly released: string[] = []
  private steps: ImageStep[] = []

  respond(result: ChooseImagesResult): void {
    this.steps.push({ kind: 'respond', result })
  }
  /** The user backs out of the next choice. */
  cancel(): void {
    this.steps.push({ kind: 'reject', message: 'chooseImage:fail cancel' })
  }
  /** The next choice fails for another reason (no permission). */
  deny(message = 'chooseImage:fail auth deny'): void {
    this.steps.push({ kind: 'reject', message })
  }

  chooseImages(options: ChooseImagesOptions): Promise<ChooseImagesResult> {
    this.calls.push({ ...options, sizeType: [...options.sizeType] })
    const step = this.steps.shift()
    if (!step) return Promise.reject(new Error('no image choice scripted'))
    if (step.kind === 'reject') return Promise.reject(new Error(step.message))
    return Promise.resolve(copy(step.result))
  }

  releaseFiles(paths: string[]): void {
    this.released.push(...paths)
  }

  previewImages(options: PreviewImagesOptions): void {
    this.previews.push({ ...options, urls: [...options.urls] })
  }
}
