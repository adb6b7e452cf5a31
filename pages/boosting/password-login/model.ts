// The phone-number sign-in: the number and the login password the account has set, yielding the
// client session under the same guards as a WeChat sign-in. The password is sent once and leaves
// the field when that attempt is over, and on a hide.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import { isSignInPhone, LOGIN_PASSWORD_MAX_LENGTH, SIGN_IN_PHONE_LENGTH, signInByPhone } from '@/core/password-sign-in'
import { Routes } from '@/core/routes'

export const SIGN_IN_FAILED_MESSAGE = '登录失败，请重试'

export class PasswordLoginPage {
  phone = ''
  password = ''
  busy = false
  message = ''
  readonly phoneMaxLength = SIGN_IN_PHONE_LENGTH
  readonly passwordMaxLength = LOGIN_PASSWORD_MAX_LENGTH

  onHide(): void {
    this.password = ''
  }

  onUnload(): void {
    this.password = ''
  }

  /** The number exactly as typed, spaces and all; and some password. */
  get canSubmit(): boolean {
    return isSignInPhone(this.phone) && this.password !== ''
  }

  get submitDisabled(): boolean {
    return this.busy || !this.canSubmit
  }

  /** "登录", or the password keyboard's confirm key. */
  async submit(): Promise<void> {
    if (this.busy || !this.canSubmit) return
    this.busy = true
    this.message = ''
    let signedIn = false
    try {
      await signInByPhone(this.phone, this.password)
      signedIn = true
    } catch (e) {
      this.message = errorMessage(e) || SIGN_IN_FAILED_MESSAGE
    } finally {
      this.password = ''
      this.busy = false
    }
    // Signed in even if the tab cannot be shown: the mine tab reads the account whenever it shows.
    if (signedIn) await platform().navigation.switchTab(Routes.mine).catch(() => undefined)
  }
}
