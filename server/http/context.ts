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
  /** Moves whenever the data may have changed: what a reply kept in memory is checked against. */
  dataMark: () => string
}

/** The options every route group is registered with. */
export interface AreaOptions {
  context: ServerContext
}
