import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import { createModel } from '@/src/page-model'
import { NotificationsPage } from './model'

vi.mock('@/core/inbox-poller', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))
const { refreshInbox } = await import('@/core/inbox-poller')

const PREFS = '/boosting/inbox/preferences'
const stored = { sound: true, order: true, chat: false, dispute: true, volume: 60, banner: false }

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PREFS, ok(stored))
  t.service.on('PUT', PREFS, (req) => ok({ ...req.data, banner: false }))
  vi.mocked(refreshInbox).mockClear()
})

async function opened(): Promise<NotificationsPage> {
  const model = createModel(() => new NotificationsPage())
  model.onLoad()
  model.onShow()
  await flush()
  return model
}

const rows = (m: NotificationsPage) => m.switchRows.map((r) => [r.label, r.state, r.disabled])

describe('loading', () => {
  it('shows the four switches in order with the volume', async () => {
    const m = await opened()
    expect(rows(m)).toEqual([
      ['提示声音', '开启', false],
      ['订单动态', '开启', false],
      ['订单留言', '关闭', false],
      ['售后消息', '开启', false],
    ])
    expect([m.volumeLine, m.volumeDisabled, m.previewDisabled, m.statusText]).toEqual(['提示音音量 60%', false, false, ''])
  })

  it('a reply without a volume reads as 100', async () => {
    t.service.on('GET', PREFS, ok({ sound: true, order: true, chat: true, dispute: true }))
    expect((await opened()).volumeLine).toBe('提示音音量 100%')
  })

  it.each<[string, RawReply, string]>([
    ['with its message', fail(500, 'BOOM', '服务繁忙'), '服务繁忙'],
    ['without one', { status: 500, body: '' }, '请求失败，请稍后重试'],
    ['an unreadable reply', ok({ sound: 'on' }), '通知偏好读取失败'],
  ])('a failed read shows its line %s and offers "重新加载"', async (_case, reply, text) => {
    t.service.on('GET', PREFS, reply)
    const m = await opened()
    expect([m.preferences, m.statusText, m.statusIsError, m.reloadLabel]).toEqual([undefined, text, true, '重新加载'])
    t.service.on('GET', PREFS, ok(stored))
    await m.load()
    expect([m.preferences?.volume, m.statusText]).toEqual([60, ''])
  })

  it('one read at a time; the button says so meanwhile', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', PREFS, () => answer.promise)
    const m = await opened()
    expect(m.reloadLabel).toBe('正在读取…')
    void m.load()
    answer.resolve(ok(stored))
    await flush()
    expect(t.service.sent('GET', PREFS)).toHaveLength(1)
  })
})

describe('editing', () => {
  it('with the sound off the other switches, the slider and "试听" are locked, and their values still go out', async () => {
    const m = await opened()
    m.toggle('sound')
    expect(rows(m).map((r) => r[2])).toEqual([false, true, true, true])
    expect([m.volumeDisabled, m.previewDisabled]).toEqual([true, true])
    m.toggle('chat')
    m.setVolume(10)
    expect([m.preferences?.chat, m.preferences?.volume]).toEqual([false, 60])
    await m.save()
    expect(t.service.sent('PUT', PREFS).map((r) => r.data)).toEqual([{ sound: false, order: true, chat: false, dispute: true, volume: 60 }])
  })

  it('a released slider sets a whole percent in range; nothing is sent before "保存设置"', async () => {
    const m = await opened()
    m.setVolume(33.4)
    expect(m.volumeLine).toBe('提示音音量 33%')
    m.setVolume(250)
    expect(m.preferences?.volume).toBe(100)
    expect(t.service.sent('PUT', PREFS)).toHaveLength(0)
  })

  it('"试听" plays once at the chosen volume; at volume 0 it is locked', async () => {
    const m = await opened()
    m.setVolume(40)
    m.preview()
    expect(t.audio.plays).toEqual([0.4])
    m.setVolume(0)
    expect(m.previewDisabled).toBe(true)
    m.preview()
    expect(t.audio.plays).toEqual([0.4])
  })

  it('nothing changes while a save runs', async () => {
    const answer = deferred<RawReply>()
    t.service.on('PUT', PREFS, () => answer.promise)
    const m = await opened()
    void m.save()
    m.toggle('order')
    m.setVolume(5)
    void m.save()
    expect([m.preferences?.order, m.preferences?.volume, rows(m).every((r) => r[2]), m.volumeDisabled]).toEqual([true, 60, true, true])
    answer.resolve(ok(stored))
    await flush()
    expect(t.service.sent('PUT', PREFS)).toHaveLength(1)
  })
})

