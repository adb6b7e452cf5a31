// Loading the feed: the first page, further pages by cursor, "重试" and "微信登录". One load or
// sign-in runs at a time and none starts while an acceptance runs; a request made meanwhile is
// dropped, not queued, so an older reply never lands on a newer list.
import { errorMessage } from '@/core/errors'
import { isOrderSummary, OrderDataError, type OrderSummary } from '@/core/orders'
import { authorizedRequest, ensureSession, isSignedIn } from '@/core/session'
import type { FeedState } from './state'

export const LOAD_FAILED_MESSAGE = '订单加载失败'
export const SIGN_IN_UNFINISHED_MESSAGE = '登录未完成'

export interface FeedRequest {
  path: string
  /** Only the fields that are set, in the order the service expects them. */
  query: Record<string, string>
}

/** What the mode's controls make of one page's request; `before` is set for a further page. */
export interface FeedSource {
  request(before: string | undefined): FeedRequest
  /** Awaited inside a first-page load, before its request is made; it must not fail. */
  beforeFirstPage?(): Promise<void>
}

export interface FeedPage {
  items: OrderSummary[]
  nextCursor: string | undefined
}

/** A list reply as the feed shows it; an order it could not key or link to is left out. */
export function readFeedPage(reply: unknown): FeedPage {
  const page = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : undefined
  if (!page || !Array.isArray(page.items)) throw new OrderDataError()
  const cursor = page.nextCursor
  return {
    items: page.items.filter(isOrderSummary),
    nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : undefined,
  }
}

export class FeedList {
  constructor(
    private readonly state: FeedState,
    private readonly source: FeedSource,
  ) {}

  /** No load, sign-in or acceptance runs: a control may change what the list shows. */
  get idle(): boolean {
    return !this.state.loading && !this.state.accepting
  }

  /** Completes when the reload has finished, at once when it was dropped. Never signs in. */
  async refresh(): Promise<void> {
    const s = this.state
    if (!this.idle) return
    s.acceptedId = ''
    s.signedIn = isSignedIn()
    if (!s.signedIn) {
      this.forget()
      s.errorText = ''
      s.retryMore = false
      return
    }
    await this.load(false)
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.load(true)
  }

  /** "重试": the same further page after a failed one, else the first page again. */
  retry(): Promise<void> {
    return this.state.retryMore ? this.load(true) : this.refresh()
  }

  /** "微信登录". */
  async signIn(): Promise<void> {
    const s = this.state
    const ran = await s.loads.run(async () => {
      s.errorText = ''
      try {
        await ensureSession()
        s.signedIn = true
      } catch (e) {
        s.errorText = errorMessage(e) || SIGN_IN_UNFINISHED_MESSAGE
      }
    })
    if (ran && s.signedIn) await this.load(false)
  }

  private async load(further: boolean): Promise<void> {
    const s = this.state
    if (!this.idle) return
    const before = further ? s.nextCursor : undefined
    if (further && before === undefined) return
    await s.loads.run(async () => {
      s.errorText = ''
      s.retryMore = false
      // The old cards go before the request leaves: none of them may pass for part of the new list.
      if (!further) this.forget()
      try {
        if (!further) await this.source.beforeFirstPage?.()
        const { path, query } = this.source.request(before)
        const page = readFeedPage(await authorizedRequest(path, { data: query }))
        s.items = further ? [...s.items, ...page.items] : page.items
        s.nextCursor = page.nextCursor
      } catch (e) {
        // A 401 the session could not overcome has signed the user out.
        s.signedIn = isSignedIn()
        s.retryMore = further && s.signedIn
        if (!s.signedIn) this.forget()
        s.errorText = errorMessage(e) || LOAD_FAILED_MESSAGE
      }
    })
  }

  private forget(): void {
    this.state.items = []
    this.state.nextCursor = undefined
  }
}
