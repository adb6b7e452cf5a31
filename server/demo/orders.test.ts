// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/admin'
import { openStores } from './open'
import { call, expectBooksBalanced, frozenFor, signIn, startTestServer } from '../test-support'

/**
 * Every test below but the last shares this one server and its database, and the tests depend on
 * their order: the one that decides the dispute releases the frozen money of that order, so the
 * tests that expect it still frozen have to run earlier.
 */
const t = startTestServer()
const bare = startTestServer({ demoOrders: false })
const tokens: Record<string, string> = {}
interface Summary {
  id: string
  status: string
  serviceName: string
  gameName: string
  quote: { priceCents: number; depositCents: number; depositPayer: string }
}
/**
 * Keyed by status, which works because the orders of 10001 as customer each have a different one;
 * a second order in the same status would silently replace the first. The entries are snapshots
 * from before the tests and keep the old status after the dispute is decided.
 */
const seeded: Record<string, Summary> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002']) tokens[account] = await signIn(t.app, account)
  const mine = (await call(t.app, 'GET', '/boosting/orders?role=customer', { token: tokens['10001'] })).body.data.items as Summary[]
  for (const o of mine) seeded[o.status] = o
})

/**
 * The account must already have a token in `tokens`; 10003 gets one only inside the ledger test.
 */
const events = async (id: string, account = '10001', query = '') =>
  (await call(t.app, 'GET', `/boosting/orders/${id}/events${query}`, { token: tokens[account] })).body.data as Record<string, unknown>[]

