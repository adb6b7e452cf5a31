// Uploaded pictures: each row names a file in the upload folder and the account that sent it.
import type { Db } from './db'
import { sqlId } from './db'

export type ImageStore = ReturnType<typeof imageStore>

export function imageStore(db: Db) {
  const usage = db.prepare<[bigint | null], { count: bigint; bytes: bigint }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM images WHERE account_id = ?',
  )
  const insert = db.prepare<[bigint | null, string, string, number, string]>(
    'INSERT INTO images (account_id, file, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const known = db.prepare<[string], { one: bigint }>('SELECT 1 AS one FROM images WHERE file = ?')

  return {
    /** What the account has stored so far. */
    usage(accountId: string): { count: number; bytes: number } {
      const row = usage.get(sqlId(accountId))
      return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) }
    },

    add(image: { accountId: string; file: string; contentType: string; bytes: number }): string {
      return String(insert.run(sqlId(image.accountId), image.file, image.contentType, image.bytes, new Date().toISOString()).lastInsertRowid)
    },

    /** Whether a file of the upload folder belongs to a stored picture. */
    isStored(file: string): boolean {
      return known.get(file) !== undefined
    },
  }
}
