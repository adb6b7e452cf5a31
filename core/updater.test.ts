/*
 * Drives the Android updater end to end on a test platform: release lookup, package download,
 * hand-over to the installer and later clean-up. The usual path is to serve a release, start
 * `checkForUpdate` without awaiting it, flush until the download exists, finish that download by
 * hand, and then await the check. Results are read from what the platform recorded: dialogs,
 * toasts, downloads, removed files, installed packages and storage. The clock is fixed because
 * file names contain the time and automatic checks are limited by it. Later groups call
 * `downloadPackage` and `removeUpdateFile` directly, and the last one covers `androidUpdater.show`
 * and `hide`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ANDROID_RELEASE_PATH,
  androidUpdater,
  appVersionCode,
  checkForUpdate,
  downloadPackage,
  installerRecordKey,
  removeUpdateFile,
  setAutoUpdateEnabled,
  wifiUpdateKey,
} from '@/core/updater'
import { actAsAndroid, flush, installTestPlatform, ok, TEST_PACKAGE_NAME, type TestDownload, type TestPlatform } from '@/platform/testing'

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  // This number reappears in the expected file names, 'gs-update-12-1700000000000.apk', and in
  // `lastAutoCheck`. Changing it means changing those as well.
  vi.setSystemTime(1_700_000_000_000)
  t = installTestPlatform()
  // The app counts as version 11 while `release()` offers 12, so a release served without
  // overrides is a newer one.
  actAsAndroid(t, 11)
})
// Vitest's fake clock stays in place until it is undone, so it is restored after every case.
afterEach(() => vi.useRealTimers())

const APK = 'https://dl.example.com/app/quorvik.apk'
const release = (over: Record<string, unknown> = {}) => ({
  configured: true,
  versionCode: 12,
  versionName: '1.2.0',
  releasePage: 'https://example.com/release',
  apkUrl: APK,
  ...over,
})
const serve = (r: Record<string, unknown>) => t.service.on('GET', ANDROID_RELEASE_PATH, ok(r))
/**
 * This stores only the preference. Cases that go on to download without setting a network rely on
 * the test platform starting out on Wi-Fi.
 */
const allowWifi = () => t.storage.set(wifiUpdateKey(), true)

describe('appVersionCode', () => {
  // A code counts only on Android and only as a positive whole number that a JS number holds
  // exactly. Everything else reads as 0, including 1.5 and a value past MAX_SAFE_INTEGER.
  it.each([
    ['android', 11, 11],
    ['web', 11, 0],
    ['android', 0, 0],
    ['android', 1.5, 0],
    ['android', Number.MAX_SAFE_INTEGER + 2, 0],
  ])('%s with %s gives %s', (osName, versionCode, expected) => {
    Object.assign(t.appInfo, { osName, versionCode })
    expect(appVersionCode()).toBe(expected)
  })
})

describe('installer record clean-up', () => {
  // The record names the version its file would install. On 11 the update to 12 has not happened
  // yet, so file and record stay; from 12 on the file has served its purpose and both go.
  it.each([
    [11, true],
    [12, false],
    [13, false],
  ])('a record of code 12 on version %s stays: %s', async (current, stays) => {
    actAsAndroid(t, current)
    const path = '/data/documents/gs-update-12-1700000000000.apk'
    t.storage.set(installerRecordKey(), { path, code: 12 })
    // With nothing configured the check offers no release, so what is observed below comes from
    // the clean-up alone.
    serve({ configured: false })
    await checkForUpdate({ manual: true })
    expect(t.storage.has(installerRecordKey())).toBe(stays)
    expect(t.android.removed.includes(path)).toBe(!stays)
  })

  // The last column is the number of release requests. Losing the installer record alone lets the
  // check go on, so 1; when every read fails the preference cannot be read either, and the check
  // stops before asking, so 0.
  it.each([
    ['the installer record', (key: string) => key === installerRecordKey(), 1],
    ['every key', () => true, 0],
  ])('a store that fails reading %s leaves the record and never makes the automatic check fail', async (_c, failing, requests) => {
    allowWifi()
    t.network.set('wifi')
    // Code 11 equals the running version, so this record would be cleaned up if it could be read.
    // Its survival therefore shows the effect of the failed read.
    t.storage.set(installerRecordKey(), { path: '/data/documents/gs-update-11-1700000000000.apk', code: 11 })
    serve({ configured: false })
    // The real read is bound before the spy replaces it; calling `storage.get` from inside the
    // mock would call the mock again.
    const read = t.platform.storage.get.bind(t.platform.storage)
    vi.spyOn(t.platform.storage, 'get').mockImplementation((key) => {
      if (failing(key)) throw new Error(`storage read failed: ${key}`)
      return read(key)
    })
    await expect(checkForUpdate({ manual: false })).resolves.toBeUndefined()
    expect([t.storage.has(installerRecordKey()), t.android.removed, t.service.sent('GET', ANDROID_RELEASE_PATH).length]).toEqual([true, [], requests])
  })

  it('never deletes a path that is not an update file', async () => {
    // Code 5 is below the running 11, so the clean-up is due. The record is dropped, but the name
    // does not fit the update file pattern and the file is left alone.
    t.storage.set(installerRecordKey(), { path: '/data/documents/notes.apk', code: 5 })
    serve({ configured: false })
    await checkForUpdate({ manual: true })
    expect(t.android.removed).toEqual([])
    expect(t.storage.has(installerRecordKey())).toBe(false)
  })
})

