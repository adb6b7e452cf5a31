import type { UploadReply, UploadRequest, UploadService } from '../upload'
import { readLocalFile, withTimeout } from './transport'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

function fileNameOf(blob: Blob, index: number): string {
  if (blob instanceof File && blob.name) return blob.name
  return `file-${index + 1}.${EXTENSIONS[blob.type] ?? 'bin'}`
}

export class WebUpload implements UploadService {
  upload(req: UploadRequest): Promise<UploadReply> {
    // The browser writes the multipart boundary itself.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    return withTimeout(req.timeoutMs, async (signal) => {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      for (const [i, file] of req.files.entries()) {
        const blob = await readLocalFile(file.path, signal)
        form.append(file.name, blob, fileNameOf(blob, i))
      }
      const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, body: await res.text() }
    })
  }
}
