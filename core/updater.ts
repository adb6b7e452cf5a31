// The Android self-update: by hand from the settings page, and on its own at most once a day on
// Wi-Fi when the user allows it. Off Android (the browser build) nothing of it runs.
import type { AndroidService } from '@/platform/android'
import { platform } from '@/platform'
import type { NetworkStatus } from '@/platform/network'
import type { AppRootStep } from '@/core/app-root'
import { BASE_URL } from '@/core/contract'
import { publicRequest } from '@/core/api'

export const ANDROID_RELEASE_PATH = '/boosting/android-release'
export const AUTO_CHECK_INTERVAL_MS = 86400000
const DOWNLOAD_TIMEOUT_MS = 60000

export const wifiUpdateKey = (): string => `gs_boosting_wifi_update:${BASE_URL}`
export const installerRecordKey = (): string => `gs_boosting_android_installer:${BASE_URL}`

/** An automatic download called off by the network or the preference; never shown. */
export class UpdateCancelled extends Error {
  override name = 'UpdateCancelled' as const
  constructor() {
    super('update cancelled')
  }
}

export interface AndroidRelease {
  configured: boolean
  versionCode?: number
  versionName?: string
  releasePage?: string
  apkUrl?: string
}

const HOST = '[a-z0-9.-]+(?::[0-9]+)?'
const PACKAGE_URL = new RegExp(`^https://${HOST}/[^\\s\\\\#?]*\\.apk(?:\\?[^\\s\\\\#]*)?$`, 'i')
const RELEASE_PAGE = new RegExp(`^https://${HOST}(?:[/?#][^\\s\\\\]*)?$`, 'i')
const UPDATE_FILE_NAME = /^gs-update-[1-9][0-9]*-[0-9]+\.apk$/

const isAndroid = (): boolean => {
  try {
    return platform().appInfo.osName.toLowerCase() === 'android'
  } catch {
    return false
  }
}

/** The Android kinds; a platform without them (the browser) cannot take any step of an update. */
function androidKind(): AndroidService {
  const android = platform().android
  if (!android) throw new Error('当前设备暂不支持安装更新')
  return android
}

export function appVersionCode(): number {
  if (!isAndroid()) return 0
  const code = platform().appInfo.versionCode
  return typeof code === 'number' && Number.isSafeInteger(code) && code > 0 ? code : 0
}

export function autoUpdateEnabled(): boolean {
  return appVersionCode() > 0 && platform().storage.get(wifiUpdateKey()) === true
}

// Read before a check's own guard: a store that fails the read counts as not allowed.
function autoUpdateAllowed(): boolean {
  try {
    return autoUpdateEnabled()
  } catch {
    return false
  }
}

/** Deletes only our update packages in the documents folder; any failure is ignored. */
export async function removeUpdateFile(path: string): Promise<void> {
  if (typeof path !== 'string') return
  try {
    const android = androidKind()
    const name = path.slice(path.lastIndexOf('/') + 1)
    // The stored record could name any file: only our own packages in the documents folder go.
    if (!UPDATE_FILE_NAME.test(name) || android.documentsPath(name) !== path) return
    await android.removeFile(path)
  } catch {
    // A leftover file is removed on the next clean-up at the latest.
  }
}

export interface PackageDownload {
  completion: Promise<string>
  cancel(): void
}

export function downloadPackage(address: string, versionCode: number): PackageDownload {
  if (!isAndroid() || !PACKAGE_URL.test(address)) {
    return { completion: Promise.reject(new Error('安装包地址不可用')), cancel: () => undefined }
  }
  const android = androidKind()
  const fileName = `gs-update-${versionCode}-${Date.now()}.apk`
  const file = android.documentsPath(fileName)
  let resolve!: (path: string) => void
  let reject!: (e: Error) => void
  const completion = new Promise<string>((res, rej) => {
    resolve = res
    reject = rej
  })
  // Set by the download's end or by cancel, whichever comes first; the other is then ignored.
  let over = false
  const fail = async (message: string) => {
    await removeUpdateFile(file)
    reject(new Error(message))
  }
  let task: ReturnType<typeof android.download> | undefined
  try {
    task = android.download({ url: address, fileName, retries: 0, timeoutMs: DOWNLOAD_TIMEOUT_MS })
    task.result.then(
      (r) => {
        if (over) {
          // A file finished after the cancel goes too.
          if (r.filePath) void removeUpdateFile(file)
          return
        }
        over = true
        if (r.statusCode === 200 && r.filePath) resolve(file)
        else void fail('安装包下载失败')
      },
      () => {
        if (over) return
        over = true
        void fail('安装包下载失败')
      },
    )
  } catch {
    over = true
    void fail('安装包下载失败')
  }
  return {
    completion,
    // Ends the completion itself: a platform need not report the abort.
    cancel: () => {
      if (over) return
      over = true
      try {
        task?.abort()
      } catch {
        // Cancelled all the same.
      }
      void fail('安装包下载已取消')
    },
  }
}

