// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { PIN_LOCK_MS } from './payment-pin'
import { FIRST_ORDER_ID } from '../store/ids'
import { call, companionQuoteRequest, createOrder, platformPays, rankQuoteRequest, signIn, startTestServer } from '../test-support'

/**
 * One server and its database serve all tests in this file, and nothing is reset between them.
 * Orders, frozen deposits and ledger entries pile up, so tests compare a wallet with a snapshot
 * taken just before the action instead of with fixed balances.
 */
const t = startTestServer()
/**
 * Filled in beforeAll, so it is still empty while the it.each tables are being built. Table rows
 * that need a token must therefore read it inside a function that runs with the test.
 */
const tokens: Record<string, string> = {}
const PIN = '123456'
/**
 * In cents, so 5000 is ¥50.00. It has to equal the deposit that the rank quote request leads to;
 * the freeze test checks that against quote.depositCents.
 */
const DEPOSIT = 5000

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * Returns the reply unchecked, so the same helper serves successes and refusals. With no body it
 * sends neither amount nor PIN, which is enough only for an order without a deposit. It passes no
 * Idempotency-Key, so a second call is a new request and not a replay.
 */
const accept = (orderId: string, account: string, body: Record<string, unknown> = {}) =>
  call(t.app, 'POST', `/boosting/orders/${orderId}/actions`, { token: tokens[account], json: { action: 'accept', ...body } })

/** A paid order of 10001 in the hall: 段位代练 with a ¥50.00 deposit on the booster, or 陪练开黑 without. */
async function openOrder(kind: 'deposit' | 'plain', extra: Record<string, unknown> = {}): Promise<string> {
  // The extra fields go into the order's creation; passing invitedBoosterId there makes it a
  // designated order.
  const id = await createOrder(t.app, tokens['10001'], kind === 'deposit' ? rankQuoteRequest({ publisherPriceCents: 1000 }) : companionQuoteRequest(), extra)
  // Moves the order from awaiting_payment to awaiting_acceptance, recorded as an operator event
  // without an actor. Before this step nobody can accept it.
  platformPays(t, id)
  return id
}

interface Entry {
  kind: string
  balance_delta: number
  frozen_delta: number
  order_id: string | null
}

/** An account's balances and ledger, read behind the service. */
function wallet(account: string) {
  const balances = t.db.prepare('SELECT balance_cents, frozen_cents FROM wallets WHERE account_id = ?').get(account) as {
    balance_cents: number
    frozen_cents: number
  }
  // Sorting by id keeps the entries in the order they were written, so a test can expect the
  // earlier entries followed by the new one. The order id is cast to text to compare directly with
  // the string ids the API returns.
  const entries = t.db
    .prepare('SELECT kind, balance_delta, frozen_delta, CAST(order_id AS TEXT) AS order_id FROM wallet_entries WHERE account_id = ? ORDER BY id')
    .all(account) as Entry[]
  return { ...balances, entries }
}

/**
 * Reads the stored row, so a test can tell what was saved from what the reply claims. The id goes
 * in as a BigInt, while the booster comes out as text like the account keys used here.
 */
function orderRow(id: string) {
  return t.db
    .prepare('SELECT status, CAST(booster_id AS TEXT) AS booster, accepted_at, deadline_at FROM orders WHERE id = ?')
    .get(BigInt(id)) as { status: string; booster: string | null; accepted_at: string | null; deadline_at: string | null }
}

const eventsOf = (id: string) =>
  t.db.prepare('SELECT action, role, CAST(actor_id AS TEXT) AS actor, from_status, to_status FROM order_events WHERE order_id = ? ORDER BY id').all(BigInt(id))

