// The log's pages copied back into the database file from a thread of its own, over a connection
// of its own, so that no request waits for it. Each message asks for one passive checkpoint,
// which never blocks the service's readers or its writer; the answer says it is over, or why it failed.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.dbPath)
db.pragma('synchronous = NORMAL')
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)')

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    checkpoint.get()
    parentPort.postMessage({})
  } catch (e) {
    parentPort.postMessage({ failed: e instanceof Error ? e.message : String(e) })
  }
})
