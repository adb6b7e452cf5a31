/*
 * Checks SecretBox through seal and open alone: distinct nonces, text that survives the round
 * trip, and a throw when bytes or key differ.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { SecretBox } from './secrets'

describe('sealed game passwords', () => {
  it('gets a nonce of its own for every seal, past a draw of fresh random bytes, and opens to its own text', () => {
    const box = new SecretBox(randomBytes(32))
    // The pool holds 256 nonces, so 600 seals cross at least two refills.
    const plains = Array.from({ length: 600 }, (_, i) => `密码-${i}`)
    const sealed = plains.map((p) => box.seal(p))
    const nonces = sealed.map((s) => Buffer.from(s.slice(3), 'base64').subarray(0, 12).toString('hex'))
    expect(new Set(nonces).size).toBe(plains.length)
    expect(sealed.map((s) => box.open(s))).toEqual(plains)
  })

  it('refuses a sealed text that was altered or sealed under another key', () => {
    const box = new SecretBox(randomBytes(32))
    const raw = Buffer.from(box.seal('hunter2').slice(3), 'base64')
    // Flips one bit in the last ciphertext byte, which the GCM tag covers.
    raw[raw.length - 1] ^= 1
    expect(() => box.open(`v1:${raw.toString('base64')}`)).toThrow()
    expect(() => new SecretBox(randomBytes(32)).open(box.seal('hunter2'))).toThrow()
  })
})
