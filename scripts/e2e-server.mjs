// Starts the local service on a fresh temporary database for one browser-test run. The tests
// reach the same file through the admin command: its path is left in e2eDbPathFile(port).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'

/** Where the run on `port` notes its database path while it runs. */
export function e2eDbPathFile(port) {
  return join(tmpdir(), `quorvik-e2e-${port}.dbpath`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvik-e2e-'))
  const dbPath = join(dir, 'e2e.db')
  const noteFile = e2eDbPathFile(process.env.PORT ?? '8080')
  writeFileSync(noteFile, dbPath)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    // Demo mode: the browser tests sign in through the WeChat stand-in.
    env: { ...process.env, DB_PATH: dbPath, DEMO_MODE: '1' },
  })
  const stop = () => {
    child.kill('SIGTERM')
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  child.on('exit', (code) => {
    rmSync(dir, { recursive: true, force: true })
    rmSync(noteFile, { force: true })
    process.exit(code ?? 0)
  })
}
