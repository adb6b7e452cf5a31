/*
 * Checks how a preferences reply becomes what the page holds, and what a save sends. Volumes are
 * repaired into 0 to 100, whereas a missing or non-boolean switch is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sessionStorageKey } from '@/core/session'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import { normalisePreferences, PreferencesDataError, saveInboxPreferences, type InboxPreferences } from './notification-prefs'

/**
 * Mixed on and off, so that a switch forced to one value or swapped with its neighbour fails the
 * comparison.
 */
const switches = { sound: true, order: false, chat: true, dispute: false }
const full: InboxPreferences = { ...switches, volume: 100, banner: true }

describe('normalisePreferences', () => {
  // 33.6 rounds to 34, 140 is capped to 100 and -5 raised to 0; the text '50' is not parsed but
  // counts as absent, giving 100.
  it.each<[string, unknown, InboxPreferences]>([
    ['volume and banner absent', switches, full],
    ['as stored', { ...switches, volume: 35, banner: false }, { ...full, volume: 35, banner: false }],
    ['volume 0 stays 0', { ...switches, volume: 0 }, { ...full, volume: 0 }],
    ['volume out of range', { ...switches, volume: 140 }, full],
    ['a negative volume', { ...switches, volume: -5 }, { ...full, volume: 0 }],
    ['a fractional volume', { ...switches, volume: 33.6 }, { ...full, volume: 34 }],
    ['a volume that is no number', { ...switches, volume: '50' }, full],
  ])('%s', (_case, reply, expected) => {
    expect(normalisePreferences(reply)).toEqual(expected)
  })

  it.each([null, [], { sound: true, order: true, chat: true }, { ...switches, dispute: 'yes' }])('refuses %j: a switch it cannot show', (reply) => {
    expect(() => normalisePreferences(reply)).toThrow(PreferencesDataError)
  })
})

describe('saveInboxPreferences', () => {
  let t: TestPlatform
  beforeEach(() => {
    t = installTestPlatform()
    t.storage.set(sessionStorageKey(), 'tok-A')
  })

  // `banner: false` goes in and true comes out: the stored reply has no banner, so the default
  // applies, not the caller's value.
  it('sends the four switches and the volume, never the banner, and yields what was stored', async () => {
    t.service.on('PUT', '/boosting/inbox/preferences', ok({ ...switches, volume: 40 }))
    expect(await saveInboxPreferences({ ...full, volume: 40, banner: false })).toEqual({ ...full, volume: 40 })
    expect(t.service.requests.map((r) => [r.method, r.path, r.data])).toEqual([['PUT', '/boosting/inbox/preferences', { ...switches, volume: 40 }]])
  })
})
