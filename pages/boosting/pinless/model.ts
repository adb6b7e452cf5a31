// The pinless page: the terms of paying orders without the PIN for the current sign-in, switched
// on with the PIN and the terms' revision, switched off without either. The PIN lives in the
// field until the one attempt that carries it is over, and not past a hide.
import { platform } from '@/platform'
import { ApiError, errorMessage } from '@/core/errors'
import {
  fetchPaymentPinState,
  fetchPinlessState,
  isPaymentPin,
  PIN_LENGTH,
  PIN_LOCKED,
  pinLockMessage,
  PINLESS_UNAVAILABLE,
  savePinlessState,
  type PinlessState,
} from '@/core/payment-pin'
import { accountRoute } from '@/core/routes'
import { formatCents } from '@/core/vocabulary'
import { WalletDataError } from '@/core/wallet'

export const LOAD_FAILED_MESSAGE = '免密状态读取失败'
export const SAVE_FAILED_MESSAGE = '设置保存失败'
export const SWITCHED_ON_MESSAGE = '当前登录已开启免密支付'
export const SWITCHED_OFF_MESSAGE = '已关闭免密支付'
export const LOCK_HINT = '解锁前无法使用或开启免密支付。'

/** What the page offers for the state it holds. */
export type PinlessOffer = 'none' | 'unavailable' | 'needs-pin' | 'offered'

const REREAD_CODES: ReadonlySet<string> = new Set([PINLESS_UNAVAILABLE, PIN_LOCKED])

/** The service changed its terms or found the PIN locked, or the outcome is not known: read again. */
function needsReread(e: unknown): boolean {
  if (e instanceof WalletDataError) return true
  if (!(e instanceof ApiError)) return false
  return REREAD_CODES.has(e.code) || e.statusCode === 0 || e.statusCode === 408 || e.statusCode >= 500
}

function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

export class PinlessPage {
  state: PinlessState | undefined = undefined
  /** The payment PIN as typed: a secret, sent only with switching on. */
  pinText = ''
  saving = false
  loading = false
  message = ''
  /** The message reports a failure, not a change that took effect. */
  messageIsError = false
  lockSeconds = 0
  readonly pinMaxLength = PIN_LENGTH

  // Bumped when the page goes away: a later reply changes nothing.
  private sequence = 0

  // ----- page events ----------------------------------------------------------------------

  onShow(): void {
    // A save under way reads its own result; a load beside it could overwrite that.
    if (!this.saving) void this.load()
  }

  onHide(): void {
    this.pinText = ''
  }

  onUnload(): void {
    this.sequence++
    this.pinText = ''
  }

  // ----- derived --------------------------------------------------------------------------

  get showLoadingText(): boolean {
    return this.loading && this.state === undefined
  }

  get offer(): PinlessOffer {
    const s = this.state
    if (!s) return 'none'
    if (!s.available) return 'unavailable'
    return s.pinConfigured ? 'offered' : 'needs-pin'
  }

  get termsLine(): string {
    const s = this.state
    return s ? `单笔最多 ${formatCents(s.maxCents)}，每日最多 ${formatCents(s.dailyCents)}` : ''
  }

  get remainingLine(): string {
    return this.state ? `今日剩余 ${formatCents(this.state.remainingCents)}` : ''
  }

  get lockText(): string {
    return this.state?.pinLocked ? pinLockMessage(this.lockSeconds) + LOCK_HINT : ''
  }

  get showSwitchOff(): boolean {
    return this.offer === 'offered' && this.state?.enabled === true
  }

  get showSwitchOn(): boolean {
    return this.offer === 'offered' && this.state?.enabled === false && this.state.pinLocked === false
  }

  get switchOffDisabled(): boolean {
    return this.saving || this.loading
  }

  get pinDisabled(): boolean {
    return this.saving
  }

  get switchOnDisabled(): boolean {
    return this.saving || this.loading || !isPaymentPin(this.pinText)
  }

  /** "刷新状态" with a locked state, "重新加载" without a state. */
  get showReload(): boolean {
    return this.state === undefined || this.state.pinLocked
  }

  get reloadLabel(): string {
    return this.state ? '刷新状态' : '重新加载'
  }

  get reloadDisabled(): boolean {
    return this.loading || this.saving
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show, "刷新状态" and "重新加载". */
  async load(): Promise<void> {
    if (this.loading) return
    const sequence = this.sequence
    this.loading = true
    try {
      const state = await fetchPinlessState()
      let seconds = 0
      if (state.pinLocked) {
        try {
          seconds = (await fetchPaymentPinState()).retryAfterSeconds ?? 0
        } catch {
          // The lock is shown without its remaining time.
          seconds = 0
        }
      }
      if (sequence !== this.sequence) return
      this.state = state
      this.lockSeconds = seconds
      this.setMessage('', false)
      // A PIN typed for an offer that is no longer there goes with it.
      if (!this.showSwitchOn) this.pinText = ''
    } catch (e) {
      if (sequence !== this.sequence) return
      this.drop()
      this.setMessage(errorMessage(e) || LOAD_FAILED_MESSAGE, true)
    } finally {
      if (sequence === this.sequence) this.loading = false
    }
  }

  /** "开启免密支付" (on) and "关闭免密支付" (off). */
  async save(on: boolean): Promise<void> {
    const s = this.state
    if (this.saving || this.loading || !s) return
    if (on ? !this.showSwitchOn || !isPaymentPin(this.pinText) : !this.showSwitchOff) return
    const sequence = this.sequence
    const pin = this.pinText
    this.saving = true
    this.setMessage('', false)
    try {
      const next = await savePinlessState(on ? { enabled: true, revision: s.revision, paymentPin: pin } : { enabled: false })
      if (sequence !== this.sequence) return
      this.state = next
      this.setMessage(on ? SWITCHED_ON_MESSAGE : SWITCHED_OFF_MESSAGE, false)
    } catch (e) {
      if (sequence !== this.sequence) return
      // Terms read for a sign-in that has ended are not this user's any more.
      if (accessLost(e)) this.drop()
      else if (needsReread(e)) await this.load()
      if (sequence !== this.sequence) return
      this.setMessage(errorMessage(e) || SAVE_FAILED_MESSAGE, true)
    } finally {
      this.pinText = ''
      if (sequence === this.sequence) this.saving = false
    }
  }

  /** "先设置支付密码 ›". */
  openPinSetup(): void {
    platform()
      .navigation.navigateTo(accountRoute('pin'))
      .catch(() => undefined)
  }

  // ----- resets ---------------------------------------------------------------------------

  private drop(): void {
    this.state = undefined
    this.lockSeconds = 0
    this.pinText = ''
  }

  private setMessage(text: string, isError: boolean): void {
    this.message = text
    this.messageIsError = isError
  }
}
