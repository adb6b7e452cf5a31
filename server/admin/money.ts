// The platform's verbs on money: reviewing withdrawals and bank cards, listing them.
import { yuan } from '../orders/order-views'
import { WithdrawalDecisionRefused, decideWithdrawal, type WithdrawalDecision } from '../money/withdrawals'
import type { Stores } from '../store'
import { AdminRefusal, UsageError, approveOrReject, idArgument, listing, noMore, reviewReason } from './arguments'

const WITHDRAWAL_DECISIONS: Record<string, WithdrawalDecision> = { approve: 'approve', reject: 'reject', paid: 'paid' }

/**
 * The platform's review of a withdrawal: approve it (the money stays frozen until it is paid out),
 * reject it with a reason (the money goes back to the available balance) or record it as paid
 * out by bank transfer (the frozen money leaves the wallet). The account's inbox gets the notice.
 */
export function withdrawal(open: () => Stores, args: string[]): string {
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
export function listWithdrawals(open: () => Stores, args: string[]): string {
  return listing(
    open,
    args,
    { noun: '提现申请', measure: '个' },
    (stores, account) => stores.withdrawals.list(account, undefined, LISTED_WITHDRAWALS),
    (w) => [w.id, w.status.padEnd(8), `账号 ${w.accountId}`, `${yuan(w.amountCents)}（手续费 ${yuan(w.feeCents)}）`, `${w.bank} 尾号 ${w.suffix}`].join('  '),
  )
}

/** The platform's review of a bank card: only an approved card can receive withdrawals. */
export function card(open: () => Stores, args: string[]): string {
  const id = idArgument(args[0], '银行卡编号')
  const { word, reason } = approveOrReject(args)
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
export function listCards(open: () => Stores, args: string[]): string {
  return listing(
    open,
    args,
    { noun: '银行卡', measure: '张' },
    (stores, account) => stores.bankCards.latest(account, LISTED_CARDS),
    (c) => [c.id, c.reviewStatus.padEnd(8), `账号 ${c.accountId}`, `${c.bank} 尾号 ${c.suffix}`, c.isDefault ? '默认' : ''].join('  ').trimEnd(),
  )
}
