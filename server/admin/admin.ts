// What people on the platform's side do in the demo, as one command over the service's database:
//   npm run service:admin -- <verb> [arguments]
// Each verb is one function; a new decision of the platform is one more entry in VERBS.
import { pathToFileURL } from 'node:url'
import { isValidId } from '../../common/ids'
import { ApiFailure, isPlainText } from '../http/http'
import { recordOrderEvent } from '../orders/notices'
import { MAX_NOTE_LENGTH } from '../orders/order-actions'
import { yuan } from '../orders/order-views'
import { boosterDepositCents, payOrder, refundOrder, settleOrder } from '../orders/payments'
import { SettingRefused, dbPathSetting, demoLoginPasswordSetting, demoPaymentPinSetting } from '../settings'
import type { Stores } from '../store'
import { openStores } from '../demo/open'
import { DatabaseRefused } from '../store/open'
import { MAX_TICKET_TEXT_LENGTH } from '../store/tickets'
import { WithdrawalDecisionRefused, decideWithdrawal, type WithdrawalDecision } from '../money/withdrawals'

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

/** An argument that begins as an amount would: a digit (also full-width), a sign, a point or a currency sign. */
const AMOUNT_LIKE = /^[0-9０-９+\-−.．¥￥$]/u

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

/** An operator's answer on a ticket: the ticket is replied, and its owner sees the reply as unread. */
function reply(open: () => Stores, args: string[]): string {
  const ticketId = idArgument(args[0], '工单编号')
  const text = args.slice(1).join(' ').trim()
  if (!text) throw new UsageError('缺少回复内容')
  if ([...text].length > MAX_TICKET_TEXT_LENGTH || !isPlainText(text)) throw new UsageError(`回复内容须为不超过 ${MAX_TICKET_TEXT_LENGTH} 字的文字`)
  const stores = open()
  return stores.immediate(() => {
    const ticket = stores.tickets.byId(ticketId)
    if (!ticket) throw new AdminRefusal(`工单 ${ticketId} 不存在`)
    if (ticket.status === 'closed') throw new AdminRefusal(`工单 ${ticketId} 已关闭，不能再回复`)
    const messageId = stores.tickets.addMessage(ticketId, 'operator', text, 'replied', new Date().toISOString())
    return `工单 ${ticketId} 已回复账号 ${ticket.accountId}（留言 ${messageId}）`
  })
}

function closeTicket(open: () => Stores, args: string[]): string {
  const ticketId = idArgument(args[0], '工单编号')
  noMore(args, 1)
  const stores = open()
  return stores.immediate(() => {
    const ticket = stores.tickets.byId(ticketId)
    if (!ticket) throw new AdminRefusal(`工单 ${ticketId} 不存在`)
    if (ticket.status === 'closed') throw new AdminRefusal(`工单 ${ticketId} 已经关闭`)
    stores.tickets.setStatus(ticketId, 'closed', new Date().toISOString())
    return `工单 ${ticketId} 已关闭`
  })
}

const LISTED_TICKETS = 20
const TICKET_PREVIEW_LENGTH = 30

/** The newest tickets, of one account or of all, with their status and unread replies. */
function listTickets(open: () => Stores, args: string[]): string {
  const account = args[0] === undefined ? null : idArgument(args[0], '账号')
  noMore(args, 1)
  const rows = open().tickets.latest(account, LISTED_TICKETS)
  if (rows.length === 0) return account ? `账号 ${account} 没有工单` : '还没有工单'
  const lines = rows.map((t) => {
    const chars = [...t.message.replace(/\s+/g, ' ')]
    const preview = chars.length > TICKET_PREVIEW_LENGTH ? `${chars.slice(0, TICKET_PREVIEW_LENGTH).join('')}…` : chars.join('')
    return [t.id, t.status.padEnd(7), t.kind.padEnd(11), `账号 ${t.accountId}`, `未读回复 ${t.unreadReplies}`, preview].join('  ')
  })
  return [`最近 ${rows.length} 个工单${account ? `（账号 ${account}）` : ''}：`, ...lines].join('\n')
}

