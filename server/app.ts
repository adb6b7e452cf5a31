import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ApiFailure, failure, ok } from './http'
import { openDatabase } from './store/db'
import { SecretBox } from './store/secrets'
import type { ServerContext } from './context'
import { identityRoutes } from './routes/identity'
import { contentRoutes } from './routes/content'
import { MAX_IMAGE_BYTES, catalogRoutes } from './routes/catalog'
import { IMAGE_FIELDS, orderRoutes } from './routes/orders'

export const API_PREFIX = '/api/v1'

export interface ServerOptions {
  dbPath: string
  /** The built client, served at / when the folder exists. */
  clientDir?: string
  /** The app's static files, served at /static/; the repository's static/ folder unless given. */
  staticDir?: string
}

const REQUEST_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是有效的表单上传',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_PROTO_VIOLATION: '表单字段名无效',
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const db = openDatabase(options.dbPath)
  const context: ServerContext = { db, secrets: SecretBox.forDatabase(options.dbPath) }
  const app = Fastify({
    logger: false,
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
  app.addHook('onClose', async () => {
    db.close()
  })

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (request.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiFailure) return reply.code(error.statusCode).send(failure(error.code, error.message))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      return reply.code(413).send(failure('INVALID_IMAGE', `每张图片不能超过 ${MAX_IMAGE_BYTES / 1024 / 1024} MB，最多 ${IMAGE_FIELDS.length} 张`))
    }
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

  app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: IMAGE_FIELDS.length, fields: 10, fieldSize: 64 * 1024, parts: 16 },
  })

  app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok' }))
      identityRoutes(api, context)
      contentRoutes(api, context)
      catalogRoutes(api, context)
      orderRoutes(api, context)
    },
    { prefix: API_PREFIX },
  )

  const staticDir = resolve(options.staticDir ?? fileURLToPath(new URL('../static/', import.meta.url)))
  if (existsSync(staticDir)) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false })
  }
  if (options.clientDir && existsSync(options.clientDir)) {
    app.register(fastifyStatic, { root: resolve(options.clientDir), prefix: '/', decorateReply: false })
  }
  return app
}
