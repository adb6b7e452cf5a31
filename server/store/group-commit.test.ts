// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { groupCommit, walKeeper, type GroupCommit, type LogKeeper } from './group-commit'
import { openDatabase } from './open'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none and
  // no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Yields a path only: the folder exists, but neither the database nor its log does until something
 * opens it.
 */
function walFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-commit-'))
  dirs.push(dir)
  return join(dir, 'db.sqlite')
}

function openWal(path: string) {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // IF NOT EXISTS because a test may open the same path twice, to watch one connection's writes
  // through another.
  db.exec('CREATE TABLE IF NOT EXISTS t (v TEXT)')
  return db
}

/** A keeper whose flushes finish when the test says. */
function heldKeeper() {
  // One entry for each flush begun, in order of start. A promise's executor runs at once, so the
  // entry is there as soon as flush() has been called.
  const flushes: { resolve: () => void; reject: (e: Error) => void }[] = []
  const keeper: LogKeeper = {
    flush: vi.fn(() => new Promise<void>((resolve, reject) => flushes.push({ resolve, reject }))),
    checkpoint: vi.fn(async () => {}),
    close: async () => {},
  }
  return { keeper, flushes }
}

/**
 * groupCommit queues its commit with setImmediate at a batch's first write, and immediates run in
 * the order queued. A turn awaited after a write therefore ends once that batch has committed and
 * the replies waiting on it have moved on.
 */
