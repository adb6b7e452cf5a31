// The database type and the helpers every store and migration shares; it imports none of them.
import type Database from 'better-sqlite3'

export type Db = Database.Database

/** Where a database keeps its uploaded pictures: a folder of its own beside the file. */
export function imageDirFor(dbPath: string): string {
  return `${dbPath}.uploads`
}

const INT64_MAX = 2n ** 63n - 1n

/**
 * The stored form of an id text. Ids are 64-bit integers in the file and read back as BigInt,
 * so every one round-trips exactly; an id past the 64-bit range names no row (null).
 */
export function sqlId(id: string): bigint | null {
  const n = BigInt(id)
  return n <= INT64_MAX ? n : null
}

/** Makes the next AUTOINCREMENT id of a table at least `next`. */
export function raiseSequence(db: Db, table: string, next: bigint): void {
  const row = db.prepare<[string], { seq: bigint }>('SELECT seq FROM sqlite_sequence WHERE name = ?').safeIntegers(true).get(table)
  if (!row) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, next - 1n)
  else if (row.seq < next - 1n) db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(next - 1n, table)
}

/**
 * Statements whose LIMIT is written into their text, prepared once for each limit asked for.
 * SQLite plans a bound LIMIT as the value bound, so a statement with `LIMIT ?` is planned again on
 * every run; a written one is planned once. Few limits are ever asked for; past a handful the
 * rest are prepared each time rather than kept.
 */
export function byLimit<S>(prepare: (limit: number) => S): (limit: number) => S {
  const kept = new Map<number, S>()
  return (limit) => {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`limit ${limit}`)
    const found = kept.get(limit)
    if (found !== undefined) return found
    const statement = prepare(limit)
    if (kept.size < 8) kept.set(limit, statement)
    return statement
  }
}

/**
 * A statement's rows as objects made here from its raw rows. better-sqlite3 builds each row's
 * object key by key from native code, which for a page of wide rows costs about half the read.
 */
export function objectRows<P extends unknown[], R>(statement: Database.Statement<P, R>): (...params: P) => R[] {
  const names = statement.columns().map((c) => c.name)
  const raw = statement.raw(true) as unknown as Database.Statement<P, unknown[]>
  return (...params) =>
    raw.all(...params).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as R
    })
}
