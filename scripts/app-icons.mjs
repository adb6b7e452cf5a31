// The installable app's icons, drawn from the app's own crown (static/crown.svg) on the theme's
// blue: 192 and 512 px with rounded corners, and a 512 px maskable one that fills its square and
// keeps the crown inside the safe circle. The build writes them (vite.config.ts); run this by
// hand to look at them:
//
//   node scripts/app-icons.mjs [out-dir]
//
// The crown is a few flat shapes, so a small rasteriser here reads it, with no browser at build
// time. It knows paths of straight lines, rectangles, circles and linear gradients, and refuses
// anything else rather than drawing it wrong.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Taken from this module's own location, so the paths built on it hold whatever directory the
 * process was started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const ICON_SOURCE = join(ROOT, 'static', 'crown.svg')

/** theme-color and background_color, from the shell's theme and Vant's page background. */
export function themeColours(root = ROOT) {
  const theme = readFileSync(join(root, 'src', 'shell', 'theme.css'), 'utf8')
  const vant = readFileSync(join(root, 'node_modules', 'vant', 'lib', 'style', 'css-variables.css'), 'utf8')
  // Takes the first declaration holding a six-digit hex value, in lower case: "--van-blue:
  // #ABCDEF;" gives "#abcdef". A short "#abc" or a var(...) does not match and ends in the error
  // below.
  const find = (css, name) => css.match(new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\b`))?.[1]?.toLowerCase()
  const blue = find(theme, '--van-blue')
  // The page grey: --van-background is var(--van-gray-1) in Vant's light theme.
  const grey = find(vant, '--van-gray-1')
  if (!blue || !grey) throw new Error('app icons: the theme colours were not found')
  return { theme: blue, background: grey }
}

// ----- reading the SVG --------------------------------------------------------------------------

const attrsOf = (text) => Object.fromEntries([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))

function parseColour(text) {
  const hex = text.trim().toLowerCase()
  const m = hex.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/)
  if (!m) throw new Error(`app icons: colour ${text} is not #rgb or #rrggbb`)
  // Doubles each digit of the short form: "#1af" becomes "11aaff", which gives [17, 170, 255].
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/** Straight-line path data (M, L, H, V, Z, absolute or relative) as closed polygons. */
function parsePath(d) {
  // Separators are dropped, and a minus sign starts a new number: "M0 0L10-5" gives M, 0, 0, L,
  // 10, -5.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []
  const polygons = []
  let current = null
  let x = 0
  let y = 0
  let command = ''
  let i = 0
  const num = () => {
    // A missing token or a letter where a number is due becomes NaN, so a half-written pair throws
    // instead of bending the shape.
    const n = Number(tokens[i++])
    if (!Number.isFinite(n)) throw new Error(`app icons: path data "${d}" is cut short`)
    return n
  }
  while (i < tokens.length) {
    // Without a new letter the last command goes on: "L1 2 3 4" draws two lines.
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++]
    const rel = command === command.toLowerCase()
    switch (command.toUpperCase()) {
      case 'M':
        // A move ends the subpath before it even without a Z, since filling closes open subpaths
        // anyway.
        if (current) polygons.push(current)
        x = (rel ? x : 0) + num()
        y = (rel ? y : 0) + num()
        current = [[x, y]]
        // Further pairs after a move are lines.
        command = rel ? 'l' : 'L'
        break
      case 'L':
        x = (rel ? x : 0) + num()
        y = (rel ? y : 0) + num()
        current.push([x, y])
        break
      case 'H':
        x = (rel ? x : 0) + num()
        current.push([x, y])
        break
      case 'V':
        y = (rel ? y : 0) + num()
        current.push([x, y])
        break
      case 'Z':
        // The pen goes back to the subpath's start, because a relative move after the close counts
        // from there: "M10 10h5v5zm1 0" starts its second subpath at 11,10.
        if (current) {
          ;[x, y] = current[0]
          polygons.push(current)
        }
        current = null
        break
      default:
        throw new Error(`app icons: path command ${command} is not drawn here`)
    }
  }
  if (current) polygons.push(current)
  return polygons
}

/** The icon's viewBox and its shapes in paint order. */
export function parseIcon(svg) {
  const root = svg.match(/<svg\b([^>]*)>/)
  if (!root) throw new Error('app icons: no <svg> element')
  const viewBox = (attrsOf(root[1]).viewBox ?? '').trim().split(/[\s,]+/).map(Number)
  // The count matters as well as the numbers: a missing viewBox splits into one empty text, which
  // Number turns into a finite 0.
  if (viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) throw new Error('app icons: the icon has no viewBox')

  // Gradients are collected before the shapes, so that a fill or stroke can look its gradient up
  // by id straight away.
  const gradients = new Map()
  for (const m of svg.matchAll(/<linearGradient\b([^>]*)>([\s\S]*?)<\/linearGradient>/g)) {
    const a = attrsOf(m[1])
    if (a.gradientUnits && a.gradientUnits !== 'objectBoundingBox') throw new Error('app icons: only bounding-box gradients')
    // Turns "50%" and "0.5" alike into 0.5. With no coordinates given, the fallbacks below run the
    // gradient from left to right.
    const coord = (v, fallback) => (v === undefined ? fallback : v.endsWith('%') ? Number(v.slice(0, -1)) / 100 : Number(v))
    const stops = [...m[2].matchAll(/<stop\b([^>]*)\/?>/g)].map((s) => {
      const sa = attrsOf(s[1])
      return { offset: coord(sa.offset, 0), colour: parseColour(sa['stop-color'] ?? '#000') }
    })
    gradients.set(a.id, { x1: coord(a.x1, 0), y1: coord(a.y1, 0), x2: coord(a.x2, 1), y2: coord(a.y2, 0), stops })
  }

  // The definitions are cut out because the loop below takes any tag it meets for a shape and
  // would throw on a linearGradient.
  const body = svg.replace(/<defs>[\s\S]*?<\/defs>/g, '')
  const shapes = []
  // Closing tags do not match, as a letter must follow the "<". Document order is kept, and
  // drawIcon relies on it to paint later shapes over earlier ones.
  for (const m of body.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    const [, tag, rest] = m
    if (tag === 'svg' || tag === 'title' || tag === 'desc') continue
    const a = attrsOf(rest)
    let geometry
    if (tag === 'path') geometry = { kind: 'polygons', polygons: parsePath(a.d ?? '') }
    else if (tag === 'rect') {
      geometry = { kind: 'rect', x: Number(a.x ?? 0), y: Number(a.y ?? 0), w: Number(a.width), h: Number(a.height), r: Number(a.rx ?? a.ry ?? 0) }
    } else if (tag === 'circle') geometry = { kind: 'circle', cx: Number(a.cx ?? 0), cy: Number(a.cy ?? 0), r: Number(a.r) }
    else throw new Error(`app icons: <${tag}> is not drawn here`)
    // Keeps two kinds of nothing apart: undefined for an absent attribute, null for "none". An
    // absent fill can then default to black while "none" stays unpainted.
    const paint = (value) => {
      if (value === undefined) return undefined
      if (value === 'none') return null
      const ref = value.match(/^url\(#([^)]+)\)$/)
      if (ref) {
        const gradient = gradients.get(ref[1])
        if (!gradient) throw new Error(`app icons: gradient ${ref[1]} is not defined`)
        return { gradient }
      }
      return { colour: parseColour(value) }
    }
    const fill = paint(a.fill)
    shapes.push({
      geometry,
      // SVG's default fill is black.
      fill: fill === undefined ? { colour: [0, 0, 0] } : fill,
      stroke: paint(a.stroke) ?? null,
      strokeWidth: Number(a['stroke-width'] ?? 1),
    })
  }
  return { viewBox, shapes }
}

// ----- drawing ------------------------------------------------------------------------------------

function boundsOf(g) {
  // The extent leaves the stroke out, because colourAt stretches gradients over this box; drawIcon
  // widens a copy for the stroke. A path without points gives infinite, inverted bounds, which no
  // sample passes.
  if (g.kind === 'rect') return [g.x, g.y, g.x + g.w, g.y + g.h]
  if (g.kind === 'circle') return [g.cx - g.r, g.cy - g.r, g.cx + g.r, g.cy + g.r]
  const pts = g.polygons.flat()
  return [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1]))]
}

