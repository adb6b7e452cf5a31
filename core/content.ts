// Editorial content: banners, agreements, notices and activities.
import { BASE_URL, isValidId } from '@/core/contract'
import { asFields, publicRequest } from '@/core/api'

export interface ContentItem {
  id: string
  kind: string
  title: string
  body?: string
  hasImage: boolean
  target?: string
}

export interface ContentPage {
  items: ContentItem[]
  hasMore: boolean
}

/**
 * A content reply that is no item or no list. It carries no text of its own, so that each screen
 * shows its own failure line.
 */
export class ContentDataError extends Error {
  override name = 'ContentDataError'

  constructor() {
    super('')
  }
}

/** An item the pages can key and show, or undefined. */
function readItem(value: unknown): ContentItem | undefined {
  const o = asFields(value)
  if (!o || !isValidId(o.id)) return undefined
  const item: ContentItem = {
    id: o.id,
    kind: typeof o.kind === 'string' ? o.kind : '',
    title: typeof o.title === 'string' ? o.title : '',
    hasImage: o.hasImage === true,
  }
  if (typeof o.body === 'string') item.body = o.body
  if (typeof o.target === 'string') item.target = o.target
  return item
}

export async function listContentItems(kind?: string, page = 1, target?: string): Promise<ContentPage> {
  let path = `/content/items?page=${encodeURIComponent(String(page))}`
  // Kinds are plain words, which encoding leaves as they are; it only stops a stray '&' or '#'.
  if (kind) path += `&kind=${encodeURIComponent(kind)}`
  if (target) path += `&target=${encodeURIComponent(target)}`
  const reply = asFields(await publicRequest<unknown>(path))
  if (!reply || !Array.isArray(reply.items)) throw new ContentDataError()
  // An entry without a usable id has nothing to open and is left out, as in every other list.
  return { items: reply.items.flatMap((entry: unknown) => readItem(entry) ?? []), hasMore: reply.hasMore === true }
}

export async function getContentItem(id: string): Promise<ContentItem> {
  const item = readItem(await publicRequest<unknown>(`/content/items/${encodeURIComponent(id)}`))
  // The page decides by kind, so an item without one cannot be shown.
  if (!item || item.kind === '') throw new ContentDataError()
  return item
}

/** Fetched by the image view without authorisation. */
export function contentImageUrl(id: string): string {
  return `${BASE_URL}/content/items/${encodeURIComponent(id)}/image`
}
