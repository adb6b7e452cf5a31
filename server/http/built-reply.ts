// A reply built once and sent as bytes: its JSON text with an ETag and its brotli and gzip forms,
// so that a repeated read costs a lookup, and a read that names the ETag a 304.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'

export interface BuiltReply {
  etag: string
  identity: Buffer
  /** The text in an encoding; a small one goes as it is. */
  encoded(encoding: Encoding): Buffer | undefined
  /** Whether the reply is the viewer's own, so that no shared cache may keep it. */
  personal: boolean
}

/** A strong ETag of these bytes. */
export function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
}

/** Below this a compressed form saves less than a packet: the text goes as it is. */
const COMPRESS_FROM_BYTES = 1024

/**
 * A reply made once and kept for long (the catalogue): both forms made at once at their smallest,
 * which is worth its time.
 */
export function buildReply(body: unknown): BuiltReply {
  const identity = Buffer.from(JSON.stringify(body))
  const forms = {
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: 9 }),
  }
  return { etag: etagOf(identity), identity, encoded: (encoding) => forms[encoding], personal: false }
}

/**
 * A reply kept while its data stands still (one viewer's page): each form made when first asked
 * for, at the quick levels the service compresses every other reply with.
 */
export function quickReply(body: unknown, { personal }: { personal: boolean }): BuiltReply {
  const identity = Buffer.from(JSON.stringify(body))
  const forms: Partial<Record<Encoding, Buffer>> = {}
  const make = (encoding: Encoding) =>
    encoding === 'br'
      ? brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } })
      : gzipSync(identity, { level: 6 })
  return {
    etag: etagOf(identity),
    identity,
    encoded: (encoding) => (identity.length < COMPRESS_FROM_BYTES ? undefined : (forms[encoding] ??= make(encoding))),
    personal,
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
 * the request takes. A phone keeps it and asks again each time (no-cache), which costs a 304; a
 * viewer's own reply is kept by that phone only, and only for the same sign-in.
 */
export function sendBuilt(request: FastifyRequest, reply: FastifyReply, built: BuiltReply): FastifyReply {
  reply
    .header('etag', built.etag)
    .header('cache-control', built.personal ? 'private, no-cache' : 'no-cache')
    .header('vary', built.personal ? 'accept-encoding, authorization' : 'accept-encoding')
  if (matchesEtag(request.headers['if-none-match'], built.etag)) return reply.code(304).send()
  const encoding = pickEncoding(request.headers['accept-encoding'])
  const encoded = encoding === undefined ? undefined : built.encoded(encoding)
  reply.type('application/json; charset=utf-8')
  if (encoded === undefined) return reply.send(built.identity)
  return reply.header('content-encoding', encoding).send(encoded)
}

/**
 * Replies kept under what they answer (a viewer and a query) together with the mark of the data
 * they were made from; one is sent again only while the data still bears that mark. The oldest
 * go first past `max`.
 */
export class ReplyMemo {
  private readonly kept = new Map<string, { mark: string; reply: BuiltReply }>()

  constructor(private readonly max: number) {}

  get(key: string, mark: string): BuiltReply | undefined {
    const found = this.kept.get(key)
    if (found === undefined) return undefined
    this.kept.delete(key)
    if (found.mark !== mark) return undefined
    this.kept.set(key, found)
    return found.reply
  }

  set(key: string, mark: string, reply: BuiltReply): BuiltReply {
    this.kept.delete(key)
    this.kept.set(key, { mark, reply })
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string)
    return reply
  }
}
