// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { PINLESS_TERMS, chinaDayStart } from '../orders/pinless'
import { PIN_LOCK_MS } from '../orders/payment-pin'
import { digest } from '../store/secrets'
import {
  boosterDepositQuoteRequest,
  call,
  companionQuoteRequest,
  createOrder,
  credit,
  expectBooksBalanced,
  lastEntryId,
  ledgerSince,
  newKey,
  orderAtStage,
  postAction,
  signIn,
  startTestServer,
} from '../test-support'

/**
 * Exercises the wallet summary, the ledger listing, the payment PIN and pinless payment through
 * the app, and compares the answers with direct reads of the same database. One server with its
 * demo data and one set of tokens are shared by all the suites, so money and PIN state carry over
 * from test to test. Tests therefore clear locks with unlock, note the ledger's end with
 * lastEntryId before they measure a payment, and put a replaced PIN back. Accounts 10001 and 10002
 * are credited first so that they can pay for orders and deposits.
 */
const t = startTestServer()
const tokens: Record<string, string> = {}
const PIN = '123456'

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
  for (const account of ['10001', '10002']) credit(t, account, 1_000_000)
})

const get = (url: string, token: string) => call(t.app, 'GET', url, { token })
const put = (url: string, token: string, json: unknown) => call(t.app, 'PUT', url, { token, json })
/**
 * Clears the failure count as well as the lock, because a test that sends a wrong PIN leaves a
 * failed try behind that would bring a later test closer to a lock.
 */
const unlock = (account: string) => t.db.prepare('UPDATE payment_pins SET failures = 0, locked_until = NULL WHERE account_id = ?').run(account)
/**
 * Writes the end of the lock directly, so a test needs no run of wrong tries. The failure count
 * stays as it was.
 */
const lockFor = (account: string, ms: number) =>
  t.db.prepare('UPDATE payment_pins SET locked_until = ? WHERE account_id = ?').run(new Date(Date.now() + ms).toISOString(), account)

