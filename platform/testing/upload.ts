// Uploads go to the scripted service, unless a file is one the test marked unreadable: then the
// upload fails as the platform's would and sends nothing.
import { FileUnreadableError, type UploadService } from '@/platform/upload'
import type { ScriptedService } from './service'

export function guardedUpload(service: ScriptedService, unreadableFiles: Set<string>): UploadService {
  return {
    upload: (req) => {
      const unreadable = req.files.find((f) => unreadableFiles.has(f.path))
      return unreadable ? Promise.reject(new FileUnreadableError(unreadable.path)) : service.upload(req)
    },
  }
}
