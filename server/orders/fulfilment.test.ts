// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { gradientPng } from '../http/images'
import {
  boosterDepositQuoteRequest,
  call,
  companionQuoteRequest,
  createOrder,
  credit,
  customerDepositQuoteRequest,
  expectBooksBalanced,
  frozenFor,
  lastEntryId,
  ledgerSince,
  multipartBody,
  newKey,
  orderAtStage,
  platformPays,
  postAction,
  postActionForm,
  signIn,
  startTestServer,
  type OrderStage,
} from '../test-support'

/**
 * All tests here share this server, its database and its upload folder. Since nothing is reset,
 * each test notes the last ledger entry, the event count or the file list first and checks only
 * what was added.
 */
const t = startTestServer()
/**
 * Empty until beforeAll has run, so tables may use it only inside functions.
 */
const tokens: Record<string, string> = {}
const PIN = '123456'

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
  // Enough for the many orders made here.
  for (const account of ['10001', '10002']) credit(t, account, 10_000_000)
})

/**
 * Pass a key when a test needs to send the same submission twice or to reuse the key for another
 * one.
 */
const act = (account: string, orderId: string, body: Record<string, unknown>, key?: string) => postAction(t.app, tokens[account], orderId, body, key)
const read = async (account: string, orderId: string) => (await call(t.app, 'GET', `/boosting/orders/${orderId}`, { token: tokens[account] })).body.data
/**
 * Always reads as 10001, so it suits only orders to which that account is a party. The query
 * narrows the list by kind, as in '?kind=chat'.
 */
const events = async (orderId: string, query = '') =>
  (await call(t.app, 'GET', `/boosting/orders/${orderId}/events${query}`, { token: tokens['10001'] })).body.data as Record<string, unknown>[]
/**
 * Counts in the database and not through the API, so it does not depend on who may read the order.
 */
const eventCount = (orderId: string) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?').get(BigInt(orderId)) as { n: number }).n
/**
 * The seed goes into both colour triples, so different seeds give different pictures. Tests can
 * then tell whether two were swapped, and whether a resend carries the same or other ones.
 */
const png = (seed: number) => gradientPng(6, 4, [seed, 20, 30], [200, seed, 50])

/**
 * Runs a money movement and its replay under the same key. The first moves exactly `expected`
 * (with the books balanced after it), the replay answers with the same order and moves nothing.
 */
async function expectMovement(send: (key: string) => Promise<{ status: number; body: { data: { status: string } } }>, expected: unknown[]) {
  // One key for both calls; that alone makes the second a replay. The send callback must pass it
  // on.
  const key = newKey()
  // Marks the end of the ledger, so that only entries written after it are compared. Wallets
  // already hold the history of earlier tests.
  const mark = lastEntryId(t)
  const first = await send(key)
  expect(first.status).toBe(200)
  const moved = ledgerSince(t, mark)
  expect(moved).toEqual(expected)
  // The wallets after the first call, kept to compare with those after the replay.
  const wallets = expectBooksBalanced(t)
  const afterFirst = lastEntryId(t)
  const replay = await send(key)
  expect([replay.status, replay.body.data.status]).toEqual([200, first.body.data.status])
  // No entries at all, not even a pair that cancels out, which a comparison of balances alone
  // would let through.
  expect(ledgerSince(t, afterFirst)).toEqual([])
  expect(expectBooksBalanced(t)).toEqual(wallets)
  return first.body.data
}

/**
 * Balance comes before frozen, both as signed changes in cents. Freezing 1800 is entry(account,
 * kind, -1800, 1800, id); swapping the two numbers would describe a release.
 */
const entry = (account: string, kind: string, balance: number, frozen: number, order: string) => ({ account, kind, balance, frozen, order })

