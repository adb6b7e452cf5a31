// A baseline JPEG encoder for the demo's drawn pictures: full-resolution colour (4:4:4), the usual
// quantisation tables scaled by a quality, and Huffman tables made for each picture from its own
// symbols (two passes), so that no table needs to be carried in the code.
import { gradientPixels, type Rgb } from './images'

// The quantisation tables of the JPEG standard's example, luminance and chrominance, row by row.
const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
]

/** Block positions (row * 8 + column) in zigzag order. */
const ZIGZAG = (() => {
  const order: number[] = []
  for (let s = 0; s < 15; s++) {
    const cells: number[] = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    // Odd diagonals run down-left, even ones up-right.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

/** The zigzag place of each block position. */
const ZIGZAG_PLACE = ZIGZAG.reduce<number[]>((places, k, i) => ((places[k] = i), places), [])

function scaled(table: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality))
  const factor = q < 50 ? 5000 / q : 200 - 2 * q
  return table.map((v) => Math.max(1, Math.min(255, Math.floor((v * factor + 50) / 100))))
}

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/** The quantised coefficients of one 8×8 block, in zigzag order. */
const tmp = new Float64Array(64)
function transform(block: Float64Array, quant: number[], out: Int16Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u]
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1)
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y * 8 + v]
      const coefficient = (sum * (v === 0 ? Math.SQRT1_2 : 1)) / 4
      const k = v * 8 + u
      out[ZIGZAG_PLACE[k]] = Math.round(coefficient / quant[k])
    }
  }
}

const bitSize = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))

/** A Huffman table of at most 16-bit codes for these symbol counts: the counts per length and the symbols by length. */
function huffmanTable(counts: number[]): { bits: number[]; values: number[]; codes: Map<number, [number, number]> } {
  // One reserved symbol keeps any code from being all ones.
  const freq = [...counts, 1]
  const size = new Array<number>(freq.length).fill(0)
  const others = new Array<number>(freq.length).fill(-1)
  const live = freq.map((f, i) => (f > 0 ? i : -1)).filter((i) => i >= 0)
  const weight = [...freq]
  for (;;) {
    live.sort((a, b) => weight[a] - weight[b] || b - a)
    if (live.length < 2) break
    const [a, b] = live
    weight[a] += weight[b]
    live.splice(1, 1)
    // Every symbol of both groups goes one bit deeper.
    let i = a
    for (;;) {
      size[i]++
      if (others[i] < 0) break
      i = others[i]
    }
    others[i] = b
    for (i = b; ; i = others[i]) {
      size[i]++
      if (others[i] < 0) break
    }
  }
  const bits = new Array<number>(33).fill(0)
  for (let i = 0; i < freq.length; i++) if (size[i] > 0) bits[size[i]]++
  // Codes longer than 16 bits are folded into shorter lengths, as the standard shows.
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2
      while (bits[j] === 0) j--
      bits[i] -= 2
      bits[i - 1]++
      bits[j + 1] += 2
      bits[j]--
    }
  }
  let longest = 16
  while (bits[longest] === 0) longest--
  bits[longest]--
  const bySize = freq
    .map((_, i) => i)
    .filter((i) => size[i] > 0 && i < counts.length)
    .sort((a, b) => size[a] - size[b] || a - b)
  const values: number[] = []
  const codes = new Map<number, [number, number]>()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < bits[length]; n++) {
      const symbol = bySize[k++]
      values.push(symbol)
      codes.set(symbol, [code, length])
      code++
    }
    code <<= 1
  }
  return { bits: bits.slice(1, 17), values, codes }
}

class BitWriter {
  bytes: number[] = []
  private acc = 0
  private count = 0
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.count === 8) {
        this.bytes.push(this.acc)
        if (this.acc === 0xff) this.bytes.push(0)
        this.acc = 0
        this.count = 0
      }
    }
  }
  flush(): void {
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count)
  }
}

/** Encodes RGB pixels (3 bytes each, row by row) as a baseline JPEG at the given quality (1–100). */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Buffer {
  const quants = [scaled(LUMA, quality), scaled(CHROMA, quality)]
  const across = Math.ceil(width / 8)
  const down = Math.ceil(height / 8)
  const planes = [0, 1, 2].map(() => new Float64Array(width * height))
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const blocks: Int16Array[] = []
  const block = new Float64Array(64)
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c]
        for (let y = 0; y < 8; y++) {
          // The edge pixels stand in for the part of a block past the picture.
          const row = Math.min(height - 1, by * 8 + y) * width
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[row + Math.min(width - 1, bx * 8 + x)]
        }
        const out = new Int16Array(64)
        transform(block, quants[c === 0 ? 0 : 1], out)
        blocks.push(out)
      }
    }
  }

  // Two passes over the symbols: count them for the tables, then write them.
  const counts = [0, 1, 2, 3].map(() => new Array<number>(256).fill(0))
  const walk = (emit: (table: number, symbol: number, extra: number, extraBits: number) => void) => {
    const previous = [0, 0, 0]
    blocks.forEach((coefficients, n) => {
      const c = n % 3
      const dcTable = c === 0 ? 0 : 2
      const acTable = dcTable + 1
      const diff = coefficients[0] - previous[c]
      previous[c] = coefficients[0]
      const s = bitSize(diff)
      emit(dcTable, s, diff < 0 ? diff + (1 << s) - 1 : diff, s)
      let run = 0
      for (let k = 1; k < 64; k++) {
        const v = coefficients[k]
        if (v === 0) {
          run++
          continue
        }
        while (run > 15) {
          emit(acTable, 0xf0, 0, 0)
          run -= 16
        }
        const size = bitSize(v)
        emit(acTable, (run << 4) | size, v < 0 ? v + (1 << size) - 1 : v, size)
        run = 0
      }
      if (run > 0) emit(acTable, 0x00, 0, 0)
    })
  }
  walk((table, symbol) => counts[table][symbol]++)
  const tables = counts.map(huffmanTable)
  const writer = new BitWriter()
  walk((table, symbol, extra, extraBits) => {
    const [code, length] = tables[table].codes.get(symbol) as [number, number]
    writer.write(code, length)
    if (extraBits > 0) writer.write(extra, extraBits)
  })
  writer.flush()

  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
  const dqt = quants.flatMap((q, id) => [id, ...ZIGZAG.map((k) => q[k])])
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]
  const classes = [0x00, 0x10, 0x01, 0x11]
  const dht = tables.flatMap((t, i) => [classes[i], ...t.bits, ...t.values])
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...writer.bytes,
    0xff, 0xd9,
  ])
}

/** The demo's diagonal gradient as a JPEG. */
export function gradientJpeg(width: number, height: number, from: Rgb, to: Rgb, quality = 82): Buffer {
  return encodeJpeg(width, height, gradientPixels(width, height, from, to), quality)
}
