// The signed-in account's support tickets: the options of the desk, its tickets with their
// conversations and read marks, and its one picture per ticket. A ticket and a follow-up carry
// the client's `requestKey`: the same key again answers with what it made the first time.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId, isValidRequestKey } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import {
  ApiFailure,
  JSON_OBJECT_BODY,
  badRequest,
  choiceParam,
  conflict,
  cursorPage,
  cursorParam,
  isPlainText,
  notFound,
  nowText,
  ok,
  pathId,
  queryText,
  type JsonBody,
  type QueryValue,
} from '../http/http'
import { digest } from '../store/secrets'
import { MAX_TICKET_TEXT_LENGTH, TICKET_KINDS, type StoredTicket, type StoredTicketMessage, type TicketKind } from '../store/tickets'
import { imageRefusal, keepImages, receiveBody, sendImage, type ImageRefusal, type ReceivedForm } from '../http/uploads'
import type { AreaOptions } from '../http/context'

export const TICKET_PAGE_SIZE = 10
export const TICKET_MESSAGES_PAGE_SIZE = 20
/** The largest ticket picture, unless the service's picture limit is smaller. */
export const TICKET_MAX_IMAGE_BYTES = 2 * 1024 * 1024

/**
 * Allows 1 to 999999 without leading zeros. The bound keeps the offset small: the last page starts
 * at (999999 - 1) * 10 = 9999980.
 */
const PAGE_PATTERN = /^[1-9][0-9]{0,5}$/

/**
 * One answer for a ticket that does not exist and for someone else's, so a caller cannot find out
 * which ids are taken.
 */
const ticketNotFound = () => notFound('TICKET_NOT_FOUND', '工单不存在或无权查看')
/**
 * Keys are shared between tickets and follow-ups, so a key spent on one cannot be used for the
 * other.
 */
const keyUsed = () => conflict('REQUEST_KEY_USED', '该提交编号已用于其他内容，请重新提交')
const invalidTicket = (message: string) => badRequest(message, 'INVALID_TICKET')

// A picture the account has no room for is a storage refusal: the app then reads the options
// again and may send the text alone.
const ticketImageRefusal: ImageRefusal = (problem, message) =>
  problem === 'quota' ? new ApiFailure(409, 'FEEDBACK_STORAGE_UNAVAILABLE', message) : imageRefusal(problem, message)

/**
 * `reply` and `repliedAt` come together or not at all: an unanswered ticket leaves both out
 * instead of sending null.
 */
export function ticketView(t: StoredTicket) {
  return {
    id: t.id,
    kind: t.kind,
    status: t.status,
    message: t.message,
    hasImage: t.hasImage,
    unreadReplies: t.unreadReplies,
    createdAt: t.createdAt,
    ...(t.reply !== null ? { reply: t.reply, repliedAt: t.repliedAt } : {}),
  }
}

function messageView(m: StoredTicketMessage) {
  return { id: m.id, sender: m.sender, createdAt: m.createdAt, body: m.body }
}

function requestKeyOf(value: unknown): string {
  if (!isValidRequestKey(value)) throw badRequest('缺少有效的 requestKey（16 至 64 位字母、数字、_ 或 -）', 'INVALID_REQUEST_KEY')
  return value
}

/** A ticket text or follow-up: trimmed, not empty, within the length in characters, plain text. */
export function ticketText(value: unknown, what: string, maxLength = MAX_TICKET_TEXT_LENGTH): string {
  // A missing or null value passes this line and is answered below as not filled in; any other
  // value that is not text is a format error.
  if (value !== undefined && value !== null && typeof value !== 'string') throw invalidTicket(`${what}格式无效`)
  const text = (value ?? '').trim()
  if (!text) throw invalidTicket(`请填写${what}`)
  // Spreading counts code points, so 500 emoji fit although their string length is 1000. It runs
  // after trimming, so outer spaces do not use up the limit.
  if ([...text].length > maxLength) throw invalidTicket(`${what}不能超过 ${maxLength} 个字`)
  if (!isPlainText(text)) throw badRequest(`${what}不能包含控制字符`, 'INVALID_TEXT')
  return text
}

function kindOf(value: unknown): TicketKind {
  if (typeof value !== 'string' || !(TICKET_KINDS as readonly string[]).includes(value)) {
    throw invalidTicket('工单类型应为 support、feedback、cooperation 或 appeal')
  }
  return value as TicketKind
}

/**
 * Gives a form the same shape as the JSON body, so both go through the same checks. A field that
 * was not sent stays absent and is reported there.
 */
