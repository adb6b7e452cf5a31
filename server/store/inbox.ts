// The inbox: each account's notices (about its orders, or about its withdrawal reviews) and its
// notification preferences.
import type { Db } from './db'
import { byLimit, sqlId } from './db'
import { HOUR_CHARS } from './schema/inbox'

/** The categories of order notices, and `finance` for withdrawal review notices. */
export type NoticeCategory = 'order' | 'chat' | 'dispute' | 'finance'
export type OrderNoticeCategory = Exclude<NoticeCategory, 'finance'>

export const ORDER_NOTICE_CATEGORIES: readonly OrderNoticeCategory[] = ['order', 'chat', 'dispute']

export interface StoredNotice {
  id: string
  category: NoticeCategory
  orderId: string | null
  action: string | null
  withdrawalId: string | null
  decision: string | null
  note: string | null
  read: boolean
  createdAt: string
}

interface NoticeRow {
  id: bigint
  category: NoticeCategory
  order_id: bigint | null
  action: string | null
  withdrawal_id: bigint | null
  decision: string | null
  note: string | null
  read_at: string | null
  created_at: string
}

export interface NoticeFilter {
  /** One category; without it, order notices of every category (never withdrawal notices). */
  category?: NoticeCategory
  /** Only unread (false) or only read (true) notices. */
  read?: boolean
  /** Only notices before this one. */
  before?: string
  /** Only notices made at or after this time. */
  since: string
  limit: number
}

export interface InboxPreferences {
  sound: boolean
  order: boolean
  chat: boolean
  dispute: boolean
  volume: number
  banner: boolean
}

export const DEFAULT_PREFERENCES: InboxPreferences = { sound: true, order: true, chat: true, dispute: true, volume: 100, banner: true }

interface PreferenceRow {
  sound: bigint
  order_updates: bigint
  chat: bigint
  dispute: bigint
  volume: bigint
  banner: bigint
}

/** The newest notice ids the summary is made from; null where there is none. */
export interface LatestNotices {
  sound: string | null
  banner: string | null
  financeBanner: string | null
}

const text = (id: bigint | null) => (id === null ? null : String(id))

function notice(row: NoticeRow): StoredNotice {
  return {
    id: String(row.id),
    category: row.category,
    orderId: text(row.order_id),
    action: row.action,
    withdrawalId: text(row.withdrawal_id),
    decision: row.decision,
    note: row.note,
    read: row.read_at !== null,
    createdAt: row.created_at,
  }
}

const INT64_MAX = 2n ** 63n - 1n

/** An id bound: one past the 64-bit range is after every row. */
const bound = (id: string) => sqlId(id) ?? INT64_MAX

// Without a category: the order notices. `finance` names withdrawal notices only. Each page's
// condition stands as a fixed text, so that the statement walks the index that serves it: one
// statement per category form, read filter and cursor, none built from a request. The order
// notices' pages merge the walks of their three categories (the table allows no other), so that a
// notice sits in no index of its own for them.
const CATEGORY_FORMS = {
  orders: ORDER_NOTICE_CATEGORIES.map((c) => `category = '${c}'`),
  one: ['category = @category'],
} as const
const READ_FORMS = { any: '', unread: 'AND read_at IS NULL', read: 'AND read_at IS NOT NULL' } as const
const CURSOR_FORMS = { first: '', before: 'AND id < @before' } as const

type ListParams = { account: bigint | null; category?: string; before?: bigint; since: string }

export type InboxStore = ReturnType<typeof inboxStore>

