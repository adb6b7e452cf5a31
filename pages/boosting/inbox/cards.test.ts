/*
 * Checks the texts worked out for notices, withdrawal results and tickets, mostly as tables of
 * overrides on a fixture with the expected result. The rows concentrate on gaps in the data:
 * missing times, times that cannot be parsed, and actions or decisions without a label. The last
 * group ties the tagged lines to the plain cards, so the two forms of one text cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import type { InboxNotice, WithdrawalNotice } from '@/core/inbox'
import type { SupportTicket } from '@/core/support'
import { noticeCard, pickOverviewTicket, ticketCard, ticketLine, ticketOverview, withdrawalCard, withdrawalOverviewLine, withdrawalTitle, type TaggedText } from './cards'
import { notice, ticket, withdrawalNotice } from './test-support'

/**
 * Each builder lays the overrides over a full fixture, so a row names only the fields its case is
 * about. An explicit `undefined` in a row takes a field away.
 */
const asNotice = (over: Record<string, unknown> = {}) => notice('3', over) as InboxNotice
const asWithdrawal = (over: Record<string, unknown> = {}) => withdrawalNotice('7', over) as WithdrawalNotice
const asTicket = (id: string, over: Record<string, unknown> = {}) => ticket(id, over) as SupportTicket

describe('a notice', () => {
  // `constructor` is a name every plain object inherits, so a careless table lookup would find a
  // function there. The title must fall back to '订单消息' instead. Empty parts are dropped together
  // with their separator: without a time the line is just '订单 93'.
  it.each<[string, Record<string, unknown>, ReturnType<typeof noticeCard>]>([
    ['an order update', {}, { title: '确认接单', unread: true, line: '订单 93 · 2026/1/5 08:05:09', note: '', openLabel: '查看订单' }],
    ['a message, read, with its note', { category: 'chat', action: 'send_message', read: true, note: '在吗' }, { title: '新的订单留言', unread: false, line: '订单 93 · 2026/1/5 08:05:09', note: '在吗', openLabel: '查看留言' }],
    ['an action it has no label for', { action: 'constructor', category: 'dispute' }, { title: '订单消息', unread: true, line: '订单 93 · 2026/1/5 08:05:09', note: '', openLabel: '查看订单' }],
    ['no time', { createdAt: '' }, { title: '确认接单', unread: true, line: '订单 93', note: '', openLabel: '查看订单' }],
    ['a time it cannot read, shown as sent', { createdAt: '刚刚' }, { title: '确认接单', unread: true, line: '订单 93 · 刚刚', note: '', openLabel: '查看订单' }],
  ])('%s', (_case, over, expected) => {
    expect(noticeCard(asNotice(over))).toEqual(expected)
  })
})

describe('a withdrawal result', () => {
  // One notice feeds both texts: the card's line carries the time, the overview line the decision.
  // For the unknown decision 'lost' the title shrinks to '提现' and the overview line to '提现单 57',
  // with no dangling separator.
  it.each<[string, Record<string, unknown>, ReturnType<typeof withdrawalCard>, string]>([
    ['approved', {}, { title: '提现已审核，待人工出款', unread: true, line: '提现单 57 · 2026/1/5 08:05:09', reason: '' }, '提现单 57 · 已审核，待人工出款'],
    ['rejected with its reason', { decision: 'rejected', reason: '户名不符', read: true }, { title: '提现已拒绝，资金已退回', unread: false, line: '提现单 57 · 2026/1/5 08:05:09', reason: '户名不符' }, '提现单 57 · 已拒绝，资金已退回'],
    ['a decision it does not know', { decision: 'lost' }, { title: '提现', unread: true, line: '提现单 57 · 2026/1/5 08:05:09', reason: '' }, '提现单 57'],
    ['a time it cannot read, shown as sent', { createdAt: '2026-13-40' }, { title: '提现已审核，待人工出款', unread: true, line: '提现单 57 · 2026-13-40', reason: '' }, '提现单 57 · 已审核，待人工出款'],
  ])('%s', (_case, over, card, overviewLine) => {
    expect([withdrawalCard(asWithdrawal(over)), withdrawalOverviewLine(asWithdrawal(over))]).toEqual([card, overviewLine])
  })
})