function insidePolygons(polygons, x, y) {
  // Non-zero winding, SVG's default fill rule.
  let winding = 0
  for (const poly of polygons) {
    // Starting j at the last point brings in the edge that closes the polygon.
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [x0, y0] = poly[j]
      const [x1, y1] = poly[i]
      // Counts edges crossing the sample's height to its right, +1 one way and -1 the other. Only
      // one end of an edge may lie exactly at that height, so a corner shared by two edges is not
      // counted twice and level edges are skipped. For the square 0,0 10,0 10,10 0,10 and the
      // point 5,5 only the right edge counts, giving 1: inside.
      if (y0 <= y) {
        if (y1 > y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) > 0) winding++
      } else if (y1 <= y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) < 0) winding--
    }
  }
  return winding !== 0
}

function segmentDistance(x, y, [x0, y0], [x1, y1]) {
  const dx = x1 - x0
  const dy = y1 - y0
  const len = dx * dx + dy * dy
  // The nearest point is held between the two ends, which is what rounds the joins: from 13,4 to
  // the segment 0,0–10,0 the distance is 5, measured to its end. A segment of no length counts as
  // a point, avoiding a division by zero.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len))
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy))
}

function insideRoundedRect(x, y, left, top, w, h, r) {
  if (x < left || y < top || x > left + w || y > top + h) return false
  // Capped at half the shorter side, so that the corner centres cannot pass each other and upset
  // the clamping below.
  const rr = Math.min(r, w / 2, h / 2)
  // Clamping finds the nearest point of the rectangle that the corner centres span, so only the
  // corners can fail the distance test. In a 100-wide square with radius 20, the point 2,2 is
  // measured from 20,20: 18² + 18² = 648 is over 400, so it is outside.
  const cx = Math.max(left + rr, Math.min(x, left + w - rr))
  const cy = Math.max(top + rr, Math.min(y, top + h - rr))
  return (x - cx) ** 2 + (y - cy) ** 2 <= rr * rr
}