describe('accepting an order', () => {
  it('takes an order without a deposit: in progress, due after the agreed hours, with its event, no money moved', async () => {
    const id = await openOrder('plain')
    const before = wallet('10002')
    // Taken before the request, to give the acceptance time a lower bound; the clock after the
    // reply gives the upper one.
    const started = Date.now()
    const res = await accept(id, '10002')
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id, role: 'booster', status: 'in_progress', overdue: false, quote: { durationHours: 3 } })
    // Works back from the deadline to the moment of acceptance: 3 agreed hours are 10,800,000 ms.
    // A result between the two clock readings shows that the hours run from acceptance, not from
    // creation or payment.
    const due = Date.parse(res.body.data.deadlineAt) - 3 * 60 * 60 * 1000
    expect(due).toBeGreaterThanOrEqual(started)
    expect(due).toBeLessThanOrEqual(Date.now())
    expect(orderRow(id)).toMatchObject({ status: 'in_progress', booster: '10002', deadline_at: res.body.data.deadlineAt })
    // An exact match of the whole trail, so an extra or a repeated event fails too. Each
    // from_status must continue the to_status of the event before it.
    expect(eventsOf(id)).toEqual([
      { action: 'create', role: 'customer', actor: '10001', from_status: null, to_status: 'awaiting_payment' },
      { action: 'confirm_payment', role: 'operator', actor: null, from_status: 'awaiting_payment', to_status: 'awaiting_acceptance' },
      { action: 'accept', role: 'booster', actor: '10002', from_status: 'awaiting_acceptance', to_status: 'in_progress' },
    ])
    expect(wallet('10002')).toEqual(before)
    // The booster now reads it as theirs; it has left the hall.
    expect((await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10002'] })).body.data).toEqual(res.body.data)
    // Read as 10003, who is neither customer nor booster of this order, so its absence from the
    // list comes from its having been taken.
    const hall = (await call(t.app, 'GET', '/boosting/orders/hall', { token: tokens['10003'] })).body.data.items as { id: string }[]
    expect(hall.map((o) => o.id)).not.toContain(id)
  })

  it("freezes the booster's deposit with its ledger entry, once the amount and the PIN are right", async () => {
    const id = await openOrder('deposit')
    const before = wallet('10002')
    const res = await accept(id, '10002', { totalCents: DEPOSIT, paymentPin: PIN })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id, role: 'booster', status: 'in_progress', quote: { depositCents: DEPOSIT, depositPayer: 'booster' } })
    // The deposit only changes sides within one wallet: balance falls by 5000, frozen rises by
    // 5000, and the sum of the two stays the same. Spreading the earlier entries first proves that
    // exactly one entry was added, at the end.
    expect(wallet('10002')).toEqual({
      balance_cents: before.balance_cents - DEPOSIT,
      frozen_cents: before.frozen_cents + DEPOSIT,
      entries: [...before.entries, { kind: 'order_deposit_reserve', balance_delta: -DEPOSIT, frozen_delta: DEPOSIT, order_id: id }],
    })
  })

  // Each row spoils one input and keeps the other right, so the code names the check that refused
  // it. An amount must be the exact number, so the text '5000' counts as changed. Only the last
  // row offers six digits that do not match; the malformed ones are answered as if no PIN had been
  // given.
  it.each([
    ['no amount', { paymentPin: PIN }, 409, 'DEPOSIT_CHANGED'],
    ['another amount', { totalCents: DEPOSIT - 1, paymentPin: PIN }, 409, 'DEPOSIT_CHANGED'],
    ['the amount as text', { totalCents: String(DEPOSIT), paymentPin: PIN }, 409, 'DEPOSIT_CHANGED'],
    ['no PIN', { totalCents: DEPOSIT }, 400, 'PIN_REQUIRED'],
    ['a PIN of five digits', { totalCents: DEPOSIT, paymentPin: '12345' }, 400, 'PIN_REQUIRED'],
    ['a PIN with a letter', { totalCents: DEPOSIT, paymentPin: '12345a' }, 400, 'PIN_REQUIRED'],
    ['a PIN as a number', { totalCents: DEPOSIT, paymentPin: 123456 }, 400, 'PIN_REQUIRED'],
    ['a wrong PIN', { totalCents: DEPOSIT, paymentPin: '654321' }, 400, 'PIN_INVALID'],
  ])('refuses a deposit order with %s, and leaves it open and the wallet as it was', async (_name, body, status, code) => {
    const id = await openOrder('deposit')
    const before = wallet('10002')
    const res = await accept(id, '10002', body)
    expect([res.status, res.body.code, res.body.data]).toEqual([status, code, null])
    // The message must hold at least one Chinese character, which a bare code or an English error
    // text would not.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(orderRow(id)).toMatchObject({ status: 'awaiting_acceptance', booster: null })
    expect(wallet('10002')).toEqual(before)
  })

  it('refuses a deposit that the available balance does not cover', async () => {
    const id = await openOrder('deposit')
    // Kept so that the real balance can be put back after the test has lowered it.
    const { balance_cents: balance } = wallet('10003')
    // Spend all but a cent less than the deposit, as another order would have.
    t.db.prepare('UPDATE wallets SET balance_cents = ? WHERE account_id = 10003').run(DEPOSIT - 1)
    const res = await accept(id, '10003', { totalCents: DEPOSIT, paymentPin: PIN })
    // Restored before the assertions, so a failing one cannot leave the account short for later
    // tests. The ledger test at the end also needs it, since this direct update writes no entry.
    t.db.prepare('UPDATE wallets SET balance_cents = ? WHERE account_id = 10003').run(balance)
    expect([res.status, res.body.code]).toEqual([409, 'INSUFFICIENT_BALANCE'])
    expect(res.body.message).toContain('¥50.00')
    expect(orderRow(id).status).toBe('awaiting_acceptance')
  })

  // Rows carry functions that make the order, because tokens are not there yet when the table is
  // built. The split between codes is the point: 404 goes to accounts that may not learn of the
  // order, 409 to those that may. A booster who comes too late for a hall order gets 409 as well.
  it.each<[string, () => Promise<string>, string, number, string]>([
    ['its own customer', () => openOrder('plain'), '10001', 409, 'ORDER_ACTION_UNAVAILABLE'],
    ['its customer before payment', () => createOrder(t.app, tokens['10001']), '10001', 409, 'ORDER_ACTION_UNAVAILABLE'],
    ['someone else before payment', () => createOrder(t.app, tokens['10001']), '10002', 404, 'ORDER_NOT_FOUND'],
    ['a booster other than the designated one', () => openOrder('plain', { invitedBoosterId: '10003' }), '10002', 404, 'ORDER_NOT_FOUND'],
    ['anyone, for a number that is no order', async () => String(FIRST_ORDER_ID - 1n), '10002', 404, 'ORDER_NOT_FOUND'],
    ['another booster, once it is taken', async () => {
      const id = await openOrder('plain')
      await accept(id, '10003')
      return id
    }, '10002', 409, 'ORDER_ACTION_UNAVAILABLE'],
    ['its booster a second time', async () => {
      const id = await openOrder('deposit')
      await accept(id, '10003', { totalCents: DEPOSIT, paymentPin: PIN })
      return id
    }, '10003', 409, 'ORDER_ACTION_UNAVAILABLE'],
  ])('refuses %s', async (_name, make, account, status, code) => {
    const id = await make()
    // Taken after make(), so a deposit frozen while preparing the order belongs to the baseline.
    const before = { order: orderRow(id), wallet: wallet(account) }
    // Amount and PIN are sent in every row, so no refusal can be due to a lack of them.
    const res = await accept(id, account, { totalCents: DEPOSIT, paymentPin: PIN })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect({ order: orderRow(id), wallet: wallet(account) }).toEqual(before)
  })

  it('lets the designated booster read the paid order as booster and accept it', async () => {
    const id = await openOrder('deposit', { invitedBoosterId: '10003' })
    // Read before accepting: being designated already gives the booster's role, although no
    // booster has taken the order yet.
    const read = await call(t.app, 'GET', `/boosting/orders/${id}`, { token: tokens['10003'] })
    expect(read.body.data).toMatchObject({ id, role: 'booster', status: 'awaiting_acceptance', designated: true })
    const res = await accept(id, '10003', { totalCents: DEPOSIT, paymentPin: PIN })
    expect(res.body.data).toMatchObject({ id, role: 'booster', status: 'in_progress', designated: true })
  })

  it('gives an order to one of two boosters accepting at once, and freezes one deposit', async () => {
    const id = await openOrder('deposit')
    // Both requests start before either reply is awaited, so they compete for the same order.
    const replies = await Promise.all(['10002', '10003'].map((a) => accept(id, a, { totalCents: DEPOSIT, paymentPin: PIN })))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // The replies keep the order of the accounts, so the index of the 200 also finds the winning
    // account.
    const winner = replies.findIndex((r) => r.status === 200)
    expect(replies[winner].body.data.status).toBe('in_progress')
    expect(orderRow(id).booster).toBe(['10002', '10003'][winner])
    // Looks for reserve entries of this order in all wallets. A single row, belonging to the
    // stored booster, rules out a deposit frozen for the loser.
    const frozen = t.db
      .prepare("SELECT CAST(account_id AS TEXT) AS account FROM wallet_entries WHERE order_id = ? AND kind = 'order_deposit_reserve'")
      .all(BigInt(id))
    expect(frozen).toEqual([{ account: orderRow(id).booster }])
  })

  it.each([
    ['an unknown action', { action: 'steal' }, 400, 'INVALID_ACTION'],
    ['no action', {}, 400, 'INVALID_ACTION'],
    ['an action its state does not allow', { action: 'confirm_payment', totalCents: 1000, paymentPin: PIN }, 409, 'ORDER_ACTION_UNAVAILABLE'],
  ])('answers %s with a clear refusal', async (_name, body, status, code) => {
    const id = await openOrder('plain')
    // Sent as the order's own customer, who may see it, so the refusal is about the action. It
    // goes through call directly because accept would fill in an action of its own.
    const res = await call(t.app, 'POST', `/boosting/orders/${id}/actions`, { token: tokens['10001'], json: body })
    expect([res.status, res.body.code]).toEqual([status, code])
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it("hides an action's refusal from a stranger as not found", async () => {
    // Designating 10003 keeps the order from 10002, who therefore gets the same answer as for a
    // number that is no order.
    const id = await openOrder('plain', { invitedBoosterId: '10003' })
    const res = await call(t.app, 'POST', `/boosting/orders/${id}/actions`, { token: tokens['10002'], json: { action: 'cancel' } })
    expect([res.status, res.body.code]).toEqual([404, 'ORDER_NOT_FOUND'])
  })

  it.each([
    ['a malformed order id', '/boosting/orders/007/actions', { action: 'accept' }, {}, 'INVALID_ID'],
    ['a JSON list', `/boosting/orders/${FIRST_ORDER_ID}/actions`, [{ action: 'accept' }], {}, 'INVALID_REQUEST'],
    ['a bad Idempotency-Key', `/boosting/orders/${FIRST_ORDER_ID}/actions`, { action: 'accept' }, { 'idempotency-key': 'short' }, 'INVALID_IDEMPOTENCY_KEY'],
  ])('refuses %s with 400', async (_name, url, json, headers, code) => {
    const res = await call(t.app, 'POST', url, { token: tokens['10002'], json, headers })
    expect([res.status, res.body.code]).toEqual([400, code])
  })
})

