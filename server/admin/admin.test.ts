// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { runAdmin } from './admin'
import { buildServer } from '../app'
import { SettingRefused, demoPaymentPinSetting } from '../settings'
import { openStores } from '../demo/open'
import { DEMO_OPENING_BALANCE_CENTS } from '../demo/seed'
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
  newKey,
  orderAtStage,
  postAction,
  rankQuoteRequest,
  signIn,
  startTestServer,
} from '../test-support'

/**
 * One server and one database file serve the whole suite, so orders, tickets and ledger entries
 * pile up from test to test. Checks therefore compare with a snapshot taken just before, or look
 * only at the row a test made.
 */
const t = startTestServer()
/**
 * Filled by the hook below, so it is still empty while vitest collects the tests. The it.each
 * tables that need a token therefore hold functions, which run inside the test.
 */
const tokens: Record<string, string> = {}
/**
 * The verbs work through stores opened separately on the server's file, so a test sees their
 * effect through t.db and t.app as a client of the service would. The second argument is the demo
 * payment PIN.
 */
const admin = openStores(t.dbPath, '123456')
afterAll(() => admin.db.close())
/**
 * Hands out the same open stores on each call. runAdmin does not close what it is given, so the
 * afterAll above does.
 */
const run = (...argv: string[]) => runAdmin(argv, () => admin.stores)

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * A snapshot of both halves of a wallet in cents: balance is what can be spent, frozen is what is
 * held for orders and withdrawals.
 */
function wallet(account: string) {
  return t.db.prepare('SELECT balance_cents AS balance, frozen_cents AS frozen FROM wallets WHERE account_id = ?').get(account)
}

/**
 * Binding the id as a BigInt keeps its digits exact above Number.MAX_SAFE_INTEGER, and the cast
 * makes accounts comparable with the string ids used here. Order by id gives the entries as they
 * were written.
 */
const entriesOf = (orderId: string) =>
  t.db
    .prepare('SELECT CAST(account_id AS TEXT) AS account, kind, balance_delta, frozen_delta FROM wallet_entries WHERE order_id = ? ORDER BY id')
    .all(BigInt(orderId))

/**
 * SQLite answers the IS NOT NULL test with 1 or 0, hence a number and not a boolean.
 */
const orderRow = (id: string) =>
  t.db.prepare('SELECT status, published_at IS NOT NULL AS published FROM orders WHERE id = ?').get(BigInt(id)) as { status: string; published: number }

