// Closing the signed-in account for good: what stands in the way, computed afresh on every call,
// and the closure itself, confirmed by a fresh WeChat code of this account. A closed account is
// signed out everywhere, its phone number is freed, and its WeChat identity never signs in again.
import type { FastifyPluginAsync } from 'fastify'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, badRequest, conflict, ok, type ApiFailure, type JsonBody } from '../http/http'
import { confirmWeChat, wechatCodeOf } from '../people/wechat-confirmation'
import type { AreaOptions } from '../http/context'

export const closureRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { closure } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get('/boosting/account/closure', async (request) => ok(closure.conditions(request.accountId, new Date().toISOString())))

  app.post<{ Body: JsonBody }>('/boosting/account/closure', { schema: JSON_OBJECT_BODY }, async (request) => {
    if (request.body.confirmed !== true) throw badRequest('请确认注销账户', 'CLOSURE_NOT_CONFIRMED')
    const code = wechatCodeOf(request.body.code)
    const accountId = request.accountId
    const now = new Date()
    const at = now.toISOString()
    const refusal = stores.immediate((): ApiFailure | undefined => {
      const c = closure.conditions(accountId, at)
      if (c.hasFunds || c.hasOpenOrders || c.hasPendingWithdrawals) {
        throw conflict('ACCOUNT_CLOSURE_BLOCKED', '账户仍有余额、未完成的订单或处理中的提现，暂不能注销')
      }
      const wrongWeChat = confirmWeChat(stores, accountId, code, now)
      if (wrongWeChat) return wrongWeChat
      closure.closePendingRecharges(accountId, at)
      stores.pinless.revokeAll(accountId)
      stores.logins.forget(accountId)
      // Every token of the account goes with it, this one included.
      stores.identity.closeAccount(accountId, at)
      return undefined
    })
    if (refusal) throw refusal
    return ok({})
  })
}
