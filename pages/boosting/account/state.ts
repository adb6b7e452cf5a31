// What the account page holds of the account, shared by the overview and the three sections, and
// the two flags that keep a load and a change from overlapping.
import { ApiError } from '@/core/errors'
import type { AccountBankCard } from '@/core/bank-cards'
import { IdentityDataError, type IdentityRecord } from '@/core/identity'
import { pinLockMessage, type PaymentPinState, type PinlessState } from '@/core/payment-pin'
import type { AccountSection } from '@/core/routes'
import { WalletDataError } from '@/core/wallet'

export type AccountFace = 'overview' | AccountSection

export const LOCK_HINT = '请刷新账户资料。'

export class AccountState {
  section: AccountFace = 'overview'
  identity: IdentityRecord | undefined = undefined
  /** Phone verification is offered, which is also what lets an identity be submitted. */
  identityOffered = false
  pinState: PaymentPinState | undefined = undefined
  pinless: PinlessState | undefined = undefined
  phoneSuffix = ''
  cards: AccountBankCard[] = []
  message = ''
  /** The message reports a failure or a refusal, not a change that took effect. */
  messageIsError = false
  loading = false
  submitting = false
  signedIn = false

  /** A load or a change is running: every control that starts work waits. */
  get busy(): boolean {
    return this.loading || this.submitting
  }

  get pinConfigured(): boolean {
    return this.pinState?.configured === true
  }

  get pinLocked(): boolean {
    return (this.pinState?.retryAfterSeconds ?? 0) > 0
  }

  get lockText(): string {
    return this.pinLocked ? pinLockMessage(this.pinState?.retryAfterSeconds) + LOCK_HINT : ''
  }

  setMessage(text: string, isError: boolean): void {
    this.message = text
    this.messageIsError = isError
  }

  /** Everything read of the account; the text fields are their sections' to clear. */
  dropRecords(): void {
    this.identity = undefined
    this.identityOffered = false
    this.pinState = undefined
    this.pinless = undefined
    this.phoneSuffix = ''
    this.cards = []
  }
}

/**
 * What the sections ask of the page: the guarded run of a change. `work` yields the message of its
 * success; `recover` reads back what the change touched when its outcome is not known.
 */
export interface AccountHost {
  readonly state: AccountState
  guarded(work: () => Promise<string>, recover?: () => Promise<void>): Promise<void>
}

export function isAccessLoss(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

/** No reply, a timeout, a server fault or a reply that could not be read: the change may have happened. */
export function isOutcomeOpen(e: unknown): boolean {
  if (e instanceof WalletDataError || e instanceof IdentityDataError) return true
  return e instanceof ApiError && (e.statusCode === 0 || e.statusCode === 408 || e.statusCode >= 500)
}
