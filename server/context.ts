import type { Db } from './store/db'
import type { SecretBox } from './store/secrets'

/** What every area's routes share. */
export interface ServerContext {
  db: Db
  secrets: SecretBox
}
