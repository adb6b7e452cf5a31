// Support tickets: each account's tickets, their conversations with the operators, the replies'
// read marks, and the request keys tickets and follow-ups were sent under.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export const TICKET_KINDS = ['support', 'feedback', 'cooperation', 'appeal'] as const
export type TicketKind = (typeof TICKET_KINDS)[number]

export type TicketStatus = 'pending' | 'replied' | 'closed'

/** The longest ticket text (with its order line) and the longest follow-up or reply, in characters. */
export const MAX_TICKET_TEXT_LENGTH = 500

export interface StoredTicket {
  id: string
  accountId: string
  kind: TicketKind
  status: TicketStatus
  message: string
  hasImage: boolean
  /** The latest operator reply, and when it was made. */
  reply: string | null
  repliedAt: string | null
  unreadReplies: number
  createdAt: string
}

export interface StoredTicketMessage {
  id: string
  sender: 'client' | 'operator'
  body: string
  createdAt: string
}

interface TicketRow {
  id: bigint
  account_id: bigint
  kind: TicketKind
  status: TicketStatus
  message: string
  has_image: bigint
  reply: string | null
  replied_at: string | null
  unread: bigint
  created_at: string
}

interface MessageRow {
  id: bigint
  sender: 'client' | 'operator'
  body: string
  created_at: string
}

export interface TicketFilter {
  kind?: TicketKind
  /** Only tickets with unread replies. */
  unreadOnly: boolean
  /** `reply`: the latest replied first, tickets without replies last; else newest first. */
  sort: 'newest' | 'reply'
  limit: number
  offset: number
}

function ticket(row: TicketRow): StoredTicket {
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    kind: row.kind,
    status: row.status,
    message: row.message,
    hasImage: row.has_image === 1n,
    reply: row.reply,
    repliedAt: row.replied_at,
    unreadReplies: Number(row.unread),
    createdAt: row.created_at,
  }
}

function message(row: MessageRow): StoredTicketMessage {
  return { id: String(row.id), sender: row.sender, body: row.body, createdAt: row.created_at }
}

const INT64_MAX = 2n ** 63n - 1n
const bound = (id: string) => sqlId(id) ?? INT64_MAX

// A ticket with its latest reply and its unread replies, as every read shows it. The app marks
// replies read in support tickets only, so only those count: elsewhere the number could only grow.
const TICKET_VIEW = `SELECT t.id, t.account_id, t.kind, t.status, t.message, t.image_id IS NOT NULL AS has_image, t.created_at,
    r.body AS reply, r.created_at AS replied_at,
    CASE WHEN t.kind = 'support' THEN
      (SELECT COUNT(*) FROM ticket_messages u WHERE u.ticket_id = t.id AND u.sender = 'operator' AND u.read_at IS NULL)
    ELSE 0 END AS unread
  FROM tickets t
  LEFT JOIN ticket_messages r ON r.id = (
    SELECT MAX(m.id) FROM ticket_messages m WHERE m.ticket_id = t.id AND m.sender = 'operator')`

const MINE = `SELECT * FROM (${TICKET_VIEW} WHERE t.account_id = @account AND (@kind IS NULL OR t.kind = @kind))
  WHERE @unread = 0 OR unread > 0`

export type TicketStore = ReturnType<typeof ticketStore>