describe('the demo market of a new database', () => {
  it('gives each demo account its opening credit, and the demo customer its paid hall orders and its order in progress', () => {
    // What 10003 itself has paid for its open orders. A deposit the booster puts up is not the
    // customer's money and counts as 0; otherwise the deposit is added to the price.
    const hall = t.db
      .prepare(
        `SELECT price_cents + CASE deposit_payer WHEN 'booster' THEN 0 ELSE deposit_cents END AS paid FROM orders
         WHERE customer_id = 10003 AND status IN ('awaiting_acceptance', 'in_progress')`,
      )
      .all() as { paid: number }[]
    const paid = hall.reduce((sum, o) => sum + o.paid, 0)
    // Without this an empty result would let the wallet equation below hold with no paid order in
    // it.
    expect(paid).toBeGreaterThan(0)
    // Besides them, its demo withdrawal under review holds money frozen.
    const { withdrawing } = t.db
      .prepare("SELECT COALESCE(SUM(amount_cents), 0) AS withdrawing FROM withdrawals WHERE account_id = 10003 AND status IN ('pending', 'approved')")
      .get() as { withdrawing: number }
    // And its demo recharge was credited.
    const { recharged } = t.db
      .prepare("SELECT COALESCE(SUM(amount_cents), 0) AS recharged FROM recharges WHERE account_id = 10003 AND status = 'credited'")
      .get() as { recharged: number }
    expect(recharged).toBeGreaterThan(0)
    // Money held for orders and withdrawals moves from balance to frozen, so both sums are taken
    // from one side and added to the other. A credited recharge only raises the balance.
    expect(wallet('10003')).toEqual({ balance: DEMO_OPENING_BALANCE_CENTS + recharged - paid - withdrawing, frozen: paid + withdrawing })
    // 10001 and 10002 have the demo orders between them besides; each wallet starts with the credit.
    const first = t.db.prepare('SELECT kind, balance_delta, frozen_delta FROM wallet_entries WHERE account_id = ? ORDER BY id LIMIT 1')
    for (const account of ['10001', '10002', '10003']) {
      // Only the oldest entry is compared, because later entries of 10001 and 10002 depend on the
      // demo orders they share.
      expect(first.get(account)).toEqual({ kind: 'demo_credit', balance_delta: DEMO_OPENING_BALANCE_CENTS, frozen_delta: 0 })
    }
  })

  it('sets the demo PIN from the setting it was built with', async () => {
    // A second server on a file of its own, because the PIN is set while a new database is filled.
    // The PIN differs from the default so that a fallback to 123456 would show.
    const server = buildServer({ dbPath: join(t.dir, 'pin.db'), demo: true, demoPaymentPin: '975310', demoOrders: false })
    // Registered at once, so the server is closed even when an expectation below fails.
    onTestFinished(() => server.close())
    const token = await signIn(server, '10002')
    const hall = (await call(server, 'GET', '/boosting/orders/hall', { token })).body.data.items as { id: string; quote: { depositCents: number; depositPayer: string } }[]
    // The booster has to pay a deposit to accept such an order, which is what brings the payment
    // PIN into play. The hall must offer one even with demoOrders off.
    const order = hall.find((o) => o.quote.depositPayer === 'booster' && o.quote.depositCents > 0)
    expect(order).toBeDefined()
    const accept = (paymentPin: string) =>
      call(server, 'POST', `/boosting/orders/${order?.id}/actions`, {
        token,
        json: { action: 'accept', totalCents: order?.quote.depositCents, paymentPin },
      })
    // The wrong PIN goes first: its refusal must leave the order open, or the second accept could
    // not succeed.
    expect((await accept('123456')).body.code).toBe('PIN_INVALID')
    expect((await accept('975310')).body.data).toMatchObject({ status: 'in_progress', role: 'booster' })
  })

  it.each([
    [undefined, '123456'],
    ['', '123456'],
    ['975310', '975310'],
  ])('reads DEMO_PAYMENT_PIN %j as %s', (value, pin) => {
    // An empty variable counts as unset, so both fall back to the default PIN.
    expect(demoPaymentPinSetting({ DEMO_PAYMENT_PIN: value })).toBe(pin)
  })

  it.each([['12345'], ['1234567'], ['12a456'], [' 123456']])('refuses DEMO_PAYMENT_PIN %j without repeating it', (value) => {
    expect(() => demoPaymentPinSetting({ DEMO_PAYMENT_PIN: value })).toThrow(SettingRefused)
    // Passes when the thrown message does not contain the value, so a mistyped PIN does not end up
    // in output. The trim catches a message that repeats the digits without the leading space.
    expect(() => demoPaymentPinSetting({ DEMO_PAYMENT_PIN: value })).not.toThrow(value.trim())
  })
})

