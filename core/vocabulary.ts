// Labels, formats and storage keys that many pages share.
import { BASE_URL, isValidId } from '@/core/contract'

export const OrderStatusLabels = Object.freeze({
  awaiting_payment: '待支付',
  awaiting_acceptance: '待接单',
  in_progress: '进行中',
  awaiting_review: '待验收',
  completed: '已完成',
  cancelled: '已取消',
  disputed: '争议处理中',
  refunded: '已退款',
} as const)
export type OrderStatus = keyof typeof OrderStatusLabels

export const OrderActionLabels = Object.freeze({
  create: '创建订单',
  confirm_payment: '确认付款',
  accept: '确认接单',
  record_progress: '更新进度',
  send_message: '新的订单留言',
  deliver: '提交交付',
  approve: '确认验收',
  cancel: '取消订单',
  open_dispute: '申请仲裁',
  award_refund: '仲裁退款',
  award_payment: '仲裁结算',
  propose_partial_refund: '提交部分退款申请',
  award_partial_refund: '裁决部分退款',
} as const)
export type OrderAction = keyof typeof OrderActionLabels

export const ActorLabels = Object.freeze({
  customer: '下单用户',
  booster: '代练员',
  operator: '平台运营',
  system: '系统',
} as const)
export type Actor = keyof typeof ActorLabels

export const WithdrawalStatusLabels = Object.freeze({
  pending: '待审核',
  approved: '已审核，待人工出款',
  rejected: '已拒绝，资金已退回',
  paid: '已出款',
} as const)
export type WithdrawalStatus = keyof typeof WithdrawalStatusLabels

export const PendingSubmissionKinds = Object.freeze(['order', 'withdrawal', 'recharge', 'recent_hall'] as const)
export type PendingSubmissionKind = (typeof PendingSubmissionKinds)[number]

/** A label of one of these tables, or '' for anything else (inherited names such as 'constructor' included). */
export function labelOf(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : ''
}

export function orderStatusLabel(status: unknown): string {
  return labelOf(OrderStatusLabels, status)
}

/** "¥" and the amount in yuan with two decimals; worked in whole cents so large amounts stay exact. */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) return `¥${cents}`
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  const sign = whole < 0 ? '-' : ''
  return `¥${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** zh-CN date and 24-hour time in the device's time zone, e.g. 2026/1/5 08:05:09; '' for an unreadable time. */
export function formatDateTime(time: string | number): string {
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}

/**
 * A service time as pages show it: through `formatDateTime`, or as it came when it cannot be read
 * as a time, so that nothing the service sent is silently dropped. Absent or empty stays ''.
 */
export function timeText(time: string | number | undefined): string {
  if (time === undefined || time === '') return ''
  return formatDateTime(time) || String(time)
}

const DeviceLabels: Readonly<Record<string, string>> = { android: '安卓', ios: '苹果' }
const ChannelLabels: Readonly<Record<string, string>> = { qq: 'QQ', wechat: '微信' }

export function regionLabel(name: string, record: { devicePlatform?: string; loginChannel?: string }): string {
  return [name, labelOf(DeviceLabels, record.devicePlatform), labelOf(ChannelLabels, record.loginChannel)]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' · ')
}

/**
 * The storage key of one account's pending submission or recent-hall list. Throws for an unknown
 * kind or a malformed account id, which would otherwise let different accounts share one key.
 */
export function pendingSubmissionKey(kind: PendingSubmissionKind, accountId: string): string {
  if (!(PendingSubmissionKinds as readonly string[]).includes(kind)) throw new Error(`unknown submission kind: ${kind}`)
  if (!isValidId(accountId)) throw new Error('account id required for a per-account key')
  return `gs_boosting_${kind}:${BASE_URL}:${accountId}`
}
