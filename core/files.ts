// Authorised file transfer: screenshot and evidence uploads, and downloads behind the token.
import { platform } from '@/platform'
import { isFileUnreadable } from '@/platform/upload'
import { BASE_URL } from '@/core/contract'
import { ApiError } from '@/core/errors'
import { asRecord, textOr, withToken } from '@/core/api'
import { assertTokenUnchanged, clearTokenIf, ensureSession } from '@/core/session'

export const UPLOAD_TIMEOUT_MS = 45000
export const DOWNLOAD_TIMEOUT_MS = 60000

/** One upload carries one to this many images. */
export const MAX_UPLOAD_FILES = 3
const UPLOAD_COUNT_MESSAGE = '请选择一至三张图片'
const UPLOAD_LOST_MESSAGE = '提交结果未确认，请先刷新订单记录'
const UPLOAD_FAILED_MESSAGE = '凭证提交失败'
export const IMAGE_UNREADABLE_MESSAGE = '无法读取所选图片，请重新选择'

/**
 * An upload refused before anything left the device (a wrong number of files, a file that could
 * not be read): a plain failure, and the caller may treat the submission as never made.
 */
export class NotSentError extends Error {
  override name = 'NotSentError'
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
  if (files.length < 1 || files.length > MAX_UPLOAD_FILES) throw new NotSentError(UPLOAD_COUNT_MESSAGE)
  let reply
  try {
    reply = await platform().upload.upload({
      url: BASE_URL + path,
      files: files.map((file, i) => ({ name: uploadFieldName(i), path: file })),
      formData: { ...formFields },
      headers: withToken(headers, token),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
  } catch (e) {
    if (isFileUnreadable(e)) throw new NotSentError(IMAGE_UNREADABLE_MESSAGE)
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
