// Which notices sound while the app is in the foreground, and how loud. The preferences live on
// the service; the inbox poller feels them through the summary it reads.
import { authorizedRequest } from '@/core/session'

export const PREFERENCES_PATH = '/boosting/inbox/preferences'

export interface InboxPreferences {
  sound: boolean
  order: boolean
  chat: boolean
  dispute: boolean
  /** Percent, 0 to 100. */
  volume: number
  /** Switched on the settings page; held here, never sent from the preferences page. */
  banner: boolean
}

/** The switches the preferences page offers, in its order. */
export type PreferenceSwitch = 'sound' | 'order' | 'chat' | 'dispute'

export const PreferenceSwitches: readonly { key: PreferenceSwitch; label: string }[] = Object.freeze([
  { key: 'sound', label: '提示声音' },
  { key: 'order', label: '订单动态' },
  { key: 'chat', label: '订单留言' },
  { key: 'dispute', label: '售后消息' },
])

export const MAX_VOLUME = 100

/** A reply the page cannot show as switches; plain, with no text, so the page's own line shows. */
export class PreferencesDataError extends Error {
  override name = 'PreferencesDataError'

  constructor() {
    super('')
  }
}

/** A whole percent from 0 to 100; anything else reads as full volume, as an absent one does. */
export function normaliseVolume(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MAX_VOLUME
  return Math.min(MAX_VOLUME, Math.max(0, Math.round(value)))
}

/** The reply as the page holds it: `banner` true and `volume` 100 when absent. */
export function normalisePreferences(reply: unknown): InboxPreferences {
  const o = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : undefined
  // A switch the reply leaves out cannot be shown as on or off, nor sent back unchanged.
  if (!o || PreferenceSwitches.some(({ key }) => typeof o[key] !== 'boolean')) throw new PreferencesDataError()
  return {
    sound: o.sound === true,
    order: o.order === true,
    chat: o.chat === true,
    dispute: o.dispute === true,
    volume: normaliseVolume(o.volume),
    banner: o.banner !== false,
  }
}

export async function fetchInboxPreferences(): Promise<InboxPreferences> {
  return normalisePreferences(await authorizedRequest(PREFERENCES_PATH))
}

/** Sends the four switches and the volume; yields what the service stored. */
export async function saveInboxPreferences(p: InboxPreferences): Promise<InboxPreferences> {
  const data = { sound: p.sound, order: p.order, chat: p.chat, dispute: p.dispute, volume: p.volume }
  return normalisePreferences(await authorizedRequest(PREFERENCES_PATH, { method: 'PUT', data }))
}
