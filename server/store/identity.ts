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
  const insertToken = db.prepare<[string, bigint, string, string]>(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const tokenAccount = db.prepare<[string, string], { id: bigint }>(
    `SELECT a.id FROM tokens t JOIN accounts a ON a.id = t.account_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND a.closed_at IS NULL`,
  )
  const deleteToken = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  const expiredTokens = db.prepare<[string]>('DELETE FROM tokens WHERE expires_at <= ?')
  const expiredCodes = db.prepare<[string]>('DELETE FROM wechat_codes WHERE expires_at <= ?')

  const exchange = db.transaction((code: string, now: Date): string | undefined => {
    const row = takeCode.get(digest(code))
    if (!row || row.expires_at <= now.toISOString()) return undefined
    const token = randomSecret()
    insertToken.run(digest(token), row.account_id, now.toISOString(), new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString())
    return token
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

    /** Uses the code up and yields a new token for its account; undefined for a code that is unknown, used or expired. */
    exchangeCode(code: string): string | undefined {
      return exchange.immediate(code, new Date())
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
