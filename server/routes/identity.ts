import type { FastifyPluginAsync } from 'fastify'
import { bearerToken, tokenCheck } from '../auth'
import { ApiFailure, JSON_OBJECT_BODY, ok, unauthorized, type JsonBody } from '../http'
import { looksLikeSecret } from '../store/secrets'
import type { AreaOptions } from '../context'

export const identityRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { identity } = stores

  app.post<{ Body: JsonBody }>('/client-identity/auth/wechat-app', { schema: JSON_OBJECT_BODY }, async (request) => {
    const code = request.body.code
    const token = looksLikeSecret(code) ? identity.exchangeCode(code) : undefined
    if (!token) throw new ApiFailure(400, 'INVALID_WECHAT_CODE', '微信授权码无效或已使用，请重新授权')
    return ok({ accessToken: token })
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
