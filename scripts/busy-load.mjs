// Keeps every core busy until killed, so the tests can be run the way a loaded CI machine runs
// them: `node scripts/busy-load.mjs & LOAD=$!; ...; kill $LOAD`. An optional count of threads
// (default: one per core) makes it lighter or heavier.
import { availableParallelism } from 'node:os'
import { Worker, isMainThread } from 'node:worker_threads'

if (isMainThread) {
  const threads = Number(process.argv[2] ?? availableParallelism())
  for (let i = 0; i < threads; i++) new Worker(new URL(import.meta.url))
  console.log(`busy-load: ${threads} threads spinning (pid ${process.pid})`)
  const stop = () => process.exit(0)
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
} else {
  // Plain arithmetic with no allocation: a steady load on the core, none on memory.
  let x = 0
  for (;;) x = (x * 1103515245 + 12345) % 2147483648
}
