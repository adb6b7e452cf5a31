// The load side of the service benchmark, in a thread of its own so that it does not share the
// service's event loop: `concurrency` kept-alive clients send `count` requests in all and note
// each one's time.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { port, shape, concurrency, count, keyPrefix } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
let issued = 0
const samples = []
let failed = 0
let firstFailure

function once(n) {
  const path = shape.paths ? shape.paths[n % shape.paths.length] : shape.path
  const headers = { ...shape.headers }
  if (shape.uniqueKey) headers['idempotency-key'] = `${keyPrefix}-${n}`
  if (shape.body !== undefined) headers['content-length'] = Buffer.byteLength(shape.body)
  return new Promise((resolve) => {
    const start = process.hrtime.bigint()
    const req = request({ host: '127.0.0.1', port, method: shape.method, path, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        samples.push(Number(process.hrtime.bigint() - start) / 1e6)
        if (res.statusCode !== shape.status) {
          failed++
          firstFailure ??= `${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`
        }
        resolve()
      })
    })
    req.on('error', (e) => {
      failed++
      firstFailure ??= String(e)
      resolve()
    })
    req.end(shape.body)
  })
}

async function client() {
  while (issued < count) await once(issued++)
}

const started = process.hrtime.bigint()
await Promise.all(Array.from({ length: concurrency }, client))
const seconds = Number(process.hrtime.bigint() - started) / 1e9
agent.destroy()
parentPort.postMessage({ samples, seconds, failed, firstFailure })
