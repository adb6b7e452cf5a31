// Picture uploads: form bodies streamed into the database's upload folder, sniffed on the way,
// capped per file, per request and per account, and removed again unless a transaction keeps them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ApiFailure, badRequest, isRecord, type JsonBody } from './http'
import { sniffImageType, type ImageType } from './images'
import type { ImageStore } from '../store/images'

/** Why pictures are refused; each area turns it into its own code. */
export type ImageProblem = 'type' | 'size' | 'count' | 'field' | 'length' | 'total' | 'quota'

export type ImageRefusal = (problem: ImageProblem, message: string) => ApiFailure

export interface ImageLimits {
  /** One picture. */
  maxImageBytes: number
  /** What one account may have stored in all. */
  quotaCount: number
  quotaBytes: number
}

const STATUS: Record<ImageProblem, number> = { type: 400, field: 400, size: 413, count: 413, length: 411, total: 413, quota: 409 }

/** The refusals of an area without codes of its own for them. */
export const imageRefusal: ImageRefusal = (problem, message) =>
  new ApiFailure(STATUS[problem], problem === 'quota' ? 'IMAGE_QUOTA_EXCEEDED' : 'INVALID_IMAGE', message)

/** Room for the text fields and part headers of a form beside its pictures. */
const FORM_ALLOWANCE_BYTES = 128 * 1024
const SNIFF_BYTES = 12
const FILE_NAME = /^[0-9a-f]{32}$/

function sizeText(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MB`
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`
  return `${bytes} 字节`
}

class UnsupportedImage extends Error {}

/**
 * Passes a file through once its first bytes show a picture type; fails the stream otherwise.
 * It also digests the file, so that a resubmission can be told from different pictures.
 */
class ImageSniffer extends Transform {
  type: ImageType | undefined
  bytes = 0
  readonly hash = createHash('sha256')
  private head: Buffer[] = []
  private headLength = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    this.hash.update(chunk)
    if (this.type) return done(null, chunk)
    this.head.push(chunk)
    this.headLength += chunk.length
    if (this.headLength < SNIFF_BYTES) return done()
    this.release(done)
  }

  override _flush(done: TransformCallback): void {
    if (this.type) return done()
    this.release(done)
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head)
    this.head = []
    this.type = sniffImageType(head)
    if (!this.type) return done(new UnsupportedImage())
    done(null, head)
  }
}

