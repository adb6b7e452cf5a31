import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlibConstants } from 'node:zlib'
import { MAX_IMAGE_BYTES, MAX_ORDER_IMAGES } from '../common/limits'
import { ApiFailure, failure, ok } from './http/http'
import { durableReplies } from './http/durable-replies'
import { imageDirFor } from './store/db'
import { groupCommit, walKeeper } from './store/group-commit'
import { openStores } from './demo/open'
import type { Stores } from './store'
import { DEFAULT_DEMO_PAYMENT_PIN } from './demo/seed'
import { ImageFolder, type ImageLimits } from './http/uploads'
import type { AreaOptions, ServerContext } from './http/context'
import { demoRoutes } from './routes/demo'
import { identityRoutes } from './routes/identity'
import { contentRoutes } from './routes/content'
import { catalogRoutes } from './routes/catalog'
import { orderRoutes } from './routes/orders'
import { hallRoutes } from './routes/hall'
import { walletRoutes } from './routes/wallet'
import { inboxRoutes } from './routes/inbox'
import { supportRoutes } from './routes/support'
import { rechargeRoutes } from './routes/recharge'
import { withdrawalRoutes } from './routes/withdrawals'
import { bankCardRoutes } from './routes/bank-cards'
import { couponRoutes } from './routes/coupons'
import { boosterRoutes } from './routes/boosters'
import { walletReportRoutes } from './routes/wallet-report'
import { signInRoutes } from './routes/sign-in'
import { accountRoutes } from './routes/account'
import { closureRoutes } from './routes/closure'
import { androidReleaseRoutes } from './routes/android-release'
import { UNCONFIGURED_RELEASE, type AndroidRelease } from './content/android-release'
import { cardIdentityGate } from './money/card-identity-gate'
import { demoSmsSender } from './people/sms-challenges'
import { AttemptThrottle, DEFAULT_SIGN_IN_THROTTLE, type SignInThrottleLimits } from './http/throttle'

export const API_PREFIX = '/api/v1'

export interface Timeouts {
  /** A socket with nothing moving on it for this long is closed. */
  connectionMs: number
  /** A request must have arrived whole within this time (a stalled or trickling body is cut off with 408). */
  requestMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectionMs: 60_000, requestMs: 120_000, keepAliveMs: 10_000 }

export const DEFAULT_LIMITS: ImageLimits = { maxImageBytes: MAX_IMAGE_BYTES, quotaCount: 200, quotaBytes: 200 * 1024 * 1024 }

export interface ServerOptions {
  dbPath: string
  /** Demo mode: the stand-ins for the platform's partners answer; without it their paths are 404. */
  demo: boolean
  /** The built client, served at / when the folder exists. */
  clientDir?: string
  /** The app's static files, served at /static/; the repository's static/ folder unless given. */
  staticDir?: string
  timeouts?: Partial<Timeouts>
  limits?: Partial<ImageLimits>
  /** The demo accounts' payment PIN, set when a new database is seeded. */
  demoPaymentPin?: string
  /** The demo phones' and user names' login password, set when a new database is seeded. */
  demoLoginPassword?: string
  /** Whether a new database gets the demo orders in later states beside the demo market; it does unless told otherwise. */
  demoOrders?: boolean
  /** The Android release announced at /boosting/android-release; unconfigured unless given. */
  androidRelease?: AndroidRelease
  /** How often password sign-ins and SMS sends may come, per caller address and in total. */
  signInThrottle?: Partial<SignInThrottleLimits>
}

const HOUSEKEEPING_MS = 10 * 60 * 1000

const REQUEST_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_VALIDATION: '请求内容格式无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是有效的表单上传',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_PROTO_VIOLATION: '表单字段名无效',
}

/** The refusals Node makes before a request reaches Fastify (a timed-out or unreadable request), as envelopes. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'REQUEST_TIMEOUT', '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'INVALID_REQUEST', '请求头过大']
        : [400, 'INVALID_REQUEST', '请求格式无效']
  const body = JSON.stringify(failure(code, message))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** How much of a refused upload's body is read and thrown away before the connection is let go. */
const DISCARD_LIMIT_BYTES = 32 * 1024 * 1024
/** How long the sender of a longer one may go on writing after the refusal before the socket is closed. */
const LINGER_MS = 5_000

/**
 * A refused upload is often still being sent. Closing the socket on it resets the connection, and
 * the sender mostly sees a broken pipe instead of the refusal; so the rest is read and thrown away,
 * and the connection kept. Past a bound the service ends its side once the refusal has gone out and
 * gives the sender a few seconds to stop writing before the socket is closed.
 */
