// Commits that reach the disk in groups, with no reply going out before its data is there, and
// the log folded back into the database file away from the requests.
import { open, type FileHandle } from 'node:fs/promises'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

export interface GroupCommit {
  /**
   * What a reply waits for: everything committed so far on disk, failed when a batch since
   * `since` was lost; null when there is nothing to wait for (the common read). A reply that
   * waits for it never tells of, or shows, a change a power cut could still take back.
   */
  pending(since?: number): Promise<void> | null
  /** Where the batches stand now: what a request notes when it arrives, for pending. */
  seen(): number
  /**
   * Runs fn in a transaction of its own inside the batch of this turn of the event loop; the
   * batch commits once the turn's requests have run. Nothing else writes between fn's checks and its writes.
   */
  immediate<T>(fn: () => T): T
  /** Moves whenever the data may have changed: through this connection or through another one. */
  mark(): string
  close(): Promise<void>
}

/** What keeps a database's write-ahead log: syncing it, and copying it back into the file. */
export interface LogKeeper {
  flush(): Promise<void>
  checkpoint(): Promise<void>
  close(): Promise<void>
}

/** Rows written between two checkpoints: a few hundred pages of log. */
const CHECKPOINT_EVERY_CHANGES = 256
/**
 * The connection folds the log in itself only if it grows this long (pages of log, about 120 MB).
 * Under steady writes the log can start afresh only then, since the keeper never quite catches up
 * with a writer that keeps writing; each time stalls the writes that wait on it for some
 * milliseconds, so the longer the log may grow the rarer that is (a third as often as at 10 000
 * pages, for an acceptance rate a tenth higher). Readers search only the frames not yet copied
 * back, so a long log does not slow them.
 */
const BACKSTOP_CHECKPOINT_PAGES = 30_000

/**
 * With the log synced at every commit (synchronous = FULL) each write pays for the disk alone, one
 * after another. Here the connection commits without waiting for the disk (NORMAL, which in WAL
 * mode never corrupts the file, only loses the last commits on a power cut), and the replies wait
 * instead: one flush of the log serves every reply waiting when it starts, so concurrent writers
 * share the disk's cost while a reply still leaves only once its commit is as safe as under FULL.
 * The log's checkpoints run in the keeper's own thread instead of inside the commits.
 *
 * A failed flush fails the replies that waited for it, and the next one tries again.
 */
