// What people on the platform's side do in the demo, as one command over the service's database:
//   npm run service:admin -- <verb> [arguments]
// Each verb is one function; a new decision of the platform is one more entry in VERBS.
import { pathToFileURL } from 'node:url'
import { isValidId } from '../common/ids'
import { ApiFailure } from './http'
import { yuan } from './order-views'
import { payOrder } from './payments'
import { SettingRefused, dbPathSetting, demoPaymentPinSetting } from './settings'
import { openStores, type Stores } from './store'
import { DatabaseRefused } from './store/db'

/** The verb cannot do what was asked; the message says why. */
export class AdminRefusal extends Error {
  override name = 'AdminRefusal'
}

/** The arguments do not fit the verb. */
export class UsageError extends Error {
  override name = 'UsageError'
}

interface Verb {
  usage: string
  summary: string
  /** `open` opens the database on first use; a verb that needs none never calls it. */
  run(open: () => Stores, args: string[]): string
}

function idArgument(value: string | undefined, what: string): string {
  if (value === undefined) throw new UsageError(`缺少${what}`)
  if (!isValidId(value)) throw new UsageError(`${what}格式无效：${value}`)
  return value
}

function noMore(args: string[], from: number): void {
  if (args.length > from) throw new UsageError(`多余的参数：${args.slice(from).join(' ')}`)
}

/** The customer's payment, made by the platform for the demo: the order goes to the hall. */
function pay(open: () => Stores, args: string[]): string {
  const orderId = idArgument(args[0], '订单编号')
  noMore(args, 1)
  const stores = open()
  const at = new Date().toISOString()
  const { order, amount } = stores.immediate(() => {
    const order = stores.orders.byId(orderId)
    if (!order) throw new AdminRefusal(`订单 ${orderId} 不存在`)
    if (order.status !== 'awaiting_payment') throw new AdminRefusal(`订单 ${orderId} 的状态是 ${order.status}，只有待支付的订单可以代付`)
    return { order, amount: payOrder(stores, order, { role: 'operator', actorId: null }, at) }
  })
  const where = order.invitedBoosterId ? `已发给指定接单人 ${order.invitedBoosterId}` : '已发布到接单大厅'
  return `订单 ${orderId} 已代发单人 ${order.customerId} 付款 ${yuan(amount)}，${where}`
}

const LISTED_ORDERS = 20

/** The newest orders, of one account (as customer, booster or designated booster) or of all. */
function orders(open: () => Stores, args: string[]): string {
  const account = args[0] === undefined ? null : idArgument(args[0], '账号')
  noMore(args, 1)
  const rows = open().orders.latest(account, LISTED_ORDERS)
  if (rows.length === 0) return account ? `账号 ${account} 没有订单` : '还没有订单'
  const lines = rows.map((o) => {
    const booster = o.boosterId ?? (o.invitedBoosterId ? `(指定 ${o.invitedBoosterId})` : '-')
    return [o.id, o.status.padEnd(19), `发单 ${o.customerId}`, `接单 ${booster}`, `${o.gameName} · ${o.serviceName}`].join('  ')
  })
  return [`最近 ${rows.length} 个订单${account ? `（账号 ${account}）` : ''}：`, ...lines].join('\n')
}

function help(): string {
  const width = Math.max(...Object.values(VERBS).map((v) => v.usage.length))
  return [
    '用法：npm run service:admin -- <命令> [参数]',
    '数据库：DB_PATH（默认 data/quorvik.db），与本地服务共用',
    '',
    ...Object.values(VERBS).map((v) => `  ${v.usage.padEnd(width)}  ${v.summary}`),
  ].join('\n')
}

const VERBS: Record<string, Verb> = {
  pay: { usage: 'pay <orderId>', summary: '平台代发单人付款：待支付的订单进入接单大厅（或发给指定接单人）', run: pay },
  orders: { usage: 'orders [account]', summary: '列出最近的订单：编号、状态、发单人、接单人', run: orders },
  help: { usage: 'help', summary: '显示本说明', run: help },
}

export interface AdminResult {
  /** 0 done, 1 refused, 2 not understood. */
  exitCode: 0 | 1 | 2
  text: string
}

/** Runs one verb; the database is opened only for a verb that needs it. */
export function runAdmin(argv: string[], open: () => Stores): AdminResult {
  const [name = 'help', ...args] = argv
  const verb = Object.hasOwn(VERBS, name) ? VERBS[name] : undefined
  if (!verb) return { exitCode: 2, text: `未知命令：${name}\n\n${help()}` }
  try {
    return { exitCode: 0, text: verb.run(open, args) }
  } catch (e) {
    if (e instanceof UsageError) return { exitCode: 2, text: `${e.message}\n用法：npm run service:admin -- ${verb.usage}` }
    if (e instanceof AdminRefusal || e instanceof ApiFailure || e instanceof DatabaseRefused || e instanceof SettingRefused) {
      return { exitCode: 1, text: e.message }
    }
    throw e
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let close = () => {}
  const result = runAdmin(process.argv.slice(2), () => {
    const opened = openStores(dbPathSetting(), demoPaymentPinSetting())
    close = () => opened.db.close()
    return opened.stores
  })
  close()
  ;(result.exitCode === 0 ? console.log : console.error)(result.text)
  process.exitCode = result.exitCode
}
