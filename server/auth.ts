import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './store/db'
import { nowText, unauthorized } from './http'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account's user number; set by the authorisation hook. */
    accountId: string
  }
}

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const SECRET_PATTERN = /^[A-Za-z0-9_-]{20,128}$/

/** Tokens and codes are kept as digests only: a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function looksLikeSecret(value: unknown): value is string {
  return typeof value === 'string' && SECRET_PATTERN.test(value)
}

export function issueToken(db: Db, accountId: number): string {
  const token = randomSecret()
  const now = Date.now()
  db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    accountId,
    new Date(now).toISOString(),
    new Date(now + TOKEN_LIFETIME_MS).toISOString(),
  )
  return token
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match && looksLikeSecret(match[1]) ? match[1] : undefined
}

/** The account of a live token, or undefined. */
export function accountOfToken(db: Db, token: string): string | undefined {
  const row = db
    .prepare(
      `SELECT a.id FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND a.closed_at IS NULL`,
    )
    .get(digest(token), nowText()) as { id: number } | undefined
  return row ? String(row.id) : undefined
}

/** preHandler of every authorised path: 401 for a missing, unknown or expired token. */
export function requireAccount(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request)
    const accountId = token ? accountOfToken(db, token) : undefined
    if (!accountId) throw unauthorized()
    request.accountId = accountId
  }
}
