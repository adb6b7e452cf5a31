// The signed-in account's bank cards: listed by their last digits, added and removed with the
// payment PIN, one of them the default. People on the platform's side review each new card
// (the admin command); only an approved card can receive a withdrawal.
import type { FastifyPluginAsync } from 'fastify'
import { tokenCheck } from '../http/auth'
import { ApiFailure, JSON_OBJECT_BODY, badRequest, conflict, isPlainText, notFound, ok, pathId, type JsonBody } from '../http/http'
import { checkPaymentPin } from '../orders/payment-pin'
import type { StoredCard } from '../store/bank-cards'
import type { AreaOptions } from '../http/context'

export const MAX_BANK_CARDS = 5
export const MAX_BANK_NAME_LENGTH = 80
/**
 * ASCII digits without separators: a number typed in groups with spaces between them is refused.
 */
const CARD_NUMBER_PATTERN = /^[0-9]{12,19}$/

/**
 * Carries the suffix but neither the number nor its sealed form. The review reason is left out,
 * not sent as null, when there is none.
 */
export function bankCardView(c: StoredCard) {
  return {
    id: c.id,
    bank: c.bank,
    suffix: c.suffix,
    default: c.isDefault,
    reviewStatus: c.reviewStatus,
    ...(c.reviewReason !== null ? { reviewReason: c.reviewReason } : {}),
  }
}

const cardNotFound = () => notFound('BANK_CARD_NOT_FOUND', '银行卡不存在或已解绑')
const invalidCard = (message: string) => badRequest(message, 'INVALID_BANK_CARD')

interface CardParams {
  Params: { id: string }
}

export const bankCardRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores, secrets } }) => {
  const { bankCards, pins } = stores
  // Runs before every route of this plugin, so the handlers can rely on request.accountId.
  app.addHook('onRequest', tokenCheck(stores.identity))

  const listOf = (accountId: string) => bankCards.list(accountId).map(bankCardView)

  app.get('/boosting/account/bank-cards', async (request) => ok(listOf(request.accountId)))

  app.post<{ Body: JsonBody }>('/boosting/account/bank-cards', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { bank: rawBank, number: rawNumber, paymentPin } = request.body
    // A value that is no string becomes '' and is refused by the same check as an empty field.
    const bank = typeof rawBank === 'string' ? rawBank.trim() : ''
    const number = typeof rawNumber === 'string' ? rawNumber.trim() : ''
    // Spreading counts code points, so a character outside the basic plane counts once. The
    // newline has its own test because the name must stay on one line.
    if (!bank || [...bank].length > MAX_BANK_NAME_LENGTH || !isPlainText(bank) || bank.includes('\n')) {
      throw invalidCard(`请填写银行名称（不超过 ${MAX_BANK_NAME_LENGTH} 个字）`)
    }
    if (!CARD_NUMBER_PATTERN.test(number)) throw invalidCard('银行卡号应为 12 至 19 位数字')
    const accountId = request.accountId
    const now = new Date()
    // Sealed before the transaction, to keep that work out of the time the write lock is held.
    const sealed = secrets.seal(number)
    const refusal = stores.immediate((): ApiFailure | undefined => {
      // A PIN refusal is returned, not thrown, so the transaction commits whatever the check
      // wrote; a throw would roll it back. The refusals below are thrown.
      const wrong = checkPaymentPin(pins, accountId, paymentPin, now)
      if (wrong) return wrong
      const cards = bankCards.list(accountId)
      // Compares the numbers themselves by opening each stored card. Standing after the PIN check,
      // it tells only the holder of the PIN that a card is there.
      if (cards.some((c) => secrets.open(c.numberSealed) === number)) throw conflict('BANK_CARD_EXISTS', '该银行卡已添加')
      // Counted inside the transaction, so two requests at four cards cannot both add a fifth.
      if (cards.length >= MAX_BANK_CARDS) throw conflict('BANK_CARD_LIMIT', `最多可添加 ${MAX_BANK_CARDS} 张银行卡`)
      bankCards.add({ accountId, bank, numberSealed: sealed, suffix: number.slice(-4), at: now.toISOString() })
      return undefined
    })
    if (refusal) throw refusal
    return ok(listOf(accountId))
  })

  app.put<CardParams>('/boosting/account/bank-cards/:id/default', async (request) => {
    const id = pathId(request.params.id)
    const accountId = request.accountId
    stores.immediate(() => {
      // Takes no PIN, unlike adding and removing. The id is matched together with the account.
      if (!bankCards.makeDefault(id, accountId)) throw cardNotFound()
    })
    return ok(listOf(accountId))
  })

  app.post<CardParams & { Body: JsonBody }>('/boosting/account/bank-cards/:id/remove', { schema: JSON_OBJECT_BODY }, async (request) => {
    const id = pathId(request.params.id)
    const accountId = request.accountId
    const now = new Date()
    const refusal = stores.immediate((): ApiFailure | undefined => {
      // Before the PIN check, so an id that is not the account's never gets as far as trying a
      // PIN.
      if (!bankCards.own(id, accountId)) throw cardNotFound()
      const wrong = checkPaymentPin(pins, accountId, request.body.paymentPin, now)
      if (wrong) return wrong
      // Checked in the same transaction as the removal, so no withdrawal to this card can start
      // between the two.
      if (stores.withdrawals.cardInProcess(id)) throw conflict('BANK_CARD_IN_USE', '该银行卡有处理中的提现，完成后才能解绑')
      bankCards.remove(id, accountId, now.toISOString())
      return undefined
    })
    // Thrown only now, after the commit.
    if (refusal) throw refusal
    return ok(listOf(accountId))
  })
}
