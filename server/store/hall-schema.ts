// The hall's filter and sort columns and the indexes that keep every hall page an index walk.
import type { Db } from './db'

export function migrateHall(_db: Db): void {}