describe('the wallet summary and the ledger', () => {
  it('gives each account its own balances, as the books hold them', async () => {
    const wallets = expectBooksBalanced(t)
    for (const account of ['10001', '10002', '10003']) {
      const res = await get('/boosting/wallet', tokens[account])
      expect(res.body.data).toEqual({ balanceCents: wallets[account].balance, frozenCents: wallets[account].frozen })
    }
  })

  it('lists the entries newest first by time, twenty a page, by cursor, each with its order', async () => {
    const id = await orderAtStage(t, tokens, 'completed', boosterDepositQuoteRequest())
    // Together with the three entries of the order above, these twenty guarantee more than one
    // page. The amounts 1 to 20 differ, so a swapped or repeated entry would show.
    for (let i = 1; i <= 20; i++) credit(t, '10002', i)
    const all: { id: string; kind: string; balanceDelta: number; frozenDelta: number; orderId?: string; createdAt: string }[] = []
    let cursor: string | undefined
    // The first request has no cursor; the loop ends on the page that brings no nextCursor.
    do {
      const res = await get(`/boosting/wallet/entries${cursor ? `?before=${cursor}` : ''}`, tokens['10002'])
      expect(res.body.data.items.length).toBeLessThanOrEqual(20)
      all.push(...res.body.data.items)
      cursor = res.body.data.nextCursor
    } while (cursor)
    // The id breaks ties between entries written in the same millisecond, so the expected order is
    // exact. Ids are cast to text because the answers carry them as strings.
    const behind = t.db
      .prepare(
        `SELECT CAST(id AS TEXT) AS id, kind, balance_delta AS balanceDelta, frozen_delta AS frozenDelta, CAST(order_id AS TEXT) AS orderId,
           CAST(recharge_id AS TEXT) AS rechargeId, CAST(withdrawal_id AS TEXT) AS withdrawalId,
           created_at AS createdAt FROM wallet_entries WHERE account_id = 10002 ORDER BY created_at DESC, id DESC`,
      )
      .all() as Record<string, unknown>[]
    // A document the entry does not belong to is left out of it.
    expect(all).toEqual(behind.map((e) => Object.fromEntries(Object.entries(e).filter(([, v]) => v !== null))))
    expect(all.length).toBeGreaterThan(20)
    // Newest first, so the order's life reads from right to left: deposit reserved, fee earned,
    // deposit released.
    expect(all.filter((e) => e.orderId === id).map((e) => e.kind)).toEqual(['order_deposit_release', 'order_earnings', 'order_deposit_reserve'])
    // A cursor is an entry of the account's own: another account's gives nothing away.
    const theirs = t.db.prepare('SELECT CAST(MAX(id) AS TEXT) AS id FROM wallet_entries WHERE account_id = 10001').get() as { id: string }
    // The foreign cursor gives an empty page, neither an error nor the caller's own first page.
    expect((await get(`/boosting/wallet/entries?before=${theirs.id}`, tokens['10002'])).body.data).toEqual({ items: [] })
  })

  // Each category is paired with a test on the kind. Orders and withdrawals are matched by prefix
  // because they have several kinds; a recharge has just one.
  it.each([
    ['order', (kind: string) => kind.startsWith('order_')],
    ['recharge', (kind: string) => kind === 'recharge'],
    ['withdrawal', (kind: string) => kind.startsWith('withdrawal_')],
  ])('filters by the category %s', async (category, belongs) => {
    const res = await get(`/boosting/wallet/entries?category=${category}`, tokens['10001'])
    const items = res.body.data.items as { kind: string }[]
    // Filters first and cuts to twenty afterwards, since a page holds the newest twenty of the
    // category and not the matches among the newest twenty entries.
    const behind = (t.db.prepare('SELECT kind FROM wallet_entries WHERE account_id = 10001 ORDER BY created_at DESC, id DESC').all() as { kind: string }[])
      .filter((e) => belongs(e.kind))
      .slice(0, 20)
    expect(items.map((e) => e.kind)).toEqual(behind.map((e) => e.kind))
  })

  it("scopes to one order: the account's own entries of it, none of another's", async () => {
    const id = await orderAtStage(t, tokens, 'in_progress', boosterDepositQuoteRequest())
    const scoped = async (account: string, query = `orderId=${id}`) =>
      ((await get(`/boosting/wallet/entries?${query}`, tokens[account])).body.data.items as { kind: string; balanceDelta: number }[]).map(
        (e) => [e.kind, e.balanceDelta],
      )
    // Each side sees its own reserve: the customer the 1800 fee, the booster the 5000 deposit. The
    // third account had no part in the order and sees nothing.
    expect(await scoped('10001')).toEqual([['order_reserve', -1800]])
    expect(await scoped('10002')).toEqual([['order_deposit_reserve', -5000]])
    expect(await scoped('10003')).toEqual([])
    // Filters narrow each other: the order exists, but none of its entries is a recharge.
    expect(await scoped('10001', `orderId=${id}&category=recharge`)).toEqual([])
    // This is 2^63, one more than SQLite's largest integer. A well-formed id that cannot exist
    // finds nothing instead of failing; the next line tries a longer one.
    expect(await scoped('10001', 'withdrawalId=9223372036854775808')).toEqual([])
    expect(await scoped('10001', 'orderId=99999999999999999999')).toEqual([])
  })

  // These are malformed, unlike the oversized ids above: zero, letters, a leading zero, an unknown
  // category and a category given twice.
  it.each([['category=orders'], ['orderId=0'], ['orderId=x'], ['withdrawalId=01'], ['before=abc'], ['category=order&category=recharge']])(
    'refuses the query %s with 400',
    async (query) => {
      const res = await get(`/boosting/wallet/entries?${query}`, tokens['10001'])
      expect([res.status, res.body.code]).toEqual([400, 'INVALID_REQUEST'])
    },
  )

  it.each(['/boosting/wallet', '/boosting/wallet/entries', '/boosting/wallet/payment-pin', '/boosting/wallet/pinless'])(
    'refuses GET %s without a token',
    async (url) => {
      expect((await call(t.app, 'GET', url)).status).toBe(401)
    },
  )
})

