import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { fail, flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import NotificationsView from './index.vue'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

const PREFS = '/boosting/inbox/preferences'

let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(): Promise<void> {
  wrapper = mount(NotificationsView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.({})
  hooks.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const disabled = (test: string) => all(test).map((el) => el.attributes('disabled') !== undefined)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PREFS, ok({ sound: true, order: false, chat: true, dispute: true, volume: 0 }))
  t.service.on('PUT', PREFS, (req) => ok(req.data))
})

describe('notification preferences view', () => {
  it('the switches in order, each pressed when on, then the volume, "试听" and "保存设置"', async () => {
    await openPage()
    expect(all('switch').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['提示声音开启', 'true'],
      ['订单动态关闭', 'false'],
      ['订单留言开启', 'true'],
      ['售后消息开启', 'true'],
    ])
    expect(byTest('volume-line').text()).toBe('提示音音量 0%')
    expect([disabled('volume'), disabled('preview'), disabled('save')]).toEqual([[false], [true], [false]])
    expect(byTest('permission').text()).toBe('系统已允许通知')
  })

  it('switching the sound off locks the other rows and the slider; releasing the slider sets the volume', async () => {
    await openPage()
    const slider = byTest('volume')
    ;(slider.element as HTMLInputElement).value = '45'
    await slider.trigger('change')
    expect([byTest('volume-line').text(), disabled('preview')]).toEqual(['提示音音量 45%', [false]])
    await all('switch')[0].trigger('click')
    expect([disabled('switch'), disabled('volume'), disabled('preview')]).toEqual([[false, true, true, true], [true], [true]])
  })

  it('a failed read leaves only "重新加载" and the line; a save reports itself', async () => {
    t.service.on('GET', PREFS, fail(500, 'BOOM', '服务繁忙'))
    await openPage()
    expect([all('switch').length, byTest('reload').text(), byTest('status').text(), byTest('status').attributes('role')]).toEqual([0, '重新加载', '服务繁忙', 'alert'])
    t.service.on('GET', PREFS, ok({ sound: true, order: true, chat: true, dispute: true }))
    await byTest('reload').trigger('click')
    await flush()
    await byTest('save').trigger('click')
    await flush()
    expect([byTest('status').text(), byTest('status').attributes('role')]).toEqual(['通知偏好已保存', 'status'])
  })

  it('"打开系统设置" on a platform without it', async () => {
    t.notifications.openAuthorizationSettings = undefined
    await openPage()
    await byTest('open-settings').trigger('click')
    await flush()
    expect(byTest('settings-error').text()).toBe('当前设备暂不支持跳转系统设置')
  })
})
