// The settings page: account and notification entries, the in-app banner switch, the app cache,
// the links, the version with the update check and the Wi-Fi switch, and sign-out.
import { platform } from '@/platform'
import { authorizedRequest, isSignedIn, optionalAuthGet, signOut } from '@/core/session'
import { errorMessage } from '@/core/errors'
import { refreshInbox } from '@/core/inbox-poller'
import { appVersionCode, autoUpdateEnabled, checkForUpdate, fetchAndroidRelease, setAutoUpdateEnabled } from '@/core/updater'

export const PREFERENCES_PATH = '/boosting/inbox/preferences'
export const BANNER_PATH = '/boosting/inbox/preferences/banner'
/**
 * The limit runs from the clear call, so time the user spends on the confirmation dialog does not
 * count.
 */
export const CACHE_TIMEOUT_MS = 15000

export const BANNER_SAVE_FAILED = '横幅通知设置保存失败'
export const WIFI_SAVE_FAILED = '无法保存自动检查更新设置'
export const CACHE_UNSUPPORTED = '当前设备暂不支持清理缓存'
export const CACHE_NO_ANSWER = '暂未收到缓存清理结果，请稍后重试'
export const CACHE_FAILED = '清理缓存失败'
export const CACHE_CLEARED = '缓存已清理'
export const UPDATE_FAILED = '检查更新失败'
export const SIGN_OUT_FAILED = '退出登录失败'

export class SettingsPage {
  signedIn = false
  signingOut = false
  /**
   * One line shared by the operations. Banner saves, cache clearing, update checks and sign-out
   * blank it when they start; the Wi-Fi switch only writes it on failure.
   */
  message = ''
  versionName = ''
  versionCode = 0
  checkingUpdate = false
  cacheSupported = false
  clearingCache = false
  autoDownload = false
  /**
   * Undefined means the setting is not known: still loading, failed, or answered with nothing.
   * setBanner refuses changes in that state, since it would have no value to roll back to.
   */
  banner: boolean | undefined = undefined
  savingBanner = false
  bannerLoadFailed = false
  channelConfigured = false
  inAppUpdate = false

  // Only the latest read of each kind is shown.
  private bannerReads = 0
  private releaseReads = 0

  onShow(): void {
    this.signedIn = isSignedIn()
    // A load during a save would blank the switch and could bring back the value from before the
    // save.
    if (!this.savingBanner) void this.loadBanner()
    this.cacheSupported = typeof platform().appCache?.clear === 'function'
    const info = platform().appInfo
    this.versionName = typeof info?.versionName === 'string' ? info.versionName : ''
    this.versionCode = appVersionCode()
    // With a version code of 0 neither the check nor the Wi-Fi switch is offered, so the release
    // is not read.
    if (this.versionCode > 0) void this.readRelease()
    this.autoDownload = autoUpdateEnabled()
  }

  // ----- derived --------------------------------------------------------------------------

  get showVersion(): boolean {
    return this.versionName !== ''
  }

  /** "检查更新" in place of the plain version row. */
  get offersCheck(): boolean {
    return this.versionCode > 0 && this.channelConfigured
  }

  get checkLabel(): string {
    return this.checkingUpdate ? '检查中…' : `当前版本 ${this.versionName}`
  }

  get offersWifiSwitch(): boolean {
    return this.versionCode > 0 && this.inAppUpdate
  }

  // ----- operations -----------------------------------------------------------------------

  async loadBanner(): Promise<void> {
    // Each call takes the next number. If calls 1 and 2 overlap, the answer to 1 finds the counter
    // at 2 and is dropped, whichever arrives first.
    const read = ++this.bannerReads
    this.banner = undefined
    this.bannerLoadFailed = false
    try {
      const prefs = await optionalAuthGet<{ banner?: unknown } | undefined>(PREFERENCES_PATH)
      if (read !== this.bannerReads || !prefs) return
      // Preferences without a boolean banner count as switched on.
      this.banner = typeof prefs.banner === 'boolean' ? prefs.banner : true
    } catch {
      if (read === this.bannerReads) this.bannerLoadFailed = true
    }
  }

