export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** JSON body; for GET the query parameters, appended to the URL by the platform. */
  data?: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON when it parses, else the raw text ('' for an empty body). */
  data: unknown
}

/** Resolves with any reply, whatever its status; rejects (with an Error whose message may be empty) only when no reply arrived. */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply>
}

/**
 * How GET data becomes a query string, shared by every implementation so the service (and the
 * test double) see the same URL: keys in insertion order, keys and values URI-encoded,
 * undefined and null left out, records and lists as JSON text.
 */
export function appendQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}