describe('pay', () => {
  // The last column is the cents that leave the customer's available balance. The first request is
  // charged 1800 with the booster's deposit left out; the second is a fee of 2000 plus a deposit
  // of 3000, so 5000.
  it.each([
    ['a booster-held deposit: the fee alone', rankQuoteRequest({ publisherPriceCents: 2000 }), 1800],
    [
      'a customer-paid deposit: the fee and the deposit',
      { ...rankQuoteRequest(), gameId: '2', serviceId: '211', regionId: '111', templateVersion: 1, expectedDevicePlatform: null, expectedLoginChannel: 'qq',
        answers: { startRank: '英勇黄金', targetRank: '坚韧铂金' }, publisherPriceCents: 2000 },
      2000 + 3000,
    ],
  ])('pays an order with %s, held frozen, and sends it to the hall', async (_name, request, amount) => {
    const id = await createOrder(t.app, tokens['10001'], request)
    // Taken after the order is created, so the difference checked below is that of the payment
    // alone.
    const before = wallet('10001') as { balance: number; frozen: number }
    const result = run('pay', id)
    expect(result).toEqual({ exitCode: 0, text: `订单 ${id} 已代发单人 10001 付款 ¥${(amount / 100).toFixed(2)}，已发布到接单大厅` })
    expect(orderRow(id)).toEqual({ status: 'awaiting_acceptance', published: 1 })
    // Paying on the customer's behalf still uses the customer's wallet: the amount moves from
    // balance to frozen and the sum of the two stays the same. With 1800, balance falls by 1800
    // and frozen rises by 1800.
    expect(wallet('10001')).toEqual({ balance: before.balance - amount, frozen: before.frozen + amount })
    // The full list is compared, so this also shows that creating the order wrote no entry and
    // that the payment wrote exactly one.
    expect(entriesOf(id)).toEqual([{ account: '10001', kind: 'order_reserve', balance_delta: -amount, frozen_delta: amount }])
    const events = (await call(t.app, 'GET', `/boosting/orders/${id}/events`, { token: tokens['10001'] })).body.data
    // The history names the operator as the one who acted, although the money is the customer's.
    // Events come oldest first, so the last one is the payment.
    expect(events.at(-1)).toMatchObject({ action: 'confirm_payment', role: 'operator', from: 'awaiting_payment', to: 'awaiting_acceptance' })
    const hall = (await call(t.app, 'GET', '/boosting/orders/hall', { token: tokens['10002'] })).body.data.items as { id: string }[]
    // The hall, read as another account, puts the order published last at the top.
    expect(hall[0].id).toBe(id)
  })

  it('uses up the coupon the order held, and names the designated booster', async () => {
    const request = companionQuoteRequest({ publisherPriceCents: 4000, couponId: '302' })
    // The server's own quote is sent back as expectedQuote when the order is created, so the price
    // is not written out here. With coupon 302 the 4000 cents come to the ¥38.00 expected below.
    const quote = (await call(t.app, 'POST', '/boosting/quote/coupon', { token: tokens['10001'], json: request })).body.data
    const created = await call(t.app, 'POST', '/boosting/orders', {
      token: tokens['10001'],
      json: { ...request, expectedQuote: quote, account: 'a', password: 'p', invitedBoosterId: '10002' },
      headers: { 'idempotency-key': 'admin-coupon-order-0001' },
    })
    const id = created.body.data.id
    // With an invited booster the order goes to that booster and not to the hall, and the closing
    // words of the text change accordingly.
    expect(run('pay', id).text).toBe(`订单 ${id} 已代发单人 10001 付款 ¥38.00，已发给指定接单人 10002`)
    expect(t.db.prepare('SELECT status FROM coupons WHERE id = 302').get()).toEqual({ status: 'used' })
  })

  // Each case builds its arguments in a function, since some need an order made with a token. Exit
  // code 1 means the command was understood but refused for the state of the data; 2 means the
  // arguments themselves were wrong, and the usage follows the message.
  it.each<[string, () => Promise<string[]>, 1 | 2, RegExp]>([
    ['an order already paid', async () => {
      const id = await createOrder(t.app, tokens['10001'])
      // This first payment succeeds; the one under test is the second.
      run('pay', id)
      return ['pay', id]
    }, 1, /状态是 awaiting_acceptance，只有待支付的订单可以代付/],
    ['a number that is no order', async () => ['pay', '123'], 1, /订单 123 不存在/],
    ['no order number', async () => ['pay'], 2, /缺少订单编号\n用法：npm run service:admin -- pay <orderId>/],
    ['a malformed number', async () => ['pay', '0123'], 2, /订单编号格式无效：0123/],
    ['one argument too many', async () => ['pay', '123', '456'], 2, /多余的参数：456/],
    ['an unknown verb', async () => ['refund', '123'], 2, /未知命令：refund[\s\S]*pay <orderId>/],
  ])('refuses %s, changing nothing', async (_name, argv, exitCode, text) => {
    // The arguments must be built before the snapshot, because building them may create and pay an
    // order.
    const args = await argv()
    // Comparing updated_at as well catches a write that touches an order but leaves its status as
    // it was.
    const before = t.db.prepare('SELECT status, updated_at FROM orders ORDER BY id').all()
    const result = run(...args)
    expect(result.exitCode).toBe(exitCode)
    expect(result.text).toMatch(text)
    expect(t.db.prepare('SELECT status, updated_at FROM orders ORDER BY id').all()).toEqual(before)
  })

  it('refuses an order that the balance of its customer does not cover, moving nothing', async () => {
    const id = await createOrder(t.app, tokens['10002'])
    const { balance } = wallet('10002') as { balance: number }
    // One cent short of the ¥10.00 the order costs, which tests the exact boundary. The wallet is
    // changed directly, without a ledger entry, so it has to be put back.
    t.db.prepare('UPDATE wallets SET balance_cents = 999 WHERE account_id = 10002').run()
    const result = run('pay', id)
    // Restored before the expectations, so a failure there cannot leave the wallet out of step
    // with its ledger for the tests that follow.
    t.db.prepare('UPDATE wallets SET balance_cents = ? WHERE account_id = 10002').run(balance)
    expect(result).toEqual({ exitCode: 1, text: '钱包可用余额不足 ¥10.00，请先充值' })
    expect(orderRow(id).status).toBe('awaiting_payment')
    expect(entriesOf(id)).toEqual([])
  })
})