export function groupCommit(db: Db, keeper: LogKeeper): GroupCommit {
  db.pragma('synchronous = NORMAL')
  // A write's own savepoint inside the batch keeps what it may have to undo in memory, not in a temporary file.
  db.pragma('temp_store = MEMORY')
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`)
  // total_changes counts this connection's writes; data_version moves when another connection commits.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck().safeIntegers(false)
  const version = db.prepare<[], number>('PRAGMA data_version').pluck().safeIntegers(false)
  let durable = changes.get() ?? 0
  let checkpointedAt = durable
  // Flushes under way, each with the changes it covers: a sync covers everything written before
  // it starts, so a commit need not wait for a flush that started before it to end.
  const inFlight = new Set<{ upTo: number; done: Promise<void> }>()
  let checkpointing: Promise<void> | null = null
  let batch = 0
  let openBatch: { committed: Promise<void>; done: () => void } | null = null
  // The count of changes when the open batch began: all of them committed, none of the batch's.
  let beforeBatch = 0
  /** Changes known to be committed: a flush covers these and no more. */
  const committedUpTo = () => (openBatch === null ? (changes.get() ?? 0) : beforeBatch)
  let lastFailed = -1
  let failure: unknown = null
  // Each write's own savepoint, as prepared statements: a transaction function made per write costs
  // four times as much.
  const savepoint = db.prepare('SAVEPOINT write')
  const release = db.prepare('RELEASE write')
  const rollbackTo = db.prepare('ROLLBACK TO write')

  const commitBatch = () => {
    const current = openBatch
    if (current === null) return
    openBatch = null
    try {
      if (!db.inTransaction) throw new Error('the batch of writes was rolled back')
      db.exec('COMMIT')
    } catch (e) {
      // SQLite itself rolled the batch back (a full disk, an I/O error), or the commit failed.
      lastFailed = batch
      failure = e
      try {
        if (db.inTransaction) db.exec('ROLLBACK')
      } catch {
        // Nothing more can be undone; the replies of the batch fail all the same.
      }
    } finally {
      current.done()
    }
  }

  const startFlush = (): Promise<void> => {
    const flush = {
      upTo: committedUpTo(),
      done: Promise.resolve(),
    }
    flush.done = keeper
      .flush()
      .then(() => {
        if (flush.upTo > durable) durable = flush.upTo
        if (checkpointing === null && durable - checkpointedAt >= CHECKPOINT_EVERY_CHANGES) {
          checkpointedAt = durable
          checkpointing = keeper.checkpoint().finally(() => (checkpointing = null))
        }
      })
      .finally(() => inFlight.delete(flush))
    inFlight.add(flush)
    return flush.done
  }

  /** A flush under way that covers the changes up to target, or a new one. */
  const flushFor = (target: number): Promise<void> => {
    for (const flush of inFlight) if (flush.upTo >= target) return flush.done
    return startFlush()
  }

  const pending = (since = 0): Promise<void> | null => {
    if (openBatch === null && lastFailed < since && durable >= (changes.get() ?? 0)) return null
    return (async () => {
      if (openBatch !== null) await openBatch.committed
      if (lastFailed >= since) throw failure
      // Ours is committed now; a batch opened since is not, and its own replies wait for it.
      const target = committedUpTo()
      if (durable < target) await flushFor(target)
    })()
  }

  return {
    seen: () => batch,
    immediate(fn) {
      if (openBatch !== null && !db.inTransaction) commitBatch()
      if (!db.inTransaction) {
        db.exec('BEGIN IMMEDIATE')
        beforeBatch = changes.get() ?? 0
        batch++
        let done = () => {}
        const committed = new Promise<void>((resolve) => (done = resolve))
        openBatch = { committed, done }
        setImmediate(commitBatch)
      }
      savepoint.run()
      try {
        const result = fn()
        release.run()
        return result
      } catch (e) {
        // A batch SQLite rolled back itself has no savepoint left to go back to.
        if (db.inTransaction) {
          rollbackTo.run()
          release.run()
        }
        throw e
      }
    },
    pending,
    // A rolled-back batch leaves the count of changes where it was, so it moves the mark too.
    mark: () => `${version.get()}.${changes.get()}.${lastFailed}`,
    async close() {
      commitBatch()
      await Promise.all([...inFlight].map((f) => f.done.catch(() => undefined)))
      await checkpointing
    },
  }
}

/** The keeper of a WAL database's log: the log file synced from the thread pool, checkpoints in a thread of their own. */
export function walKeeper(dbPath: string): LogKeeper {
  let handle: Promise<FileHandle> | null = null
  let worker: Worker | null = null
  let answered: ((failure?: string) => void) | null = null
  let reported = false

  const startWorker = () => {
    const w = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { dbPath } })
    w.unref()
    w.on('message', (m: { failed?: string }) => answered?.(m.failed))
    w.on('error', (e) => answered?.(e.message))
    w.on('exit', () => {
      if (worker === w) worker = null
      answered?.('the checkpoint thread stopped')
    })
    return w
  }

  return {
    async flush() {
      // The log lives as long as any connection to the database does, and this service keeps one.
      handle ??= open(`${dbPath}-wal`, 'r')
      try {
        await (await handle).datasync()
      } catch (e) {
        // A log that could not be synced is opened afresh next time.
        const failed = handle
        handle = null
        void failed.then((h) => h.close()).catch(() => undefined)
        throw e
      }
    },
    checkpoint() {
      return new Promise<void>((resolve) => {
        answered = (failure) => {
          answered = null
          // The connection's own checkpoints still bound the log; a failing thread is reported once.
          if (failure !== undefined && !reported) {
            reported = true
            console.error(`checkpoint: ${failure}`)
          }
          resolve()
        }
        worker ??= startWorker()
        worker.postMessage('checkpoint')
      })
    },
    async close() {
      const w = worker
      worker = null
      if (w) {
        const exited = new Promise((r) => w.once('exit', r))
        w.postMessage('close')
        await exited
      }
      const h = handle
      handle = null
      await (await h?.catch(() => null))?.close()
    },
  }
}
