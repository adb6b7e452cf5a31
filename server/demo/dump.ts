// Prints every table of a freshly seeded database, rows sorted, under a pinned clock and pinned
// randomness: two versions of the seeding compare line by line (tsx server/demo/dump.ts).
import crypto, { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PINNED = Date.parse('2026-03-01T08:00:00.000Z')
const RealDate = Date
/**
 * Only a construction without arguments is pinned. `new Date(x)`, `Date.parse` and the other
 * inherited members work as usual, so times the seeding derives from the pinned instant keep their
 * real offsets.
 */
class PinnedDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(PINNED)
    else super(...(args as ConstructorParameters<DateConstructor>))
  }
  static override now(): number {
    return PINNED
  }
}
// The replacements have to be in place before the seeding modules load, which is why those come in
// below through `await import`: a static import would be evaluated before any of these lines.
globalThis.Date = PinnedDate as DateConstructor

// Random bytes from a counter: the same calls in the same order give the same bytes.
let drawn = 0
const pinnedBytes = (size: number): Buffer => {
  const out = Buffer.alloc(size)
  // Each round draws a fresh 32-byte digest, and `copy` stops at the end of `out`. A request for
  // 40 bytes takes two digests and uses 8 bytes of the second.
  for (let at = 0; at < size; at += 32) createHash('sha256').update(`pinned-${drawn++}`).digest().copy(out, at)
  return out
}
crypto.randomBytes = pinnedBytes as typeof crypto.randomBytes
// Gives the lower bound of the range: 0 when called with one limit, `min` when called with two.
crypto.randomInt = ((min: number, max?: number) => (max === undefined ? 0 : min)) as typeof crypto.randomInt
// Named imports of a built-in module keep their old bindings until this call, so without it
// `import { randomBytes } from 'node:crypto'` would still reach the real generator.
syncBuiltinESMExports()

const { openStores } = await import('./open')
const { DEFAULT_DEMO_PAYMENT_PIN } = await import('./seed')

const dir = mkdtempSync(join(tmpdir(), 'quorvik-dump-'))
const dbPath = join(dir, 'dump.db')
const { db } = openStores(dbPath, DEFAULT_DEMO_PAYMENT_PIN)
/**
 * `JSON.stringify` throws on a bigint, so the replacer turns 5n into the text "5n", which also
 * keeps it apart from the number 5.
 */
const show = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : Buffer.isBuffer(v) ? `blob:${v.length}:${createHash('sha256').update(v).digest('hex')}` : v,
  )
const lines: string[] = [`user_version ${String(db.pragma('user_version', { simple: true }))}`]
const objects = db
  .prepare<[], { type: string; name: string; sql: string | null }>("SELECT type, name, sql FROM sqlite_master ORDER BY type, name")
  .all()
// SQLite keeps no SQL text for the indexes it makes by itself, hence the empty fallback.
for (const o of objects) lines.push(`${o.type} ${o.name}: ${o.sql ?? ''}`)
for (const { name } of objects.filter((o) => o.type === 'table')) {
  // Rows are sorted as rendered text, so the order in which they were inserted or read cannot
  // cause a difference.
  const rows = db.prepare(`SELECT * FROM "${name}"`).all().map(show).sort()
  lines.push(`-- ${name} (${rows.length})`, ...rows)
}
/**
 * This path lies inside `dir`, so removing that folder at the end takes the uploads along.
 */
const uploads = `${dbPath}.uploads`
let files: string[] = []
try {
  files = readdirSync(uploads).sort()
} catch {
  // no uploads folder
}
lines.push(`-- uploads (${files.length})`)
for (const f of files) lines.push(`${f} ${createHash('sha256').update(readFileSync(join(uploads, f))).digest('hex')}`)
// The database is closed before its folder goes, since some platforms refuse to delete an open
// file. The output is already held in `lines` by then.
db.close()
rmSync(dir, { recursive: true, force: true })
console.log(lines.join('\n'))
