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
    // Each row a switch beside its label and "开启" or "关闭", checked when on and named by both texts.
    const named = (el: Element) => (el.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => wrapper.find(`[id="${id}"]`).text()).join(' ')
    expect(all('switch-row').map((row) => row.text())).toEqual(['提示声音开启', '订单动态关闭', '订单留言开启', '售后消息开启'])
    expect(all('switch').map((b) => [b.attributes('role'), b.attributes('aria-checked'), named(b.element)])).toEqual([
      ['switch', 'true', '提示声音 开启'],
      ['switch', 'false', '订单动态 关闭'],
      ['switch', 'true', '订单留言 开启'],
      ['switch', 'true', '售后消息 开启'],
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
    const locked = () => all('switch').map((b) => b.attributes('aria-disabled') === 'true')
    expect([all('switch')[0].attributes('aria-checked'), locked(), disabled('volume'), disabled('preview')]).toEqual(['false', [false, true, true, true], [true], [true]])
    // A locked row neither takes a tap nor a key; the sound switch takes the keyboard.
    await all('switch-row')[1].trigger('click')
    await all('switch')[1].trigger('keydown', { key: ' ' })
    await all('switch')[0].trigger('keydown', { key: 'Enter' })
    expect(all('switch').map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'true', 'true'])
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