  async setBanner(v: unknown): Promise<void> {
    if (typeof v !== 'boolean' || this.savingBanner || this.banner === undefined) return
    const old = this.banner
    // A read still on its way must not overwrite the switch.
    this.bannerReads++
    // The switch moves before the server answers; the catch below puts it back if the save fails.
    this.banner = v
    this.savingBanner = true
    this.message = ''
    try {
      const saved = await authorizedRequest<{ banner?: unknown } | undefined>(BANNER_PATH, { method: 'PUT', data: { banner: v } })
      // The server's value wins over the requested one when it sends a boolean.
      this.banner = typeof saved?.banner === 'boolean' ? saved.banner : v
      try {
        // This has its own try because a failure reaching the outer catch would roll back a switch
        // that is already saved.
        await refreshInbox({ force: true })
      } catch {
        // The badge is best effort; the switch is saved.
      }
    } catch (e) {
      // If the session ended during the save, the old value no longer applies and the setting
      // becomes unknown again.
      this.banner = isSignedIn() ? old : undefined
      this.message = errorMessage(e) || BANNER_SAVE_FAILED
    } finally {
      this.savingBanner = false
    }
  }

  setAutoDownload(v: unknown): void {
    if (typeof v !== 'boolean') return
    try {
      // Stored first, so a failed write leaves the switch showing its previous position.
      setAutoUpdateEnabled(v)
    } catch {
      this.message = WIFI_SAVE_FAILED
      return
    }
    this.autoDownload = v
  }

  async clearCache(): Promise<void> {
    if (this.clearingCache) return
    // Set before the dialog opens, so a second tap cannot open another one. Cancelling also passes
    // through the finally, which resets it.
    this.clearingCache = true
    this.message = ''
    try {
      const answer = await platform().ui.modal({
        title: '清理缓存',
        content: '清除应用临时缓存后，可能需要重新选择尚未上传的图片。',
        confirmText: '清理',
      })
      if (!answer.confirm) return
      const cache = platform().appCache
      if (!cache || typeof cache.clear !== 'function') throw new Error(CACHE_UNSUPPORTED)
      // Running out of time only ends the wait; the clearing itself is not cancelled and may still
      // finish.
      await withTimeout(cache.clear(), CACHE_TIMEOUT_MS, CACHE_NO_ANSWER)
      platform().ui.toast({ title: CACHE_CLEARED, icon: 'success' })
    } catch (e) {
      this.message = errorMessage(e) || CACHE_FAILED
    } finally {
      this.clearingCache = false
    }
  }

  async checkUpdate(): Promise<void> {
    if (this.versionCode <= 0 || this.checkingUpdate) return
    this.checkingUpdate = true
    this.message = ''
    try {
      await checkForUpdate({ manual: true })
    } catch (e) {
      this.message = errorMessage(e) || UPDATE_FAILED
    } finally {
      this.checkingUpdate = false
    }
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return
    this.signingOut = true
    this.message = ''
    this.signedIn = false
    try {
      await signOut()
    } catch (e) {
      this.message = errorMessage(e) || SIGN_OUT_FAILED
    } finally {
      this.signingOut = false
    }
  }

  private async readRelease(): Promise<void> {
    const read = ++this.releaseReads
    try {
      const release = await fetchAndroidRelease()
      if (read !== this.releaseReads) return
      this.channelConfigured = release.configured === true
      // The switch needs a download address as well: a configured release with an empty apkUrl
      // offers the check but not the Wi-Fi switch.
      this.inAppUpdate = release.configured === true && typeof release.apkUrl === 'string' && release.apkUrl !== ''
    } catch {
      if (read !== this.releaseReads) return
      // The check by hand still reaches the release page; only the in-app download goes.
      this.channelConfigured = true
      this.inAppUpdate = false
    }
  }
}

/**
 * Settles as whichever comes first, the work or a rejection carrying the message after ms. A
 * failure of the work itself passes through unchanged.
 */
function withTimeout(work: Promise<void>, ms: number, message: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  // Clearing the timer on either outcome keeps it from running on after the work has settled.
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}
