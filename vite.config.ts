import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { OutputBundle, OutputChunk } from 'rollup'
import { BrandInfo, ENTRY_ROUTE, RouteTable, TABS, viewFileOf } from './core/app'
import { CATALOG_PRELOAD_KEY, catalogPreloadScript } from './core/contract'
import { drawFirstContent } from './src/shell/first-content'
import { GAME_PICTURE_NAMES, GAME_SHEET_URL } from './pages/home/game-picture'
import { CROWN_URL, PUBLISH_CAPTION, PUBLISH_FORM_HEADING, PUBLISH_FORM_NOTE } from './pages/home/texts'
import { appIcons, themeColours } from './scripts/app-icons.mjs'

const staticDir = fileURLToPath(new URL('./static', import.meta.url))

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
}

/** static/ is served at /static/ in dev and preview. */
function serveStatic(): Plugin {
  const serve = (req: { url?: string }, res: import('node:http').ServerResponse, next: () => void) => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0])
    if (!path.startsWith('/static/')) return next()
    const file = normalize(join(staticDir, path.slice('/static/'.length)))
    if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
    res.setHeader('Content-Type', MIME[extname(file).toLowerCase()] ?? 'application/octet-stream')
    createReadStream(file).pipe(res)
  }
  return {
    name: 'quorvik-static-serve',
    configureServer(server) {
      server.middlewares.use(serve)
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve)
    },
  }
}