function discardRestOfBody(raw: IncomingMessage, response: ServerResponse): void {
  const socket = raw.socket
  raw.unpipe()
  let left = DISCARD_LIMIT_BYTES
  const count = (chunk: Buffer) => {
    left -= chunk.length
    if (left >= 0) return
    raw.off('data', count)
    const letGo = () => {
      socket.end()
      setTimeout(() => socket.destroy(), LINGER_MS).unref()
    }
    if (response.writableFinished) letGo()
    else response.once('finish', letGo)
  }
  raw.on('data', count)
  raw.resume()
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const opened = openStores(options.dbPath, options.demoPaymentPin ?? DEFAULT_DEMO_PAYMENT_PIN, {
    demoOrders: options.demoOrders,
    demoLoginPassword: options.demoLoginPassword,
  })
  const { db, secrets } = opened
  const log = walKeeper(options.dbPath)
  const commits = groupCommit(db, log)
  // Every write of a turn of the event loop commits in one transaction (see groupCommit).
  const stores: Stores = { ...opened.stores, immediate: (fn) => commits.immediate(fn) }
  const images = new ImageFolder(imageDirFor(options.dbPath))
  const context: ServerContext = { stores, secrets, images, limits, dataMark: commits.mark }

  const app = Fastify({
    logger: false,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the request timeout on an interval; it must be short enough for the timeout to mean something.
    http: {
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(timeouts.requestMs / 4))),
    },
    clientErrorHandler: clientError,
    // Path parameters are ids: however long one is, it must reach the id check and get its 400,
    // not fall through to the client files' wildcard as a 404.
    routerOptions: { maxParamLength: 16 * 1024 },
    // The router refuses these before any route runs; they still get the envelope.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      // No hooks run for these replies, so they get the API's headers here.
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
      // Every path parameter is an id, so one past even that limit is a malformed id.
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(400).send(failure('INVALID_ID', '编号格式无效'))
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send(failure('INVALID_REQUEST', '请求地址无效'))
      return reply.code(500).send(failure('INTERNAL_ERROR', '服务暂时不可用，请稍后重试'))
    },
  })
  app.decorateRequest('accountId', '')
  app.decorateRequest('session', '')

  // Expired tokens and codes go, and so do upload files that a crash left unclaimed.
  const housekeeping = () => {
    try {
      stores.identity.sweepExpired()
      stores.sms.sweepExpired()
      stores.logins.sweepExpired()
      images.sweep((file) => stores.images.isStored(file), Math.max(60 * 60 * 1000, 2 * timeouts.requestMs))
    } catch (e) {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e))
    }
  }
  housekeeping()
  const sweeper = setInterval(housekeeping, HOUSEKEEPING_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await commits.close()
    await log.close()
    db.close()
  })

  durableReplies(app, commits)

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    if (request.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (request.isMultipart() && !request.raw.complete) discardRestOfBody(request.raw, reply.raw)
    if (error instanceof ApiFailure) return reply.code(error.statusCode).headers(error.headers).send(failure(error.code, error.message))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure('INVALID_REQUEST', REQUEST_ERROR_MESSAGES[error.code] ?? '请求参数有误'))
    }
    // Only the stack: request bodies can hold game passwords and never reach the log.
    console.error(error.stack ?? String(error))
    return reply.code(500).send(failure('INTERNAL_ERROR', '服务暂时不可用，请稍后重试'))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith(API_PREFIX)
    return reply.code(404).send(failure('NOT_FOUND', api ? '请求的接口不存在' : '页面不存在'))
  })

  // Large replies go compressed; a reply that already is (a built reply, a precompressed file) goes as it is.
  // A JSON reply of tens of KB compresses in tens of microseconds at this quality: in one go on the
  // event loop, which is far cheaper than a stream through the thread pool.
  app.register(compress, {
    // Phones send their bodies plain; a compressed body is refused as unreadable rather than
    // inflated, so no request can grow past its size limit on the way in.
    globalDecompression: false,
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  app.register(multipart, {
    limits: { fileSize: limits.maxImageBytes, files: MAX_ORDER_IMAGES, fields: 10, fieldSize: 64 * 1024, parts: 16 },
  })

  const area: AreaOptions = { context }
  app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok' }))
      api.addHook('onRoute', cardIdentityGate(stores, API_PREFIX))
      if (options.demo) api.register(demoRoutes, area)
      api.register(identityRoutes, area)
      api.register(contentRoutes, area)
      api.register(catalogRoutes, area)
      api.register(hallRoutes, area)
      api.register(orderRoutes, area)
      api.register(walletRoutes, area)
      api.register(inboxRoutes, area)
      api.register(supportRoutes, area)
      api.register(rechargeRoutes, area)
      api.register(withdrawalRoutes, area)
      api.register(bankCardRoutes, area)
      api.register(couponRoutes, area)
      api.register(boosterRoutes, area)
      api.register(walletReportRoutes, area)
      // The SMS stand-in is the only sender here, so phone verification exists in demo mode only.
      const sms = options.demo ? demoSmsSender : undefined
      const throttle = { ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle }
      api.register(signInRoutes, { ...area, sms, throttles: { password: new AttemptThrottle(throttle.password), sms: new AttemptThrottle(throttle.sms) } })
      api.register(accountRoutes, { ...area, sms })
      api.register(closureRoutes, area)
      api.register(androidReleaseRoutes, { release: options.androidRelease ?? UNCONFIGURED_RELEASE })
    },
    { prefix: API_PREFIX },
  )

  const staticDir = resolve(options.staticDir ?? fileURLToPath(new URL('../static/', import.meta.url)))
  if (existsSync(staticDir)) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false })
  }
  if (options.clientDir && existsSync(options.clientDir)) {
    // The build's hashed files never change under their name: a year, immutable. Everything else
    // (index.html, the worker, the manifest) is asked again each time. A .br or .gz made beside a
    // file at build time is sent in its place.
    const assets = `${sep}assets${sep}`
    app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
