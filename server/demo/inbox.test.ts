// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { FIRST_WITHDRAWAL_ID } from '../store/ids'
import { call, signIn, startTestServer } from '../test-support'

/**
 * One server and one seeded database serve all the tests here. They only read, so none depends on
 * another having run first.
 */
const t = startTestServer()
const tokens: Record<string, string> = {}

beforeAll(async () => {
  for (const account of ['10001', '10002', '10003']) tokens[account] = await signIn(t.app, account)
})

/**
 * Unwraps the `data` of the answer without looking at the status, so a refused call shows up as a
 * failed expectation or a missing property further on.
 */
const get = async (account: string, url: string) => (await call(t.app, 'GET', url, { token: tokens[account] })).body.data
const DAY = 24 * 60 * 60 * 1000

describe('the demo inbox of a new database', () => {
  it('gives every demo account a badge: unread notices or an unread support reply', async () => {
    const badges: Record<string, number> = {}
    for (const account of ['10001', '10002', '10003']) {
      // The two counts come from separate routes and are added, so either one alone is enough for
      // a badge.
      badges[account] = (await get(account, '/boosting/inbox/summary')).unread + (await get(account, '/feedback/mine/unread'))
    }
    expect(Object.values(badges).every((n) => n > 0)).toBe(true)
  })

  it('has the steps of the demo orders as notices, read when over a day old and unread since', async () => {
    const notices = (await get('10001', '/boosting/inbox')).items as { action: string; read: boolean; createdAt: string }[]
    const shown = notices.map((n) => ({ action: n.action, read: n.read, recent: Date.now() - Date.parse(n.createdAt) < DAY }))
    // A notice is right when exactly one of `read` and `recent` holds. The filter keeps those
    // where both are equal, and comparing with an empty list makes a failure print the offending
    // notices.
    expect(shown.filter((n) => n.read === n.recent)).toEqual([])
    // Order and further actions don't matter here; each of the four must merely occur among the
    // recent notices.
    expect(shown.filter((n) => n.recent).map((n) => n.action)).toEqual(expect.arrayContaining(['accept', 'record_progress', 'send_message', 'deliver']))
  })

  it('has withdrawal review results, with the reason of a refusal', async () => {
    const items = (await get('10002', '/boosting/inbox/withdrawals')).items
    // The newest comes first, so the withdrawal ids run downwards. The seeded ages are 2, 72 and
    // 150 hours; with the seeding's limit of 24 hours, only the approval stays unread.
    expect(items).toEqual([
      { id: expect.any(String), withdrawalId: String(FIRST_WITHDRAWAL_ID + 2n), decision: 'approved', read: false, createdAt: expect.any(String) },
      {
        id: expect.any(String),
        withdrawalId: String(FIRST_WITHDRAWAL_ID + 1n),
        decision: 'rejected',
        reason: '银行卡户名与实名信息不一致，资金已退回钱包。',
        read: true,
        createdAt: expect.any(String),
      },
      { id: expect.any(String), withdrawalId: String(FIRST_WITHDRAWAL_ID), decision: 'paid', read: true, createdAt: expect.any(String) },
    ])
  })

  it('has a replied support ticket with its picture for 10001, naming the order in progress', async () => {
    // The order's id isn't fixed, so it is fetched first and then expected in the ticket's text,
    // where the seeding put it in place of `{order}`.
    const [inProgress] = (await get('10001', '/boosting/orders?role=customer&status=in_progress')).items
    const tickets = (await get('10001', '/feedback/mine?kind=support&sort=reply')).items
    // This account also has a feedback ticket, answered 48 hours ago. The support ticket was
    // answered an hour ago, so sorting by reply must put it in front.
    expect(tickets[0]).toMatchObject({
      status: 'replied',
      hasImage: true,
      message: `相关订单 ${inProgress.id}\n代练员今天能打到星耀吗？我晚上要上号。`,
      reply: '您好，已联系代练员，预计今晚 8 点前完成，届时请留意订单消息。',
      unreadReplies: 1,
    })
    // The picture is asked for by the ticket's id, and with the owner's token.
    const image = await call(t.app, 'GET', `/feedback/mine/${tickets[0].id}/image`, { token: tokens['10001'] })
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
