// The platform's verbs on orders: paying for the customer, deciding a dispute, listing orders.
import { recordOrderEvent } from '../orders/notices'
import { MAX_NOTE_LENGTH } from '../orders/order-actions'
import { yuan } from '../orders/order-views'
import { boosterDepositCents, payOrder, refundOrder, settleOrder } from '../orders/payments'
import { isPlainText } from '../http/http'
import type { Stores } from '../store'
import { AdminRefusal, UsageError, idArgument, listing, noMore } from './arguments'

/** The customer's payment, made by the platform for the demo: the order goes to the hall. */
export function pay(open: () => Stores, args: string[]): string {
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

/** An argument that begins as an amount would: a digit (also full-width), a sign, a point or a currency sign. */
const AMOUNT_LIKE = /^[0-9０-９+\-−.．¥￥$]/u

/** Statuses in which a partial refund proposal can be reviewed without a dispute. */
const UNDER_WAY = ['in_progress', 'awaiting_review']

/**
 * The platform's decision on an order: the arbitration of a dispute (the whole payment back to
 * the customer, the fee to the booster, or a part of the fee back), or the review of a booster's
 * partial refund proposal. The decision ends the order: the money moves, deposits are released.
 */
export function decide(open: () => Stores, args: string[]): string {
  const orderId = idArgument(args[0], '订单编号')
  const decision = args[1]
  if (decision === undefined) throw new UsageError('缺少裁决：refund、payment 或 partial')
  if (!Object.hasOwn(DECISIONS, decision)) throw new UsageError(`未知的裁决：${decision}（应为 refund、payment 或 partial）`)
  const { action, to, note: defaultNote } = DECISIONS[decision as Decision]
  let rest = args.slice(2)
  let cents: number | undefined
  // Whatever starts like a number is the amount, and must be whole cents: read as the note, a
  // "-5" or "¥20" would settle with the booster's proposal instead, which cannot be undone.
  if (rest[0] !== undefined && AMOUNT_LIKE.test(rest[0])) {
    if (decision !== 'partial') throw new UsageError(`只有 partial 可以指定退款金额：${rest[0]}`)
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
    recordOrderEvent(stores, order, { action, role: 'operator', actorId: null, fromStatus: order.status, toStatus: to, note, refundCents, imageCount: 0, at })
    return text
  })
}

const LISTED_ORDERS = 20

/** The newest orders, of one account (as customer, booster or designated booster) or of all. */
export function orders(open: () => Stores, args: string[]): string {
  return listing(open, args, { noun: '订单', measure: '个' }, (stores, account) => stores.orders.latest(account, LISTED_ORDERS), (o) => {
    const booster = o.boosterId ?? (o.invitedBoosterId ? `(指定 ${o.invitedBoosterId})` : '-')
    return [o.id, o.status.padEnd(19), `发单 ${o.customerId}`, `接单 ${booster}`, `${o.gameName} · ${o.serviceName}`].join('  ')
  })
}

