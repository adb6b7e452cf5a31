// The signed-in account's withdrawals: the rules, the requests with their review, a new request
// with the payment PIN under the client's `requestKey`, and what became of a key whose reply was
// lost. Only the account's own requests and cards are ever named.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId, isValidRequestKey } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import { ApiFailure, JSON_OBJECT_BODY, badRequest, conflict, cursorPage, cursorParam, ok, type JsonBody, type QueryValue } from '../http/http'
import { yuan } from '../orders/order-views'
import { checkPaymentPin } from '../orders/payment-pin'
import { reserveWithdrawal, withdrawalFeeCents } from '../money/withdrawals'
import type { StoredWithdrawal } from '../store/withdrawals'
import type { AreaOptions } from '../http/context'

export const WITHDRAWAL_PAGE_SIZE = 10

export function withdrawalView(w: StoredWithdrawal) {
  return {
    id: w.id,
    bank: w.bank,
    suffix: w.suffix,
    status: w.status,
    createdAt: w.createdAt,
    ...(w.reviewedAt !== null ? { reviewedAt: w.reviewedAt } : {}),
    amountCents: w.amountCents,
    feeCents: w.feeCents,
    ...(w.transferReference !== null ? { transferReference: w.transferReference } : {}),
    ...(w.reason !== null ? { reason: w.reason } : {}),
  }
}

const invalidWithdrawal = (message: string) => badRequest(message, 'INVALID_WITHDRAWAL')
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

export const withdrawalRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { withdrawals, bankCards, pins } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get('/boosting/wallet/withdrawals/rules', async () => ok(withdrawals.rules()))

  app.get<{ Querystring: { before?: QueryValue; id?: QueryValue } }>('/boosting/wallet/withdrawals', async (request) => {
    const accountId = request.accountId
    const id = cursorParam(request.query.id, 'id')
    if (id !== undefined) {
      const one = withdrawals.own(id, accountId)
      return ok({ items: one ? [withdrawalView(one)] : [] })
    }
    const rows = withdrawals.list(accountId, cursorParam(request.query.before), WITHDRAWAL_PAGE_SIZE + 1)
    return ok(cursorPage(rows, WITHDRAWAL_PAGE_SIZE, withdrawalView))
  })

  app.post<{ Body: JsonBody }>('/boosting/wallet/withdrawals', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { cardId, requestKey, policyRevision, amountCents, feeCents, paymentPin } = request.body
    if (!isValidRequestKey(requestKey)) throw invalidWithdrawal('缺少有效的 requestKey（16 至 64 位字母、数字、_ 或 -）')
    if (!isValidId(cardId)) throw invalidWithdrawal('请选择收款银行卡')
    if (!isWhole(policyRevision)) throw invalidWithdrawal('缺少提现规则版本，请刷新提现规则后重试')
    if (!isWhole(amountCents) || amountCents <= 0) throw invalidWithdrawal('提现金额须为以分计的正整数')
    if (!isWhole(feeCents) || feeCents < 0) throw invalidWithdrawal('手续费须为以分计的整数')
    const accountId = request.accountId
    const now = new Date()
    const at = now.toISOString()
    // What the key was first sent for; the PIN is not part of it.
    const signature = JSON.stringify([cardId, policyRevision, amountCents, feeCents])

    // From the key check to the request's money in one transaction: one key makes one withdrawal.
    const outcome = stores.immediate((): { id: string } | { refusal: ApiFailure } => {
      const prior = withdrawals.priorRequest(accountId, requestKey)
      if (prior) {
        if (prior.withdrawalId === null) throw conflict('WITHDRAWAL_DRAFT_CLOSED', '原提交已关闭，请重新申请提现')
        // The first answer again. The PIN is not asked again: a lock since then must not turn
        // the replay into a refusal of a request that was made.
        if (prior.signature !== signature) throw conflict('REQUEST_KEY_USED', '该提交编号已用于其他提现申请，请核对提现记录')
        return { id: prior.withdrawalId }
      }
      if (!stores.identity.openAccount(accountId)) throw conflict('CLIENT_ACCOUNT_CLOSED', '账户已注销，无法提现')
      if (stores.identityRecords.get(accountId)?.status !== 'approved') throw conflict('IDENTITY_REQUIRED', '请先完成实名认证，审核通过后再提现')
      const rules = withdrawals.rules()
      if (!rules.available) throw conflict('WITHDRAWAL_UNAVAILABLE', '提现暂未开通')
      if (policyRevision !== rules.revision) throw conflict('WITHDRAWAL_TERMS_CHANGED', '提现规则已更新，请核对金额和手续费后重新申请')
      if (amountCents < rules.minCents || amountCents > rules.maxCents) {
        throw invalidWithdrawal(`单笔提现须在 ${yuan(rules.minCents)} 至 ${yuan(rules.maxCents)} 之间`)
      }
      const fee = withdrawalFeeCents(amountCents, rules.feeBps)
      if (feeCents !== fee) throw invalidWithdrawal(`手续费应为 ${yuan(fee)}，请刷新提现规则后重试`)
      if (fee >= amountCents) throw invalidWithdrawal('提现金额不足以支付手续费')
      const card = bankCards.own(cardId, accountId)
      if (!card || card.reviewStatus !== 'approved') throw conflict('WITHDRAWAL_BANK_CARD', '所选银行卡不可用于提现，请选择人工核验通过的银行卡')
      // A wrong PIN is counted and kept; the transaction commits with it and then refuses.
      const wrong = checkPaymentPin(pins, accountId, paymentPin, now)
      if (wrong) return { refusal: wrong }
      const id = reserveWithdrawal(stores, { accountId, card, amountCents, feeCents, revision: rules.revision, at })
      withdrawals.recordRequest(accountId, requestKey, id, signature, at)
      return { id }
    })
    if ('refusal' in outcome) throw outcome.refusal
    const made = withdrawals.own(outcome.id, accountId)
    if (!made) throw new Error(`withdrawal ${outcome.id} vanished`)
    return ok(withdrawalView(made))
  })

  app.post<{ Body: JsonBody }>('/boosting/wallet/withdrawals/resolve-draft', { schema: JSON_OBJECT_BODY }, async (request) => {
    const key = request.body.requestKey
    if (!isValidRequestKey(key)) throw invalidWithdrawal('requestKey 格式无效')
    const accountId = request.accountId
    const withdrawalId = stores.immediate(() => {
      const prior = withdrawals.priorRequest(accountId, key)
      if (prior) return prior.withdrawalId
      // Nothing under this key: close it for good, so a late delivery cannot make a withdrawal.
      withdrawals.closeRequest(accountId, key, new Date().toISOString())
      return null
    })
    const made = withdrawalId ? withdrawals.own(withdrawalId, accountId) : undefined
    return ok(made ? { withdrawal: withdrawalView(made) } : {})
  })
}
