// The service against its floor: the reads and writes a phone makes most, at 1, 16 and 64
// concurrent kept-alive clients over loopback, and the same requests answered by a bare node:http
// server that sends the very bytes the service sent (status, headers and body of one of its
// replies). Prints requests per second, median and 99th-percentile milliseconds of both, and the
// ratio (the floor's rate over the service's), the median of a few rounds of the two side by side.
// The service runs on a temporary database with the demo market and 100 000 open orders; the
// clients run in threads of their own.
//
//   npm run bench:service [-- --orders 100000 --reads 20000 --writes 4000 --rounds 3 --only catalogue]
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import { buildServer } from './app'
import { companionQuote, openSeeding, percentile, printTable, runBench, seedOrders, signIn, walkedHallUrl } from './bench-support'

const { values: options } = parseArgs({
  options: {
    orders: { type: 'string', default: '100000' },
    reads: { type: 'string', default: '20000' },
    writes: { type: 'string', default: '4000' },
    only: { type: 'string' },
    rounds: { type: 'string', default: '3' },
  },
})
const CONCURRENCY = [1, 16, 64]
const VIEWER = '10002'
const CUSTOMER = '10001'
/** What a phone's web view sends with every request. */
const BROWSER_HEADERS = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' }

interface Shape {
  method: 'GET' | 'POST'
  path?: string
  /** One path per request, in turn (each acceptance takes another order). */
  paths?: string[]
  headers: Record<string, string>
  body?: string
  uniqueKey?: boolean
  status: number
}

interface Recorded {
  status: number
  headers: Record<string, string | string[]>
  body: Buffer
}

/** One request of a shape, sent the ordinary way; yields the reply as it came. */
function fetchOnce(port: number, shape: Shape, key: string): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...shape.headers }
    if (shape.uniqueKey) headers['idempotency-key'] = key
    if (shape.body !== undefined) headers['content-length'] = Buffer.byteLength(shape.body)
    const req = httpRequest({ host: '127.0.0.1', port, method: shape.method, path: shape.paths?.[0] ?? shape.path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: replayable(res.headers), body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(shape.body)
  })
}

/** The headers a reply carries, less those of the connection. */
function replayable(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !['connection', 'keep-alive', 'date', 'transfer-encoding'].includes(k)) out[k] = v
  return out
}

/** The floor: reads the request and sends the recorded reply, nothing else. */
function floorServer(): { server: Server; replay: (r: Recorded) => void } {
  let current: Recorded = { status: 200, headers: {}, body: Buffer.alloc(0) }
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(current.status, current.headers)
      res.end(current.body)
    })
  })
  server.keepAliveTimeout = 10_000
  return { server, replay: (r) => (current = r) }
}

interface LoadResult {
  samples: number[]
  seconds: number
  failed: number
  firstFailure?: string
}

/**
 * Eight client threads, made once and kept for every run, so that the floor is held back neither
 * by the load itself nor by code still cold in a thread just started.
 */
function loadThreads(): { load: (port: number, shape: Shape, concurrency: number, count: number, keyPrefix: string) => Promise<LoadResult>; close: () => Promise<void> } {
  const workers = Array.from({ length: 8 }, () => new Worker(new URL('./bench-load.mjs', import.meta.url)))
  const runOn = (worker: Worker, run: object) =>
    new Promise<LoadResult>((resolve, reject) => {
      const failed = (e: Error) => {
        worker.off('message', done)
        reject(e)
      }
      const done = (result: LoadResult) => {
        worker.off('error', failed)
        resolve(result)
      }
      worker.once('message', done)
      worker.once('error', failed)
      worker.postMessage(run)
    })
  return {
    async load(port, shape, concurrency, count, keyPrefix) {
      const threads = Math.min(concurrency, workers.length)
      const share = (n: number, t: number) => Math.floor(n / threads) + (t < n % threads ? 1 : 0)
      let offset = 0
      const parts = await Promise.all(
        workers.slice(0, threads).map((worker, t) => {
          const part = { ...shape, ...(shape.paths ? { paths: shape.paths.slice(offset, offset + share(count, t)) } : {}) }
          offset += share(count, t)
          return runOn(worker, { port, shape: part, concurrency: share(concurrency, t), count: share(count, t), keyPrefix: `${keyPrefix}-t${t}` })
        }),
      )
      // Each thread times its own clients, from its first request to its last reply.
      const seconds = Math.max(...parts.map((p) => p.seconds))
      return { samples: parts.flatMap((p) => p.samples), seconds, failed: parts.reduce((a, p) => a + p.failed, 0), firstFailure: parts.find((p) => p.firstFailure)?.firstFailure }
    },
    close: () => Promise.all(workers.map((w) => w.terminate())).then(() => undefined),
  }
}

