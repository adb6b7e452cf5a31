/*
 * Sends requests with fetch: GET data goes into the query, other data into a JSON body. An HTTP
 * error status still resolves, with its code and parsed body.
 */
import { appendQuery, type HttpReply, type HttpRequest, type HttpService } from '../http'
import { parseBody, withTimeout } from './transport'

/**
 * `name` must be lower case; only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

export class WebHttp implements HttpService {
  request(req: HttpRequest): Promise<HttpReply> {
    const headers: Record<string, string> = { ...req.headers }
    let url = req.url
    let body: string | undefined
    if (req.method === 'GET') {
      url = appendQuery(url, req.data)
    } else if (req.data !== undefined) {
      body = JSON.stringify(req.data)
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    }
    // Reading the body inside the callback keeps it under the time limit too.
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(url, { method: req.method, headers, body, signal })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text) }
    })
  }
}
