// The scripted service: one script answers HTTP requests, uploads and downloads alike, and
// records every request it was sent.
import { BASE_URL } from '@/core/contract'
import { appendQuery, type HttpMethod, type HttpReply, type HttpRequest } from '@/platform/http'
import type { UploadFile, UploadReply, UploadRequest } from '@/platform/upload'
import type { DownloadReply, DownloadRequest } from '@/platform/download'
import { copy } from './shared'

export interface SentRequest {
  kind: 'http' | 'upload' | 'download'
  method: HttpMethod
  /** Full URL; for an HTTP GET with data, the query string is appended. */
  url: string
  /** The URL after BASE_URL, query included. */
  path: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  formData?: Record<string, string>
  files?: UploadFile[]
  timeoutMs: number
}

/** A reply as the platform yields it: `body` is the HTTP data, or the upload's text (records are sent as JSON text). */
export interface RawReply {
  status: number
  body?: unknown
  /** Downloads only: the temporary file; by default one is made for a 2xx status and none otherwise. */
  file?: string
}
/** The request is recorded and then fails without a reply; `message` is the transport's text (default empty). */
export interface LostReply {
  lost: true
  message?: string
}
/** The request is recorded and never settles. */
export interface NeverReply {
  never: true
}
export type Reply = RawReply | LostReply | NeverReply
export type ScriptedReply = Reply | ((req: SentRequest) => Reply | Promise<Reply>)

export function ok(data?: unknown, message = 'ok'): RawReply {
  return { status: 200, body: { code: 'SUCCESS', data, message } }
}

export function fail(status: number, code = 'REQUEST_FAILED', message = '请求失败'): RawReply {
  return { status, body: { code, message, data: null } }
}

interface Route {
  method: HttpMethod
  path: string | RegExp
  replies: ScriptedReply[]
  next: number
}

function pathMatches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path)
}

function relativePath(url: string): string {
  return url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url
}

/** What is recorded alike for every kind of request; the headers are copied as they were sent. */
function recorded(kind: SentRequest['kind'], method: HttpMethod, url: string, req: { headers: Record<string, string>; timeoutMs: number }): SentRequest {
  return { kind, method, url, path: relativePath(url), headers: { ...req.headers }, timeoutMs: req.timeoutMs }
}

export class ScriptedService {
  readonly requests: SentRequest[] = []
  private routes: Route[] = []
  private files = 0

  /**
   * Scripts what a method and path answer. A string path matches the path after BASE_URL exactly
   * (query included); a RegExp is tested against it. Replies are used in turn, the last repeats.
   * A later `on` for the same method and path replaces the earlier one.
   */
  on(method: HttpMethod, path: string | RegExp, ...replies: ScriptedReply[]): this {
    if (replies.length === 0) throw new Error('on() needs at least one reply')
    this.routes = this.routes.filter((r) => !(r.method === method && String(r.path) === String(path)))
    this.routes.push({ method, path, replies, next: 0 })
    return this
  }

  /** Requests sent with this method and path; a string without '?' also matches that path with any query. */
  sent(method: HttpMethod, path: string | RegExp): SentRequest[] {
    return this.requests.filter((r) => {
      if (r.method !== method) return false
      if (pathMatches(path, r.path)) return true
      return typeof path === 'string' && !path.includes('?') && r.path.split('?')[0] === path
    })
  }

  private async reply(req: SentRequest): Promise<RawReply> {
    this.requests.push(req)
    let route: Route | undefined
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i]
      if (r.method === req.method && pathMatches(r.path, req.path)) {
        route = r
        break
      }
    }
    if (!route) throw new Error(`no reply scripted for ${req.method} ${req.path}`)
    const scripted = route.replies[Math.min(route.next, route.replies.length - 1)]
    route.next++
    const reply = typeof scripted === 'function' ? await scripted(req) : scripted
    if ('never' in reply) return new Promise<RawReply>(() => {})
    if ('lost' in reply) throw new Error(reply.message ?? '')
    return reply
  }

  async http(req: HttpRequest): Promise<HttpReply> {
    const url = req.method === 'GET' ? appendQuery(req.url, req.data) : req.url
    const reply = await this.reply({ ...recorded('http', req.method, url, req), data: copy(req.data) })
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : copy(reply.body)
    return { statusCode: reply.status, data: body }
  }

  async upload(req: UploadRequest): Promise<UploadReply> {
    const reply = await this.reply({
      ...recorded('upload', 'POST', req.url, req),
      formData: { ...req.formData },
      files: req.files.map((f) => ({ ...f })),
    })
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return { statusCode: reply.status, body }
  }

  async download(req: DownloadRequest): Promise<DownloadReply> {
    const reply = await this.reply(recorded('download', 'GET', req.url, req))
    const ok2xx = reply.status >= 200 && reply.status < 300
    const file = reply.file ?? (ok2xx ? `temp://download/${++this.files}` : '')
    return { statusCode: reply.status, tempFilePath: file }
  }
}