describe('payment PIN', () => {
  // Six digits, so it passes the format check and counts as a try. Earlier wrong PINs in this file
  // were sent by 10002, so the run of 10001 starts at zero.
  const wrong = (id: string) => accept(id, '10001', { totalCents: DEPOSIT, paymentPin: '000000' })
  const right = (id: string) => accept(id, '10001', { totalCents: DEPOSIT, paymentPin: PIN })
  // 10001 is the booster here; the orders are 10003's.
  const orderOf10003 = async () => {
    const id = await createOrder(t.app, tokens['10003'], rankQuoteRequest({ publisherPriceCents: 1000 }))
    platformPays(t, id)
    return id
  }

  it('is stored as a salted slow hash only', () => {
    // The part before the first $ names the hash scheme. All three accounts use the same PIN, so
    // three different hashes show that each has its own salt.
    const rows = t.db.prepare('SELECT pin_hash FROM payment_pins ORDER BY account_id').all() as { pin_hash: string }[]
    expect(rows.map((r) => r.pin_hash.split('$')[0])).toEqual(['scrypt', 'scrypt', 'scrypt'])
    expect(new Set(rows.map((r) => r.pin_hash)).size).toBe(rows.length)
    expect(JSON.stringify(rows)).not.toContain(PIN)
  })

  it('counts wrong tries in a row: a right PIN ends the run, the fifth wrong one locks it for a while', async () => {
    const first = await orderOf10003()
    const messages: string[] = []
    for (let i = 0; i < 4; i++) messages.push((await wrong(first)).body.message)
    expect(messages).toEqual(['支付密码错误，还可尝试 4 次', '支付密码错误，还可尝试 3 次', '支付密码错误，还可尝试 2 次', '支付密码错误，还可尝试 1 次'])
    // This success must clear the four failures. Otherwise the first wrong PIN on the second order
    // would already be the fifth in a row and lock the account.
    expect((await right(first)).status).toBe(200)

    const second = await orderOf10003()
    for (let i = 0; i < 4; i++) expect((await wrong(second)).body.code).toBe('PIN_INVALID')
    const fifth = await wrong(second)
    expect([fifth.status, fifth.body.code, fifth.body.message]).toEqual([409, 'PIN_LOCKED', '支付密码暂时锁定，约 15 分钟后可重试。'])
    // While locked, not even the right PIN is tried, and nothing moves.
    const before = wallet('10001')
    const locked = await right(second)
    expect([locked.status, locked.body.code]).toEqual([409, 'PIN_LOCKED'])
    expect(wallet('10001')).toEqual(before)
    expect(orderRow(second).status).toBe('awaiting_acceptance')

    // Once the lock has run out, the PIN works again and the run starts over.
    const lockedUntil = new Date(Date.now() - 1000).toISOString()
    t.db.prepare('UPDATE payment_pins SET locked_until = ? WHERE account_id = 10001').run(lockedUntil)
    expect((await wrong(second)).body.message).toBe('支付密码错误，还可尝试 4 次')
    expect((await right(second)).status).toBe(200)
    expect(t.db.prepare('SELECT failures, locked_until FROM payment_pins WHERE account_id = 10001').get()).toEqual({ failures: 0, locked_until: null })
  })

  it('reports the minutes that remain of a lock', async () => {
    const id = await orderOf10003()
    // A fresh lock is reported as 15 minutes. A third of that plus one second is just over 5
    // minutes and must read as 6, because minutes are rounded up.
    t.db.prepare('UPDATE payment_pins SET locked_until = ? WHERE account_id = 10001').run(new Date(Date.now() + PIN_LOCK_MS / 3 + 1000).toISOString())
    const res = await right(id)
    // Lifted before the assertion, so a failure here does not leave 10001 locked.
    t.db.prepare('UPDATE payment_pins SET locked_until = NULL WHERE account_id = 10001').run()
    expect(res.body.message).toBe('支付密码暂时锁定，约 6 分钟后可重试。')
  })

  it('asks an account without a PIN to set one first', async () => {
    const id = await orderOf10003()
    // Kept so that the same PIN works again once the row is put back.
    const hash = (t.db.prepare('SELECT pin_hash FROM payment_pins WHERE account_id = 10001').get() as { pin_hash: string }).pin_hash
    t.db.prepare('DELETE FROM payment_pins WHERE account_id = 10001').run()
    const res = await right(id)
    t.db.prepare("INSERT INTO payment_pins (account_id, pin_hash, updated_at) VALUES (10001, ?, '2024-01-01T00:00:00.000Z')").run(hash)
    expect([res.status, res.body.code]).toEqual([409, 'PIN_UNAVAILABLE'])
  })
})

describe('the ledger', () => {
  // Runs after the other tests and so covers every movement they made.
  it('explains every balance: the entries of each account add up to its wallet', () => {
    // The join drops a wallet that has no entries at all, which is why the account list is checked
    // before the sums.
    const sums = t.db
      .prepare(
        `SELECT w.account_id, w.balance_cents, w.frozen_cents, SUM(e.balance_delta) AS balance_sum, SUM(e.frozen_delta) AS frozen_sum
         FROM wallets w JOIN wallet_entries e ON e.account_id = w.account_id GROUP BY w.account_id ORDER BY w.account_id`,
      )
      .all() as { account_id: number; balance_cents: number; frozen_cents: number; balance_sum: number; frozen_sum: number }[]
    expect(sums.map((s) => s.account_id)).toEqual([10001, 10002, 10003])
    for (const s of sums) expect([s.balance_sum, s.frozen_sum]).toEqual([s.balance_cents, s.frozen_cents])
  })
})
