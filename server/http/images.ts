import { crc32, deflateSync } from 'node:zlib'
import type { IMAGE_TYPES } from '../../common/limits'

export type ImageType = (typeof IMAGE_TYPES)[number]

export type Rgb = readonly [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A diagonal two-colour gradient with soft light bands: RGB bytes, row by row. */
export function gradientPixels(width: number, height: number, from: Rgb, to: Rgb): Uint8Array {
  const pixels = new Uint8Array(width * height * 3)
  const span = width + height - 2 || 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / span
      const band = 0.06 * Math.sin((x - y) / 24)
      for (let c = 0; c < 3; c++) {
        pixels[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t + 255 * band)))
      }
    }
  }
  return pixels
}

/** The same gradient as an RGB PNG. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const pixels = gradientPixels(width, height, from, to)
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    // Filter "sub": each byte is stored as its difference from the pixel to its left, which
    // keeps a smooth gradient small after deflate.
    raw[y * row] = 1
    for (let i = 0; i < width * 3; i++) {
      const v = pixels[y * width * 3 + i]
      raw[y * row + 1 + i] = (v - (i >= 3 ? pixels[y * width * 3 + i - 3] : 0)) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The image type from the file's own first bytes; the declared type of an upload is not trusted.
 * Undefined for anything that is not a PNG, JPEG, GIF or WebP picture.
 */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1')
    if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif'
  }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp'
  }
  return undefined
}
