// What the withdrawals page's units share: the rules, the account the page was loaded for with its
// pending record, the two guards (loading for Load, busy for Submit and Resolve) and the lines.
import { Busy } from '@/core/busy'
import { ApiError } from '@/core/errors'
import type { PendingWithdrawal, WithdrawalRules } from '@/core/withdrawals'

/** What a unit may ask of the page. */
export interface WithdrawalsHost {
  /** Load (not more), waited for; one already running is waited for first. */
  reload(): Promise<void>
}

/** A read refused this way ends what the page shows of the account. */
export function isAccessLoss(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

export class WithdrawalsState {
  rules: WithdrawalRules | undefined = undefined
  loading = false
  /** Submit and Resolve. */
  readonly busy = new Busy()
  statusMessage = ''
  /** The status line confirms something instead of asking the user to act. */
  statusIsNotice = false
  rulesError = ''
  recordsError = ''
  /** Above 0 while the payment PIN is locked. */
  lockSeconds = 0
  /** The unconfirmed submission of the account loaded, as stored. */
  pending: PendingWithdrawal | undefined = undefined
  /** The account the page was last loaded for; its pending record is the one held. */
  accountId = ''
  /** The held record is the request now on its way: its outcome is not open yet. */
  sending = false

  get submitting(): boolean {
    return this.busy.running
  }

  /** Every control that starts work waits while this holds. */
  get working(): boolean {
    return this.loading || this.busy.running
  }

  get available(): boolean {
    return this.rules?.available === true
  }

  report(text: string): void {
    this.statusMessage = text
    this.statusIsNotice = false
  }

  notify(text: string): void {
    this.statusMessage = text
    this.statusIsNotice = true
  }
}