const turn = () => new Promise((r) => setImmediate(r))
/** What a reply of a request that came at `since` waits for. */
const settle = (commits: GroupCommit, since?: number) => commits.pending(since) ?? Promise.resolve()
/**
 * Tells how p stands after one turn without waiting for it to settle, so a promise that hangs
 * reads as 'waiting' instead of stalling the test. An open batch commits during that turn.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'waiting'
  p.then(() => (state = 'resolved'), () => (state = 'rejected'))
  await turn()
  return state
}

describe('group commit', () => {
  it('commits the writes of one turn together, and undoes a failing one alone', async () => {
    const path = walFile()
    const db = openWal(path)
    const other = openWal(path)
    const { keeper } = heldKeeper()
    const commits = groupCommit(db, keeper)
    const count = () => other.prepare('SELECT count(*) FROM t').pluck().get()
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('a')").run())
    // The throw rolls back to this write's savepoint only; the batch opened by 'a' stays open and
    // 'b' below joins it.
    expect(() =>
      commits.immediate(() => {
        db.prepare("INSERT INTO t VALUES ('undone')").run()
        throw new Error('refused')
      }),
    ).toThrow('refused')
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('b')").run())
    // Seen by this connection at once, by others once the turn is over.
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2)
    // The batch is still an open transaction here, and the second connection reads only what has
    // been committed.
    expect(count()).toBe(0)
    await turn()
    expect(other.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual(['a', 'b'])
    db.close()
    other.close()
  })

  it('lets a reply go only after the flush that covers its commit, one flush for all that wait on it', async () => {
    const db = openWal(walFile())
    const { keeper, flushes } = heldKeeper()
    const commits = groupCommit(db, keeper)
    // Nothing written: nothing to wait for.
    expect(await settled(settle(commits))).toBe('resolved')
    expect(keeper.flush).not.toHaveBeenCalled()

    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('a')").run())
    const first = settle(commits)
    expect(await settled(first)).toBe('waiting')
    expect(flushes).toHaveLength(1)
    // Written while that flush runs: it needs the next one, and so do all that wait with it.
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('b')").run())
    await turn()
    // The first of these starts the second flush before it returns, as the running one covers only
    // 'a'. The other two find that flush under way with enough covered and share it, hence two
    // flushes for four replies.
    const later = [settle(commits), settle(commits), settle(commits)]
    flushes[0].resolve()
    expect(await settled(first)).toBe('resolved')
    expect(await settled(Promise.all(later))).toBe('waiting')
    expect(flushes).toHaveLength(2)
    flushes[1].resolve()
    expect(await settled(Promise.all(later))).toBe('resolved')
    expect(keeper.flush).toHaveBeenCalledTimes(2)
    db.close()
  })

  it('never lets a commit go out on a flush that began before it', async () => {
    const db = openWal(walFile())
    const { keeper, flushes } = heldKeeper()
    const commits = groupCommit(db, keeper)
    const write = (v: string) => commits.immediate(() => db.prepare('INSERT INTO t VALUES (?)').run(v))
    write('a')
    await turn()
    void settle(commits)
    write('b')
    await turn()
    void settle(commits)
    // c's batch is open while the first flush ends and its waiters move on.
    write('c')
    // While c's batch is open, a flush may count only the changes from before that batch: a and b,
    // 2 of the 3. Counting c's uncommitted row as covered would let its reply go too early.
    flushes[0].resolve()
    await turn()
    // c is committed now; every flush so far began before that.
    const begunBefore = flushes.length
    const c = settle(commits)
    // Ends just the flushes begun before c's commit. The one that c's reply had to start lies past
    // begunBefore and stays held.
    for (const flush of flushes.slice(0, begunBefore)) flush.resolve()
    expect(await settled(c)).toBe('waiting')
    for (const flush of flushes.slice(begunBefore)) flush.resolve()
    expect(await settled(c)).toBe('resolved')
    db.close()
  })

  it('fails the replies of a flush that failed, and tries again for the next', async () => {
    const db = openWal(walFile())
    const { keeper, flushes } = heldKeeper()
    const commits = groupCommit(db, keeper)
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('a')").run())
    const failed = settle(commits)
    await turn()
    flushes[0].reject(new Error('EIO'))
    await expect(failed).rejects.toThrow('EIO')
    // Nothing new is written: the failed flush left the durable count where it was, so the same
    // commit still needs a flush and a second one starts.
    const retried = settle(commits)
    await turn()
    flushes[1].resolve()
    await expect(retried).resolves.toBeUndefined()
    db.close()
  })

  it('fails every reply under way when the batch was rolled back, and moves the mark', async () => {
    const db = openWal(walFile())
    const { keeper, flushes } = heldKeeper()
    const commits = groupCommit(db, keeper)
    // No batch has been opened yet, so this is 0. The write below opens batch 1, and a reply fails
    // when the last lost batch is numbered `since` or higher: 1 >= 0.
    const since = commits.seen()
    const before = commits.mark()
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('a')").run())
    const changed = commits.mark()
    // As SQLite does on a full disk: the whole transaction is gone.
    expect(() => commits.immediate(() => db.exec('ROLLBACK'))).toThrow()
    await expect(settle(commits, since)).rejects.toThrow()
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0)
    // The insert moves the change count in the mark; the rollback does not move it back, so the
    // third value differs by its last part, the lost batch's number going from -1 to 1.
    expect(new Set([before, changed, commits.mark()]).size).toBe(3)
    // A request that came after it is not failed for it.
    const later = commits.seen() + 1
    commits.immediate(() => db.prepare("INSERT INTO t VALUES ('b')").run())
    const next = settle(commits, later)
    await turn()
    flushes.at(-1)?.resolve()
    await expect(next).resolves.toBeUndefined()
    db.close()
  })

  it('asks the keeper to fold the log back into the file once enough was written', async () => {
    const db = openWal(walFile())
    const { keeper, flushes } = heldKeeper()
    const commits = groupCommit(db, keeper)
    commits.immediate(() => {
      // 300 changes in one batch pass the 256 that call for a checkpoint. It is asked for when the
      // flush ends, before the waiting reply goes on, so the call can be counted right after.
      for (let i = 0; i < 300; i++) db.prepare('INSERT INTO t VALUES (?)').run(String(i))
    })
    const waiting = settle(commits)
    await turn()
    flushes[0].resolve()
    await waiting
    expect(keeper.checkpoint).toHaveBeenCalledTimes(1)
    db.close()
  })
})

describe('the log keeper', () => {
  it('syncs the log, folds it into the file from its own thread and stops that thread on close', async () => {
    const path = walFile()
    const db = openWal(path)
    // With the connection's own checkpoints off, growth of the main file can only come from the
    // keeper.
    db.pragma('wal_autocheckpoint = 0')
    // 50 rows of 2000 random bytes make 100 000 bytes, the size both checks below compare the file
    // with.
    const insert = db.prepare('INSERT INTO t VALUES (randomblob(2000))')
    for (let i = 0; i < 50; i++) insert.run()
    const keeper = walKeeper(path)
    await keeper.flush()
    // The rows are in the log only, until the keeper copies them into the file.
    expect(statSync(path).size).toBeLessThan(50 * 2000)
    // checkpoint() resolves even when the thread reports a failure, which it only logs, so the
    // file's size is what proves the copy.
    await keeper.checkpoint()
    expect(statSync(path).size).toBeGreaterThan(50 * 2000)
    await keeper.close()
    db.close()
  })

  it('fails a flush of a database that has no log', async () => {
    await expect(walKeeper(walFile()).flush()).rejects.toThrow(/ENOENT/)
  })
})

describe('how commits reach the disk', () => {
  it('syncs every commit of a connection of its own, on a file already in WAL mode too; the service’s connection waits in its replies instead', () => {
    const path = walFile()
    openDatabase(path).close()
    const again = openDatabase(path)
    // SQLite reports synchronous as a number: 2 is FULL, 1 is NORMAL. The setting belongs to the
    // connection and is not kept in the file, so it is read on the reopened one.
    expect(Number(again.pragma('synchronous', { simple: true }))).toBe(2)
    groupCommit(again, heldKeeper().keeper)
    expect(Number(again.pragma('synchronous', { simple: true }))).toBe(1)
    again.close()
  })
})