describe('check by hand', () => {
  it('an equal version toasts that it is the latest; automatically nothing shows', async () => {
    serve(release({ versionCode: 11 }))
    await checkForUpdate({ manual: true })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['当前已是最新版本'])
    allowWifi()
    await checkForUpdate({ manual: false })
    // The count is still the one from the manual check: the same equal version found automatically
    // adds no toast.
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.ui.modals).toEqual([])
  })

  it('an HTTP package address leads to the release page dialog, which opens the page', async () => {
    serve(release({ apkUrl: 'http://dl.example.com/app/quorvik.apk' }))
    await checkForUpdate({ manual: true })
    // Two dialogs appear in turn: the consent to download, which the test platform confirms unless
    // told otherwise, and then the fallback, because the plain HTTP address is refused before a
    // transfer starts.
    expect(t.ui.modals.map((m) => m.content)).toEqual([
      '下载后将由安卓系统确认安装。使用移动网络会消耗流量。',
      '应用内更新失败，可前往发布页下载安装。',
    ])
    expect(t.android.downloads).toEqual([])
    expect(t.android.opened).toEqual(['https://example.com/release'])
    // The loading indicator must be gone on the failure path too, or it would cover the page.
    expect(t.ui.loading).toBeUndefined()
  })

  // The second argument of `finish` is what the platform reads from the downloaded package. Both
  // the app's package name and the version code of the release have to match, and each row breaks
  // one of them.
  it.each([
    ['another app', { packageName: 'com.other.app', versionCode: 12 }],
    ['another version', { packageName: TEST_PACKAGE_NAME, versionCode: 13 }],
  ])('a package of %s is not installed and its file is deleted', async (_, archive) => {
    serve(release())
    const done = checkForUpdate({ manual: true })
    // The check is not awaited here because it stays pending until the download ends. The flush
    // lets the release request and the dialog settle, after which the download exists.
    await flush()
    const d = t.android.downloads[0]!
    expect(d.request).toMatchObject({ retries: 0, timeoutMs: 60000 })
    expect(d.request.fileName).toBe('gs-update-12-1700000000000.apk')
    d.finish(200, archive)
    await done
    expect(t.android.installed).toEqual([])
    expect(t.android.removed).toEqual(['/data/documents/gs-update-12-1700000000000.apk'])
    expect(t.ui.modals.at(-1)?.content).toBe('应用内更新失败，可前往发布页下载安装。')
  })

  it('a matching package goes to the installer and is recorded', async () => {
    serve(release())
    const done = checkForUpdate({ manual: true })
    await flush()
    expect(t.ui.loading).toBe('正在下载更新')
    t.android.downloads[0]!.finish(200, { packageName: TEST_PACKAGE_NAME, versionCode: 12 })
    await done
    const path = '/data/documents/gs-update-12-1700000000000.apk'
    expect(t.android.installed).toEqual([path])
    // This record is what the clean-up cases above start from: it lets a later run find the file
    // once version 12 is running.
    expect(t.storage.get(installerRecordKey())).toEqual({ path, code: 12 })
    expect(t.ui.loading).toBeUndefined()
  })

  it('an incomplete release is raised to the settings page', async () => {
    serve(release({ releasePage: undefined }))
    // A release without its page is an error for the caller to show, not a dialog, so the manual
    // check rejects.
    await expect(checkForUpdate({ manual: true })).rejects.toThrow('版本信息不完整')
  })
})