describe('paying an order', () => {
  // What the customer pays depends on who holds the deposit. In the first row the booster will put
  // it up on acceptance, so only the fee of 1800 is frozen. In the second the customer pays both:
  // a fee of 2000 and a deposit of 3000 make 5000.
  it.each([
    ['a booster-held deposit, with the PIN: the fee alone', boosterDepositQuoteRequest(), 1800, { paymentPin: PIN }],
    ['a customer-paid deposit, with the PIN: the fee and the deposit', customerDepositQuoteRequest(), 5000, { paymentPin: PIN }],
  ])('freezes what %s', async (_name, request, amount, pay) => {
    const id = await createOrder(t.app, tokens['10001'], request)
    // Paying does not hand money to anyone yet; the amount moves from the customer's balance to
    // the customer's frozen part.
    const order = await expectMovement((key) => act('10001', id, { action: 'confirm_payment', totalCents: amount, ...pay }, key), [
      entry('10001', 'order_reserve', -amount, amount, id),
    ])
    expect(order).toMatchObject({ id, role: 'customer', status: 'awaiting_acceptance' })
    expect(frozenFor(t, id)).toEqual({ '10001': amount })
    // The role is customer here because the payment came from the wallet, by the account itself.
    expect((await events(id)).at(-1)).toMatchObject({ action: 'confirm_payment', role: 'customer', from: 'awaiting_payment', to: 'awaiting_acceptance' })
    // Now in the hall for others.
    const hall = (await call(t.app, 'GET', '/boosting/orders/hall', { token: tokens['10002'] })).body.data.items as { id: string }[]
    expect(hall.map((o) => o.id)).toContain(id)
  })

  // The order made without a request of its own costs 1000 cents. The rows about PINs send that
  // exact amount, and the rows about the amount send the right PIN, so each refusal has one cause.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an amount other than the payable', { totalCents: 999, paymentPin: PIN }, 409, 'PAYMENT_CHANGED'],
    ['the amount as text', { totalCents: '1000', paymentPin: PIN }, 409, 'PAYMENT_CHANGED'],
    ['no PIN', { totalCents: 1000 }, 400, 'PIN_REQUIRED'],
    ['a PIN of five digits', { totalCents: 1000, paymentPin: '12345' }, 400, 'PIN_REQUIRED'],
    ['a wrong PIN', { totalCents: 1000, paymentPin: '000000' }, 400, 'PIN_INVALID'],
    ['pinless while this sign-in has it off', { totalCents: 1000, usePinless: true }, 409, 'PINLESS_UNAVAILABLE'],
  ])('refuses %s, moving nothing', async (_name, body, status, code) => {
    const id = await createOrder(t.app, tokens['10001'])
    const mark = lastEntryId(t)
    const res = await act('10001', id, { action: 'confirm_payment', ...body })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect(ledgerSince(t, mark)).toEqual([])
    expect((await read('10001', id)).status).toBe('awaiting_payment')
    // Clears the failure left by the wrong PIN, so that tries from separate tests do not add up to
    // a lock of 10001.
    t.db.prepare('UPDATE payment_pins SET failures = 0 WHERE account_id = 10001').run()
  })

  // An account that has a part in the order, as customer or designated booster, is told that the
  // action is unavailable. One without a part in it is told that there is no such order.
  it.each<[string, () => Promise<string>, string, number, string]>([
    ['an order already paid', async () => {
      const id = await createOrder(t.app, tokens['10001'])
      platformPays(t, id)
      return id
    }, '10001', 409, 'ORDER_ACTION_UNAVAILABLE'],
    ["someone else's unpaid order", () => createOrder(t.app, tokens['10003']), '10001', 404, 'ORDER_NOT_FOUND'],
    ['its designated booster', async () => {
      const id = await createOrder(t.app, tokens['10003'], companionQuoteRequest(), { invitedBoosterId: '10001' })
      platformPays(t, id)
      return id
    }, '10001', 409, 'ORDER_ACTION_UNAVAILABLE'],
  ])('refuses %s', async (_name, make, account, status, code) => {
    const id = await make()
    const mark = lastEntryId(t)
    const res = await act(account, id, { action: 'confirm_payment', totalCents: 1000, paymentPin: PIN })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect(ledgerSince(t, mark)).toEqual([])
  })

  it('refuses a balance below the payable, and a coupon that ran out, moving nothing', async () => {
    const poor = await createOrder(t.app, tokens['10003'])
    const { balance_cents: balance } = t.db.prepare('SELECT balance_cents FROM wallets WHERE account_id = 10003').get() as { balance_cents: number }
    // One cent below the payable of 1000, the closest balance that must still be refused.
    t.db.prepare('UPDATE wallets SET balance_cents = 999 WHERE account_id = 10003').run()
    const short = await act('10003', poor, { action: 'confirm_payment', totalCents: 1000, paymentPin: PIN })
    // Put back before anything is asserted, because the second half of this test needs the money
    // and this direct change has no ledger entry to explain it.
    t.db.prepare('UPDATE wallets SET balance_cents = ? WHERE account_id = 10003').run(balance)
    expect([short.status, short.body.code]).toEqual([409, 'INSUFFICIENT_BALANCE'])

    const request = companionQuoteRequest({ publisherPriceCents: 4000, couponId: '306' })
    const quote = (await call(t.app, 'POST', '/boosting/quote/coupon', { token: tokens['10003'], json: request })).body.data
    // The quote just received is sent back as expectedQuote, so the order is made at the price
    // with the coupon taken off.
    const created = await call(t.app, 'POST', '/boosting/orders', {
      token: tokens['10003'],
      json: { ...request, expectedQuote: quote, account: 'a', password: 'p' },
      headers: { 'idempotency-key': newKey() },
    })
    const id = created.body.data.id
    // Ended only now, after the order was made with it. The coupon was good at creation, so the
    // refusal shows that it is checked again at payment.
    t.db.prepare("UPDATE coupons SET ends_at = '2000-01-01T00:00:00.000Z' WHERE id = 306").run()
    const mark = lastEntryId(t)
    // Pays exactly the quoted price, so the refusal cannot be about a changed amount.
    const res = await act('10003', id, { action: 'confirm_payment', totalCents: quote.priceCents, paymentPin: PIN })
    expect([res.status, res.body.code]).toEqual([409, 'COUPON_UNAVAILABLE'])
    expect(ledgerSince(t, mark)).toEqual([])
    expectBooksBalanced(t)
  })

  it('refuses a designated order whose booster can no longer take it, and marks it in the record', async () => {
    const id = await createOrder(t.app, tokens['10001'], companionQuoteRequest(), { invitedBoosterId: '10003' })
    // Closed after the order was made, since the designated booster has to be available at that
    // time. Both the read and the payment below happen while the account is closed.
    t.db.prepare('UPDATE accounts SET closed_at = ? WHERE id = 10003').run(new Date().toISOString())
    const record = await read('10001', id)
    const res = await act('10001', id, { action: 'confirm_payment', totalCents: 1000, paymentPin: PIN })
    // Reopened before the assertions, because later tests still use this account.
    t.db.prepare('UPDATE accounts SET closed_at = NULL WHERE id = 10003').run()
    expect(record).toMatchObject({ status: 'awaiting_payment', inviteUnavailable: true })
    expect([res.status, res.body.code]).toEqual([409, 'INVITED_BOOSTER_UNAVAILABLE'])
    // The mark goes away once the booster is back, so it follows the present state of the account
    // and is not fixed on the order.
    expect(await read('10001', id)).not.toHaveProperty('inviteUnavailable')
  })
})

