/*
 * Serves content items to callers without a token: a paged list that can be narrowed by kind and
 * target, a single item, and an item's picture. Query values are checked before the store is
 * asked, and both item routes pass their id through pathId first.
 */
import type { FastifyPluginAsync } from 'fastify'
import { badRequest, notFound, ok, pathId, queryText, type QueryValue } from '../http/http'
import type { AreaOptions } from '../http/context'
import { etagOf, matchesEtag } from '../http/built-reply'

export const CONTENT_PAGE_SIZE = 10
const KINDS = new Set(['banner', 'agreement', 'notice', 'activity'])
/** How long a phone may keep a content picture before asking again: a day. */
export const IMAGE_MAX_AGE_S = 86_400
/**
 * Allows 1 to 999999, which keeps the largest offset at 9,999,980.
 */
const PAGE_PATTERN = /^[1-9][0-9]{0,5}$/

const missing = () => notFound('CONTENT_NOT_FOUND', '内容不存在或已下架')

interface ItemParams {
  Params: { id: string }
}

export const contentRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { content } = stores

  app.get<{ Querystring: { page?: QueryValue; kind?: QueryValue; target?: QueryValue } }>('/content/items', async (request) => {
    const pageText = queryText(request.query.page, 'page') ?? '1'
    if (!PAGE_PATTERN.test(pageText)) throw badRequest('页码格式无效')
    // An empty value, as in "kind=", becomes undefined and so means no filter instead of an
    // unknown kind. The target below works alike.
    const kind = queryText(request.query.kind, 'kind') || undefined
    if (kind !== undefined && !KINDS.has(kind)) throw badRequest('内容类型无效')
    const target = queryText(request.query.target, 'target') || undefined
    if (target !== undefined && target.length > 200) throw badRequest('目标页面格式无效')

    // One row past the page tells whether another page follows.
    const rows = content.list({ kind, target }, CONTENT_PAGE_SIZE + 1, (Number(pageText) - 1) * CONTENT_PAGE_SIZE)
    // With 11 rows read, ten are sent and hasMore is true; with exactly ten, it is false.
    return ok({ items: rows.slice(0, CONTENT_PAGE_SIZE), hasMore: rows.length > CONTENT_PAGE_SIZE })
  })

  app.get<ItemParams>('/content/items/:id', async (request) => {
    const item = content.item(pathId(request.params.id))
    if (!item) throw missing()
    return ok(item)
  })

  app.get<ItemParams>('/content/items/:id/image', async (request, reply) => {
    const image = content.image(pathId(request.params.id))
    // The store's two empty answers differ: undefined means there is no such item, null an item
    // without a picture. A plain falsy check would merge them.
    if (image === undefined) throw missing()
    if (image === null) throw notFound('IMAGE_NOT_FOUND', '该内容没有图片')
    // A picture changes rarely: a phone keeps it a day, then asks again with its ETag.
    const etag = etagOf(image.data)
    // Set before the 304 branch, so that a phone whose copy is still current also gets a fresh
    // day.
    reply.header('etag', etag).header('cache-control', `public, max-age=${IMAGE_MAX_AGE_S}`)
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type(image.contentType).send(image.data)
  })
}
