// A reply built once and sent as bytes: its JSON text with an ETag and its brotli and gzip forms,
// so that a repeated read costs a lookup, and a read that names the ETag a 304.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface BuiltReply {
  etag: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/** A strong ETag of these bytes. */
export function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
}

export function buildReply(body: unknown): BuiltReply {
  const identity = Buffer.from(JSON.stringify(body))
  return {
    etag: etagOf(identity),
    identity,
    // Made once, so the smallest forms are worth their time.
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: 9 }),
  }
}

/** The encodings a request takes, with their weights; absent ones are not taken. */
function accepted(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  return weights
}

/** br, else gzip, else the plain text, by what the request takes. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const weights = accepted(header)
  const weight = (name: string) => weights.get(name) ?? (weights.get('*') ?? 0)
  const br = weight('br')
  const gzip = weight('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return undefined
}

/** Whether If-None-Match names this ETag (weak or strong, or any with *). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t === etag || t === `W/${etag}`
  })
}

/**
 * Sends a built reply: 304 when the request already holds it, else its bytes in the best encoding
 * the request takes. A phone keeps it and asks again each time (no-cache), which costs a 304.
 */
export function sendBuilt(request: FastifyRequest, reply: FastifyReply, built: BuiltReply): FastifyReply {
  reply.header('etag', built.etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  if (matchesEtag(request.headers['if-none-match'], built.etag)) return reply.code(304).send()
  const encoding = pickEncoding(request.headers['accept-encoding'])
  reply.type('application/json; charset=utf-8')
  if (encoding === undefined) return reply.send(built.identity)
  return reply.header('content-encoding', encoding).send(built[encoding])
}
