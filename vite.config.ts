import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'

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

export default defineConfig({
  plugins: [vue(), serveStatic(), copyStatic()],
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
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
