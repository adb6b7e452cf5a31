// The inbox: each account's notices (about its orders, or about its withdrawal reviews) and its
// notification preferences.
import type { Db } from './db'
import { sqlId } from './db'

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

// Without a category: the order notices. `finance` names withdrawal notices only.
const CATEGORY_FILTER = `(CASE WHEN @category IS NULL THEN category <> 'finance' ELSE category = @category END)`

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
  const list = db.prepare<
    { account: bigint | null; category: string | null; read: number | null; before: bigint | null; since: string; limit: number },
    NoticeRow
  >(
    `SELECT id, category, order_id, action, withdrawal_id, decision, note, read_at, created_at FROM notices
     WHERE account_id = @account AND ${CATEGORY_FILTER}
       AND (@read IS NULL OR (read_at IS NOT NULL) = @read)
       AND (@before IS NULL OR id < @before) AND created_at >= @since
     ORDER BY id DESC LIMIT @limit`,
  )
  const own = db.prepare<[bigint | null, bigint | null], { category: NoticeCategory }>('SELECT category FROM notices WHERE id = ? AND account_id = ?')
  const readOne = db.prepare<[string, bigint | null]>('UPDATE notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
  const readThrough = db.prepare<{ account: bigint | null; category: string | null; through: bigint; at: string }>(
    `UPDATE notices SET read_at = @at
     WHERE account_id = @account AND read_at IS NULL AND id <= @through AND ${CATEGORY_FILTER}`,
  )
  const readBefore = db.prepare<[string, string]>('UPDATE notices SET read_at = ? WHERE read_at IS NULL AND created_at < ?')
  const unread = db.prepare<[bigint | null, string], { n: bigint }>(
    'SELECT COUNT(*) AS n FROM notices WHERE account_id = ? AND read_at IS NULL AND created_at >= ?',
  )
  const latest = db.prepare<
    { account: bigint | null; order: number; chat: number; dispute: number; finance: number },
    { sound: bigint | null; banner: bigint | null; finance_banner: bigint | null }
  >(
    `SELECT
       MAX(CASE WHEN (category = 'order' AND @order) OR (category = 'chat' AND @chat)
                  OR (category = 'dispute' AND @dispute) OR (category = 'finance' AND @finance) THEN id END) AS sound,
       MAX(CASE WHEN category <> 'finance' THEN id END) AS banner,
       MAX(CASE WHEN category = 'finance' THEN id END) AS finance_banner
     FROM notices WHERE account_id = @account`,
  )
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
      return list
        .all({
          account: sqlId(accountId),
          category: f.category ?? null,
          read: f.read === undefined ? null : flag(f.read),
          before: f.before === undefined ? null : bound(f.before),
          since: f.since,
          limit: f.limit,
        })
        .map(notice)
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
      return readThrough.run({ account: sqlId(accountId), category: category ?? null, through: bound(through), at }).changes
    },

    /** Marks read everything made before `before`, for the demo's history. */
    markReadBefore(before: string, at: string): void {
      readBefore.run(at, before)
    },

    /** Unread notices made at or after `since`. */
    unreadCount(accountId: string, since: string): number {
      return Number(unread.get(sqlId(accountId), since)?.n ?? 0)
    },

    /** The newest notice that sounds under `sounding`, and the newest order and withdrawal notices. */
    latest(accountId: string, sounding: Record<NoticeCategory, boolean>): LatestNotices {
      const row = latest.get({
        account: sqlId(accountId),
        order: flag(sounding.order),
        chat: flag(sounding.chat),
        dispute: flag(sounding.dispute),
        finance: flag(sounding.finance),
      })
      return { sound: text(row?.sound ?? null), banner: text(row?.banner ?? null), financeBanner: text(row?.finance_banner ?? null) }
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
