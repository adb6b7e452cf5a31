import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { wifiUpdateKey } from '@/core/updater'
import { actAsAndroid, deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { TestAppCache } from '@/platform/testing/app-cache'
import { createModel } from '@/src/page-model'
import { BANNER_PATH, PREFERENCES_PATH, SettingsPage } from './model'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))
const { refreshInbox } = await import('@/core/inbox-poller')

const RELEASE = '/boosting/android-release'
const release = { configured: true, versionCode: 12, versionName: '1.2.0', releasePage: 'https://example.com/app', apkUrl: 'https://example.com/app-12.apk' }

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PREFERENCES_PATH, ok({ sound: true, banner: false }))
  t.service.on('PUT', BANNER_PATH, (req) => ok({ banner: req.data?.banner }))
  t.service.on('GET', RELEASE, ok(release))
  t.service.on('POST', '/client-identity/logout', ok())
  vi.mocked(refreshInbox).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

async function shown(): Promise<SettingsPage> {
  const m = createModel(() => new SettingsPage())
  m.onShow()
  await flush()
  return m
}

/** The rows a user sees, in the screen's order. */
function face(m: SettingsPage): string[] {
  const rows: string[] = []
  if (m.signedIn) {
    rows.push('账号安全')
    if (m.banner !== undefined) rows.push(`横幅通知:${m.banner}`)
    else if (m.bannerLoadFailed) rows.push('重试读取横幅通知设置')
    rows.push('通知音量调节')
  }
  if (m.cacheSupported) rows.push('清理缓存')
  if (m.signedIn) rows.push('意见反馈')
  rows.push('服务协议与隐私政策')
  if (m.signedIn) rows.push('联系客服')
  if (m.showVersion) rows.push(m.offersCheck ? `检查更新:${m.checkLabel}` : `当前版本:${m.versionName}`)
  if (m.offersWifiSwitch) rows.push(`Wi-Fi:${m.autoDownload}`)
  if (m.signedIn) rows.push('退出登录')
  return rows
}

describe('faces', () => {
  it('signed out: only the cache row, the agreements link and the version, and no preference read', async () => {
    t.storage.delete(sessionStorageKey())
    t.platform.appCache = new TestAppCache()
    t.platform.appInfo.versionName = '0.1.0'
    const m = await shown()
    expect(face(m)).toEqual(['清理缓存', '服务协议与隐私政策', '当前版本:0.1.0'])
    expect(t.service.sent('GET', PREFERENCES_PATH)).toEqual([])
  })

  it('signed in on Android with an update channel: every row in order', async () => {
    actAsAndroid(t, 11, '1.1.0')
    t.storage.set(wifiUpdateKey(), true)
    t.platform.appCache = new TestAppCache()
    expect(face(await shown())).toEqual([
      '账号安全', '横幅通知:false', '通知音量调节', '清理缓存', '意见反馈', '服务协议与隐私政策', '联系客服',
      '检查更新:当前版本 1.1.0', 'Wi-Fi:true', '退出登录',
    ])
  })

  it.each<[string, Reply, string[]]>([
    ['a failed release read still offers the check but not the Wi-Fi switch', { lost: true }, ['检查更新:当前版本 1.1.0']],
    ['an unconfigured channel shows the plain version', ok({ configured: false }), ['当前版本:1.1.0']],
    ['a channel without a package offers the check only', ok({ ...release, apkUrl: '' }), ['检查更新:当前版本 1.1.0']],
  ])('%s', async (_c, reply, versionRows) => {
    t.storage.delete(sessionStorageKey())
    actAsAndroid(t, 11, '1.1.0')
    t.service.on('GET', RELEASE, reply)
    expect(face(await shown())).toEqual(['服务协议与隐私政策', ...versionRows])
  })

  it('off Android: just "当前版本" and no release read', async () => {
    t.platform.appInfo.versionName = '0.1.0'
    const m = await shown()
    expect([m.versionCode, face(m).slice(-2), t.service.sent('GET', RELEASE)]).toEqual([0, ['当前版本:0.1.0', '退出登录'], []])
  })

  it.each<[string, RawReply, boolean | undefined, boolean]>([
    ['a record without the field reads as on', ok({ sound: true }), true, false],
    ['a failed read offers the retry row', fail(500, 'X', '出错'), undefined, true],
  ])('banner preference: %s', async (_c, reply, banner, failed) => {
    t.service.on('GET', PREFERENCES_PATH, reply, ok({ banner: false }))
    const m = await shown()
    expect([m.banner, m.bannerLoadFailed]).toEqual([banner, failed])
    await m.loadBanner()
    expect([m.banner, m.bannerLoadFailed]).toEqual([false, false])
  })
})

