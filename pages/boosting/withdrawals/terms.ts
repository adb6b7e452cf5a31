// The rules with the cards and the PIN's lock, read together; and the amount as typed with the fee
// and payout those rules give it.
import { errorMessage } from '@/core/errors'
import { fetchBankCards, type BankCard } from '@/core/bank-cards'
import { fetchPaymentPinState } from '@/core/payment-pin'
import { formatCents } from '@/core/vocabulary'
import { feeRatePercent, fetchWithdrawalRules, parseAmountCents, withdrawalFeeCents, type WithdrawalRules } from '@/core/withdrawals'
import type { CardChoice } from './card-choice'
import { isAccessLoss, type WithdrawalsState } from './state'

export const RULES_FAILED_MESSAGE = '提现规则或银行卡加载失败'
export const AMOUNT_MAX_LENGTH = 11

export interface TermsRead {
  rules: WithdrawalRules
  cards: BankCard[]
  lockSeconds: number
}

export class WithdrawalTerms {
  /** Yuan, as typed. */
  amountText = ''
  readonly amountMaxLength = AMOUNT_MAX_LENGTH

  constructor(
    private readonly state: WithdrawalsState,
    private readonly choice: CardChoice,
  ) {}

  // ----- derived --------------------------------------------------------------------------

  get amountCents(): number {
    return parseAmountCents(this.amountText)
  }

  get feeCents(): number {
    return withdrawalFeeCents(this.amountCents, this.state.rules?.feeBps ?? 0)
  }

  get payoutCents(): number {
    return this.amountCents - this.feeCents
  }

  /** A positive amount within the rules' limits. */
  get amountAllowed(): boolean {
    const rules = this.state.rules
    const cents = this.amountCents
    return rules !== undefined && cents >= 1 && cents >= rules.minCents && cents <= rules.maxCents
  }

  /** "单笔 {min} 至 {max}，手续费 {rate}%", or '' without rules. */
  get limitsLine(): string {
    const rules = this.state.rules
    if (!rules) return ''
    return `单笔 ${formatCents(rules.minCents)} 至 ${formatCents(rules.maxCents)}，手续费 ${feeRatePercent(rules.feeBps)}%`
  }

  get showFee(): boolean {
    return this.amountCents !== 0
  }

  get feeLine(): string {
    return `预计手续费 ${formatCents(this.feeCents)}`
  }

  get payoutLine(): string {
    return `应出款 ${formatCents(this.payoutCents)}`
  }

  // ----- reading --------------------------------------------------------------------------

  /** Rules, cards and the PIN state together; an unreadable PIN state counts as no lock. */
  async read(): Promise<TermsRead> {
    const [rules, cards, pin] = await Promise.all([
      fetchWithdrawalRules(),
      fetchBankCards(),
      fetchPaymentPinState().catch(() => undefined),
    ])
    return { rules, cards, lockSeconds: pin?.retryAfterSeconds ?? 0 }
  }

  /** Takes what `read` ended with; a loss of access is handed back for the page to deal with. */
  apply(outcome: PromiseSettledResult<TermsRead>): unknown {
    const state = this.state
    state.rulesError = ''
    if (outcome.status === 'fulfilled') {
      state.rules = outcome.value.rules
      this.choice.apply(outcome.value.cards)
      state.lockSeconds = outcome.value.lockSeconds
      return undefined
    }
    state.rules = undefined
    if (isAccessLoss(outcome.reason)) return outcome.reason
    state.rulesError = errorMessage(outcome.reason) || RULES_FAILED_MESSAGE
    return undefined
  }
}
