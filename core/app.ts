// The app's names, its fixed configuration, the tabs and every page route.
import type { BackPressSource } from '@/platform/lifecycle'

export const BrandInfo = {
  name: 'Quorvik电竞',
  shortName: 'Quorvik',
  tagline: '游戏代练订单服务',
  welcome: '欢迎使用Quorvik电竞',
} as const

/** Also the navigation bar's title where a page has none of its own. */
export const APP_NAME: string = BrandInfo.name

/** The page the app opens on, with no query. */
export const ENTRY_ROUTE = '/pages/home/index'

/** Requests, socket connections, uploads and downloads; the service client sets shorter limits per call. */
export const NETWORK_TIMEOUT_MS = 60000

export interface RouteInfo {
  route: string
  /** Navigation bar text. */
  title: string
  /** Position in the tab bar, for the tab pages. */
  tab?: number
  /** The tab bar's label, where it differs from the title. */
  tabText?: string
  /** Back from here leaves the app. */
  root?: boolean
  /** Takes pull-down refresh. */
  pull?: boolean
  /** Draws its own header instead of the navigation bar. */
  ownHeader?: boolean
}

export const RouteTable: readonly RouteInfo[] = [
  { route: '/pages/home/index', title: '发单', tab: 0, root: true },
  { route: '/pages/boosting/hall', title: '接单', tab: 1, root: true, pull: true },
  { route: '/pages/boosting/hall-order', title: '接单详情' },
  { route: '/pages/boosting/recent-hall', title: '最近浏览' },
  { route: '/pages/boosting/orders', title: '我的订单', pull: true },
  { route: '/pages/boosting/inbox', title: '消息中心', tab: 2, tabText: '消息', root: true, pull: true },
  { route: '/pages/boosting/conversation', title: '订单留言' },
  { route: '/pages/boosting/recharge', title: '钱包充值' },
  { route: '/pages/boosting/account', title: '账户与安全' },
  { route: '/pages/boosting/pinless', title: '免密支付' },
  { route: '/pages/boosting/settings', title: '设置' },
  { route: '/pages/boosting/coupons', title: '优惠券' },
  { route: '/pages/boosting/phone', title: '手机号' },
  { route: '/pages/boosting/password-login', title: '手机号登录' },
  { route: '/pages/boosting/withdrawals', title: '提现' },
  { route: '/pages/boosting/support', title: '客服与工单' },
  { route: '/pages/boosting/boosters', title: '选择接单人' },
  { route: '/pages/boosting/booster-profile', title: '接单主页' },
  { route: '/pages/boosting/wallet', title: '钱包明细', pull: true },
  { route: '/pages/boosting/wallet-report', title: '钱包统计' },
  { route: '/pages/boosting/notifications', title: '消息提醒' },
  { route: '/pages/boosting/close-account', title: '注销账户' },
  { route: '/pages/boosting/agreements', title: '服务协议与隐私政策' },
  { route: '/pages/boosting/recommendation', title: '推荐详情' },
  { route: '/pages/boosting/order', title: '订单详情' },
  { route: '/pages/login/index', title: '登录', ownHeader: true },
  { route: '/pages/mine/index', title: '我的', tab: 3, root: true },
]

export interface TabInfo {
  index: number
  text: string
  route: string
}

/** The tab bar, in order: the tab pages of the route table. */
export const TABS: readonly TabInfo[] = RouteTable.flatMap((info) =>
  info.tab === undefined ? [] : [{ index: info.tab, text: info.tabText ?? info.title, route: info.route }],
).sort((a, b) => a.index - b.index)

/**
 * The view file of a route, from the project's root: `/pages/boosting/hall` is
 * pages/boosting/hall/index.vue, a route ending in `/index` is that file itself.
 */
export function viewFileOf(route: string): string {
  return route.endsWith('/index') ? `${route}.vue` : `${route}/index.vue`
}

const byRoute = new Map(RouteTable.map((info) => [info.route, info]))

/** The table entry of a route; a query after '?' is ignored. */
export function routeInfo(path: string): RouteInfo | undefined {
  const q = path.indexOf('?')
  return byRoute.get(q < 0 ? path : path.slice(0, q))
}

/**
 * For a page model's onBackPress: only the hardware back key reaches the handler; a true result
 * keeps the page. The navigation bar's arrow (source 'navigateBack') always goes back.
 */
export function onHardwareBack(handler: () => boolean): (source: BackPressSource) => boolean {
  return (source) => (source === 'backbutton' ? handler() : false)
}
