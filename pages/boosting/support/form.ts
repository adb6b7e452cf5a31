// The new-ticket form: kind, text with the related order in front, one optional image, and the
// submission. A submission whose result is unconfirmed stays pending: pressing the button again
// with nothing changed resends it under the same request key, and the checks that would refuse it
// now are skipped, since the service may already hold it.
import { platform } from '@/platform'
import { ApiError, errorMessage } from '@/core/errors'
import {
  characterCount,
  DEFAULT_MAX_IMAGE_BYTES,
  fetchTicketOptions,
  isTicketKind,
  mebibytes,
  PendingWrite,
  submitTicket,
  TICKET_KINDS,
  TicketKindLabels,
  type TicketKind,
} from '@/core/support'
import type { SupportHost, SupportState } from './state'

export const TOO_LONG_MESSAGE = '说明过长，请缩短后提交。'
export const IMAGES_CLOSED_MESSAGE = '附图暂不可用，请保留图片稍后重试，或移除后提交文字。'
export const SUBMIT_FAILED_MESSAGE = '工单提交失败'
export const SUBMITTED_MESSAGE = '工单已提交'

// Refusals of the image for storage reasons: the options are read again to learn whether images
// are still taken at all.
const IMAGE_REFUSAL_CODES: ReadonlySet<string> = new Set(['PRIVATE_BUCKET_REQUIRED', 'FEEDBACK_STORAGE_UNAVAILABLE', 'INVALID_IMAGE'])

// The kinds that concern a particular order carry it in front of the text.
const ORDER_KINDS: ReadonlySet<TicketKind> = new Set(['support', 'appeal'])

/** What makes two submissions the same one. */
export interface SubmissionInputs {
  message: string
  image: string
  kind: TicketKind
}

const sameSubmission = (a: SubmissionInputs, b: SubmissionInputs) => a.message === b.message && a.image === b.image && a.kind === b.kind

export interface KindChip {
  kind: TicketKind
  label: string
  chosen: boolean
}

export class TicketForm {
  chosenKind: TicketKind = 'support'
  ticketText = ''
  /** The related order from the query; '' for none. */
  orderId = ''
  /** At most one local image path. */
  chosenImages: string[] = []
  readonly submission = new PendingWrite<SubmissionInputs>(sameSubmission)
  /** The submission is under way: its button shows progress. */
  submitting = false

  constructor(
    private readonly state: SupportState,
    private readonly host: SupportHost,
  ) {}

  // ----- derived --------------------------------------------------------------------------

  get kinds(): KindChip[] {
    return TICKET_KINDS.map((kind) => ({ kind, label: TicketKindLabels[kind], chosen: kind === this.chosenKind }))
  }

  get orderPrefix(): string {
    return this.orderId !== '' && ORDER_KINDS.has(this.chosenKind) ? `相关订单 ${this.orderId}\n` : ''
  }

  /** The muted line that shows the prefix; '' when there is none. */
  get orderLine(): string {
    return this.orderPrefix.trimEnd()
  }

  get chosenImage(): string {
    return this.chosenImages[0] ?? ''
  }

  private get inputs(): SubmissionInputs {
    return { message: this.orderPrefix + this.ticketText.trim(), image: this.chosenImage, kind: this.chosenKind }
  }

  get retrying(): boolean {
    return this.submission.repeats(this.inputs)
  }

  /** What the text box takes: the service's length less the prefix. */
  get textMaxLength(): number {
    const max = this.state.options?.maxLength ?? 0
    return Math.max(0, max - characterCount(this.orderPrefix))
  }

  get imagesAllowed(): boolean {
    return this.state.options?.allowImages === true
  }

  get maxImageBytes(): number {
    return this.state.options?.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES
  }

  get imageLimitLine(): string {
    return `可附一张图片，最多 ${mebibytes(this.maxImageBytes)} MiB。`
  }

  /** Images are no longer taken but one is still chosen: it may be kept for later or removed. */
  get showKeptImage(): boolean {
    return !this.imagesAllowed && this.chosenImages.length > 0
  }

  get removeKeptDisabled(): boolean {
    return this.state.isBusy || this.state.loading
  }

  get editDisabled(): boolean {
    return this.state.isBusy
  }

  get submitLabel(): string {
    return this.retrying ? '核对并重试工单' : '提交工单'
  }

  get submitDisabled(): boolean {
    const { isBusy, loading } = this.state
    if (isBusy || loading || !this.state.enabled || this.ticketText.trim() === '') return true
    return this.chosenImages.length > 0 && !this.imagesAllowed && !this.retrying
  }

  // ----- operations -----------------------------------------------------------------------

  chooseKind(kind: string): void {
    if (this.state.isBusy || !isTicketKind(kind)) return
    this.chosenKind = kind
  }

  /** "移除已选图片": the text goes on alone. */
  removeImages(): void {
    if (this.removeKeptDisabled) return
    this.dropImages()
  }

  /** "提交工单", or "核对并重试工单" for the unconfirmed one. */
  async submit(): Promise<void> {
    const state = this.state
    const options = state.options
    const text = this.ticketText.trim()
    if (text === '' || state.isBusy || state.loading || !options?.enabled) return
    const inputs = this.inputs
    const retrying = this.submission.repeats(inputs)
    if (!retrying && characterCount(inputs.message) > options.maxLength) return state.report(TOO_LONG_MESSAGE)
    if (!retrying && inputs.image !== '' && !options.allowImages) return state.report(IMAGES_CLOSED_MESSAGE)
    await state.busy.run(async () => {
      state.clearStatus()
      const requestKey = this.submission.keyFor(inputs)
      this.submitting = true
      try {
        await submitTicket({ ...inputs, requestKey })
      } catch (e) {
        if (inputs.image !== '' && e instanceof ApiError && IMAGE_REFUSAL_CODES.has(e.code)) await this.rereadOptions()
        state.report(errorMessage(e) || SUBMIT_FAILED_MESSAGE)
        return
      } finally {
        this.submitting = false
      }
      this.submission.confirm(requestKey)
      this.ticketText = ''
      this.dropImages()
      await this.host.reload()
      state.notify(SUBMITTED_MESSAGE)
    })
  }

  /** The page is closed: the chosen image goes back to the platform. */
  release(): void {
    this.dropImages()
  }

  private async rereadOptions(): Promise<void> {
    try {
      this.state.options = await fetchTicketOptions()
    } catch {
      // The refusal itself is what the user needs to see; the old options stay.
    }
  }

  // The picker stays off screen while images are closed and keeps no files of its own then, so the
  // form hands back whatever it lets go of.
  private dropImages(): void {
    const gone = this.chosenImages
    this.chosenImages = []
    if (gone.length) platform().images.releaseFiles([...gone])
  }
}
