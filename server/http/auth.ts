import type { FastifyRequest, onRequestHookHandler } from 'fastify'
import { unauthorized } from './http'
import type { IdentityStore } from '../store/identity'
import { digest, looksLikeSecret } from '../store/secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account's user number; set by the token check of the signed-in routes. */
    accountId: string
    /** Digest of the sign-in token the call came with: what belongs to one sign-in is kept under it. */
    session: string
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match && looksLikeSecret(match[1]) ? match[1] : undefined
}

/**
 * The token check of a group of signed-in routes, installed once as the group's onRequest hook:
 * 401 for a missing, unknown or expired token, before any body is read.
 */
export function tokenCheck(identity: IdentityStore): onRequestHookHandler {
  // A callback hook: every signed-in request passes here, and a promise per request is not free.
  return (request, _reply, done) => {
    const token = bearerToken(request)
    const accountId = token ? identity.accountOfToken(token) : undefined
    if (!token || !accountId) return done(unauthorized())
    request.accountId = accountId
    request.session = digest(token)
    done()
  }
}
