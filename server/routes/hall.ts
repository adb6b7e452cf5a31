// The order hall: open orders a booster may accept, one of them in full, and the still-open ones
// of the device's recent history. An order is shown here only while it is open for the viewer.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import { ReplyMemo, quickReply, sendBuilt } from '../http/built-reply'
import { badRequest, notFound, ok, pathId, queryText, type QueryValue } from '../http/http'
import { parseHallQuery } from '../orders/hall-query'
import { orderSummary } from '../orders/order-views'
import type { AreaOptions } from '../http/context'

export const HALL_PAGE_SIZE = 20
export const RECENT_HALL_MAX_IDS = 20

const unavailable = () => notFound('HALL_ORDER_UNAVAILABLE', '当前订单已不可接')

/** Hall pages kept for the viewers reading them again while nothing has changed. */
const KEPT_HALL_PAGES = 512

export const hallRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores, dataMark } }) => {
  const { orders } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  // A page is the same bytes for as long as nothing is written: a phone that reads it again, or
  // many phones of one viewer, get it from memory, and one that holds it a 304.
  const pages = new ReplyMemo(KEPT_HALL_PAGES)
  // Unknown query keys are let through: a newer client may send filters this service does not know.
  app.get<{ Querystring: Record<string, QueryValue> }>('/boosting/orders/hall', async (request, reply) => {
    const key = `${request.accountId} ${request.url}`
    const mark = dataMark()
    const kept = pages.get(key, mark)
    if (kept) return sendBuilt(request, reply, kept)
    const page = orders.hall(request.accountId, parseHallQuery(request.query), HALL_PAGE_SIZE)
    const now = new Date()
    const items = page.items.map((o) => orderSummary(o, now))
    const body = ok(page.nextCursor === undefined ? { items } : { items, nextCursor: page.nextCursor })
    return sendBuilt(request, reply, pages.set(key, mark, quickReply(body, { personal: true })))
  })

  app.get<{ Querystring: { ids?: QueryValue } }>('/boosting/hall-orders/recent', async (request) => {
    const text = queryText(request.query.ids, 'ids') ?? ''
    const ids = text === '' ? [] : [...new Set(text.split(','))]
    if (ids.length > RECENT_HALL_MAX_IDS) throw badRequest(`最多查询 ${RECENT_HALL_MAX_IDS} 个订单`)
    if (!ids.every((id) => isValidId(id))) throw badRequest('订单编号格式无效', 'INVALID_ID')
    const items = ids.flatMap((id) => {
      const order = orders.openFor(id, request.accountId)
      if (!order) return []
      return [{ id, serviceName: order.serviceName, gameName: order.gameName, regionName: order.regionName, quote: { priceCents: order.priceCents } }]
    })
    return ok({ viewerId: request.accountId, items })
  })

  app.get<{ Params: { id: string } }>('/boosting/hall-orders/:id', async (request) => {
    const order = orders.openFor(pathId(request.params.id), request.accountId)
    if (!order) throw unavailable()
    return ok({ order: { ...orderSummary(order), createdAt: order.createdAt }, viewerId: request.accountId })
  })
}
