// Stand-ins for what the platform's partners do (WeChat's authorise step here), registered only
// in demo mode: elsewhere their paths are unknown.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { JSON_OBJECT_BODY, badRequest, ok, type JsonBody } from '../http'
import type { AreaOptions } from '../context'

export const demoRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  // WeChat's authorise-only step: a one-time code for a demo account.
  app.post<{ Body: JsonBody }>('/dev/wechat/authorize', { schema: JSON_OBJECT_BODY }, async (request) => {
    const raw = request.body.account
    const account = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!isValidId(account) || !stores.identity.openAccount(account)) {
      throw badRequest('模拟账号不存在，请输入 10001、10002 或 10003', 'INVALID_ACCOUNT')
    }
    return ok({ code: stores.identity.issueCode(account) })
  })
}