describe('automatic check', () => {
  it('leaving Wi-Fi mid-download deletes the file and allows the next check at once', async () => {
    allowWifi()
    serve(release())
    const done = checkForUpdate({ manual: false })
    await flush()
    const d = t.android.downloads[0]!
    // The network event alone ends the check; the test never finishes the download itself.
    t.network.set('4g')
    await done
    expect(d.aborted).toBe(true)
    expect(t.android.removed).toEqual(['/data/documents/gs-update-12-1700000000000.apk'])
    expect(t.ui.modals).toEqual([])
    // 0 means that no automatic check is on record, so the interrupted one does not use up the
    // daily allowance.
    expect(androidUpdater.lastAutoCheck).toBe(0)
  })

  it('two triggers at once make one check, and a second within the day reaches nothing', async () => {
    allowWifi()
    // Without a package address the check leads to the release page dialog, which is declined
    // here, so no download is involved.
    serve(release({ apkUrl: undefined }))
    t.ui.answerModals({ confirm: false })
    androidUpdater.show()
    // `show` and this network event both trigger a check before the first has settled. The one
    // request counted below shows that the second trigger did not start its own.
    t.network.set('wifi')
    await flush()
    await flush()
    expect(t.service.sent('GET', ANDROID_RELEASE_PATH)).toHaveLength(1)
    // The clock has not moved since the first check, so this one falls within the same day and
    // stops before the service is asked.
    await checkForUpdate({ manual: false })
    expect(t.service.sent('GET', ANDROID_RELEASE_PATH)).toHaveLength(1)
  })

  it('turning the switch off cancels the download without a dialog', async () => {
    allowWifi()
    serve(release())
    const done = checkForUpdate({ manual: false })
    await flush()
    // Turning the preference off has to reach a download already running. The user asked for it,
    // so the failure dialog is left out.
    setAutoUpdateEnabled(false)
    await done
    expect(t.android.downloads[0]!.aborted).toBe(true)
    expect(t.ui.modals).toEqual([])
  })

  it('without network events the download is not started and the next chance tries again', async () => {
    // This network can tell its type but has no way to report changes. Leaving Wi-Fi would go
    // unnoticed, so an automatic download must not begin.
    t.platform.network = { getNetworkType: () => Promise.resolve('wifi') }
    allowWifi()
    serve(release())
    await checkForUpdate({ manual: false })
    expect(t.android.downloads).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(androidUpdater.lastAutoCheck).toBe(0)
  })

  it('does nothing off Wi-Fi or without the preference', async () => {
    serve(release())
    // One condition is missing at a time: first the preference, then, with the preference set,
    // Wi-Fi. Neither check may reach the service.
    await checkForUpdate({ manual: false })
    allowWifi()
    t.network.set('4g')
    await checkForUpdate({ manual: false })
    expect(t.service.sent('GET', ANDROID_RELEASE_PATH)).toEqual([])
  })

  it('off Android the root step starts nothing', async () => {
    Object.assign(t.appInfo, { osName: 'web' })
    allowWifi()
    androidUpdater.show()
    await flush()
    expect(androidUpdater.listenerRegistered).toBe(false)
    expect(t.network.listeners.size).toBe(0)
  })
})