const MAX_REVIEW_REASON_LENGTH = 200

/** A reviewer's note from the rest of the arguments; required when `what` is given. */
function reviewReason(args: string[], what?: string): string | undefined {
  const reason = args.join(' ').trim()
  if (!reason) {
    if (what) throw new UsageError(`缺少${what}`)
    return undefined
  }
  if ([...reason].length > MAX_REVIEW_REASON_LENGTH || !isPlainText(reason)) throw new UsageError(`说明须为不超过 ${MAX_REVIEW_REASON_LENGTH} 字的文字`)
  return reason
}

const WITHDRAWAL_DECISIONS: Record<string, WithdrawalDecision> = { approve: 'approve', reject: 'reject', paid: 'paid' }

/**
 * The platform's review of a withdrawal: approve it (the money stays frozen until it is paid out),
 * reject it with a reason (the money goes back to the available balance) or record it as paid
 * out by bank transfer (the frozen money leaves the wallet). The account's inbox gets the notice.
 */
function withdrawal(open: () => Stores, args: string[]): string {
  const id = idArgument(args[0], '提现单编号')
  const word = args[1]
  if (word === undefined) throw new UsageError('缺少审核结果：approve、reject 或 paid')
  const decision = Object.hasOwn(WITHDRAWAL_DECISIONS, word) ? WITHDRAWAL_DECISIONS[word] : undefined
  if (!decision) throw new UsageError(`未知的审核结果：${word}（应为 approve、reject 或 paid）`)
  if (decision === 'approve') noMore(args, 2)
  const reason = decision === 'reject' ? reviewReason(args.slice(2), '拒绝原因') : undefined
  const reference = decision === 'paid' ? reviewReason(args.slice(2)) : undefined
  if (reference !== undefined && !/^[A-Za-z0-9_-]{4,40}$/.test(reference)) throw new UsageError('转账流水号须为 4 至 40 位字母、数字、_ 或 -')
  const stores = open()
  const at = new Date().toISOString()
  try {
    const w = stores.immediate(() => decideWithdrawal(stores, id, decision, at, { reason, reference }))
    const who = `账号 ${w.accountId}，${w.bank} 尾号 ${w.suffix}`
    if (decision === 'approve') return `提现单 ${id} 已审核通过：${yuan(w.amountCents)} 保持冻结，待人工出款（${who}）`
    if (decision === 'reject') return `提现单 ${id} 已拒绝：${yuan(w.amountCents)} 已退回可用余额（${who}）`
    return `提现单 ${id} 已出款：${yuan(w.amountCents - w.feeCents)} 转入银行卡，手续费 ${yuan(w.feeCents)}，转账流水号 ${w.transferReference ?? ''}（${who}）`
  } catch (e) {
    if (e instanceof WithdrawalDecisionRefused) throw new AdminRefusal(e.message)
    throw e
  }
}

const LISTED_WITHDRAWALS = 20

/** The newest withdrawals, of one account or of all. */
function listWithdrawals(open: () => Stores, args: string[]): string {
  const account = args[0] === undefined ? null : idArgument(args[0], '账号')
  noMore(args, 1)
  const rows = open().withdrawals.list(account, undefined, LISTED_WITHDRAWALS)
  if (rows.length === 0) return account ? `账号 ${account} 没有提现申请` : '还没有提现申请'
  const lines = rows.map((w) =>
    [w.id, w.status.padEnd(8), `账号 ${w.accountId}`, `${yuan(w.amountCents)}（手续费 ${yuan(w.feeCents)}）`, `${w.bank} 尾号 ${w.suffix}`].join('  '),
  )
  return [`最近 ${rows.length} 个提现申请${account ? `（账号 ${account}）` : ''}：`, ...lines].join('\n')
}

