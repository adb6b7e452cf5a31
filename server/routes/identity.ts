/*
 * Trades a one-time code for an access token, and lets the holder of a token read its account or
 * sign out. The exchange stands outside the nested plugin because its caller has no token yet.
 * Fastify keeps a hook within the plugin that adds it, so the token check guards the two nested
 * routes only.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bearerToken, tokenCheck } from '../http/auth'
import { ApiFailure, JSON_OBJECT_BODY, conflict, ok, unauthorized, type JsonBody } from '../http/http'
import { looksLikeSecret } from '../store/secrets'
import type { AreaOptions } from '../http/context'

export const identityRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { identity } = stores

  app.post<{ Body: JsonBody }>('/client-identity/auth/wechat-app', { schema: JSON_OBJECT_BODY }, async (request) => {
    const code = request.body.code
    // A value that does not have the form of a code is never looked up; it is refused like an
    // unknown one.
    const outcome = looksLikeSecret(code) ? identity.exchangeCode(code) : ({ refused: 'invalid' } as const)
    if ('token' in outcome) return ok({ accessToken: outcome.token })
    // Only a closed account gets an answer of its own; every other refusal ends in the same 400.
    if (outcome.refused === 'closed') throw conflict('CLIENT_ACCOUNT_CLOSED', '该微信关联的账户已注销，无法登录')
    throw new ApiFailure(400, 'INVALID_WECHAT_CODE', '微信授权码无效或已使用，请重新授权')
  })

  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', tokenCheck(identity))

    signedIn.get('/client-identity/me', async (request) => {
      const account = identity.openAccount(request.accountId)
      if (!account) throw unauthorized()
      return ok({ id: account.id, nickname: account.nickname })
    })

    signedIn.post('/client-identity/logout', async (request) => {
      const token = bearerToken(request)
      if (token) identity.revokeToken(token)
      return ok({})
    })
  })
}
