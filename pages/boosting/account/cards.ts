// The cards section: the cards that withdrawals go to with their review states, choosing the
// default, removing one with the PIN, and adding one once the identity is approved and a PIN is
// set. Card numbers are shown only as the last digits the service sends; the number typed and
// both PINs live in their fields until the one attempt that carries them is over.
import {
  addBankCard,
  BANK_NAME_MAX_LENGTH,
  bankCardName,
  bankCardReviewLabel,
  CARD_INPUT_MESSAGE,
  CARD_NUMBER_MAX_LENGTH,
  fetchAccountBankCards,
  isBankCardNumber,
  removeBankCard,
  setDefaultBankCard,
  type AccountBankCard,
} from '@/core/bank-cards'
import { isIdentityApproved } from '@/core/identity'
import { isPaymentPin, PIN_LENGTH } from '@/core/payment-pin'
import { accountRoute } from '@/core/routes'
import { platform } from '@/platform'
import type { AccountHost } from './state'

export const CARD_SUBMITTED_MESSAGE = '银行卡资料已提交，待平台人工核验'
export const DEFAULT_CHANGED_MESSAGE = '默认提现卡已更新'
export const CARD_REMOVED_MESSAGE = '银行卡已解绑'
export const REMOVAL_PIN_MESSAGE = '请输入六位支付密码'

/** What stands under the list: the first of these that applies. */
export type CardsBelow = 'identity-first' | 'pin-first' | 'locked' | 'removal' | 'add'

export interface CardRow {
  id: string
  /** "{bank} · 尾号 {suffix}". */
  name: string
  isDefault: boolean
  /** '' for a card without a review state. */
  reviewLabel: string
  /** The review state itself, for its colour. */
  reviewStatus: string
  reviewReason: string
  /** Only a card the reply says is not the default offers "设为默认". */
  offersDefault: boolean
}

export class CardsSection {
  bank = ''
  /** The whole card number as typed: sent only with the one request that adds it. */
  number = ''
  cardPin = ''
  removalPin = ''
  /** The card whose removal is being confirmed; it counts only while it is still listed. */
  markedId: string | undefined = undefined
  readonly bankMaxLength = BANK_NAME_MAX_LENGTH
  readonly numberMaxLength = CARD_NUMBER_MAX_LENGTH
  readonly pinMaxLength = PIN_LENGTH
  readonly identityLink = accountRoute('identity')
  readonly pinLink = accountRoute('pin')

  constructor(private readonly host: AccountHost) {}

  /** The list is shown with the identity it depends on. */
  get held(): boolean {
    return this.host.state.identity !== undefined
  }

  get rows(): CardRow[] {
    return this.host.state.cards.map((card) => ({
      id: card.id,
      name: bankCardName(card),
      isDefault: card.default,
      reviewLabel: bankCardReviewLabel(card.reviewStatus),
      reviewStatus: card.reviewStatus ?? '',
      reviewReason: card.reviewReason ?? '',
      offersDefault: card.defaultStated && !card.default,
    }))
  }

  get marked(): AccountBankCard | undefined {
    const id = this.markedId
    return id === undefined ? undefined : this.host.state.cards.find((card) => card.id === id)
  }

  /** "解绑 {bank} 尾号 {suffix}". */
  get removalTitle(): string {
    const card = this.marked
    return card ? `解绑 ${card.bank} 尾号 ${card.suffix}` : ''
  }

  get below(): CardsBelow {
    const s = this.host.state
    // A removal under way is finished before the prerequisites of adding are asked for: removing a
    // card needs only the PIN, which marking it already required.
    if (this.marked && s.pinConfigured && !s.pinLocked) return 'removal'
    if (!isIdentityApproved(s.identity)) return 'identity-first'
    if (!s.pinConfigured) return 'pin-first'
    if (s.pinLocked) return 'locked'
    return 'add'
  }

  get setDefaultDisabled(): boolean {
    return this.host.state.busy
  }

  get markDisabled(): boolean {
    const s = this.host.state
    return s.busy || !s.pinConfigured || s.pinLocked
  }

  get confirmRemovalDisabled(): boolean {
    return this.host.state.busy
  }

  get backDisabled(): boolean {
    return this.host.state.submitting
  }

  get addDisabled(): boolean {
    return this.host.state.busy
  }

  get fieldsDisabled(): boolean {
    return this.host.state.submitting
  }

  // ----- operations -----------------------------------------------------------------------

  /** "设为默认". */
  async setDefault(id: string): Promise<void> {
    const s = this.host.state
    const card = s.cards.find((c) => c.id === id)
    if (s.busy || !card || card.default || !card.defaultStated) return
    await this.host.guarded(async () => {
      s.cards = await setDefaultBankCard(id)
      return DEFAULT_CHANGED_MESSAGE
    }, () => this.reread())
  }

  /** "解绑银行卡": asks for the PIN first; nothing is sent yet. */
  mark(id: string): void {
    if (this.markDisabled || !this.host.state.cards.some((card) => card.id === id)) return
    this.markedId = id
    this.removalPin = ''
  }

  /** "返回". */
  unmark(): void {
    if (this.backDisabled) return
    this.markedId = undefined
    this.removalPin = ''
  }

  /** "确认解绑". */
  async remove(): Promise<void> {
    const s = this.host.state
    const card = this.marked
    if (s.busy || !card || this.below !== 'removal') return
    await this.host.guarded(async () => {
      const pin = this.removalPin
      // Refused before anything is sent: the field keeps its text to be corrected.
      if (!isPaymentPin(pin)) throw new Error(REMOVAL_PIN_MESSAGE)
      try {
        s.cards = await removeBankCard(card.id, pin)
      } finally {
        this.removalPin = ''
      }
      this.markedId = undefined
      return CARD_REMOVED_MESSAGE
    }, () => this.reread())
  }

  /** "添加银行卡". */
  async add(): Promise<void> {
    const s = this.host.state
    if (s.busy || this.below !== 'add') return
    await this.host.guarded(async () => {
      const bank = this.bank.trim()
      const number = this.number.trim()
      const pin = this.cardPin
      // The PIN goes whatever happens next, a refused check included.
      this.cardPin = ''
      if (bank === '' || !isBankCardNumber(number) || !isPaymentPin(pin)) throw new Error(CARD_INPUT_MESSAGE)
      try {
        s.cards = await addBankCard({ bank, number, paymentPin: pin })
      } finally {
        // Once sent, the number is not kept for a retry either.
        this.number = ''
      }
      this.bank = ''
      return CARD_SUBMITTED_MESSAGE
    }, () => this.reread())
  }

  /** "先完成实名认证 ›" and "先设置支付密码 ›". */
  open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }

  // ----- resets ---------------------------------------------------------------------------

  /** On hide: every secret and the removal under way; the bank name stays. */
  clearSecrets(): void {
    this.number = ''
    this.cardPin = ''
    this.removalPin = ''
    this.markedId = undefined
  }

  /** When the page drops what it read. */
  clear(): void {
    this.clearSecrets()
    this.bank = ''
  }

  /** After a change whose outcome is not known, the list as it now is. */
  private async reread(): Promise<void> {
    this.host.state.cards = await fetchAccountBankCards()
  }
}
