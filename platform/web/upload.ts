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
  async upload(req: UploadRequest): Promise<UploadReply> {
    // Every file is read before the request opens: a file that cannot be read fails the upload
    // with nothing sent, never halfway through a body the service may have started to take.
    const blobs: Blob[] = []
    for (const file of req.files) blobs.push(await readLocalFile(file.path))
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
    req.files.forEach((file, i) => form.append(file.name, blobs[i], fileNameOf(blobs[i], i)))
    // The browser writes the multipart boundary itself.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    return withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, body: await res.text() }
    })
  }
}
