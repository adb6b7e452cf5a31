import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT 无效：${portText}`)
  process.exit(1)
}
const dbPath = resolve(process.env.DB_PATH || 'data/quorvik.db')
const clientDir = resolve(process.env.CLIENT_DIR || 'dist')

const app = buildServer({ dbPath, clientDir })
if (!existsSync(clientDir)) console.warn(`客户端尚未构建（${clientDir} 不存在），请先运行 npm run build`)

await app.listen({ host: '127.0.0.1', port })
const bound = (app.server.address() as AddressInfo).port
console.log(`Quorvik电竞 running at http://127.0.0.1:${bound}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
