// The signed-in account's WeChat recharges: the channel with its offer tiers, creating a recharge
// under the client's `requestKey` (the same key again answers with the same recharge), continuing
// and re-checking one, and the history. Only the account's own recharges are ever named.
import type { FastifyPluginAsync } from 'fastify'
import { isValidRequestKey } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, badRequest, conflict, cursorPage, cursorParam, notFound, ok, pathId, type JsonBody, type QueryValue } from '../http/http'
import { yuan } from '../orders/order-views'
import { RECHARGE_PAYMENT_WINDOW_MS } from '../money/recharges'
import type { RechargeGift, StoredRecharge } from '../store/recharges'
import { randomSecret } from '../store/secrets'
import type { AreaOptions } from '../http/context'

export const RECHARGE_HISTORY_PAGE_SIZE = 20

const giftView = (g: RechargeGift) => ({ campaignId: g.campaignId, name: g.name, discountBps: g.discountBps, quantity: g.quantity })

export function rechargeView(r: StoredRecharge) {
  return {
    id: r.id,
    amountCents: r.amountCents,
    status: r.status,
    gifts: r.gifts.map(giftView),
    createdAt: r.createdAt,
    ...(r.creditedAt !== null ? { creditedAt: r.creditedAt } : {}),
  }
}

/**
 * The recharge with what WeChat Pay needs to take its payment, as long as it can still be paid.
 * `native` is handed to WeChat Pay unchanged; the stand-in reads the payment and its amount.
 */
function startView(r: StoredRecharge) {
  const payable = r.status === 'pending'
  return {
    recharge: rechargeView(r),
    ...(payable ? { payment: { native: { paymentId: r.paymentId, amountCents: r.amountCents }, expiresAt: r.expiresAt } } : {}),
  }
}

const rechargeNotFound = () => notFound('RECHARGE_NOT_FOUND', '充值单不存在或无权查看')
const invalidRecharge = (message: string) => badRequest(message, 'INVALID_RECHARGE')

interface RechargeParams {
  Params: { id: string }
}

export const rechargeRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { recharges } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  /** The account's own recharge as it stands now (an unpaid one past its window has expired). */
  const ownRecharge = (id: string | undefined, accountId: string) => {
    const rechargeId = pathId(id)
    recharges.expireDue(accountId, new Date().toISOString())
    const recharge = recharges.own(rechargeId, accountId)
    if (!recharge) throw rechargeNotFound()
    return recharge
  }

  app.get('/boosting/wallet/recharge', async () => {
    const channel = recharges.channel()
    return ok({
      available: channel.available,
      minCents: channel.minCents,
      maxCents: channel.maxCents,
      offers: channel.available ? recharges.offers().map((o) => ({ amountCents: o.amountCents, revision: o.revision, gifts: o.gifts.map(giftView) })) : [],
    })
  })

  app.post<{ Body: JsonBody }>('/boosting/wallet/recharge', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { requestKey, amountCents, offerRevision } = request.body
    if (!isValidRequestKey(requestKey)) throw invalidRecharge('缺少有效的 requestKey（16 至 64 位字母、数字、_ 或 -）')
    if (typeof amountCents !== 'number' || !Number.isSafeInteger(amountCents) || amountCents <= 0) {
      throw invalidRecharge('充值金额须为以分计的正整数')
    }
    // The client sends the revision whenever its attempt holds one; none is the same as 0, no tier.
    const revision = offerRevision === undefined || offerRevision === null ? 0 : offerRevision
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) throw invalidRecharge('offerRevision 应为非负整数')
    const accountId = request.accountId
    const now = new Date()
    const at = now.toISOString()

    // From the key check to the insert in one transaction: two deliveries of one key make one recharge.
    const recharge = stores.immediate(() => {
      recharges.expireDue(accountId, at)
      const prior = recharges.byKey(accountId, requestKey)
      if (prior) {
        if (prior.amountCents !== amountCents || prior.offerRevision !== revision) {
          throw conflict('REQUEST_KEY_USED', '该充值申请编号已用于其他金额，请发起新充值')
        }
        return prior
      }
      const channel = recharges.channel()
      if (!channel.available) throw conflict('RECHARGE_UNAVAILABLE', '当前客户端暂未开通微信充值')
      if (amountCents < channel.minCents || amountCents > channel.maxCents) {
        throw conflict('RECHARGE_LIMIT_CHANGED', `单笔充值须在 ${yuan(channel.minCents)} 至 ${yuan(channel.maxCents)} 之间，请重新输入金额`)
      }
      // The tier the client confirmed must be the tier the amount has now, gifts and all.
      const offer = recharges.offers().find((o) => o.amountCents === amountCents)
      if ((offer?.revision ?? 0) !== revision) {
        throw conflict(
          'RECHARGE_OFFER_CHANGED',
          offer ? '该充值金额的赠券档位已调整，请重新确认赠券后再充值' : '所选充值赠券档位已变化，请重新选择',
        )
      }
      const id = recharges.insert({
        accountId,
        requestKey,
        amountCents,
        offerRevision: revision,
        paymentId: `wxpay_${randomSecret(18)}`,
        expiresAt: new Date(now.getTime() + RECHARGE_PAYMENT_WINDOW_MS).toISOString(),
        gifts: offer?.gifts ?? [],
        at,
      })
      const made = recharges.own(id, accountId)
      if (!made) throw new Error(`recharge ${id} vanished`)
      return made
    })
    return ok(startView(recharge))
  })

  app.get<{ Querystring: { before?: QueryValue } }>('/boosting/wallet/recharge/history', async (request) => {
    const accountId = request.accountId
    const before = cursorParam(request.query.before)
    recharges.expireDue(accountId, new Date().toISOString())
    const rows = recharges.history(accountId, before, RECHARGE_HISTORY_PAGE_SIZE + 1)
    return ok(cursorPage(rows, RECHARGE_HISTORY_PAGE_SIZE, rechargeView))
  })

  app.get<RechargeParams>('/boosting/wallet/recharge/:id', async (request) => ok(rechargeView(ownRecharge(request.params.id, request.accountId))))

  // Continuing an unpaid recharge pays the same recharge: the same payment, never a new one.
  app.post<RechargeParams>('/boosting/wallet/recharge/:id/resume', async (request) => ok(startView(ownRecharge(request.params.id, request.accountId))))

  // WeChat Pay tells the service of a payment as it is made, which credits the recharge there
  // and then; the re-check reads the recharge as that left it.
  app.post<RechargeParams>('/boosting/wallet/recharge/:id/refresh', async (request) => ok(rechargeView(ownRecharge(request.params.id, request.accountId))))
}
