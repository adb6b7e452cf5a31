/** The app's notification permission as the system states it. */
export type NotificationAuthorization = 'authorized' | 'denied' | 'not determined' | 'config error'

export interface NotificationsService {
  /**
   * The app's notification permission. Yields undefined when the platform cannot tell, and may
   * reject when reading it fails; callers treat both alike.
   */
  getAuthorization(): Promise<NotificationAuthorization | undefined>
  /**
   * Takes the user to where the permission is changed (the system's page for this app, or the
   * browser's own prompt). Absent where the platform has no such way; rejects with an Error when
   * it could not be opened. Resolving says only that it opened, not what the user chose.
   */
  openAuthorizationSettings?(): Promise<void>
}
