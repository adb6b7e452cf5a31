// Page addresses with their queries, made in one place so that no model spells a route by hand.
export type OrderRole = 'customer' | 'booster'

/**
 * Admitting undefined lets the helpers below pass an optional field straight through and leave the
 * dropping to routeUrl.
 */
type QueryValue = string | number | undefined

/** A route with its query; values are encoded, absent ones left out. */
export function routeUrl(route: string, query: Record<string, QueryValue> = {}): string {
  // Parameters appear in the order a helper writes its fields. The filter drops undefined and ''
  // but keeps 0, so couponPickerRoute(0) still ends in '?mode=select&feeCents=0'.
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  // When every value was dropped the bare path is returned, with no trailing '?'. The route is
  // joined as given, so it must not carry a query of its own.
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/**
 * The literal types kept by `as const` are what AppRoute is built from. A path added here must
 * also stand in RouteTable, and the reverse, or the routes test fails.
 */
export const Routes = {
  home: '/pages/home/index',
  hall: '/pages/boosting/hall',
  hallOrder: '/pages/boosting/hall-order',
  recentHall: '/pages/boosting/recent-hall',
  orders: '/pages/boosting/orders',
  inbox: '/pages/boosting/inbox',
  conversation: '/pages/boosting/conversation',
  recharge: '/pages/boosting/recharge',
  account: '/pages/boosting/account',
  pinless: '/pages/boosting/pinless',
  settings: '/pages/boosting/settings',
  coupons: '/pages/boosting/coupons',
  phone: '/pages/boosting/phone',
  passwordLogin: '/pages/boosting/password-login',
  withdrawals: '/pages/boosting/withdrawals',
  support: '/pages/boosting/support',
  boosters: '/pages/boosting/boosters',
  boosterProfile: '/pages/boosting/booster-profile',
  wallet: '/pages/boosting/wallet',
  walletReport: '/pages/boosting/wallet-report',
  notifications: '/pages/boosting/notifications',
  closeAccount: '/pages/boosting/close-account',
  agreements: '/pages/boosting/agreements',
  recommendation: '/pages/boosting/recommendation',
  order: '/pages/boosting/order',
  login: '/pages/login/index',
  mine: '/pages/mine/index',
} as const

/**
 * Derived from the values above, so a new entry joins the union by itself.
 */
export type AppRoute = (typeof Routes)[keyof typeof Routes]

export const orderRoute = (id: string) => routeUrl(Routes.order, { id })
export const hallOrderRoute = (id: string) => routeUrl(Routes.hallOrder, { id })
/**
 * The order id travels under the name id, not orderId as in supportRoute and walletRoute.
 */
export const conversationRoute = (orderId: string) => routeUrl(Routes.conversation, { id: orderId })

export const ordersRoute = (filter: { role?: OrderRole; status?: string } = {}) =>
  routeUrl(Routes.orders, { role: filter.role, status: filter.status })

/** The coupons page choosing a coupon for a quote of this fee. */
export const couponPickerRoute = (feeCents: number) => routeUrl(Routes.coupons, { mode: 'select', feeCents })

/** The boosters directory choosing a booster for a game ('' for every game). */
export const boosterPickerRoute = (gameId: string) => routeUrl(Routes.boosters, { gameId })

export type SupportKind = 'support' | 'appeal' | 'feedback' | 'cooperation'

/**
 * Options left out vanish from the address: a kind of 'appeal' with orderId '12' gives
 * '?kind=appeal&orderId=12', without a ticketId.
 */
export const supportRoute = (options: { kind?: SupportKind; orderId?: string; ticketId?: string } = {}) =>
  routeUrl(Routes.support, { kind: options.kind, orderId: options.orderId, ticketId: options.ticketId })

export type AccountSection = 'identity' | 'pin' | 'cards'

export const accountRoute = (section?: AccountSection) => routeUrl(Routes.account, { section })

export const phoneRoute = (mode?: 'password') => routeUrl(Routes.phone, { mode })

/**
 * The amount travels as offerAmount, without the unit in its name; the number is still in cents.
 * An amount of 0 is sent, not dropped.
 */
export const rechargeRoute = (options: { id?: string; offerAmountCents?: number; offerRevision?: string | number } = {}) =>
  routeUrl(Routes.recharge, { id: options.id, offerAmount: options.offerAmountCents, offerRevision: options.offerRevision })

export const withdrawalRoute = (id: string) => routeUrl(Routes.withdrawals, { id })

export const walletRoute = (filter: { orderId?: string; withdrawalId?: string } = {}) =>
  routeUrl(Routes.wallet, { orderId: filter.orderId, withdrawalId: filter.withdrawalId })

export const walletReportRoute = (options: { period?: 'today' | 'month'; view?: 'frozen' } = {}) =>
  routeUrl(Routes.walletReport, { period: options.period, view: options.view })

export const recommendationRoute = (id: string, kind?: string) => routeUrl(Routes.recommendation, { id, kind })
