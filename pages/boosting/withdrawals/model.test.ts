/*
 * Drives the withdrawals page model without a view: what it asks the service, which face it
 * offers, and what it keeps or drops when a reply fails, the account changes or the page goes
 * away. A test sets replies with serve, opens the page through openPage, then often serves
 * different replies and refreshes to see the change. Results are read from the page's parts:
 * state, terms, choice, pin, submission and records. The fake platform also records requests,
 * storage and navigation, which shows what was not asked or not erased.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, flush, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import type { WithdrawalsPage } from './model'
import {
  ACCOUNT,
  card,
  CARD_LIST,
  fill,
  install,
  LIST,
  list,
  openPage,
  OTHER_ACCOUNT,
  paths,
  pendingKey,
  PIN,
  record,
  rules,
  serve,
  STORED_KEY,
  type Served,
} from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = install()
})

const selectedId = (page: WithdrawalsPage) => page.choice.selected?.id

describe('loading', () => {
  it('reads the account, then the rules, cards, PIN state and records together, and shows the form', async () => {
    const page = await openPage()
    // The order matters at the first entry: the stored submission is kept per account, and nothing
    // else is asked until the account is known. The test with an unreadable account shows the
    // other side, where that one request is all that goes out.
    expect(paths(t)).toEqual([
      'GET /client-identity/me',
      'GET /boosting/wallet/withdrawals/rules',
      'GET /boosting/account/bank-cards',
      'GET /boosting/wallet/payment-pin',
      'GET /boosting/wallet/withdrawals',
    ])
    expect([page.face, page.terms.limitsLine, page.choice.labels, page.choice.selectedLabel, page.records.rows.map((r) => r.id)]).toEqual([
      'form',
      '单笔 ¥100.00 至 ¥50000.00，手续费 0.6%',
      ['招商银行 · 尾号 1234', '建设银行 · 尾号 5566 · 默认'],
      '建设银行 · 尾号 5566 · 默认',
      ['501'],
    ])
    expect([page.state.loading, page.state.accountId]).toEqual([false, ACCOUNT])
  })

  // Each row gives the replies that differ from the defaults, the face expected and, for a locked
  // PIN, its line. The wait is rounded up to whole minutes, so 61 seconds reads as 2 minutes. A
  // PIN state that cannot be read does not count as locked and leaves the form.
  it.each<[string, Served, string, string]>([
    ['withdrawals are closed', { rules: ok(rules({ available: false })) }, 'none', ''],
    ['no card is approved yet', { cards: ok([card('71', { reviewStatus: 'pending' }), card('72', { reviewStatus: 'rejected' })]) }, 'no-cards', ''],
    [
      'the PIN is locked',
      { pin: ok({ available: true, configured: true, retryAfterSeconds: 61 }) },
      'locked',
      '支付密码暂时锁定，约 2 分钟后可重试。请刷新提现规则后再申请。',
    ],
    ['the PIN state cannot be read', { pin: fail(500, 'BOOM', '服务繁忙') }, 'form', ''],
  ])('when %s, the page offers "%s"', async (_case, served, face, lockLine) => {
    serve(t, served)
    const page = await openPage()
    expect([page.face, page.face === 'locked' ? page.lockLine : '', page.showUnavailable, page.state.rulesError]).toEqual([
      face,
      lockLine,
      face === 'none',
      '',
    ])
  })

  // A stored record counts only when it is whole. One with a shortened key or no amount is passed
  // over as if nothing were stored, and the form appears. The cast below lets these malformed
  // values past the storage's types.
  it.each<[string, unknown, string]>([
    ['a valid stored record replaces the form at once', { requestKey: STORED_KEY, amountCents: 10001 }, 'pending'],
    ['a record whose key is 15 characters is ignored', { requestKey: STORED_KEY.slice(0, 15), amountCents: 10001 }, 'form'],
    ['a record without an amount is ignored', { requestKey: STORED_KEY }, 'form'],
  ])('%s', async (_case, stored, face) => {
    t.storage.set(pendingKey(), stored as never)
    const page = await openPage()
    expect([page.face, page.submission.pendingLine]).toEqual([face, face === 'pending' ? '上次提交结果待确认 · ¥100.01' : ''])
  })

  it('a pending record outranks closed rules and a locked PIN', async () => {
    t.storage.set(pendingKey(), { requestKey: STORED_KEY, amountCents: 500 })
    // Closed rules alone would give no form and a locked PIN alone the lock, as the rows above
    // show. The pending face comes before both, so an earlier submission can still be checked
    // while new ones are impossible.
    serve(t, { rules: ok(rules({ available: false })), pin: ok({ available: true, configured: true, retryAfterSeconds: 60 }) })
    expect((await openPage()).face).toBe('pending')
  })

  it('rules or cards that cannot be read leave no form, and the records still show', async () => {
    serve(t, { cards: fail(500, 'BOOM', '银行卡服务繁忙') })
    const page = await openPage()
    // The rules themselves were answered, yet they stay undefined: without the cards there is no
    // form to fill, so the two succeed or fail as a pair. The records are judged apart from them
    // and show with no error of their own.
    expect([page.state.rules, page.state.rulesError, page.face, page.records.rows.length, page.state.recordsError]).toEqual([
      undefined,
      '银行卡服务繁忙',
      'none',
      1,
      '',
    ])
    serve(t)
    await page.refresh()
    expect([page.state.rulesError, page.face]).toEqual(['', 'form'])
  })

  it('records that cannot be read keep the ones shown and leave the form', async () => {
    const page = await openPage()
    serve(t, { list: { lost: true } })
    await page.refresh()
    // A lost connection is not lost access: the error is set beside the old rows, and the empty
    // text stays blank because the list still has something to show.
    expect([page.state.recordsError, page.records.rows.map((r) => r.id), page.face, page.records.emptyText]).toEqual([
      '网络连接失败，请检查网络设置',
      ['501'],
      'form',
      '',
    ])
  })

  it('an account that cannot be read fails the load with its message', async () => {
    serve(t, { account: fail(500, 'BOOM', '账户服务繁忙') })
    const page = await openPage()
    // There is no separate place for an account error; it is reported where the records' errors
    // are.
    expect([page.state.recordsError, page.state.rules, paths(t)]).toEqual(['账户服务繁忙', undefined, ['GET /client-identity/me']])
  })

  it('runs one load at a time, and drops what answers after the page went away', async () => {
    const answer = deferred<RawReply>()
    // The list's answer is held back by hand, so openPage returns with the load still under way.
    serve(t, { list: () => answer.promise })
    const page = await openPage()
    page.onShow()
    void page.refresh()
    await flush()
    // Neither the second onShow nor the refresh sent anything: one list request in total.
    expect([page.records.emptyText, t.service.sent('GET', LIST).length]).toEqual(['正在加载…', 1])
    page.onUnload()
    answer.resolve(list([record('501')]))
    await flush()
    // The late list is dropped, and the rules, answered long before, are not shown either: a
    // load's results are not applied once the page has gone.
    expect([page.records.records, page.state.rules]).toEqual([[], undefined])
  })
})

describe('the chosen card', () => {
  // The test first chooses 72, which is not the default, so keeping a choice can be told from
  // falling back. In the first row 72 has moved to index 1 and is still found by its id, ahead of
  // the default at index 2. In the second 72 is filtered out as unapproved, leaving 73 and 74, and
  // the default 74 wins. The third has neither, so index 0 gives 75. In the last the list is empty
  // and nothing is selected.
  it.each<[string, unknown[], string | undefined]>([
    ['stays chosen when it is still approved, wherever it moved', [card('73', { bank: '建设银行' }), card('72'), card('74', { default: true })], '72'],
    ['gives way to the default card when it is no longer approved', [card('72', { reviewStatus: 'pending' }), card('73'), card('74', { default: true })], '74'],
    ['gives way to the first card without a default', [card('75'), card('73')], '75'],
    ['is none without approved cards', [card('72', { reviewStatus: 'rejected' })], undefined],
  ])('%s', async (_case, cards, chosen) => {
    const page = await openPage()
    page.choice.choose(0)
    expect(selectedId(page)).toBe('72')
    serve(t, { cards: ok(cards) })
    await page.refresh()
    expect(selectedId(page)).toBe(chosen)
  })

  it('cannot be chosen outside the list', async () => {
    const page = await openPage()
    // Two cards are approved, so 2 is the first index past the end; 0.5 and NaN are no integers.
    // The default card 73 stays selected through all four.
    for (const index of [-1, 2, 0.5, Number.NaN]) page.choice.choose(index)
    expect(selectedId(page)).toBe('73')
  })
})

describe('the amount, the fee and the payout', () => {
  // The rate is in hundredths of a percent: 10001 cents at 60 is 10001 × 60 / 10000 = 60.006,
  // rounded up to 61 cents, which leaves 9940. The text is not trimmed, so a leading space makes
  // it no amount. The fee and payout lines are compared only when showFee is expected, as they
  // have no meaning before the amount parses.
  it.each<[string, number, string, boolean, string, string]>([
    ['100.01', 60, 'a fraction of a cent is charged whole', true, '预计手续费 ¥0.61', '应出款 ¥99.40'],
    ['100', 0, 'no fee at a rate of 0', true, '预计手续费 ¥0.00', '应出款 ¥100.00'],
    [' 100', 60, 'a leading space is no amount', false, '', ''],
    ['abc', 60, 'text is no amount', false, '', ''],
  ])('%j at %d bps: %s', async (amount, feeBps, _case, shown, feeLine, payoutLine) => {
    serve(t, { rules: ok(rules({ feeBps })) })
    const page = await openPage()
    page.terms.amountText = amount
    const terms = page.terms
    expect([terms.showFee, shown ? terms.feeLine : '', shown ? terms.payoutLine : '']).toEqual([shown, feeLine, payoutLine])
  })

  // Both limits are inclusive: 10000 and 5000000 cents pass, one cent below or above does not.
  it.each<[string, boolean]>([
    ['99.99', false],
    ['100', true],
    ['50000', true],
    ['50000.01', false],
  ])('%j is within the limits: %s', async (amount, allowed) => {
    const page = await openPage()
    page.terms.amountText = amount
    expect(page.terms.amountAllowed).toBe(allowed)
  })

  it('no amount passes when the rules allow a minimum of 0', async () => {
    serve(t, { rules: ok(rules({ minCents: 0 })) })
    const page = await openPage()
    // Zero would meet a minimum of 0, so the amount must also be above zero in its own right.
    page.terms.amountText = '0'
    expect(page.terms.amountAllowed).toBe(false)
  })
})

describe('the records', () => {
  it('page by cursor, and a page that overlaps the last adds only what is new', async () => {
    serve(t, { list: list([record('503'), record('502')], 'c-502') })
    const page = await openPage()
    // Record 502 comes in both pages and is kept once; two rows with the same id would clash as
    // list keys. This reply carries no cursor, which marks the end of the list.
    t.service.on('GET', /before=c-502/, list([record('502'), record('501')]))
    await page.loadMore()
    expect([page.records.rows.map((r) => r.id), page.records.showMore, paths(t).at(-1)]).toEqual([
      ['503', '502', '501'],
      false,
      'GET /boosting/wallet/withdrawals?before=c-502',
    ])
    // Without a cursor a further call asks for nothing, so the count stays at the first page and
    // the one after it.
    await page.loadMore()
    expect(t.service.sent('GET', LIST)).toHaveLength(2)
  })

  // An id from the query is used only as plain digits without a leading zero, and 21 digits are
  // too many. A malformed one is left out of the request, so the page lists everything instead of
  // failing. The 16-digit id would lose its last digit as a number and is sent unchanged.
  it.each<[string, string | undefined]>([
    ['57', '57'],
    ['9007199254740993', '9007199254740993'],
    ['057', undefined],
    ['5a', undefined],
    ['1'.repeat(21), undefined],
  ])('the query id %j focuses the list on one request: %s', async (id, focus) => {
    await openPage({ id })
    expect(t.service.sent('GET', LIST).map((r) => r.data?.id)).toEqual([focus])
  })

  it('a focus that finds nothing says so, and "查看全部记录" lists everything', async () => {
    serve(t, { list: list([]) })
    const page = await openPage({ id: '57' })
    expect([page.records.emptyText, page.records.showAll]).toEqual(['未找到该提现申请', true])
    serve(t, { list: list([record('501')]) })
    // Clears the focus and reads the list anew, so the last request has neither id nor cursor.
    await page.showAll()
    expect([page.records.focusId, page.records.showAll, page.records.rows.length, t.service.sent('GET', LIST).at(-1)?.path]).toEqual([
      '',
      false,
      1,
      '/boosting/wallet/withdrawals',
    ])
  })

  it('a further page keeps the focus', async () => {
    serve(t, { list: list([record('57')], 'c-57') })
    const page = await openPage({ id: '57' })
    t.service.on('GET', /before=/, list([]))
    await page.loadMore()
    // If the id were dropped here, the next page would mix other requests into the focused list.
    expect(paths(t).at(-1)).toBe('GET /boosting/wallet/withdrawals?before=c-57&id=57')
  })

  it('without a focus and without records: "暂无记录"', async () => {
    serve(t, { list: list([]) })
    expect((await openPage()).records.emptyText).toBe('暂无记录')
  })

  // The amounts depend on the state. A pending request shows what is to be paid out, a paid one
  // the same 9940 cents as already paid. A rejected one has no fee line, because the full 10001
  // cents go back.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'pending',
      {},
      {
        status: '待审核',
        amounts: [['申请金额', '¥100.01'], ['手续费', '¥0.61'], ['应出款', '¥99.40']],
        reviewed: '',
        reference: '',
        reason: '',
      },
    ],
    [
      'paid',
      { status: 'paid', reviewedAt: '2026-01-06T10:00:00', transferReference: 'TR-2026-0106' },
      {
        status: '已出款',
        amounts: [['申请金额', '¥100.01'], ['手续费', '¥0.61'], ['已出款', '¥99.40']],
        reviewed: '最近审核 2026/1/6 10:00:00',
        reference: '转账流水号 TR-2026-0106',
        reason: '',
      },
    ],
    [
      'rejected',
      { status: 'rejected', reason: '银行卡户名不符' },
      { status: '已拒绝，资金已退回', amounts: [['申请金额', '¥100.01'], ['已退回', '¥100.01']], reviewed: '', reference: '', reason: '审核说明：银行卡户名不符' },
    ],
  ])('a %s request shows its money and review', async (_case, over, expected) => {
    serve(t, { list: list([record('9007199254740993', over)]) })
    const [row] = (await openPage()).records.rows
    expect({
      status: row.status,
      amounts: row.amounts.map((a) => [a.label, a.value]),
      reviewed: row.reviewed,
      reference: row.reference,
      reason: row.reason,
    }).toEqual(expected)
    expect([row.title, row.line, row.url]).toEqual([
      '建设银行 · 尾号 5566',
      '申请编号 9007199254740993 · 2026/1/5 08:05:09',
      '/pages/boosting/wallet?withdrawalId=9007199254740993',
    ])
  })
})

describe('the account', () => {
  it('a switch shows the new account’s own record and drops what was typed and shown', async () => {
    const page = await openPage()
    fill(page)
    // Stored under the other account's key, so it can only surface if the page looks up the record
    // again after the switch. Showing the page once more makes it read the account afresh.
    t.storage.set(pendingKey(OTHER_ACCOUNT), { requestKey: STORED_KEY, amountCents: 777 })
    serve(t, { account: OTHER_ACCOUNT, list: list([]) })
    page.onShow()
    await flush()
    expect([page.state.accountId, page.face, page.submission.pendingLine, page.terms.amountText, page.pin.pinText, page.records.emptyText]).toEqual([
      OTHER_ACCOUNT,
      'pending',
      '上次提交结果待确认 · ¥7.77',
      '',
      '',
      '暂无记录',
    ])
  })

  // Losing access on any one of the three reads clears the page, even if the other two were
  // answered. The message ends up in recordsError, whichever read was refused.
  it.each<[string, Served]>([
    ['the records', { list: fail(403, 'FORBIDDEN', '无权查看提现记录') }],
    ['the rules', { rules: fail(403, 'FORBIDDEN', '无权查看提现记录') }],
    ['the cards', { cards: fail(403, 'FORBIDDEN', '无权查看提现记录') }],
  ])('access lost on %s drops everything of the account but its stored record', async (_case, served) => {
    t.storage.set(pendingKey(), { requestKey: STORED_KEY, amountCents: 500 })
    const page = await openPage()
    fill(page)
    page.state.report('之前的提示')
    serve(t, served)
    await page.refresh()
    expect({
      error: page.state.recordsError,
      rules: page.state.rules,
      cards: page.choice.cards,
      records: page.records.records,
      pending: page.state.pending,
      amount: page.terms.amountText,
      pin: page.pin.pinText,
      status: page.state.statusMessage,
      account: page.state.accountId,
    }).toEqual({ error: '无权查看提现记录', rules: undefined, cards: [], records: [], pending: undefined, amount: '', pin: '', status: '', account: '' })
    // The stored record is left in place though the page no longer shows it: it is the only trace
    // of a submission whose result is unknown. Once access returns, the next refresh finds it and
    // offers the check again.
    expect(t.storage.get(pendingKey())).toEqual({ requestKey: STORED_KEY, amountCents: 500 })
    serve(t)
    await page.refresh()
    expect(page.face).toBe('pending')
  })

  it('access lost on a further page drops the list too', async () => {
    serve(t, { list: list([record('502')], 'c-502') })
    const page = await openPage()
    t.service.on('GET', /before=/, fail(403, 'FORBIDDEN', '无权查看'))
    await page.loadMore()
    // A refused further page goes beyond the list and takes the rules away as well, where a lost
    // connection keeps what is shown.
    expect([page.records.records, page.state.rules, page.state.recordsError]).toEqual([[], undefined, '无权查看'])
  })
})

describe('the PIN field', () => {
  it('is emptied when the page is hidden; the amount stays', async () => {
    const page = await openPage()
    fill(page)
    // Hiding is enough to empty the PIN; no reload or unload is needed.
    page.onHide()
    expect([page.pin.pinText, page.terms.amountText]).toEqual(['', '100.01'])
  })

  // A failed records read does not make the user type the PIN again, whether the connection was
  // lost or the service refused.
  it.each<[string, Reply]>([
    ['lost', { lost: true }],
    ['refused', fail(500, 'BOOM', '服务繁忙')],
  ])('survives a refresh whose records are %s', async (_case, reply) => {
    const page = await openPage()
    fill(page)
    serve(t, { list: reply })
    await page.refresh()
    expect(page.pin.pinText).toBe(PIN)
  })
})

describe('links', () => {
  it('"查看银行卡人工核验状态" and "查看资金流水 ›" open their pages; a failed opening changes nothing', async () => {
    // The first card of the fixture list is not approved, so on its own it leads to the "no-cards"
    // face.
    serve(t, { cards: ok([CARD_LIST[0]]) })
    const page = await openPage()
    expect(page.face).toBe('no-cards')
    page.openCards()
    page.openLedger(page.records.rows[0].url)
    // The next opening is made to fail. The call is still recorded, and the flush gives its
    // rejection time to surface: if the page did not catch it, the run would report an unhandled
    // error.
    t.navigation.failNext()
    page.openCards()
    await flush()
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      '/pages/boosting/account?section=cards',
      '/pages/boosting/wallet?withdrawalId=501',
      '/pages/boosting/account?section=cards',
    ])
  })
})