describe('decide', () => {
  beforeAll(() => {
    // The cases below freeze fees and deposits many times over in the same two wallets; this
    // credit keeps them from running short.
    for (const account of ['10001', '10002']) credit(t, account, 1_000_000)
  })
  // Builds one expected ledger line in the shape ledgerSince returns. Both numbers are changes,
  // not totals.
  const entry = (account: string, kind: string, balance: number, frozen: number, order: string) => ({ account, kind, balance, frozen, order })
  const propose = async (id: string, refundCents: number) => {
    // 10002 is the booster on the orders orderAtStage prepares, and the proposal is the booster's
    // to make. Checking the status here makes a failed proposal show up at once and not as a
    // puzzling verdict later.
    const res = await postAction(t.app, tokens['10002'], id, { action: 'propose_partial_refund', note: '愿退部分费用', refundCents })
    expect(res.status).toBe(200)
  }
  const lastEvent = async (id: string) =>
    (await call(t.app, 'GET', `/boosting/orders/${id}/events`, { token: tokens['10001'] })).body.data.at(-1)

  // Columns: name, quote request, arguments after the id, refund expected in the event, final
  // status, event action, ledger entries, text. Each case releases all that was frozen. In the
  // last one the customer holds 5000 frozen, a fee of 2000 and a deposit of 3000: 700 goes back,
  // settling returns the 3000 and clears the other 4300 of frozen money, and the booster earns
  // 1300. The three gains, 700, 3000 and 1300, add up to 5000.
  it.each<[string, Record<string, unknown>, string[], number | undefined, string, string, (id: string) => unknown[], string]>([
    [
      'the whole payment back, the booster keeping the deposit', boosterDepositQuoteRequest(), ['refund'], undefined,
      'refunded', 'award_refund',
      (id) => [entry('10001', 'order_refund', 1800, -1800, id), entry('10002', 'order_deposit_release', 5000, -5000, id)],
      '¥18.00 退回发单人 10001，接单人 10002 的保证金 ¥50.00 已解冻',
    ],
    [
      'the whole payment back with the deposit the customer paid, and a note', customerDepositQuoteRequest(), ['refund', '接单人未按约定完成'], undefined,
      'refunded', 'award_refund', (id) => [entry('10001', 'order_refund', 5000, -5000, id)], '¥50.00 退回发单人 10001',
    ],
    [
      'the fee to the booster', boosterDepositQuoteRequest(), ['payment'], undefined, 'completed', 'award_payment',
      (id) => [
        entry('10001', 'order_settle', 0, -1800, id),
        entry('10002', 'order_earnings', 1800, 0, id),
        entry('10002', 'order_deposit_release', 5000, -5000, id),
      ],
      '代练费 ¥18.00 结算给接单人 10002',
    ],
    [
      'the fee to the booster, the deposit back to the customer', customerDepositQuoteRequest(), ['payment'], undefined, 'completed', 'award_payment',
      (id) => [entry('10001', 'order_settle', 3000, -5000, id), entry('10002', 'order_earnings', 2000, 0, id)],
      '代练费 ¥20.00 结算给接单人 10002',
    ],
    [
      'a part of the fee back, of an amount given', boosterDepositQuoteRequest(), ['partial', '500'], 500, 'completed', 'award_partial_refund',
      (id) => [
        entry('10001', 'order_partial_refund', 500, -500, id),
        entry('10001', 'order_settle', 0, -1300, id),
        entry('10002', 'order_earnings', 1300, 0, id),
        entry('10002', 'order_deposit_release', 5000, -5000, id),
      ],
      '¥5.00 退回发单人 10001，¥13.00 结算给接单人 10002',
    ],
    [
      "a part of the fee back, of the booster's proposal", customerDepositQuoteRequest(), ['partial'], 700, 'completed', 'award_partial_refund',
      (id) => [
        entry('10001', 'order_partial_refund', 700, -700, id),
        entry('10001', 'order_settle', 3000, -4300, id),
        entry('10002', 'order_earnings', 1300, 0, id),
      ],
      '¥7.00 退回发单人 10001，¥13.00 结算给接单人 10002',
    ],
  ])('awards %s on a disputed order, and only once', async (_name, request, decision, refundCents, status, action, expected, text) => {
    const id = await orderAtStage(t, tokens, 'disputed', request)
    // Every case carries a proposal of 700. An amount of 500 given by the operator must win over
    // it, a bare partial must use it, and refund and payment must ignore it.
    await propose(id, 700)
    // Taken after the order and the proposal are in place, so ledgerSince returns only what the
    // decision wrote.
    const mark = lastEntryId(t)
    const result = run('decide', id, ...decision)
    expect(result.exitCode).toBe(0)
    expect(result.text).toContain(text)
    expect(ledgerSince(t, mark)).toEqual(expected(id))
    // The balanced wallets are kept to show further down that a repeated decision moved nothing.
    const wallets = expectBooksBalanced(t)
    expect(frozenFor(t, id)).toEqual({})
    expect(orderRow(id).status).toBe(status)
    // toEqual rejects extra fields, so refundCents may appear only for a partial refund. The note
    // is compared by its exact text because the second argument can also be an amount, such as
    // 500; without a note of the operator's, a standard one mentioning the platform is expected.
    expect(await lastEvent(id)).toEqual({
      id: expect.any(String),
      action,
      role: 'operator',
      createdAt: expect.any(String),
      from: 'disputed',
      to: status,
      ...(refundCents !== undefined ? { refundCents } : {}),
      note: decision[1] === '接单人未按约定完成' ? decision[1] : expect.stringContaining('平台'),
      hasImage: false,
    })
    // A second decision finds the order decided and moves nothing.
    const again = run('decide', id, ...decision)
    // The order has left the disputed state, so the same command is refused and the ledger since
    // the mark stays as it was.
    expect(again.exitCode).toBe(1)
    expect(ledgerSince(t, mark)).toEqual(expected(id))
    expect(expectBooksBalanced(t)).toEqual(wallets)
  })

  it("reviews a booster's proposal on an order in progress, ending it with the partial refund", async () => {
    const id = await orderAtStage(t, tokens, 'in_progress', boosterDepositQuoteRequest())
    await propose(id, 300)
    // No dispute is needed here: the waiting proposal is what allows the decision, and its 300
    // cents are used as no amount is given.
    const result = run('decide', id, 'partial')
    expect(result.exitCode).toBe(0)
    expect(orderRow(id).status).toBe('completed')
    expect(await lastEvent(id)).toMatchObject({ action: 'award_partial_refund', from: 'in_progress', to: 'completed', refundCents: 300 })
    expect(frozenFor(t, id)).toEqual({})
    expectBooksBalanced(t)
  })

  // The cases with code 2 name order 123, which does not exist, and are still refused for their
  // arguments: these are checked before the order is looked up. A partial refund has to stay below
  // the fee, so 1000 on an order costing 1000 is sent to the refund decision instead.
  it.each<[string, () => Promise<string[]>, 1 | 2, RegExp]>([
    ['a refund of an order not in dispute', async () => ['decide', await orderAtStage(t, tokens, 'in_progress'), 'refund'], 1, /只有仲裁中的订单可以裁决/],
    ['a partial refund of an order in progress without a proposal', async () => ['decide', await orderAtStage(t, tokens, 'in_progress'), 'partial'], 1, /有部分退款申请的订单/],
    ['a partial refund of a dispute without a proposal or an amount', async () => ['decide', await orderAtStage(t, tokens, 'disputed'), 'partial'], 1, /请指定退款金额/],
    ['a partial refund of the whole fee', async () => ['decide', await orderAtStage(t, tokens, 'disputed'), 'partial', '1000'], 1, /全额退款请用 refund/],
    ['a partial refund of 0', async () => ['decide', '123', 'partial', '0'], 2, /退款金额格式无效：0/],
    ['an amount with a refund', async () => ['decide', '123', 'refund', '500'], 2, /只有 partial 可以指定退款金额：500/],
    ['a malformed amount with a payment', async () => ['decide', '123', 'payment', '-5'], 2, /只有 partial 可以指定退款金额：-5/],
    ['no decision', async () => ['decide', '123'], 2, /缺少裁决[\s\S]*decide <orderId> refund\|payment\|partial/],
    ['an unknown decision', async () => ['decide', '123', 'split'], 2, /未知的裁决：split/],
    ['a number that is no order', async () => ['decide', '123', 'payment'], 1, /订单 123 不存在/],
  ])('refuses %s, moving nothing', async (_name, argv, exitCode, text) => {
    const args = await argv()
    // The newest ledger id stands for the whole ledger: any entry written by the refused command
    // would raise it.
    const before = { entry: lastEntryId(t), orders: t.db.prepare('SELECT status FROM orders ORDER BY id').all() }
    const result = run(...args)
    // Compared as a pair so that a failure shows the text together with the exit code.
    expect([result.exitCode, result.text]).toEqual([exitCode, expect.stringMatching(text)])
    expect({ entry: lastEntryId(t), orders: t.db.prepare('SELECT status FROM orders ORDER BY id').all() }).toEqual(before)
  })

  describe('decide with an amount that is no whole number of cents', () => {
    // One dispute with a proposal waiting, so that an amount read as the note would settle it.
    let disputed: Promise<string> | undefined
    // Keeps the promise, not the id, so the order is created and its proposal made once, on first
    // use, and shared by the tests in this block. Refusals leave it disputed; the last test
    // settles it and must stay last.
    const order = () =>
      (disputed ??= (async () => {
        const id = await orderAtStage(t, tokens, 'disputed')
        await propose(id, 700)
        return id
      })())

    // Besides signs, decimals and currency marks, the list covers full-width digits, a leading
    // zero, zero itself, separators, hexadecimal and exponent forms, and a number of thirteen
    // digits.
    it.each(['-5', '1.5', '1e3', '20.00', '¥20', '￥20', '+5', '.5', '$5', '１５', '0', '007', '1,000', '0x10', '1000000000000'])(
      'refuses %j, naming the amount and moving nothing',
      async (amount) => {
        const id = await order()
        const before = { entry: lastEntryId(t), status: orderRow(id).status, events: (await call(t.app, 'GET', `/boosting/orders/${id}/events`, { token: tokens['10001'] })).body.data }
        const result = run('decide', id, 'partial', amount, '平台说明')
        expect(result.exitCode).toBe(2)
        // The usage follows on a second line, so only the first is compared.
        expect(result.text.split('\n')[0]).toBe(`退款金额格式无效：${amount}（以分为单位的正整数）`)
        const events = (await call(t.app, 'GET', `/boosting/orders/${id}/events`, { token: tokens['10001'] })).body.data
        // Writing the status out also pins the starting point: had an earlier case settled the
        // shared order, before and after would agree with each other but not with this.
        expect({ entry: lastEntryId(t), status: orderRow(id).status, events }).toEqual({ ...before, status: 'disputed' })
      },
    )

    it('still takes a note that begins with a letter, and a whole amount of cents', async () => {
      const id = await order()
      // The amount given, 300, is used although 700 was proposed, and the next argument becomes
      // the note.
      const result = run('decide', id, 'partial', '300', '按聊天记录核定')
      expect([result.exitCode, result.text]).toEqual([0, expect.stringContaining('¥3.00 退回发单人')])
      expect(await lastEvent(id)).toMatchObject({ action: 'award_partial_refund', refundCents: 300, note: '按聊天记录核定' })
    })
  })
})

