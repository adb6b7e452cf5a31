// The phone page: binding or changing the account's phone with an SMS code, and, in its password
// mode, setting the login password for the phone sign-in. Each write is confirmed by a fresh
// WeChat authorisation. The SMS code and the passwords live only in their inputs: they go into the
// one request that carries each, and are emptied after every attempt, on hide and on unload.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/lifecycle'
import { ApiError, errorMessage } from '@/core/errors'
import { authorizeWeChat } from '@/core/session'
import { Busy } from '@/core/busy'
import { phoneRoute } from '@/core/routes'
import {
  fetchPhoneBinding,
  isPhoneNumber,
  isSmsCode,
  LOGIN_PASSWORD_MAX,
  loginPasswordRefusal,
  PHONE_BINDING_CHANGED,
  PHONE_LENGTH,
  PhoneDataError,
  requestSmsChallenge,
  saveLoginPassword,
  savePhone,
  SMS_CODE_LENGTH,
  type PhoneBinding,
} from '@/core/phone'
import { ResendBlock } from './resend'

export type PhonePageMode = 'phone' | 'password'

export const PASSWORD_MODE_TITLE = '登录密码'
export const READ_FAILED_MESSAGE = '绑定状态读取失败'
export const SEND_FAILED_MESSAGE = '验证码发送失败'
export const CODE_SENT_MESSAGE = '验证码已发送'
export const PHONE_SAVE_FAILED_MESSAGE = '手机号保存失败'
export const PHONE_SAVED_MESSAGE = '手机号已绑定'
export const PASSWORD_SAVE_FAILED_MESSAGE = '登录密码保存失败'
export const PASSWORD_SAVED_MESSAGE = '登录密码已保存，其他设备已退出'

function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403)
}

/** The write may or may not have taken effect: the binding is read again to show which. */
function outcomeOpen(e: unknown): boolean {
  if (e instanceof PhoneDataError) return true
  return e instanceof ApiError && (e.statusCode === 0 || e.statusCode === 408 || e.statusCode >= 500)
}

export class PhonePage {
  binding: PhoneBinding | undefined = undefined
  mode: PhonePageMode = 'phone'
  /** Typed by the user: a secret. */
  smsCode = ''
  challengeId = ''
  phoneStatus = ''
  /** Typed by the user: secrets. */
  newPassword = ''
  confirmPassword = ''
  passwordStatus = ''
  alive = true
  readonly resend = new ResendBlock()
  readonly phoneMaxLength = PHONE_LENGTH
  readonly smsCodeMaxLength = SMS_CODE_LENGTH
  readonly passwordMaxLength = LOGIN_PASSWORD_MAX

