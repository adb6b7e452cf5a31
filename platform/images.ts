export interface ChosenFile {
  path: string
  size: number
  /** The file's media type, where the platform reports one ('' when it could not tell). */
  type?: string
}

export interface ChooseImagesOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
}

/** As some platforms report it, a single choice may come back as one value instead of a list. */
export interface ChooseImagesResult {
  tempFilePaths: string[] | string
  tempFiles: ChosenFile[] | ChosenFile
}

export interface PreviewImagesOptions {
  urls: string[]
  current: string
  indicator: 'number' | 'default' | 'none'
}

export interface ImageService {
  /**
   * Opens the chooser for pictures of the types the service takes. Rejects with an Error whose
   * message contains "cancel" when the user backs out, and with another Error when choosing is
   * not possible (no permission). The paths stay readable until they are released.
   */
  chooseImages(options: ChooseImagesOptions): Promise<ChooseImagesResult>
  /**
   * Hands chosen files back: their paths stop working and whatever held them is freed. Call it
   * once nothing shows or sends a file any more; unknown paths are ignored.
   */
  releaseFiles(paths: string[]): void
  previewImages(options: PreviewImagesOptions): void
}