export function ticketStore(db: Db) {
  const insert = db.prepare<[bigint | null, string, string, bigint | null, string, string]>(
    "INSERT INTO tickets (account_id, kind, status, message, image_id, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, ?, ?)",
  )
  const byId = db.prepare<[bigint | null], TicketRow>(`${TICKET_VIEW} WHERE t.id = ?`)
  type Page = { account: bigint | null; kind: string | null; unread: number; offset: number }
  // Page sizes are written into these (see byLimit); the offset stays bound.
  const mine = {
    newest: byLimit((limit) => db.prepare<Page, TicketRow>(`${MINE} ORDER BY id DESC LIMIT ${limit} OFFSET @offset`)),
    reply: byLimit((limit) => db.prepare<Page, TicketRow>(`${MINE} ORDER BY replied_at IS NULL, replied_at DESC, id DESC LIMIT ${limit} OFFSET @offset`)),
  }
  const latest = byLimit((limit) =>
    db.prepare<{ account: bigint | null }, TicketRow>(`${TICKET_VIEW} WHERE @account IS NULL OR t.account_id = @account ORDER BY t.id DESC LIMIT ${limit}`),
  )
  const image = db.prepare<[bigint | null], { file: string; content_type: string }>(
    'SELECT i.file, i.content_type FROM tickets t JOIN images i ON i.id = t.image_id WHERE t.id = ?',
  )
  const insertMessage = db.prepare<[bigint | null, string, string, string]>(
    'INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, ?, ?, ?)',
  )
  const messageById = db.prepare<[bigint | null], MessageRow>('SELECT id, sender, body, created_at FROM ticket_messages WHERE id = ?')
  const messages = byLimit((limit) =>
    db.prepare<{ ticket: bigint | null; after: bigint | null }, MessageRow>(
      `SELECT id, sender, body, created_at FROM ticket_messages
       WHERE ticket_id = @ticket AND (@after IS NULL OR id > @after) ORDER BY id LIMIT ${limit}`,
    ),
  )
  for (const statement of [mine.newest, mine.reply, latest, messages]) statement(1)
  const setStatus = db.prepare<[string, string, bigint | null]>('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?')
  const readThrough = db.prepare<[string, bigint | null, bigint]>(
    "UPDATE ticket_messages SET read_at = ? WHERE ticket_id = ? AND sender = 'operator' AND read_at IS NULL AND id <= ?",
  )
  const unreadSupport = db.prepare<[bigint | null], { n: bigint }>(
    `SELECT COUNT(*) AS n FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id
     WHERE t.account_id = ? AND t.kind = 'support' AND m.sender = 'operator' AND m.read_at IS NULL`,
  )
  const priorRequest = db.prepare<[bigint | null, string], { ticket_id: bigint; message_id: bigint | null; signature: string }>(
    'SELECT ticket_id, message_id, signature FROM ticket_requests WHERE account_id = ? AND request_key = ?',
  )
  const recordRequest = db.prepare<[bigint | null, string, bigint | null, bigint | null, string, string]>(
    'INSERT INTO ticket_requests (account_id, request_key, ticket_id, message_id, signature, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const read = (id: string) => {
    const row = byId.get(sqlId(id))
    return row && ticket(row)
  }

  return {
    /** Stores a new pending ticket; yields its id. */
    insert(t: { accountId: string; kind: TicketKind; message: string; imageId: string | null; at: string }): string {
      const run = insert.run(sqlId(t.accountId), t.kind, t.message, t.imageId === null ? null : sqlId(t.imageId), t.at, t.at)
      return String(run.lastInsertRowid)
    },

    /** The ticket whoever asks: for the operator's side, never for an account's read. */
    byId: read,

    /** The ticket if it is the account's. */
    own(ticketId: string, accountId: string): StoredTicket | undefined {
      const t = read(ticketId)
      return t && t.accountId === accountId ? t : undefined
    },

    /** A page of the account's tickets. */
    mine(accountId: string, f: TicketFilter): StoredTicket[] {
      return mine[f.sort](f.limit)
        .all({ account: sqlId(accountId), kind: f.kind ?? null, unread: f.unreadOnly ? 1 : 0, offset: f.offset })
        .map(ticket)
    },

    /** The newest tickets, of one account or of all. */
    latest(accountId: string | null, limit: number): StoredTicket[] {
      return latest(limit).all({ account: accountId === null ? null : sqlId(accountId) }).map(ticket)
    },

    /** The picture of a ticket as stored: its file in the upload folder and its sniffed type. */
    image(ticketId: string): { file: string; contentType: string } | undefined {
      const row = image.get(sqlId(ticketId))
      return row && { file: row.file, contentType: row.content_type }
    },

    /** Adds a message to the conversation and moves the ticket to `status`; yields the message's id. */
    addMessage(ticketId: string, sender: 'client' | 'operator', body: string, status: TicketStatus, at: string): string {
      const id = String(insertMessage.run(sqlId(ticketId), sender, body, at).lastInsertRowid)
      setStatus.run(status, at, sqlId(ticketId))
      return id
    },

    message(messageId: string): StoredTicketMessage | undefined {
      const row = messageById.get(sqlId(messageId))
      return row && message(row)
    },

    /** The conversation from its oldest message, after `after` when given. */
    messages(ticketId: string, page: { after?: string; limit: number }): StoredTicketMessage[] {
      return messages(page.limit)
        .all({ ticket: sqlId(ticketId), after: page.after === undefined ? null : bound(page.after) })
        .map(message)
    },

    setStatus(ticketId: string, status: TicketStatus, at: string): void {
      setStatus.run(status, at, sqlId(ticketId))
    },

    /** Marks the operator's replies read up to and including `through`. */
    markReadThrough(ticketId: string, through: string, at: string): void {
      readThrough.run(at, sqlId(ticketId), bound(through))
    },

    /** Unread operator replies in the account's `support` tickets: the only kind whose replies the app marks read. */
    unreadSupportReplies(accountId: string): number {
      return Number(unreadSupport.get(sqlId(accountId))?.n ?? 0)
    },

    /** What the account's earlier submission under this key made: a ticket, or a follow-up on one. */
    priorRequest(accountId: string, key: string): { ticketId: string; messageId: string | null; signature: string } | undefined {
      const row = priorRequest.get(sqlId(accountId), key)
      return row && { ticketId: String(row.ticket_id), messageId: row.message_id === null ? null : String(row.message_id), signature: row.signature }
    },

    recordRequest(accountId: string, key: string, made: { ticketId: string; messageId: string | null }, signature: string, at: string): void {
      recordRequest.run(sqlId(accountId), key, sqlId(made.ticketId), made.messageId === null ? null : sqlId(made.messageId), signature, at)
    },
  }
}
