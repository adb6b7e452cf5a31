// Envelope, refusals and input checks shared by every route.
import { isValidId } from '../../common/ids'

export interface Envelope<T = unknown> {
  code: string
  data: T | null
  message: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 'SUCCESS', data, message: '' }
}

export function failure(code: string, message: string): Envelope<null> {
  return { code, data: null, message }
}

/** A refusal with its HTTP status; the error handler turns it into an envelope. */
export class ApiFailure extends Error {
  readonly statusCode: number
  readonly code: string
  /** Headers the refusal is sent with (a `retry-after`). */
  readonly headers: Record<string, string>

  constructor(statusCode: number, code: string, message: string, headers: Record<string, string> = {}) {
    super(message)
    this.name = 'ApiFailure'
    this.statusCode = statusCode
    this.code = code
    this.headers = headers
  }
}

export const UNAUTHORIZED_MESSAGE = '登录状态已失效，请重新登录'

export const badRequest = (message = '请求参数有误', code = 'INVALID_REQUEST') => new ApiFailure(400, code, message)
export const unauthorized = () => new ApiFailure(401, 'UNAUTHORIZED', UNAUTHORIZED_MESSAGE)
export const notFound = (code: string, message: string) => new ApiFailure(404, code, message)
/** Business refusals that depend on the current state, not on the shape of the input. */
export const conflict = (code: string, message: string) => new ApiFailure(409, code, message)

/** Text stored for an area that has no refusal of its own for it. */
export const invalidText = (message = '内容不能包含控制字符') => badRequest(message, 'INVALID_TEXT')

/** A JSON body: the route schema guarantees an object, its members are still unchecked. */
export type JsonBody = Record<string, unknown>

/** The schema of a route whose body is one JSON object (a list, a bare value or nothing is refused). */
export const JSON_OBJECT_BODY = { body: { type: 'object' } } as const

/** One query value as the query parser gives it: a repeated key yields a list. */
export type QueryValue = string | string[] | undefined

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A path id: 400 unless it has the id form. */
export function pathId(value: string | undefined): string {
  if (!isValidId(value)) throw badRequest('编号格式无效', 'INVALID_ID')
  return value
}

/** A query value when it is a single text; undefined when absent. */
export function queryText(value: QueryValue, key: string): string | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式无效`)
  return value
}

/** A paging cursor (`before`): the id of the last item of the page before; undefined when absent or empty. */
export function cursorParam(value: QueryValue, key = 'before'): string | undefined {
  const text = queryText(value, key)
  if (text === undefined || text === '') return undefined
  if (!isValidId(text)) throw badRequest(`参数 ${key} 格式无效`)
  return text
}

/** A query value that must be one of a fixed set; undefined when absent or empty. */
export function choiceParam<T extends string>(value: QueryValue, key: string, choices: readonly T[]): T | undefined {
  const text = queryText(value, key)
  if (text === undefined || text === '') return undefined
  if (!(choices as readonly string[]).includes(text)) throw badRequest(`参数 ${key} 无效`)
  return text as T
}

/** One page of a cursor list from `limit + 1` rows: the extra row only says that more follow. */
export function cursorPage<T extends { id: string }, V>(rows: T[], limit: number, view: (row: T) => V): { items: V[]; nextCursor?: string } {
  const items = rows.slice(0, limit)
  return rows.length > limit ? { items: items.map(view), nextCursor: items[items.length - 1].id } : { items: items.map(view) }
}

/**
 * Whether a text is free of control characters (U+0000 to U+001F and U+007F, line feed and tab
 * aside), of the direction controls U+202A to U+202E and U+2066 to U+2069, and of unpaired
 * surrogates. Such texts are refused rather than stored: they end up in other people's screens.
 */
export function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a) || c === 0x7f) return false
    // Direction overrides, embeddings and isolates let a text show other than it reads (a name
    // that looks like another, a note whose amount appears reversed).
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return false
    // A half of a surrogate pair is no character: it cannot even be written out as UTF-8.
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false
      i++
    } else if (c >= 0xdc00 && c <= 0xdfff) return false
  }
  return true
}

export function nowText(): string {
  return new Date().toISOString()
}
