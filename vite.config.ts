import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { BrandInfo, ENTRY_ROUTE, RouteTable, TABS } from './core/app'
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
 * The app always opens on the publish tab (a page opened by address sits above it), so whatever
 * that tab needs is loaded at every start. Modules it shares with later pages would otherwise be
 * split into many small chunks, each a request of its own; they go into the tab's own chunk, which
 * later pages then reuse. What the entry itself reaches is named too (rollup would otherwise pull it
 * into the tab's chunk with the modules that need it).
 */
function firstTabChunk() {
  const home = /\/pages\/home\/index\.vue$/
  const entry = /\/src\/main\.ts$/
  type Info = { importers: readonly string[] } | null
  const reaches = (id: string, target: RegExp, info: (id: string) => Info): boolean => {
    const seen = new Set<string>()
    const walk = (at: string): boolean => {
      if (target.test(at)) return true
      if (seen.has(at)) return false
      seen.add(at)
      return (info(at)?.importers ?? []).some(walk)
    }
    return walk(id)
  }
  return (id: string, meta: { getModuleInfo: (id: string) => Info }): string | undefined => {
    // The tab's view stays the chunk of its route, so the build's manifest still names it.
    if (home.test(id)) return undefined
    if (reaches(id, entry, meta.getModuleInfo)) return 'app'
    return reaches(id, home, meta.getModuleInfo) ? 'home' : undefined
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
    RouteTable.map(({ route, title, tab, root, ownHeader }) => [route, { title, tab, root, ownHeader }]),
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
      <div class="qv-boot__body">
        <div class="qv-boot__name" aria-hidden="true">${escapeHtml(BrandInfo.name)}</div>
        <div class="qv-boot__tagline" aria-hidden="true">${escapeHtml(BrandInfo.tagline)}</div>
        <p class="qv-boot__failed" role="alert" hidden>页面加载失败，请检查网络后刷新</p>
      </div>
      <nav class="qv-boot__tabs" role="tablist"${entry.tab === undefined ? ' hidden' : ''}>${tabs}</nav>
    </div>
    <script>
${script}
    </script>`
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
function servicePaths(): string[] {
  const configured = (process.env.VITE_BASE_URL ?? loadEnv('production', process.cwd(), 'VITE_').VITE_BASE_URL ?? '').trim()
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
  plugins: [vue(), serveStatic(), copyStatic(), ...appShell(), ...(process.env.VITEST ? [] : installableApp())],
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
      output: { manualChunks: firstTabChunk() },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