  private phoneText = ''
  private readonly work = new Busy()

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    if (query.mode === 'password') {
      this.mode = 'password'
      platform().navigation.setTitle(PASSWORD_MODE_TITLE)
    }
  }

  onShow(): void {
    this.resend.resume()
    if (!this.busy) void this.reload()
  }

  onHide(): void {
    this.resend.pause()
    // The code stays: reading it in the SMS app hides the page.
    this.clearPasswords()
  }

  onUnload(): void {
    this.alive = false
    this.resend.pause()
    this.clearPasswords()
  }

  // ----- inputs and derived values --------------------------------------------------------

  get phoneInput(): string {
    return this.phoneText
  }

  /** A code was asked for one number: typing another discards it. */
  set phoneInput(text: string) {
    if (text === this.phoneText) return
    this.phoneText = text
    this.challengeId = ''
    this.smsCode = ''
  }

  get busy(): boolean {
    return this.work.running
  }

  get resendBlocked(): boolean {
    return this.resend.blocked
  }

  get phoneValid(): boolean {
    return isPhoneNumber(this.phoneText)
  }

  get canSavePhone(): boolean {
    return this.phoneValid && this.challengeId !== '' && isSmsCode(this.smsCode)
  }

  private get suffix(): string {
    return this.binding?.suffix ?? ''
  }

  get showPasswordCard(): boolean {
    return this.mode === 'password' && this.binding?.available === true && this.suffix !== ''
  }

  get showPhoneCard(): boolean {
    return !this.showPasswordCard
  }

  get phoneHeading(): string {
    return this.suffix ? '更换手机号' : '绑定手机号'
  }

  get suffixLine(): string {
    return this.suffix ? `当前手机号尾号 ${this.suffix}` : ''
  }

  get rebindWarning(): string {
    return this.binding?.passwordConfigured ? '换绑后需重新设置登录密码，其他设备将退出。' : ''
  }

  get unavailableLine(): string {
    return this.binding && !this.binding.available ? '手机号验证暂未开通' : ''
  }

  get showPhoneInputs(): boolean {
    return this.binding?.available === true
  }

  get sendCodeLabel(): string {
    return this.resendBlocked ? '请稍后重新发送' : '发送验证码'
  }

  get sendCodeDisabled(): boolean {
    return this.busy || this.resendBlocked || !this.phoneValid
  }

  get savePhoneDisabled(): boolean {
    return this.busy || !this.canSavePhone
  }

  /** Before the first reply there is nothing else to show but that it is coming. */
  get showReading(): boolean {
    return this.busy && !this.binding
  }

  get showRetryRead(): boolean {
    return !this.binding && !this.busy
  }

  /** The way from the phone card to the password mode, '' where there is none. */
  get passwordLinkText(): string {
    if (this.mode !== 'phone' || !this.binding?.available || !this.suffix) return ''
    return `${this.binding.passwordConfigured ? '修改登录密码' : '设置登录密码'} › `
  }

  get passwordHeading(): string {
    return this.binding?.passwordConfigured ? '修改登录密码' : '设置登录密码'
  }

  get savePasswordDisabled(): boolean {
    return this.busy || this.newPassword === '' || this.confirmPassword === ''
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show and "重新读取绑定状态". */
  async reload(): Promise<void> {
    await this.work.run(() => this.readBinding())
  }

  /** "发送验证码". */
  async sendCode(): Promise<void> {
    if (this.busy || this.resendBlocked || !this.phoneValid) return
    await this.work.run(async () => {
      this.phoneStatus = ''
      const phone = this.phoneText
      try {
        const id = await requestSmsChallenge(phone)
        if (!this.alive) return
        this.resend.start()
        // The code went to that number; a challenge is only kept for the number it was sent to.
        if (this.phoneText === phone) {
          this.challengeId = id
          this.smsCode = ''
        }
        this.phoneStatus = CODE_SENT_MESSAGE
      } catch (e) {
        if (!this.alive) return
        this.phoneStatus = errorMessage(e) || SEND_FAILED_MESSAGE
      }
    })
  }

  /** "验证微信并保存". */
  async savePhone(): Promise<void> {
    const binding = this.binding
    if (!binding || !this.canSavePhone || this.busy) return
    await this.work.run(async () => {
      const change = { phone: this.phoneText, smsCode: this.smsCode, challengeId: this.challengeId, revision: binding.revision }
      this.phoneStatus = ''
      try {
        const { code } = await authorizeWeChat()
        if (!this.alive) return
        const next = await savePhone({ ...change, wechatCode: code })
        if (!this.alive) return
        this.binding = next
        this.phoneInput = ''
        this.smsCode = ''
        this.phoneStatus = PHONE_SAVED_MESSAGE
        this.newPassword = ''
        this.confirmPassword = ''
        this.passwordStatus = ''
      } catch (e) {
        if (!this.alive) return
        if (e instanceof ApiError && e.code === PHONE_BINDING_CHANGED) {
          this.challengeId = ''
          this.smsCode = ''
          await this.readBinding()
        } else if (accessLost(e)) {
          this.dropAccount()
        } else if (outcomeOpen(e)) {
          await this.readBinding()
        }
        if (!this.alive) return
        // The typed code stays for another try: the challenge is still good unless the binding moved on.
        this.phoneStatus = errorMessage(e) || PHONE_SAVE_FAILED_MESSAGE
      }
    })
  }

  /** "验证微信并保存密码". */
  async savePassword(): Promise<void> {
    const binding = this.binding
    if (!binding?.suffix || this.busy) return
    const refusal = loginPasswordRefusal(this.newPassword, this.confirmPassword)
    if (refusal) {
      this.passwordStatus = refusal
      return
    }
    await this.work.run(async () => {
      const password = this.newPassword
      this.passwordStatus = ''
      try {
        const { code } = await authorizeWeChat()
        if (!this.alive) return
        const next = await saveLoginPassword({ password, wechatCode: code, revision: binding.revision })
        if (!this.alive) return
        this.binding = next
        this.passwordStatus = PASSWORD_SAVED_MESSAGE
      } catch (e) {
        if (!this.alive) return
        if (e instanceof ApiError && e.code === PHONE_BINDING_CHANGED) await this.readBinding()
        else if (accessLost(e)) this.dropAccount()
        else if (outcomeOpen(e)) await this.readBinding()
        if (!this.alive) return
        this.showPasswordFailure(errorMessage(e) || PASSWORD_SAVE_FAILED_MESSAGE)
      } finally {
        this.newPassword = ''
        this.confirmPassword = ''
      }
    })
  }

  /** "修改登录密码 › " / "设置登录密码 › ". */
  openPasswordMode(): void {
    platform()
      .navigation.navigateTo(phoneRoute('password'))
      .catch(() => undefined)
  }

  // ----- inner steps ----------------------------------------------------------------------

  /** Reads the binding under the busy flag its caller holds. */
  private async readBinding(): Promise<void> {
    this.phoneStatus = ''
    try {
      const binding = await fetchPhoneBinding()
      if (!this.alive) return
      this.binding = binding
    } catch (e) {
      if (!this.alive) return
      if (accessLost(e)) this.dropAccount()
      else this.binding = undefined
      this.phoneStatus = errorMessage(e) || READ_FAILED_MESSAGE
    }
  }

  /** Nothing typed or read for one account survives into another's session. */
  private dropAccount(): void {
    this.binding = undefined
    this.phoneInput = ''
    this.smsCode = ''
    this.challengeId = ''
    this.newPassword = ''
    this.confirmPassword = ''
    this.passwordStatus = ''
  }

  /** The password card may be gone after the binding was read again; its failure then shows on the card that is left. */
  private showPasswordFailure(text: string): void {
    if (this.showPasswordCard) this.passwordStatus = text
    else this.phoneStatus = text
  }

  private clearPasswords(): void {
    this.newPassword = ''
    this.confirmPassword = ''
  }
}
