// The login route's own sign-in: a user name and password against the mobile sign-in, whose reply
// is kept under its own key. It never becomes the client session. The password stays in the
// field only until the attempt that carries it is over, and not past a hide.
import { platform } from '@/platform'
import { BrandInfo } from '@/core/app'
import { ApiError } from '@/core/errors'
import { mobilePasswordSignIn } from '@/core/password-sign-in'
import { Routes } from '@/core/routes'

export const MISSING_INPUT_MESSAGE = '请输入用户名和密码'
export const SIGN_IN_FAILED_MESSAGE = '登录失败，请稍后重试'

export class LoginPage {
  userName = ''
  password = ''
  busy = false
  readonly brand = BrandInfo

  onHide(): void {
    this.password = ''
  }

  onUnload(): void {
    this.password = ''
  }

  get submitText(): string {
    return this.busy ? '正在登录…' : '登录'
  }

  /** "登录", or the password keyboard's confirm key. */
  async submit(): Promise<void> {
    const userName = this.userName.trim()
    if (userName === '' || this.password === '') {
      platform().ui.toast({ title: MISSING_INPUT_MESSAGE, icon: 'none' })
      return
    }
    if (this.busy) return
    this.busy = true
    let signedIn = false
    try {
      await mobilePasswordSignIn(userName, this.password)
      signedIn = true
    } catch (e) {
      platform().ui.toast({ title: (e instanceof ApiError && e.message) || SIGN_IN_FAILED_MESSAGE, icon: 'none' })
    } finally {
      this.password = ''
      this.busy = false
    }
    // The sign-in stands even if the tab cannot be shown; the page stays where it is then.
    if (signedIn) await platform().navigation.switchTab(Routes.home).catch(() => undefined)
  }
}
