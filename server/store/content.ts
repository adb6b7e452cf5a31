// Content items: banners, agreements, notices and activities.
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export interface ContentItem {
  id: string
  kind: string
  title: string
  body: string
  hasImage: boolean
  target: string
}

interface ContentRow {
  id: bigint
  kind: string
  title: string
  body: string
  target: string
  has_image: bigint
}

const COLUMNS = 'id, kind, title, body, target, image IS NOT NULL AS has_image'

function item(row: ContentRow): ContentItem {
  return { id: String(row.id), kind: row.kind, title: row.title, body: row.body, hasImage: row.has_image === 1n, target: row.target }
}

export type ContentStore = ReturnType<typeof contentStore>

export function contentStore(db: Db) {
  // The page size is written into it (see byLimit); the offset stays bound.
  const page = byLimit((limit) =>
    db.prepare<{ kind: string | null; target: string | null; offset: number }, ContentRow>(
      `SELECT ${COLUMNS} FROM content_items
       WHERE (@kind IS NULL OR kind = @kind) AND (@target IS NULL OR target = @target)
       ORDER BY published_at DESC, id DESC LIMIT ${limit} OFFSET @offset`,
    ),
  )
  page(1)
  const one = db.prepare<[bigint | null], ContentRow>(`SELECT ${COLUMNS} FROM content_items WHERE id = ?`)
  const image = db.prepare<[bigint | null], { image: Buffer | null; image_type: string | null }>(
    'SELECT image, image_type FROM content_items WHERE id = ?',
  )

  return {
    /** Newest first; `limit` rows from `offset`. */
    list(filter: { kind?: string; target?: string }, limit: number, offset: number): ContentItem[] {
      return page(limit).all({ kind: filter.kind ?? null, target: filter.target ?? null, offset }).map(item)
    },

    item(id: string): ContentItem | undefined {
      const row = one.get(sqlId(id))
      return row && item(row)
    },

    /** The item's picture: undefined for an unknown item, null for an item without one. */
    image(id: string): { data: Buffer; contentType: string } | null | undefined {
      const row = image.get(sqlId(id))
      if (!row) return undefined
      return row.image && row.image_type ? { data: row.image, contentType: row.image_type } : null
    },
  }
}
