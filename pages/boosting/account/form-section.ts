// What the identity and the PIN sections share: one form, sent whole. Its fields wait while a
// change runs, its button while anything runs, and it is sent only while the section shows it.
import type { AccountHost } from './state'

export abstract class FormSection {
  constructor(protected readonly host: AccountHost) {}

  /** What the section shows; 'form' is the only face that may be sent. */
  abstract get face(): string

  get fieldsDisabled(): boolean {
    return this.host.state.submitting
  }

  get submitDisabled(): boolean {
    return this.host.state.busy
  }

  /** Runs the form's change under the page's guard (see AccountHost). */
  protected async send(work: () => Promise<string>, recover: () => Promise<void>): Promise<void> {
    if (this.host.state.busy || this.face !== 'form') return
    await this.host.guarded(work, recover)
  }
}
