export interface UploadFile {
  /** Form part name. */
  name: string
  /** Local path of the file, as the image chooser yielded it. */
  path: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadReply {
  statusCode: number
  /** Raw body text. */
  body: string
}

/** The `code` of an upload refused before anything was sent: a local file could not be read. */
export const FILE_UNREADABLE = 'file-unreadable'

export class FileUnreadableError extends Error {
  readonly code = FILE_UNREADABLE

  constructor(readonly path: string) {
    super(`local file could not be read: ${path}`)
  }
}

/** Whether an upload failed before sending anything (any error whose `code` says so counts). */
export function isFileUnreadable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === FILE_UNREADABLE
}

/**
 * Multipart POST. Every file is read before the request is opened, so the two ways it can fail
 * without a reply are told apart:
 * - an error whose `code` is 'file-unreadable' (`FileUnreadableError`): a local file could not be
 *   read and nothing was sent;
 * - any other error: no reply arrived, and the service may still have taken the request.
 * A reply of any status resolves.
 */
export interface UploadService {
  upload(req: UploadRequest): Promise<UploadReply>
}
