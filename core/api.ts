// The one road to the service: JSON requests, image uploads and authorised downloads.
import { platform } from '@/platform'
import type { HttpMethod } from '@/platform/http'
import { BASE_URL } from '@/core/contract'
import { assertTokenUnchanged, clearTokenIf, ensureSession } from '@/core/session'

/** A service call that failed: statusCode 0 means no reply arrived. */
export class ApiError extends Error {
  override name = 'ApiError' as const
  statusCode: number
  code: string

  constructor(message: string, statusCode: number, code = 'REQUEST_FAILED') {
    super(message)
    this.statusCode = statusCode
    this.code = code
  }
}

export interface RequestOptions {
  method?: HttpMethod
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

export const REQUEST_TIMEOUT_MS = 15000
export const UPLOAD_TIMEOUT_MS = 45000
export const DOWNLOAD_TIMEOUT_MS = 60000

const FALLBACK_MESSAGE = '请求失败，请稍后重试'
const NETWORK_MESSAGE = '网络连接失败，请检查网络设置'
const UPLOAD_COUNT_MESSAGE = '请选择一至三张图片'
const UPLOAD_LOST_MESSAGE = '提交结果未确认，请先刷新订单记录'
const UPLOAD_FAILED_MESSAGE = '凭证提交失败'

/** The failure's message, or '' when it carries none. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message
  }
  return ''
}

type Envelope = { code?: unknown; data?: unknown; message?: unknown }

function asRecord(body: unknown): Envelope | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope) : undefined
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The caller's headers with the token's Authorization laid over any of theirs, whatever its case. */
function withToken(headers: Record<string, string> | undefined, token: string | undefined): Record<string, string> {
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

export function uploadFieldName(index: number): string {
  return index === 0 ? 'image' : `image${index + 1}`
}

function hasId(data: unknown): boolean {
  const id = asRecord(data) && (data as { id?: unknown }).id
  return id !== undefined && id !== null && id !== ''
}

/** Authorised multipart POST of one to three images. Never repeated: its result may be taken even when the reply is lost. */
export async function uploadImages<T extends { id: unknown } = { id: string }>(
  path: string,
  formFields: Record<string, string>,
  files: string[],
  headers: Record<string, string> = {},
): Promise<T> {
  const token = await ensureSession()
  if (files.length < 1 || files.length > 3) throw new Error(UPLOAD_COUNT_MESSAGE)
  let reply
  try {
    reply = await platform().upload.upload({
      url: BASE_URL + path,
      files: files.map((file, i) => ({ name: uploadFieldName(i), path: file })),
      formData: { ...formFields },
      headers: withToken(headers, token),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
  } catch {
    throw new ApiError(UPLOAD_LOST_MESSAGE, 0)
  }
  if (reply.statusCode === 401) clearTokenIf(token)
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.body)
  } catch {
    throw new ApiError(UPLOAD_FAILED_MESSAGE, reply.statusCode)
  }
  const body = asRecord(parsed ?? {})
  if (reply.statusCode !== 200 || !hasId(body?.data)) {
    const code = typeof body?.code === 'string' && body.code !== '' ? body.code : undefined
    throw new ApiError(textOr(body?.message, UPLOAD_FAILED_MESSAGE), reply.statusCode, code)
  }
  assertTokenUnchanged(token)
  return body?.data as T
}

/** Authorised GET of a file; yields the temporary local path. */
export async function downloadWithAuth(path: string, failureMessage: string): Promise<string> {
  const token = await ensureSession()
  let reply
  try {
    reply = await platform().download.download({
      url: BASE_URL + path,
      headers: withToken(undefined, token),
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
    })
  } catch {
    throw new Error(failureMessage)
  }
  if (reply.statusCode === 401) clearTokenIf(token)
  if (reply.statusCode !== 200 || !reply.tempFilePath) throw new ApiError(failureMessage, reply.statusCode)
  assertTokenUnchanged(token)
  return reply.tempFilePath
}