describe('accepting under a key', () => {
  it("freezes the booster's deposit once, however often the acceptance is sent", async () => {
    const id = await orderAtStage(t, tokens, 'awaiting_acceptance', boosterDepositQuoteRequest())
    const order = await expectMovement((key) => act('10002', id, { action: 'accept', totalCents: 5000, paymentPin: PIN }, key), [
      entry('10002', 'order_deposit_reserve', -5000, 5000, id),
    ])
    expect(order).toMatchObject({ role: 'booster', status: 'in_progress' })
    // Each side has its own money frozen for the order: the customer the fee of 1800, the booster
    // the deposit of 5000.
    expect(frozenFor(t, id)).toEqual({ '10001': 1800, '10002': 5000 })
  })
})

describe('cancelling before acceptance', () => {
  it('closes an unpaid order without moving money, and gives its coupon back', async () => {
    const request = companionQuoteRequest({ publisherPriceCents: 4000, couponId: '301' })
    const quote = (await call(t.app, 'POST', '/boosting/quote/coupon', { token: tokens['10001'], json: request })).body.data
    const id = (
      await call(t.app, 'POST', '/boosting/orders', {
        token: tokens['10001'],
        json: { ...request, expectedQuote: quote, account: 'a', password: 'p' },
        headers: { 'idempotency-key': newKey() },
      })
    ).body.data.id
    // The coupon is held from creation on, before any payment, so that it cannot serve a second
    // order in the meantime.
    expect(t.db.prepare('SELECT status FROM coupons WHERE id = 301').get()).toEqual({ status: 'reserved' })
    // An empty list as the expectation: an unpaid order has nothing frozen, so neither the
    // cancellation nor its replay may write an entry.
    const order = await expectMovement((key) => act('10001', id, { action: 'cancel', expectedStatus: 'awaiting_payment' }, key), [])
    expect(order.status).toBe('cancelled')
    // The link to the order must go as well as the status, or the coupon would still point at a
    // cancelled order.
    expect(t.db.prepare('SELECT status, order_id FROM coupons WHERE id = 301').get()).toEqual({ status: 'available', order_id: null })
    expect((await events(id)).at(-1)).toMatchObject({ action: 'cancel', role: 'customer', from: 'awaiting_payment', to: 'cancelled' })
  })

  it.each([
    ['an order in the hall', {}],
    ['a designated order', { invitedBoosterId: '10003' }],
  ])('returns the frozen payment of %s', async (_name, extra) => {
    const id = await createOrder(t.app, tokens['10001'], customerDepositQuoteRequest(), extra)
    platformPays(t, id)
    // The exact reverse of the payment: -5000 and +5000 at payment become +5000 and -5000 here,
    // under a kind of its own.
    const order = await expectMovement((key) => act('10001', id, { action: 'cancel', expectedStatus: 'awaiting_acceptance' }, key), [
      entry('10001', 'order_refund', 5000, -5000, id),
    ])
    expect(order.status).toBe('cancelled')
    expect(frozenFor(t, id)).toEqual({})
  })

  // The customer sends the status they saw, so an order that moved on in the meantime is not
  // cancelled by surprise. The third row names the true status, but one from which cancelling is
  // never possible, hence 400 and not 409. The booster sends that same body and is refused for the
  // action itself.
  it.each<[string, OrderStage, string, Record<string, unknown>, number, string]>([
    ['a status other than the one the customer saw', 'awaiting_acceptance', '10001', { expectedStatus: 'awaiting_payment' }, 409, 'ORDER_CANCEL_CHANGED'],
    ['an order taken since', 'in_progress', '10001', { expectedStatus: 'awaiting_acceptance' }, 409, 'ORDER_CANCEL_CHANGED'],
    ['an expected status that cannot be cancelled', 'in_progress', '10001', { expectedStatus: 'in_progress' }, 400, 'INVALID_REQUEST'],
    ['the booster', 'in_progress', '10002', { expectedStatus: 'in_progress' }, 409, 'ORDER_ACTION_UNAVAILABLE'],
  ])('refuses %s, moving nothing', async (_name, stage, account, body, status, code) => {
    const id = await orderAtStage(t, tokens, stage)
    const mark = lastEntryId(t)
    const res = await act(account, id, { action: 'cancel', ...body })
    expect([res.status, res.body.code]).toEqual([status, code])
    // Read as 10001, who is the customer of every order in this table.
    expect((await read('10001', id)).status).toBe(stage)
    expect(ledgerSince(t, mark)).toEqual([])
  })
})

