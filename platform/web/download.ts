import type { DownloadReply, DownloadRequest, DownloadService } from '../download'
import { withTimeout } from './transport'

/** The temporary file is an object URL; a reply that is not a success writes none. */
export class WebDownload implements DownloadService {
  download(req: DownloadRequest): Promise<DownloadReply> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, { headers: req.headers, signal })
      if (!res.ok) {
        await res.body?.cancel()
        return { statusCode: res.status, tempFilePath: '' }
      }
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  }
}
