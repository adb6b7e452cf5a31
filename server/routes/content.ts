import type { FastifyInstance } from 'fastify'
import { badRequest, dbId, notFound, ok, pathId, queryText } from '../http'
import type { ServerContext } from '../context'

export const CONTENT_PAGE_SIZE = 10
const KINDS = new Set(['banner', 'agreement', 'notice', 'activity'])
const PAGE_PATTERN = /^[1-9][0-9]{0,5}$/

interface ContentRow {
  id: number
  kind: string
  title: string
  body: string
  target: string
  has_image: number
}

const COLUMNS = 'id, kind, title, body, target, image IS NOT NULL AS has_image'

function contentItem(row: ContentRow) {
  return {
    id: String(row.id),
    kind: row.kind,
    title: row.title,
    body: row.body,
    hasImage: row.has_image === 1,
    target: row.target,
  }
}

const missing = () => notFound('CONTENT_NOT_FOUND', '内容不存在或已下架')

export function contentRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/content/items', async (request) => {
    const pageText = queryText(request.query, 'page') ?? '1'
    if (!PAGE_PATTERN.test(pageText)) throw badRequest('页码格式无效')
    const kind = queryText(request.query, 'kind') || undefined
    if (kind !== undefined && !KINDS.has(kind)) throw badRequest('内容类型无效')
    const target = queryText(request.query, 'target') || undefined
    if (target !== undefined && target.length > 200) throw badRequest('目标页面格式无效')

    // One row past the page tells whether another page follows.
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM content_items
         WHERE (@kind IS NULL OR kind = @kind) AND (@target IS NULL OR target = @target)
         ORDER BY published_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        kind: kind ?? null,
        target: target ?? null,
        limit: CONTENT_PAGE_SIZE + 1,
        offset: (Number(pageText) - 1) * CONTENT_PAGE_SIZE,
      }) as ContentRow[]
    return ok({ items: rows.slice(0, CONTENT_PAGE_SIZE).map(contentItem), hasMore: rows.length > CONTENT_PAGE_SIZE })
  })

  app.get('/content/items/:id', async (request) => {
    const id = dbId(pathId((request.params as { id?: string }).id))
    const row = db.prepare(`SELECT ${COLUMNS} FROM content_items WHERE id = ?`).get(id) as ContentRow | undefined
    if (!row) throw missing()
    return ok(contentItem(row))
  })

  app.get('/content/items/:id/image', async (request, reply) => {
    const id = dbId(pathId((request.params as { id?: string }).id))
    const row = db.prepare('SELECT image, image_type FROM content_items WHERE id = ?').get(id) as
      | { image: Buffer | null; image_type: string | null }
      | undefined
    if (!row) throw missing()
    if (!row.image || !row.image_type) throw notFound('IMAGE_NOT_FOUND', '该内容没有图片')
    return reply.type(row.image_type).header('cache-control', 'public, max-age=300').send(row.image)
  })
}