describe('what each side may do in each state', () => {
  // The status an action leads to, or the refusal; `=` keeps the status.
  const OPEN: Record<string, Record<string, Record<string, string>>> = {
    in_progress: {
      booster: { record_progress: '=', deliver: 'awaiting_review', open_dispute: 'disputed', propose_partial_refund: '=', send_message: '=' },
      customer: { open_dispute: 'disputed', send_message: '=' },
    },
    awaiting_review: {
      booster: { open_dispute: 'disputed', propose_partial_refund: '=', send_message: '=' },
      customer: { approve: 'completed', open_dispute: 'disputed', send_message: '=' },
    },
    disputed: { booster: { propose_partial_refund: '=', send_message: '=' }, customer: { send_message: '=' } },
    completed: { booster: {}, customer: {} },
  }
  const ACTIONS = ['record_progress', 'deliver', 'approve', 'open_dispute', 'propose_partial_refund', 'send_message']
  // One body that satisfies every action: approve needs the rating, the proposal needs an amount
  // above 0 and below the fee of 1000, and the note serves them all. A refusal in this table can
  // then come only from state and side.
  const BODY = { note: '说明', rating: 4, refundCents: 100 }
  // Crosses 4 states, 2 sides and 6 actions into 48 cases. OPEN lists only what is allowed, and
  // whatever it leaves out is expected to be refused. For a booster in progress, deliver gives
  // awaiting_review and send_message, marked '=', gives in_progress; for the customer, deliver is
  // not listed and gives ORDER_ACTION_UNAVAILABLE.
  const cases = Object.entries(OPEN).flatMap(([stage, sides]) =>
    Object.entries(sides).flatMap(([side, open]) =>
      ACTIONS.map((action) => [stage, side, action, open[action] === '=' ? stage : (open[action] ?? 'ORDER_ACTION_UNAVAILABLE')] as const),
    ),
  )

  it.each(cases)('%s, %s, %s: %s', async (stage, side, action, outcome) => {
    // A new order for each case, because a successful action may change the state that the next
    // case starts from.
    const id = await orderAtStage(t, tokens, stage as OrderStage)
    const before = eventCount(id)
    const res = await act(side === 'customer' ? '10001' : '10002', id, { action, ...BODY })
    if (outcome === 'ORDER_ACTION_UNAVAILABLE') {
      expect([res.status, res.body.code]).toEqual([409, outcome])
      // The event count is checked beside the status, since an action marked '=' would leave the
      // status alone even if it had gone through.
      expect([(await read('10001', id)).status, eventCount(id)]).toEqual([stage, before])
    } else {
      expect([res.status, res.body.data.status, res.body.data.role]).toEqual([200, outcome, side])
      // For actions that keep the status, from and to are the same state, and the event is still
      // recorded.
      expect((await events(id)).at(-1)).toMatchObject({ action, role: side, from: stage, to: outcome, note: '说明' })
    }
  })

  it('keeps the designated booster out of the fulfilment of an order not yet taken, and strangers out of all', async () => {
    const id = await createOrder(t.app, tokens['10001'], companionQuoteRequest(), { invitedBoosterId: '10002' })
    platformPays(t, id)
    // The designated booster knows of the order, so the answer is 409 and not 404, but there is
    // nothing to fulfil before acceptance.
    const invited = await act('10002', id, { action: 'send_message', note: '你好' })
    expect([invited.status, invited.body.code]).toEqual([409, 'ORDER_ACTION_UNAVAILABLE'])
    const taken = await orderAtStage(t, tokens, 'in_progress')
    for (const action of ACTIONS) {
      // For a stranger the answer is the same for every action, so it does not give away which of
      // them the order's state would allow. The action is part of the compared list so that a
      // failure names it.
      const res = await act('10003', taken, { action, ...BODY })
      expect([action, res.status, res.body.code]).toEqual([action, 404, 'ORDER_NOT_FOUND'])
    }
  })
})

