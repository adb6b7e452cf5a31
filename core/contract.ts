// The one place that knows where the service lives.

/** The configured address with one trailing slash stripped, or this page's origin + /api/v1. */
export function resolveBaseUrl(configured: string | undefined, origin: string): string {
  const raw = configured && configured.trim() ? configured.trim() : `${origin}/api/v1`
  return raw.endsWith('/') ? raw.slice(0, -1) : raw
}

export const BASE_URL: string = resolveBaseUrl(
  import.meta.env.VITE_BASE_URL,
  typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin,
)

export { ID_PATTERN, isValidId } from '@/common/ids'
