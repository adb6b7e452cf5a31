// Shared by the browser benchmarks (first paint, bytes on the wire, the heap): the local service on
// a fresh demo database serving a copy of a build, and Debian's Chromium.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'

/** Fast 3G as Chromium's tools name it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probeServer = createServer()
    probeServer.once('error', reject)
    probeServer.listen(0, '127.0.0.1', () => {
      const { port } = probeServer.address()
      probeServer.close(() => resolvePort(port))
    })
  })
}

async function waitForHealth(base, child) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local service exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the local service did not answer within 30 s')
}

/**
 * The demo service on a free port serving a copy of `dist` with `extraFiles` ({ name: text }) beside
 * it, and a Chromium. Returns { base, browser, close }.
 */
export async function startBench(name, dist, extraFiles = {}) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${name}: ${dist}/index.html not found; run npm run build first`)
    process.exit(1)
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(`${name}: no Chromium found (install chromium or set CHROMIUM_PATH)`)
    process.exit(1)
  }
  const work = mkdtempSync(join(tmpdir(), `quorvik-${name}-`))
  const clientDir = join(work, 'client')
  cpSync(dist, clientDir, { recursive: true })
  for (const [file, text] of Object.entries(extraFiles)) writeFileSync(join(clientDir, file), text)
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DB_PATH: join(work, 'bench.db'), CLIENT_DIR: clientDir, DEMO_MODE: '1' },
  })
  let browser
  const close = async () => {
    await browser?.close()
    service.kill('SIGTERM')
    await new Promise((r) => (service.exitCode === null ? service.once('exit', r) : r()))
    rmSync(work, { recursive: true, force: true })
  }
  try {
    await waitForHealth(base, service)
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  } catch (e) {
    await close()
    throw e
  }
  return { base, browser, close }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