export async function installPackage(path: string, versionCode: number): Promise<void> {
  if (!isAndroid()) throw new Error('当前设备暂不支持安装更新')
  const android = androidKind()
  let matches = false
  try {
    const info = await android.readArchiveInfo(android.resolvePath(path), 0)
    matches = !!info && info.packageName === android.packageName() && info.versionCode === versionCode
  } catch {
    matches = false
  }
  if (!matches) throw new Error('下载的安装包与当前应用或目标版本不符')
  try {
    await android.install(path)
  } catch {
    throw new Error('无法启动 Android 安装程序')
  }
}

function readRelease(data: unknown): AndroidRelease {
  const r = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  const code = r.versionCode
  return {
    configured: r.configured === true,
    versionCode: typeof code === 'number' && Number.isSafeInteger(code) && code > 0 ? code : undefined,
    versionName: text(r.versionName),
    releasePage: text(r.releasePage),
    apkUrl: text(r.apkUrl),
  }
}

export function fetchAndroidRelease(): Promise<AndroidRelease> {
  return publicRequest(ANDROID_RELEASE_PATH).then(readRelease)
}

function writeInstallerRecord(path: string, code: number): void {
  try {
    platform().storage.set(installerRecordKey(), { path, code })
  } catch {
    // The installer has the package already; only the later clean-up of its file is lost.
  }
}

export class AndroidUpdater implements AppRootStep {
  private running = false
  lastAutoCheck = 0
  listenerRegistered = false
  private cancelAutoDownload: (() => void) | undefined
  private listener: ((status: NetworkStatus) => void) | undefined

  show(): void {
    if (appVersionCode() <= 0 || this.listenerRegistered) return
    this.listenerRegistered = true
    const network = platform().network
    if (network.onStatusChange && network.offStatusChange) {
      const listener = (status: NetworkStatus) => {
        if (status?.networkType === 'wifi') void this.check({ manual: false })
      }
      try {
        network.onStatusChange(listener)
        this.listener = listener
      } catch {
        // Without the events only the foreground starts checks.
      }
    }
    void this.check({ manual: false })
  }

  /** A download already running goes on. */
  hide(): void {
    if (!this.listenerRegistered) return
    this.listenerRegistered = false
    const listener = this.listener
    this.listener = undefined
    if (listener) {
      try {
        platform().network.offStatusChange?.(listener)
      } catch {
        // An event after this only starts a check limited to one a day.
      }
    }
  }

  setAutoUpdateEnabled(on: boolean): void {
    platform().storage.set(wifiUpdateKey(), on)
    if (!on) this.cancelAutoDownload?.()
    this.lastAutoCheck = 0
  }

  async check({ manual }: { manual: boolean }): Promise<void> {
    const current = appVersionCode()
    if (current > 0) await this.cleanUp(current)
    if (this.running || current <= 0) return
    if (!manual && (!autoUpdateAllowed() || Date.now() - this.lastAutoCheck < AUTO_CHECK_INTERVAL_MS)) return
    this.running = true
    try {
      await this.run(manual, current)
    } catch (e) {
      if (manual) throw e
    } finally {
      this.running = false
    }
  }

  /**
   * Never fails: the automatic checks are started without anyone to catch, so a store that
   * cannot be read must not end in an unhandled rejection. What is left stays for the next check.
   */
  private async cleanUp(current: number): Promise<void> {
    try {
      const storage = platform().storage
      const record = storage.get(installerRecordKey())
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return
      const { path, code } = record
      if (typeof path !== 'string' || typeof code !== 'number' || current < code) return
      await removeUpdateFile(path)
      storage.remove(installerRecordKey())
    } catch {
      // Tried again on the next check.
    }
  }

