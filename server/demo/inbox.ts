// The inbox and the support desk of a new demo database, seeded after the demo orders (whose
// steps already left their notices): older notices read and the recent ones not, withdrawal
// review results, and tickets that the operators have answered, some of them unread. Signing in
// as 10001, 10002 or 10003 therefore shows a badge, notices and a replied ticket at once.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { gradientPng } from '../http/images'
import { ImageFolder } from '../http/uploads'
import type { Stores } from '../store'
import { FIRST_WITHDRAWAL_ID } from '../store/ids'
import type { TicketKind } from '../store/tickets'

const HOUR = 60 * 60 * 1000

interface DemoWithdrawalNotice {
  account: string
  /** Its withdrawal: the demo withdrawals take the ids from FIRST_WITHDRAWAL_ID on, in this order. */
  withdrawal: number
  decision: 'approved' | 'rejected' | 'paid'
  reason?: string
  ago: number
}

const WITHDRAWAL_NOTICES: DemoWithdrawalNotice[] = [
  { account: '10002', withdrawal: 0, decision: 'paid', ago: 150 },
  { account: '10002', withdrawal: 1, decision: 'rejected', reason: '银行卡户名与实名信息不一致，资金已退回钱包。', ago: 72 },
  { account: '10002', withdrawal: 2, decision: 'approved', ago: 2 },
  { account: '10001', withdrawal: 3, decision: 'paid', ago: 40 },
  { account: '10003', withdrawal: 4, decision: 'approved', ago: 5 },
]

interface DemoMessage {
  from: 'client' | 'operator'
  body: string
  ago: number
  /** An operator reply the client has already read. */
  read?: boolean
}

interface DemoTicket {
  account: string
  kind: TicketKind
  /** `{order}` stands for the account's order in progress. */
  message: string
  ago: number
  image?: boolean
  messages: DemoMessage[]
  closed?: boolean
}

const TICKETS: DemoTicket[] = [
  {
    account: '10001', kind: 'feedback', message: '希望接单大厅支持按代练费排序。', ago: 50,
    messages: [{ from: 'operator', body: '感谢建议，排序功能已在排期中，上线后会在系统公告中通知。', ago: 48, read: true }],
    closed: true,
  },
  {
    account: '10001', kind: 'support', message: '相关订单 {order}\n代练员今天能打到星耀吗？我晚上要上号。', ago: 3, image: true,
    messages: [{ from: 'operator', body: '您好，已联系代练员，预计今晚 8 点前完成，届时请留意订单消息。', ago: 1 }],
  },
  { account: '10002', kind: 'cooperation', message: '工作室有 20 名代练员，想洽谈批量接单合作。', ago: 30, messages: [] },
  {
    account: '10002', kind: 'support', message: '提现一般多久到账？', ago: 26,
    messages: [
      { from: 'operator', body: '审核通过后一般 1 至 3 个工作日到账。', ago: 25, read: true },
      { from: 'client', body: '好的，已经收到了，谢谢。', ago: 2 },
      { from: 'operator', body: '不客气，祝您接单顺利！', ago: 0.5 },
    ],
  },
  {
    account: '10003', kind: 'support', message: '订单一直没人接怎么办？', ago: 4,
    messages: [{ from: 'operator', body: '您可以适当提高代练费，或在发单时指定代练员。', ago: 0.3 }],
  },
]

export function seedDemoInbox(stores: Stores, { imageDir }: { imageDir: string }): void {
  const now = Date.now()
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  const folder = new ImageFolder(imageDir)

  for (const n of WITHDRAWAL_NOTICES) {
    stores.inbox.addWithdrawalNotice({
      accountId: n.account,
      withdrawalId: String(FIRST_WITHDRAWAL_ID + BigInt(n.withdrawal)),
      decision: n.decision,
      reason: n.reason,
      at: at(n.ago),
    })
  }
  // What happened more than a day ago has been seen; the rest is news.
  stores.inbox.markReadBefore(at(24), at(0))

  for (const t of TICKETS) {
    const [inProgress] = stores.orders.mine({ viewerId: t.account, role: 'customer', status: 'in_progress', limit: 1 })
    const message = t.message.replace('{order}', inProgress?.id ?? '')
    let imageId: string | null = null
    if (t.image) {
      const data = gradientPng(360, 640, [58, 123, 213], [0, 210, 255])
      const file = randomBytes(16).toString('hex')
      writeFileSync(folder.path(file), data, { mode: 0o600 })
      imageId = stores.images.add({ accountId: t.account, file, contentType: 'image/png', bytes: data.length })
    }
    const ticketId = stores.tickets.insert({ accountId: t.account, kind: t.kind, message, imageId, at: at(t.ago) })
    for (const m of t.messages) {
      const id = stores.tickets.addMessage(ticketId, m.from, m.body, m.from === 'operator' ? 'replied' : 'pending', at(m.ago))
      if (m.read) stores.tickets.markReadThrough(ticketId, id, at(m.ago))
    }
    if (t.closed) stores.tickets.setStatus(ticketId, 'closed', at(0))
  }
}
