// The account page: the overview of what secures the account, or one of its sections (identity,
// PIN, cards) as a page of its own. This frame owns the page events, both loads, the guarded run
// that every change goes through, and sign-out; the sections do the rest over the shared state.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { fetchAccountBankCards } from '@/core/bank-cards'
import { ApiError, errorMessage } from '@/core/errors'
import { fetchIdentity } from '@/core/identity'
import { fetchPaymentPinState, PIN_LOCKED } from '@/core/payment-pin'
import type { AccountSection } from '@/core/routes'
import { isSignedIn, signOut } from '@/core/session'
import { CardsSection } from './cards'
import { IdentitySection } from './identity'
import { AccountOverview, peekPinlessState } from './overview'
import { fetchPhoneGlance, peekPhoneSuffix } from './phone-glance'
import { PinSection } from './pin'
import { AccountState, isAccessLoss, isOutcomeOpen, type AccountFace, type AccountHost } from './state'

export const LOAD_FAILED_MESSAGE = '加载账户资料失败'
export const OPERATION_FAILED_MESSAGE = '操作失败，请重试'
export const SIGN_OUT_FAILED_MESSAGE = '退出登录失败'

export const FaceTitles: Readonly<Record<AccountFace, string>> = Object.freeze({
  overview: '账户与安全',
  identity: '实名认证',
  pin: '支付密码',
  cards: '收款银行卡',
})

/** `identity`, `pin` or `cards`; any other value, or none, is the overview. */
export function readAccountFace(section: unknown): AccountFace {
  return section === 'identity' || section === 'pin' || section === 'cards' ? (section satisfies AccountSection) : 'overview'
}

export class AccountPage implements AccountHost {
  readonly state = new AccountState()
  readonly overview: AccountOverview
  readonly identity: IdentitySection
  readonly pin: PinSection
  readonly cards: CardsSection

  // Bumped when the page goes away: what a load or a change answers later is dropped.
  private sequence = 0

  // The sections keep this page as their host and never capture `this` in a callback made here,
  // so whatever they write goes through the reactive proxy they are reached by.
  constructor() {
    this.overview = new AccountOverview(this)
    this.identity = new IdentitySection(this)
    this.pin = new PinSection(this)
    this.cards = new CardsSection(this)
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    this.state.section = readAccountFace(query.section)
    platform().navigation.setTitle(this.title)
  }

  onShow(): void {
    this.state.signedIn = isSignedIn()
    if (this.state.section === 'overview') void this.loadOverview()
    else void this.loadSection()
  }

  onHide(): void {
    this.clearSecrets()
  }

  onUnload(): void {
    this.sequence++
    this.clearSecrets()
  }

  // ----- derived --------------------------------------------------------------------------

  get title(): string {
    return FaceTitles[this.state.section]
  }

  get inSection(): boolean {
    return this.state.section !== 'overview'
  }

  get showLoadingText(): boolean {
    return this.state.loading && this.state.identity === undefined
  }

  get refreshDisabled(): boolean {
    return this.state.busy
  }

  // ----- loads ----------------------------------------------------------------------------

  /** The overview's two optional reads: they never sign in, and a failure only leaves its row plain. */
  async loadOverview(): Promise<void> {
    const s = this.state
    if (s.busy) return
    const sequence = this.sequence
    s.loading = true
    s.pinless = undefined
    s.phoneSuffix = ''
    const [pinless, suffix] = await Promise.allSettled([peekPinlessState(), peekPhoneSuffix()])
    if (sequence !== this.sequence) return
    if (pinless.status === 'fulfilled') s.pinless = pinless.value
    if (suffix.status === 'fulfilled') s.phoneSuffix = suffix.value
    // A read that met a 401 has let the token go.
    s.signedIn = isSignedIn()
    s.loading = false
  }

  /** On show in a section, and "刷新账户资料". The reads of one section are applied together. */
  async loadSection(): Promise<void> {
    const s = this.state
    if (s.busy || !this.inSection) return
    const sequence = this.sequence
    s.loading = true
    s.setMessage('', false)
    try {
      if (s.section === 'identity') {
        const [identity, phone] = await Promise.all([fetchIdentity(), fetchPhoneGlance()])
        if (sequence !== this.sequence) return
        s.identityOffered = phone.available
        s.identity = identity
      } else if (s.section === 'pin') {
        const pinState = await fetchPaymentPinState()
        if (sequence !== this.sequence) return
        s.pinState = pinState
      } else {
        const [identity, pinState, cards] = await Promise.all([fetchIdentity(), fetchPaymentPinState(), fetchAccountBankCards()])
        if (sequence !== this.sequence) return
        s.identity = identity
        s.pinState = pinState
        s.cards = cards
      }
    } catch (e) {
      if (sequence !== this.sequence) return
      this.clearAll()
      s.setMessage(errorMessage(e) || LOAD_FAILED_MESSAGE, true)
    } finally {
      if (sequence === this.sequence) s.loading = false
    }
  }

  // ----- changes --------------------------------------------------------------------------

  async guarded(work: () => Promise<string>, recover?: () => Promise<void>): Promise<void> {
    const s = this.state
    if (s.busy) return
    const sequence = this.sequence
    s.submitting = true
    s.setMessage('', false)
    try {
      const done = await work()
      if (sequence !== this.sequence) return
      s.setMessage(done, false)
    } catch (e) {
      if (sequence !== this.sequence) return
      if (isAccessLoss(e)) {
        // What was read for a sign-in that no longer holds is not this user's to see.
        this.clearAll()
        s.signedIn = isSignedIn()
      } else if (e instanceof ApiError && e.code === PIN_LOCKED) {
        await this.rereadPinState()
      } else if (recover && isOutcomeOpen(e)) {
        // The change may have happened: show what the service now holds instead of resending.
        await recover().catch(() => undefined)
      }
      if (sequence !== this.sequence) return
      s.setMessage(errorMessage(e) || OPERATION_FAILED_MESSAGE, true)
    } finally {
      if (sequence === this.sequence) s.submitting = false
    }
  }

  /** "退出登录": the session ends on this device whatever the service answers. */
  async signOut(): Promise<void> {
    const s = this.state
    if (s.busy) return
    s.submitting = true
    s.setMessage('', false)
    try {
      await signOut()
    } catch (e) {
      s.setMessage(errorMessage(e) || SIGN_OUT_FAILED_MESSAGE, true)
    } finally {
      s.signedIn = isSignedIn()
      // Without a token nothing read here belongs to whoever holds the phone next.
      if (!s.signedIn) this.clearAll()
      s.submitting = false
    }
  }

  // ----- resets ---------------------------------------------------------------------------

  /** Everything read and typed, after a failed load or a lost access. */
  clearAll(): void {
    this.state.dropRecords()
    this.identity.clear()
    this.pin.clear()
    this.cards.clear()
  }

  private clearSecrets(): void {
    this.identity.clear()
    this.pin.clear()
    this.cards.clearSecrets()
  }

  private async rereadPinState(): Promise<void> {
    try {
      this.state.pinState = await fetchPaymentPinState()
    } catch {
      // The refusal's own message still says the PIN is locked.
    }
  }
}
