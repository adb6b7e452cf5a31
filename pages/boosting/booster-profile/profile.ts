// The booster's public profile as the service keeps it: read whole and written back whole, so
// that fields this page does not edit travel back as they came.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'

export const BOOSTER_PROFILE_PATH = '/boosting/account/booster-profile'
export const BOOSTER_GAME_UNAVAILABLE = 'BOOSTER_GAME_UNAVAILABLE'

/** What each part of the profile takes at most: characters as typed, games chosen. */
export const PROFILE_LIMITS = Object.freeze({
  nickname: 40,
  introduction: 280,
  games: 10,
})

export interface BoosterProfile {
  nickname: string
  introduction: string
  /** In the order chosen. */
  gameIds: string[]
  visible: boolean
  /** Fields of the record this page does not edit; sent back unchanged. */
  [field: string]: unknown
}

/** A reply the page cannot edit; plain, with no text, so the page's own line shows. */
export class ProfileDataError extends Error {
  override name = 'ProfileDataError'

  constructor() {
    super('')
  }
}

/**
 * The record as the page holds it. Edited fields of the wrong kind read as empty; an id that is
 * no id could never be listed, and a repeated one would count twice towards the limit.
 */
export function readBoosterProfile(reply: unknown): BoosterProfile {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new ProfileDataError()
  const o = reply as Record<string, unknown>
  const gameIds = Array.isArray(o.gameIds) ? [...new Set(o.gameIds.filter(isValidId))] : []
  return {
    ...o,
    nickname: typeof o.nickname === 'string' ? o.nickname : '',
    introduction: typeof o.introduction === 'string' ? o.introduction : '',
    gameIds,
    visible: o.visible === true,
  }
}

export async function fetchBoosterProfile(): Promise<BoosterProfile> {
  return readBoosterProfile(await authorizedRequest(BOOSTER_PROFILE_PATH))
}

/** Sends the whole record; yields the one the service stored. */
export async function saveBoosterProfile(profile: BoosterProfile): Promise<BoosterProfile> {
  const data: Record<string, unknown> = { ...profile, gameIds: [...profile.gameIds] }
  return readBoosterProfile(await authorizedRequest(BOOSTER_PROFILE_PATH, { method: 'PUT', data }))
}
