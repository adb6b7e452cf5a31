// What people on the platform's side do in the demo, as one command over the service's database:
//   npm run service:admin -- <verb> [arguments]
// Each verb is one function; a new decision of the platform is one more entry in VERBS.
import { pathToFileURL } from 'node:url'
import { isValidId } from '../common/ids'
import { ApiFailure, isPlainText } from './http'
import { MAX_NOTE_LENGTH } from './order-actions'
import { yuan } from './order-views'
import { boosterDepositCents, payOrder, refundOrder, settleOrder } from './payments'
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

type Decision = 'refund' | 'payment' | 'partial'

const DECISIONS: Record<Decision, { action: string; to: string; note: string }> = {
  refund: { action: 'award_refund', to: 'refunded', note: '平台已核实双方的说明和凭证，订单款项全额退回发单人。' },
  payment: { action: 'award_payment', to: 'completed', note: '平台已核实双方的说明和凭证，代练费结算给接单人。' },
  partial: { action: 'award_partial_refund', to: 'completed', note: '平台审核同意部分退款，其余代练费结算给接单人。' },
}

/** Statuses in which a partial refund proposal can be reviewed without a dispute. */
const UNDER_WAY = ['in_progress', 'awaiting_review']

/**
 * The platform's decision on an order: the arbitration of a dispute (the whole payment back to
 * the customer, the fee to the booster, or a part of the fee back), or the review of a booster's
 * partial refund proposal. The decision ends the order: the money moves, deposits are released.
 */
function decide(open: () => Stores, args: string[]): string {
  const orderId = idArgument(args[0], '订单编号')
  const decision = args[1]
  if (decision === undefined) throw new UsageError('缺少裁决：refund、payment 或 partial')
  if (!Object.hasOwn(DECISIONS, decision)) throw new UsageError(`未知的裁决：${decision}（应为 refund、payment 或 partial）`)
  const { action, to, note: defaultNote } = DECISIONS[decision as Decision]
  let rest = args.slice(2)
  let cents: number | undefined
  if (rest[0] !== undefined && /^[0-9]+$/.test(rest[0])) {
    if (decision !== 'partial') throw new UsageError('只有 partial 可以指定退款金额')
    if (!/^[1-9][0-9]{0,11}$/.test(rest[0])) throw new UsageError(`退款金额格式无效：${rest[0]}（以分为单位的正整数）`)
    cents = Number(rest[0])
    rest = rest.slice(1)
  }
  const note = rest.join(' ').trim() || defaultNote
  if (note.length > MAX_NOTE_LENGTH || !isPlainText(note)) throw new UsageError(`裁决说明须为不超过 ${MAX_NOTE_LENGTH} 字的文字`)

  const stores = open()
  const at = new Date().toISOString()
  return stores.immediate(() => {
    const order = stores.orders.byId(orderId)
    if (!order) throw new AdminRefusal(`订单 ${orderId} 不存在`)
    const proposal = stores.orders.latestProposalCents(orderId)
    const reviewable = order.status === 'disputed' || (decision === 'partial' && UNDER_WAY.includes(order.status) && proposal !== undefined)
    if (!reviewable) {
      throw new AdminRefusal(
        decision === 'partial'
          ? `订单 ${orderId} 的状态是 ${order.status}，只有仲裁中或有部分退款申请的订单可以裁决部分退款`
          : `订单 ${orderId} 的状态是 ${order.status}，只有仲裁中的订单可以裁决`,
      )
    }
    const booster = order.boosterId ?? '-'
    const deposit = boosterDepositCents(order)
    const released = deposit > 0 ? `，接单人 ${booster} 的保证金 ${yuan(deposit)} 已解冻` : ''
    let refundCents: number | undefined
    let text: string
    if (decision === 'refund') {
      const paid = refundOrder(stores, order, at)
      text = `订单 ${orderId} 已裁决全额退款：${yuan(paid)} 退回发单人 ${order.customerId}${released}`
    } else if (decision === 'payment') {
      settleOrder(stores, order, at)
      text = `订单 ${orderId} 已裁决结算：代练费 ${yuan(order.priceCents)} 结算给接单人 ${booster}${released}`
    } else {
      refundCents = cents ?? proposal
      if (refundCents === undefined) throw new AdminRefusal(`订单 ${orderId} 没有部分退款申请，请指定退款金额（分）`)
      if (refundCents >= order.priceCents) {
        throw new AdminRefusal(`部分退款须小于代练费 ${yuan(order.priceCents)}，全额退款请用 refund`)
      }
      settleOrder(stores, order, at, refundCents)
      text =
        `订单 ${orderId} 已裁决部分退款：${yuan(refundCents)} 退回发单人 ${order.customerId}，` +
        `${yuan(order.priceCents - refundCents)} 结算给接单人 ${booster}${released}`
    }
    if (!stores.orders.setStatus(orderId, order.status, to, at)) throw new AdminRefusal(`订单 ${orderId} 的状态已变化，请重试`)
    stores.orders.addEvent({ orderId, action, role: 'operator', actorId: null, fromStatus: order.status, toStatus: to, note, refundCents, imageCount: 0, at })
    return text
  })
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
  decide: {
    usage: 'decide <orderId> refund|payment|partial [cents] [note]',
    summary: '平台裁决仲裁中的订单或审核部分退款申请：全额退款给发单人、结算给接单人，或部分退款（金额以分计，默认按申请）',
    run: decide,
  },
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