describe('the demo orders of a new database', () => {
  it('put 10001 and 10002 on the two sides of an order in each later state, newest in progress', async () => {
    const mine = (await call(t.app, 'GET', '/boosting/orders?role=customer', { token: tokens['10001'] })).body.data.items as Summary[]
    const taken = (await call(t.app, 'GET', '/boosting/orders?role=booster', { token: tokens['10002'] })).body.data.items as Summary[]
    // The first two rows were both created 6 hours before seeding, so creation time alone does not
    // settle which comes first; the hall order is seeded last.
    expect(mine.map((o) => [o.status, `${o.gameName} · ${o.serviceName}`])).toEqual([
      ['awaiting_acceptance', '英雄联盟手游 · 定级赛代打'],
      ['in_progress', '王者荣耀 · 段位代练'],
      ['awaiting_review', '金铲铲之战 · 段位代练'],
      ['disputed', '和平精英 · 段位代练'],
      ['completed', '王者荣耀 · 陪练开黑'],
    ])
    // 10002 took all but the one left in the hall, and one of 10003's besides.
    expect(taken.map((o) => [o.status, `${o.gameName} · ${o.serviceName}`])[0]).toEqual(['in_progress', '和平精英 · 段位代练'])
    // Dropping the first row removes the hall order from one list and 10003's order from the
    // other; what is left must be the same orders in the same sequence.
    expect(taken.slice(1).map((o) => o.id)).toEqual(mine.slice(1).map((o) => o.id))
  })

  it('hold what each open order needs frozen, and nothing for the completed one; the books balance', () => {
    // What the customer has frozen: the price, plus the deposit unless the booster puts it up. A
    // price of 8800 with a customer deposit of 3000 makes 11800.
    const payable = (o: Summary) => o.quote.priceCents + (o.quote.depositPayer === 'booster' ? 0 : o.quote.depositCents)
    for (const status of ['in_progress', 'awaiting_review', 'disputed']) {
      const o = seeded[status]
      const deposit = o.quote.depositPayer === 'booster' ? o.quote.depositCents : 0
      // The booster's key is left out when there is no deposit of theirs, since an expected entry
      // of 0 would not equal a missing one.
      expect(frozenFor(t, o.id)).toEqual({ '10001': payable(o), ...(deposit > 0 ? { '10002': deposit } : {}) })
    }
    expect(frozenFor(t, seeded.completed.id)).toEqual({})
    // The id is bound as BigInt because order ids lie above 2^53 and would lose digits as a
    // number.
    const earned = t.db.prepare("SELECT balance_delta FROM wallet_entries WHERE kind = 'order_earnings' AND order_id = ?").all(BigInt(seeded.completed.id))
    expect(earned).toEqual([{ balance_delta: seeded.completed.quote.priceCents }])
    expectBooksBalanced(t)
  })

  it('leave every demo ledger newest first by time, on every page, though the seeding books it out of time order', async () => {
    tokens['10003'] ??= await signIn(t.app, '10003')
    for (const account of ['10001', '10002', '10003']) {
      const times: string[] = []
      let cursor: string | undefined
      do {
        const res = await call(t.app, 'GET', `/boosting/wallet/entries${cursor ? `?before=${cursor}` : ''}`, { token: tokens[account] })
        times.push(...(res.body.data.items as { createdAt: string }[]).map((e) => e.createdAt))
        cursor = res.body.data.nextCursor
      } while (cursor)
      // Comparing with the table's own count shows rows skipped or repeated where one page ends
      // and the next begins.
      const count = t.db.prepare('SELECT COUNT(*) AS n FROM wallet_entries WHERE account_id = ?').get(BigInt(account)) as { n: number }
      expect(times).toHaveLength(count.n)
      // Sorting as text gives time order for ISO timestamps of one fixed form, and equal times
      // cannot fail the comparison.
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('carry the history of each road: payment, acceptance, progress, delivery, the dispute with its proposal, the rating', async () => {
    const actions = async (status: string) => (await events(seeded[status].id)).map((e) => e.action)
    // The first three actions come from creating, paying and taking the order; the rest are its
    // seeded steps in sequence.
    expect(await actions('in_progress')).toEqual(['create', 'confirm_payment', 'accept', 'send_message', 'record_progress', 'send_message'])
    expect(await actions('awaiting_review')).toEqual(['create', 'confirm_payment', 'accept', 'record_progress', 'send_message', 'send_message', 'deliver'])
    expect(await actions('disputed')).toEqual(['create', 'confirm_payment', 'accept', 'record_progress', 'deliver', 'open_dispute', 'send_message', 'propose_partial_refund'])
    expect((await events(seeded.completed.id)).at(-1)).toMatchObject({ action: 'approve', role: 'customer', rating: 5, from: 'awaiting_review', to: 'completed' })
    expect((await events(seeded.disputed.id)).at(-1)).toMatchObject({ action: 'propose_partial_refund', role: 'booster', refundCents: 2000 })
    // A history runs oldest first, the reverse of the ledger.
    const times = (await events(seeded.disputed.id)).map((e) => e.createdAt as string)
    expect([...times].sort()).toEqual(times)
  })

  it('come with pictures that both parties can open', async () => {
    const [delivery] = await events(seeded.awaiting_review.id, '10002', '?kind=delivery_images')
    expect(delivery).toMatchObject({ action: 'deliver', hasImage: true, imageCount: 2 })
    const chats = await events(seeded.in_progress.id, '10001', '?kind=chat')
    expect(chats.map((c) => [c.role, c.hasImage])).toEqual([['customer', false], ['booster', true]])
    for (const account of ['10001', '10002']) {
      for (const position of [1, 2]) {
        const res = await call(t.app, 'GET', `/boosting/orders/${seeded.awaiting_review.id}/events/${delivery.id}/image?position=${position}`, {
          token: tokens[account],
        })
        // Bytes 1 to 3 of a PNG file spell its name, after one non-text byte.
        expect([res.status, res.headers['content-type'], res.raw.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
      }
    }
  })

  it("leave the dispute for the platform to decide by the booster's proposal", async () => {
    // Opens the same database file a second time beside the running server, so the checks after
    // the decision read what the admin command wrote.
    const admin = openStores(t.dbPath, '123456')
    const result = runAdmin(['decide', seeded.disputed.id, 'partial'], () => admin.stores)
    admin.db.close()
    expect(result).toMatchObject({ exitCode: 0, text: expect.stringContaining('¥20.00 退回发单人 10001') })
    expect(frozenFor(t, seeded.disputed.id)).toEqual({})
    expectBooksBalanced(t)
  })

  it('are not made when a database is asked to go without them', async () => {
    const token = await signIn(bare.app, '10001')
    expect((await call(bare.app, 'GET', '/boosting/orders?role=customer', { token })).body.data.items).toEqual([])
  })
})
