// Chooses up to `limit` local images within the service's size limit; the host holds the list.
import { platform } from '@/platform'
import { publicRequest } from '@/core/api'

export const DEFAULT_LIMIT = 3
/** Used when the service's limit cannot be read. */
export const FALLBACK_MAX_BYTES = 1048576

export interface EvidencePickerProps {
  modelValue: string[]
  disabled: boolean
  limit: number
  maxBytes?: number
}

function asList<T>(value: T[] | T | undefined | null): T[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

export class EvidencePickerModel {
  fetchedMaxBytes: number | undefined = undefined
  errorText = ''
  choosing = false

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
      const paths = asList(result.tempFilePaths)
      const files = asList(result.tempFiles)
      const taken: string[] = []
      paths.forEach((path, i) => {
        if (typeof path !== 'string' || path === '') return
        const size = (files[i] ?? files.find((f) => f?.path === path))?.size
        if (!isByteCount(size) || size > maxBytes) {
          this.errorText = '所选图片超过允许大小'
          return
        }
        taken.push(path)
      })
      // The host's list as it is now: it may have changed while the chooser was open.
      const next = [...new Set([...this.props().modelValue, ...taken])].slice(0, this.props().limit)
      this.report(next)
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e ?? '')
      if (!text.includes('cancel')) this.errorText = '无法选择图片，请检查相册权限'
    } finally {
      this.choosing = false
    }
  }

  remove(index: number): void {
    if (this.removeDisabled) return
    const list = this.props().modelValue
    if (index < 0 || index >= list.length) return
    this.report(list.filter((_, i) => i !== index))
  }
}
