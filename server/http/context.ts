import type { Stores } from '../store'
import type { SecretBox } from '../store/secrets'
import type { ImageFolder, ImageLimits } from './uploads'

/** What every area's routes share. */
export interface ServerContext {
  stores: Stores
  secrets: SecretBox
  /** The upload folder beside the database. */
  images: ImageFolder
  limits: ImageLimits
}

/** The options every route group is registered with. */
export interface AreaOptions {
  context: ServerContext
}
