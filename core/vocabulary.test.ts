/*
 * Pins down the texts, storage keys and content requests that callers of the vocabulary and
 * content modules rely on. The vocabulary cases are direct calls with expected strings, many of
 * them driven by input tables. Time formatting follows the process time zone, so those cases write
 * process.env.TZ before they call. The content cases go through an installed test platform: a case
 * scripts the service's replies, calls the module, then checks the parsed result or the requests
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  ActorLabels,
  OrderActionLabels,
  OrderStatusLabels,
  PendingSubmissionKinds,
  WithdrawalStatusLabels,
  formatCents,
  formatDateTime,
  orderStatusLabel,
  pendingSubmissionKey,
  regionLabel,
  timeText,
} from '@/core/vocabulary'
import { contentImageUrl, getContentItem, listContentItems } from '@/core/content'
import { installTestPlatform, ok, type TestPlatform } from '@/platform/testing'

describe('labels', () => {
  it('orderStatusLabel knows only its eight statuses', () => {
    // map also passes the index and the array, so a second parameter on orderStatusLabel would be
    // filled by accident here.
    expect(Object.keys(OrderStatusLabels).map(orderStatusLabel)).toEqual(['待支付', '待接单', '进行中', '待验收', '已完成', '已取消', '争议处理中', '已退款'])
    // Names such as toString and constructor are inherited by plain objects, so a bare table
    // lookup would return a function instead of nothing. 'paid' is a withdrawal status, not an
    // order status.
    for (const status of ['', 'paid', 'Completed', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', undefined, 3]) {
      expect(orderStatusLabel(status)).toBe('')
    }
  })

  it('keeps the tables and kinds in their fixed order, with their texts', () => {
    // Comparing entries as an array checks the order too; toEqual on the objects themselves would
    // ignore it.
    expect(Object.entries(ActorLabels)).toEqual([
      ['customer', '下单用户'],
      ['booster', '代练员'],
      ['operator', '平台运营'],
      ['system', '系统'],
    ])
    expect(Object.entries(WithdrawalStatusLabels)).toEqual([
      ['pending', '待审核'],
      ['approved', '已审核，待人工出款'],
      ['rejected', '已拒绝，资金已退回'],
      ['paid', '已出款'],
    ])
    expect(Object.entries(OrderActionLabels)).toEqual([
      ['create', '创建订单'],
      ['confirm_payment', '确认付款'],
      ['accept', '确认接单'],
      ['record_progress', '更新进度'],
      ['send_message', '新的订单留言'],
      ['deliver', '提交交付'],
      ['approve', '确认验收'],
      ['cancel', '取消订单'],
      ['open_dispute', '申请仲裁'],
      ['award_refund', '仲裁退款'],
      ['award_payment', '仲裁结算'],
      ['propose_partial_refund', '提交部分退款申请'],
      ['award_partial_refund', '裁决部分退款'],
    ])
    // A kind becomes part of a storage key, as the pendingSubmissionKey cases show, so renaming
    // one changes where its entry is looked up.
    expect(PendingSubmissionKinds).toEqual(['order', 'withdrawal', 'recharge', 'recent_hall'])
  })
})

describe('formatCents', () => {
  // The minus sign follows the currency mark and thousands are not grouped. -1 is the delicate
  // case: its whole part is zero, so a sign taken from that part would be lost.
  it.each([
    [0, '¥0.00'],
    [1, '¥0.01'],
    [10, '¥0.10'],
    [123456, '¥1234.56'],
    [-500, '¥-5.00'],
    [-1, '¥-0.01'],
    [100000000, '¥1000000.00'],
    [900719925474099, '¥9007199254740.99'],
  ])('%d cents is %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})

describe('formatDateTime', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // Month and day are unpadded, the clock is padded. 16:00Z plus eight hours is midnight of the
  // next day, written 00 and not 24. New York is five hours behind in January, so 00:05:09Z falls
  // on the previous evening. The last row drops its milliseconds.
  it.each<[string, string | number, string]>([
    ['Asia/Shanghai', '2026-01-05T00:05:09Z', '2026/1/5 08:05:09'],
    ['Asia/Shanghai', '2026-01-04T16:00:00Z', '2026/1/5 00:00:00'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 15, 59, 59), '2026/12/31 23:59:59'],
    ['America/New_York', '2026-01-05T00:05:09Z', '2026/1/4 19:05:09'],
    ['UTC', '2026-07-15T08:05:09.123+08:00', '2026/7/15 00:05:09'],
  ])('in %s, %s reads %s', (tz, time, text) => {
    process.env.TZ = tz
    expect(formatDateTime(time)).toBe(text)
  })

  it('an unreadable time reads as empty', () => {
    expect(formatDateTime('not a time')).toBe('')
  })

  // Unlike formatDateTime, which turns unreadable input into an empty string, timeText hands the
  // text back unchanged.
  it.each<[string, string | number | undefined, string]>([
    ['a readable time, formatted', '2026-01-05T00:05:09Z', '2026/1/5 08:05:09'],
    ['a time it cannot read, as sent', '下周一', '下周一'],
    ['an empty text', '', ''],
    ['no time', undefined, ''],
  ])('timeText of %s', (_c, time, text) => {
    process.env.TZ = 'Asia/Shanghai'
    expect(timeText(time)).toBe(text)
  })
})

describe('regionLabel', () => {
  // A part that is empty, missing or not recognised drops out together with its separator, so an
  // empty name leaves just '苹果'.
  it.each<[string, { devicePlatform?: string; loginChannel?: string }, string]>([
    ['微信区', { devicePlatform: 'android', loginChannel: 'qq' }, '微信区 · 安卓 · QQ'],
    ['一区', { devicePlatform: 'ios', loginChannel: 'wechat' }, '一区 · 苹果 · 微信'],
    ['一区', {}, '一区'],
    ['', { devicePlatform: 'ios' }, '苹果'],
    ['一区', { devicePlatform: 'pc', loginChannel: 'constructor' }, '一区'],
    ['一区', { loginChannel: 'wechat' }, '一区 · 微信'],
  ])('%s %j', (name, record, text) => {
    expect(regionLabel(name, record)).toBe(text)
  })
})

describe('pendingSubmissionKey', () => {
  it('keys one service and one account', () => {
    expect(pendingSubmissionKey('order', '10001')).toBe('gs_boosting_order:https://svc.test/api/v1:10001')
    expect(pendingSubmissionKey('recent_hall', '10002')).toBe('gs_boosting_recent_hall:https://svc.test/api/v1:10002')
  })

  it('refuses a key that accounts could share', () => {
    expect(() => pendingSubmissionKey('order', '')).toThrow()
    expect(() => pendingSubmissionKey('order', '0123')).toThrow()
    // The cast gets past the type checker, so the check at run time is what refuses the kind.
    expect(() => pendingSubmissionKey('coupon' as 'order', '10001')).toThrow()
  })
})

describe('content', () => {
  let t: TestPlatform
  beforeEach(() => {
    t = installTestPlatform()
  })

  it('asks for pages by kind and by encoded target, without a token', async () => {
    // With a session stored, the missing Authorization header below shows that the request leaves
    // it out, not that there was none to send.
    t.storage.set('gs_client_session:https://svc.test/api/v1', 'tok-A')
    t.service.on('GET', /^\/content\/items\?/, ok({ items: [{ id: '1', kind: 'banner', title: 'a', hasImage: true }], hasMore: true }))
    await expect(listContentItems('banner')).resolves.toEqual({ items: [{ id: '1', kind: 'banner', title: 'a', hasImage: true }], hasMore: true })
    await listContentItems(undefined, 2, '/pages/boosting/accept-notice')
    await listContentItems('agreement', 1, '/pages/boosting/accept-notice')
    // The page is always sent and defaults to 1, while kind and target appear only when given.
    expect(t.service.requests.map((r) => r.path)).toEqual([
      '/content/items?page=1&kind=banner',
      '/content/items?page=2&target=%2Fpages%2Fboosting%2Faccept-notice',
      '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice',
    ])
    expect(t.service.requests.every((r) => r.headers.Authorization === undefined)).toBe(true)
  })

  it('reads a page without hasMore as the last page, and leaves out entries without a usable id', async () => {
    const kept = { id: '3', kind: 'notice', title: '公告', body: '正文', hasImage: false, target: '/pages/boosting/hall' }
    // The numeric id and '03' are dropped along with the non-objects. '4' stays, with empty texts
    // and hasImage false filled in.
    t.service.on('GET', '/content/items?page=1&kind=notice', ok({ items: [null, 'x', { id: 3, title: '数字' }, { id: '03' }, kept, { id: '4' }] }))
    await expect(listContentItems('notice')).resolves.toEqual({ items: [kept, { id: '4', kind: '', title: '', hasImage: false }], hasMore: false })
  })

  // The calls are wrapped in functions because the table is built before beforeEach has installed
  // the platform. A single item with a bad id fails outright, whereas a list merely skips such an
  // entry.
  it.each([
    ['a list without data', () => listContentItems('notice'), ok()],
    ['a list without items', () => listContentItems('notice'), ok({ hasMore: true })],
    ['a list that is an array', () => listContentItems('notice'), ok([{ id: '1', kind: 'notice', title: 'a' }])],
    ['an item without data', () => getContentItem('12'), ok()],
    ['an item without a kind', () => getContentItem('12'), ok({ id: '12', title: '协议' })],
    ['an item without a usable id', () => getContentItem('12'), ok({ id: 12, kind: 'agreement', title: '协议' })],
  ])('%s fails with the content data error, which carries no text', async (_c, call, reply) => {
    t.service.on('GET', /^\/content\/items/, reply)
    await expect(call()).rejects.toMatchObject({ name: 'ContentDataError', message: '' })
  })

  it('encodes ids in the item path and the image address', async () => {
    t.service.on('GET', '/content/items/12', ok({ id: '12', kind: 'agreement', title: '协议', hasImage: false }))
    await expect(getContentItem('12')).resolves.toMatchObject({ title: '协议' })
    expect(contentImageUrl('12')).toBe('https://svc.test/api/v1/content/items/12/image')
    // Encoding keeps the slashes and the question mark inside one path segment; unescaped, they
    // would change the path or begin a query.
    expect(contentImageUrl('1/../x?y')).toBe('https://svc.test/api/v1/content/items/1%2F..%2Fx%3Fy/image')
  })
})