describe('orders and help', () => {
  it('lists the newest orders with status, customer and booster, of all or of one account', async () => {
    const taken = await createOrder(t.app, tokens['10003'])
    run('pay', taken)
    // Accepted by 10001, so the newest order has both a customer and a booster to show in the
    // list.
    await call(t.app, 'POST', `/boosting/orders/${taken}/actions`, { token: tokens['10001'], json: { action: 'accept' } })
    const all = run('orders')
    expect(all.exitCode).toBe(0)
    expect(all.text.split('\n')[1]).toMatch(new RegExp(`^${taken}  in_progress +  发单 10003  接单 10001  王者荣耀 · 陪练开黑$`))
    const lines = run('orders', '10002').text.split('\n').slice(1)
    // every is true for an empty array, so the list must first be shown to hold something.
    expect(lines.length).toBeGreaterThan(0)
    // An account's list includes the orders it published, those it took and those that merely
    // designate it.
    expect(lines.every((l) => / 10002|指定 10002/.test(l))).toBe(true)
    // An account without orders is an empty answer, not a refusal, hence exit code 0.
    expect(run('orders', '99999')).toEqual({ exitCode: 0, text: '账号 99999 没有订单' })
  })

  it('explains every verb without opening the database', () => {
    // The opener throws a plain Error, which runAdmin does not turn into a result, so any attempt
    // to open the database would fail the test.
    const result = runAdmin(['help'], () => {
      throw new Error('opened')
    })
    expect(result.exitCode).toBe(0)
    for (const usage of ['pay <orderId>', 'decide <orderId> refund|payment|partial [cents] [note]', 'orders [account]', 'help']) {
      expect(result.text).toContain(usage)
    }
  })

  it('runs from the command line on the file DB_PATH names', () => {
    // Starts a real process, which covers the settings, the output streams and the exit status
    // that the other tests bypass. The script path is relative, so the suite has to run from the
    // project root.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/admin.ts', ...args], {
        env: { ...process.env, DB_PATH: t.dbPath },
        encoding: 'utf8',
      })
    const listed = cli('orders', '10003')
    expect([listed.status, listed.stdout.split('\n')[0]]).toEqual([0, expect.stringMatching(/^最近 \d+ 个订单（账号 10003）：$/)])
    const refused = cli('pay', '123')
    // A refusal goes to stderr with status 1, while a successful listing goes to stdout.
    expect([refused.status, refused.stderr.trim()]).toEqual([1, '订单 123 不存在'])
  })
})

