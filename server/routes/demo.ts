// Stand-ins for what the platform's partners do (WeChat's authorise step, WeChat Pay taking a
// recharge's payment), registered only in demo mode: elsewhere their paths are unknown.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { JSON_OBJECT_BODY, badRequest, conflict, notFound, ok, type JsonBody } from '../http/http'
import { creditRecharge } from '../money/recharges'
import type { AreaOptions } from '../http/context'

const PAYMENT_ID_PATTERN = /^wxpay_[A-Za-z0-9_-]{24}$/

export const demoRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  // WeChat's authorise-only step: a one-time code for a demo account. WeChat still knows a
  // closed account's user; it is the service that refuses the code.
  app.post<{ Body: JsonBody }>('/dev/wechat/authorize', { schema: JSON_OBJECT_BODY }, async (request) => {
    const raw = request.body.account
    const account = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!isValidId(account) || !stores.identity.accountExists(account)) {
      throw badRequest('模拟账号不存在，请输入 10001 至 10006 中的一个', 'INVALID_ACCOUNT')
    }
    return ok({ code: stores.identity.issueCode(account) })
  })

  // WeChat Pay taking the payment of a recharge, and telling the service at once, as its payment
  // notice would: the recharge is credited now. The payment id, handed out only to the recharge's
  // owner, is what names it; paying it again changes nothing.
  app.post<{ Body: JsonBody }>('/dev/wechat-pay/pay', { schema: JSON_OBJECT_BODY }, async (request) => {
    const paymentId = request.body.paymentId
    if (typeof paymentId !== 'string' || !PAYMENT_ID_PATTERN.test(paymentId)) throw badRequest('模拟支付单无效', 'INVALID_PAYMENT')
    const at = new Date().toISOString()
    const status = stores.immediate(() => {
      const found = stores.recharges.byPayment(paymentId)
      if (!found) throw notFound('PAYMENT_NOT_FOUND', '模拟支付单不存在')
      stores.recharges.expireDue(found.accountId, at)
      const recharge = stores.recharges.own(found.id, found.accountId) ?? found
      if (recharge.status === 'credited') return 'paid'
      if (recharge.status !== 'pending' || !creditRecharge(stores, recharge, at)) {
        throw conflict('PAYMENT_CLOSED', '该支付单已过期或已关闭，请返回应用查询充值结果')
      }
      return 'paid'
    })
    return ok({ status })
  })
}
