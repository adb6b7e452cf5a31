// @vitest-environment node
// The demo pictures' encoder: a well-formed baseline JPEG of the size asked for, whose Huffman
// tables are complete prefix codes and whose coded data stuffs every 0xFF.
import { describe, expect, it } from 'vitest'
import { encodeJpeg, gradientJpeg } from './jpeg'
import { gradientPng } from './images'

/**
 * Walks the segments from just past the two-byte start marker. A length counts its own two bytes
 * but not the marker, so the next segment is at + 2 + length. It stops at 0xda, the start of scan,
 * whose `at` is where the coded data begins.
 */
function segments(bytes: Buffer): { marker: number; body: Buffer; at: number }[] {
  const out: { marker: number; body: Buffer; at: number }[] = []
  let at = 2
  for (;;) {
    expect(bytes[at]).toBe(0xff)
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    out.push({ marker, body: bytes.subarray(at + 4, at + 2 + length), at: at + 2 + length })
    at += 2 + length
    if (marker === 0xda) return out
  }
}

describe('encodeJpeg', () => {
  it.each([
    [1, 1],
    [13, 9],
    [64, 8],
    [780, 333],
  ])('makes a %i×%i picture', (width, height) => {
    // 37 is odd, so the bytes run through all 256 values before repeating, which gives the encoder
    // busy content.
    const rgb = new Uint8Array(width * height * 3).map((_, i) => (i * 37) % 256)
    const jpeg = encodeJpeg(width, height, rgb, 80)
    expect([jpeg[0], jpeg[1], jpeg[jpeg.length - 2], jpeg[jpeg.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9])
    const parts = segments(jpeg)
    const frame = parts.find((p) => p.marker === 0xc0)!.body
    // The frame body holds the precision in byte 0, then height before width, then the component
    // count.
    expect([frame.readUInt16BE(3), frame.readUInt16BE(1), frame[5]]).toEqual([width, height, 3])
    const dht = parts.find((p) => p.marker === 0xc4)!.body
    let at = 0
    let tables = 0
    while (at < dht.length) {
      const counts = [...dht.subarray(at + 1, at + 17)]
      // Kraft: a complete code leaves room, codes of all ones never occur.
      const room = counts.reduce((sum, n, i) => sum + n / 2 ** (i + 1), 0)
      // One 1-bit and one 2-bit code sum to 0.75 and pass; two 1-bit codes reach 1 and fail, as
      // one of them would be all ones.
      expect(room).toBeLessThan(1)
      expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
      // A table is one id byte, 16 counts and then as many symbols as the counts add up to.
      at += 17 + counts.reduce((a, b) => a + b, 0)
      tables++
    }
    expect(tables).toBe(4)
    const data = jpeg.subarray(parts[parts.length - 1].at, jpeg.length - 2)
    for (let i = 0; i < data.length; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0)
  })

  it('draws the demo gradient far smaller than its PNG', () => {
    const jpeg = gradientJpeg(780, 333, [255, 94, 77], [255, 177, 66])
    const png = gradientPng(780, 333, [255, 94, 77], [255, 177, 66])
    expect(jpeg.length).toBeLessThan(png.length / 4)
  })
})