describe('the payment PIN', () => {
  it('reports whether it is set and how long a lock has left', async () => {
    expect((await get('/boosting/wallet/payment-pin', tokens['10003'])).body.data).toEqual({ available: true, configured: true })
    // The state is read and the lock removed before anything is asserted, so a failing assertion
    // cannot leave the account locked for later tests.
    lockFor('10003', PIN_LOCK_MS)
    const locked = (await get('/boosting/wallet/payment-pin', tokens['10003'])).body.data
    unlock('10003')
    // Allows five seconds for the time that passes between writing the lock and reading it.
    expect(locked.retryAfterSeconds).toBeGreaterThan(PIN_LOCK_MS / 1000 - 5)
    expect(locked.retryAfterSeconds).toBeLessThanOrEqual(PIN_LOCK_MS / 1000)
  })

  it('sets a first PIN without the present one, and changes it only with the present one', async () => {
    // Removes the row so that the account counts as having no PIN, the one case in which
    // currentPin may be left out.
    t.db.prepare('DELETE FROM payment_pins WHERE account_id = 10003').run()
    expect((await get('/boosting/wallet/payment-pin', tokens['10003'])).body.data).toEqual({ available: true, configured: false })
    expect((await put('/boosting/wallet/payment-pin', tokens['10003'], { pin: '246810' })).body.data).toEqual({ available: true, configured: true })
    const stored = t.db.prepare('SELECT pin_hash FROM payment_pins WHERE account_id = 10003').get() as { pin_hash: string }
    expect(stored.pin_hash).toMatch(/^scrypt\$/)
    expect(stored.pin_hash).not.toContain('246810')

    const missing = await put('/boosting/wallet/payment-pin', tokens['10003'], { pin: '135790' })
    // Leaving out the present PIN is not counted as a try: the wrong one sent next still reports 4
    // left.
    expect([missing.status, missing.body.code]).toEqual([400, 'PIN_REQUIRED'])
    const wrong = await put('/boosting/wallet/payment-pin', tokens['10003'], { pin: '135790', currentPin: '000000' })
    expect([wrong.status, wrong.body.code, wrong.body.message]).toEqual([400, 'PIN_INVALID', '支付密码错误，还可尝试 4 次'])
    // Also puts back the PIN that the other tests use for this account.
    expect((await put('/boosting/wallet/payment-pin', tokens['10003'], { pin: PIN, currentPin: '246810' })).status).toBe(200)
    // The new PIN counts from a clean run of tries.
    expect(t.db.prepare('SELECT failures FROM payment_pins WHERE account_id = 10003').get()).toEqual({ failures: 0 })
  })

  // Six ASCII digits in a string are required. The third body sends a number, and the last ends in
  // a full-width 6, which looks like a digit but is refused.
  it.each([[{}], [{ pin: '12345' }], [{ pin: 123456 }], [{ pin: '12345６' }]])('refuses a new PIN of %j', async (body) => {
    const res = await put('/boosting/wallet/payment-pin', tokens['10003'], body)
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_PIN'])
  })

  it('refuses a change while locked, even with the right PIN', async () => {
    lockFor('10003', PIN_LOCK_MS)
    const res = await put('/boosting/wallet/payment-pin', tokens['10003'], { pin: '999999', currentPin: PIN })
    unlock('10003')
    expect([res.status, res.body.code]).toEqual([409, 'PIN_LOCKED'])
  })
})

