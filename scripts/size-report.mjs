// What the first tab loads, gzipped: the page itself (index.html carries the drawn-ahead shell and
// its styles), the entry chunk with its static imports and the publish page's chunk with its static
// imports, JavaScript and CSS. Fails over the limit. Beside it, what the app-shell worker keeps
// for opening offline (its precache, read from the built sw.js). How soon the tab bar shows is
// measured apart, in a browser: npm run measure:first-paint.
import { readFileSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const LIMIT_BYTES = 90 * 1024
const FIRST_PAGE = 'pages/home/index.vue'
const dist = process.argv[2] ?? 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')

if (!existsSync(manifestPath)) {
  console.error(`size report: ${manifestPath} not found; run vite build first (build.manifest must be on)`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('size report: the manifest names no entry chunk')
  process.exit(1)
}
if (!manifest[FIRST_PAGE]) {
  console.error(`size report: the manifest has no chunk for ${FIRST_PAGE}`)
  process.exit(1)
}

/** Files a chunk needs before it runs: itself, its static imports (recursively) and their CSS. */
function closure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files, seen)
  return files
}

const gzipCache = new Map()
function gzipSize(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzipCache.get(file)
}

const isCode = (f) => f.endsWith('.js') || f.endsWith('.css')
const firstTab = ['index.html', ...[...closure(FIRST_PAGE, closure(entryKey))].filter(isCode)]
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const pad = (s, n) => s + ' '.repeat(Math.max(1, n - s.length))

let js = 0
let css = 0
let html = 0
console.log('\nFirst tab (page + entry + publish page, gzip):')
for (const file of firstTab.sort()) {
  const size = gzipSize(file)
  if (file.endsWith('.css')) css += size
  else if (file.endsWith('.html')) html += size
  else js += size
  console.log(`  ${pad(file, 48)}${kb(size)}`)
}
const total = html + js + css
console.log(`  HTML ${kb(html)} + JavaScript ${kb(js)} + CSS ${kb(css)} = ${kb(total)} (limit ${kb(LIMIT_BYTES)})`)

const shown = new Set(firstTab)
const others = []
for (const [key, chunk] of Object.entries(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (!isCode(file) || shown.has(file)) continue
    shown.add(file)
    others.push({ file, key, size: gzipSize(file) })
  }
}
if (others.length) {
  console.log('\nOther chunks, loaded on demand (gzip):')
  for (const o of others.sort((a, b) => b.size - a.size)) console.log(`  ${pad(o.file, 48)}${pad(kb(o.size), 10)}${o.key}`)
}

/** The files the worker precaches, as the build wrote them into sw.js. */
function precached() {
  const worker = join(dist, 'sw.js')
  if (!existsSync(worker)) return undefined
  const urls = [...readFileSync(worker, 'utf8').matchAll(/\{\s*url\s*:\s*"([^"]+)"\s*,\s*revision\s*:/g)].map((m) => m[1])
  if (!urls.length) {
    console.error(`size report: ${worker} lists no precached files`)
    process.exit(1)
  }
  const missing = urls.filter((url) => !existsSync(join(dist, url)))
  if (missing.length) {
    console.error(`size report: the worker precaches files the build does not have: ${missing.join(', ')}`)
    process.exit(1)
  }
  return urls
}

const precache = precached()

if (total > LIMIT_BYTES) {
  console.error(`\nThe first tab loads ${kb(total)} gzipped, over the ${kb(LIMIT_BYTES)} limit.`)
  process.exit(1)
}
console.log(`\nFirst tab total: ${kb(total)} gzipped (under ${kb(LIMIT_BYTES)}).`)
if (precache) {
  const raw = precache.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0)
  const zipped = precache.reduce((sum, url) => sum + gzipSize(url), 0)
  console.log(`Worker precache: ${precache.length} files, ${kb(raw)} (${kb(zipped)} gzipped), kept for opening offline.`)
} else {
  console.log('Worker precache: none (the build has no sw.js).')
}
