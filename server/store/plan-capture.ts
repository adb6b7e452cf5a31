// For plan tests: the statements a store call runs, with their arguments, and how SQLite reads them.
import type Database from 'better-sqlite3'

export interface Ran {
  source: string
  args: unknown[]
}

/** The statements `run` reads rows with (all and get), with the arguments each was given. */
export function captured(db: Database.Database, run: () => void): Ran[] {
  const seen: Ran[] = []
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get', (...a: unknown[]) => unknown>
  const originals = { all: proto.all, get: proto.get }
  for (const method of ['all', 'get'] as const) {
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      seen.push({ source: this.source, args })
      return originals[method].apply(this, args)
    }
  }
  try {
    run()
  } finally {
    Object.assign(proto, originals)
  }
  return seen
}

export function planOf(db: Database.Database, ran: Ran): string[] {
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${ran.source}`)
  return explain.all(...ran.args).map((l) => l.detail)
}
