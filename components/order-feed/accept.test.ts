/*
 * Tests accepting a hall order on the feed model alone, without rendering. hallWith loads a list,
 * open puts one of its orders into the notice, and confirm closes the notice and posts the action.
 * What follows depends on the reply: the order page opens, the card is dropped with a toast, or
 * the card stays with an error. Some replies leave the outcome unclear, and the order is then read
 * back from READ_BACK to settle it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { ACCEPT_UNCONFIRMED_MESSAGE } from '@/core/accept'
import { createModel } from '@/src/page-model'
import { OrderFeed } from './model'
import { CATALOG, catalog, HALL, ids, page, signIn, summary } from './test-support'

/**
 * Above 2^53, so an id turned into a Number would end in 992 and miss both paths built from it.
 */
const ID = '9007199254740993'
const ACTIONS = `/boosting/orders/${ID}/actions`
const READ_BACK = `/boosting/orders/${ID}`

let t: TestPlatform

/**
 * The order as the service returns it after a successful acceptance. over is spread last, so a
 * test can turn it into another outcome.
 */
const record = (over: Record<string, unknown> = {}) => ({ ...summary(ID), role: 'booster', status: 'in_progress', ...over })

/**
 * Registers the list before mounting, because mount performs the first load.
 */
async function hallWith(list: string[]): Promise<OrderFeed> {
  t.service.on('GET', HALL, ok(page(list)))
  const feed = createModel(() => new OrderFeed({ mode: 'hall' }))
  await feed.mount()
  return feed
}

function target(feed: OrderFeed) {
  return feed.items.find((o) => o.id === ID)!
}

beforeEach(() => {
  t = installTestPlatform()
  signIn(t)
  t.service.on('GET', CATALOG, ok(catalog))
})

