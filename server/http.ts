// Envelope, refusals and input checks shared by every route.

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

  constructor(statusCode: number, code: string, message: string) {
    super(message)
    this.name = 'ApiFailure'
    this.statusCode = statusCode
    this.code = code
  }
}

export const UNAUTHORIZED_MESSAGE = '登录状态已失效，请重新登录'

export const badRequest = (message = '请求参数有误', code = 'INVALID_REQUEST') => new ApiFailure(400, code, message)
export const unauthorized = () => new ApiFailure(401, 'UNAUTHORIZED', UNAUTHORIZED_MESSAGE)
export const notFound = (code: string, message: string) => new ApiFailure(404, code, message)
/** Business refusals that depend on the current state, not on the shape of the input. */
export const conflict = (code: string, message: string) => new ApiFailure(409, code, message)

export const ID_PATTERN = /^[1-9][0-9]{0,19}$/
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isIdText(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value)
}

/**
 * The database value of an id text. Ids above the safe integer range can name no stored row,
 * so they map to null (not found) instead of losing precision.
 */
export function dbId(id: string): number | null {
  const n = Number(id)
  return Number.isSafeInteger(n) ? n : null
}

/** A path id: 400 unless it has the id form. */
export function pathId(value: unknown): string {
  if (!isIdText(value)) throw badRequest('编号格式无效', 'INVALID_ID')
  return value
}

/** The first value of a query key when it is a single text; undefined when absent. */
export function queryText(query: unknown, key: string): string | undefined {
  if (!isRecord(query)) return undefined
  const value = query[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式无效`)
  return value
}

/** A JSON object body; 400 for anything else (a list, a bare value, nothing). */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('请求内容格式无效')
  return body
}

export function nowText(): string {
  return new Date().toISOString()
}
