// The signed-in account's inbox: its notices about orders and withdrawal reviews, what the
// poller reads of them, the read marks, and the notification preferences. An account reaches
// only its own notices.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import {
  JSON_OBJECT_BODY,
  badRequest,
  choiceParam,
  cursorPage,
  cursorParam,
  notFound,
  nowText,
  ok,
  pathId,
  type JsonBody,
  type QueryValue,
} from '../http/http'
import { ORDER_NOTICE_CATEGORIES, type InboxPreferences, type NoticeCategory, type StoredNotice } from '../store/inbox'
import type { AreaOptions } from '../http/context'

export const NOTICE_PAGE_SIZE = 20
/** The inbox lists and counts what came in over the last 30 days. */
export const NOTICE_WINDOW_MS = 30 * 24 * 60 * 60 * 1000

const READ_CATEGORIES: readonly NoticeCategory[] = [...ORDER_NOTICE_CATEGORIES, 'finance']

/** The switches of the preferences page with their names as the page shows them. */
const SWITCHES = { sound: '提示声音', order: '订单动态', chat: '订单留言', dispute: '售后消息' } as const

const noticeNotFound = () => notFound('NOTICE_NOT_FOUND', '消息不存在或无权查看')
const invalidPreferences = (message: string) => badRequest(message, 'INVALID_PREFERENCES')

const windowStart = (now = Date.now()) => new Date(now - NOTICE_WINDOW_MS).toISOString()

function orderNoticeView(n: StoredNotice) {
  return {
    id: n.id,
    orderId: n.orderId,
    category: n.category,
    action: n.action,
    ...(n.note ? { note: n.note } : {}),
    read: n.read,
    createdAt: n.createdAt,
  }
}

function withdrawalNoticeView(n: StoredNotice) {
  return {
    id: n.id,
    withdrawalId: n.withdrawalId,
    decision: n.decision,
    ...(n.note ? { reason: n.note } : {}),
    read: n.read,
    createdAt: n.createdAt,
  }
}

/** The `read` query: "false" for unread only, "true" for read only. */
function readParam(value: QueryValue): boolean | undefined {
  const read = choiceParam(value, 'read', ['true', 'false'] as const)
  return read === undefined ? undefined : read === 'true'
}

/** The four switches and the volume of a save; anything else is refused before anything is stored. */
function preferencesOf(body: JsonBody): Omit<InboxPreferences, 'banner'> {
  for (const [key, label] of Object.entries(SWITCHES)) {
    if (typeof body[key] !== 'boolean') throw invalidPreferences(`「${label}」开关应为 true 或 false`)
  }
  const { volume } = body
  if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 0 || volume > 100) {
    throw invalidPreferences('提示音音量应为 0 至 100 的整数')
  }
  return { sound: body.sound === true, order: body.order === true, chat: body.chat === true, dispute: body.dispute === true, volume }
}

export const inboxRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { inbox } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  // What the poller reads: the unread count and the newest notices that call for the sound (by
  // the switches) and for a banner (by the banner switch; none at all when it is off).
  app.get('/boosting/inbox/summary', async (request) => {
    const accountId = request.accountId
    const prefs = inbox.preferences(accountId)
    const latest = inbox.latest(accountId, {
      order: prefs.sound && prefs.order,
      chat: prefs.sound && prefs.chat,
      dispute: prefs.sound && prefs.dispute,
      finance: prefs.sound,
    })
    return ok({
      clientId: accountId,
      unread: inbox.unreadCount(accountId, windowStart()),
      latestSoundId: latest.sound ?? '0',
      ...(prefs.banner ? { latestBannerId: latest.banner ?? '0', latestFinanceBannerId: latest.financeBanner ?? '0' } : {}),
      volume: prefs.volume,
    })
  })

  app.get<{ Querystring: { category?: QueryValue; read?: QueryValue; before?: QueryValue } }>('/boosting/inbox', async (request) => {
    const { query } = request
    const rows = inbox.list(request.accountId, {
      category: choiceParam(query.category, 'category', ORDER_NOTICE_CATEGORIES),
      read: readParam(query.read),
      before: cursorParam(query.before),
      since: windowStart(),
      limit: NOTICE_PAGE_SIZE + 1,
    })
    return ok(cursorPage(rows, NOTICE_PAGE_SIZE, orderNoticeView))
  })

  app.get<{ Querystring: { read?: QueryValue; before?: QueryValue } }>('/boosting/inbox/withdrawals', async (request) => {
    const { query } = request
    const rows = inbox.list(request.accountId, {
      category: 'finance',
      read: readParam(query.read),
      before: cursorParam(query.before),
      since: windowStart(),
      limit: NOTICE_PAGE_SIZE + 1,
    })
    return ok(cursorPage(rows, NOTICE_PAGE_SIZE, withdrawalNoticeView))
  })

  /** Marks one of the account's notices read: an order notice on one path, a withdrawal notice on the other. */
  const readOne = (accountId: string, id: string, finance: boolean) => {
    const category = inbox.categoryOf(accountId, id)
    if (category === undefined || (category === 'finance') !== finance) throw noticeNotFound()
    inbox.markRead(id, nowText())
    return ok({})
  }

  app.put<{ Params: { id: string } }>('/boosting/inbox/:id/read', async (request) => readOne(request.accountId, pathId(request.params.id), false))

  app.put<{ Params: { id: string } }>('/boosting/inbox/withdrawals/:id/read', async (request) =>
    readOne(request.accountId, pathId(request.params.id), true),
  )

  // Up to the newest notice the page showed: of one category (`finance` for withdrawal notices),
  // or every order notice when none is named.
  app.put<{ Body: JsonBody }>('/boosting/inbox/read', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { through, category } = request.body
    if (!isValidId(through)) throw badRequest('through 应为消息编号', 'INVALID_ID')
    if (category !== undefined && category !== null && category !== '' && !READ_CATEGORIES.includes(category as NoticeCategory)) {
      throw badRequest('category 应为 order、chat、dispute 或 finance')
    }
    const named = typeof category === 'string' && category !== '' ? (category as NoticeCategory) : undefined
    inbox.markReadThrough(request.accountId, through, named, nowText())
    return ok({})
  })

  app.get('/boosting/inbox/preferences', async (request) => ok(inbox.preferences(request.accountId)))

  app.put<{ Body: JsonBody }>('/boosting/inbox/preferences', { schema: JSON_OBJECT_BODY }, async (request) =>
    ok(inbox.savePreferences(request.accountId, preferencesOf(request.body), nowText())),
  )

  app.put<{ Body: JsonBody }>('/boosting/inbox/preferences/banner', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { banner } = request.body
    if (typeof banner !== 'boolean') throw invalidPreferences('横幅通知开关应为 true 或 false')
    return ok({ banner: inbox.saveBanner(request.accountId, banner, nowText()).banner })
  })
}
