// What every verb shares: its refusals, its arguments and the shape of a listing.
import { isValidId } from '../../common/ids'
import { isPlainText } from '../http/http'
import type { Stores } from '../store'

/** The verb cannot do what was asked; the message says why. */
export class AdminRefusal extends Error {
  override name = 'AdminRefusal'
}

/** The arguments do not fit the verb. */
export class UsageError extends Error {
  override name = 'UsageError'
}

export interface Verb {
  usage: string
  summary: string
  /** `open` opens the database on first use; a verb that needs none never calls it. */
  run(open: () => Stores, args: string[]): string
}

export function idArgument(value: string | undefined, what: string): string {
  if (value === undefined) throw new UsageError(`缺少${what}`)
  if (!isValidId(value)) throw new UsageError(`${what}格式无效：${value}`)
  return value
}

export function noMore(args: string[], from: number): void {
  if (args.length > from) throw new UsageError(`多余的参数：${args.slice(from).join(' ')}`)
}

const MAX_REVIEW_REASON_LENGTH = 200

/** A reviewer's note from the rest of the arguments; required when `what` is given. */
export function reviewReason(args: string[], what?: string): string | undefined {
  const reason = args.join(' ').trim()
  if (!reason) {
    if (what) throw new UsageError(`缺少${what}`)
    return undefined
  }
  if ([...reason].length > MAX_REVIEW_REASON_LENGTH || !isPlainText(reason)) throw new UsageError(`说明须为不超过 ${MAX_REVIEW_REASON_LENGTH} 字的文字`)
  return reason
}

/** A review verb's `approve`, or `reject` with its reason. */
export function approveOrReject(args: string[]): { word: 'approve' | 'reject'; reason?: string } {
  const word = args[1]
  if (word !== 'approve' && word !== 'reject') throw new UsageError(word === undefined ? '缺少审核结果：approve 或 reject' : `未知的审核结果：${word}（应为 approve 或 reject）`)
  if (word === 'approve') noMore(args, 2)
  return { word, reason: word === 'reject' ? reviewReason(args.slice(2), '拒绝原因') : undefined }
}

/**
 * A listing verb's reply: the newest rows of one account (the optional argument) or of all, one
 * line each under a heading that counts them in their measure word ("个", "张").
 */
export function listing<T>(
  open: () => Stores,
  args: string[],
  what: { noun: string; measure: string },
  rows: (stores: Stores, account: string | null) => T[],
  line: (row: T) => string,
): string {
  const account = args[0] === undefined ? null : idArgument(args[0], '账号')
  noMore(args, 1)
  const found = rows(open(), account)
  if (found.length === 0) return account ? `账号 ${account} 没有${what.noun}` : `还没有${what.noun}`
  return [`最近 ${found.length} ${what.measure}${what.noun}${account ? `（账号 ${account}）` : ''}：`, ...found.map(line)].join('\n')
}
