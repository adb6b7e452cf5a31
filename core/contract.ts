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

/** Every order, event, ticket, content item, game and account id. Compared as text, never as a number. */
export const ID_PATTERN = /^[1-9][0-9]{0,19}$/

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value)
}