describe('the support desk: reply, close-ticket and tickets', () => {
  // Each ticket gets a fresh request key, so two calls are never taken for one repeated request.
  const open = async (account: string, kind: string, message: string) =>
    (await call(t.app, 'POST', '/feedback/mine', { token: tokens[account], json: { requestKey: newKey(), kind, message } })).body.data.id as string
  const read = async (account: string, id: string) => (await call(t.app, 'GET', `/feedback/mine?id=${id}`, { token: tokens[account] })).body.data.items[0]

  it('replies as the operator: the ticket is replied and its owner has the reply unread', async () => {
    const id = await open('10003', 'support', '订单一直没人接')
    const unread = async () => (await call(t.app, 'GET', '/feedback/mine/unread', { token: tokens['10003'] })).body.data
    const before = await unread()
    // The words after the ticket id arrive as separate arguments and are joined with one space, so
    // a reply need not be quoted in the shell.
    expect(run('reply', id, '您可以', '适当提高代练费')).toEqual({ exitCode: 0, text: expect.stringMatching(new RegExp(`^工单 ${id} 已回复账号 10003（留言 \\d+）$`)) })
    expect(await read('10003', id)).toMatchObject({ status: 'replied', reply: '您可以 适当提高代练费', unreadReplies: 1 })
    // The unread count covers the whole account, so it is compared with the count before and not
    // with 1.
    expect(await unread()).toBe(before + 1)
  })

  it('closes a ticket once', async () => {
    const id = await open('10001', 'feedback', '建议增加夜间模式')
    expect(run('close-ticket', id)).toEqual({ exitCode: 0, text: `工单 ${id} 已关闭` })
    expect((await read('10001', id)).status).toBe('closed')
    expect(run('close-ticket', id)).toEqual({ exitCode: 1, text: `工单 ${id} 已经关闭` })
    // A closed ticket takes no reply, and the read below confirms that the refused text was not
    // stored.
    expect(run('reply', id, '晚了')).toEqual({ exitCode: 1, text: `工单 ${id} 已关闭，不能再回复` })
    expect((await read('10001', id)).reply).toBeUndefined()
  })

  // The long id is beyond Number.MAX_SAFE_INTEGER yet counts as well formed. The reply text is
  // turned down for a control character and at 501 characters, one over the limit.
  it.each([
    [['reply'], 2, '缺少工单编号'],
    [['reply', '9007199255240993'], 2, '缺少回复内容'],
    [['reply', '0123', '你好'], 2, '工单编号格式无效：0123'],
    [['reply', '9007199255240993', '响铃\u0007'], 2, '回复内容须为不超过 500 字的文字'],
    [['reply', '9007199255240993', '字'.repeat(501)], 2, '回复内容须为不超过 500 字的文字'],
    [['reply', '123', '你好'], 1, '工单 123 不存在'],
    [['close-ticket'], 2, '缺少工单编号'],
    [['close-ticket', '123'], 1, '工单 123 不存在'],
    [['close-ticket', '123', 'extra'], 2, '多余的参数：extra'],
    [['tickets', 'abc'], 2, '账号格式无效：abc'],
  ])('refuses %j, changing nothing', (argv, exitCode, message) => {
    // The left join keeps tickets that have no messages, so both a changed status and an added
    // message would show.
    const before = t.db.prepare('SELECT CAST(t.id AS TEXT) AS ticket, t.status, m.body FROM tickets t LEFT JOIN ticket_messages m ON m.ticket_id = t.id').all()
    const result = run(...argv)
    expect(result.exitCode).toBe(exitCode)
    expect(result.text.split('\n')[0]).toBe(message)
    expect(t.db.prepare('SELECT CAST(t.id AS TEXT) AS ticket, t.status, m.body FROM tickets t LEFT JOIN ticket_messages m ON m.ticket_id = t.id').all()).toEqual(before)
  })

  it('lists the newest tickets with status, kind, account, unread replies and the start of the text', async () => {
    const id = await open('10002', 'cooperation', '工作室想洽谈批量接单合作，\n我们有二十名代练员，希望了解平台的合作方式与分成比例')
    run('reply', id, '请留下联系方式')
    const [title, first] = run('tickets').text.split('\n')
    expect(title).toMatch(/^最近 \d+ 个工单：$/)
    // The line break in the message becomes a space, so a ticket stays on one line, and the text
    // is cut after 30 characters, that space included, before the ellipsis.
    expect(first).toBe(`${id}  replied  cooperation  账号 10002  未读回复 0  工作室想洽谈批量接单合作， 我们有二十名代练员，希望了解平台…`)
    const lines = run('tickets', '10002').text.split('\n').slice(1)
    expect(lines.every((l) => l.includes('  账号 10002  '))).toBe(true)
    expect(run('tickets', '99999')).toEqual({ exitCode: 0, text: '账号 99999 没有工单' })
  })

  it('explains the three verbs', () => {
    const text = run('help').text
    for (const usage of ['reply <ticketId> <text>', 'close-ticket <ticketId>', 'tickets [account]']) expect(text).toContain(usage)
  })
})

