/*
 * Drives the order calls against a scripted service and checks what callers get back: a record,
 * rows, a count, a key or a failure. Before each test a fresh platform is installed with a token
 * already stored, so requests go straight to the scripted routes. `outcome` turns a settled call
 * into a comparable value: `value` for a result, `plain` for a client-side failure, `api` for
 * text, status and code. The key tests at the end need no service; they pin the clock and the
 * random draws, or compare keys with one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isValidRequestKey } from '@/common/ids'
import {
  ActionKeyMemo,
  eventImageCount,
  fetchOrder,
  fetchOrderCredentials,
  fetchOrderRequirements,
  makeActionKey,
  payableCents,
  postOrderAction,
  postOrderActionWithEvidence,
  requirementRows,
  type OrderEvent,
} from '@/core/orders'
import { sessionStorageKey } from '@/core/session'
import { BIG_ORDER_ID, orderReply, outcome } from '@/core/test-support'
import { fail, installTestPlatform, ok, type Reply, type TestPlatform } from '@/platform/testing'

// Above 2^53: only text keeps it exact.
const ID = BIG_ORDER_ID
const ORDER_PATH = `/boosting/orders/${ID}`
const ACTIONS = `${ORDER_PATH}/actions`
const DATA_ERROR = { plain: '订单数据异常，请稍后重试' }

const order = orderReply

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

// The key tests replace `Date.now` and `Math.random`; restoring here keeps a test that fails
// midway from leaving them fixed for the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('fetchOrder', () => {
  // An accepted record comes back as it was sent, so a null `discountCents` stays null instead of
  // turning into 0 or undefined. A numeric id is refused because digits may already be gone: the
  // literal 9007199254740993 is itself stored as 9007199254740992. A deposit of 0.5 fails since
  // cents must be whole.
  it.each<[string, unknown, unknown]>([
    ['a whole record', order(), { value: order() }],
    ['optional amounts given as null', order({ quote: { ...order().quote, discountCents: null } }), { value: order({ quote: { ...order().quote, discountCents: null } }) }],
    ['no data', undefined, DATA_ERROR],
    ['a list', [order()], DATA_ERROR],
    ['an id as a number', order({ id: 9007199254740993 }), DATA_ERROR],
    ['an id with a leading zero', order({ id: '0123' }), DATA_ERROR],
    ['no role', order({ role: undefined }), DATA_ERROR],
    ['no quote', order({ quote: undefined }), DATA_ERROR],
    ['a fee as text', order({ quote: { ...order().quote, priceCents: '45.00' } }), DATA_ERROR],
    ['a fractional deposit', order({ quote: { ...order().quote, depositCents: 0.5 } }), DATA_ERROR],
    ['a coupon deduction as text', order({ quote: { ...order().quote, couponDiscountCents: '1' } }), DATA_ERROR],
  ])('%s', async (_name, data, expected) => {
    t.service.on('GET', ORDER_PATH, ok(data))
    expect(await outcome(fetchOrder(ID))).toEqual(expected)
  })

  // `orderPath` checks the id before a request is built, so a bad id such as `1/2` can never add a
  // segment to the path. Its throw happens inside an async function and therefore arrives as a
  // rejection.
  it('sends nothing for a malformed id; service failures reach the caller unchanged', async () => {
    for (const id of ['', '0', '12a', '1/2', '123456789012345678901']) {
      expect(await outcome(fetchOrder(id))).toEqual({ plain: '订单编号无效' })
    }
    expect(t.service.requests).toHaveLength(0)
    t.service.on('GET', ORDER_PATH, fail(404, 'ORDER_NOT_FOUND', '订单不存在'))
    expect(await outcome(fetchOrder(ID))).toEqual({ api: ['订单不存在', 404, 'ORDER_NOT_FOUND'] })
  })
})

describe('payableCents', () => {
  // Changing nothing but the payer moves the sum from 4500 to 6500, so the difference of 2000 is
  // what the deposit adds for the customer. The empty payer shows that the test is for `booster`,
  // not for `customer`.
  it.each<[string, Parameters<typeof payableCents>[0], number]>([
    ['the booster holds the deposit', order(), 4500],
    ['the customer pays the deposit', order({ quote: { ...order().quote, depositPayer: 'customer' } }), 6500],
    ['any other payer counts as the customer', order({ quote: { ...order().quote, depositPayer: '' } }), 6500],
    ['no order loaded', undefined, 0],
  ])('%s', (_name, o, cents) => {
    expect(payableCents(o)).toBe(cents)
  })
})

describe('postOrderAction', () => {
  it('posts the body, with the key header only when a key is given', async () => {
    t.service.on('POST', ACTIONS, ok(order({ status: 'awaiting_review' })))
    const record = await postOrderAction(ID, { action: 'deliver', note: '已完成' }, 'fulfill-abc-def-ghi')
    await postOrderAction(ID, { action: 'cancel', expectedStatus: 'awaiting_payment' })
    expect(record.status).toBe('awaiting_review')
    expect(t.service.sent('POST', ACTIONS).map((r) => [r.data, r.headers['Idempotency-Key']])).toEqual([
      [{ action: 'deliver', note: '已完成' }, 'fulfill-abc-def-ghi'],
      [{ action: 'cancel', expectedStatus: 'awaiting_payment' }, undefined],
    ])
    // The comparison above reads a missing header and one set to undefined alike. Listing the
    // header names proves that without a key the header is absent altogether.
    expect(Object.keys(t.service.requests[1].headers)).toEqual(['Authorization'])
  })

  // The reply has a success status but no id, so `readOrderRecord` throws. Sent through
  // `ActionKeyMemo.submit`, such a failure keeps the pair, and a resubmission repeats the key.
  it('a success reply without an order is a failure, not an order', async () => {
    t.service.on('POST', ACTIONS, ok({ ok: true }))
    expect(await outcome(postOrderAction(ID, { action: 'approve', note: '', rating: 5 }))).toEqual(DATA_ERROR)
  })
})

describe('postOrderActionWithEvidence', () => {
  it('uploads action and note with the images in order and the key', async () => {
    t.service.on('POST', ACTIONS, ok(order()))
    await postOrderActionWithEvidence(ID, 'record_progress', '第一局', ['blob:a', 'blob:b'], 'fulfill-k-1-2')
    // A partial match: fields of the request not named here are not checked. The first file is
    // called `image` and the second `image2`, following the order of the paths.
    expect(t.service.requests[0]).toMatchObject({
      kind: 'upload',
      formData: { action: 'record_progress', note: '第一局' },
      files: [
        { name: 'image', path: 'blob:a' },
        { name: 'image2', path: 'blob:b' },
      ],
      headers: { 'Idempotency-Key': 'fulfill-k-1-2' },
    })
  })

  // A row without a reply scripts no route, as the call must fail before sending. A lost reply has
  // status 0 and a text that asks for a refresh, because the service may have carried out the
  // action.
  it.each<[string, string[], Reply | undefined, unknown]>([
    ['four images: nothing sent', ['a', 'b', 'c', 'd'], undefined, { plain: '请选择一至三张图片' }],
    ['a lost reply may have been taken', ['a'], { lost: true }, { api: ['提交结果未确认，请先刷新订单记录', 0, 'REQUEST_FAILED'] }],
    ['an order without a valid id', ['a'], ok({ id: 'x', role: 'booster', status: 'in_progress' }), DATA_ERROR],
  ])('%s', async (_name, files, reply, expected) => {
    if (reply) t.service.on('POST', ACTIONS, reply)
    expect(await outcome(postOrderActionWithEvidence(ID, 'deliver', '', files))).toEqual(expected)
    if (!reply) expect(t.service.requests).toHaveLength(0)
  })
})

describe('requirements and credentials', () => {
  const rows = [{ key: 'hero', label: '英雄', value: '李白' }]

  // The two sources are never merged: in the first row the answer 韩信 is ignored because the list
  // already holds a row.
  it.each<[string, unknown, unknown]>([
    ['the service list when it has rows', { requirements: rows, answers: { hero: '韩信' } }, rows],
    ['else one row per answer, keyed and labelled by its key', { requirements: [], answers: { hero: '韩信', lane: '打野' } }, [
      { key: 'hero', label: 'hero', value: '韩信' },
      { key: 'lane', label: 'lane', value: '打野' },
    ]],
    ['nothing at all', {}, []],
  ])('rows: %s', async (_name, data, expected) => {
    t.service.on('GET', `${ORDER_PATH}/requirements`, ok(data))
    expect(requirementRows(await fetchOrderRequirements(ID))).toEqual(expected)
  })

  it('credentials carry the account, the password and the same rows', async () => {
    // Two replies are queued for the same path: the first call reads the full one, the second gets
    // null and must fail instead of showing empty credentials.
    t.service.on('GET', `${ORDER_PATH}/credentials`, ok({ account: 'player01', password: 's3cret', answers: { hero: '李白' } }), ok(null))
    const creds = await fetchOrderCredentials(ID)
    expect([creds.account, creds.password, requirementRows(creds)]).toEqual(['player01', 's3cret', [{ key: 'hero', label: 'hero', value: '李白' }]])
    expect(await outcome(fetchOrderCredentials(ID))).toEqual(DATA_ERROR)
  })
})

describe('eventImageCount', () => {
  const event = (over: Partial<OrderEvent>): OrderEvent => ({ id: '1', action: 'deliver', role: 'booster', createdAt: '', hasImage: true, ...over })
  // `hasImage` decides first, so false gives 0 even with a count of 2. After that the count is
  // held between 1 and 3: 0 becomes 1 and 9 becomes 3.
  it.each<[Partial<OrderEvent>, number]>([
    [{ imageCount: undefined }, 1],
    [{ imageCount: 0 }, 1],
    [{ imageCount: 3 }, 3],
    [{ imageCount: 9 }, 3],
    [{ hasImage: false, imageCount: 2 }, 0],
  ])('%o offers %i', (over, n) => {
    expect(eventImageCount(event(over))).toBe(n)
  })
})

describe('action keys', () => {
  it('join the prefix, the time in base 36 and one or two random parts', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    // In base 36, 0.5 is `0.i` (18/36) and 0.25 is `0.9` (9/36), giving the parts `i` and `9`. A
    // draw of 0 has no digits after the point and falls back to `0`. `fulfill` takes two draws and
    // `partial` one, which uses up the three values in order.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.25).mockReturnValueOnce(0)
    const time = (1700000000000).toString(36)
    expect(makeActionKey('fulfill')).toBe(`fulfill-${time}-i-9`)
    expect(makeActionKey('partial')).toBe(`partial-${time}-0`)
    vi.restoreAllMocks()
    for (const prefix of ['fulfill', 'chat', 'partial'] as const) {
      // Random parts vary in length, so many real keys are tried for each prefix against the
      // format check.
      for (let i = 0; i < 100; i++) expect(isValidRequestKey(makeActionKey(prefix))).toBe(true)
    }
  })

  it('the memo repeats a key for the same inputs until a success, and a new one for changed inputs', async () => {
    const memo = new ActionKeyMemo()
    const sent: string[] = []
    const send = (succeed: boolean) => async (key: string) => {
      // The key is recorded before the failure is thrown, so refused attempts count in `sent` too.
      sent.push(key)
      if (!succeed) throw new Error('timeout')
    }
    await expect(memo.submit('deliver', 'fulfill', ['已完成', ['blob:a']], send(false))).rejects.toThrow()
    await expect(memo.submit('deliver', 'fulfill', ['已完成', ['blob:a']], send(false))).rejects.toThrow()
    await expect(memo.submit('deliver', 'fulfill', ['已完成了', ['blob:a']], send(false))).rejects.toThrow()
    const otherAction = memo.keyFor('send_message', 'chat', ['已完成了', ['blob:a']])
    await memo.submit('deliver', 'fulfill', ['已完成了', ['blob:a']], send(true))
    await expect(memo.submit('deliver', 'fulfill', ['已完成了', ['blob:a']], send(false))).rejects.toThrow()
    expect(sent[0]).toBe(sent[1])
    // Five sends, three keys: the first two share one, the changed note brings a second that the
    // third and fourth share, and the success of the fourth drops the pair, so the fifth gets a
    // new key.
    expect(new Set(sent).size).toBe(3)
    expect(sent[2]).toBe(sent[3])
    expect(otherAction.startsWith('chat-')).toBe(true)
    // Pairs are held per action, so the success of `deliver` leaves the key of `send_message` in
    // place although the inputs are equal.
    expect(memo.keyFor('send_message', 'chat', ['已完成了', ['blob:a']])).toBe(otherAction)
    memo.clear()
    expect(memo.keyFor('send_message', 'chat', ['已完成了', ['blob:a']])).not.toBe(otherAction)
  })

  it('a late success of an older submission leaves the newer pair alone', () => {
    const memo = new ActionKeyMemo()
    const first = memo.keyFor('approve', 'fulfill', ['', 5])
    const second = memo.keyFor('approve', 'fulfill', ['好', 5])
    // The second `keyFor` has already replaced the pair of `approve`. `succeeded` compares keys,
    // finds that `first` is no longer held and deletes nothing; deleting by action alone would
    // give the next resubmission a new key.
    memo.succeeded('approve', first)
    expect(memo.keyFor('approve', 'fulfill', ['好', 5])).toBe(second)
  })
})