describe('a ticket', () => {
  // The title follows the presence of a reply, not the status, so a closed ticket with a reply
  // still reads '客服回复'. The time is the reply's, else the creation time, else left out.
  it.each<[string, Record<string, unknown>, ReturnType<typeof ticketCard>]>([
    ['replied, two unread', { unreadReplies: 2 }, { title: '客服回复', badge: '2 条未读', line: '工单 41 · 已回复 · 2026/1/6 10:00:00', body: '回复41' }],
    ['not yet answered', { status: 'pending', reply: undefined, repliedAt: undefined }, { title: '客服工单', badge: '', line: '工单 41 · 待处理 · 2026/1/5 09:00:00', body: '问题41' }],
    ['closed, no times', { status: 'closed', repliedAt: undefined, createdAt: undefined }, { title: '客服回复', badge: '', line: '工单 41 · 已关闭', body: '回复41' }],
    ['a reply time it cannot read, shown as sent', { repliedAt: '周一上午' }, { title: '客服回复', badge: '', line: '工单 41 · 已回复 · 周一上午', body: '回复41' }],
  ])('%s', (_case, over, expected) => {
    expect(ticketCard(asTicket('41', over))).toEqual(expected)
  })

  it('the overview takes the first with unread replies, else the first with a reply', () => {
    const pending = asTicket('1', { reply: undefined })
    // Ticket 2 comes earlier and has a reply, yet 3 wins: the whole list is searched for unread
    // replies before a plain reply counts.
    expect(pickOverviewTicket([pending, asTicket('2'), asTicket('3', { unreadReplies: 1 })])?.id).toBe('3')
    expect(pickOverviewTicket([pending, asTicket('2'), asTicket('3')])?.id).toBe('2')
    expect(pickOverviewTicket([pending])).toBeUndefined()
    expect(ticketOverview(asTicket('3', { unreadReplies: 1 }))).toEqual({ badge: '1 条未读', time: '2026/1/6 10:00:00', reply: '回复3' })
    expect(ticketOverview(asTicket('3', { repliedAt: '周一上午' })).time).toBe('周一上午')
  })
})

describe('the status as a tag, reading as the plain text', () => {
  // Joins the three parts as they would be read in a row; a missing tag adds nothing.
  const plain = (x: TaggedText) => x.before + (x.tag?.text ?? '') + x.after

  // Without a label there is no tag, and `before` alone must equal the card's title, '提现'.
  it.each<[string, Record<string, unknown>, TaggedText['tag']]>([
    ['approved', {}, { text: '已审核，待人工出款', tone: 'active' }],
    ['paid', { decision: 'paid' }, { text: '已出款', tone: 'done' }],
    ['rejected', { decision: 'rejected' }, { text: '已拒绝，资金已退回', tone: 'refused' }],
    ['pending', { decision: 'pending' }, { text: '待审核', tone: 'waiting' }],
    ['a decision it does not know: no tag', { decision: 'lost' }, undefined],
  ])('withdrawal title, %s', (_case, over, tag) => {
    const title = withdrawalTitle(asWithdrawal(over))
    expect([title.tag, plain(title)]).toEqual([tag, withdrawalCard(asWithdrawal(over)).title])
  })

  // The separators sit in `before` and `after`, outside the tag. With no time `after` is empty,
  // and with no status the time moves into `before`, so no separator is doubled or left over. An
  // unknown ticket status keeps its tag, unlike an unknown withdrawal decision.
  it.each<[string, Record<string, unknown>, TaggedText]>([
    ['replied', {}, { before: '工单 41 · ', tag: { text: '已回复', tone: 'active' }, after: ' · 2026/1/6 10:00:00' }],
    ['pending', { status: 'pending', repliedAt: undefined }, { before: '工单 41 · ', tag: { text: '待处理', tone: 'waiting' }, after: ' · 2026/1/5 09:00:00' }],
    ['closed, no times', { status: 'closed', repliedAt: undefined, createdAt: undefined }, { before: '工单 41 · ', tag: { text: '已关闭', tone: 'ended' }, after: '' }],
    ['a status it does not know, as sent in grey', { status: 'frozen' }, { before: '工单 41 · ', tag: { text: 'frozen', tone: 'ended' }, after: ' · 2026/1/6 10:00:00' }],
    ['no status: no tag', { status: '' }, { before: '工单 41 · 2026/1/6 10:00:00', tag: undefined, after: '' }],
  ])('ticket line, %s', (_case, over, expected) => {
    const line = ticketLine(asTicket('41', over))
    // The second half compares with `ticketCard` for the same ticket, so a change to one line
    // format must be made in both.
    expect([line, plain(line)]).toEqual([expected, ticketCard(asTicket('41', over)).line])
  })
})