describe('the inputs of an action', () => {
  let inProgress = ''
  let inReview = ''
  // Two orders serve the whole table, which works because every row must be refused and change
  // nothing. The rows fetch the ids through functions, as both are still empty strings when the
  // table is built.
  beforeAll(async () => {
    inProgress = await orderAtStage(t, tokens, 'in_progress')
    inReview = await orderAtStage(t, tokens, 'awaiting_review')
  })

  // The rows sit just outside the limits: 1001 characters, ratings of 0 and 6, refunds of 0 and of
  // the full 1000. Notes are trimmed before the check, so three spaces count as no note. Ratings
  // and refunds must be whole numbers and not text.
  it.each<[string, () => string, string, Record<string, unknown>]>([
    ['a delivery without a note', () => inProgress, '10002', { action: 'deliver', note: '   ' }],
    ['a note that is not text', () => inProgress, '10002', { action: 'record_progress', note: 12 }],
    ['a note of 1001 characters', () => inProgress, '10002', { action: 'send_message', note: '字'.repeat(1001) }],
    ['a note with a control character', () => inProgress, '10002', { action: 'send_message', note: 'a\u0007b' }],
    ['a dispute without a note', () => inProgress, '10001', { action: 'open_dispute' }],
    ['an approval without a rating', () => inReview, '10001', { action: 'approve', note: '' }],
    ['a rating of 0', () => inReview, '10001', { action: 'approve', rating: 0 }],
    ['a rating of 6', () => inReview, '10001', { action: 'approve', rating: 6 }],
    ['a rating of 4.5', () => inReview, '10001', { action: 'approve', rating: 4.5 }],
    ['a rating as text', () => inReview, '10001', { action: 'approve', rating: '5' }],
    ['a partial refund of 0', () => inProgress, '10002', { action: 'propose_partial_refund', note: '退', refundCents: 0 }],
    ['a partial refund of the whole fee', () => inProgress, '10002', { action: 'propose_partial_refund', note: '退', refundCents: 1000 }],
    ['a partial refund of a fraction of a cent', () => inProgress, '10002', { action: 'propose_partial_refund', note: '退', refundCents: 1.5 }],
    ['a partial refund without a reason', () => inProgress, '10002', { action: 'propose_partial_refund', refundCents: 100 }],
  ])('refuses %s with 400, changing nothing', async (_name, order, account, body) => {
    const id = order()
    // The last ledger entry is taken over all accounts, so a movement in either wallet would show.
    const before = { status: (await read('10001', id)).status, events: eventCount(id), entry: lastEntryId(t) }
    const res = await act(account, id, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect({ status: (await read('10001', id)).status, events: eventCount(id), entry: lastEntryId(t) }).toEqual(before)
  })

  it('takes an approval with an empty note, and stores the rating and the trimmed notes', async () => {
    const id = await orderAtStage(t, tokens, 'awaiting_review')
    // Sent with blanks around it, to be read back without them below.
    await act('10002', id, { action: 'send_message', note: '  请验收  ' })
    expect((await act('10001', id, { action: 'approve', note: '', rating: 3 })).status).toBe(200)
    // The list runs from oldest to newest, so the last two are the message and then the approval.
    const [message, approval] = (await events(id)).slice(-2)
    expect(message).toMatchObject({ action: 'send_message', note: '请验收' })
    // An exact match, so an empty note must be left out of the event altogether; a note of '' or
    // null would fail here.
    expect(approval).toEqual({ id: expect.any(String), action: 'approve', role: 'customer', createdAt: expect.any(String), from: 'awaiting_review', to: 'completed', rating: 3, hasImage: false })
  })

  it('records a proposal with its amount and reason, for the platform to review', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress', boosterDepositQuoteRequest())
    const mark = lastEntryId(t)
    // The largest refund that is allowed: the fee is 1800, and a proposal must stay at least one
    // cent below it.
    const res = await act('10002', id, { action: 'propose_partial_refund', note: '少打了两星', refundCents: 1799 })
    expect(res.body.data.status).toBe('in_progress')
    expect((await events(id)).at(-1)).toMatchObject({ action: 'propose_partial_refund', role: 'booster', refundCents: 1799, note: '少打了两星' })
    // A proposal is only a request. The money stays frozen as it was.
    expect(ledgerSince(t, mark)).toEqual([])
  })
})