function inside(g, x, y) {
  if (g.kind === 'rect') return insideRoundedRect(x, y, g.x, g.y, g.w, g.h, g.r)
  if (g.kind === 'circle') return (x - g.cx) ** 2 + (y - g.cy) ** 2 <= g.r * g.r
  return insidePolygons(g.polygons, x, y)
}

/** Round joins: a point within half the width of any edge. */
function onStroke(g, x, y, half) {
  // The stroke of a circle is a ring: the distance from the centre may differ from the radius by
  // half the width.
  if (g.kind === 'circle') return Math.abs(Math.hypot(x - g.cx, y - g.cy) - g.r) <= half
  const polygons =
    g.kind === 'rect'
      ? [[[g.x, g.y], [g.x + g.w, g.y], [g.x + g.w, g.y + g.h], [g.x, g.y + g.h]]]
      : g.polygons
  for (const poly of polygons) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      if (segmentDistance(x, y, poly[j], poly[i]) <= half) return true
    }
  }
  return false
}

function colourAt(paint, bounds, x, y) {
  if (paint.colour) return paint.colour
  const { x1, y1, x2, y2, stops } = paint.gradient
  const [bx0, by0, bx1, by1] = bounds
  // The sample's place as a fraction of the shape's box, the units the gradient is given in. The
  // "|| 1" here and below keeps a flat box, a gradient of no length or two equal offsets from
  // dividing by zero.
  const u = (x - bx0) / (bx1 - bx0 || 1)
  const v = (y - by0) / (by1 - by0 || 1)
  const dx = x2 - x1
  const dy = y2 - y1
  // Projects the sample onto the gradient's line, held to 0–1. On a box from x 10 to 30 with a
  // left-to-right gradient, x 15 gives 0.25. The search below needs at least one stop, with
  // offsets in rising order.
  const t = Math.max(0, Math.min(1, ((u - x1) * dx + (v - y1) * dy) / (dx * dx + dy * dy || 1)))
  if (t <= stops[0].offset) return stops[0].colour
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]
    const b = stops[i]
    if (t <= b.offset) {
      const k = (t - a.offset) / (b.offset - a.offset || 1)
      // Channels stay fractional here; drawIcon rounds once, after averaging the samples.
      return a.colour.map((c, n) => c + (b.colour[n] - c) * k)
    }
  }
  return stops[stops.length - 1].colour
}

/**
 * One square icon as RGBA: a ground in `ground` (a square with corners of `corner` × size, or
 * none when `ground` is absent), and the icon's viewBox scaled to `scale` × size, centred.
 */
