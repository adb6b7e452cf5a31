// Payment PINs: a salted slow hash per account, with the run of wrong tries and the lock it led to.
import type { Db } from './db'
import { sqlId } from './db'

export interface StoredPin {
  hash: string
  /** Wrong tries since the last right one or the last lock. */
  failures: number
  lockedUntil: string | null
}

export type PinStore = ReturnType<typeof pinStore>

export function pinStore(db: Db) {
  const get = db.prepare<[bigint | null], { pin_hash: string; failures: bigint; locked_until: string | null }>(
    'SELECT pin_hash, failures, locked_until FROM payment_pins WHERE account_id = ?',
  )
  const set = db.prepare<[bigint | null, string, string]>(
    `INSERT INTO payment_pins (account_id, pin_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET pin_hash = excluded.pin_hash, failures = 0, locked_until = NULL,
       updated_at = excluded.updated_at`,
  )
  const attempts = db.prepare<[number, string | null, string, bigint | null]>(
    'UPDATE payment_pins SET failures = ?, locked_until = ?, updated_at = ? WHERE account_id = ?',
  )

  return {
    get(accountId: string): StoredPin | undefined {
      const row = get.get(sqlId(accountId))
      return row && { hash: row.pin_hash, failures: Number(row.failures), lockedUntil: row.locked_until }
    },

    /** Sets a new PIN hash; the run of wrong tries starts over. */
    set(accountId: string, hash: string, at: string): void {
      set.run(sqlId(accountId), hash, at)
    },

    recordAttempts(accountId: string, failures: number, lockedUntil: string | null, at: string): void {
      attempts.run(failures, lockedUntil, at, sqlId(accountId))
    },
  }
}
