// A bank card may be added only once the account's identity is approved: the card must be the
// verified person's own. The card routes check the PIN; this adds the identity check in front of
// their add route, so the rule lives with identity verification.
import type { onRouteHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import { conflict } from '../http/http'
import type { Stores } from '../store'

const CARD_ADD = { method: 'POST', url: '/boosting/account/bank-cards' }

export function identityRequired() {
  return conflict('IDENTITY_REQUIRED', '请先完成实名认证，再添加银行卡')
}

/** An onRoute hook for the API scope: puts the identity check before the card add route's handler. */
export function cardIdentityGate(stores: Stores, prefix: string): onRouteHookHandler {
  const gate: preHandlerAsyncHookHandler = async (request) => {
    if (stores.identityRecords.get(request.accountId)?.status !== 'approved') throw identityRequired()
  }
  return (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.url !== `${prefix}${CARD_ADD.url}` || !methods.includes(CARD_ADD.method)) return
    const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [gate, ...existing]
  }
}