/** The platform's review of a bank card: only an approved card can receive withdrawals. */
function card(open: () => Stores, args: string[]): string {
  const id = idArgument(args[0], '银行卡编号')
  const word = args[1]
  if (word !== 'approve' && word !== 'reject') throw new UsageError(word === undefined ? '缺少审核结果：approve 或 reject' : `未知的审核结果：${word}（应为 approve 或 reject）`)
  if (word === 'approve') noMore(args, 2)
  const reason = word === 'reject' ? reviewReason(args.slice(2), '拒绝原因') : undefined
  const stores = open()
  return stores.immediate(() => {
    const found = stores.bankCards.byId(id)
    if (!found) throw new AdminRefusal(`银行卡 ${id} 不存在或已解绑`)
    const decision = word === 'approve' ? 'approved' : 'rejected'
    if (!stores.bankCards.review(id, decision, reason ?? null, new Date().toISOString())) {
      throw new AdminRefusal(`银行卡 ${id} 的核验状态是 ${found.reviewStatus}，只有待核验的银行卡可以审核`)
    }
    const which = `${found.bank} 尾号 ${found.suffix}（账号 ${found.accountId}）`
    return word === 'approve' ? `银行卡 ${id} 已核验通过：${which} 可用于提现` : `银行卡 ${id} 核验未通过：${which}`
  })
}

const LISTED_CARDS = 20

/** The newest bank cards, of one account or of all, with their review state. */
function listCards(open: () => Stores, args: string[]): string {
  const account = args[0] === undefined ? null : idArgument(args[0], '账号')
  noMore(args, 1)
  const rows = open().bankCards.latest(account, LISTED_CARDS)
  if (rows.length === 0) return account ? `账号 ${account} 没有银行卡` : '还没有银行卡'
  const lines = rows.map((c) => [c.id, c.reviewStatus.padEnd(8), `账号 ${c.accountId}`, `${c.bank} 尾号 ${c.suffix}`, c.isDefault ? '默认' : ''].join('  ').trimEnd())
  return [`最近 ${rows.length} 张银行卡${account ? `（账号 ${account}）` : ''}：`, ...lines].join('\n')
}

/** The platform's review of an account's identity submission: once approved, it may add bank cards. */
function identity(open: () => Stores, args: string[]): string {
  const account = idArgument(args[0], '账号')
  const word = args[1]
  if (word !== 'approve' && word !== 'reject') throw new UsageError(word === undefined ? '缺少审核结果：approve 或 reject' : `未知的审核结果：${word}（应为 approve 或 reject）`)
  if (word === 'approve') noMore(args, 2)
  const reason = word === 'reject' ? reviewReason(args.slice(2), '拒绝原因') : undefined
  const stores = open()
  return stores.immediate(() => {
    const record = stores.identityRecords.get(account)
    if (!record) throw new AdminRefusal(`账号 ${account} 没有实名认证申请`)
    const decision = word === 'approve' ? 'approved' : 'rejected'
    if (!stores.identityRecords.review(account, decision, reason ?? null, new Date().toISOString())) {
      throw new AdminRefusal(`账号 ${account} 的实名认证状态是 ${record.status}，只有审核中的申请可以审核`)
    }
    const who = `${record.name} · 证件尾号 ${record.suffix}`
    return word === 'approve' ? `账号 ${account} 的实名认证已通过：${who}` : `账号 ${account} 的实名认证未通过：${who}，原因：${reason}`
  })
}

