export interface ChosenFile {
  path: string
  size: number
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
  /** Rejects with an Error whose message contains "cancel" when the user backs out. */
  chooseImages(options: ChooseImagesOptions): Promise<ChooseImagesResult>
  previewImages(options: PreviewImagesOptions): void
}
