// The identity section: the review state of the real-name check and, while a submission may be
// made, its form. The ID number lives in its field until the one submission that carries it is
// over, and not past a hide.
import { fetchIdentity, identityOpenForSubmission, identityStatusLabel, submitIdentity } from '@/core/identity'
import { formatDateTime } from '@/core/vocabulary'
import { FormSection } from './form-section'

export const IDENTITY_SUBMITTED_MESSAGE = '实名申请已提交'
export const NAME_MAX_LENGTH = 50
export const ID_NUMBER_MAX_LENGTH = 18

/** What the section offers under the record: the form, the notice that it is not offered, or nothing. */
export type IdentityFace = 'form' | 'closed' | 'none'

function timeLine(label: string, time: string | undefined): string {
  const shown = time ? formatDateTime(time) : ''
  return shown ? `${label} ${shown}` : ''
}

export class IdentitySection extends FormSection {
  name = ''
  /** The ID number as typed: sent only with the submission. */
  number = ''
  readonly nameMaxLength = NAME_MAX_LENGTH
  readonly numberMaxLength = ID_NUMBER_MAX_LENGTH

  get held(): boolean {
    return this.host.state.identity !== undefined
  }

  /** The status label and the suffix apart, for the status tag. */
  get statusLabel(): string {
    const record = this.host.state.identity
    return record ? identityStatusLabel(record.status) : ''
  }

  get status(): string {
    return this.host.state.identity?.status ?? ''
  }

  get suffixText(): string {
    const suffix = this.host.state.identity?.suffix
    return suffix ? ` · 证件尾号 ${suffix}` : ''
  }

  /** "已通过 · 证件尾号 1234". */
  get statusLine(): string {
    return this.statusLabel + this.suffixText
  }

  get submittedLine(): string {
    return timeLine('本次提交', this.host.state.identity?.submittedAt)
  }

  get reviewedLine(): string {
    return timeLine('审核时间', this.host.state.identity?.reviewedAt)
  }

  get reasonLine(): string {
    const reason = this.host.state.identity?.reason
    return reason ? `审核说明：${reason}` : ''
  }

  get face(): IdentityFace {
    const s = this.host.state
    if (!identityOpenForSubmission(s.identity)) return 'none'
    return s.identityOffered ? 'form' : 'closed'
  }

  /** "提交审核". The service checks both fields; the page only trims them. */
  async submit(): Promise<void> {
    const s = this.host.state
    await this.send(
      async () => {
        const name = this.name
        const number = this.number
        try {
          s.identity = await submitIdentity(name, number)
        } finally {
          // The number was in the one request it belongs to; a retry types it again.
          this.number = ''
        }
        this.name = ''
        return IDENTITY_SUBMITTED_MESSAGE
      },
      async () => {
        s.identity = await fetchIdentity()
      },
    )
  }

  /** On hide, and whenever the page drops what it read. */
  clear(): void {
    this.name = ''
    this.number = ''
  }
}
