// The overview of "全部": the newest system and activity announcement, the support ticket with
// news and the newest unread withdrawal result. Its reads go out together and each settles on
// its own; losing the session or finding nothing is no failure of the overview.
import type { ContentItem } from '@/core/content'
import { ApiError } from '@/core/errors'
import { fetchWithdrawalNotices, type WithdrawalNotice } from '@/core/inbox'
import { isSignedIn } from '@/core/session'
import { listMyTickets, type SupportTicket } from '@/core/support'
import { fetchAnnouncements } from './announcements'
import { pickOverviewTicket } from './cards'
import type { InboxState } from './state'

function counts(result: PromiseSettledResult<unknown>): boolean {
  if (result.status === 'fulfilled') return false
  const e = result.reason
  return !(e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 404))
}

const skipped = Promise.resolve(undefined)

export class InboxOverview {
  announcements: ContentItem[] = []
  ticket: SupportTicket | undefined = undefined
  withdrawal: WithdrawalNotice | undefined = undefined
  loading = false
  failed = false

  constructor(private readonly state: InboxState) {}

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.failed = false
    this.ticket = undefined
    this.withdrawal = undefined
    // A token dropped since the last check must not start a sign-in from here.
    const signedIn = this.state.signedIn && isSignedIn()
    try {
      const [notice, activity, tickets, withdrawals] = await Promise.allSettled([
        fetchAnnouncements('notice', 1),
        fetchAnnouncements('activity', 1),
        signedIn ? listMyTickets(1, { kind: 'support', sort: 'reply' }) : skipped,
        signedIn ? fetchWithdrawalNotices({ unreadOnly: true }) : skipped,
      ])
      const announcements: ContentItem[] = []
      for (const reply of [notice, activity]) {
        if (reply.status === 'fulfilled' && reply.value.items.length > 0) announcements.push(reply.value.items[0])
      }
      this.announcements = announcements
      if (tickets.status === 'fulfilled' && tickets.value) this.ticket = pickOverviewTicket(tickets.value.items)
      if (withdrawals.status === 'fulfilled' && withdrawals.value) this.withdrawal = withdrawals.value.items[0]
      this.failed = [notice, activity, tickets, withdrawals].some(counts)
    } finally {
      this.loading = false
    }
  }
}
