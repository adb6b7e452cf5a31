// Sending a withdrawal exactly once. The request key is stored with the amount before the request
// goes out; until the service has confirmed what became of it, the page offers only to ask
// (resolve-draft), never to send again. The PIN goes into the one request body and nowhere else.
import { platform } from '@/platform'
import { ApiError, errorMessage } from '@/core/errors'
import { bankCardName } from '@/core/bank-cards'
import { PIN_LOCKED, pinLockMessage } from '@/core/payment-pin'
import { fetchClientIdentity } from '@/core/session'
import { formatCents } from '@/core/vocabulary'
import {
  isFinalRejection,
  loadPendingWithdrawal,
  makeWithdrawalRequestKey,
  removePendingWithdrawal,
  resolveWithdrawalDraft,
  storePendingWithdrawal,
  submitWithdrawal,
  type PendingWithdrawal,
  type WithdrawalRequest,
} from '@/core/withdrawals'
import type { CardChoice } from './card-choice'
import type { PinEntry } from './pin'
import type { WithdrawalRecords } from './records'
import type { WithdrawalsHost, WithdrawalsState } from './state'
import type { WithdrawalTerms } from './terms'

export const CHECK_INPUT_MESSAGE = '请检查提现金额和六位支付密码'
export const ACCOUNT_CHANGED_MESSAGE = '登录账户已变更，请重新核对提现资料'
export const CONDITIONS_CHANGED_MESSAGE = '提现条件已更新，请核对银行卡、金额和应出款金额后重新确认。'
export const UNCONFIRMED_MESSAGE = '提交结果暂未确认，请先核对上次提现。'
export const SUBMIT_FAILED_MESSAGE = '提现申请未完成'
export const RESOLVE_FAILED_MESSAGE = '暂无法确认原提现申请'
export const DRAFT_CLOSED_MESSAGE = '原提交未创建提现申请，现已关闭。可以重新申请。'
export const STORAGE_FULL_MESSAGE = '本机存储空间不足，无法安全提交提现，请清理后重试'

// Refusals that say the rules, the offer or the card moved under the request: read them again.
const CONDITION_CODES: ReadonlySet<string> = new Set(['WITHDRAWAL_TERMS_CHANGED', 'WITHDRAWAL_UNAVAILABLE', 'WITHDRAWAL_BANK_CARD'])

/** What one attempt sent, kept for judging its failure. */
interface Attempt {
  accountId: string
  request: WithdrawalRequest
  /** The record written for it; undefined until it was. */
  written: PendingWithdrawal | undefined
}

export class WithdrawalSubmission {
  constructor(
    private readonly state: WithdrawalsState,
    private readonly terms: WithdrawalTerms,
    private readonly choice: CardChoice,
    private readonly pin: PinEntry,
    private readonly records: WithdrawalRecords,
    private readonly host: WithdrawalsHost,
  ) {}

  // ----- derived --------------------------------------------------------------------------

  /** "上次提交结果待确认 · {amount}", or '' without a record. */
  get pendingLine(): string {
    const record = this.state.pending
    return record ? `上次提交结果待确认 · ${formatCents(record.amountCents)}` : ''
  }

  get resolveDisabled(): boolean {
    return this.state.working
  }

  get submitDisabled(): boolean {
    return this.state.working
  }

  /** Everything Submit needs before it looks at what was typed. */
  private get ready(): boolean {
    const s = this.state
    return s.available && this.choice.selected !== undefined && s.pending === undefined && s.lockSeconds === 0 && !s.working
  }

  // ----- submit ---------------------------------------------------------------------------

