// The notification permission as the platform reports it, and the way to its settings.
import type { NotificationAuthorization } from '@/platform/notifications'

export class TestNotifications {
  /** What the platform reports: undefined when it cannot tell, an Error when the read fails. */
  authorization: NotificationAuthorization | undefined | Error = 'authorized'
  /** How many times the permission was read. */
  reads = 0
  /** How many times its settings were opened (or tried). */
  settingsOpened = 0
  private failures: string[] = []

  /** The next opening of the settings is recorded and then rejects. */
  failNextOpen(message = 'openAppAuthorizeSetting:fail'): void {
    this.failures.push(message)
  }

  /** Set to undefined for a platform with no way to its settings. */
  openAuthorizationSettings?: () => Promise<void> = () => {
    this.settingsOpened++
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }

  getAuthorization(): Promise<NotificationAuthorization | undefined> {
    this.reads++
    const value = this.authorization
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }
}