describe('boosters', () => {
  it('lists the public boosters best recommended first, with their record, of all games or of one', () => {
    const all = run('boosters')
    expect(all.exitCode).toBe(0)
    const [title, ...lines] = all.text.split('\n')
    // The count in the title must equal the number of lines that follow it.
    expect(title).toBe(`公开的接单人 ${lines.length} 位，按综合排序：`)
    // This record can be written out in full because the orders made in this suite go to other
    // boosters.
    expect(lines).toContain('10011  北辰  已完成 6 单  评分 4.7（6 条，好评 6）  王者荣耀、英雄联盟手游')
    // Other tests here finish orders of 10002's; its record is theirs to count.
    expect(lines.some((l) => /^10002  夜雨  已完成 \d+ 单  .+  王者荣耀、和平精英$/.test(l))).toBe(true)
    expect(lines.some((l) => l.includes('  已完成 0 单  暂无评价  '))).toBe(true)
    const wzry = run('boosters', '1').text.split('\n')
    expect(wzry[0]).toBe(`公开的接单人 ${wzry.length - 1} 位（王者荣耀），按综合排序：`)
    expect(wzry.slice(1).every((l) => l.includes('王者荣耀'))).toBe(true)
    // wzry still includes its title line, so one is added to the other side: filtering by game
    // must drop at least one booster.
    expect(wzry.length).toBeLessThan(lines.length + 1)
  })

  // 99 is a valid number missing from the catalogue and gives 1; abc is no number at all and gives
  // 2.
  it.each([
    [['boosters', '99'], 1, '游戏 99 不在游戏目录中'],
    [['boosters', 'abc'], 2, '游戏编号格式无效：abc'],
    [['boosters', '1', 'extra'], 2, '多余的参数：extra'],
  ])('refuses %j', (argv, exitCode, message) => {
    const result = run(...argv)
    expect([result.exitCode, result.text.split('\n')[0]]).toEqual([exitCode, message])
  })

  it('says so when a game has no public booster, and explains the verb', () => {
    // Added straight to the shared database and not removed, so a game without boosters exists
    // from here on.
    t.db.prepare("INSERT INTO games (id, name, position) VALUES (8, '新游戏', 8)").run()
    expect(run('boosters', '8')).toEqual({ exitCode: 0, text: '还没有公开的接单人（新游戏）' })
    expect(run('help').text).toContain('boosters [gameId]')
  })
})
