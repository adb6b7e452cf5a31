// Android's own services: the download manager, the package manager and installer, the local
// file system and the system browser.

export interface AndroidDownloadRequest {
  url: string
  /** A bare file name; the file goes into the app's documents folder. */
  fileName: string
  retries: number
  timeoutMs: number
}

export interface AndroidDownloadResult {
  statusCode: number
  /** The local path of the file written; absent when none was. */
  filePath?: string
}

export interface AndroidDownloadTask {
  result: Promise<AndroidDownloadResult>
  abort(): void
}

export interface AndroidArchiveInfo {
  packageName: string
  versionCode: number
}

export interface AndroidService {
  /** The local path a file of that name has in the app's documents folder. */
  documentsPath(fileName: string): string
  download(request: AndroidDownloadRequest): AndroidDownloadTask
  /** The running app's package name. */
  packageName(): string
  /** The platform's file path for a local path. */
  resolvePath(path: string): string
  /** Undefined when the file is no readable package archive. */
  readArchiveInfo(platformPath: string, flags: number): Promise<AndroidArchiveInfo | undefined>
  /** Resolves once the installer has started. */
  install(path: string): Promise<void>
  removeFile(path: string): Promise<void>
  openInBrowser(url: string): Promise<void>
}
