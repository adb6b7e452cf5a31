// @vitest-environment node
// An order in the hall sits in two hall indexes per ordering (its category's and its game's
// category's), and in the designated ones only when it is designated: acceptance and publication
// write that many index pages, not one per scope.
import { describe, expect, it } from 'vitest'
import { HALL_KEY_COLUMNS } from './schema/hall'
import { call, companionQuoteRequest, createOrder, platformPays, signIn, startTestServer } from '../test-support'

const t = startTestServer({ demoOrders: false })

describe('hall indexes', () => {
  it('are kept for the category, the game with its category, and designations, one per ordering key', () => {
    const names = (t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'orders_hall_%' ORDER BY name").pluck().all() as string[])
    const keys = Object.keys(HALL_KEY_COLUMNS).length
    expect(names.length).toBe(3 * keys)
    expect(names.filter((n) => /^orders_hall_(all|game)_(published|price|duration|deposit|id)$/.test(n))).toEqual([])
  })

  it('an acceptance writes a handful of pages beside the notices and the history', async () => {
    const customer = await signIn(t.app, '10001')
    const booster = await signIn(t.app, '10002')
    const id = await createOrder(t.app, customer, companionQuoteRequest())
    platformPays(t, id)
    t.db.pragma('wal_checkpoint(TRUNCATE)')
    const res = await call(t.app, 'POST', `/boosting/orders/${id}/actions`, { token: booster, json: { action: 'accept' }, headers: { 'idempotency-key': 'hall-writes-accept-key' } })
    expect(res.status).toBe(200)
    const [{ log }] = t.db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[]
    // 25 hall indexes made this 35 and more; two per key leave it under 30 on a file of any size.
    expect(log).toBeLessThan(30)
  })
})
