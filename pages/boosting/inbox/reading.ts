// Reading notices: opening one (its page first, then marking it read) and marking read everything
// up to the newest one shown. One open or mark-read runs at a time; after each the poller is asked
// for a forced refresh, so the badge follows without announcing what was just read.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import {
  markNoticeRead,
  markNoticesReadThrough,
  markWithdrawalNoticeRead,
  type InboxNotice,
  type ReadCategory,
  type WithdrawalNotice,
} from '@/core/inbox'
import { conversationRoute, orderRoute, withdrawalRoute } from '@/core/routes'
import { listKindOf, type InboxFilterId } from './filters'
import { forceInboxRefresh, type InboxState } from './state'

export const OPEN_FAILED_MESSAGE = '打开消息失败，请重试'
export const MARK_FAILED_MESSAGE = '标记已读失败'
export const OPEN_WITHDRAWAL_FAILED_MESSAGE = '打开提现消息失败，请重试'
export const MARK_ALL_TITLE = '标为已读'
export const MARK_ALL_BODY_FILTER = '将当前分类中截至最新显示消息的全部消息标为已读。'
export const MARK_ALL_BODY_ALL = '将截至最新显示消息的全部订单消息标为已读。'

export interface ListReload {
  load(further: boolean): Promise<void>
}

function readCategoryOf(filter: InboxFilterId): ReadCategory | undefined {
  return filter === 'order' || filter === 'chat' || filter === 'dispute' || filter === 'finance' ? filter : undefined
}

export class InboxReading {
  constructor(
    private readonly state: InboxState,
    private readonly list: ListReload,
  ) {}

  /** The newest notice shown, which "标为已读" reads up to; '' where there is none to mark. */
  get through(): string {
    const s = this.state
    const kind = listKindOf(s.filter)
    if (kind === 'withdrawals') return s.withdrawals[0]?.id ?? ''
    if (kind === 'notices') return s.notices[0]?.id ?? ''
    return ''
  }

  /** "查看留言" / "查看订单". */
  async openNotice(notice: InboxNotice): Promise<void> {
    const s = this.state
    if (s.loading) return
    await s.opens.run(async () => {
      s.message = ''
      const url = notice.category === 'chat' ? conversationRoute(notice.orderId) : orderRoute(notice.orderId)
      try {
        await platform().navigation.navigateTo(url)
      } catch (e) {
        s.message = errorMessage(e) || OPEN_FAILED_MESSAGE
        return
      }
      if (notice.read) return
      try {
        await markNoticeRead(notice.id)
        s.notices = s.notices.map((n) => (n.id === notice.id ? { ...n, read: true } : n))
        void forceInboxRefresh()
        if (s.unreadOnly) s.notices = s.notices.filter((n) => n.id !== notice.id)
      } catch (e) {
        s.message = errorMessage(e) || MARK_FAILED_MESSAGE
      }
    })
  }

  /** "查看提现单". */
  async openWithdrawal(notice: WithdrawalNotice): Promise<void> {
    const s = this.state
    await s.opens.run(async () => {
      s.message = ''
      try {
        await platform().navigation.navigateTo(withdrawalRoute(notice.withdrawalId))
        if (notice.read) return
        await markWithdrawalNoticeRead(notice.id)
        s.withdrawals = s.withdrawals.map((n) => (n.id === notice.id ? { ...n, read: true } : n))
        if (s.unreadOnly) s.withdrawals = s.withdrawals.filter((n) => n.id !== notice.id)
        void forceInboxRefresh()
      } catch (e) {
        s.message = errorMessage(e) || OPEN_WITHDRAWAL_FAILED_MESSAGE
      }
    })
  }

  /** "订单消息标为已读", "当前分类标为已读", "资金消息标为已读". */
  async markAllRead(): Promise<void> {
    const s = this.state
    const through = this.through
    if (through === '' || !s.idle) return
    const filter = s.filter
    await s.opens.run(async () => {
      s.message = ''
      let confirmed = false
      try {
        const answer = await platform().ui.modal({ title: MARK_ALL_TITLE, content: filter === '' ? MARK_ALL_BODY_ALL : MARK_ALL_BODY_FILTER })
        confirmed = answer.confirm
      } catch {
        // A dialog that could not be shown was not agreed to.
      }
      if (!confirmed) return
      try {
        await markNoticesReadThrough(through, readCategoryOf(filter))
      } catch (e) {
        s.message = errorMessage(e) || MARK_FAILED_MESSAGE
        return
      }
      await Promise.all([this.list.load(false), forceInboxRefresh()])
    })
  }
}
