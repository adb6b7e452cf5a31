// How much one caller without a token can slow everybody else: the service on a temporary
// database, listening on loopback, takes bursts of wrong-password sign-ins for unknown numbers
// (each one a slow hash) while /health is read over and over beside them. Prints the /health
// median, 99th percentile and maximum in milliseconds during the bursts, and how the sign-ins
// were answered. A measurement, not a test: it fails nothing.
//
//   npm run bench:health [-- --requests 50 --rounds 5 --unthrottled]
//
// All the rounds fall in one throttle window, so with the default limits the later rounds are
// refused outright; --unthrottled lifts the limits, so that every request is hashed and what is
// measured is the cost of the hashing itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { parseArgs } from 'node:util'
import { buildServer, type ServerOptions } from './app'
import { percentile } from './bench-support'

const { values: args } = parseArgs({
  options: {
    requests: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '5' },
    unthrottled: { type: 'boolean', default: false },
  },
})
const REQUESTS = Number(args.requests)
const ROUNDS = Number(args.rounds)
const HEALTH_READERS = 4

const dir = mkdtempSync(join(tmpdir(), 'quorvik-bench-health-'))
const options: ServerOptions = { dbPath: join(dir, 'bench.db'), demo: true, demoOrders: false }
// Limits far above the burst, so that every request reaches the hash.
const lifted = { perAddress: 1_000_000, total: 1_000_000, windowMs: 60_000 }
if (args.unthrottled) Object.assign(options, { signInThrottle: { password: lifted, sms: lifted } })
const app = buildServer(options)

try {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`
  const health = async () => {
    const started = performance.now()
    const res = await fetch(`${base}/health`)
    await res.arrayBuffer()
    return performance.now() - started
  }
  const wrongSignIn = async (i: number) => {
    const phone = `139${String(i).padStart(8, '0')}`
    const res = await fetch(`${base}/boosting/auth/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: 'not-the-password', platform: 'app' }),
    })
    const body = (await res.json()) as { code: string }
    return `${res.status} ${body.code}`
  }

  // Warm the connections and the JIT before measuring.
  for (let i = 0; i < 20; i++) await health()
  const quiet: number[] = []
  for (let i = 0; i < 200; i++) quiet.push(await health())

  const during: number[] = []
  const answers = new Map<string, number>()
  let burstMs = 0
  for (let round = 0; round < ROUNDS; round++) {
    let running = true
    const readers = Array.from({ length: HEALTH_READERS }, async () => {
      while (running) during.push(await health())
    })
    const started = performance.now()
    const results = await Promise.all(Array.from({ length: REQUESTS }, (_, i) => wrongSignIn(round * REQUESTS + i)))
    burstMs += performance.now() - started
    running = false
    await Promise.all(readers)
    for (const r of results) answers.set(r, (answers.get(r) ?? 0) + 1)
  }

  const show = (label: string, samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b)
    const f = (n: number) => n.toFixed(1).padStart(7)
    console.log(`${label.padEnd(28)} n=${String(sorted.length).padStart(5)}  p50 ${f(percentile(sorted, 50))} ms  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted[sorted.length - 1])} ms`)
  }
  console.log(`${ROUNDS} rounds of ${REQUESTS} concurrent wrong-password sign-ins, ${HEALTH_READERS} /health readers${args.unthrottled ? ', throttle lifted' : ''}`)
  show('/health, quiet', quiet)
  show('/health, during sign-ins', during)
  console.log(`sign-in burst: ${(burstMs / ROUNDS).toFixed(1)} ms per round on average`)
  for (const [answer, count] of [...answers].sort()) console.log(`  ${answer}: ${count}`)
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