async function main(): Promise<number> {
  const started = Date.now()
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-service-bench-'))
  const dbPath = join(dir, 'bench.db')
  const app = buildServer({ dbPath, demo: true, demoOrders: false })
  const db = openSeeding(dbPath)
  db.defaultSafeIntegers(true)
  // Its checkpoints wait for the service's own thread to end one.
  db.pragma('busy_timeout = 10000')
  const floor = floorServer()
  const threads = loadThreads()
  const rounds = Math.max(1, Number(options.rounds))
  let failed = false
  try {
    await app.ready()
    seedOrders(db, Number(options.orders), VIEWER)
    db.pragma('wal_checkpoint(TRUNCATE)')
    await app.listen({ port: 0, host: '127.0.0.1' })
    await new Promise<void>((r) => floor.server.listen(0, '127.0.0.1', r))
    const servicePort = (app.server.address() as AddressInfo).port
    const floorPort = (floor.server.address() as AddressInfo).port
    const viewer = await signIn(app, VIEWER)
    const customer = await signIn(app, CUSTOMER)
    const auth = (token: string) => ({ ...BROWSER_HEADERS, authorization: `Bearer ${token}` })
    const json = { 'content-type': 'application/json' }

    // Orders the viewer may take with no deposit of their own, enough for every acceptance run.
    const reads = Number(options.reads)
    const writes = Number(options.writes)
    const acceptable = db
      .prepare(
        `SELECT id FROM orders WHERE status = 'awaiting_acceptance' AND booster_id IS NULL AND customer_id <> ?
           AND invited_booster_id IS NULL AND (deposit_payer <> 'booster' OR deposit_cents = 0) ORDER BY id`,
      )
      .pluck()
      .all(VIEWER) as bigint[]
    let nextAcceptable = 0
    const acceptPaths = (n: number) => {
      if (nextAcceptable + n > acceptable.length) throw new Error(`acceptance: ${acceptable.length} orders to take are too few, seed more with --orders`)
      return acceptable.slice(nextAcceptable, (nextAcceptable += n)).map((id) => `/api/v1/boosting/orders/${id}/actions`)
    }
    const ownOrder = db.prepare("SELECT id FROM orders WHERE customer_id = ? AND status = 'awaiting_acceptance' LIMIT 1").pluck().get(VIEWER) as bigint
    // A conversation between the two: an order of the customer's that the viewer took.
    const talked = acceptable[acceptable.length - 1]
    const took = await app.inject({ method: 'POST', url: `/api/v1/boosting/orders/${talked}/actions`, headers: { ...auth(viewer), 'idempotency-key': 'bench-conversation-key' }, payload: { action: 'accept' } })
    if (took.statusCode !== 200) throw new Error(`accept for the conversation: ${took.body}`)
    acceptable.pop()
    const quote = companionQuote()
    const quoted = (await app.inject({ method: 'POST', url: '/api/v1/boosting/quote', payload: quote })).json().data
    const creation = JSON.stringify({ ...quote, expectedQuote: quoted, account: 'bench-player', password: 'bench-secret-pw' })

    const cases: [string, (n: number) => Shape][] = [
      ['catalogue', () => ({ method: 'GET', path: '/api/v1/boosting/catalog', headers: BROWSER_HEADERS, status: 200 })],
      ['hall first page', () => ({ method: 'GET', path: '/api/v1/boosting/orders/hall', headers: auth(viewer), status: 200 })],
      // The same page walked each time, never the one kept.
      [
        'hall first page, walked',
        (n) => ({ method: 'GET', paths: Array.from({ length: n }, () => walkedHallUrl('/api/v1/boosting/orders/hall')), headers: auth(viewer), status: 200 }),
      ],
      ['order detail', () => ({ method: 'GET', path: `/api/v1/boosting/orders/${ownOrder}`, headers: auth(viewer), status: 200 })],
      ['inbox summary', () => ({ method: 'GET', path: '/api/v1/boosting/inbox/summary', headers: auth(viewer), status: 200 })],
      ['wallet summary', () => ({ method: 'GET', path: '/api/v1/boosting/wallet', headers: auth(viewer), status: 200 })],
      ['acceptance', (n) => ({ method: 'POST', paths: acceptPaths(n), headers: { ...auth(viewer), ...json }, body: '{"action":"accept"}', uniqueKey: true, status: 200 })],
      ['order creation', () => ({ method: 'POST', path: '/api/v1/boosting/orders', headers: { ...auth(customer), ...json }, body: creation, uniqueKey: true, status: 200 })],
      [
        'a message',
        () => ({
          method: 'POST', path: `/api/v1/boosting/orders/${talked}/actions`, headers: { ...auth(viewer), ...json },
          body: JSON.stringify({ action: 'send_message', note: '已上线，开始打了' }), uniqueKey: true, status: 200,
        }),
      ],
    ]
    const isWrite = (name: string) => ['acceptance', 'order creation', 'a message'].includes(name)
    const rows: string[][] = []
    let run = 0
    for (const [name, make] of cases.filter(([n]) => options.only === undefined || n === options.only)) {
      for (const c of CONCURRENCY) {
        const count = isWrite(name) ? (c === 1 ? Math.ceil(writes / 3) : writes) : c === 1 ? Math.ceil(reads / 3) : reads
        // The floor sends what the service sent to this very request (its first of a fresh shape).
        const sample = make(1)
        const recorded = await fetchOnce(servicePort, sample, `bench-sample-key-${run}`)
        if (recorded.status !== sample.status) throw new Error(`${name}: ${recorded.status} ${recorded.body.toString().slice(0, 300)}`)
        floor.replay(recorded)
        // Rounds of the floor then the service, each on the same requests: the two rates of a
        // round are as near in time as they can be, so a machine busier in one round than in
        // another moves both. Every round starts with the log folded into the file and nothing
        // left running from the one before (a checkpoint of the service's own thread slows
        // whatever shares the cores with it). The log's file keeps its size, as a running
        // service's does: syncing pages written over it costs less than syncing a file that grows.
        const ratios: number[] = []
        const serviceRates: number[] = []
        const floorRates: number[] = []
        const s: number[] = []
        const f: number[] = []
        for (let round = 0; round < rounds; round++) {
          const shape = make(count)
          db.pragma('wal_checkpoint(RESTART)')
          const bare = await threads.load(floorPort, shape, c, count, `bench-floor-key-${run}`)
          const service = await threads.load(servicePort, shape, c, count, `bench-service-key-${run}`)
          run++
          if (service.failed > 0) {
            console.error(`${name} at c${c}: ${service.failed} failed, the first ${service.firstFailure}`)
            failed = true
          }
          serviceRates.push(service.samples.length / service.seconds)
          floorRates.push(bare.samples.length / bare.seconds)
          ratios.push(floorRates[round] / serviceRates[round])
          s.push(...service.samples)
          f.push(...bare.samples)
        }
        s.sort((x, y) => x - y)
        f.sort((x, y) => x - y)
        const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y)
        const byRatio = sorted(ratios)
        rows.push([
          name, `c${c}`, String(recorded.body.length), recorded.headers['content-encoding']?.toString() ?? '-',
          percentile(sorted(serviceRates), 50).toFixed(0), percentile(s, 50).toFixed(2), percentile(s, 99).toFixed(2),
          percentile(sorted(floorRates), 50).toFixed(0), percentile(f, 50).toFixed(2), percentile(f, 99).toFixed(2),
          `${percentile(byRatio, 50).toFixed(1)}×`, `${byRatio[0].toFixed(1)}–${byRatio[byRatio.length - 1].toFixed(1)}×`,
        ])
      }
    }
    // Pages of log each write leaves: the write-ahead log's frames after each one, the log emptied
    // before it (the service's own checkpoints may start the log afresh between writes).
    const pagesPer = async (name: string, n: number, send: (i: number) => Promise<number>) => {
      let frames = 0
      for (let i = 0; i < n; i++) {
        db.pragma('wal_checkpoint(TRUNCATE)')
        const status = await send(i)
        if (status !== 200) throw new Error(`${name}: ${status}`)
        const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[]
        frames += Number(log)
      }
      return `${name} ${(frames / n).toFixed(1)}`
    }
    const post = (url: string, headers: Record<string, string>, payload: string, key: string) =>
      app.inject({ method: 'POST', url, headers: { ...headers, ...json, 'idempotency-key': key }, payload }).then((r) => r.statusCode)
    const logged = [
      await pagesPer('acceptance', 20, (i) => post(acceptPaths(1)[0], auth(viewer), '{"action":"accept"}', `bench-pages-accept-${i}`)),
      await pagesPer('order creation', 20, (i) => post('/api/v1/boosting/orders', auth(customer), creation, `bench-pages-create-${i}`)),
      await pagesPer('a message', 20, (i) =>
        post(`/api/v1/boosting/orders/${talked}/actions`, auth(viewer), JSON.stringify({ action: 'send_message', note: '进度更新' }), `bench-pages-message-${i}`),
      ),
    ]
    console.log(`\n${options.orders} open orders; reads ${reads} requests a level (a third at c1), writes ${writes}; ms per request; ratio = floor rps / service rps, the median of ${rounds} rounds (rates their medians, times over all rounds)\n`)
    printTable(['case', 'c', 'bytes', 'enc', 'svc rps', 'svc p50', 'svc p99', 'floor rps', 'floor p50', 'floor p99', 'ratio', 'rounds'], rows, 2)
    console.log(`\npages of log per write (write-ahead log frames over 20 of each): ${logged.join(', ')}`)
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    return failed ? 1 : 0
  } finally {
    floor.server.close()
    await threads.close()
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runBench(main)