/** What the SMS stand-in "sent" to a number and is still live: the demo's only way to read a code. */
function sms(open: () => Stores, args: string[]): string {
  const phone = args[0]
  if (phone === undefined) throw new UsageError('缺少手机号')
  if (!/^1[3-9][0-9]{9}$/.test(phone)) throw new UsageError(`手机号格式无效：${phone}`)
  noMore(args, 1)
  const [latest] = open().sms.outbox(phone, new Date().toISOString())
  if (!latest) throw new AdminRefusal(`没有发往 ${phone} 的有效验证码（验证码 5 分钟内有效，用过即失效）`)
  return `发往 ${phone} 的验证码：${latest.code}（发送于 ${latest.createdAt}，有效至 ${latest.expiresAt}，只能使用一次）`
}

const LISTED_BOOSTERS = 50

/** The public boosters of the directory, of one game or of all, best recommended first, with their record. */
function listBoosters(open: () => Stores, args: string[]): string {
  const gameId = args[0] === undefined ? undefined : idArgument(args[0], '游戏编号')
  noMore(args, 1)
  const stores = open()
  const game = gameId === undefined ? undefined : stores.catalog.game(gameId)
  if (gameId !== undefined && !game) throw new AdminRefusal(`游戏 ${gameId} 不在游戏目录中`)
  const rows = stores.boosters.directory({ viewerId: null, gameId, sort: 'recommended', limit: LISTED_BOOSTERS, offset: 0 })
  const scope = game ? `（${game.name}）` : ''
  if (rows.length === 0) return `还没有公开的接单人${scope}`
  const lines = rows.map((b) => {
    const rating = b.ratingCount > 0 ? `评分 ${b.rating.toFixed(1)}（${b.ratingCount} 条，好评 ${b.positiveRatingCount}）` : '暂无评价'
    return [b.id, b.nickname, `已完成 ${b.completed} 单`, rating, b.gameNames.join('、')].join('  ')
  })
  return [`公开的接单人 ${rows.length} 位${scope}，按综合排序：`, ...lines].join('\n')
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
  reply: { usage: 'reply <ticketId> <text>', summary: '以平台客服身份回复工单：工单变为已回复，用户收到未读回复', run: reply },
  'close-ticket': { usage: 'close-ticket <ticketId>', summary: '关闭工单：用户不能再补充留言', run: closeTicket },
  tickets: { usage: 'tickets [account]', summary: '列出最近的工单：编号、状态、类型、账号、未读回复、内容', run: listTickets },
  withdrawal: {
    usage: 'withdrawal <id> approve|reject <reason>|paid [reference]',
    summary: '平台审核提现：通过（金额保持冻结）、拒绝并说明原因（金额退回可用余额）或记为已出款（可附转账流水号）；用户收到提现审核消息',
    run: withdrawal,
  },
  withdrawals: { usage: 'withdrawals [account]', summary: '列出最近的提现申请：编号、状态、账号、金额与手续费、银行卡', run: listWithdrawals },
  cards: { usage: 'cards [account]', summary: '列出最近添加的银行卡：编号、核验状态、账号、银行与尾号', run: listCards },
  card: { usage: 'card <id> approve|reject <reason>', summary: '平台人工核验银行卡：通过后可用于提现，或拒绝并说明原因', run: card },
  identity: {
    usage: 'identity <account> approve|reject <reason>',
    summary: '平台审核实名认证申请：通过后可添加银行卡，或拒绝并说明原因（用户可重新提交）',
    run: identity,
  },
  boosters: {
    usage: 'boosters [gameId]',
    summary: '列出公开的接单人：编号、昵称、完成单数、评分与好评数、擅长游戏（指定游戏时按该游戏统计）',
    run: listBoosters,
  },
  sms: { usage: 'sms <phone>', summary: '查看短信模拟发往该手机号的有效验证码（本地服务不真实发送短信）', run: sms },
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
    const opened = openStores(dbPathSetting(), demoPaymentPinSetting(), { demoLoginPassword: demoLoginPasswordSetting() })
    close = () => opened.db.close()
    return opened.stores
  })
  close()
  ;(result.exitCode === 0 ? console.log : console.error)(result.text)
  process.exitCode = result.exitCode
}
