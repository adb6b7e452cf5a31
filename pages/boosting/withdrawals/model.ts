// The withdrawals page: the rules with the approved cards and the PIN's lock, the form or the
// prompt to resolve an unconfirmed submission, and the list of requests. This frame owns the page
// events and Load; the units do the rest over the shared state.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import { pinLockMessage } from '@/core/payment-pin'
import { accountRoute } from '@/core/routes'
import { fetchClientIdentity } from '@/core/session'
import { loadPendingWithdrawal } from '@/core/withdrawals'
import { CardChoice } from './card-choice'
import { PinEntry } from './pin'
import { WithdrawalRecords } from './records'
import { isAccessLoss, WithdrawalsState, type WithdrawalsHost } from './state'
import { WithdrawalSubmission } from './submission'
import { WithdrawalTerms } from './terms'

export const LOAD_FAILED_MESSAGE = '提现资料加载失败'
export const LOCK_HINT = '请刷新提现规则后再申请。'
export const CARDS_LINK = accountRoute('cards')

/** What the first card offers below the rules. */
export type WithdrawFace = 'pending' | 'locked' | 'form' | 'no-cards' | 'none'

export class WithdrawalsPage implements WithdrawalsHost {
  readonly state = new WithdrawalsState()
  readonly choice = new CardChoice()
  readonly pin = new PinEntry()
  readonly terms: WithdrawalTerms
  readonly records: WithdrawalRecords
  readonly submission: WithdrawalSubmission

  private running: Promise<void> | undefined = undefined
  // Bumped when the page goes away: what a load answers later is dropped.
  private sequence = 0

  // The units keep the state and this page as their host; nothing here captures `this` in a
  // callback, so whatever they write goes through the reactive proxy they are reached by.
  constructor() {
    this.terms = new WithdrawalTerms(this.state, this.choice)
    this.records = new WithdrawalRecords(this.state)
    this.submission = new WithdrawalSubmission(this.state, this.terms, this.choice, this.pin, this.records, this)
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    if (isValidId(query.id)) this.records.focusId = query.id
  }

  onShow(): void {
    // A submission under way reloads by itself once it knows its outcome.
    if (!this.state.submitting) void this.load(false)
  }

  onHide(): void {
    this.pin.clear()
  }

  onUnload(): void {
    this.sequence++
    this.pin.clear()
  }

  // ----- derived --------------------------------------------------------------------------

  get face(): WithdrawFace {
    const s = this.state
    // The request on its way keeps its form until its outcome is known.
    if (s.pending && !s.sending) return 'pending'
    if (!s.available) return 'none'
    if (s.lockSeconds !== 0) return 'locked'
    return this.choice.cards.length > 0 ? 'form' : 'no-cards'
  }

  get showUnavailable(): boolean {
    return this.state.rules !== undefined && !this.state.available
  }

  get lockLine(): string {
    return pinLockMessage(this.state.lockSeconds) + LOCK_HINT
  }

  /** "加载更多", "查看全部记录" and "刷新记录和规则". */
  get listActionsDisabled(): boolean {
    return this.state.working
  }

  /** The picker and the two fields. */
  get inputsDisabled(): boolean {
    return this.state.submitting
  }

  // ----- operations -----------------------------------------------------------------------

  /** "刷新记录和规则". */
  refresh(): Promise<void> {
    return this.state.submitting ? Promise.resolve() : this.load(false)
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.state.submitting || !this.records.showMore ? Promise.resolve() : this.load(true)
  }

  /** "查看全部记录". */
  showAll(): Promise<void> {
    if (this.state.working) return Promise.resolve()
    this.records.focusId = ''
    return this.load(false)
  }

  /** "查看银行卡人工核验状态". */
  openCards(): void {
    platform()
      .navigation.navigateTo(CARDS_LINK)
      .catch(() => undefined)
  }

  /** "查看资金流水 ›" of one record. */
  openLedger(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }

  async reload(): Promise<void> {
    if (this.state.loading) await this.running
    await this.load(false)
  }

  // ----- load -----------------------------------------------------------------------------

  /** One Load at a time; a second one meanwhile is ignored. */
  private load(more: boolean): Promise<void> {
    if (this.state.loading) return this.running ?? Promise.resolve()
    const run = this.runLoad(more)
    this.running = run
    return run
  }

  private async runLoad(more: boolean): Promise<void> {
    const sequence = this.sequence
    const state = this.state
    state.loading = true
    state.recordsError = ''
    try {
      if (more) {
        const [page] = await Promise.allSettled([this.records.read(true)])
        if (sequence !== this.sequence) return
        const lost = this.records.apply(page, true)
        if (lost) this.fail(lost)
        return
      }
      let accountId: string
      try {
        accountId = (await fetchClientIdentity()).id
      } catch (e) {
        if (sequence === this.sequence) this.fail(e)
        return
      }
      if (sequence !== this.sequence) return
      if (accountId !== state.accountId) this.switchAccount(accountId)
      // Read on every load, not only for a new account: another withdrawals page of this account
      // (one opened from the ledger above this one) may have left a record since.
      else state.pending = loadPendingWithdrawal(accountId)
      // Applied only once all have settled, so that the form never mixes old and new terms.
      const [terms, page] = await Promise.allSettled([this.terms.read(), this.records.read(false)])
      if (sequence !== this.sequence) return
      const lostTerms = this.terms.apply(terms)
      const lostRecords = this.records.apply(page, false)
      const lost = lostTerms ?? lostRecords
      if (lost) this.fail(lost)
    } finally {
      if (sequence === this.sequence) state.loading = false
    }
  }

  // The record is read when the page first loads for an account, so it survives leaving the page
  // and restarting the app; what was typed or shown for the previous account goes.
  private switchAccount(accountId: string): void {
    this.state.accountId = accountId
    this.state.pending = loadPendingWithdrawal(accountId)
    this.records.clear()
    this.choice.clear()
    this.terms.amountText = ''
    this.pin.clear()
    this.state.lockSeconds = 0
  }

  private fail(e: unknown): void {
    const state = this.state
    state.recordsError = errorMessage(e) || LOAD_FAILED_MESSAGE
    if (!isAccessLoss(e)) return
    // Nothing of the account stays on screen; its record stays in the store, and the next Load,
    // finding no account loaded, reads it again.
    state.rules = undefined
    this.choice.clear()
    this.records.clear()
    state.pending = undefined
    this.terms.amountText = ''
    this.pin.clear()
    state.lockSeconds = 0
    state.report('')
    state.accountId = ''
  }
}
