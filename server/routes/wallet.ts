// The signed-in account's own wallet: its balances and ledger, its payment PIN and pinless
// payment for the current sign-in. Nothing here reads or writes another account's records.
import type { FastifyPluginAsync } from 'fastify'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, badRequest, choiceParam, cursorPage, cursorParam, ok, type ApiFailure, type JsonBody, type QueryValue } from '../http/http'
import { checkPaymentPin } from '../orders/payment-pin'
import { PINLESS_TERMS, paymentPinState, pinlessState, pinlessUnavailable } from '../orders/pinless'
import { PIN_PATTERN, hashPin } from '../store/secrets'
import { LEDGER_CATEGORY_KINDS, type LedgerCategory, type StoredEntry } from '../store/wallet'
import type { AreaOptions } from '../http/context'

export const LEDGER_PAGE_SIZE = 20

const CATEGORIES = Object.keys(LEDGER_CATEGORY_KINDS) as LedgerCategory[]

function entryView(e: StoredEntry) {
  return {
    id: e.id,
    kind: e.kind,
    createdAt: e.createdAt,
    balanceDelta: e.balanceDelta,
    frozenDelta: e.frozenDelta,
    ...(e.orderId !== null ? { orderId: e.orderId } : {}),
    ...(e.rechargeId !== null ? { rechargeId: e.rechargeId } : {}),
    ...(e.withdrawalId !== null ? { withdrawalId: e.withdrawalId } : {}),
  }
}

export const walletRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { wallet, pins, pinless } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get('/boosting/wallet', async (request) => ok(wallet.balance(request.accountId)))

  app.get<{ Querystring: { category?: QueryValue; orderId?: QueryValue; withdrawalId?: QueryValue; before?: QueryValue } }>(
    '/boosting/wallet/entries',
    async (request) => {
      const { query } = request
      const category = choiceParam(query.category, 'category', CATEGORIES)
      const rows = wallet.entries(request.accountId, {
        kinds: category ? LEDGER_CATEGORY_KINDS[category] : undefined,
        orderId: cursorParam(query.orderId, 'orderId'),
        withdrawalId: cursorParam(query.withdrawalId, 'withdrawalId'),
        before: cursorParam(query.before),
        limit: LEDGER_PAGE_SIZE + 1,
      })
      return ok(cursorPage(rows, LEDGER_PAGE_SIZE, entryView))
    },
  )

  app.get('/boosting/wallet/payment-pin', async (request) => ok(paymentPinState(stores, request.accountId, new Date())))

  // A first PIN is set as it is; changing one takes the present PIN, checked and counted like any
  // other try, and ends pinless payment on every sign-in of the account.
  app.put<{ Body: JsonBody }>('/boosting/wallet/payment-pin', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { pin, currentPin } = request.body
    if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) throw badRequest('新支付密码须为六位数字', 'INVALID_PIN')
    const accountId = request.accountId
    const now = new Date()
    // The slow hash is made before the transaction, which then holds the write lock only briefly.
    const hash = hashPin(pin)
    const refusal = stores.immediate((): ApiFailure | undefined => {
      if (pins.get(accountId)) {
        if (typeof currentPin !== 'string' || !PIN_PATTERN.test(currentPin)) throw badRequest('请输入当前的六位支付密码', 'PIN_REQUIRED')
        const wrong = checkPaymentPin(pins, accountId, currentPin, now)
        if (wrong) return wrong
      }
      pins.set(accountId, hash, now.toISOString())
      pinless.revokeAll(accountId)
      return undefined
    })
    if (refusal) throw refusal
    return ok(paymentPinState(stores, accountId, now))
  })

  app.get('/boosting/wallet/pinless', async (request) => ok(pinlessState(stores, request.accountId, request.session, new Date())))

  // On for this sign-in with the PIN and the terms as last read; off without either.
  app.put<{ Body: JsonBody }>('/boosting/wallet/pinless', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { enabled, revision, paymentPin } = request.body
    if (typeof enabled !== 'boolean') throw badRequest('enabled 应为 true 或 false')
    const { accountId, session } = request
    const now = new Date()
    const refusal = stores.immediate((): ApiFailure | undefined => {
      if (!enabled) {
        pinless.revoke(session)
        return undefined
      }
      if (revision !== PINLESS_TERMS.revision) throw pinlessUnavailable('免密支付条款已更新，请刷新后重新开启')
      const wrong = checkPaymentPin(pins, accountId, paymentPin, now)
      if (wrong) return wrong
      pinless.grant(session, accountId, PINLESS_TERMS.revision, now.toISOString())
      return undefined
    })
    if (refusal) throw refusal
    return ok(pinlessState(stores, accountId, session, now))
  })
}
