// The ways in besides WeChat: the bound phone number with its login password, and the user names
// of the mobile sign-in with their own sessions. Passwords are salted slow hashes, session tokens
// digests; each credential keeps its run of wrong tries and the lock it led to.
import type { Db } from './db'
import { sqlId } from './db'
import { digest, randomSecret } from './secrets'

const MOBILE_SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** What is kept of a password: its hash and the run of wrong tries against it. */
export interface StoredPassword {
  hash: string
  failures: number
  lockedUntil: string | null
}

export interface PhoneBinding {
  accountId: string
  phone: string
  password: StoredPassword | null
}

interface BindingRow {
  account_id: bigint
  phone: string
  password_hash: string | null
  failures: bigint
  locked_until: string | null
}

const bindingOf = (r: BindingRow): PhoneBinding => ({
  accountId: String(r.account_id),
  phone: r.phone,
  password: r.password_hash === null ? null : { hash: r.password_hash, failures: Number(r.failures), lockedUntil: r.locked_until },
})

export interface MobileUser {
  userName: string
  accountId: string
  password: StoredPassword
}

export type LoginStore = ReturnType<typeof loginStore>

export function loginStore(db: Db) {
  const columns = 'account_id, phone, password_hash, failures, locked_until'
  const byAccount = db.prepare<[bigint | null], BindingRow>(`SELECT ${columns} FROM phone_bindings WHERE account_id = ?`)
  const byPhone = db.prepare<[string], BindingRow>(`SELECT ${columns} FROM phone_bindings WHERE phone = ?`)
  const revisionOf = db.prepare<[bigint | null], { revision: bigint }>('SELECT revision FROM phone_binding_revisions WHERE account_id = ?')
  const bumpRevision = db.prepare<[bigint | null]>(
    `INSERT INTO phone_binding_revisions (account_id, revision) VALUES (?, 1)
     ON CONFLICT (account_id) DO UPDATE SET revision = revision + 1`,
  )
  // A new number drops the login password: it was set for the old one.
  const bindPhone = db.prepare<[bigint | null, string, string]>(
    `INSERT INTO phone_bindings (account_id, phone, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET phone = excluded.phone, password_hash = NULL, failures = 0, locked_until = NULL,
       updated_at = excluded.updated_at`,
  )
  const setPassword = db.prepare<[string, string, bigint | null]>(
    'UPDATE phone_bindings SET password_hash = ?, failures = 0, locked_until = NULL, updated_at = ? WHERE account_id = ?',
  )
  const phoneAttempts = db.prepare<[number, string | null, string, bigint | null]>(
    'UPDATE phone_bindings SET failures = ?, locked_until = ?, updated_at = ? WHERE account_id = ?',
  )
  const unbind = db.prepare<[bigint | null]>('DELETE FROM phone_bindings WHERE account_id = ?')

  const mobileUser = db.prepare<[string], { user_name: string; account_id: bigint; password_hash: string; failures: bigint; locked_until: string | null }>(
    'SELECT user_name, account_id, password_hash, failures, locked_until FROM mobile_users u JOIN accounts a ON a.id = u.account_id WHERE user_name = ? AND a.closed_at IS NULL',
  )
  const insertMobileUser = db.prepare<[string, bigint | null, string, string]>(
    'INSERT INTO mobile_users (user_name, account_id, password_hash, updated_at) VALUES (?, ?, ?, ?)',
  )
  const mobileAttempts = db.prepare<[number, string | null, string, string]>(
    'UPDATE mobile_users SET failures = ?, locked_until = ?, updated_at = ? WHERE user_name = ?',
  )
  const insertMobileSession = db.prepare<[string, bigint | null, string, string]>(
    'INSERT INTO mobile_sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const dropMobileSessions = db.prepare<[bigint | null]>('DELETE FROM mobile_sessions WHERE account_id = ?')
  const dropMobileUsers = db.prepare<[bigint | null]>('DELETE FROM mobile_users WHERE account_id = ?')
  const expiredMobileSessions = db.prepare<[string]>('DELETE FROM mobile_sessions WHERE expires_at <= ?')

  /** Moves the account's binding version on; every change of the binding does. */
  const nextRevision = (account: bigint | null): bigint => {
    bumpRevision.run(account)
    return revisionOf.get(account)?.revision ?? 1n
  }

  return {
    /** The account's bound number; undefined when none is bound. */
    binding(accountId: string): PhoneBinding | undefined {
      const row = byAccount.get(sqlId(accountId))
      return row && bindingOf(row)
    },

    bindingOfPhone(phone: string): PhoneBinding | undefined {
      const row = byPhone.get(phone)
      return row && bindingOf(row)
    },

    /** The version of the account's binding that writes are checked against; 0 before the first change. */
    revision(accountId: string): number {
      return Number(revisionOf.get(sqlId(accountId))?.revision ?? 0n)
    },

    /** Binds the number (replacing any other, and its login password); yields the new revision. */
    bindPhone(accountId: string, phone: string, at: string): number {
      const account = sqlId(accountId)
      bindPhone.run(account, phone, at)
      return Number(nextRevision(account))
    },

    /** Sets the login password of the bound number; the run of wrong tries starts over. Yields the new revision. */
    setPassword(accountId: string, hash: string, at: string): number {
      const account = sqlId(accountId)
      setPassword.run(hash, at, account)
      return Number(nextRevision(account))
    },

    recordPhoneAttempts(accountId: string, failures: number, lockedUntil: string | null, at: string): void {
      phoneAttempts.run(failures, lockedUntil, at, sqlId(accountId))
    },

    /** The user name of the mobile sign-in, if its account is open. */
    mobileUser(userName: string): MobileUser | undefined {
      const row = mobileUser.get(userName)
      return (
        row && {
          userName: row.user_name,
          accountId: String(row.account_id),
          password: { hash: row.password_hash, failures: Number(row.failures), lockedUntil: row.locked_until },
        }
      )
    },

    addMobileUser(userName: string, accountId: string, hash: string, at: string): void {
      insertMobileUser.run(userName, sqlId(accountId), hash, at)
    },

    recordMobileAttempts(userName: string, failures: number, lockedUntil: string | null, at: string): void {
      mobileAttempts.run(failures, lockedUntil, at, userName)
    },

    /** A new mobile session; yields its token and how long it lives, in seconds. */
    openMobileSession(accountId: string, now: Date): { token: string; expiresIn: number } {
      const token = randomSecret()
      insertMobileSession.run(digest(token), sqlId(accountId), now.toISOString(), new Date(now.getTime() + MOBILE_SESSION_LIFETIME_MS).toISOString())
      return { token, expiresIn: MOBILE_SESSION_LIFETIME_MS / 1000 }
    },

    /** Ends every mobile session of the account (a new login password signs other devices out). */
    endMobileSessions(accountId: string): void {
      dropMobileSessions.run(sqlId(accountId))
    },

    /** Forgets every way in of a closed account: its number is free for someone else. */
    forget(accountId: string): void {
      const account = sqlId(accountId)
      unbind.run(account)
      dropMobileSessions.run(account)
      dropMobileUsers.run(account)
    },

    sweepExpired(now = new Date()): number {
      return expiredMobileSessions.run(now.toISOString()).changes
    },
  }
}