describe('a partial refund proposal waiting for the platform', () => {
  it.each<[string, OrderStage]>([
    ['in progress', 'in_progress'],
    ['awaiting review', 'awaiting_review'],
    ['disputed', 'disputed'],
  ])('refuses a second one under a new key while %s; the same key repeats the first', async (_name, stage) => {
    const id = await orderAtStage(t, tokens, stage)
    const first = { action: 'propose_partial_refund', note: '少打了两星', refundCents: 300 }
    const firstKey = newKey()
    expect((await act('10002', id, first, firstKey)).status).toBe(200)
    const before = eventCount(id)
    // A new key and another amount make this a second proposal and not a resend, so it is refused
    // while the first one waits.
    const again = await act('10002', id, { ...first, refundCents: 400 }, newKey())
    expect([again.status, again.body.code, again.body.message]).toEqual([409, 'ORDER_ACTION_UNAVAILABLE', '已有部分退款申请等待平台审核，请勿重复提交'])
    // The first proposal is still waiting, yet its own key gets a 200. The key must therefore be
    // recognised before the rule against a second proposal applies, or a lost reply would end in a
    // refusal.
    const repeated = await act('10002', id, first, firstKey)
    expect([repeated.status, repeated.body.data.status, eventCount(id)]).toEqual([200, stage, before])
    expect((await events(id)).filter((e) => e.action === 'propose_partial_refund').map((e) => e.refundCents)).toEqual([300])
  })
})

describe('settlement on approval', () => {
  // In both rows the changes add up to zero, so money moves without being made or lost. With a
  // booster's deposit, 1800 leaves the customer's frozen part and reaches the booster, whose own
  // 5000 is released. With a customer's deposit, 5000 is unfrozen, of which 3000 returns to the
  // customer and 2000 goes to the booster. The entries are functions of the id, which exists only
  // once the test runs.
  it.each([
    [
      'the deposit the booster holds: the fee to the booster, the deposit released',
      boosterDepositQuoteRequest(),
      (id: string) => [
        entry('10001', 'order_settle', 0, -1800, id),
        entry('10002', 'order_earnings', 1800, 0, id),
        entry('10002', 'order_deposit_release', 5000, -5000, id),
      ],
    ],
    [
      'the deposit the customer paid: the fee to the booster, the deposit back to the customer',
      customerDepositQuoteRequest(),
      (id: string) => [entry('10001', 'order_settle', 3000, -5000, id), entry('10002', 'order_earnings', 2000, 0, id)],
    ],
  ])('settles an order with %s', async (_name, request, expected) => {
    const id = await orderAtStage(t, tokens, 'awaiting_review', request)
    const order = await expectMovement((key) => act('10001', id, { action: 'approve', note: '满意', rating: 5 }, key), expected(id))
    expect(order.status).toBe('completed')
    // Nothing may stay frozen for a completed order, on either side.
    expect(frozenFor(t, id)).toEqual({})
    expect((await events(id)).at(-1)).toMatchObject({ action: 'approve', rating: 5, note: '满意', from: 'awaiting_review', to: 'completed' })
  })

  it('keeps everything frozen through progress, delivery and a dispute', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress', boosterDepositQuoteRequest())
    expect(frozenFor(t, id)).toEqual({ '10001': 1800, '10002': 5000 })
    const mark = lastEntryId(t)
    // The order of the steps matters: progress and delivery need an order in progress, the
    // customer then disputes it while it awaits review, and a message is still allowed during the
    // dispute.
    for (const [account, action] of [['10002', 'record_progress'], ['10002', 'deliver'], ['10001', 'open_dispute'], ['10002', 'send_message']]) {
      expect((await act(account, id, { action, note: '说明' })).status).toBe(200)
    }
    expect(ledgerSince(t, mark)).toEqual([])
    expect(frozenFor(t, id)).toEqual({ '10001': 1800, '10002': 5000 })
  })
})