/** static/ goes into the build as dist/static/, unchanged. */
function copyStatic(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvik-static-copy',
    // Only a real build: the test runner loads this config too.
    apply: (_config, env) => env.command === 'build' && !process.env.VITEST,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * What the entry reaches is one chunk, `app`: every route loads it anyway, and rollup would
 * otherwise cut it into pieces by which pages share them. So do the widgets and models that most
 * pages use (half of the views or more): a request each on nearly every route otherwise, for a
 * few hundred bytes. Everything else is split by rollup: each page its own chunk, and what some
 * pages share in chunks of their own, so that a page loads the entry, what it uses and itself,
 * never another page's code.
 */
function entryChunk() {
  const entry = /\/src\/main\.ts$/
  const view = /\/pages\/.*index\.vue$/
  type Info = { importers: readonly string[] } | null
  const views = RouteTable.length
  return (id: string, meta: { getModuleInfo: (id: string) => Info }): string | undefined => {
    const seen = new Set<string>()
    const reached = new Set<string>()
    let fromEntry = false
    const walk = (at: string): void => {
      if (seen.has(at)) return
      seen.add(at)
      if (entry.test(at)) fromEntry = true
      if (view.test(at)) reached.add(at)
      for (const importer of meta.getModuleInfo(at)?.importers ?? []) walk(importer)
    }
    walk(id)
    if (fromEntry) return 'app'
    // A view itself is never pulled in: it stays its route's chunk.
    if (view.test(id)) return undefined
    return reached.size * 2 >= views ? 'app' : undefined
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/**
 * The app shell that index.html shows before the scripts run, from the route table: the entry
 * page's navigation bar and tab bar, and a few lines that switch them to the page the address
 * names before the first paint. main.ts closes it once the first page has rendered, when the
 * shell's own bars stand in the same places.
 */
function appShellMarkup(): string {
  const entry = RouteTable.find((info) => info.route === ENTRY_ROUTE)
  if (!entry) throw new Error(`the route table has no entry page ${ENTRY_ROUTE}`)
  const pages = Object.fromEntries(
    RouteTable.map(({ route, title, tab, root, ownHeader }) => [route, { route, title, tab, root, ownHeader }]),
  )
  const tabs = TABS.map(
    (tab) =>
      `<button type="button" role="tab" class="qv-boot__tab" aria-selected="${tab.index === entry.tab}">${escapeHtml(tab.text)}</button>`,
  ).join('')
  // Mirrors the shell's own reading of the address (src/shell/history.ts): '#/route?query'.
  const script = `(function () {
  var pages = ${JSON.stringify(pages).replace(/</g, '\\u003c')};
  var hash = location.hash.slice(1);
  var q = hash.indexOf('?');
  var page = pages[q < 0 ? hash : hash.slice(0, q)] || pages[${JSON.stringify(ENTRY_ROUTE)}];
  var shell = document.getElementById('splash');
  shell.setAttribute('data-page', page.route);
  shell.querySelector('.qv-boot__nav').hidden = !!page.ownHeader;
  shell.querySelector('.qv-boot__back').hidden = !!page.root;
  shell.querySelector('.qv-boot__title').textContent = page.title;
  shell.querySelector('.qv-boot__tabs').hidden = page.tab === undefined;
  shell.querySelectorAll('.qv-boot__tab').forEach(function (tab, i) {
    tab.setAttribute('aria-selected', String(i === page.tab));
  });
  document.title = page.title;
})();`
  return `<div id="splash">
      <header class="qv-boot__nav"${entry.ownHeader ? ' hidden' : ''}>
        <button type="button" class="qv-boot__back" aria-label="返回"${entry.root ? ' hidden' : ''}><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg></button>
        <h1 class="qv-boot__title">${escapeHtml(entry.title)}</h1>
      </header>
      <div class="qv-boot__first" aria-hidden="true" hidden>
        <div class="qv-boot__header"><img class="qv-boot__crown" src="${CROWN_URL}" alt=""><div><div class="qv-boot__brand">${escapeHtml(BrandInfo.name)}</div><p class="qv-boot__caption">${escapeHtml(PUBLISH_CAPTION)}</p></div></div>
        <div class="qv-boot__panel"><div class="qv-boot__heading"><div class="qv-boot__form-title">${escapeHtml(PUBLISH_FORM_HEADING)}</div><span class="qv-boot__note">${escapeHtml(PUBLISH_FORM_NOTE)}</span></div><div class="qv-boot__games"></div></div>
      </div>
      <div class="qv-boot__body">
        <div class="qv-boot__name" aria-hidden="true">${escapeHtml(BrandInfo.name)}</div>
        <div class="qv-boot__tagline" aria-hidden="true">${escapeHtml(BrandInfo.tagline)}</div>
        <p class="qv-boot__failed" role="alert" hidden>页面加载失败，请检查网络后刷新</p>
      </div>
      <nav class="qv-boot__tabs" role="tablist"${entry.tab === undefined ? ' hidden' : ''}>${tabs}</nav>
    </div>
    <script>
${script}
${firstContentScript()}
    </script>`
}

/**
 * The publish tab's game row drawn from the catalogue read that the head started, if its reply
 * comes before the app has taken over (src/shell/first-content.ts, its source put here as it is).
 */
function firstContentScript(): string {
  const sheet = JSON.stringify({ url: GAME_SHEET_URL, names: GAME_PICTURE_NAMES }).replace(/</g, '\\u003c')
  return `(function () {
  var preload = window[${JSON.stringify(CATALOG_PRELOAD_KEY)}];
  if (!preload || !preload.reply) return;
  var draw = ${drawFirstContent.toString()};
  preload.reply.then(function (reply) {
    draw(reply, document.getElementById('splash'), ${JSON.stringify(ENTRY_ROUTE)}, ${sheet});
  }, function () {});
})();`
}

/** The built chunk of a source file, by the end of its path. */
function chunkOf(bundle: OutputBundle, source: RegExp): OutputChunk | undefined {
  return Object.values(bundle).find(
    (out): out is OutputChunk => out.type === 'chunk' && out.isDynamicEntry && Object.keys(out.modules).some((id) => source.test(id)),
  )
}

/** A chunk with its static imports, each once, and the stylesheets they bring. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const walk = (chunk: OutputChunk) => {
    if (js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(start)
  return { js, css: [...css] }
}

/**
 * The first screen without a chain of requests. The catalogue's read starts in the page's head,
 * before any script is asked for (the first read of it takes that reply over), and the publish
 * tab's chunks and stylesheets, which the entry would ask for only once it runs, are named in the
 * page so they come in parallel with the entry. index.html always opens on the publish tab (a page
 * opened by address sits above it), so this is what every start needs.
 */
function firstTabPreloads(configuredBase: () => string): Plugin {
  const home = /\/pages\/home\/index\.vue$/
  let base = '/'
  return {
    name: 'quorvik-first-tab-preloads',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: import('vite').HtmlTagDescriptor[] = [
          { tag: 'script', children: catalogPreloadScript(configuredBase()), injectTo: 'head-prepend' },
        ]
        const bundle = ctx.bundle
        if (!bundle) return tags
        const page = chunkOf(bundle, home)
        const start = Object.values(bundle).find((out): out is OutputChunk => out.type === 'chunk' && out.isEntry)
        if (!page || !start) throw new Error('the build has no chunk for the entry or the publish tab')
        const loaded = staticClosure(bundle, start)
        const tab = staticClosure(bundle, page)
        for (const file of tab.js.filter((f) => !loaded.js.includes(f))) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })
        }
        // As stylesheets: the tab's own import then finds them in place and waits for nothing.
        for (const file of tab.css.filter((f) => !loaded.css.includes(f))) {
          tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

const ROUTE_FILES = '.vite/routes.json'

/**
 * What each route loads, written beside the build's manifest for the size report and the browser
 * tests: the chunk that holds its view, and its static closure of scripts and stylesheets
 * (rollup may fold a view into a chunk that its lazy parts share, which the manifest then no longer
 * names by the view), besides the entry's.
 */
function routeFiles(): Plugin {
  return {
    name: 'quorvik-route-files',
    apply: 'build',
    // After Vite has dropped the chunks that held only stylesheets.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((out): out is OutputChunk => out.type === 'chunk' && out.isEntry)
      if (!entry) return
      const routes: Record<string, { view: string; js: string[]; css: string[] }> = {}
      for (const { route } of RouteTable) {
        const view = chunkOf(bundle, new RegExp(`${escapeRegExp(viewFileOf(route))}$`))
        if (view) routes[route] = { view: view.fileName, ...staticClosure(bundle, view) }
      }
      const files = { entry: { view: entry.fileName, ...staticClosure(bundle, entry) }, routes }
      this.emitFile({ type: 'asset', fileName: ROUTE_FILES, source: `${JSON.stringify(files, null, 2)}\n` })
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/
const COMPRESS_FROM_BYTES = 1024

/**
 * Every text file of the build over 1 KB gets a .br and a .gz beside it, made once at the highest
 * levels, which the service sends in its place to a browser that takes them: no compressing on each
 * request, and smaller than a quick compression on the fly.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return {
    name: 'quorvik-precompress',
    apply: (_config, env) => env.command === 'build' && !process.env.VITEST,
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      // After the app-shell worker and static/ are written, so that they are compressed too.
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          // Not the app-shell worker: what decides whether a new build is taken is never answered
          // by a sibling that could be older than it; the service compresses it as it sends it.
          if (file === join(outDir, 'sw.js')) continue
          if (!COMPRESSIBLE.test(file) || statSync(file).size < COMPRESS_FROM_BYTES) continue
          const bytes = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}

const SHELL_MARK = /<!--\s*app-shell\b[^>]*-->/
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Puts the app shell into index.html, and the built stylesheets after it at the end of the body: a
 * stylesheet there holds back only what follows it, so the shell paints on its inline styles
 * without waiting for a fetch, and the scripts still run only once the sheets are in.
 */
function appShell(): Plugin[] {
  return [
    {
      name: 'quorvik-app-shell',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!SHELL_MARK.test(html)) throw new Error('index.html has no <!-- app-shell --> mark')
          return html.replace(SHELL_MARK, () => appShellMarkup())
        },
      },
    },
    {
      name: 'quorvik-app-shell-stylesheets',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const sheets = html.match(STYLESHEET) ?? []
          if (!sheets.length) return html
          const tags = sheets.map((tag) => `  ${tag.trim()}\n  `).join('')
          return html.replace(STYLESHEET, '').replace('</body>', `${tags}</body>`)
        },
      },
    },
  ]
}