describe('saving', () => {
  it('stores the reply, then forces an inbox refresh and waits for it before saying so', async () => {
    const refreshed = deferred()
    vi.mocked(refreshInbox).mockImplementationOnce(() => refreshed.promise)
    const m = await opened()
    m.toggle('chat')
    m.setVolume(25)
    void m.save()
    await flush()
    expect(vi.mocked(refreshInbox).mock.calls).toEqual([[{ force: true }]])
    expect([m.busy, m.statusText]).toEqual([true, ''])
    refreshed.resolve()
    await flush()
    expect([m.busy, m.statusText, m.statusIsError, m.preferences]).toEqual([false, '通知偏好已保存', false, { ...stored, chat: true, volume: 25 }])
    // Saving plays nothing by itself.
    expect(t.audio.plays).toEqual([])
  })

  it.each<[string, RawReply, string]>([
    ['refused', fail(400, 'BAD', '音量无效'), '音量无效'],
    ['an unreadable reply', ok(null), '通知偏好保存失败'],
  ])('%s: the line says so and the edits stay on screen, with no refresh', async (_case, reply, text) => {
    t.service.on('PUT', PREFS, reply)
    const m = await opened()
    m.toggle('order')
    await m.save()
    expect([m.statusText, m.statusIsError, m.preferences?.order, m.busy]).toEqual([text, true, false, false])
    expect(refreshInbox).not.toHaveBeenCalled()
  })
})

describe('the system permission', () => {
  it.each<[string, TestPlatform['notifications']['authorization'], string]>([
    ['authorized', 'authorized', '系统已允许通知'],
    ['denied', 'denied', '系统已禁止通知'],
    ['not determined', 'not determined', '尚未允许系统通知'],
    ['config error', 'config error', '安装包的系统通知配置不可用'],
    ['unknown', undefined, '暂时无法读取通知权限'],
    ['a failed read', new Error('getAppAuthorizeSetting:fail'), '暂时无法读取通知权限'],
  ])('%s', async (_case, value, text) => {
    t.notifications.authorization = value
    expect((await opened()).permissionText).toBe(text)
  })

  it('is read again on every show', async () => {
    const m = await opened()
    t.notifications.authorization = 'denied'
    m.onShow()
    await flush()
    expect([m.permissionText, t.notifications.reads]).toEqual(['系统已禁止通知', 2])
  })

  it('"打开系统设置" opens them and shows the answer that came back', async () => {
    t.notifications.authorization = 'not determined'
    const m = await opened()
    t.notifications.authorization = 'authorized'
    await m.openSettings()
    expect([t.notifications.settingsOpened, m.settingsError, m.permissionText, m.openingSettings]).toEqual([1, '', '系统已允许通知', false])
  })

  it.each<[string, (t: TestPlatform) => void, string]>([
    ['fails', (t) => t.notifications.failNextOpen(), '无法打开系统设置'],
    ['cannot', (t) => (t.notifications.openAuthorizationSettings = undefined), '当前设备暂不支持跳转系统设置'],
  ])('where the platform %s, the settings line says so', async (_case, arrange, text) => {
    const m = await opened()
    arrange(t)
    await m.openSettings()
    expect([m.settingsError, m.openingSettings]).toEqual([text, false])
  })
})
