// The in-memory Android: downloads the test finishes by hand, archives it describes, the files
// written and removed, installs and browser pages opened.
import type {
  AndroidArchiveInfo,
  AndroidDownloadRequest,
  AndroidDownloadResult,
  AndroidDownloadTask,
  AndroidService,
} from '../android'

export const TEST_PACKAGE_NAME = 'com.quorvik.boosting'
export const TEST_DOCUMENTS = '/data/documents/'

export interface TestDownload {
  request: AndroidDownloadRequest
  aborted: boolean
  /** Finishes the download; a 200 writes the file and yields its path. */
  finish(statusCode?: number, archive?: AndroidArchiveInfo): void
  fail(message?: string): void
}

/**
 * A download stays open until the test settles it through its entry in downloads or the caller
 * aborts it; the other calls answer at once. The removed, installed and opened lists record only
 * calls that succeeded, while files is the state shared by finish, removeFile and readArchiveInfo.
 */
export class TestAndroid implements AndroidService {
  readonly downloads: TestDownload[] = []
  /** Local files that exist, with the archive info of each package among them. */
  readonly files = new Map<string, AndroidArchiveInfo | undefined>()
  readonly removed: string[] = []
  readonly installed: string[] = []
  readonly opened: string[] = []
  /**
   * A fault set to true stays on until the test clears it, and the call rejects before it records
   * or changes anything.
   */
  faults = { install: false, open: false, remove: false }

  documentsPath(fileName: string): string {
    return TEST_DOCUMENTS + fileName
  }

  download(request: AndroidDownloadRequest): AndroidDownloadTask {
    // The promise executor runs synchronously, so both functions are assigned before finish, fail
    // or abort can call them.
    let settle!: (r: AndroidDownloadResult) => void
    let reject!: (e: Error) => void
    const result = new Promise<AndroidDownloadResult>((res, rej) => {
      settle = res
      reject = rej
    })
    const path = this.documentsPath(request.fileName)
    const entry: TestDownload = {
      request: { ...request },
      aborted: false,
      // With no archive given, the file stands for this app's own package at version code 0.
      finish: (statusCode = 200, archive = { packageName: TEST_PACKAGE_NAME, versionCode: 0 }) => {
        this.files.set(path, archive)
        settle(statusCode === 200 ? { statusCode, filePath: path } : { statusCode })
      },
      fail: (message = 'download failed') => reject(new Error(message)),
    }
    this.downloads.push(entry)
    return {
      result,
      // A promise settles once, so aborting after finish sets the flag but leaves the result as it
      // was.
      abort: () => {
        entry.aborted = true
        reject(new Error('aborted'))
      },
    }
  }

  packageName(): string {
    return TEST_PACKAGE_NAME
  }

  resolvePath(path: string): string {
    return `file://${path}`
  }

  readArchiveInfo(platformPath: string): Promise<AndroidArchiveInfo | undefined> {
    const info = this.files.get(platformPath.replace(/^file:\/\//, ''))
    return Promise.resolve(info ? { ...info } : undefined)
  }

  install(path: string): Promise<void> {
    if (this.faults.install) return Promise.reject(new Error('installer failed'))
    this.installed.push(path)
    return Promise.resolve()
  }

  removeFile(path: string): Promise<void> {
    if (this.faults.remove) return Promise.reject(new Error('remove failed'))
    this.removed.push(path)
    this.files.delete(path)
    return Promise.resolve()
  }

  openInBrowser(url: string): Promise<void> {
    if (this.faults.open) return Promise.reject(new Error('open failed'))
    this.opened.push(url)
    return Promise.resolve()
  }
}
