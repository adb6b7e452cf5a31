// The one road to the service: JSON requests. Authorised uploads and downloads are in files.ts.
import { platform } from '@/platform'
import type { HttpMethod, HttpReply } from '@/platform/http'
import { BASE_URL } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'

export interface RequestOptions {
  method?: HttpMethod
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

export const REQUEST_TIMEOUT_MS = 15000

export const FALLBACK_MESSAGE = '请求失败，请稍后重试'
const NETWORK_MESSAGE = '网络连接失败，请检查网络设置'

export type Envelope = { code?: unknown; data?: unknown; message?: unknown }

export type Fields = Record<string, unknown>

/** A JSON object's fields; undefined for an array, null or a plain value. */
export function asFields(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined
}

export function asRecord(body: unknown): Envelope | undefined {
  return asFields(body) as Envelope | undefined
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The caller's headers with the token's Authorization laid over any of theirs, whatever its case. */
export function withToken(headers: Record<string, string> | undefined, token: string | undefined): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (token && name.toLowerCase() === 'authorization') continue
    merged[name] = value
  }
  if (token) merged.Authorization = `Bearer ${token}`
  return merged
}

export async function sendRequest<T = unknown>(path: string, options: RequestOptions = {}, token?: string): Promise<T> {
  let reply
  try {
    reply = await platform().http.request({
      url: BASE_URL + path,
      method: options.method ?? 'GET',
      data: options.data,
      headers: withToken(options.headers, token),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (e) {
    throw new ApiError(errorMessage(e) || NETWORK_MESSAGE, 0)
  }
  return replyData<T>(reply)
}

/** The data of a SUCCESS envelope; any other reply becomes the ApiError it stands for. */
export function replyData<T = unknown>(reply: HttpReply): T {
  const body = asRecord(reply.data)
  const code = typeof body?.code === 'string' && body.code !== '' ? body.code : undefined
  if (reply.statusCode < 200 || reply.statusCode >= 300 || code !== 'SUCCESS') {
    throw new ApiError(textOr(body?.message, FALLBACK_MESSAGE), reply.statusCode, code)
  }
  return body?.data as T
}

export function publicRequest<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  return sendRequest<T>(path, options)
}

export function requestWithToken<T = unknown>(path: string, options: RequestOptions | undefined, token: string): Promise<T> {
  return sendRequest<T>(path, options, token)
}
