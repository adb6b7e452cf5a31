// The notification preferences page: the four sound switches and the volume, saved together, and
// the system's notification permission with the way into the system settings. Nothing is sent
// before "保存设置"; after a save the poller is told, so the next sound follows it.
import { platform } from '@/platform'
import type { NotificationAuthorization } from '@/platform/notifications'
import { errorMessage } from '@/core/errors'
import { playNotificationSound, refreshInbox } from '@/core/inbox-poller'
import {
  fetchInboxPreferences,
  MAX_VOLUME,
  PreferenceSwitches,
  saveInboxPreferences,
  type InboxPreferences,
  type PreferenceSwitch,
} from '@/core/notification-prefs'

export const LOAD_FAILED_MESSAGE = '通知偏好读取失败'
export const SAVE_FAILED_MESSAGE = '通知偏好保存失败'
export const SAVED_MESSAGE = '通知偏好已保存'
export const PERMISSION_UNKNOWN = '暂时无法读取通知权限'
export const SETTINGS_FAILED_MESSAGE = '无法打开系统设置'
export const SETTINGS_UNSUPPORTED_MESSAGE = '当前设备暂不支持跳转系统设置'

export const PermissionTexts: Readonly<Record<NotificationAuthorization, string>> = Object.freeze({
  authorized: '系统已允许通知',
  denied: '系统已禁止通知',
  'not determined': '尚未允许系统通知',
  'config error': '安装包的系统通知配置不可用',
})

export function permissionText(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(PermissionTexts, value) ? PermissionTexts[value as NotificationAuthorization] : PERMISSION_UNKNOWN
}

export interface SwitchRow {
  key: PreferenceSwitch
  label: string
  on: boolean
  /** "开启" or "关闭". */
  state: string
  disabled: boolean
}

export class NotificationsPage {
  preferences: InboxPreferences | undefined = undefined
  busy = false
  statusText = ''
  /** The status line reports a failure rather than the save. */
  statusIsError = false
  permissionText = PERMISSION_UNKNOWN
  openingSettings = false
  settingsError = ''
  readonly maxVolume = MAX_VOLUME

  // Each permission read; only the latest one's answer is shown.
  private permissionReads = 0

  // ----- page events ----------------------------------------------------------------------

  onLoad(): void {
    void this.load()
  }

  onShow(): void {
    // The user may be back from the system settings with another answer.
    void this.readPermission()
  }

  // ----- derived --------------------------------------------------------------------------

  get switchRows(): SwitchRow[] {
    const p = this.preferences
    if (!p) return []
    return PreferenceSwitches.map(({ key, label }) => ({
      key,
      label,
      on: p[key],
      state: p[key] ? '开启' : '关闭',
      disabled: this.busy || (key !== 'sound' && !p.sound),
    }))
  }

  get volumeLine(): string {
    return this.preferences ? `提示音音量 ${this.preferences.volume}%` : ''
  }

  get volumeDisabled(): boolean {
    return this.busy || !this.preferences?.sound
  }

  get previewDisabled(): boolean {
    return this.volumeDisabled || !this.preferences || this.preferences.volume <= 0
  }

  /** The one button in place of the switches until they are read. */
  get reloadLabel(): string {
    return this.busy ? '正在读取…' : '重新加载'
  }

  // ----- operations -----------------------------------------------------------------------

  /** On load and "重新加载". */
  async load(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.setStatus('', false)
    try {
      this.preferences = await fetchInboxPreferences()
    } catch (e) {
      this.setStatus(errorMessage(e) || LOAD_FAILED_MESSAGE, true)
    } finally {
      this.busy = false
    }
  }

  /** "保存设置". */
  async save(): Promise<void> {
    const edited = this.preferences
    if (!edited || this.busy) return
    this.busy = true
    this.setStatus('', false)
    try {
      this.preferences = await saveInboxPreferences(edited)
    } catch (e) {
      // The edited switches stay as they are, ready for another try.
      this.setStatus(errorMessage(e) || SAVE_FAILED_MESSAGE, true)
      this.busy = false
      return
    }
    try {
      // Forced, so the change plays no sound of its own and the next one uses the new volume.
      await refreshInbox({ force: true })
    } catch {
      // The badge is best effort; the preferences are saved.
    }
    this.setStatus(SAVED_MESSAGE, false)
    this.busy = false
  }

  /** A switch row. */
  toggle(key: PreferenceSwitch): void {
    const p = this.preferences
    if (!p || this.busy || (key !== 'sound' && !p.sound)) return
    p[key] = !p[key]
  }

  /** The slider, once released. */
  setVolume(value: number): void {
    const p = this.preferences
    if (!p || this.volumeDisabled || !Number.isFinite(value)) return
    p.volume = Math.min(MAX_VOLUME, Math.max(0, Math.round(value)))
  }

  /** "试听": the sound once, at the chosen volume. */
  preview(): void {
    if (this.previewDisabled || !this.preferences) return
    try {
      playNotificationSound(this.preferences.volume)
    } catch {
      // A sound that cannot play says nothing; the next press tries a new player.
    }
  }

  /** "打开系统设置". */
  async openSettings(): Promise<void> {
    if (this.openingSettings) return
    this.openingSettings = true
    this.settingsError = ''
    try {
      const open = platform().notifications.openAuthorizationSettings
      if (typeof open !== 'function') {
        this.settingsError = SETTINGS_UNSUPPORTED_MESSAGE
        return
      }
      try {
        await open.call(platform().notifications)
      } catch {
        this.settingsError = SETTINGS_FAILED_MESSAGE
        return
      }
      // Where the answer comes back without leaving the app (a browser's prompt), show it now.
      await this.readPermission()
    } finally {
      this.openingSettings = false
    }
  }

  private async readPermission(): Promise<void> {
    const read = ++this.permissionReads
    let text = PERMISSION_UNKNOWN
    try {
      text = permissionText(await platform().notifications.getAuthorization())
    } catch {
      // Unreadable reads as unknown.
    }
    if (read === this.permissionReads) this.permissionText = text
  }

  private setStatus(text: string, isError: boolean): void {
    this.statusText = text
    this.statusIsError = isError
  }
}