describe('downloadPackage', () => {
  // Scheme, host and the .apk ending are matched without regard to case, and a port or a query is
  // fine. Plain HTTP, spaces, backslashes, fragments, user info and an underscore in the host are
  // refused, even when the fragment sits behind a query.
  it.each([
    ['https://dl.example.com/a/b.apk', true],
    ['HTTPS://DL.example.com:8443/a/B.APK?sig=x&t=1', true],
    ['http://dl.example.com/a/b.apk', false],
    ['https://dl.example.com/a/b.zip', false],
    ['https://dl.example.com/a b.apk', false],
    ['https://dl.example.com/a\\b.apk', false],
    ['https://dl.example.com/b.apk#x', false],
    ['https://dl.example.com/b.apk?x=#y', false],
    ['https://user@dl.example.com/b.apk', false],
    ['https://dl_example.com/b.apk', false],
  ])('%s can be downloaded: %s', async (address, accepted) => {
    const { completion } = downloadPackage(address, 12)
    // Watched at once: a refused address rejects before anything else runs.
    const outcome = completion.then(
      (path) => ({ path }),
      (e: Error) => ({ error: e.message }),
    )
    await flush()
    if (accepted) {
      expect(t.android.downloads).toHaveLength(1)
      t.android.downloads[0]!.finish(200)
      expect(await outcome).toEqual({ path: '/data/documents/gs-update-12-1700000000000.apk' })
    } else {
      expect(await outcome).toEqual({ error: '安装包地址不可用' })
      expect(t.android.downloads).toEqual([])
    }
  })

  it('is refused off Android', async () => {
    Object.assign(t.appInfo, { osName: 'ios' })
    // The address is one that Android accepts, so the platform alone causes this refusal, under
    // the same message.
    await expect(downloadPackage(APK, 12).completion).rejects.toThrow('安装包地址不可用')
  })

  it.each([
    ['a status other than 200', (d: TestDownload) => d.finish(404), '安装包下载失败'],
    ['a failed transfer', (d: TestDownload) => d.fail(), '安装包下载失败'],
  ])('%s deletes the file', async (_, end, message) => {
    const { completion } = downloadPackage(APK, 12)
    // No flush is needed: `downloadPackage` starts the transfer before it returns, so the download
    // can be ended right away.
    end(t.android.downloads[0]!)
    await expect(completion).rejects.toThrow(message)
    expect(t.android.removed).toEqual(['/data/documents/gs-update-12-1700000000000.apk'])
  })

  it.each([
    ['finished', 200, 'resolves', '/data/documents/gs-update-12-1700000000000.apk'],
    ['refused', 404, 'rejects', '安装包下载失败'],
  ])('%s, it answers for the file it named, not for a path the platform reports', async (_, statusCode, ending, outcome) => {
    // The platform claims another path, ending in '-12-1.apk'. The success row must resolve with
    // the name that was requested, and the 404 row must delete that same file.
    t.android.download = () => ({
      result: Promise.resolve({ statusCode, filePath: '/data/documents/gs-update-12-1.apk' }),
      abort: () => undefined,
    })
    const { completion } = downloadPackage(APK, 12)
    if (ending === 'resolves') await expect(completion).resolves.toBe(outcome)
    else await expect(completion).rejects.toThrow(outcome)
    expect(t.android.removed).toEqual(ending === 'resolves' ? [] : ['/data/documents/gs-update-12-1700000000000.apk'])
  })

  it('cancel ends the download even where the platform never reports the abort', async () => {
    const abort = vi.fn()
    const start = t.android.download.bind(t.android)
    // The transfer is a real test download, but its abort is a spy that does nothing. The result
    // therefore stays open after `cancel`, which has to end the completion by itself.
    t.android.download = (request) => ({ result: start(request).result, abort })
    const { completion, cancel } = downloadPackage(APK, 12)
    let ended: string | undefined
    // The handler is attached before `cancel`, so the rejection is never left unhandled and
    // `ended` shows whether it has arrived.
    void completion.catch((e: Error) => (ended = e.message))
    cancel()
    await flush()
    expect([abort.mock.calls.length, ended, t.android.removed]).toEqual([1, '安装包下载已取消', ['/data/documents/gs-update-12-1700000000000.apk']])
    // A file that still arrives afterwards is not left behind.
    t.android.downloads[0]!.finish(200)
    await flush()
    // The first removal came with the cancel; the second belongs to the file that arrived late.
    // Dropping either would leave a package on the device in one of the two orders.
    expect(t.android.removed).toHaveLength(2)
  })

  it('cancel aborts, deletes the file and says so', async () => {
    const { completion, cancel } = downloadPackage(APK, 12)
    cancel()
    await expect(completion).rejects.toThrow('安装包下载已取消')
    expect(t.android.downloads[0]!.aborted).toBe(true)
    expect(t.android.removed).toEqual(['/data/documents/gs-update-12-1700000000000.apk'])
  })
})

describe('removeUpdateFile', () => {
  // The whole path has to fit: the exact documents directory, a code without a leading zero, a
  // time made of digits, and nothing after '.apk'. A time of 0 is accepted, while a '..' step is
  // refused although it ends in a valid name.
  it.each([
    ['/data/documents/gs-update-12-1700000000000.apk', true],
    ['/data/documents/gs-update-1-0.apk', true],
    ['gs-update-1-0.apk', false],
    ['/sdcard/gs-update-12-1700000000000.apk', false],
    ['/data/documents/../gs-update-12-1700000000000.apk', false],
    ['/data/documents/gs-update-012-1700000000000.apk', false],
    ['/data/documents/gs-update-12-.apk', false],
    ['/data/documents/gs-update-12-17x.apk', false],
    ['/data/documents/gs-update-12-1700000000000.apk.bak', false],
    ['/data/documents/other.apk', false],
  ])('%s is deleted: %s', async (path, deleted) => {
    await removeUpdateFile(path)
    expect(t.android.removed).toEqual(deleted ? [path] : [])
  })

  it('ignores a failing delete', async () => {
    t.android.faults.remove = true
    // Deleting is a best effort. If it rejected, a leftover file could turn an otherwise finished
    // check into a failure.
    await expect(removeUpdateFile('/data/documents/gs-update-12-1.apk')).resolves.toBeUndefined()
  })
})