describe('pinless payment', () => {
  const state = async (token: string) => (await get('/boosting/wallet/pinless', token)).body.data
  // The overrides are spread last, so a test can replace any field. One set to undefined is left
  // out of the JSON and so arrives as missing.
  const switchOn = (token: string, body: Record<string, unknown> = {}) =>
    put('/boosting/wallet/pinless', token, { enabled: true, revision: PINLESS_TERMS.revision, paymentPin: PIN, ...body })
  const switchOff = (token: string) => put('/boosting/wallet/pinless', token, { enabled: false })

  it('is off until switched on with the PIN, and then only for that sign-in', async () => {
    // A second sign-in of the same account, to show that the switch does not reach it.
    const other = await signIn(t.app, '10001')
    const off = await state(tokens['10001'])
    // What is left of today depends on payments already in the database, so only its type is
    // fixed. The whole answer is then reused to show that switching changes nothing but enabled.
    expect(off).toEqual({
      available: true,
      pinConfigured: true,
      enabled: false,
      pinLocked: false,
      maxCents: PINLESS_TERMS.maxCents,
      dailyCents: PINLESS_TERMS.dailyCents,
      remainingCents: expect.any(Number),
      revision: PINLESS_TERMS.revision,
    })
    const on = await switchOn(tokens['10001'])
    expect(on.body.data).toEqual({ ...off, enabled: true })
    expect((await state(other)).enabled).toBe(false)
    expect((await switchOff(tokens['10001'])).body.data).toEqual(off)
    expect((await state(tokens['10001'])).enabled).toBe(false)
  })

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a wrong PIN', { paymentPin: '000000' }, 400, 'PIN_INVALID'],
    ['no PIN', { paymentPin: undefined }, 400, 'PIN_REQUIRED'],
    ['terms read before they changed', { revision: PINLESS_TERMS.revision + 1 }, 409, 'PINLESS_UNAVAILABLE'],
    ['no revision', { revision: undefined }, 409, 'PINLESS_UNAVAILABLE'],
    ['enabled as text', { enabled: 'true' }, 400, 'INVALID_REQUEST'],
  ])('is not switched on with %s', async (_name, body, status, code) => {
    const res = await switchOn(tokens['10002'], body)
    // The wrong PIN case leaves a failed try on the account, which must not add up across the
    // cases.
    unlock('10002')
    expect([res.status, res.body.code]).toEqual([status, code])
    expect((await state(tokens['10002'])).enabled).toBe(false)
  })

  it('can be neither switched on nor used while the PIN is locked, and says so', async () => {
    const token = await signIn(t.app, '10002')
    // Switched on before the lock, so that the payment below is refused for the locked PIN and not
    // for a missing grant. The grant survives the lock: the state reads enabled and pinLocked
    // together.
    expect((await switchOn(token)).status).toBe(200)
    lockFor('10002', PIN_LOCK_MS)
    const locked = await state(token)
    const on = await switchOn(tokens['10002'])
    const id = await createOrder(t.app, token)
    const pay = await postAction(t.app, token, id, { action: 'confirm_payment', totalCents: 1000, usePinless: true })
    unlock('10002')
    expect(locked).toMatchObject({ enabled: true, pinLocked: true })
    expect([on.status, on.body.code]).toEqual([409, 'PIN_LOCKED'])
    expect([pay.status, pay.body.code]).toEqual([409, 'PIN_LOCKED'])
  })

  it('ends with the sign-in it belongs to, and on every sign-in when the PIN changes', async () => {
    const first = await signIn(t.app, '10002')
    const second = await signIn(t.app, '10002')
    await switchOn(first)
    await switchOn(second)
    // Grants are stored under the digest of the sign-in token, so the token has to be digested
    // before the lookup.
    const grants = (token: string) => t.db.prepare('SELECT COUNT(*) AS n FROM pinless_grants WHERE token_hash = ?').get(digest(token))
    await call(t.app, 'POST', '/client-identity/logout', { token: first })
    expect([grants(first), grants(second)]).toEqual([{ n: 0 }, { n: 1 }])
    expect((await state(second)).enabled).toBe(true)
    // Setting the same PIN again still counts as a change and ends the grants, while PIN stays
    // valid for the tests that follow.
    expect((await put('/boosting/wallet/payment-pin', second, { pin: PIN, currentPin: PIN })).status).toBe(200)
    expect((await state(second)).enabled).toBe(false)
  })

  describe('paying an order pinless', () => {
    let token = ''
    beforeAll(async () => {
      token = await signIn(t.app, '10001')
      await switchOn(token)
    })
    /** Spends pinless today so that `remaining` is left, behind the service. */
    const leave = (remaining: number) => {
      // Clears the account's earlier payments and books one of dailyCents - remaining. For 3000
      // left, that is the daily limit less 3000; for the full limit it is a payment of 0.
      t.db.prepare('DELETE FROM pinless_payments WHERE account_id = 10001').run()
      const spent = PINLESS_TERMS.dailyCents - remaining
      // The payment row has to name an order. Any order of the customer will do, as only the
      // amount matters here.
      const order = t.db.prepare('SELECT id FROM orders WHERE customer_id = 10001 LIMIT 1').get() as { id: number }
      t.db.prepare('INSERT INTO pinless_payments (account_id, order_id, amount_cents, created_at) VALUES (10001, ?, ?, ?)').run(order.id, spent, new Date().toISOString())
    }
    const pinlessOrder = async (fee: number) => createOrder(t.app, token, companionQuoteRequest({ publisherPriceCents: fee }))

    // Both limits are inclusive: exactly maxCents passes and one cent more fails, and with 3000
    // left, 3000 passes and 3001 fails. The outcome is either status 200 or the code of the
    // refusal.
    it.each<[string, number, number, number | string]>([
      ['within both limits', 5000, PINLESS_TERMS.dailyCents, 200],
      ['of exactly the largest single payment', PINLESS_TERMS.maxCents, PINLESS_TERMS.dailyCents, 200],
      ['of exactly what is left of today', 3000, 3000, 200],
      ['one cent above the largest single payment', PINLESS_TERMS.maxCents + 1, PINLESS_TERMS.dailyCents, 'PINLESS_UNAVAILABLE'],
      ['one cent above what is left of today', 3001, 3000, 'PINLESS_UNAVAILABLE'],
    ])('of an amount %s: %s', async (_name, fee, remaining, outcome) => {
      leave(remaining)
      const id = await pinlessOrder(fee)
      // Marked after the order is created, so the entries read later belong to the payment alone.
      const mark = lastEntryId(t)
      const key = newKey()
      const res = await postAction(t.app, token, id, { action: 'confirm_payment', totalCents: fee, usePinless: true }, key)
      if (outcome === 200) {
        expect([res.status, res.body.data.status]).toEqual([200, 'awaiting_acceptance'])
        // Paying takes the fee from the balance and freezes it, so the two changes cancel out in
        // one entry.
        expect(ledgerSince(t, mark)).toEqual([{ account: '10001', kind: 'order_reserve', balance: -fee, frozen: fee, order: id }])
        expect((await state(token)).remainingCents).toBe(remaining - fee)
        // The same key again moves nothing and spends nothing more.
        const after = lastEntryId(t)
        expect((await postAction(t.app, token, id, { action: 'confirm_payment', totalCents: fee, usePinless: true }, key)).status).toBe(200)
        expect(ledgerSince(t, after)).toEqual([])
        expect((await state(token)).remainingCents).toBe(remaining - fee)
      } else {
        expect([res.status, res.body.code]).toEqual([409, outcome])
        expect(ledgerSince(t, mark)).toEqual([])
        // A refused payment uses up none of the day's allowance.
        expect((await state(token)).remainingCents).toBe(remaining)
      }
      expectBooksBalanced(t)
    })

    it('is refused to another sign-in of the same account', async () => {
      // The whole allowance is free and the amount is small, so the sign-in is the only reason
      // left for a refusal.
      leave(PINLESS_TERMS.dailyCents)
      const id = await pinlessOrder(1000)
      const res = await postAction(t.app, tokens['10001'], id, { action: 'confirm_payment', totalCents: 1000, usePinless: true })
      expect([res.status, res.body.code]).toEqual([409, 'PINLESS_UNAVAILABLE'])
    })

    it("counts today's payments from the start of the day in China", () => {
      // 15:59:59.999 UTC is the last millisecond of 1 May in China, whose day began at 16:00 UTC
      // on 30 April. One millisecond later the next day begins.
      expect(chinaDayStart(new Date('2024-05-01T15:59:59.999Z'))).toBe('2024-04-30T16:00:00.000Z')
      expect(chinaDayStart(new Date('2024-05-01T16:00:00.000Z'))).toBe('2024-05-01T16:00:00.000Z')
    })
  })
})