  /** "确认申请". */
  async submit(): Promise<void> {
    if (!this.ready) return
    const rules = this.state.rules
    const card = this.choice.selected
    if (!rules || !card) return
    if (!this.pin.complete || !this.terms.amountAllowed) {
      this.state.report(CHECK_INPUT_MESSAGE)
      return
    }
    const pin = this.pin.pinText
    const amountCents = this.terms.amountCents
    const feeCents = this.terms.feeCents
    const payoutCents = this.terms.payoutCents
    await this.state.busy.run(async () => {
      this.state.report('')
      let attempt: Attempt | undefined
      try {
        const confirmed = await platform()
          .ui.modal({
            title: '确认提现申请',
            content: `${bankCardName(card)}\n冻结 ${formatCents(amountCents)}，应出款 ${formatCents(payoutCents)}。\n通过审核后由平台人工转账。`,
            confirmText: '提交审核',
            showCancel: true,
          })
          .then((answer) => answer.confirm, () => false)
        if (!confirmed) return
        await this.checkAccount()
        // Another page of this account may have stored a record since this one was shown: that
        // submission is still open, so this one must not go out (nor overwrite its key).
        const held = loadPendingWithdrawal(this.state.accountId)
        if (held) {
          this.state.pending = held
          this.state.report(UNCONFIRMED_MESSAGE)
          return
        }
        attempt = {
          accountId: this.state.accountId,
          request: { cardId: card.id, requestKey: makeWithdrawalRequestKey(), policyRevision: rules.revision, amountCents, feeCents },
          written: undefined,
        }
        if (!this.writeRecord(attempt)) return
        this.state.sending = true
        const id = await submitWithdrawal(attempt.request, pin)
        this.dropRecord(attempt.accountId)
        this.terms.amountText = ''
        this.state.notify(`提现申请已提交 · ${id}`)
        this.records.focusId = ''
        await this.host.reload()
      } catch (e) {
        this.state.sending = false
        await this.failed(e, attempt)
      } finally {
        this.state.sending = false
        this.pin.clear()
      }
    })
  }

  // Written before the request goes out, so that even a process killed mid-request leaves it. A
  // store that cannot keep it makes the request unsafe: nothing is sent then.
  private writeRecord(attempt: Attempt): boolean {
    const record: PendingWithdrawal = { requestKey: attempt.request.requestKey, amountCents: attempt.request.amountCents }
    try {
      storePendingWithdrawal(attempt.accountId, record)
    } catch {
      this.state.report(STORAGE_FULL_MESSAGE)
      return false
    }
    attempt.written = record
    this.state.pending = record
    return true
  }

  private dropRecord(accountId: string): void {
    removePendingWithdrawal(accountId)
    this.state.pending = undefined
  }

  /** This attempt's own record is still the one held (an account switch replaces it). */
  private holdsRecordOf(attempt: Attempt | undefined): attempt is Attempt & { written: PendingWithdrawal } {
    return attempt?.written !== undefined && this.state.pending?.requestKey === attempt.written.requestKey
  }

  private async failed(e: unknown, attempt: Attempt | undefined): Promise<void> {
    const code = e instanceof ApiError ? e.code : ''
    if (this.holdsRecordOf(attempt) && isFinalRejection(code)) this.dropRecord(attempt.accountId)
    if (attempt?.written && code === PIN_LOCKED) {
      await this.host.reload()
      this.state.report(pinLockMessage(this.state.lockSeconds))
      return
    }
    if (attempt?.written && CONDITION_CODES.has(code)) {
      await this.host.reload()
      const rules = this.state.rules
      const unchanged = rules?.revision === attempt.request.policyRevision && rules.available && this.choice.has(attempt.request.cardId)
      this.state.report(unchanged ? errorMessage(e) || CONDITIONS_CHANGED_MESSAGE : CONDITIONS_CHANGED_MESSAGE)
      return
    }
    this.state.report(this.holdsRecordOf(attempt) ? UNCONFIRMED_MESSAGE : errorMessage(e) || SUBMIT_FAILED_MESSAGE)
  }

  // ----- resolve --------------------------------------------------------------------------

  /** "核对上次提交": asks the service what became of the stored submission. */
  async resolve(): Promise<void> {
    const record = this.state.pending
    if (!record || this.state.working) return
    await this.state.busy.run(async () => {
      this.state.report('')
      try {
        await this.checkAccount()
        const found = await resolveWithdrawalDraft(record.requestKey)
        this.dropRecord(this.state.accountId)
        if (found) {
          this.terms.amountText = ''
          this.records.focusId = ''
          this.state.notify(`已找到原提现申请 ${found.id}`)
        } else {
          this.state.notify(DRAFT_CLOSED_MESSAGE)
        }
        await this.host.reload()
      } catch (e) {
        this.state.report(errorMessage(e) || RESOLVE_FAILED_MESSAGE)
      }
    })
  }

  // ----- the account ----------------------------------------------------------------------

  // Nothing is written or sent for an account the page was not loaded for: a switch reloads the
  // page for the new account and stops here.
  private async checkAccount(): Promise<void> {
    const { id } = await fetchClientIdentity()
    if (id === this.state.accountId) return
    await this.host.reload()
    throw new Error(ACCOUNT_CHANGED_MESSAGE)
  }
}
