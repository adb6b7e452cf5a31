import { createCipheriv, createDecipheriv, hash, randomBytes, randomFillSync, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'

const SECRET_PATTERN = /^[A-Za-z0-9_-]{20,128}$/

/** Tokens and codes are kept as digests only: a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex')
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

// A PIN has only a million values, so its hash must be slow and salted: a copy of the file
// should not give every PIN away in a second.
const PIN_SCRYPT = { N: 16384, r: 8, p: 1 }
const PIN_KEY_BYTES = 32

export const PIN_PATTERN = /^[0-9]{6}$/

/** A payment PIN as stored: `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export function hashPin(pin: string): string {
  const salt = randomBytes(16)
  const { N, r, p } = PIN_SCRYPT
  const hash = scryptSync(pin, salt, PIN_KEY_BYTES, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export function pinMatches(pin: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || hash === undefined) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = scryptSync(pin, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

function scryptOffLoop(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(secret, salt, length, options, (e, key) => (e ? fail(e) : done(key))))
}

// The roads anybody can call without a token hash on the worker threads: a run of them must not
// hold up every other request while the event loop computes.

/** `hashPin`, computed off the event loop. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p } = PIN_SCRYPT
  const hash = await scryptOffLoop(secret, salt, PIN_KEY_BYTES, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** `pinMatches`, computed off the event loop. */
export async function secretMatches(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || hash === undefined) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scryptOffLoop(secret, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** Whether a value has the form of a token or code this service hands out. */
export function looksLikeSecret(value: unknown): value is string {
  return typeof value === 'string' && SECRET_PATTERN.test(value)
}

const IV_BYTES = 12
/** Random bytes drawn in bulk: one draw from the system's generator serves a few hundred seals. */
const ivPool = Buffer.alloc(IV_BYTES * 256)
let ivTaken = ivPool.length

/** A GCM nonce of its own for every seal, copied out of the pool: no bytes of it are handed out twice. */
function freshIv(): Buffer {
  if (ivTaken === ivPool.length) {
    randomFillSync(ivPool)
    ivTaken = 0
  }
  ivTaken += IV_BYTES
  return Buffer.from(ivPool.subarray(ivTaken - IV_BYTES, ivTaken))
}

/**
 * Seals game passwords before they reach the database, so the file alone does not give them
 * away. The key lives in its own file beside the database, readable by the owner only.
 */
export class SecretBox {
  private readonly key: Buffer

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('secret key must be 32 bytes')
    this.key = key
  }

  static forDatabase(dbPath: string): SecretBox {
    const keyPath = `${dbPath}.key`
    if (!existsSync(keyPath)) {
      writeFileSync(keyPath, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
      chmodSync(keyPath, 0o600)
    }
    return new SecretBox(Buffer.from(readFileSync(keyPath, 'utf8').trim(), 'hex'))
  }

  seal(plain: string): string {
    const iv = freshIv()
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
  }

  open(sealed: string): string {
    if (!sealed.startsWith('v1:')) throw new Error('unknown sealed form')
    const raw = Buffer.from(sealed.slice(3), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  }
}
