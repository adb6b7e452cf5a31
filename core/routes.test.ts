/*
 * Checks that the route names, the route table and the tab bar agree, and that the route helpers
 * produce exact addresses. The address cases compare whole strings, which pins parameter order,
 * encoding and the dropping of absent or empty values together.
 */
import { describe, expect, it } from 'vitest'
import { RouteTable, TABS } from '@/core/app'
import { Routes, couponPickerRoute, orderRoute, routeUrl, supportRoute } from '@/core/routes'

describe('routes', () => {
  it('names every route of the table once, and nothing else', () => {
    expect(new Set(Object.values(Routes))).toEqual(new Set(RouteTable.map((info) => info.route)))
  })

  it('derives the tab bar from the table, in order, with its own labels', () => {
    expect(TABS.map((tab) => [tab.index, tab.text, tab.route])).toEqual([
      [0, '发单', '/pages/home/index'],
      [1, '接单', '/pages/boosting/hall'],
      [2, '消息', '/pages/boosting/inbox'],
      [3, '我的', '/pages/mine/index'],
    ])
  })

  // The first id is 2^53 + 1, which a JavaScript number cannot hold exactly; it survives because
  // ids travel as strings.
  it.each([
    [orderRoute('9007199254740993'), '/pages/boosting/order?id=9007199254740993'],
    [couponPickerRoute(5000), '/pages/boosting/coupons?mode=select&feeCents=5000'],
    [supportRoute({ kind: 'appeal', orderId: '12' }), '/pages/boosting/support?kind=appeal&orderId=12'],
    [supportRoute(), '/pages/boosting/support'],
    [routeUrl('/pages/boosting/boosters', { gameId: 'a&b=c' }), '/pages/boosting/boosters?gameId=a%26b%3Dc'],
    [routeUrl('/pages/boosting/boosters', { gameId: '' }), '/pages/boosting/boosters'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected)
  })
})