describe('accepting from a card', () => {
  it('opens the notice for the card; cancel and closeOverlay close it', async () => {
    const feed = await hallWith(['1', ID])
    const accept = feed.accept!
    accept.open(target(feed))
    expect([accept.noticeOpen, accept.acceptTarget?.id]).toEqual([true, ID])
    accept.cancel()
    expect(accept.noticeOpen).toBe(false)
    accept.open(target(feed))
    // Evaluated left to right: the first closeOverlay closes the notice and returns true, the
    // second finds nothing open and returns false.
    expect([feed.closeOverlay(), accept.noticeOpen, feed.closeOverlay()]).toEqual([true, false, false])
  })

  it('closes the notice at once, sends the deposit and PIN, drops the card and opens the accepted order', async () => {
    const reply = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => reply.promise)
    // The id is listed twice, and both cards must go, leaving only order 1.
    const feed = await hallWith(['1', ID, ID])
    feed.accept!.open(target(feed))
    const accepting = feed.accept!.confirm(2000, '123456')
    expect([feed.accept!.noticeOpen, feed.state.accepting, feed.locked]).toEqual([false, true, true])
    // A second confirm while the first is running must send nothing; the single POST checked below
    // proves it.
    void feed.accept!.confirm(2000, '123456')
    reply.resolve(ok(record()))
    await accepting
    expect(t.service.sent('POST', ACTIONS).map((r) => r.data)).toEqual([{ action: 'accept', totalCents: 2000, paymentPin: '123456' }])
    expect([ids(feed.items), t.navigation.calls.map((c) => c.url), feed.showAcceptedLink]).toEqual([
      ['1'],
      [`/pages/boosting/order?id=${ID}`],
      false,
    ])
  })

  it('when the order page cannot open, "已接单，查看订单" takes the place of "重试" until the next refresh', async () => {
    t.service.on('POST', ACTIONS, ok(record()))
    const feed = await hallWith([ID])
    feed.accept!.open(target(feed))
    // Only the next navigation fails. The failed attempt is recorded too, so the same URL is
    // listed twice once openAccepted has run.
    t.navigation.failNext()
    await feed.accept!.confirm(0, '')
    expect([feed.state.acceptedId, feed.showAcceptedLink, feed.showRetry]).toEqual([ID, true, false])
    await feed.openAccepted()
    expect(t.navigation.calls.map((c) => c.url)).toEqual([`/pages/boosting/order?id=${ID}`, `/pages/boosting/order?id=${ID}`])
    await feed.refresh()
    expect(feed.showAcceptedLink).toBe(false)
  })

  // The last column is the read-back reply. The 409 does not say who holds the order, so it is
  // read back, and a role other than booster means that it went to someone else. The 404 settles
  // the matter without a read-back.
  it.each<[string, Reply, Reply | undefined]>([
    ['taken first: unavailable, read back for another booster', fail(409, 'ORDER_ACTION_UNAVAILABLE', '订单状态已变化'), ok(record({ role: 'customer' }))],
    ['withdrawn: not found', fail(404, 'ORDER_NOT_FOUND', '订单不存在'), undefined],
  ])('%s: the card goes with the toast "该订单已不可接" and no error line', async (_name, answer, readBack) => {
    t.service.on('POST', ACTIONS, answer)
    if (readBack) t.service.on('GET', READ_BACK, readBack)
    const feed = await hallWith(['1', ID])
    feed.accept!.open(target(feed))
    await feed.accept!.confirm(2000, '123456')
    expect([ids(feed.items), feed.errorText, t.ui.toasts.map((toast) => toast.title), t.navigation.calls]).toEqual([
      ['1'],
      '',
      ['该订单已不可接'],
      [],
    ])
  })

  // A refusal shows the service's own message. A lost reply proves nothing, so the order is read
  // back; as it is still awaiting acceptance, the unconfirmed message shows and the card stays.
  it.each<[string, Reply, Reply | undefined, string]>([
    ['refused by the service', fail(422, 'PAYMENT_PIN_INVALID', '支付密码错误'), undefined, '支付密码错误'],
    ['lost, read back still open', { lost: true }, ok(record({ status: 'awaiting_acceptance' })), ACCEPT_UNCONFIRMED_MESSAGE],
  ])('%s: the message shows, the card stays, and "重试" reloads the first page', async (_name, answer, readBack, message) => {
    t.service.on('POST', ACTIONS, answer)
    if (readBack) t.service.on('GET', READ_BACK, readBack)
    const feed = await hallWith(['1', ID])
    feed.accept!.open(target(feed))
    await feed.accept!.confirm(2000, '123456')
    expect([ids(feed.items), feed.errorText, feed.showRetry, feed.showMore, t.ui.toasts]).toEqual([['1', ID], message, true, false, []])
    await feed.list.retry()
    // The two empty objects match any request, so this checks only that there were two: the first
    // load and the retry.
    expect([feed.errorText, t.service.sent('GET', HALL)]).toMatchObject(['', [{}, {}]])
  })

  it('a notice left open may be confirmed during a load; its card goes from the list that load brings', async () => {
    const accepted = deferred<RawReply>()
    const reloaded = deferred<RawReply>()
    t.service.on('POST', ACTIONS, () => accepted.promise)
    const feed = await hallWith(['1', ID])
    // Registered after hallWith, so the first load is already answered and only the reload is
    // held.
    t.service.on('GET', HALL, () => reloaded.promise)
    // Opened before the refresh, because open does nothing while a load is running.
    feed.accept!.open(target(feed))
    const reload = feed.refresh()
    const accepting = feed.accept!.confirm(0, '')
    expect([feed.loading, feed.state.accepting]).toEqual([true, true])
    // The reload brings the order back while its acceptance is still pending, so the card must be
    // removed from this new list and not just from the old one.
    reloaded.resolve(ok(page([ID, '2'])))
    await reload
    // While the acceptance runs nothing reloads, and no other notice opens.
    await feed.refresh()
    feed.accept!.open(target(feed))
    accepted.resolve(ok(record()))
    await accepting
    // Two hall requests, not three: the refresh made during the acceptance was ignored.
    expect([ids(feed.items), feed.accept!.noticeOpen, t.service.sent('GET', HALL).length]).toEqual([['2'], false, 2])
  })

  it('no notice opens while a load runs, and a confirm without an open notice sends nothing', async () => {
    const feed = await hallWith([ID])
    await feed.accept!.confirm(0, '')
    // This reply never comes, so the refresh below must not be awaited.
    t.service.on('GET', HALL, { never: true })
    void feed.refresh()
    feed.accept!.open(summary(ID))
    expect([feed.accept!.noticeOpen, t.service.sent('POST', ACTIONS)]).toEqual([false, []])
  })
})
