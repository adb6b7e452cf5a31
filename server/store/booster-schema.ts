// Boosters' public profiles, listed in the directory customers choose a booster from.
import type { Db } from './db'

export function migrateBoosters(_db: Db): void {}