export function drawIcon(icon, { size, ground, corner = 0, scale }) {
  // Sixteen samples a pixel, so edges are smoothed in steps of a sixteenth.
  const SAMPLES = 4
  const groundColour = ground ? parseColour(ground) : undefined
  const [vx, vy, vw, vh] = icon.viewBox
  // Pixels per viewBox unit, fitted to the longer side. A 64 × 64 viewBox at size 192 and scale
  // 0.72 gives 2.16, with 26.88 px left on either side.
  const unit = (size * scale) / Math.max(vw, vh)
  const offsetX = (size - vw * unit) / 2
  const offsetY = (size - vh * unit) / 2
  const shapes = icon.shapes.map((s) => {
    const bounds = boundsOf(s.geometry)
    const half = s.stroke ? s.strokeWidth / 2 : 0
    // The reach is the box with half the stroke added around it: a cheap test that spares most
    // samples the exact geometry. The plain bounds are kept beside it for the gradients.
    return { ...s, bounds, half, reach: [bounds[0] - half, bounds[1] - half, bounds[2] + half, bounds[3] + half] }
  })
  // Starts zeroed, so a pixel that no sample paints stays fully transparent.
  const out = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied sums over the pixel's samples.
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const X = px + (sx + 0.5) / SAMPLES
          const Y = py + (sy + 0.5) / SAMPLES
          let colour = null
          if (groundColour && insideRoundedRect(X, Y, 0, 0, size, size, corner * size)) colour = groundColour
          // Maps the sample back into viewBox units, where the shapes, their bounds and stroke
          // widths are kept.
          const x = vx + (X - offsetX) / unit
          const y = vy + (Y - offsetY) / unit
          for (const s of shapes) {
            if (x < s.reach[0] || y < s.reach[1] || x > s.reach[2] || y > s.reach[3]) continue
            // Colours are opaque, so the last one to cover the sample replaces the others: stroke
            // over fill, and later shapes over earlier ones.
            if (s.fill && inside(s.geometry, x, y)) colour = colourAt(s.fill, s.bounds, x, y)
            if (s.stroke && onStroke(s.geometry, x, y, s.half)) colour = colourAt(s.stroke, s.bounds, x, y)
          }
          if (colour) {
            r += colour[0]
            g += colour[1]
            b += colour[2]
            a += 1
          }
        }
      }
      const o = (py * size + px) * 4
      // Colour is averaged over the painted samples alone, while alpha carries the coverage, as
      // PNG stores them. With 4 of 16 samples on the ground the pixel keeps the ground's full
      // colour at alpha 64, so rounded corners get no dark fringe.
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
        out[o + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255)
      }
    }
  }
  return out
}

// ----- PNG --------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out one byte's eight shift steps in advance, so that crc32 needs a single lookup per
  // byte.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed numbers in JavaScript; ">>> 0" makes the result unsigned, as
  // writeUInt32BE refuses negatives.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  // The length counts the data alone, without type or checksum, so the empty IEND chunk says 0 and
  // takes 12 bytes.
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGBA PNG. */
export function encodePng(width, height, rgba) {
  // The last three bytes stay zero, which in PNG means deflate, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // Each row is one byte longer than its pixels, for the filter type: 769 bytes at a width of 192.
  // The zeroed buffer already holds the type wanted.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) leads each row.
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ----- the app's icons ------------------------------------------------------------------------

/** The manifest's icons: where each goes in the build, its size and purpose, and its PNG. */
export function appIcons({ source = ICON_SOURCE, ground = themeColours().theme } = {}) {
  // The SVG is read and parsed once for the whole list, so an unsupported drawing throws here,
  // before any png() is called.
  const icon = parseIcon(readFileSync(source, 'utf8'))
  const any = (size) => ({
    src: `icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any',
    // At 192 px the corner radius comes to 42.24 px and the viewBox's longer side to 138.24 px.
    png: () => encodePng(size, size, drawIcon(icon, { size, ground, corner: 0.22, scale: 0.72 })),
  })
  return [
    any(192),
    any(512),
    {
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
      // Full bleed; the crown's corners stay inside the centre circle of 40 % radius.
      png: () => encodePng(512, 512, drawIcon(icon, { size: 512, ground, corner: 0, scale: 0.6 })),
    },
  ]
}

// Holds only when the script is run directly, so importing it writes nothing. The path is turned
// into a URL first because import.meta.url is one, with special characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2] ?? 'dist'
  for (const icon of appIcons()) {
    const file = join(out, icon.src)
    // The icon's own path has a folder in it, which is created with its parents if need be; one
    // that exists already is no error.
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, icon.png())
    console.log(`${file} ${icon.sizes} ${icon.purpose}`)
  }
}
