// Editorial content: banners, agreements, notices and activities.
import { BASE_URL } from '@/core/contract'
import { publicRequest } from '@/core/api'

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

export async function listContentItems(kind?: string, page = 1, target?: string): Promise<ContentPage> {
  let path = `/content/items?page=${encodeURIComponent(String(page))}`
  // Kinds are plain words, which encoding leaves as they are; it only stops a stray '&' or '#'.
  if (kind) path += `&kind=${encodeURIComponent(kind)}`
  if (target) path += `&target=${encodeURIComponent(target)}`
  const reply = await publicRequest<Partial<ContentPage> | undefined>(path)
  return { items: Array.isArray(reply?.items) ? reply.items : [], hasMore: reply?.hasMore === true }
}

export function getContentItem(id: string): Promise<ContentItem> {
  return publicRequest<ContentItem>(`/content/items/${encodeURIComponent(id)}`)
}

/** Fetched by the image view without authorisation. */
export function contentImageUrl(id: string): string {
  return `${BASE_URL}/content/items/${encodeURIComponent(id)}/image`
}
