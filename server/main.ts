/*
 * Starts the server process from environment variables and stops it on a signal. The steps run top
 * to bottom: the settings are read and checked, buildServer gets them, and only then does the app
 * listen. An expected refusal goes through fail, which prints one message and exits with code 1.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { DatabaseRefused } from './store/open'
import { SettingRefused, androidReleaseSetting, dbPathSetting, demoLoginPasswordSetting, demoPaymentPinSetting, signInThrottleSetting } from './settings'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
// The text is tested as well as the number, because Number('') is 0 and Number('1e3') is 1000.
// Five digits still allow 99999, hence the upper bound.
if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) fail(`PORT 无效：${portText}`)
// Loopback unless told otherwise: the demo stand-ins sign anybody in.
const host = process.env.HOST || '127.0.0.1'
const demoText = process.env.DEMO_MODE ?? ''
if (!['', '0', '1'].includes(demoText)) fail(`DEMO_MODE 无效：${demoText}（1 开启演示模式，0 或不设置关闭）`)
const demo = demoText === '1'
const dbPath = dbPathSetting()
const clientDir = resolve(process.env.CLIENT_DIR || 'dist')

let app
try {
  app = buildServer({
    dbPath,
    clientDir,
    demo,
    demoPaymentPin: demoPaymentPinSetting(),
    demoLoginPassword: demoLoginPasswordSetting(),
    androidRelease: androidReleaseSetting(),
    signInThrottle: signInThrottleSetting(),
  })
} catch (e) {
  if (e instanceof DatabaseRefused || e instanceof SettingRefused) fail(e.message)
  throw e
}
if (!existsSync(clientDir)) console.warn(`客户端尚未构建（${clientDir} 不存在），请先运行 npm run build`)

try {
  await app.listen({ host, port })
} catch (e) {
  // fail exits the process at once, so the app has to be closed before it.
  await app.close()
  fail(`无法在 ${host}:${port} 上启动：${e instanceof Error ? e.message : String(e)}`)
}
const address = app.server.address() as AddressInfo
const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
console.log(`Quorvik电竞 running at http://${shown}:${address.port}/`)
console.log(demo ? '演示模式：微信授权等模拟接口已开启' : '演示模式未开启：模拟接口不可用（设置 DEMO_MODE=1 开启）')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
