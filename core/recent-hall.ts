// The hall orders this device opened for each account: order numbers only, newest first. The hall
// order page writes it; the recent-hall page reads and clears it.
import { platform } from '@/platform'
import { isValidId } from '@/core/contract'
import { pendingSubmissionKey } from '@/core/vocabulary'

export const RECENT_HALL_LIMIT = 20

function recentHallKey(accountId: string): string {
  return pendingSubmissionKey('recent_hall', accountId)
}

/**
 * The account's history as stored, made safe: anything but a list reads as empty, entries that
 * are not order numbers go, a repeat keeps only its first place, and at most the limit remain.
 * Throws only for a malformed account id.
 */
export function readRecentHall(accountId: string): string[] {
  const stored = platform().storage.get(recentHallKey(accountId))
  if (!Array.isArray(stored)) return []
  const ids: string[] = []
  for (const entry of stored) {
    if (ids.length === RECENT_HALL_LIMIT) break
    if (isValidId(entry) && !ids.includes(entry)) ids.push(entry)
  }
  return ids
}

/** Puts the order first and stores the list; yields it. Throws when the store refuses the write. */
export function recordRecentHall(accountId: string, orderId: string): string[] {
  if (!isValidId(orderId)) throw new Error('order id required for the recent-hall history')
  const ids = [orderId, ...readRecentHall(accountId).filter((id) => id !== orderId)].slice(0, RECENT_HALL_LIMIT)
  platform().storage.set(recentHallKey(accountId), ids)
  return ids
}

/** Throws when the store cannot remove it. */
export function clearRecentHall(accountId: string): void {
  platform().storage.remove(recentHallKey(accountId))
}
