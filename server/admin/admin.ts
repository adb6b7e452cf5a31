// What people on the platform's side do in the demo, as one command over the service's database:
//   npm run service:admin -- <verb> [arguments]
// Each verb is one function; a new decision of the platform is one more entry in VERBS.
import { pathToFileURL } from 'node:url'
import { ApiFailure } from '../http/http'
import { SettingRefused, dbPathSetting, demoLoginPasswordSetting, demoPaymentPinSetting } from '../settings'
import type { Stores } from '../store'
import { openStores } from '../demo/open'
import { DatabaseRefused } from '../store/open'
import { AdminRefusal, UsageError, type Verb } from './arguments'
import { decide, orders, pay } from './orders'
import { closeTicket, listTickets, reply } from './support'
import { card, listCards, listWithdrawals, withdrawal } from './money'
import { identity, listBoosters, sms } from './people'

export { AdminRefusal, UsageError }

/**
 * Reads VERBS, which is declared below and lists help itself. That works because the function body
 * runs only when called, after the table has been set up.
 */
function help(): string {
  // The longest usage sets the column width, so the summaries line up whatever verbs are added.
  const width = Math.max(...Object.values(VERBS).map((v) => v.usage.length))
  return [
    '用法：npm run service:admin -- <命令> [参数]',
    '数据库：DB_PATH（默认 data/quorvik.db），与本地服务共用',
    '',
    ...Object.values(VERBS).map((v) => `  ${v.usage.padEnd(width)}  ${v.summary}`),
  ].join('\n')
}

/**
 * The key is the word typed on the command line. usage appears both in the help and after a
 * UsageError; run gets the opener and the remaining arguments and returns the text to print, or
 * throws to refuse.
 */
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
  // Only a missing verb falls back to help; an empty string is looked up like any other word.
  const [name = 'help', ...args] = argv
  // Checks own keys only, so a word such as constructor is reported as unknown and does not pick
  // up a member inherited from Object.prototype.
  const verb = Object.hasOwn(VERBS, name) ? VERBS[name] : undefined
  if (!verb) return { exitCode: 2, text: `未知命令：${name}\n\n${help()}` }
  try {
    return { exitCode: 0, text: verb.run(open, args) }
  } catch (e) {
    // The usage line comes from the verb that was called, so the verbs themselves throw just the
    // message.
    if (e instanceof UsageError) return { exitCode: 2, text: `${e.message}\n用法：npm run service:admin -- ${verb.usage}` }
    // These are expected refusals, whose message is enough for the operator.
    if (e instanceof AdminRefusal || e instanceof ApiFailure || e instanceof DatabaseRefused || e instanceof SettingRefused) {
      return { exitCode: 1, text: e.message }
    }
    // Anything else is unexpected and keeps its stack trace.
    throw e
  }
}

// True only when this module is the program being run, so a test can import runAdmin without
// touching a database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Stays a no-op unless a verb opens the database, so help has nothing to close.
  let close = () => {}
  const result = runAdmin(process.argv.slice(2), () => {
    // The settings are read inside the callback, so a malformed one throws within runAdmin and
    // ends as exit code 1, and help works even then.
    const opened = openStores(dbPathSetting(), demoPaymentPinSetting(), { demoLoginPassword: demoLoginPasswordSetting() })
    close = () => opened.db.close()
    return opened.stores
  })
  close()
  ;(result.exitCode === 0 ? console.log : console.error)(result.text)
  // Setting the code and not calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = result.exitCode
}
