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

/** Multipart POST. Rejects only when no reply arrived. */
export interface UploadService {
  upload(req: UploadRequest): Promise<UploadReply>
}
