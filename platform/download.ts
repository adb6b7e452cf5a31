export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadReply {
  statusCode: number
  /** Local temporary file (an object URL in the browser); empty when none was written. */
  tempFilePath: string
}

/** Rejects only when the download never got a reply. */
export interface DownloadService {
  download(req: DownloadRequest): Promise<DownloadReply>
}
