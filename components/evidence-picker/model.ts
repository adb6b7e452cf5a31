// Chooses up to `limit` local images within the service's size limit; the host holds the list.
// A chosen file that leaves the list goes back to the platform (which frees what holds it).
import { platform } from '@/platform'
import { IMAGE_TYPES } from '@/common/limits'
import type { ChooseImagesResult, ChosenFile } from '@/platform/images'
import { publicRequest } from '@/core/api'

export const DEFAULT_LIMIT = 3
/** Used when the service's limit cannot be read. */
export const FALLBACK_MAX_BYTES = 1048576

export const OVERSIZE_MESSAGE = '所选图片超过允许大小'
export const UNKNOWN_SIZE_MESSAGE = '无法读取所选图片的大小，请重新选择'
export const WRONG_TYPE_MESSAGE = '请选择 PNG、JPEG、GIF 或 WebP 格式的图片'
const CHOOSER_FAILED_MESSAGE = '无法选择图片，请检查相册权限'

export interface EvidencePickerProps {
  modelValue: string[]
  disabled: boolean
  limit: number
  maxBytes?: number
  /**
   * Whether the chosen files go back to the platform when the picker leaves the screen. A host
   * whose list outlives the picker (it shows the list again later) says false and hands the files
   * back itself once it drops them.
   */
  releaseOnUnmount: boolean
}

function asList<T>(value: T[] | T | undefined | null): T[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

function acceptedType(type: string | undefined): boolean {
  // A platform that reports no type leaves the check to the service.
  return type === undefined || (IMAGE_TYPES as readonly string[]).includes(type)
}

export class EvidencePickerModel {
  fetchedMaxBytes: number | undefined = undefined
  errorText = ''
  choosing = false
  private gone = false

  /**
   * `props` reads the host's current properties; `report` hands every new list to the host,
   * which stores it back as the value. The picker keeps no list of its own.
   */
  constructor(
    private readonly props: () => EvidencePickerProps,
    private readonly report: (list: string[]) => void,
  ) {}

  get effectiveMaxBytes(): number | undefined {
    const given = this.props().maxBytes
    return given !== undefined ? given : this.fetchedMaxBytes
  }

  get limit(): number {
    return this.props().limit
  }

  get count(): number {
    return this.props().modelValue.length
  }

  get showAddButton(): boolean {
    return this.count < this.limit && this.effectiveMaxBytes !== 0
  }

  get addDisabled(): boolean {
    return this.props().disabled || this.choosing || this.effectiveMaxBytes === undefined
  }

  get addText(): string {
    return this.limit === 1 ? '添加图片凭证' : `添加图片 ${this.count}/${this.limit}`
  }

  get uploadsClosed(): boolean {
    return this.effectiveMaxBytes === 0
  }

  get removeDisabled(): boolean {
    return this.props().disabled || this.choosing
  }

  /** On mount: the service's limit, unless the host gave one. */
  async mount(): Promise<void> {
    if (this.props().maxBytes !== undefined) return
    try {
      const reply = await publicRequest<{ maxImageBytes?: unknown } | null>('/boosting/evidence-options')
      const bytes = reply?.maxImageBytes
      this.fetchedMaxBytes = isByteCount(bytes) ? bytes : undefined
    } catch {
      this.fetchedMaxBytes = FALLBACK_MAX_BYTES
    }
  }

  async choose(): Promise<void> {
    const maxBytes = this.effectiveMaxBytes
    const { disabled, limit } = this.props()
    if (!maxBytes || disabled || this.choosing || this.count >= limit) return
    this.errorText = ''
    this.choosing = true
    try {
      const result = await platform().images.chooseImages({ count: limit - this.count, sizeType: ['compressed'] })
      const { paths, taken } = this.sortChoice(result, maxBytes)
      if (this.gone) return this.release(paths)
      // The host's list as it is now: it may have changed while the chooser was open.
      const held = this.props().modelValue
      const next = [...new Set([...held, ...taken])].slice(0, this.props().limit)
      this.report(next)
      // Refused, repeated or cut off: nothing shows these, so they go back at once.
      this.release(paths.filter((path) => !next.includes(path) && !held.includes(path)))
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e ?? '')
      if (!text.includes('cancel')) this.errorText = CHOOSER_FAILED_MESSAGE
    } finally {
      this.choosing = false
    }
  }

  // Every path the chooser yielded, and those of them that may be taken; a refusal sets its text.
  private sortChoice(result: ChooseImagesResult, maxBytes: number): { paths: string[]; taken: string[] } {
    const files = asList(result.tempFiles)
    const paths: string[] = []
    const taken: string[] = []
    asList(result.tempFilePaths).forEach((path, i) => {
      if (typeof path !== 'string' || path === '') return
      paths.push(path)
      const problem = this.refusal(files[i] ?? files.find((f) => f?.path === path), maxBytes)
      if (problem) this.errorText = problem
      else taken.push(path)
    })
    return { paths, taken }
  }

  /** Why a chosen file is not taken, or '' when it is. */
  private refusal(file: ChosenFile | undefined, maxBytes: number): string {
    if (!acceptedType(file?.type)) return WRONG_TYPE_MESSAGE
    const size = file?.size
    if (!isByteCount(size)) return UNKNOWN_SIZE_MESSAGE
    return size > maxBytes ? OVERSIZE_MESSAGE : ''
  }

  remove(index: number): void {
    if (this.removeDisabled) return
    const list = this.props().modelValue
    if (index < 0 || index >= list.length) return
    const next = list.filter((_, i) => i !== index)
    this.report(next)
    if (!next.includes(list[index])) this.release([list[index]])
  }

  /** Off screen: the files go back unless the host keeps its list for later. */
  unmount(): void {
    this.gone = true
    if (this.props().releaseOnUnmount) this.release(this.props().modelValue)
  }

  private release(paths: string[]): void {
    if (paths.length) platform().images.releaseFiles([...paths])
  }
}
