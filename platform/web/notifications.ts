import type { NotificationAuthorization, NotificationsService } from '../notifications'

export const PERMISSION_BLOCKED_MESSAGE = 'requestPermission:fail blocked'

/** The part of the Notification API used here; older engines answer the request through a callback. */
export interface NotificationApi {
  readonly permission: string
  requestPermission?: (callback?: (permission: string) => void) => Promise<string> | undefined
}

const Authorizations: Readonly<Record<string, NotificationAuthorization>> = Object.freeze({
  granted: 'authorized',
  denied: 'denied',
  default: 'not determined',
})

function browserApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi)
}

/**
 * The browser's Notification API (only in a secure context). A browser has no system page to send
 * the user to; its nearest way is its own permission prompt, which it shows only while the user
 * has not decided, and only from a tap.
 */
export class WebNotifications implements NotificationsService {
  readonly openAuthorizationSettings?: () => Promise<void>

  constructor(private readonly api: NotificationApi | undefined = browserApi()) {
    const request = api?.requestPermission
    if (typeof request === 'function') this.openAuthorizationSettings = () => this.ask(request.bind(api))
  }

  getAuthorization(): Promise<NotificationAuthorization | undefined> {
    const permission = this.api?.permission
    return Promise.resolve(typeof permission === 'string' && Object.hasOwn(Authorizations, permission) ? Authorizations[permission] : undefined)
  }

  private async ask(request: NonNullable<NotificationApi['requestPermission']>): Promise<void> {
    // Once refused the browser never asks again; only its site settings can undo that.
    if (this.api?.permission === 'denied') throw new Error(PERMISSION_BLOCKED_MESSAGE)
    await new Promise<void>((resolve, reject) => {
      try {
        const asked = request(() => resolve())
        if (asked && typeof asked.then === 'function') asked.then(() => resolve(), reject)
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }
}