/** Where the service lives as the build sees it: '/api/v1' on this origin, or VITE_BASE_URL's path. */
function configuredBaseUrl(): string {
  return (process.env.VITE_BASE_URL ?? loadEnv('production', process.cwd(), 'VITE_').VITE_BASE_URL ?? '').trim()
}

function servicePaths(): string[] {
  const configured = configuredBaseUrl()
  const paths = ['/api/']
  if (configured) {
    const path = new URL(configured, 'http://origin.invalid').pathname.replace(/\/?$/, '/')
    if (!paths.includes(path)) paths.push(path)
  }
  return paths
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The installable app: its manifest with the icons drawn from the crown, and a worker that keeps
 * the built shell for opening without a network. Service replies are never kept: the worker routes
 * nothing at run time, so every call to the service (and every picture read with the session's
 * token) goes to the network as it would without the worker, and a navigation under the service's
 * address is never answered with the shell. A new build waits until the app asks it to take over
 * (src/shell/app-worker.ts).
 */
function installableApp(): PluginOption[] {
  const icons = appIcons()
  const colours = themeColours()
  const emitIcons: Plugin = {
    name: 'quorvik-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of icons) this.emitFile({ type: 'asset', fileName: icon.src, source: icon.png() })
    },
  }
  return [
    emitIcons,
    VitePWA({
      registerType: 'prompt',
      // main.ts registers it once the first page is up.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: BrandInfo.name,
        short_name: BrandInfo.shortName,
        description: BrandInfo.tagline,
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: `/#${ENTRY_ROUTE}`,
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: colours.theme,
        background_color: colours.background,
        icons: icons.map(({ src, sizes, type, purpose }) => ({ src: `/${src}`, sizes, type, purpose })),
      },
      // The icons are in the build's own files, which the glob below takes.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,svg,png,jpg,jpeg,webp,wav}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: servicePaths().map((path) => new RegExp(`^${escapeRegExp(path)}`)),
        cleanupOutdatedCaches: true,
        // Nothing is cached at run time: every other request goes to the network untouched.
        runtimeCaching: [],
      },
    }),
  ]
}

export default defineConfig({
  // The test runner loads this config too; it has no use for the worker.
  plugins: [
    vue(),
    serveStatic(),
    copyStatic(),
    firstTabPreloads(configuredBaseUrl),
    routeFiles(),
    ...appShell(),
    ...(process.env.VITEST ? [] : installableApp()),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  // static/ is served as /static/ by copying it into the build as-is.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // The size report reads what the first tab loads from here.
    manifest: true,
    rollupOptions: {
      output: { manualChunks: entryChunk() },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