export function inboxStore(db: Db) {
  const insert = db.prepare<{
    account: bigint | null
    category: NoticeCategory
    order: bigint | null
    event: bigint | null
    action: string | null
    withdrawal: bigint | null
    decision: string | null
    note: string | null
    at: string
  }>(
    `INSERT INTO notices (account_id, category, order_id, event_id, action, withdrawal_id, decision, note, created_at)
     VALUES (@account, @category, @order, @event, @action, @withdrawal, @decision, @note, @at)`,
  )
  const lists = Object.fromEntries(
    Object.entries(CATEGORY_FORMS).flatMap(([c, arms]) =>
      Object.entries(READ_FORMS).flatMap(([r, read]) =>
        Object.entries(CURSOR_FORMS).map(([b, before]) => [
          `${c}/${r}/${b}`,
          byLimit((limit) =>
            db.prepare<ListParams, NoticeRow>(
              `${arms
              .map(
                (category) => `SELECT id, category, order_id, action, withdrawal_id, decision, note, read_at, created_at
             FROM notices INDEXED BY ${r === 'unread' ? 'notices_unread_by_category' : 'notices_by_account'}
             WHERE account_id = @account AND ${category} ${read} ${before} AND created_at >= @since`,
              )
              .join(' UNION ALL ')}
             ORDER BY id DESC LIMIT ${limit}`,
            ),
          ),
        ]),
      ),
    ),
  )
  // Each one prepared now, so that a broken statement fails when the store opens (see byLimit).
  for (const list of Object.values(lists)) list(1)
  const own = db.prepare<[bigint | null, bigint | null], { category: NoticeCategory }>('SELECT category FROM notices WHERE id = ? AND account_id = ?')
  const readOne = db.prepare<[string, bigint | null]>('UPDATE notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
  const readThrough = Object.fromEntries(
    Object.entries({ orders: "category <> 'finance'", one: 'category = @category' }).map(([c, category]) => [
      c,
      db.prepare<{ account: bigint | null; category?: string; through: bigint; at: string }>(
        `UPDATE notices SET read_at = @at WHERE account_id = @account AND ${category} AND read_at IS NULL AND id <= @through`,
      ),
    ]),
  )
  const readBefore = db.prepare<[string, string]>('UPDATE notices SET read_at = ? WHERE read_at IS NULL AND created_at < ?')
  // The unread count of a window: the kept counts of its whole hours, and the notices of the hour
  // it starts in counted one by one.
  const unread = db.prepare<{ account: bigint | null; since: string; hour: string; hourEnd: string }, { n: bigint }>(
    `SELECT (SELECT COALESCE(SUM(n), 0) FROM notice_unread_hours WHERE account_id = @account AND hour > @hour)
          + (SELECT COUNT(*) FROM notices WHERE account_id = @account AND read_at IS NULL
               AND created_at >= @since AND created_at < @hourEnd) AS n`,
  )
  const newest = db.prepare<[bigint | null, NoticeCategory], bigint>(
    'SELECT id FROM notices WHERE account_id = ? AND category = ? ORDER BY id DESC LIMIT 1',
  ).pluck()
  const preferences = db.prepare<[bigint | null], PreferenceRow>(
    'SELECT sound, order_updates, chat, dispute, volume, banner FROM inbox_preferences WHERE account_id = ?',
  )
  const savePreferences = db.prepare<{
    account: bigint | null
    sound: number
    order: number
    chat: number
    dispute: number
    volume: number
    banner: number
    at: string
  }>(
    `INSERT INTO inbox_preferences (account_id, sound, order_updates, chat, dispute, volume, banner, updated_at)
     VALUES (@account, @sound, @order, @chat, @dispute, @volume, @banner, @at)
     ON CONFLICT (account_id) DO UPDATE SET sound = excluded.sound, order_updates = excluded.order_updates,
       chat = excluded.chat, dispute = excluded.dispute, volume = excluded.volume, updated_at = excluded.updated_at`,
  )
  const saveBanner = db.prepare<{ account: bigint | null; banner: number; at: string } & Record<'sound' | 'order' | 'chat' | 'dispute' | 'volume', number>>(
    `INSERT INTO inbox_preferences (account_id, sound, order_updates, chat, dispute, volume, banner, updated_at)
     VALUES (@account, @sound, @order, @chat, @dispute, @volume, @banner, @at)
     ON CONFLICT (account_id) DO UPDATE SET banner = excluded.banner, updated_at = excluded.updated_at`,
  )
  const flag = (on: boolean) => (on ? 1 : 0)
  const defaults = {
    sound: flag(DEFAULT_PREFERENCES.sound),
    order: flag(DEFAULT_PREFERENCES.order),
    chat: flag(DEFAULT_PREFERENCES.chat),
    dispute: flag(DEFAULT_PREFERENCES.dispute),
    volume: DEFAULT_PREFERENCES.volume,
  }

  const store = {
    /** A notice about an order event for one account; yields its id. */
    addOrderNotice(n: { accountId: string; category: OrderNoticeCategory; orderId: string; eventId: string; action: string; note?: string | null; at: string }): string {
      const run = insert.run({
        account: sqlId(n.accountId),
        category: n.category,
        order: sqlId(n.orderId),
        event: sqlId(n.eventId),
        action: n.action,
        withdrawal: null,
        decision: null,
        note: n.note ?? null,
        at: n.at,
      })
      return String(run.lastInsertRowid)
    },

    /** The result of a withdrawal review for its account; yields the notice's id. */
    addWithdrawalNotice(n: { accountId: string; withdrawalId: string; decision: string; reason?: string | null; at: string }): string {
      const run = insert.run({
        account: sqlId(n.accountId),
        category: 'finance',
        order: null,
        event: null,
        action: null,
        withdrawal: sqlId(n.withdrawalId),
        decision: n.decision,
        note: n.reason ?? null,
        at: n.at,
      })
      return String(run.lastInsertRowid)
    },

    /** A page of the account's notices, newest first. */
    list(accountId: string, f: NoticeFilter): StoredNotice[] {
      const form = `${f.category === undefined ? 'orders' : 'one'}/${f.read === undefined ? 'any' : f.read ? 'read' : 'unread'}/${f.before === undefined ? 'first' : 'before'}`
      const params: ListParams = { account: sqlId(accountId), since: f.since }
      if (f.category !== undefined) params.category = f.category
      if (f.before !== undefined) params.before = bound(f.before)
      return lists[form](f.limit).all(params).map(notice)
    },

    /** The category of one of the account's notices; undefined when it is not theirs. */
    categoryOf(accountId: string, noticeId: string): NoticeCategory | undefined {
      return own.get(sqlId(noticeId), sqlId(accountId))?.category
    },

    /** Marks one notice read (it stays read); the caller checked that it is the account's. */
    markRead(noticeId: string, at: string): void {
      readOne.run(at, sqlId(noticeId))
    },

    /** Marks read the account's notices up to `through`, of one category or every order category; yields how many. */
    markReadThrough(accountId: string, through: string, category: NoticeCategory | undefined, at: string): number {
      const params = { account: sqlId(accountId), through: bound(through), at }
      return category === undefined ? readThrough.orders.run(params).changes : readThrough.one.run({ ...params, category }).changes
    },

    /** Marks read everything made before `before`, for the demo's history. */
    markReadBefore(before: string, at: string): void {
      readBefore.run(at, before)
    },

    /** Unread notices made at or after `since`. */
    unreadCount(accountId: string, since: string): number {
      const hour = since.slice(0, HOUR_CHARS)
      return Number(unread.get({ account: sqlId(accountId), since, hour, hourEnd: `${hour}\u{10FFFF}` })?.n ?? 0)
    },

    /** The newest notice that sounds under `sounding`, and the newest order and withdrawal notices. */
    latest(accountId: string, sounding: Record<NoticeCategory, boolean>): LatestNotices {
      const account = sqlId(accountId)
      const ids = Object.fromEntries(
        (['order', 'chat', 'dispute', 'finance'] as const).map((c) => [c, newest.get(account, c) ?? null]),
      ) as Record<NoticeCategory, bigint | null>
      const newestOf = (categories: NoticeCategory[]) =>
        categories.reduce<bigint | null>((max, c) => (ids[c] !== null && (max === null || ids[c] > max) ? ids[c] : max), null)
      return {
        sound: text(newestOf((Object.keys(ids) as NoticeCategory[]).filter((c) => sounding[c]))),
        banner: text(newestOf([...ORDER_NOTICE_CATEGORIES])),
        financeBanner: text(ids.finance),
      }
    },

    /** The account's preferences; the defaults until it saves some. */
    preferences(accountId: string): InboxPreferences {
      const row = preferences.get(sqlId(accountId))
      if (!row) return { ...DEFAULT_PREFERENCES }
      return {
        sound: row.sound === 1n,
        order: row.order_updates === 1n,
        chat: row.chat === 1n,
        dispute: row.dispute === 1n,
        volume: Number(row.volume),
        banner: row.banner === 1n,
      }
    },

    /** Stores the four switches and the volume; the banner switch stays as it was. */
    savePreferences(accountId: string, p: Omit<InboxPreferences, 'banner'>, at: string): InboxPreferences {
      savePreferences.run({
        account: sqlId(accountId),
        sound: flag(p.sound),
        order: flag(p.order),
        chat: flag(p.chat),
        dispute: flag(p.dispute),
        volume: p.volume,
        banner: flag(DEFAULT_PREFERENCES.banner),
        at,
      })
      return store.preferences(accountId)
    },

    /** Stores the banner switch alone. */
    saveBanner(accountId: string, banner: boolean, at: string): InboxPreferences {
      saveBanner.run({ account: sqlId(accountId), ...defaults, banner: flag(banner), at })
      return store.preferences(accountId)
    },
  }
  return store
}
