/*
 * Checks, on in-memory SQLite databases, that byLimit hands out statements with the limit in their
 * SQL text, and that objectRows yields the same rows as the statement's own all().
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { byLimit, objectRows } from './db'

describe('statements by limit', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t (id) VALUES (1), (2), (3), (4)')
  const page = byLimit((limit) => db.prepare(`SELECT id FROM t ORDER BY id LIMIT ${limit}`).pluck())

  it('writes the limit into the statement and keeps one statement per limit', () => {
    expect(page(2).all()).toEqual([1, 2])
    expect(page(3).all()).toEqual([1, 2, 3])
    expect(page(2)).toBe(page(2))
    expect(page(2).source).not.toMatch(/LIMIT [?@]/)
  })

  it('still answers past the limits it keeps', () => {
    // Asks for twelve different limits; the table holds four rows, so limit 3 gives three and
    // limit 11 gives four.
    for (let n = 0; n < 12; n++) expect(page(n).all()).toHaveLength(Math.min(n, 4))
    // Compared by identity: once the kept limits are used up, each call for 11 gets a statement of
    // its own.
    expect(page(11)).not.toBe(page(11))
  })

  it.each([-1, 1.5, Number.NaN])('refuses the limit %s rather than writing it into SQL', (limit) => {
    expect(() => page(limit)).toThrow(RangeError)
  })
})

describe('rows made from raw rows', () => {
  it('gives the very objects the statement itself gives, keys in column order', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT); INSERT INTO t VALUES (1, 'a', NULL), (2, 'b', 'x')")
    const sql = 'SELECT id, name, note, id * 2 AS twice FROM t WHERE id >= @from ORDER BY id'
    const rows = objectRows(db.prepare(sql))({ from: 1 })
    expect(rows).toEqual(db.prepare(sql).all({ from: 1 }))
    // toEqual ignores the order of an object's keys, so column order needs this separate check.
    expect(rows.map((r) => Object.keys(r as object))).toEqual([['id', 'name', 'note', 'twice'], ['id', 'name', 'note', 'twice']])
  })
})