/** The upload folder of one database; a file is named by 32 random hex digits. */
export class ImageFolder {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  }

  path(file: string): string {
    if (!FILE_NAME.test(file)) throw new Error('not an upload file name')
    return join(this.dir, file)
  }

  /** Streams a picture into a new file; rejects with UnsupportedImage when it is none. */
  async save(source: Readable): Promise<{ file: string; contentType: ImageType; bytes: number; sha256: string }> {
    const file = randomBytes(16).toString('hex')
    const sniffer = new ImageSniffer()
    const out = createWriteStream(this.path(file), { flags: 'wx', mode: 0o600 })
    try {
      await pipeline(source, sniffer, out)
      if (!sniffer.type) throw new UnsupportedImage()
      return { file, contentType: sniffer.type, bytes: sniffer.bytes, sha256: sniffer.hash.digest('hex') }
    } catch (e) {
      // A refusal can come before the file is even opened: removing it then would leave the file
      // that the opening makes a moment later.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
      this.remove([file])
      throw e
    }
  }

  /** Removes files; one already gone is no failure, and a failure is left to the sweep. */
  remove(files: string[]): void {
    for (const file of files) {
      try {
        rmSync(this.path(file), { force: true })
      } catch (e) {
        console.error(`上传文件删除失败：${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }

  /**
   * Removes the files no stored picture names, once they are older than any live request can be:
   * what a crash left between receiving a picture and keeping or discarding it.
   */
  sweep(isStored: (file: string) => boolean, olderThanMs: number, now = Date.now()): number {
    let removed = 0
    for (const file of readdirSync(this.dir)) {
      if (!FILE_NAME.test(file) || isStored(file)) continue
      if (now - statSync(join(this.dir, file)).mtimeMs < olderThanMs) continue
      this.remove([file])
      removed++
    }
    return removed
  }
}

export interface ReceivedImage {
  /** 1 for the first picture, in the order of the form's file fields. */
  position: number
  file: string
  contentType: ImageType
  bytes: number
  /** Digest of the file's bytes. */
  sha256: string
}

export interface ReceivedForm {
  /** The text fields; null for one that came twice or was cut at the field size limit. */
  texts: Map<string, string | null>
  images: ReceivedImage[]
  /** Deletes the received files: for a request that failed or was a replay. */
  discard(): void
}

export interface FormSpec {
  /** The file fields a picture may come in, in position order; their number caps the files. */
  fileFields: readonly string[]
  maxImageBytes: number
  refuse: ImageRefusal
}

function errorCode(e: unknown): unknown {
  return e instanceof Error && 'code' in e ? e.code : undefined
}

function hasStatus(e: unknown): boolean {
  return e instanceof Error && 'statusCode' in e && typeof e.statusCode === 'number'
}

/**
 * Reads a multipart form, streaming each picture to the upload folder. A picture is refused when its
 * first bytes are not PNG, JPEG, GIF or WebP, when it passes maxImageBytes, when it comes in a field the
 * spec does not name or twice in one; the form when it has more pictures than fields, and when its
 * declared length passes what those pictures and a little text can need. A form must declare its
 * length: the total cap is checked before anything is read.
 */
export async function receiveForm(request: FastifyRequest, folder: ImageFolder, spec: FormSpec): Promise<ReceivedForm> {
  const maxFiles = spec.fileFields.length
  const cap = maxFiles * spec.maxImageBytes + FORM_ALLOWANCE_BYTES
  const declared = request.headers['content-length']
  if (declared === undefined || !/^[0-9]{1,15}$/.test(declared)) throw spec.refuse('length', '上传请求缺少内容长度')
  if (Number(declared) > cap) throw spec.refuse('total', `上传内容不能超过 ${sizeText(cap)}`)

  const texts = new Map<string, string | null>()
  const received: (ReceivedImage & { index: number })[] = []
  const discard = () => folder.remove(received.map((i) => i.file))
  try {
    for await (const part of request.parts({ limits: { fileSize: spec.maxImageBytes, files: maxFiles } })) {
      if (part.type === 'file') {
        const index = spec.fileFields.indexOf(part.fieldname)
        if (index < 0 || received.some((i) => i.index === index)) throw spec.refuse('field', '图片字段无效，请重新选择图片')
        const saved = await folder.save(part.file)
        received.push({ index, position: 0, ...saved })
        // The parser stops a file at the limit and marks it truncated.
        if (part.file.truncated) throw spec.refuse('size', `每张图片不能超过 ${sizeText(spec.maxImageBytes)}`)
      } else {
        const value = part.value
        texts.set(part.fieldname, !texts.has(part.fieldname) && !part.valueTruncated && typeof value === 'string' ? value : null)
      }
    }
  } catch (e) {
    discard()
    if (e instanceof ApiFailure) throw e
    if (e instanceof UnsupportedImage) throw spec.refuse('type', '仅支持 JPG、PNG、GIF 或 WebP 格式的图片')
    if (errorCode(e) === 'FST_FILES_LIMIT') throw spec.refuse('count', `最多上传 ${maxFiles} 张图片`)
    if (errorCode(e) === 'FST_REQ_FILE_TOO_LARGE') throw spec.refuse('size', `每张图片不能超过 ${sizeText(spec.maxImageBytes)}`)
    // The parser's own refusals carry their status; a body it cannot read at all (no boundary) does not.
    if (hasStatus(e)) throw e
    throw badRequest('请求不是有效的表单上传')
  }
  received.sort((a, b) => a.index - b.index)
  const images = received.map(({ file, contentType, bytes, sha256 }, i) => ({ position: i + 1, file, contentType, bytes, sha256 }))
  return { texts, images, discard }
}

/**
 * Records received pictures as the account's, refusing them when they would take the account past
 * its allowance. Runs inside the caller's transaction, so two uploads cannot both slip under it.
 */
export function keepImages(
  store: ImageStore,
  accountId: string,
  images: ReceivedImage[],
  limits: ImageLimits,
  refuse: ImageRefusal,
): string[] {
  if (images.length === 0) return []
  const used = store.usage(accountId)
  const bytes = images.reduce((sum, i) => sum + i.bytes, 0)
  if (used.count + images.length > limits.quotaCount || used.bytes + bytes > limits.quotaBytes) {
    throw refuse('quota', `已上传的图片已达上限（每个账户最多 ${limits.quotaCount} 张、共 ${sizeText(limits.quotaBytes)}），无法再添加图片`)
  }
  return images.map((i) => store.add({ accountId, file: i.file, contentType: i.contentType, bytes: i.bytes }))
}

/**
 * A body that is a JSON object, or a form of the same fields (read by ofForm) with pictures beside
 * them. The pictures stay only with what they made: unless handle keeps them before it returns,
 * a refusal or a replay removes them.
 */
export async function receiveBody<T>(
  request: FastifyRequest,
  folder: ImageFolder,
  spec: FormSpec,
  ofForm: (form: ReceivedForm) => JsonBody,
  handle: (body: JsonBody, form: ReceivedForm | undefined, keep: (kept: boolean) => void) => T,
): Promise<T> {
  const form = request.isMultipart() ? await receiveForm(request, folder, spec) : undefined
  let kept = false
  try {
    const body = form ? ofForm(form) : request.body
    if (!isRecord(body)) throw badRequest('请求内容格式无效')
    return handle(body, form, (yes) => {
      kept = yes
    })
  } finally {
    if (!kept) form?.discard()
  }
}

/** A kept picture, sent to whoever may see it; a file gone from the folder is refused as missing. */
export async function sendImage(
  reply: FastifyReply,
  folder: ImageFolder,
  image: { file: string; contentType: string },
  missing: () => ApiFailure,
): Promise<FastifyReply> {
  let data: Buffer
  try {
    data = await readFile(folder.path(image.file))
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'ENOENT') throw missing()
    throw e
  }
  return reply
    .type(image.contentType)
    .header('cache-control', 'private, no-store')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(data)
}