function ticketOfForm(form: ReceivedForm): JsonBody {
  const body: JsonBody = {}
  for (const name of ['requestKey', 'message', 'kind']) {
    const value = form.texts.get(name)
    // Null stands for a field that came but cannot be used, unlike undefined for one that never
    // came. Treating the two alike would report a repeated field as missing.
    if (value === null) throw badRequest(`表单字段 ${name} 重复或过长`)
    if (value !== undefined) body[name] = value
  }
  return body
}

interface TicketParams {
  Params: { id: string }
}

export const supportRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context }) => {
  const { stores } = context
  const { tickets } = stores
  // Runs before the body is read, so a request without a valid token costs no parsing or upload.
  // The handlers below rely on it for `request.accountId`.
  app.addHook('onRequest', tokenCheck(stores.identity))
  const maxImageBytes = Math.min(TICKET_MAX_IMAGE_BYTES, context.limits.maxImageBytes)

  /** The account's ticket, or not found for anyone else's. */
  const ownTicket = (id: string | undefined, accountId: string) => {
    const ticket = tickets.own(pathId(id), accountId)
    if (!ticket) throw ticketNotFound()
    return ticket
  }

  app.get('/feedback/options', async () => ok({ enabled: true, maxLength: MAX_TICKET_TEXT_LENGTH, allowImages: true, maxImageBytes }))

  app.get<{ Querystring: { page?: QueryValue; id?: QueryValue; kind?: QueryValue; sort?: QueryValue; unreadOnly?: QueryValue } }>(
    '/feedback/mine',
    async (request) => {
      const { query } = request
      const accountId = request.accountId
      const pageText = queryText(query.page, 'page') ?? '1'
      if (!PAGE_PATTERN.test(pageText)) throw badRequest('页码格式无效')
      const kind = choiceParam(query.kind, 'kind', TICKET_KINDS)
      const sort = choiceParam(query.sort, 'sort', ['reply', 'newest'] as const) ?? 'newest'
      // A missing parameter and an explicit `false` both mean no filter.
      const unreadOnly = choiceParam(query.unreadOnly, 'unreadOnly', ['true', 'false'] as const) === 'true'
      const id = queryText(query.id, 'id')
      // An empty id counts as none and falls through to the list. A given id ignores page and
      // sort, since there is at most one ticket to return.
      if (id !== undefined && id !== '') {
        if (!isValidId(id)) throw badRequest('参数 id 格式无效', 'INVALID_ID')
        const ticket = tickets.own(id, accountId)
        // The filters still hold for a single ticket: one of another kind, or without unread
        // replies when those are asked for, gives an empty list.
        const fits = ticket && (kind === undefined || ticket.kind === kind) && (!unreadOnly || ticket.unreadReplies > 0)
        return ok({ items: fits ? [ticketView(ticket)] : [], hasMore: false })
      }
      // Asks for one row more than a page shows, to learn whether more follow without a count.
      // With 12 tickets, page 1 gets 11 rows, shows 10 and reports more; page 2 gets 2 and ends.
      const rows = tickets.mine(accountId, {
        kind,
        unreadOnly,
        sort,
        limit: TICKET_PAGE_SIZE + 1,
        offset: (Number(pageText) - 1) * TICKET_PAGE_SIZE,
      })
      return ok({ items: rows.slice(0, TICKET_PAGE_SIZE).map(ticketView), hasMore: rows.length > TICKET_PAGE_SIZE })
    },
  )

  // A JSON object, or a form with the same text fields and the picture in `image`. The key check,
  // the picture's record and the ticket are one transaction, so a repeat never makes a second ticket.
  app.post<{ Body: unknown }>('/feedback/mine', async (request) => {
    const accountId = request.accountId
    // The picture stays only with the ticket it made: a refusal or a replay removes it.
    return receiveBody(request, context.images, { fileFields: ['image'], maxImageBytes, refuse: ticketImageRefusal }, ticketOfForm, (body, form, keep) => {
      const key = requestKeyOf(body.requestKey)
      const kind = kindOf(body.kind)
      const message = ticketText(body.message, '工单说明')
      // A JSON request has no form and therefore no picture.
      const image = form?.images[0]
      // Covers all that makes two submissions the same. The leading tag keeps tickets apart from
      // follow-ups, and the JSON array keeps field borders clear, so text cannot slide from one
      // field into the next.
      const signature = digest(JSON.stringify(['ticket', kind, message, image?.sha256 ?? null]))
      const { ticketId, created } = stores.immediate(() => {
        // Looked up inside the transaction that also records the key. Done outside, two
        // simultaneous sends could both find nothing and make two tickets.
        const prior = tickets.priorRequest(accountId, key)
        if (prior) {
          // A prior request with a message id was a follow-up, so its key cannot stand for a
          // ticket.
          if (prior.messageId !== null || prior.signature !== signature) throw keyUsed()
          return { ticketId: prior.ticketId, created: false }
        }
        const at = nowText()
        // Comes before the insert because the ticket row holds the picture's id. If the account
        // has no room, the refusal is raised here, before there is a ticket. Without a picture the
        // list is empty and `imageId` is undefined, stored as null.
        const [imageId] = keepImages(stores.images, accountId, image ? [image] : [], context.limits, ticketImageRefusal)
        const id = tickets.insert({ accountId, kind, message, imageId: imageId ?? null, at })
        tickets.recordRequest(accountId, key, { ticketId: id, messageId: null }, signature, at)
        return { ticketId: id, created: true }
      })
      // Called only once the transaction has succeeded. A replay passes false: its ticket already
      // has the first upload, and this second copy would belong to nothing.
      keep(created)
      // Read back for new and repeated requests alike, so a repeat shows the ticket as it stands
      // now, including a reply that came in between.
      const ticket = tickets.own(ticketId, accountId)
      if (!ticket) throw ticketNotFound()
      return ok(ticketView(ticket))
    })
  })

  app.get('/feedback/mine/unread', async (request) => ok(tickets.unreadSupportReplies(request.accountId)))

  app.get<TicketParams & { Querystring: { after?: QueryValue } }>('/feedback/mine/:id/messages', async (request) => {
    const ticket = ownTicket(request.params.id, request.accountId)
    // One row beyond the page tells `cursorPage` whether to give a next cursor.
    const rows = tickets.messages(ticket.id, { after: cursorParam(request.query.after, 'after'), limit: TICKET_MESSAGES_PAGE_SIZE + 1 })
    return ok({ ...cursorPage(rows, TICKET_MESSAGES_PAGE_SIZE, messageView), status: ticket.status })
  })

  app.put<TicketParams & { Body: JsonBody }>('/feedback/mine/:id/messages/read', { schema: JSON_OBJECT_BODY }, async (request) => {
    const ticket = ownTicket(request.params.id, request.accountId)
    const { through } = request.body
    // The id has to be a string. A JSON number above 2^53 would already have been rounded while
    // parsing and could mark the wrong message.
    if (!isValidId(through)) throw badRequest('through 应为留言编号', 'INVALID_ID')
    tickets.markReadThrough(ticket.id, through, nowText())
    // Counted afresh after the marking, since replies later than `through` stay unread.
    return ok({ unreadReplies: tickets.own(ticket.id, request.accountId)?.unreadReplies ?? 0 })
  })

  app.post<TicketParams & { Body: JsonBody }>('/feedback/mine/:id/messages', { schema: JSON_OBJECT_BODY }, async (request) => {
    const accountId = request.accountId
    const ticketId = pathId(request.params.id)
    const key = requestKeyOf(request.body.requestKey)
    const body = ticketText(request.body.body, '留言内容')
    // The ticket's id is part of the signature, so the same text sent to another ticket under this
    // key is a conflict and not a repeat.
    const signature = digest(JSON.stringify(['message', ticketId, body]))
    const messageId = stores.immediate(() => {
      const prior = tickets.priorRequest(accountId, key)
      // Settled before ownership and status are looked at, so a repeat is still answered after the
      // ticket has been closed.
      if (prior) {
        if (prior.messageId === null || prior.ticketId !== ticketId || prior.signature !== signature) throw keyUsed()
        return prior.messageId
      }
      const ticket = tickets.own(ticketId, accountId)
      if (!ticket) throw ticketNotFound()
      if (ticket.status === 'closed') throw conflict('TICKET_CLOSED', '工单已关闭，无法继续留言')
      const at = nowText()
      // A follow-up waits for the operators again.
      const id = tickets.addMessage(ticketId, 'client', body, 'pending', at)
      // Recorded in the same transaction as the message. If only the message were saved, a retry
      // would add it a second time.
      tickets.recordRequest(accountId, key, { ticketId, messageId: id }, signature, at)
      return id
    })
    // A new follow-up and a repeat both end here, so the two answers have the same form.
    const message = tickets.message(messageId)
    if (!message) throw ticketNotFound()
    return ok(messageView(message))
  })

  // The ticket's picture, for its owner only, with the type sniffed when it came in.
  app.get<TicketParams>('/feedback/mine/:id/image', async (request, reply) => {
    // Ownership is settled first, so a stranger gets the answer for an unknown ticket and does not
    // learn whether it has a picture.
    const ticket = ownTicket(request.params.id, request.accountId)
    const image = tickets.image(ticket.id)
    const missing = () => notFound('IMAGE_NOT_FOUND', '该工单没有附图')
    if (!image) throw missing()
    return sendImage(reply, context.images, image, missing)
  })
}
