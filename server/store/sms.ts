// SMS challenges: a code sent to a phone number, kept as a salted slow hash under the digest of its
// challenge id, live for a few minutes, good for one use and a few tries. Beside them the demo
// outbox: what the SMS stand-in "sent", so that the admin command can show it.
import type { Db } from './db'

const KEPT_FOR_MS = 24 * 60 * 60 * 1000

export interface StoredChallenge {
  phone: string
  codeHash: string
  attempts: number
  expiresAt: string
}

export interface OutboxMessage {
  phone: string
  code: string
  createdAt: string
  expiresAt: string
}

export type SmsStore = ReturnType<typeof smsStore>

export function smsStore(db: Db) {
  const latest = db.prepare<[string], { created_at: string }>(
    'SELECT created_at FROM sms_challenges WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  )
  const sentSince = db.prepare<[string, string], { n: bigint }>('SELECT COUNT(*) AS n FROM sms_challenges WHERE phone = ? AND created_at > ?')
  // Only the newest code of a number is live: asking again retires the others.
  const retire = db.prepare<[string, string, string]>(
    'UPDATE sms_challenges SET expires_at = ? WHERE phone = ? AND expires_at > ? AND used_at IS NULL',
  )
  const dropOutboxOfPhone = db.prepare<[string]>('DELETE FROM sms_outbox WHERE phone = ?')
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO sms_challenges (id_hash, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const live = db.prepare<[string, string], { phone: string; code_hash: string; attempts: bigint; expires_at: string }>(
    'SELECT phone, code_hash, attempts, expires_at FROM sms_challenges WHERE id_hash = ? AND used_at IS NULL AND expires_at > ?',
  )
  const fail = db.prepare<[string]>('UPDATE sms_challenges SET attempts = attempts + 1 WHERE id_hash = ?')
  const end = db.prepare<[string, string]>('UPDATE sms_challenges SET used_at = ? WHERE id_hash = ?')
  const dropOutbox = db.prepare<[string]>('DELETE FROM sms_outbox WHERE challenge_hash = ?')
  const deliver = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO sms_outbox (challenge_hash, phone, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const outbox = db.prepare<[string, string], { phone: string; code: string; created_at: string; expires_at: string }>(
    'SELECT phone, code, created_at, expires_at FROM sms_outbox WHERE phone = ? AND expires_at > ? ORDER BY created_at DESC',
  )
  const sweepOutbox = db.prepare<[string]>('DELETE FROM sms_outbox WHERE expires_at <= ?')
  const sweepChallenges = db.prepare<[string]>('DELETE FROM sms_challenges WHERE created_at <= ?')

  return {
    /** When the newest code for this number was asked for. */
    lastSentAt(phone: string): string | undefined {
      return latest.get(phone)?.created_at
    },

    sentSince(phone: string, since: string): number {
      return Number(sentSince.get(phone, since)?.n ?? 0n)
    },

    /** A new challenge for the number; the number's older ones stop being live. */
    issue(c: { idHash: string; phone: string; codeHash: string; at: string; expiresAt: string }): void {
      retire.run(c.at, c.phone, c.at)
      dropOutboxOfPhone.run(c.phone)
      insert.run(c.idHash, c.phone, c.codeHash, c.at, c.expiresAt)
    },

    /** The stand-in's delivery of a code: kept only until the challenge is used or over. */
    deliver(idHash: string, phone: string, code: string, at: string, expiresAt: string): void {
      deliver.run(idHash, phone, code, at, expiresAt)
    },

    /** A challenge that can still be answered: not used, not expired. */
    live(idHash: string, now: string): StoredChallenge | undefined {
      const row = live.get(idHash, now)
      return row && { phone: row.phone, codeHash: row.code_hash, attempts: Number(row.attempts), expiresAt: row.expires_at }
    },

    recordFailure(idHash: string): void {
      fail.run(idHash)
    },

    /** Used, or tried too often: the code can never be answered again. */
    end(idHash: string, at: string): void {
      end.run(at, idHash)
      dropOutbox.run(idHash)
    },

    /** What the stand-in sent to the number and is still live, newest first. */
    outbox(phone: string, now: string): OutboxMessage[] {
      return outbox.all(phone, now).map((r) => ({ phone: r.phone, code: r.code, createdAt: r.created_at, expiresAt: r.expires_at }))
    },

    /** Drops delivered codes that ran out and challenges too old to count towards a sending limit. */
    sweepExpired(now = new Date()): number {
      return sweepOutbox.run(now.toISOString()).changes + sweepChallenges.run(new Date(now.getTime() - KEPT_FOR_MS).toISOString()).changes
    },
  }
}