describe('automatic download ending', () => {
  const PATH = '/data/documents/gs-update-12-1700000000000.apk'
  const started = async () => {
    allowWifi()
    serve(release())
    const done = checkForUpdate({ manual: false })
    await flush()
    // Wrapped, or awaiting the helper would wait for the whole check.
    return { done }
  }

  it('confirmed, the package goes to the installer and is recorded', async () => {
    const { done } = await started()
    t.android.downloads[0]!.finish(200, { packageName: TEST_PACKAGE_NAME, versionCode: 12 })
    await done
    // An automatic download asks after the file has arrived, where a manual check asks before it
    // starts. The test platform confirms this dialog by default.
    expect(t.ui.modals.map((m) => [m.title, m.confirmText])).toEqual([['新版已下载', '继续安装']])
    expect(t.android.installed).toEqual([PATH])
    expect(t.storage.get(installerRecordKey())).toEqual({ path: PATH, code: 12 })
  })

  it('declined, the file is deleted and nothing else shows', async () => {
    t.ui.answerModals({ confirm: false })
    const { done } = await started()
    t.android.downloads[0]!.finish(200, { packageName: TEST_PACKAGE_NAME, versionCode: 12 })
    await done
    // Declining is a choice and not a failure, so the dialog offering the release page must not
    // follow.
    expect(t.ui.modals).toHaveLength(1)
    expect(t.android.installed).toEqual([])
    expect(t.android.removed).toEqual([PATH])
  })

  it('a failed download offers the release page while the preference holds', async () => {
    const { done } = await started()
    t.android.downloads[0]!.finish(500)
    await done
    expect(t.ui.modals.map((m) => m.content)).toEqual(['应用内更新失败，可前往发布页下载安装。'])
    // A failed download keeps the time of its check, unlike leaving Wi-Fi, which resets it to 0.
    // The next automatic try therefore has to wait.
    expect(androidUpdater.lastAutoCheck).toBe(1_700_000_000_000)
  })
})

describe('release page', () => {
  // The column says whether the browser is opened. The dialog appears for every row, because the
  // address is judged after the user confirms; a refused one ends in the toast instead.
  it.each([
    ['https://example.com', true],
    ['https://example.com:8443?v=2', true],
    ['https://example.com#notes', true],
    ['http://example.com/release', false],
    ['https://example.com/a b', false],
    ['javascript:alert(1)', false],
  ])('%s is opened: %s', async (releasePage, opened) => {
    serve(release({ apkUrl: undefined, releasePage }))
    await checkForUpdate({ manual: true })
    expect(t.ui.modals.map((m) => m.content)).toEqual(['可前往发布页获取 1.2.0 版本'])
    expect(t.android.opened).toEqual(opened ? [releasePage] : [])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(opened ? [] : ['无法打开发布页'])
  })

  it('a browser that fails to open toasts', async () => {
    // The address is acceptable here and the platform fails to open it, which ends in the same
    // toast as a refused address.
    t.android.faults.open = true
    serve(release({ apkUrl: undefined }))
    await checkForUpdate({ manual: true })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['无法打开发布页'])
  })
})

describe('root step', () => {
  it('subscribes once per foreground and unsubscribes on hide', async () => {
    serve({ configured: false })
    androidUpdater.show()
    // The second `show` without a `hide` between must not add a listener, or one network change
    // would trigger the updater twice.
    androidUpdater.show()
    expect(t.network.listeners.size).toBe(1)
    androidUpdater.hide()
    expect(t.network.listeners.size).toBe(0)
    expect(androidUpdater.listenerRegistered).toBe(false)
    // Gives the asynchronous work begun by `show` a chance to settle before the next case installs
    // its own platform.
    await flush()
  })

  it('a download running at hide goes on', async () => {
    allowWifi()
    serve(release())
    androidUpdater.show()
    await flush()
    // `hide` drops the network listener of the root step but leaves the transfer alone, so the
    // download can finish and reach the installer in the background.
    androidUpdater.hide()
    expect(t.android.downloads[0]!.aborted).toBe(false)
    t.android.downloads[0]!.finish(200, { packageName: TEST_PACKAGE_NAME, versionCode: 12 })
    await flush()
    expect(t.android.installed).toHaveLength(1)
  })
})
