/*
 * Runs WebNotifications against a fake Notification API: how a permission string is translated,
 * when the way to the settings exists, and how asking goes with an undecided, a callback-only and
 * a refused browser.
 */
import { describe, expect, it } from 'vitest'
import { outcome } from '@/core/test-support'
import { PERMISSION_BLOCKED_MESSAGE, WebNotifications, type NotificationApi } from './notifications'

function api(permission: string, answer?: string): NotificationApi & { asked: number } {
  const fake = {
    permission,
    asked: 0,
    requestPermission() {
      fake.asked++
      // Changes the same object the service holds, so a later getAuthorization sees the answer.
      if (answer) fake.permission = answer
      return Promise.resolve(fake.permission)
    },
  }
  return fake
}

describe('WebNotifications', () => {
  it.each<[string, NotificationApi | undefined, unknown]>([
    ['granted', api('granted'), 'authorized'],
    ['denied', api('denied'), 'denied'],
    ['not yet asked', api('default'), 'not determined'],
    ['a value it does not know', api('prompt'), undefined],
    ['no Notification API', undefined, undefined],
  ])('reads %s', async (_case, notifications, expected) => {
    expect(await new WebNotifications(notifications).getAuthorization()).toBe(expected)
  })

  it('has no way to the settings without the API', () => {
    // An explicit undefined still triggers the constructor's default, so this case relies on the
    // test environment having no global Notification.
    expect(new WebNotifications(undefined).openAuthorizationSettings).toBeUndefined()
    expect(new WebNotifications({ permission: 'default' }).openAuthorizationSettings).toBeUndefined()
  })

  it('asks the browser while the user has not decided, and the answer is read afterwards', async () => {
    const fake = api('default', 'granted')
    const notifications = new WebNotifications(fake)
    expect(await outcome(notifications.openAuthorizationSettings!())).toEqual({ value: undefined })
    expect([fake.asked, await notifications.getAuthorization()]).toEqual([1, 'authorized'])
  })

  it('an engine that answers only through the callback', async () => {
    // Returns undefined instead of a promise, so only the callback can finish the request;
    // 'denied' resolves as well, because the promise says that the user answered, not what.
    const notifications = new WebNotifications({ permission: 'default', requestPermission: (callback) => void callback?.('denied') })
    expect(await outcome(notifications.openAuthorizationSettings!())).toEqual({ value: undefined })
  })

  it('fails once refused, since the browser never asks again', async () => {
    const fake = api('denied')
    expect(await outcome(new WebNotifications(fake).openAuthorizationSettings!())).toEqual({ plain: PERMISSION_BLOCKED_MESSAGE })
    // The refusal is noticed before the request is made, so the count stays at zero.
    expect(fake.asked).toBe(0)
  })
})
