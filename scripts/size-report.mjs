// What the first tab loads, gzipped: the page itself (index.html carries the drawn-ahead shell and
// its styles), the entry chunk with its static imports and the publish page's chunk with its static
// imports, JavaScript and CSS. Fails over the limit. Then each route's total (the entry and what
// the route loads beyond it, from the build's .vite/routes.json), failing when a route loads
// another page's view. Beside it, what the app-shell worker keeps
// for opening offline (its precache, read from the built sw.js). How soon the tab bar shows is
// measured apart, in a browser: npm run measure:first-paint.
import { readFileSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const LIMIT_BYTES = 90 * 1024
const FIRST_ROUTE = '/pages/home/index'
const dist = process.argv[2] ?? 'dist'
const routesPath = join(dist, '.vite', 'routes.json')

if (!existsSync(routesPath)) {
  console.error(`size report: ${routesPath} not found; run vite build first`)
  process.exit(1)
}
/** { entry: { view, js, css }, routes: { [route]: { view, js, css } } }, written by the build. */
const { entry, routes } = JSON.parse(readFileSync(routesPath, 'utf8'))
if (!routes[FIRST_ROUTE]) {
  console.error(`size report: the build has no chunk for ${FIRST_ROUTE}`)
  process.exit(1)
}

const gzipCache = new Map()
function gzipSize(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzipCache.get(file)
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const pad = (s, n) => s + ' '.repeat(Math.max(1, n - s.length))
const sum = (files) => files.reduce((total, file) => total + gzipSize(file), 0)
const entryFiles = [...entry.js, ...entry.css]
/** What a route loads beyond the entry: its view's chunk, what that imports, their styles. */
const ownFiles = (route) => [...routes[route].js, ...routes[route].css].filter((f) => !entryFiles.includes(f))

const firstTab = ['index.html', ...entryFiles, ...ownFiles(FIRST_ROUTE)]
let js = 0
let css = 0
let html = 0
console.log('\nFirst tab (page + entry + publish page, gzip):')
for (const file of [...firstTab].sort()) {
  const size = gzipSize(file)
  if (file.endsWith('.css')) css += size
  else if (file.endsWith('.html')) html += size
  else js += size
  console.log(`  ${pad(file, 48)}${kb(size)}`)
}
const total = html + js + css
console.log(`  HTML ${kb(html)} + JavaScript ${kb(js)} + CSS ${kb(css)} = ${kb(total)} in ${firstTab.length} files (limit ${kb(LIMIT_BYTES)})`)

// Each route: the entry, then what it loads beyond it; a chunk that is another route's view is a
// page loading another page's code, and fails the report.
const views = new Map(Object.entries(routes).map(([route, info]) => [info.view, route]))
const foreign = []
console.log(`\nEach route (gzip): entry ${kb(sum(entryFiles))} + what the route loads beyond it = total`)
for (const route of Object.keys(routes).sort()) {
  const own = ownFiles(route)
  const theirs = own.filter((f) => views.has(f) && views.get(f) !== route)
  for (const file of theirs) foreign.push(`${route} loads ${views.get(file)}'s chunk ${file}`)
  const view = own.includes(routes[route].view) ? gzipSize(routes[route].view) : 0
  console.log(`  ${pad(route, 38)}${pad(`+ ${kb(sum(own))}`, 12)}= ${pad(kb(sum(entryFiles) + sum(own)), 10)}(its view ${kb(view)}, ${own.length} files)`)
}

const isCode = (f) => f.endsWith('.js') || f.endsWith('.css')
const shown = new Set(firstTab)
const others = []
const manifestPath = join(dist, '.vite', 'manifest.json')
const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {}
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

if (foreign.length) {
  console.error(`\n${foreign.join('\n')}`)
  process.exit(1)
}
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
