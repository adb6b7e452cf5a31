// Opening a database file: brought up to date in one transaction, a new file seeded by whoever opens it.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { imageDirFor, type Db } from './db'
import { MIGRATIONS } from './migrations'

/** A database file this service cannot use; the message says why and what to do. */
export class DatabaseRefused extends Error {
  override name = 'DatabaseRefused'
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Opens the file (creating its folder), brings the schema up to date in one transaction and hands
 * a new file to seedNew inside it. A file it cannot use is refused with a DatabaseRefused that says what to do.
 */
export function openDatabase(path: string, { seedNew }: { seedNew?: (db: Db) => void } = {}): Db {
  mkdirSync(dirname(path), { recursive: true })
  let db: Db
  let current: number
  try {
    db = new Database(path)
    db.pragma('journal_mode = WAL')
    // Said outright: this SQLite build gives a file that is already in WAL mode NORMAL, where a
    // commit can be lost to a power cut after it was reported. The service's connection lowers
    // it again, and holds every reply until the log is synced (groupCommit).
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    current = Number(db.pragma('user_version', { simple: true }))
  } catch (e) {
    throw new DatabaseRefused(`无法打开数据库 ${path}：${reason(e)}。请检查 DB_PATH，或删除该文件后重新启动。`)
  }
  if (current > MIGRATIONS.length) {
    db.close()
    throw new DatabaseRefused(
      `数据库 ${path} 由更新版本的服务创建（结构版本 ${current}，本服务支持到 ${MIGRATIONS.length}），请使用新版本服务或换一个 DB_PATH。`,
    )
  }
  if (current < MIGRATIONS.length) {
    try {
      db.transaction(() => {
        for (let version = current; version < MIGRATIONS.length; version++) MIGRATIONS[version](db, { imageDir: imageDirFor(path) })
        if (current === 0) seedNew?.(db)
        db.pragma(`user_version = ${MIGRATIONS.length}`)
      }).immediate()
    } catch (e) {
      db.close()
      throw new DatabaseRefused(`数据库 ${path} 无法从结构版本 ${current} 升级：${reason(e)}。开发数据库可删除后重新启动。`)
    }
  }
  // Every integer is read as a BigInt: ids go past 2^53.
  db.defaultSafeIntegers(true)
  return db
}
