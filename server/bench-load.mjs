// The load side of the service benchmark, in a thread of its own so that it does not share the
// service's event loop. The thread lives for the whole benchmark, so that its code is as warm for
// the last run as for the first; each message is one run: `concurrency` kept-alive clients send
// `count` requests in all and note each one's time.
import { Agent, request } from 'node:http'
import { parentPort } from 'node:worker_threads'

function runLoad({ port, shape, concurrency, count, keyPrefix }) {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  let issued = 0
  const samples = []
  let failed = 0
  let firstFailure

  const once = (n) => {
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

  const client = async () => {
    while (issued < count) await once(issued++)
  }

  const started = process.hrtime.bigint()
  return Promise.all(Array.from({ length: concurrency }, client)).then(() => {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9
    agent.destroy()
    return { samples, seconds, failed, firstFailure }
  })
}

parentPort.on('message', (run) => runLoad(run).then((result) => parentPort.postMessage(result)))
