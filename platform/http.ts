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