describe('pictures with an action', () => {
  // One order for the whole block. Its tests build on each other: the first one stores the two
  // pictures that later ones ask for.
  let id = ''
  beforeAll(async () => {
    id = await orderAtStage(t, tokens, 'in_progress')
  })

  // The default token applies only when none is given. An empty string is kept as it is, which is
  // how the row without a token asks for the picture unauthenticated.
  const image = (account: string, eventId: string, position: string | number, token = tokens[account]) =>
    call(t.app, 'GET', `/boosting/orders/${id}/events/${eventId}/image?position=${position}`, { token })

  it('stores them with the event and gives them to both parties, with the sniffed type', async () => {
    const pictures = [png(1), png(2)]
    // Sent as a form and not as JSON, since it carries files.
    const res = await postActionForm(t.app, tokens['10002'], id, { action: 'record_progress', note: '第一阶段完成' }, pictures, newKey())
    expect([res.status, res.body.data.id, res.body.data.status]).toEqual([200, id, 'in_progress'])
    const progress = (await events(id, '?kind=progress_images')) as { id: string }[]
    // The list must hold this one event and no other, with both pictures counted.
    expect(progress).toEqual([expect.objectContaining({ action: 'record_progress', note: '第一阶段完成', hasImage: true, imageCount: 2 })])
    for (const account of ['10001', '10002']) {
      // Positions start at 1, while the array starts at 0.
      for (const [position, bytes] of [[1, pictures[0]], [2, pictures[1]]] as const) {
        const got = await image(account, progress[0].id, position)
        expect([got.status, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
        // Compares the bytes as well, so pictures in the wrong order would be noticed although
        // both are PNG.
        expect(got.raw.equals(bytes)).toBe(true)
      }
    }
  })

  it('serves a picture by the type its bytes show, whatever the upload declared', async () => {
    // Built by hand to let the name and the declared type disagree with the content: the bytes are
    // a PNG, the part says JPEG.
    const { payload, headers } = multipartBody([
      { name: 'action', data: 'send_message' },
      { name: 'note', data: '截图' },
      { name: 'image', data: png(3), filename: 'x.jpg', contentType: 'image/jpeg' },
    ])
    expect((await call(t.app, 'POST', `/boosting/orders/${id}/actions`, { token: tokens['10001'], payload, headers })).status).toBe(200)
    // The newest chat event, so messages sent earlier in this block would not get in the way.
    const [chat] = ((await events(id, '?kind=chat')) as { id: string }[]).slice(-1)
    // Fetched by the booster, although the customer sent it.
    const got = await image('10002', chat.id, 1)
    expect(got.headers['content-type']).toBe('image/png')
  })

  // The event at position 3 has only two pictures, and the first event of the order is its
  // creation, which has none. Both answer IMAGE_NOT_FOUND to a party, while a stranger is refused
  // at the order itself.
  it.each<[string, () => Promise<{ eventId: string; position: string; account: string; token?: string }>, number, string]>([
    ['a stranger', async () => ({ eventId: await firstImageEvent(), position: '1', account: '10003' }), 404, 'ORDER_NOT_FOUND'],
    ['a position past its pictures', async () => ({ eventId: await firstImageEvent(), position: '3', account: '10001' }), 404, 'IMAGE_NOT_FOUND'],
    ['an event without pictures', async () => ({ eventId: (await events(id))[0].id as string, position: '1', account: '10001' }), 404, 'IMAGE_NOT_FOUND'],
    ['an event of another order', async () => {
      const other = await orderAtStage(t, tokens, 'in_progress')
      // This delivery does have a picture, and 10001 is a party to both orders. Because image()
      // asks under the block's own order, the refusal shows that an event must belong to the order
      // in the URL.
      await postActionForm(t.app, tokens['10002'], other, { action: 'deliver', note: '交付' }, [png(4)])
      const [delivery] = (await call(t.app, 'GET', `/boosting/orders/${other}/events?kind=delivery_images`, { token: tokens['10001'] })).body.data
      return { eventId: delivery.id, position: '1', account: '10001' }
    }, 404, 'IMAGE_NOT_FOUND'],
    ['position 0', async () => ({ eventId: await firstImageEvent(), position: '0', account: '10001' }), 400, 'INVALID_REQUEST'],
    ['no token', async () => ({ eventId: await firstImageEvent(), position: '1', account: '10001', token: '' }), 401, 'UNAUTHORIZED'],
  ])('refuses %s', async (_name, make, status, code) => {
    const { eventId, position, account, token } = await make()
    const res = await image(account, eventId, position, token)
    expect([res.status, res.body.code]).toEqual([status, code])
  })

  // Relies on the first test of this block having stored its progress event; without it there is
  // no element 0 to read the id from.
  async function firstImageEvent(): Promise<string> {
    return ((await events(id, '?kind=progress_images')) as { id: string }[])[0].id
  }

  // Form fields are text, hence the rating '5'. The approval comes from the booster of an order in
  // progress, who could not approve anyway, yet it gets 400: the pictures are refused before the
  // state is looked at. Too many pictures give 413, with the same code as a file that is no
  // picture.
  it.each<[string, Record<string, string>, Buffer[], number, string]>([
    ['a file that is no picture', { action: 'deliver', note: '交付' }, [Buffer.from('not a picture at all')], 400, 'INVALID_IMAGE'],
    ['four pictures', { action: 'deliver', note: '交付' }, [png(1), png(2), png(3), png(4)], 413, 'INVALID_IMAGE'],
    ['pictures with an approval', { action: 'approve', note: '', rating: '5' }, [png(1)], 400, 'INVALID_REQUEST'],
    ['a form without an action', { note: '交付' }, [png(1)], 400, 'INVALID_REQUEST'],
    ['a note that is too long', { action: 'deliver', note: '字'.repeat(1001) }, [png(1)], 400, 'INVALID_REQUEST'],
  ])('refuses %s, keeping neither the event nor the files', async (_name, fields, pictures, status, code) => {
    // The list of stored files is compared too, so a refused request must not leave pictures
    // behind that no event refers to.
    const before = { events: eventCount(id), files: t.uploadFiles(), status: (await read('10001', id)).status }
    const res = await postActionForm(t.app, tokens['10002'], id, fields, pictures)
    expect([res.status, res.body.code]).toEqual([status, code])
    expect({ events: eventCount(id), files: t.uploadFiles(), status: (await read('10001', id)).status }).toEqual(before)
  })
})

describe('resubmission under an Idempotency-Key', () => {
  it('answers a repeated delivery whose reply was lost with the delivered order, delivering once, keeping one set of pictures', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    // Builds the pictures anew for each send, as a client that retries would. The replay is
    // recognised because the content is the same, not because the same buffers are used.
    const send = () => postActionForm(t.app, tokens['10002'], id, { action: 'deliver', note: '已交付' }, [png(7), png(8)], key)
    const first = await send()
    // Taken between the two sends, so it already holds the two pictures of the first one and shows
    // whether the second adds any.
    const files = t.uploadFiles()
    const again = await send()
    // The entire order in the reply must match, not only its status.
    expect([first.status, again.status, again.body.data]).toEqual([200, 200, first.body.data])
    expect(again.body.data.status).toBe('awaiting_review')
    expect((await events(id)).filter((e) => e.action === 'deliver')).toHaveLength(1)
    expect(t.uploadFiles()).toEqual(files)
  })

  it('takes the same note with other whitespace as the same submission', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    expect((await act('10001', id, { action: 'send_message', note: '你好' }, key)).status).toBe(200)
    // The note is trimmed before it is compared with the first submission, so ' 你好 ' and '你好'
    // count as the same. Otherwise this would be refused as a key already used.
    expect((await act('10001', id, { action: 'send_message', note: ' 你好 ' }, key)).status).toBe(200)
    expect((await events(id, '?kind=chat')).map((e) => e.note)).toEqual(['你好'])
  })

  // Each row differs from the first submission in one respect: its note, its action, its order or
  // its pictures. A key therefore stands for the whole content, and any of these differences must
  // be noticed.
  it.each<[string, (id: string, other: string, key: string) => Promise<{ status: number; body: { code: string } }>]>([
    ['another note', (id, _other, key) => act('10001', id, { action: 'send_message', note: '另一句' }, key)],
    ['another action', (id, _other, key) => act('10001', id, { action: 'open_dispute', note: '第一句' }, key)],
    ['another order', (_id, other, key) => act('10001', other, { action: 'send_message', note: '第一句' }, key)],
    ['other pictures', (id, _other, key) => postActionForm(t.app, tokens['10001'], id, { action: 'send_message', note: '第一句' }, [png(9)], key)],
  ])('refuses a key used before for %s, changing nothing', async (_name, resend) => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const other = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    expect((await act('10001', id, { action: 'send_message', note: '第一句' }, key)).status).toBe(200)
    // Both orders are counted, since the row with another order could leave its event on either of
    // them.
    const before = { id: eventCount(id), other: eventCount(other), files: t.uploadFiles() }
    const res = await resend(id, other, key)
    expect([res.status, res.body.code]).toEqual([409, 'MESSAGE_KEY_USED'])
    expect({ id: eventCount(id), other: eventCount(other), files: t.uploadFiles() }).toEqual(before)
    expect((await read('10001', id)).status).toBe('in_progress')
  })

  it('keeps each account to its own keys', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    expect((await act('10001', id, { action: 'send_message', note: '发单人' }, key)).status).toBe(200)
    // The same key from the other party is a separate submission: it is neither refused as used
    // nor answered with the customer's message.
    expect((await act('10002', id, { action: 'send_message', note: '接单人' }, key)).status).toBe(200)
    expect((await events(id, '?kind=chat')).map((e) => [e.role, e.note])).toEqual([['customer', '发单人'], ['booster', '接单人']])
  })

  it('lets a refused submission be sent again under its key', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    // The booster may not approve, so this is refused and the key stays free.
    expect((await act('10002', id, { action: 'approve', rating: 5 }, key)).status).toBe(409)
    // Another action under the same key. Had the refusal used up the key, this would be answered
    // with MESSAGE_KEY_USED.
    expect((await act('10002', id, { action: 'deliver', note: '交付' }, key)).body.data.status).toBe('awaiting_review')
  })

  it('makes one order delivery of two that come at once with the same key', async () => {
    const id = await orderAtStage(t, tokens, 'in_progress')
    const key = newKey()
    // Neither request waits for the other's reply, so the second may arrive before the first is
    // finished. Both must still end in 200 with the delivered order, unlike two requests without a
    // common key, where the loser of such a race is refused.
    const replies = await Promise.all([1, 2].map(() => act('10002', id, { action: 'deliver', note: '交付' }, key)))
    expect(replies.map((r) => [r.status, r.body.data.status])).toEqual([[200, 'awaiting_review'], [200, 'awaiting_review']])
    expect((await events(id)).filter((e) => e.action === 'deliver')).toHaveLength(1)
  })
})

describe('the books', () => {
  // Has to stay last, as it checks whatever the tests before it have left in the wallets. Any
  // balance changed directly in the database must have been restored by then.
  it('balance after everything above: every wallet is the sum of its entries', () => {
    expectBooksBalanced(t)
  })
})