  private async run(manual: boolean, current: number): Promise<void> {
    const { ui } = platform()
    if (!manual) {
      if ((await platform().network.getNetworkType()) !== 'wifi' || !autoUpdateEnabled()) return
    }
    const release = await fetchAndroidRelease()
    if (!manual) this.lastAutoCheck = Date.now()
    if (!release.configured) {
      if (manual) ui.toast({ title: '更新渠道暂未开放', icon: 'none' })
      return
    }
    const { versionCode, versionName, releasePage, apkUrl } = release
    if (versionCode === undefined || versionName === undefined || releasePage === undefined) {
      throw new Error('版本信息不完整')
    }
    if (versionCode <= current) {
      if (manual) ui.toast({ title: '当前已是最新版本', icon: 'none' })
      return
    }
    if (!manual && !autoUpdateEnabled()) return
    if (!manual && apkUrl) {
      try {
        await this.autoDownload(apkUrl, versionCode, versionName)
        return
      } catch (e) {
        if (e instanceof UpdateCancelled) {
          this.lastAutoCheck = 0
          return
        }
        if (!autoUpdateEnabled()) return
      }
    }
    if (manual && apkUrl) {
      const answer = await ui.modal({
        title: `发现新版本 ${versionName}`,
        content: '下载后将由安卓系统确认安装。使用移动网络会消耗流量。',
        confirmText: '下载更新',
      })
      if (!answer.confirm) return
      if (await this.manualDownload(apkUrl, versionCode)) return
    }
    await this.offerReleasePage(releasePage, apkUrl ? '应用内更新失败，可前往发布页下载安装。' : `可前往发布页获取 ${versionName} 版本`)
  }

  /** True when the package went to the installer. */
  private async manualDownload(apkUrl: string, versionCode: number): Promise<boolean> {
    const { ui } = platform()
    let file: string | undefined
    ui.showLoading('正在下载更新')
    try {
      file = await downloadPackage(apkUrl, versionCode).completion
      await installPackage(file, versionCode)
      writeInstallerRecord(file, versionCode)
      return true
    } catch {
      if (file) await removeUpdateFile(file)
      return false
    } finally {
      ui.hideLoading()
    }
  }

  private async autoDownload(apkUrl: string, versionCode: number, versionName: string): Promise<void> {
    const network = platform().network
    if (!network.onStatusChange || !network.offStatusChange) throw new UpdateCancelled()
    const type = await network.getNetworkType().catch(() => 'unknown')
    if (type !== 'wifi' || !autoUpdateEnabled()) throw new UpdateCancelled()
    const download = downloadPackage(apkUrl, versionCode)
    this.cancelAutoDownload = download.cancel
    let lost = false
    const watch = (status: NetworkStatus) => {
      if (status?.networkType !== 'wifi') {
        lost = true
        download.cancel()
      }
    }
    try {
      network.onStatusChange(watch)
    } catch {
      // Unwatched, the download could run on into mobile data.
      download.cancel()
      lost = true
    }
    let file: string
    try {
      file = await download.completion
    } catch (e) {
      throw lost ? new UpdateCancelled() : e
    } finally {
      this.cancelAutoDownload = undefined
      try {
        network.offStatusChange(watch)
      } catch {
        // The download is over; a late event cancels nothing.
      }
    }
    if (!autoUpdateEnabled()) {
      await removeUpdateFile(file)
      return
    }
    try {
      const answer = await platform().ui.modal({
        title: '新版已下载',
        content: `已通过 Wi-Fi 下载 ${versionName} 版本。继续将在 Android 系统中确认安装。`,
        confirmText: '继续安装',
      })
      if (!answer.confirm) {
        await removeUpdateFile(file)
        return
      }
      await installPackage(file, versionCode)
      writeInstallerRecord(file, versionCode)
    } catch (e) {
      await removeUpdateFile(file)
      throw e
    }
  }

  private async offerReleasePage(releasePage: string, content: string): Promise<void> {
    const { ui } = platform()
    const answer = await ui.modal({ title: '发现新版本', content, confirmText: '前往发布页' })
    if (!answer.confirm) return
    try {
      if (!isAndroid() || !RELEASE_PAGE.test(releasePage)) throw new Error('bad page')
      await androidKind().openInBrowser(releasePage)
    } catch {
      ui.toast({ title: '无法打开发布页', icon: 'none' })
    }
  }
}

export let androidUpdater = new AndroidUpdater()

/** Tests start each case with a fresh updater. */
export function resetAndroidUpdater(): void {
  androidUpdater = new AndroidUpdater()
}

export function checkForUpdate(options: { manual: boolean } = { manual: false }): Promise<void> {
  return androidUpdater.check(options)
}

/** The settings switch: writes the preference, stops an automatic download when turned off. */
export function setAutoUpdateEnabled(on: boolean): void {
  androidUpdater.setAutoUpdateEnabled(on)
}

/** The app root's step; it follows the reset of tests. */
export const updaterRootStep: AppRootStep = {
  show: () => androidUpdater.show(),
  hide: () => androidUpdater.hide(),
}