describe('banner switch', () => {
  it('saves at once, takes the saved value and forces an inbox refresh', async () => {
    t.service.on('PUT', BANNER_PATH, ok({}))
    const m = await shown()
    const saving = m.setBanner(true)
    expect([m.banner, m.savingBanner]).toEqual([true, true])
    await m.setBanner(false) // refused while saving
    await saving
    expect(t.service.sent('PUT', BANNER_PATH).map((r) => r.data)).toEqual([{ banner: true }])
    expect([m.banner, m.savingBanner, m.message]).toEqual([true, false, ''])
    expect(refreshInbox).toHaveBeenCalledWith({ force: true })
  })

  it.each([
    ['not a boolean', 'on'],
    ['before the preference is held', true],
  ])('ignores a change %s', async (c, v) => {
    if (c.startsWith('before')) t.service.on('GET', PREFERENCES_PATH, { never: true })
    const m = await shown()
    await m.setBanner(v)
    expect(t.service.sent('PUT', BANNER_PATH)).toEqual([])
  })

  it.each<[string, RawReply, boolean | undefined, string, boolean]>([
    ['a refused save puts the old value back', fail(500, 'X', '保存失败了'), false, '保存失败了', true],
    ['a save that ends the session removes the row', fail(401, 'UNAUTHORIZED', '登录过期'), undefined, '登录状态已失效，请重新登录后再试', false],
  ])('%s', async (_c, reply, banner, message, rowShown) => {
    t.service.on('PUT', BANNER_PATH, reply)
    const m = await shown()
    await m.setBanner(true)
    expect([m.banner, m.message, face(m).some((r) => r.startsWith('横幅通知'))]).toEqual([banner, message, rowShown])
    expect(refreshInbox).not.toHaveBeenCalled()
  })

  it('a show during a save leaves the switch alone', async () => {
    const put = deferred<RawReply>()
    t.service.on('PUT', BANNER_PATH, () => put.promise)
    const m = await shown()
    void m.setBanner(true)
    m.onShow()
    put.resolve(ok({ banner: true }))
    await flush()
    expect([m.banner, t.service.sent('GET', PREFERENCES_PATH).length]).toEqual([true, 1])
  })
})

describe('Wi-Fi switch', () => {
  it('writes the preference and shows it; a failed write says so and keeps the switch', async () => {
    actAsAndroid(t, 11)
    const m = await shown()
    m.setAutoDownload(true)
    expect([t.storage.get(wifiUpdateKey()), m.autoDownload]).toEqual([true, true])
    t.storageFaults.set = true
    m.setAutoDownload(false)
    expect([m.autoDownload, m.message]).toEqual([true, '无法保存自动检查更新设置'])
  })
})

describe('clearing the cache', () => {
  const modal = { title: '清理缓存', content: '清除应用临时缓存后，可能需要重新选择尚未上传的图片。', confirmText: '清理' }

  it('asks first and toasts once cleared', async () => {
    const cache = new TestAppCache()
    t.platform.appCache = cache
    const m = await shown()
    await m.clearCache()
    expect([t.ui.modals, cache.clears, t.ui.toasts, m.clearingCache]).toEqual([[modal], 1, [{ title: '缓存已清理', icon: 'success' }], false])
  })

  it.each<[string, ((c: TestAppCache) => void) | undefined, string]>([
    ['a platform without an app cache', undefined, '当前设备暂不支持清理缓存'],
    ['a clear that throws', (c) => (c.answer = new Error('磁盘忙')), '磁盘忙'],
    ['a clear that throws without a message', (c) => (c.answer = new Error('')), '清理缓存失败'],
  ])('%s', async (_c, setUp, message) => {
    if (setUp) {
      const cache = new TestAppCache()
      setUp(cache)
      t.platform.appCache = cache
    }
    const m = await shown()
    await m.clearCache()
    expect([m.message, t.ui.toasts, m.clearingCache]).toEqual([message, [], false])
  })

  it('a clear that never reports gives up after 15 s', async () => {
    vi.useFakeTimers()
    const cache = new TestAppCache()
    cache.answer = 'silent'
    t.platform.appCache = cache
    const m = await shown()
    const clearing = m.clearCache()
    await flush()
    await m.clearCache() // refused while clearing
    await vi.advanceTimersByTimeAsync(14999)
    expect([m.clearingCache, cache.clears]).toEqual([true, 1])
    await vi.advanceTimersByTimeAsync(1)
    await clearing
    expect([m.clearingCache, m.message]).toEqual([false, '暂未收到缓存清理结果，请稍后重试'])
  })

  it('cancelled: nothing is cleared', async () => {
    const cache = new TestAppCache()
    t.platform.appCache = cache
    t.ui.answerModals({ confirm: false })
    const m = await shown()
    await m.clearCache()
    expect([cache.clears, m.message, t.ui.toasts]).toEqual([0, '', []])
  })
})

describe('update check and sign-out', () => {
  it('the check by hand is offered only with a version code and shows its failure', async () => {
    const m = await shown()
    await m.checkUpdate()
    expect(t.service.sent('GET', RELEASE)).toEqual([])
    actAsAndroid(t, 11)
    t.service.on('GET', RELEASE, fail(500, 'X', '更新服务不可用'))
    m.onShow()
    await flush()
    await m.checkUpdate()
    expect([m.message, m.checkingUpdate]).toEqual(['更新服务不可用', false])
  })

  it('signing out hides the account rows at once and lands on the mine tab', async () => {
    const m = await shown()
    const leaving = m.signOut()
    expect([m.signedIn, m.signingOut]).toEqual([false, true])
    await leaving
    expect([m.signingOut, m.message, t.navigation.calls.at(-1)?.url]).toEqual([false, '', '/pages/mine/index'])
    expect(t.storage.has(sessionStorageKey())).toBe(false)
  })
})
