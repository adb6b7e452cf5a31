// The platform's verbs on people: reviewing identities, reading the SMS stand-in, listing boosters.
import type { Stores } from '../store'
import { AdminRefusal, UsageError, approveOrReject, idArgument, noMore } from './arguments'

/** The platform's review of an account's identity submission: once approved, it may add bank cards. */
export function identity(open: () => Stores, args: string[]): string {
  const account = idArgument(args[0], '账号')
  const { word, reason } = approveOrReject(args)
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
export function sms(open: () => Stores, args: string[]): string {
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
export function listBoosters(open: () => Stores, args: string[]): string {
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
