/*
 * Pins the app's fixed tables and the small functions over them. Names, tabs and routes are
 * compared with literal values, so a change to the route table has to be repeated here on purpose.
 * The back-key wrapper and the app root are tested with handlers that count or log their calls.
 */
import { describe, expect, it } from 'vitest'
import { AppRoot } from './app-root'
import { APP_NAME, BrandInfo, ENTRY_ROUTE, RouteTable, TABS, onHardwareBack, routeInfo } from './app'

describe('brand', () => {
  it('names the app as its users see it', () => {
    expect(BrandInfo).toEqual({ name: 'Quorvik电竞', shortName: 'Quorvik', tagline: '游戏代练订单服务', welcome: '欢迎使用Quorvik电竞' })
    expect(APP_NAME).toBe('Quorvik电竞')
  })
})

describe('tabs and routes', () => {
  it('has the four tabs in order, the first being the entry page', () => {
    expect(TABS.map((t) => [t.index, t.text, t.route])).toEqual([
      [0, '发单', '/pages/home/index'],
      [1, '接单', '/pages/boosting/hall'],
      [2, '消息', '/pages/boosting/inbox'],
      [3, '我的', '/pages/mine/index'],
    ])
    expect(TABS[0].route).toBe(ENTRY_ROUTE)
  })

  it('titles every route once, and marks exactly the tab routes as tab roots', () => {
    // Adding or removing a page means changing both counts. The set below drops repeats, so a
    // duplicate route would make it smaller than the table.
    expect(RouteTable).toHaveLength(27)
    expect(new Set(RouteTable.map((r) => r.route)).size).toBe(27)
    for (const r of RouteTable) expect(r.title, r.route).not.toBe('')
    const tabRoutes = RouteTable.filter((r) => r.tab !== undefined)
    // `TABS` is sorted by index but the filtered routes keep table order, so tab pages must stand
    // in the table in ascending tab order.
    expect(tabRoutes.map((r) => [r.tab, r.route])).toEqual(TABS.map((t) => [t.index, t.route]))
    expect(RouteTable.filter((r) => r.root).map((r) => r.route)).toEqual(tabRoutes.map((r) => r.route))
    // Both sides are sorted, so only which pages take pull-down refresh matters, not where they
    // stand in the table.
    expect(RouteTable.filter((r) => r.pull).map((r) => r.route).sort()).toEqual(
      ['/pages/boosting/hall', '/pages/boosting/inbox', '/pages/boosting/orders', '/pages/boosting/wallet'].sort(),
    )
    expect(RouteTable.filter((r) => r.ownHeader).map((r) => r.route)).toEqual(['/pages/login/index'])
  })

  it('looks a route up with or without its query', () => {
    expect(routeInfo('/pages/boosting/order?id=12')?.title).toBe('订单详情')
    expect(routeInfo('/pages/boosting/inbox')?.tab).toBe(2)
    expect(routeInfo('/pages/boosting/nowhere')).toBeUndefined()
  })
})

describe('onHardwareBack', () => {
  it('hands only the hardware key to the handler', () => {
    let calls = 0
    const onBackPress = onHardwareBack(() => {
      calls++
      return true
    })
    expect(onBackPress('navigateBack')).toBe(false)
    // The false above could also come from a handler that ran and refused; the count shows it was
    // not called.
    expect(calls).toBe(0)
    expect(onBackPress('backbutton')).toBe(true)
    expect(calls).toBe(1)
    expect(onHardwareBack(() => false)('backbutton')).toBe(false)
  })
})

describe('AppRoot', () => {
  it('runs its steps in order on show and on hide', () => {
    const log: string[] = []
    const root = new AppRoot()
    root.onShow() // no steps yet: nothing to do
    for (const name of ['poller', 'updater']) {
      root.addStep({ show: () => log.push(`${name} show`), hide: () => log.push(`${name} hide`) })
    }
    root.onShow()
    root.onHide()
    // Hiding follows the same order as showing; it is not unwound in reverse.
    expect(log).toEqual(['poller show', 'updater show', 'poller hide', 'updater hide'])
  })
})
