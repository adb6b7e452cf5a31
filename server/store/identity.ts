// Accounts, sign-in codes and tokens. Codes and tokens are kept as digests only.
import type { Db } from './db'
import { sqlId } from './db'
import { digest, randomSecret } from './secrets'

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const CODE_LIFETIME_MS = 5 * 60 * 1000

export interface Account {
  id: string
  nickname: string
}

/** A code exchange: the new token, or why there is none. */
export type CodeExchange = { token: string } | { refused: 'invalid' | 'closed' }

export type IdentityStore = ReturnType<typeof identityStore>

export function identityStore(db: Db) {
  const openAccount = db.prepare<[bigint | null], { id: bigint; nickname: string }>(
    'SELECT id, nickname FROM accounts WHERE id = ? AND closed_at IS NULL',
  )
  const insertCode = db.prepare<[string, bigint | null, string, string]>(
    'INSERT INTO wechat_codes (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // A code is gone once it is tried, live or not.
  const takeCode = db.prepare<[string], { account_id: bigint; expires_at: string }>(
    'DELETE FROM wechat_codes WHERE code_hash = ? RETURNING account_id, expires_at',
  )
  const insertToken = db.prepare<[string, bigint | null, string, string]>(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const tokenAccount = db.prepare<[string, string], { id: bigint }>(
    `SELECT a.id FROM tokens t JOIN accounts a ON a.id = t.account_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND a.closed_at IS NULL`,
  )
  const deleteToken = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  const expiredTokens = db.prepare<[string]>('DELETE FROM tokens WHERE expires_at <= ?')
  const expiredCodes = db.prepare<[string]>('DELETE FROM wechat_codes WHERE expires_at <= ?')
  const anyAccount = db.prepare<[bigint | null], { closed_at: string | null }>('SELECT closed_at FROM accounts WHERE id = ?')
  const otherTokens = db.prepare<[bigint | null, string]>('DELETE FROM tokens WHERE account_id = ? AND token_hash <> ?')
  const allTokens = db.prepare<[bigint | null]>('DELETE FROM tokens WHERE account_id = ?')
  const allCodes = db.prepare<[bigint | null]>('DELETE FROM wechat_codes WHERE account_id = ?')
  const close = db.prepare<[string, bigint | null]>('UPDATE accounts SET closed_at = ? WHERE id = ? AND closed_at IS NULL')

  const newToken = (accountId: bigint | null, now: Date): string => {
    const token = randomSecret()
    insertToken.run(digest(token), accountId, now.toISOString(), new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString())
    return token
  }

  /** The account of a live code, which is used up whether it was live or not. */
  const take = (code: string, now: Date): bigint | undefined => {
    const row = takeCode.get(digest(code))
    return row && row.expires_at > now.toISOString() ? row.account_id : undefined
  }

  const exchange = db.transaction((code: string, now: Date): CodeExchange => {
    const accountId = take(code, now)
    if (accountId === undefined) return { refused: 'invalid' }
    // A closed account's WeChat identity never signs in again.
    if (anyAccount.get(accountId)?.closed_at !== null) return { refused: 'closed' }
    return { token: newToken(accountId, now) }
  })

  return {
    /** The account if it exists and is not closed. */
    openAccount(id: string): Account | undefined {
      const row = openAccount.get(sqlId(id))
      return row && { id: String(row.id), nickname: row.nickname }
    },

    /** A one-time sign-in code for the account, live for five minutes. */
    issueCode(accountId: string): string {
      const code = randomSecret(24)
      const now = Date.now()
      insertCode.run(digest(code), sqlId(accountId), new Date(now).toISOString(), new Date(now + CODE_LIFETIME_MS).toISOString())
      return code
    },

    /** Whether the account was ever opened, closed or not (WeChat still knows a closed one). */
    accountExists(id: string): boolean {
      return anyAccount.get(sqlId(id)) !== undefined
    },

    /** Uses the code up and yields a new token for its account, unless the code is unknown, used or expired, or the account closed. */
    exchangeCode(code: string): CodeExchange {
      return exchange.immediate(code, new Date())
    },

    /**
     * Uses up a code given to confirm a change, not to sign in; yields its account when it was live.
     * Runs inside the caller's transaction.
     */
    takeCode(code: string, now = new Date()): string | undefined {
      const accountId = take(code, now)
      return accountId === undefined ? undefined : String(accountId)
    },

    /** A new token for an open account, as a sign-in other than WeChat's yields it. */
    issueToken(accountId: string, now = new Date()): string {
      return newToken(sqlId(accountId), now)
    },

    /** Signs the account out everywhere but on the sign-in whose token digest is `keep`. */
    revokeOtherTokens(accountId: string, keep: string): void {
      otherTokens.run(sqlId(accountId), keep)
    },

    /** Closes the account for good: every token and pending code of it goes. False when it was closed already. */
    closeAccount(accountId: string, at: string): boolean {
      const id = sqlId(accountId)
      if (close.run(at, id).changes !== 1) return false
      allTokens.run(id)
      allCodes.run(id)
      return true
    },

    /** The account of a live token of an open account. */
    accountOfToken(token: string): string | undefined {
      const row = tokenAccount.get(digest(token), new Date().toISOString())
      return row && String(row.id)
    },

    revokeToken(token: string): void {
      deleteToken.run(digest(token))
    },

    /** Deletes the tokens and codes that can no longer be used; yields how many went. */
    sweepExpired(now = new Date()): number {
      const at = now.toISOString()
      return expiredTokens.run(at).changes + expiredCodes.run(at).changes
    },
  }
}
