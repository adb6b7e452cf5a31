import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { actAsAndroid, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { TestAppCache } from '@/platform/testing/app-cache'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import SettingsView from './index.vue'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(): Promise<void> {
  wrapper = mount(SettingsView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const rows = () =>
  wrapper.findAll('.row').map((r) =>
    [...r.element.children]
      .map((c) => c.textContent?.trim())
      .filter(Boolean)
      .join(' ') || r.text(),
  )

beforeEach(() => {
  t = installTestPlatform()
  t.service.on('GET', '/boosting/inbox/preferences', ok({ banner: true }))
  t.service.on('PUT', '/boosting/inbox/preferences/banner', (req) => ok({ banner: req.data?.banner }))
  t.service.on('GET', '/boosting/android-release', ok({ configured: true, versionCode: 12, apkUrl: 'https://example.com/a.apk' }))
})

describe('settings view', () => {
  it('signed out shows the cache row, the agreements link and the version only', async () => {
    t.platform.appCache = new TestAppCache()
    t.platform.appInfo.versionName = '0.1.0'
    await openPage()
    expect(rows()).toEqual(['清理缓存', '服务协议与隐私政策 ›', '当前版本 0.1.0'])
    expect(byTest('sign-out').exists()).toBe(false)
  })

  it('signed in on Android: rows in order, the switches named and wired', async () => {
    t.storage.set(sessionStorageKey(), 'tok-A')
    actAsAndroid(t, 11, '1.1.0')
    await openPage()
    expect(rows()).toEqual([
      '账号安全 ›', '横幅通知', '通知音量调节 ›', '意见反馈 ›', '服务协议与隐私政策 ›', '联系客服 ›',
      '检查更新 当前版本 1.1.0', 'Wi-Fi 下自动下载更新',
    ])
    const banner = byTest('banner')
    expect([banner.attributes('role'), banner.attributes('aria-checked'), banner.attributes('aria-labelledby')]).toEqual(['switch', 'true', 'settings-banner-label'])
    await banner.trigger('click')
    await flush()
    expect(t.service.sent('PUT', '/boosting/inbox/preferences/banner').map((r) => r.data)).toEqual([{ banner: false }])
    expect(byTest('banner').attributes('aria-checked')).toBe('false')
    await byTest('feedback').trigger('click')
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/support?kind=feedback')
  })
})
